/*
 * Runs a browser against a desktop host started with chosen preferences and journal files, opens
 * dreams from the list and checks what their details page shows. A test starts its host, loads the
 * page, waits for the list and only then clicks a tile; the host is stopped in a finally block, so
 * a failed check leaves none running. The expected texts follow from the fixtures at the top,
 * which two of the tests share, so changing a time, a method or the number of dreams there also
 * changes the counters and dates to expect.
 */
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { zonedTime } from './harness/zonedTime';
import { DreamEditorPage } from './pages/DreamEditorPage';
import { DreamListPage } from './pages/DreamListPage';

const ZONE = 'America/New_York';
test.use({ timezoneId: ZONE });
/**
 * Months count from 1: at(11, 6, 2) is the moment the page shows as Nov 6 2019 2:00 am. The
 * browser has to run in the same ZONE, or the shown hours and the split into nights would shift.
 */
const at = (month: number, day: number, hour: number, minute = 0) =>
  zonedTime(ZONE, 2019, month, day, hour, minute);

/**
 * 'last-version' holds the value the program itself stores after an upgrade, so no upgrade notice
 * appears above the tiles. 'datetime-format' gives the date text expected both in the facts and in
 * the shared text.
 */
const PREFS = {
  'onboarding-completed': true,
  'last-version': '8 patch 1',
  'opt-counters': true,
  'opt-wild': true,
  'opt-nightly': true,
  'datetime-format': 'D M j Y g:i a',
  'ld-methods': ['MILD', 'WBTB'],
  'opt-comments': true,
  'opt-plotlines': 'expandable',
};
/**
 * The methods hold SSILD but not WILD, and the dream still has to be shown as wake-induced. The
 * script in the body and its javascript: link would each set window.__hit if they ran.
 */
const flying = {
  _id: 'a1',
  title: 'Flying over the bay',
  body: 'I knew I was **dreaming**.\nSo I flew. <b>bold?</b><script>window.__hit = 1</script>\n\n[a trick](javascript:window.__hit=1) [the bay](https://example.org/bay)',
  timestamp: at(11, 6, 2),
  lucid: true,
  tags: ['sea', 'night'],
  methods: ['MILD', 'SSILD', 'Old trick'],
  realm: 'r1',
  realm_canon: false,
};
const train = { _id: 'b2', title: 'The late train', body: 'Missed it.', timestamp: at(11, 5, 23, 30) };
const older = { _id: 'c3', title: 'Older', body: '', forgotten: true, timestamp: at(11, 3, 4) };
/**
 * Without a timestamp it counts as the oldest dream: it is Dream 1, older is Dream 2, train is
 * Dream 3 and flying is Dream 4.
 */
const timeless = { _id: 'd4', title: 'No time at all', body: 'Text.' };
/**
 * A plot file is named after the _id of its dream. The null subtitle of the second scene makes the
 * page name it by its position, Scene 2.
 */
const FILES = {
  'dreamjournal.json': JSON.stringify([flying, train, older, timeless]),
  'noct-realms.json': JSON.stringify([{ _id: 'r1', title: 'Glass City', body: 'Towers.' }]),
  'noct-plotlines/a1.json': JSON.stringify([
    { body: 'The shore.', subtitle: 'Take-off' },
    { body: 'The **bay**.', subtitle: null },
  ]),
};

test('a dream read in full: cards, facts and counters; its night lists the dreams of that night', async ({
  page,
  context,
}) => {
  // Sharing writes to the clipboard and the test reads it back with readText(), so both
  // permissions must be there before Share is clicked.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const host = await startDesktopHost({ prefs: PREFS, files: FILES });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await list.tile('Flying over the bay').getByRole('button').click();

    const details = page.getByTestId('dream-details');
    await expect(details.getByRole('heading', { level: 1 })).toHaveText('Flying over the bay');
    await expect(details.getByRole('img', { name: 'Wake-Induced Lucid Dream' })).toBeVisible();
    // Markdown, single line breaks kept; raw HTML is not rendered and only web links can be followed.
    const summary = details.getByRole('region', { name: 'Summary' });
    await expect(summary.locator('strong')).toHaveText('dreaming');
    // innerText() keeps the rendered line break, while toHaveText() folds white space and would
    // miss a lost one. It reads once without retrying, so the check of the strong element before
    // it also serves as the wait for the text.
    expect(await summary.locator('p').first().innerText()).toBe(
      // Tags are dropped; what stood between them is plain text.
      'I knew I was dreaming.\nSo I flew. bold?window.__hit = 1',
    );
    await expect(summary.locator('b, script')).toHaveCount(0);
    await expect(summary.getByRole('link')).toHaveText(['the bay']);
    // The words of the refused link stay on the page and can be clicked, but nothing may run. An
    // undefined __hit afterwards covers the script element too.
    await summary.getByText('a trick').click();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await expect(details.getByRole('region', { name: 'Tags' }).locator('.MuiChip-root')).toHaveText([
      'sea',
      'night',
    ]);
    const chips = details.getByRole('region', { name: 'Techniques used' }).locator('.MuiChip-root');
    // The dream stores MILD, SSILD, Old trick, so this order shows that the page sorts the chips
    // itself.
    await expect(chips).toHaveText(['SSILD', 'MILD', 'Old trick']);
    await expect(chips.nth(0)).toHaveCSS('background-color', 'rgb(255, 193, 7)');
    await expect(chips.nth(1)).toHaveCSS('background-color', 'rgb(117, 117, 117)');
    await expect(chips.nth(2)).toHaveCSS('background-color', 'rgb(213, 0, 0)');

    const facts = details.getByRole('list', { name: 'Facts' }).getByRole('listitem');
    // Label and value run together because toHaveText() compares text content, which puts no space
    // between elements; a line break in an expected string matches any white space. The dream is 2
    // of 2 because the train dream of 11:30 pm belongs to the same night.
    await expect(facts).toHaveText([
      'TypeWake-Induced Lucid Dream',
      'RecallSufficient',
      'Date and TimeWed Nov 6 2019 2:00 am',
      'Persistent RealmGlass City\nNon-canon',
      'CountersDream 4, LD 1, WILD 1, Dream 2 of 2 of the night',
    ]);
    // The plot, from the dream's plot file.
    await expect(details.getByRole('button', { name: /^(Take-off|Scene 2)$/ })).toHaveText([
      'Take-off',
      'Scene 2',
    ]);
    await details.getByRole('button', { name: 'Scene 2' }).click();
    await expect(details.getByText('The bay.')).toBeVisible();
    await expect(details.getByRole('heading', { level: 2, name: 'Comments' })).toBeVisible();
    await expectAccessible(page, 'the dream details');

    // Share: this browser has no share sheet, so the text is copied and the person is told.
    await details.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('The dream was copied to the clipboard.')).toBeVisible();
    // The body is shared as it was stored, with its Markdown and HTML, not as it was rendered.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `**Flying over the bay** *from Wed Nov 6 2019 2:00 am*\n${flying.body}`,
    );

    await details.getByRole('button', { name: /^Date and Time/ }).click();
    // One expected string needs exactly one match, so this would also fail if the details' own
    // level 1 heading were still exposed beside it.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Night of Nov 5 to Nov 6');
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Night of Nov 5 to Nov 6']);
    await expect(page.getByRole('article').getByRole('heading', { level: 3 })).toHaveText([
      'Flying over the bay',
      'The late train',
    ]);
    await expectAccessible(page, 'the night of a dream');

    // Back to the details, then to the list, by keyboard alone.
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await expect(details.getByRole('heading', { level: 1 })).toHaveText('Flying over the bay');
    await details.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    // A lookup by test id also finds hidden elements, so zero means that the details were removed
    // and not just covered.
    await expect(details).toHaveCount(0);
    await list.expectLoaded();

    // Edit takes the place of the details: leaving the editor with Cancel returns to the list.
    await list.tile('Flying over the bay').getByRole('button').click();
    await details.getByRole('button', { name: 'Edit' }).click();
    const editor = new DreamEditorPage(page);
    await expect(editor.entry('Body')).toContainText('Flying over the bay');
    await editor.cancel.click();
    await list.expectLoaded();
    await expect(details).toHaveCount(0);

    // The realm tile opens the realm's details over the dream's.
    await list.tile('Flying over the bay').getByRole('button').click();
    await details.getByRole('button', { name: /^Persistent Realm/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Glass City' })).toBeVisible();
  } finally {
    await host.stop();
  }
});

test('a forgotten dream, a dream without a time, and an empty text', async ({ page }) => {
  const host = await startDesktopHost({ prefs: PREFS, files: FILES });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await list.tile('Older').getByRole('button').click();
    const details = page.getByTestId('dream-details');
    await expect(details.getByRole('img', { name: 'Non-Lucid Dream, insufficient recall' })).toHaveCSS(
      'background-image',
      /linear-gradient\(0deg, rgb\(183, 28, 28\), rgb\(244, 67, 54\)\)/,
    );
    // An empty body gives no Summary region at all, rather than an empty one.
    await expect(details.getByRole('region', { name: 'Summary' })).toHaveCount(0);
    // The counters have no part about the night here, since this dream is alone in its night.
    await expect(details.getByRole('list', { name: 'Facts' }).getByRole('listitem')).toHaveText([
      'TypeNon-Lucid Dream',
      'RecallInsufficient',
      'Date and TimeSun Nov 3 2019 4:00 am',
      'CountersDream 2',
    ]);
    await expectAccessible(page, 'a forgotten dream');
    await details.getByRole('button', { name: 'Back' }).click();

    await list.tile('No time at all').getByRole('button').click();
    // A dream without a timestamp gets no Date and Time row, but it is still counted.
    await expect(details.getByRole('list', { name: 'Facts' }).getByRole('listitem')).toHaveText([
      'TypeNon-Lucid Dream',
      'RecallSufficient',
      'CountersDream 1',
    ]);
  } finally {
    await host.stop();
  }
});

test('a dream whose details cannot be shown says so on its own page, and the list stays', async ({
  page,
}) => {
  // A time no date can hold: the journal loads, the details cannot format it.
  const far = { _id: 'e5', title: 'Far future', body: 'Text.', timestamp: 9e15 };
  const host = await startDesktopHost({
    prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' },
    files: { 'dreamjournal.json': JSON.stringify([far, train]), 'noct-realms.json': '[]' },
  });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await list.tile('Far future').getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'This screen could not be shown' })).toBeVisible();
    // JavaScript dates end 8.64e15 milliseconds after the start of 1970, so 9e15 makes an invalid
    // Date, and formatting it throws a RangeError with this message.
    await expect(page.getByText('Invalid time value')).toBeVisible();
    await expectAccessible(page, 'a screen that could not be shown');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(list.tile('The late train')).toBeVisible();
  } finally {
    await host.stop();
  }
});
