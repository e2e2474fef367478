/*
 * Drives the dream editor in a browser through its ways in, which are a new dream, tagging right
 * after waking, and finishing or retagging an incomplete dream, and compares the files the host
 * then holds. journal() starts the host, loads the page and hands back page objects for the list
 * and the editor; a test edits, saves, waits for the list and reads the result with dreamsOnDisk()
 * or host.read(). The host sits in a variable the tests share, and afterEach stops it. The last
 * test picks dates on a small touch screen, where tapWithin() swipes a dialog before it taps.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './harness/axe';
import { startDesktopHost, type DesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { touchDrag } from './harness/touch';
import { zonedTime } from './harness/zonedTime';
import { DreamEditorPage } from './pages/DreamEditorPage';
import { DreamListPage } from './pages/DreamListPage';

test.use({ timezoneId: 'America/New_York' });
const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1' };

/**
 * One variable is enough because a worker runs one test at a time. journal() sets it, and
 * dreamsOnDisk() reads through it, so journal() has to come first in a test.
 */
let host: DesktopHost;
// The optional call covers a first test that fails before any host was assigned.
test.afterEach(async () => host?.stop());

/**
 * A key in prefs replaces the same key of PREFS, and files maps a file name to its whole text. The
 * host is assigned before the page is loaded, so afterEach can stop it even when loading fails.
 */
async function journal(page: Page, prefs: Record<string, unknown> = {}, files = {}) {
  host = await startDesktopHost({ prefs: { ...PREFS, ...prefs }, files });
  await page.goto(host.url);
  const list = new DreamListPage(page);
  await list.expectLoaded();
  return { list, editor: new DreamEditorPage(page) };
}

/**
 * Reads the file once, without retrying, so callers wait for the list with expectLoaded() first.
 * If there is no text to read, JSON.parse gets the word null and returns null, which the cast
 * hides; a caller then fails where it indexes or maps the result.
 */
const dreamsOnDisk = async () =>
  JSON.parse((await host.read('dreamjournal.json')) ?? 'null') as Record<string, unknown>[];

test.describe('the dream editor', () => {
  test('writes a new dream with real pickers and a plot, saved with its keys in order', async ({ page }) => {
    const { list, editor } = await journal(page, { 'opt-plotlines': 'expandable' });
    await list.newEntry.click();
    await expect(editor.title).toBeVisible();
    await expectAccessible(page, 'new dream, body page');
    await editor.title.fill('Sea voyage');
    await editor.summary.fill('A boat on a calm sea.');
    await editor.toggle('Lucid Dream').click();
    await expect(editor.toggle('Lucid Dream')).toHaveAttribute('aria-checked', 'true');
    await editor.menu.getByRole('button', { name: /^Date and Time/ }).click();
    await expect(editor.dialog.getByRole('grid')).toBeVisible();
    await expectAccessible(page, 'date picker');
    // Only the day is picked, so the month and year stay those the calendar opened on.
    await editor.dialog.getByRole('grid').getByRole('gridcell', { name: '14', exact: true }).click();
    await editor.dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // OK on the calendar does not close the dialog but moves it on to the time step.
    // toBeAttached() asks only that the heading is in the document, not that it can be seen.
    await expect(editor.dialog.getByRole('heading', { name: 'Choose the time' })).toBeAttached();
    await expectAccessible(page, 'time picker');
    await editor.dialog.getByRole('option', { name: '07 hours', exact: true }).click();
    await editor.dialog.getByRole('option', { name: '45 minutes', exact: true }).click();
    await editor.dialog.getByRole('button', { name: 'AM', exact: true }).click();
    await editor.dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(editor.dialog).toBeHidden();
    await expect(editor.menu.getByRole('button', { name: /^Date and Time/ })).toContainText(
      /14\/\w{3}\/\d{4}:07:45:00/,
    );

    // Two scenes: the first unnamed, the second named with an empty body.
    const add = editor.menu.getByRole('button', { name: 'Add a plot point' });
    // Both points are added before either is filled in, so the rows are told apart by their
    // default names, Scene 1 and Scene 2.
    await add.click();
    await add.click();
    await expect(editor.plotRows()).toHaveCount(2);
    await editor.entry('Scene 1').click();
    await page.getByRole('textbox', { name: 'Summary' }).fill('We leave the dock.');
    await expectAccessible(page, 'plot point page');
    await editor.entry('Scene 2').click();
    // The subtitle takes the place of the default name in the menu, so from here on the entry is
    // found as Storm and no longer as Scene 2.
    await page.getByRole('textbox', { name: 'Subtitle' }).fill('Storm');
    await expect(editor.entry('Storm')).toContainText('No summary given');
    await editor.save.click();

    await list.expectLoaded();
    expect(await list.tileTitles()).toEqual(['Sea voyage']);
    const [dream] = (await dreamsOnDisk()) as [Record<string, unknown>];
    const id = dream._id as string;
    // The id is generated, so only its form is known: 24 lowercase hex digits. It is checked
    // before it goes into the expected text and the plot file's name.
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    // Day, hour and minute are the ones picked above; year and month are those the calendar was
    // showing.
    const at = zonedTime('America/New_York', 2026, 12, 14, 7, 45);
    // The text is compared as a whole because a comparison of objects would not notice a change in
    // the order of keys. It also pins the defaults of fields left alone: empty lists for tags and
    // methods, false for forgotten and incomplete, null for the realm fields.
    expect(await host.read('dreamjournal.json')).toBe(
      `[{"_id":"${id}","title":"Sea voyage","body":"A boat on a calm sea.","timestamp":${at},"lucid":true,` +
        '"forgotten":false,"tags":[],"methods":[],"incomplete":false,"realm":null,"realm_canon":null}]',
    );
    // A scene without a name is stored with a null subtitle, while a scene without text keeps an
    // empty string as its body.
    expect(await host.read(`noct-plotlines/${id}.json`)).toBe(
      '[{"body":"We leave the dock.","subtitle":null},{"body":"","subtitle":"Storm"}]',
    );
  });

  test('tags a dream right after waking, then finishes it from the list', async ({ page }) => {
    // A timestamp of 1000 is one second into 1970, so the dream tagged during the test is newer
    // and is listed above it.
    const older = { _id: 'a1', title: 'Older', body: 'x', timestamp: 1000 };
    const { list, editor } = await journal(
      page,
      { 'opt-tags': true },
      { 'dreamjournal.json': JSON.stringify([older]) },
    );
    await list.tagDream.click();
    await expect(page.getByRole('heading', { name: 'Tag your dream' })).toBeVisible();
    const input = page.getByRole('textbox', { name: 'New tag' });
    // pressSequentially() sends one key after another, as the comma has to arrive as typing to end
    // the tag; the box is then empty for the next one.
    await input.pressSequentially('sea,');
    await expect(input).toHaveValue('');
    await input.pressSequentially('boat');
    await input.press('Enter');
    // A comma with nothing before it must not add an empty tag, so the list below still has two
    // items.
    await input.pressSequentially(',');
    await expect(page.getByRole('list', { name: 'Tags' }).getByRole('listitem')).toHaveText(['sea', 'boat']);
    await expectAccessible(page, 'tag editor, tags page');
    await page.getByRole('button', { name: 'Finish', exact: true }).click();

    await list.expectLoaded();
    expect(await list.tileTitles()).toEqual(['Finish this dream!', 'Older']);
    const tagged = (await dreamsOnDisk())[0];
    expect(tagged).toMatchObject({ title: '', body: '', tags: ['sea', 'boat'], incomplete: true });

    await list.tile('Finish this dream!').click();
    await expect(page.getByRole('heading', { name: 'Review tags' })).toBeVisible();
    // The first page of the complete editor only reviews the tags, so it has no box for a new one.
    await expect(page.getByRole('textbox', { name: 'New tag' })).toHaveCount(0);
    await expectAccessible(page, 'complete editor, review tags');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await editor.title.fill('Sailing');
    await editor.summary.fill('Out on the water.');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    // Waiting until Continue is gone makes sure that the accessibility check looks at the main
    // menu and not at the page before it.
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toHaveCount(0);
    await expectAccessible(page, 'complete editor, main menu');
    await editor.save.click();

    await list.expectLoaded();
    expect(await list.tileTitles()).toEqual(['Sailing', 'Older']);
    const done = await dreamsOnDisk();
    // Two dreams, the first with its old _id, show that finishing replaced the tagged dream
    // instead of adding a third.
    expect(done).toHaveLength(2);
    expect(done[0]).toMatchObject({
      _id: tagged._id,
      title: 'Sailing',
      incomplete: false,
      tags: ['sea', 'boat'],
    });
  });

  test('a long press on an incomplete dream opens the tag editor on it; its save keeps the place', async ({
    page,
  }) => {
    const a = { _id: 'a1', title: 'New', body: 'b', timestamp: 3000 };
    const t = { _id: 't1', incomplete: true, tags: ['old'], timestamp: 2000 };
    const c = { _id: 'c1', title: 'Old', body: 'b', timestamp: 1000 };
    const { list } = await journal(
      page,
      { 'opt-tags': true },
      { 'dreamjournal.json': JSON.stringify([a, t, c]) },
    );
    // A right click raises the contextmenu event, which touch browsers also raise for a long
    // press.
    await list.tile('Finish this dream!').click({ button: 'right' });
    await expect(page.getByRole('heading', { name: 'Tag your dream' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Tags' }).getByRole('listitem')).toHaveText(['old']);
    // The word is left in the box without Enter or a comma. Finish has to take it as a tag all the
    // same, which is why the saved tags are old and new.
    await page.getByRole('textbox', { name: 'New tag' }).fill('new');
    await page.getByRole('button', { name: 'Finish', exact: true }).click();
    await list.expectLoaded();
    const saved = await dreamsOnDisk();
    // With times of 3000, 2000 and 1000 the dream belongs in the middle. Had the save given it the
    // current time, t1 would have moved to the front.
    expect(saved.map((d) => d._id)).toEqual(['a1', 't1', 'c1']);
    expect(saved[1]).toMatchObject({ tags: ['old', 'new'], incomplete: true });
  });

  test('asks for what is missing, one dialog at a time', async ({ page }) => {
    const realm = { _id: 'r1', title: 'Glass City', body: '' };
    const { list, editor } = await journal(
      page,
      { 'opt-realms': true },
      { 'noct-realms.json': JSON.stringify([realm]) },
    );
    await list.newEntry.click();
    // Continue goes on to the main menu with the title and summary still empty, so that the first
    // save has nothing written to work with.
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await editor.save.click();
    await editor.expectDialog('Content missing');
    await expect(editor.dialog).toContainText(
      'How do you expect to remember a dream with nothing written down for it?',
    );
    await expectAccessible(page, 'validation dialog');
    await editor.closeDialog();
    // Closing the first dialog ends the save: no second dialog follows it.
    await expect(editor.dialog).toHaveCount(0);

    await editor.entry('Body').click();
    await editor.title.fill('Only a title');
    // A title alone gets a different dialog from an empty page. The checks come in the order
    // content, summary, realm, so each step mends just the one that was reported.
    await editor.save.click();
    await editor.expectDialog('Summary missing');
    await editor.closeDialog();

    await editor.summary.fill('And a summary');
    // The toggle says there is a realm but chooses none, which is the state the third dialog
    // reports.
    await editor.toggle('In persistent realm').click();
    await editor.save.click();
    await editor.expectDialog('PR selection missing');
    await editor.closeDialog();

    await editor.entry('Choose the PR').click();
    await page
      .getByRole('group', { name: 'Persistent realms' })
      .getByRole('button', { name: 'Glass City' })
      .click();
    await expect(editor.entry('Choose the PR')).toContainText('Glass City');
    await expectAccessible(page, 'realm page');
    await editor.save.click();
    await list.expectLoaded();
    // The test never sets realm_canon; true is what a dream gets when a realm is chosen and
    // nothing else is said.
    expect((await dreamsOnDisk())[0]).toMatchObject({
      realm: 'r1',
      realm_canon: true,
      title: 'Only a title',
    });
  });

  test('keeps the time when the time picker is dismissed', async ({ page }) => {
    const d = {
      _id: 'd1',
      incomplete: true,
      title: 'T',
      body: 'B',
      timestamp: zonedTime('America/New_York', 2020, 3, 4, 5, 6),
    };
    const { list, editor } = await journal(page, {}, { 'dreamjournal.json': JSON.stringify([d]) });
    await list.tile('Finish this dream!').click();
    // Either control shows that the editor is open. first() is needed because a locator that
    // matches both would break the rule that waitFor() takes a single element.
    await editor.mainMenuButton.or(editor.save).first().waitFor();
    const date = editor.menu.getByRole('button', { name: /^Date and Time/ });
    await expect(date).toContainText('04/Mar/2020:05:06:00');
    await date.click();
    // Day 20 differs from the stored day 4, so a date kept from the first step would show up as
    // 20/Mar/2020 after Cancel in the second.
    await editor.dialog.getByRole('grid').getByRole('gridcell', { name: '20', exact: true }).click();
    await editor.dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(editor.dialog.getByRole('heading', { name: 'Choose the time' })).toBeAttached();
    await editor.dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(editor.dialog).toHaveCount(0);
    await expect(date).toContainText('04/Mar/2020:05:06:00');
    await date.click();
    // Escape is tried on the calendar step, so both steps of the dialog are left once without a
    // change.
    await page.keyboard.press('Escape');
    await expect(editor.dialog).toHaveCount(0);
    await expect(date).toContainText('04/Mar/2020:05:06:00');
  });

  test('deletes a dream only after YES, leaving its plot file', async ({ page }) => {
    const d = { _id: 'd1', incomplete: true, title: 'T', body: 'B', timestamp: 5 };
    const keep = { _id: 'k1', title: 'Kept', body: 'B', timestamp: 1 };
    const plot = '[{"body":"scene","subtitle":null}]';
    const { list, editor } = await journal(
      page,
      {},
      {
        'dreamjournal.json': JSON.stringify([d, keep]),
        'noct-plotlines/d1.json': plot,
      },
    );
    await list.tile('Finish this dream!').click();
    const del = editor.menu.getByRole('button', { name: 'Delete this entry' });
    await del.click();
    await editor.expectDialog('Are you sure?');
    await expectAccessible(page, 'delete dialog');
    await editor.closeDialog('NO');
    // Reaching the delete entry again shows that NO closed the dialog and left the editor open.
    await del.click();
    await editor.closeDialog('YES');
    await list.expectLoaded();
    expect(await list.tileTitles()).toEqual(['Kept']);
    expect((await dreamsOnDisk()).map((x) => x._id)).toEqual(['k1']);
    // The plot file is compared with the exact text it started with, so it must be neither removed
    // nor rewritten.
    expect(await host.read('noct-plotlines/d1.json')).toBe(plot);
  });

  test('offers the techniques of the settings and of the dream, and stores the ticked ones', async ({
    page,
  }) => {
    const d = {
      _id: 'd1',
      incomplete: true,
      title: 'T',
      body: 'B',
      lucid: true,
      methods: ['Old'],
      timestamp: 5,
    };
    const { list, editor } = await journal(
      page,
      { 'opt-methods': true, 'opt-wild': true, 'ld-methods': ['MILD', 'SSILD'] },
      { 'dreamjournal.json': JSON.stringify([d]) },
    );
    await list.tile('Finish this dream!').click();
    await expect(editor.entry('Techniques used')).toContainText('1 technique used');
    await editor.entry('Techniques used').click();
    const techniques = page.getByRole('group', { name: 'Techniques' }).getByRole('checkbox');
    // WILD comes from 'opt-wild', MILD and SSILD from 'ld-methods', and Old from the dream itself,
    // since the settings do not list it. Without that last source, the dream's own technique could
    // not be seen or unticked.
    await expect(techniques).toHaveText(['WILD', 'MILD', 'SSILD', 'Old']);
    await expectAccessible(page, 'techniques page');
    await page.getByRole('checkbox', { name: 'SSILD' }).click();
    await expect(page.getByRole('checkbox', { name: 'SSILD' })).toHaveAttribute('aria-checked', 'true');
    // SSILD counts as wake-initiated, so ticking it changes the summary as well as the number,
    // although WILD stays unticked.
    await expect(editor.entry('Techniques used')).toContainText('2 techniques used; Wake-initiated');
    await editor.save.click();
    await list.expectLoaded();
    // The stored list keeps the dream's earlier technique first and adds the new one after it; it
    // does not follow the order on the page.
    expect((await dreamsOnDisk())[0]).toMatchObject({ methods: ['Old', 'SSILD'], lucid: true });
  });

  test('"Wake-initiated" reaches the stored techniques when they are not offered', async ({ page }) => {
    const d = { _id: 'd1', incomplete: true, title: 'T', body: 'B', methods: ['MILD'], timestamp: 5 };
    const { list, editor } = await journal(
      page,
      { 'opt-wild': true },
      { 'dreamjournal.json': JSON.stringify([d]) },
    );
    await list.tile('Finish this dream!').click();
    const wild = editor.toggle('Wake-initiated');
    // The dream is not lucid yet, and the toggle stays disabled until Lucid Dream is switched on.
    await expect(wild).toHaveAttribute('aria-disabled', 'true');
    await editor.toggle('Lucid Dream').click();
    await wild.click();
    await expect(wild).toHaveAttribute('aria-checked', 'true');
    await editor.save.click();
    await list.expectLoaded();
    // WILD is added after MILD, so the techniques already stored survive even though this editor
    // has no page for them.
    expect((await dreamsOnDisk())[0]).toMatchObject({ lucid: true, methods: ['MILD', 'WILD'] });
  });
});

test.describe('on a phone held sideways', () => {
  // tap() throws in a context without hasTouch. At 360 pixels high, the window is too low to show
  // a calendar together with its buttons.
  test.use({ viewport: { width: 740, height: 360 }, hasTouch: true, isMobile: true });

  test("the calendars of a dream's date and of a night search scroll to their OK", async ({ page }) => {
    // A night to search for.
    const dream = { _id: 'a', title: 'Sea', body: '', timestamp: Date.now() - 86_400_000 };
    const { list, editor } = await journal(page, {}, { 'dreamjournal.json': JSON.stringify([dream]) });
    await list.newEntry.tap();
    await page.getByRole('button', { name: 'Editor main menu' }).tap();
    await editor.menu.getByRole('button', { name: /^Date and Time/ }).tap();
    await editor.dialog.getByRole('grid').getByRole('gridcell', { name: '14', exact: true }).tap();
    // A plain tap() would scroll the button into view by itself and so hide a dialog that a finger
    // cannot scroll.
    await tapWithin(page, editor.dialog.getByRole('button', { name: 'OK', exact: true }));
    await expect(editor.dialog.getByRole('heading', { name: 'Choose the time' })).toBeAttached();
    await editor.dialog.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect(editor.dialog).toBeHidden();
    await expect(editor.menu.getByRole('button', { name: /^Date and Time/ })).toContainText(
      /14\/\w{3}\/\d{4}/,
    );
    await page.getByRole('button', { name: 'Cancel', exact: true }).tap();

    await list.expectLoaded();
    await page.getByRole('button', { name: 'Search' }).tap();
    await page.getByText('By Night').tap();
    await tapWithin(page, page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }));
    await expect(page.getByText(/^Night of /)).toBeVisible();
  });
});

/** Swiped up to inside its dialog, by a finger, the control comes into the window, and it is tapped there. */
async function tapWithin(page: Page, target: Locator) {
  // last() picks the dialog opened most recently. boundingBox() gives null for an element that is
  // not visible, hence the check below.
  const paper = await page.locator('.MuiDialog-paper').last().boundingBox();
  if (!paper) throw new Error('No dialog is open');
  const x = paper.x + paper.width / 2;
  // Each swipe runs from 20 pixels above the dialog's bottom edge to 20 below its top. For a
  // dialog at y 30 that is 300 high, it goes from 310 to 50, so two swipes cover up to 520 pixels.
  for (let i = 0; i < 2; i++)
    await touchDrag(page, { x, y: paper.y + paper.height - 20 }, { x, y: paper.y + 20 }, { steps: 8 });
  const box = await target.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  // This has to come before the tap, which would scroll the target itself. In a window 360 high, a
  // button at y 310 that is 36 high ends at 346 and passes; at y 330 it ends at 366 and fails. A
  // null box fails too, since null is not true.
  expect(box && box.y >= 0 && box.y + box.height <= height, `${JSON.stringify(box)} in ${height}`).toBe(true);
  await target.tap();
}
