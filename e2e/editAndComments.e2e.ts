/*
 * Runs the app in a browser page against a desktop host seeded with files, and checks what the
 * screen shows and, where a test writes, what ends up on disk. Three tests open the same journal
 * of three dreams and work on the one with id b2, whose plot and comment files are named after
 * that id; the last uses one dream dated near the epoch. openJournal keeps the running host in a
 * module variable, which the hook after each test stops. It has to come before openDetails, which
 * needs a loaded list to click in.
 */
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './harness/axe';
import { startDesktopHost, type DesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { zonedTime } from './harness/zonedTime';
import { DreamEditorPage } from './pages/DreamEditorPage';
import { DreamListPage } from './pages/DreamListPage';

const ZONE = 'America/New_York';
test.use({ timezoneId: ZONE });
/**
 * Months count from 1, so at(6, 4) is 6 November 2019, 04:00 in New York.
 */
const at = (day: number, hour: number) => zonedTime(ZONE, 2019, 11, day, hour, 0);

const PREFS = {
  'onboarding-completed': true,
  'last-version': '8 patch 1',
  'opt-comments': true,
  'opt-plotlines': 'expandable',
};
// Newest first, as the list writes them; the middle one is edited. Its document carries a key the
// editor does not write, and keys in an order of their own.
const newest = { _id: 'a1', title: 'Newest', body: 'Top.', timestamp: at(8, 3), tags: ['x'] };
const middle = {
  body: 'Boats in the harbour.',
  _id: 'b2',
  timestamp: at(6, 4),
  title: 'Harbour',
  tags: ['sea'],
  note: 'kept by an older release',
};
const oldest = { _id: 'c3', title: 'Oldest', body: 'Bottom.', timestamp: at(2, 5), forgotten: true };
/**
 * The second point has neither body nor subtitle, yet it still counts as a row in the editor.
 */
const PLOT = '[{"body":"The quay.","subtitle":"Arrival"},{"body":"","subtitle":null}]';

let host: DesktopHost;
test.afterEach(async () => host?.stop());

/**
 * The host is stored before the page is opened, so a journal that fails to load still leaves the
 * hook something to stop. The keys of files are paths below the storage folder.
 */
async function openJournal(page: Page, files: Record<string, string>): Promise<DreamListPage> {
  host = await startDesktopHost({ prefs: PREFS, files });
  await page.goto(host.url);
  const list = new DreamListPage(page);
  await list.expectLoaded();
  return list;
}

/**
 * The heading check waits for the right dream before a caller goes on. The locator returned is
 * looked up anew at each use, not tied to one element.
 */
async function openDetails(page: Page, list: DreamListPage, title: string): Promise<Locator> {
  await list.tile(title).getByRole('button').click();
  const details = page.getByTestId('dream-details');
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title);
  return details;
}

test('a dream edited from its details keeps its place in the dreams file; its plot file stays', async ({
  page,
}) => {
  const list = await openJournal(page, {
    'dreamjournal.json': JSON.stringify([newest, middle, oldest]),
    'noct-plotlines/b2.json': PLOT,
  });
  const details = await openDetails(page, list, 'Harbour');
  await details.getByRole('button', { name: 'Arrival' }).click();
  await expect(details.getByText('The quay.')).toBeVisible();
  await expectAccessible(page, 'the details of a dream with a plot');
  await details.getByRole('button', { name: 'Edit' }).click();

  const editor = new DreamEditorPage(page);
  await expect(editor.entry('Body')).toContainText('Harbour');
  await expect(editor.plotRows()).toHaveCount(2);
  await expectAccessible(page, 'the editor opened from the details');
  // The editor opens on its menu page; Body leads to the page with the title and the text.
  await editor.entry('Body').click();
  await expect(editor.title).toHaveValue('Harbour');
  await editor.title.fill('Harbour at night');
  await editor.summary.fill('Boats,\nand lanterns.');
  await editor.toggle('Lucid Dream').click();
  await expect(editor.toggle('Lucid Dream')).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'the edited body page');
  await editor.save.click();

  await list.expectLoaded();
  expect(await list.tileTitles()).toEqual(['Newest', 'Harbour at night', 'Oldest']);
  // The same place, the other documents as they were, the edited one with the editor's keys in order
  // (the key it does not write is gone).
  const edited =
    `{"_id":"b2","title":"Harbour at night","body":"Boats,\\nand lanterns.","timestamp":${middle.timestamp},` +
    '"lucid":true,"forgotten":false,"tags":["sea"],"methods":[],"incomplete":false,"realm":null,' +
    '"realm_canon":null}';
  // Compared as text, not as parsed objects, so key order, spacing and the place in the array all
  // count. JSON.stringify keeps the neighbours' keys in the order written above, and a rewritten
  // neighbour would fail here.
  expect(await host.read('dreamjournal.json')).toBe(
    `[${JSON.stringify(newest)},${edited},${JSON.stringify(oldest)}]`,
  );
  expect(await host.read('noct-plotlines/b2.json')).toBe(PLOT);

  const again = await openDetails(page, list, 'Harbour at night');
  // innerText reads the text as rendered, so a line break made by an element counts too; in
  // textContent such a break would leave no trace and the two lines would run together.
  await expect(again.getByRole('region', { name: 'Summary' }).locator('p')).toHaveText(
    'Boats,\nand lanterns.',
    { useInnerText: true },
  );
  await expect(again.getByRole('img', { name: 'Lucid Dream' })).toBeVisible();
});

/** A press held on the element for longer than a long press takes, with the mouse. */
async function hold(page: Page, target: Locator): Promise<void> {
  // The hover comes first because mouse.down takes no target: it presses wherever the pointer was
  // last put.
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

type Comment = { body: string; timestamp: number };

test('comments added, edited and deleted on a dream, with the comment file checked at each step', async ({
  page,
}) => {
  const list = await openJournal(page, { 'dreamjournal.json': JSON.stringify([newest, middle, oldest]) });
  const details = await openDetails(page, list, 'Harbour');
  const file = 'noct-comments/b2.json';
  // A file that is not there becomes the text 'null', so parsing gives null instead of throwing,
  // and no file stays distinct from an empty array.
  const stored = async () => JSON.parse((await host.read(file)) ?? 'null') as Comment[] | null;
  const field = details.getByRole('textbox', { name: 'New comment' });
  const tiles = details.getByRole('list', { name: 'Comments' }).getByRole('listitem');
  // Matches the div right after a tile's paragraph, which holds the body. toHaveText with an array
  // also demands the same number of elements in the same order.
  const bodies = () => tiles.locator('p + div');
  expect(await stored()).toBeNull();
  await expectAccessible(page, 'a dream without comments');

  // The asterisks are emphasis markup: the tile shows the words without them, while the file keeps
  // them as typed.
  await field.fill('First *thought*');
  await details.getByRole('button', { name: 'Send comment' }).click();
  await expect(field).toHaveValue('');
  await expect(bodies()).toHaveText(['First thought']);
  await field.fill('Second');
  // Tab goes from the field to the send button, so Enter sends the second comment by keyboard.
  await field.press('Tab');
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('');
  await expect(bodies()).toHaveText(['Second', 'First thought']);
  const two = (await stored())!;
  // The file has the comments in the order they were added, the reverse of the screen. The later
  // steps compare against this snapshot: two[0] is the first comment, two[1] is Second.
  expect(two.map((c) => c.body)).toEqual(['First *thought*', 'Second']);
  expect(two[1].timestamp).toBeGreaterThan(two[0].timestamp);
  await expectAccessible(page, 'a dream with two comments');

  // Index 1 on the screen is the older comment, which is index 0 in the file.
  await hold(page, tiles.nth(1));
  const menu = page.getByRole('dialog', { name: 'Comment actions' });
  await expect(menu.getByRole('button', { name: 'Edit' })).toBeVisible();
  await expectAccessible(page, 'the comment menu');
  await menu.getByRole('button', { name: 'Edit' }).click();
  // The menu is a dialog as well, so the edit dialog is told apart by its heading. Its field must
  // offer the source text with the asterisks, not the rendered words.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Update' }) });
  await expect(dialog.getByRole('textbox', { name: 'Comment' })).toHaveValue('First *thought*');
  await dialog.getByRole('textbox', { name: 'Comment' }).fill('First, changed');
  await expectAccessible(page, 'the comment edit dialog');
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(bodies()).toHaveText(['Second', 'First, changed']);
  // Rewritten newest first; the edited comment keeps its time.
  expect(await stored()).toEqual([two[1], { body: 'First, changed', timestamp: two[0].timestamp }]);

  await hold(page, tiles.first());
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(bodies()).toHaveText(['First, changed']);
  expect(await stored()).toEqual([{ body: 'First, changed', timestamp: two[0].timestamp }]);
  await expectAccessible(page, 'a dream with one comment left');

  // The file is read afresh when the details open again.
  await details.getByRole('button', { name: 'Back' }).click();
  const reopened = await openDetails(page, list, 'Harbour');
  await expect(reopened.getByRole('list', { name: 'Comments' }).locator('li p + div')).toHaveText([
    'First, changed',
  ]);
});

test('comment changes the file cannot take are reported, stay typed, and are not shown', async ({ page }) => {
  const comments = JSON.stringify([{ body: 'Here', timestamp: 1_573_000_000_000 }]);
  const list = await openJournal(page, {
    'dreamjournal.json': JSON.stringify([newest, middle, oldest]),
    'noct-comments/b2.json': comments,
  });
  const details = await openDetails(page, list, 'Harbour');
  const bodies = details.getByRole('list', { name: 'Comments' }).locator('li p + div');
  await expect(bodies).toHaveText(['Here']);
  // The comments folder is replaced by a file while the screen is open: no comment file can be
  // written under it any more.
  await rm(join(host.dir, 'noct-comments'), { recursive: true });
  // The file gets the seeded text, which the last check of the test reads back to show that no
  // attempt wrote over it.
  await writeFile(join(host.dir, 'noct-comments'), comments);
  const failed = page.getByText(/^The comment could not be saved in noct-comments\/b2\.json: .+/);

  // An edit, by keyboard: the dialog stays with the text as typed.
  await details.getByRole('listitem').filter({ hasText: 'Here' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByRole('button', { name: 'Edit' }).click();
  const text = page.getByRole('dialog').getByRole('textbox', { name: 'Comment' });
  await text.fill('Changed');
  await page.getByRole('dialog').getByRole('button', { name: 'SAVE' }).click();
  await expect(failed).toBeVisible();
  await expect(text).toHaveValue('Changed');
  await expectAccessible(page, 'a comment edit that could not be saved');
  // Escape drops the typed change; the tile must then still show the text from before it.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(bodies).toHaveText(['Here']);

  // A new comment: the field keeps it.
  const field = details.getByRole('textbox', { name: 'New comment' });
  await field.fill('Lost?');
  await details.getByRole('button', { name: 'Send comment' }).click();
  await expect(failed).toBeVisible();
  await expect(field).toHaveValue('Lost?');
  await expect(details.getByRole('list', { name: 'Comments' }).getByText('Lost?')).toHaveCount(0);
  await expectAccessible(page, 'a comment that could not be saved');
  expect(await host.read('noct-comments')).toBe(comments);
});

test('the date picker offers the days from the epoch to 1 January 3000, and no others', async ({ page }) => {
  // The scan of the year view, a thousand and more years, takes several seconds on its own.
  test.slow();
  // Early in January 1970 here; in this zone the epoch falls on the evening of 31 December 1969.
  const early = { _id: 'e1', title: 'Early', body: 'B', timestamp: zonedTime(ZONE, 1970, 1, 2, 4, 0) };
  const list = await openJournal(page, { 'dreamjournal.json': JSON.stringify([early]) });
  const details = await openDetails(page, list, 'Early');
  await details.getByRole('button', { name: 'Edit' }).click();
  const editor = new DreamEditorPage(page);
  const date = editor.menu.getByRole('button', { name: /^Date and Time/ });
  await date.click();
  const picker = editor.dialog;
  // Without exact, 1 would match 10 to 19, 21 and 31 too.
  const day = (n: number) => picker.getByRole('grid').getByRole('gridcell', { name: String(n), exact: true });
  const previous = picker.getByRole('button', { name: 'Previous month' });
  const next = picker.getByRole('button', { name: 'Next month' });
  // A month shown once the slide from the one before is over.
  const showing = async (month: string | RegExp) => {
    await expect(picker.getByRole('grid')).toHaveAccessibleName(month);
    await expect(day(1)).toHaveCount(1);
  };
  await showing('January 1970');

  await previous.click();
  await showing('December 1969');
  // The epoch is 19:00 on 31 December 1969 in New York, five hours behind UTC, so part of that day
  // can be chosen, while the 30th lies wholly before the limit.
  await expect(day(31)).toBeEnabled();
  await expect(day(30)).toBeDisabled();
  await expect(previous).toBeDisabled();
  await expectAccessible(page, 'the date picker at its first day');

  await picker.getByRole('button', { name: /switch to year view/ }).click();
  const years = picker.getByRole('radiogroup').getByRole('radio');
  await expect(years.first()).toHaveText('1969');
  await expect(years.last()).toHaveText('3000');
  await expectAccessible(page, 'the years of the date picker');
  // December 1969 is on show when 3000 is chosen. December 3000 is past the limit, so the picker
  // goes to January, the one month of that year with a day to offer.
  await years.last().click();
  await showing('January 3000');
  await expect(day(1)).toBeEnabled();
  await expect(day(2)).toBeDisabled();
  await expect(next).toBeDisabled();
  await day(1).click();
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  // Both steps have a button named OK; waiting for the time heading keeps the second press from
  // landing on the date step.
  await expect(picker.getByRole('heading', { name: 'Choose the time' })).toBeAttached();
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  // The time of the dream, 04:00, survives the change of day.
  await expect(date).toContainText('01/Jan/3000:04:00:00');
});
