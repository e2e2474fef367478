/*
 * Walks through the search screen in one run: free text over dreams and realms, the lucid filter
 * reached by keyboard, a night picked in the calendar, and a filter that finds nothing. The
 * journal is small enough that the expected lists can be worked out from the data below. Times are
 * given in New York and the browser runs in that zone, because nights are told apart by local
 * hours. The steps depend on each other: each starts from the screen the one before left open.
 */
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { zonedTime } from './harness/zonedTime';
import { DreamListPage } from './pages/DreamListPage';

const ZONE = 'America/New_York';
test.use({ timezoneId: ZONE });
const at = (month: number, day: number, hour: number) => zonedTime(ZONE, 2019, month, day, hour);

const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1', 'opt-nightly': true };
/**
 * Early hours belong to the night begun the evening before: a1 and b2 of Nov 6 fall in the night
 * of Nov 5, c3 in that of Nov 4 and d4 in that of Nov 3.
 */
const dreams = [
  { _id: 'a1', title: 'Flying', body: '', timestamp: at(11, 6, 3), lucid: true },
  { _id: 'b2', title: 'Flying over the bay at dusk', body: 'Long.', timestamp: at(11, 6, 1), lucid: true },
  { _id: 'c3', title: 'The late train', body: 'I was not flying.', timestamp: at(11, 5, 2) },
  { _id: 'd4', title: 'Awake again', body: 'Gone.', timestamp: at(11, 4, 4), lucid: true, methods: ['WILD'] },
];
const realms = [{ _id: 'r1', title: 'Glass City', body: 'People flying between towers' }];
const FILES = { 'dreamjournal.json': JSON.stringify(dreams), 'noct-realms.json': JSON.stringify(realms) };

test('typing finds dreams and realms in ascending similarity; the filters list dreams by night', async ({
  page,
}) => {
  const host = await startDesktopHost({ prefs: PREFS, files: FILES });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await list.search.click();

    const field = page.getByRole('textbox', { name: 'Search' });
    await expect(field).toBeFocused();
    const menu = page.getByRole('list', { name: 'Filters' });
    await expect(menu.getByRole('button')).toHaveText([
      /^Filter to Lucid Only/,
      'Filter to Non-Lucid Only',
      /^By Night/,
      /^List Insufficient Recall/,
      'List Sufficient Recall',
    ]);
    await expectAccessible(page, 'the search screen with its filter menu');

    await page.keyboard.type('flying');
    // Three dreams and one realm. The late train and Glass City match through their bodies alone;
    // Awake again holds the word nowhere.
    await expect(page.getByRole('status')).toHaveText('Found 4 results');
    // The longest texts are the least similar; the exact title comes last.
    await expect(page.getByRole('article').getByRole('heading', { level: 3 })).toHaveText([
      'Glass City',
      'Flying over the bay at dusk',
      'The late train',
      'Flying',
    ]);
    // Search results carry no night headers.
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(0);
    await expectAccessible(page, 'search results');

    // Appends to the text already in the focused field, making it "flying nowhere".
    await page.keyboard.type(' nowhere');
    const none = 'The search uncovered no results. Try revising your search.';
    await expect(page.getByRole('paragraph').filter({ hasText: none })).toBeVisible();
    // A screen reader is told so too.
    await expect(page.getByRole('status')).toHaveText(none);
    await expectAccessible(page, 'a search without results');

    // The filters are reached from the field by keyboard alone.
    await field.fill('');
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('button', { name: /^Filter to Lucid Only/ })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Lucid Dreams Only');
    // The night of Nov 4 has no header, since its one dream is not lucid.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'Night of Nov 5 to Nov 6',
      'Night of Nov 3 to Nov 4',
    ]);
    // Newest first within a night too: 3:00 comes before 1:00.
    await expect(page.getByRole('article').getByRole('heading', { level: 3 })).toHaveText([
      'Flying',
      'Flying over the bay at dusk',
      'Awake again',
    ]);
    await expectAccessible(page, 'a filter screen with night headers');

    // Back on the search screen, "By Night" asks for a date in a calendar.
    await page.getByRole('button', { name: 'Back' }).click();
    await menu.getByRole('button', { name: /^By Night/ }).click();
    const picker = page.getByRole('dialog');
    await expect(picker.getByRole('grid')).toBeVisible();
    await expectAccessible(page, 'the night picker');
    // Cancelling leads back to the search screen with no filter applied.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeVisible();

    await menu.getByRole('button', { name: /^By Night/ }).click();
    // The calendar opens on today; go back to November 2019 and take the 5th.
    await picker.getByRole('button', { name: /calendar view is open/ }).click();
    await picker.getByRole('radio', { name: '2019' }).click();
    await picker.getByRole('radio', { name: 'November' }).click();
    // Without exact, "5" would match the 15th and the 25th as well.
    await picker.getByRole('gridcell', { name: '5', exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Night of Nov 5 to Nov 6');
    // A night filter has no headers of its own.
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(0);
    // Picking the 5th means the night that begins that evening, so the dreams of early Nov 6 are
    // listed and The late train, dreamt at 2:00 on the 5th itself, is not.
    await expect(page.getByRole('article').getByRole('heading', { level: 3 })).toHaveText([
      'Flying',
      'Flying over the bay at dusk',
    ]);

    await page.getByRole('button', { name: 'Back' }).click();
    await menu.getByRole('button', { name: /^List Insufficient Recall/ }).click();
    await expect(page.getByText('No items matched the filter.')).toBeVisible();
    await expectAccessible(page, 'an empty filter screen');
  } finally {
    await host.stop();
  }
});
