/*
 * Loads journals into the dream list in a browser and checks the order, texts, night headers,
 * notices, colours and saving state, along with the files the program writes back. The first
 * fixtures are one set: DREAMS_FILE is the shuffled input, NEWEST_FIRST the same dreams as they
 * should be saved, and TITLES the tile titles in that order, so the three must change together.
 * Each test starts its own host before loading the page and stops it in a finally block. The later
 * tests use the list in a special state: while a write is held back, with an unreadable entry, and
 * scrolled far down.
 */
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { zonedTime } from './harness/zonedTime';
import { DreamListPage } from './pages/DreamListPage';
import { RealmPages } from './pages/RealmPages';

// Nights and times are local: the page runs in this zone, and the fixture's times are built for it.
const ZONE = 'America/New_York';
test.use({ timezoneId: ZONE });
const at = (month: number, day: number, hour: number, minute = 0) =>
  zonedTime(ZONE, 2019, month, day, hour, minute);

/**
 * This is the version the program stores for itself after an upgrade, so tests that use it start
 * without notices.
 */
const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1' };

// A journal written by hand, newest first; the file below holds it shuffled, with one null entry.
const nap = {
  _id: 'a1',
  title: 'Afternoon nap',
  body: 'A short one.',
  timestamp: at(11, 6, 14),
  lucid: false,
};
const flying = {
  _id: 'b2',
  title: 'Flying over the bay',
  body: 'I knew I was dreaming.\nSo I flew.',
  timestamp: at(11, 6, 2),
  lucid: true,
  realm: 'r2',
};
const train = { _id: 'c3', title: 'The late train', body: 'Missed it.', timestamp: at(11, 5, 23, 30) };
/**
 * It has neither a title nor a body, only tags; being incomplete is what gives the tile its title
 * and makes it show the time and tags.
 */
const tagged = { _id: 'd4', incomplete: true, tags: ['a', 'b'], timestamp: at(11, 4, 3) };
// 12:30 still belongs to the night before; 3 November 2019 is also the day New York leaves summer time.
const untagged = { _id: 'e5', title: '', incomplete: true, timestamp: at(11, 3, 12, 30) };
/**
 * Title and body are both present but empty, which is shown as No dream logged. The entry without
 * these keys at the end of the list reads No title provided instead.
 */
const blank = { _id: 'f6', title: '', body: '', forgotten: true, timestamp: at(11, 2, 8) };
const untitled = { _id: 'g7', forgotten: true, body: 'Something about a door.', timestamp: at(10, 31, 22) };
/**
 * The last, empty object is what the null entry of the file turns into. The dreams are compared as
 * JSON text, so the keys must stand here just as in the input; loading and saving adds no
 * defaults.
 */
const NEWEST_FIRST = [nap, flying, train, tagged, untagged, blank, untitled, {}];
const DREAMS_FILE = JSON.stringify([untitled, train, null, nap, tagged, blank, flying, untagged]);

const moor = { _id: 'r1', title: 'Empty Moor', body: 'Fog.' };
const city = { _id: 'r2', title: 'Glass City', body: 'Towers.' };
/**
 * The realm without dreams comes first here, so the file has to be reordered when it is saved.
 */
const REALMS_FILE = JSON.stringify([moor, city]);

const FILES = { 'dreamjournal.json': DREAMS_FILE, 'noct-realms.json': REALMS_FILE };
/**
 * Each title stands at the position of its dream in NEWEST_FIRST; the two unfinished dreams and
 * the last two can be told apart by position only.
 */
const TITLES = [
  'Afternoon nap',
  'Flying over the bay',
  'The late train',
  'Finish this dream!',
  'Finish this dream!',
  'No dream logged',
  'No title provided',
  'No title provided',
];

test.describe('a journal written by hand', () => {
  test('is listed newest first under night headers, with the tile texts, and saved newest first', async ({
    page,
  }) => {
    const host = await startDesktopHost({
      prefs: { ...PREFS, 'opt-nightly': true, 'opt-counters': true, 'opt-realms': true },
      files: FILES,
    });
    try {
      await page.goto(host.url);
      const list = new DreamListPage(page);
      await list.expectLoaded();
      expect(await list.tileTitles()).toEqual(TITLES);

      // Eight dreams make seven headers, because 23:30 on Nov 5 and 2:00 on Nov 6 are one night.
      // The nap at 14:00 on Nov 6 already counts to the next night, while 12:30 on Nov 3 still
      // belongs to the one before. The last header is the epoch, which in New York is the evening
      // of Dec 31.
      await expect(list.nightHeaders()).toHaveText([
        'Night of Nov 6 to Nov 7',
        'Night of Nov 5 to Nov 6',
        'Night of Nov 3 to Nov 4',
        'Night of Nov 2 to Nov 3',
        'Night of Nov 1 to Nov 2',
        'Night of Oct 31 to Nov 1',
        'Night of Dec 31 to Jan 1',
      ]);
      // The header stands above the newest dream of its night; the older one of that night has none.
      const header = (tile: ReturnType<DreamListPage['tile']>) => tile.getByRole('heading', { level: 2 });
      await expect(header(list.tile('Afternoon nap'))).toHaveText('Night of Nov 6 to Nov 7');
      await expect(header(list.tile('Flying over the bay'))).toHaveText('Night of Nov 5 to Nov 6');
      await expect(header(list.tile('The late train'))).toHaveCount(0);

      expect(await list.tileText(list.tile('Flying over the bay'))).toBe(
        'I knew I was dreaming.\nSo I flew.',
      );
      const unfinished = list.tile('Finish this dream!');
      // Both unfinished dreams are dated after the clocks went back at 2:00 on Nov 3, so both have
      // the winter offset of -0500.
      expect(await list.tileText(unfinished.nth(0))).toBe('From 04/Nov/2019:03:00:00 -0500\nTags: a, b');
      // The dream has no tags key at all, and the line then ends after its label.
      expect(await list.tileText(unfinished.nth(1))).toBe('From 03/Nov/2019:12:30:00 -0500\nTags: ');
      await expect(list.tile('No dream logged')).toHaveCount(1);
      // Both tiles have the same title, so they are told apart by order: the first is the dream
      // about a door, the second the former null entry, which has no body either.
      const untitledTiles = list.tile('No title provided');
      await expect(untitledTiles.nth(0)).toContainText('Something about a door.');
      await expect(untitledTiles.nth(1)).toContainText('No body provided');
      // The dream list lists dreams only; realms have screens of their own.
      await expect(page.getByText(/Glass City|Empty Moor/)).toHaveCount(0);

      // Both files are rewritten from memory: the null entry becomes an empty dream of the epoch, and
      // each realm carries the time of its newest dream, newest realm first.
      await expect.poll(() => host.read('dreamjournal.json')).toBe(JSON.stringify(NEWEST_FIRST));
      // Glass City takes the time of the flying dream, the one that names r2, and so moves ahead
      // of Empty Moor, which no dream names and which stays without a time.
      await expect
        .poll(() => host.read('noct-realms.json'))
        .toBe(JSON.stringify([{ ...city, timestamp: flying.timestamp }, moor]));
      await expect(list.title).toHaveText('Dream Journal');
      await expectAccessible(page, 'the list with night headers');
      // "Tag a dream" is an optional feature; the guides can be opened on the desktop.
      await expect(list.tagDream).toHaveCount(0);
      await expect(list.guides).toBeVisible();

      // A dream's tile opens its details over the list; back shows the list as it was.
      const tile = list.tile('The late train').getByRole('button');
      await expect(tile).not.toHaveAttribute('aria-disabled');
      await tile.click();
      const details = page.getByTestId('dream-details');
      await expect(details.getByRole('heading', { level: 1 })).toHaveText('The late train');
      await details.getByRole('button', { name: 'Back' }).click();
      await expect(details).toHaveCount(0);

      // Statistics and Persistent Realms are there because of the preferences set for this test;
      // the next test has neither of them.
      expect(await list.menuEntries()).toEqual(['Statistics', 'Persistent Realms', 'Settings', 'About']);
      await expectAccessible(page, 'the list with its menu open');
      await list.closeMenu();
      // Closing the menu must give the focus back to its button, or a keyboard user would lose
      // their place.
      await expect(list.more).toBeFocused();
    } finally {
      await host.stop();
    }
  });

  test('shows no night headers while grouping by night is off, and only the fixed menu entries', async ({
    page,
  }) => {
    const host = await startDesktopHost({ prefs: { ...PREFS, 'opt-tags': true }, files: FILES });
    try {
      await page.goto(host.url);
      const list = new DreamListPage(page);
      await list.expectLoaded();
      expect(await list.tileTitles()).toEqual(TITLES);
      await expect(list.nightHeaders()).toHaveCount(0);
      await expect(list.tagDream).toBeVisible();
      await expectAccessible(page, 'the list without night headers');

      expect(await list.menuEntries()).toEqual(['Settings', 'About']);
      await expect(list.menu.getByRole('separator')).toHaveCount(1);
    } finally {
      await host.stop();
    }
  });
});

test('an upgrade notice is the only row of an empty journal, and is shown in one run only', async ({
  page,
}) => {
  const notice = 'The editor has been updated! The creating and tagging process should still be familiar.';
  // The host is replaced by a restart further down, so the variable can be assigned again and the
  // finally block stops whichever host is current.
  let host = await startDesktopHost({ prefs: { 'onboarding-completed': true, 'last-version': '7' } });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await expect(list.notices()).toHaveCount(1);
    await expect(list.notices()).toContainText(notice);
    await expect(list.ghostTown).toHaveCount(0);
    await expectAccessible(page, 'the list with a notice');
    // The new version is stored while the notice is still open. The next run therefore shows none,
    // whether or not the notice was closed.
    expect((await host.prefs())['last-version']).toBe('8 patch 1');

    await list.dismissNotice(notice);
    await expect(list.notices()).toHaveCount(0);
    // Closing the notice leaves an empty list; the screen is no ghost town until it is next built.
    await expect(list.list).toBeVisible();
    await expect(list.ghostTown).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(0);

    // restart() returns another host object, so its url is read again before the page is loaded.
    host = await host.restart();
    await page.goto(host.url);
    await list.expectLoaded();
    await expect(list.ghostTown).toBeVisible();
    await expect(list.notices()).toHaveCount(0);
  } finally {
    await host.stop();
  }
});

test('two notices above the dreams each have a region of their own, and close one at a time', async ({
  page,
}) => {
  // An older release's journal that used tags: the tags check and the editor each leave a notice.
  const host = await startDesktopHost({
    prefs: { 'onboarding-completed': true, 'last-version': '6' },
    files: { 'dreamjournal.json': JSON.stringify([tagged, nap]) },
  });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await expect(list.notices()).toHaveCount(2);
    // The notices keep a fixed order, tags first. The tagged dream in the journal is what brings
    // the notice about tags.
    await expect(list.notices().first()).toContainText('Tags are now an optional feature.');
    await expect(list.tile('Afternoon nap')).toBeVisible();
    await expectAccessible(page, 'the list with two notices');

    await list.dismissNotice('Tags are now an optional feature.');
    await expect(list.notices()).toHaveCount(1);
    await expect(list.notices()).toContainText('The editor has been updated!');
    // The titles show that the dreams are still listed, newest first, after a notice above them
    // was removed.
    await expect(list.tileTitles()).resolves.toEqual(['Afternoon nap', 'Finish this dream!']);
  } finally {
    await host.stop();
  }
});

test.describe('the background behind the list', () => {
  for (const [amoled, color] of [
    [true, 'rgb(0, 0, 0)'],
    [false, 'rgb(0, 0, 20)'],
  ] as const) {
    test(`is ${color} when "amoled-dark" is ${amoled}`, async ({ page }) => {
      const host = await startDesktopHost({ prefs: { ...PREFS, 'amoled-dark': amoled }, files: FILES });
      try {
        await page.goto(host.url);
        const list = new DreamListPage(page);
        await list.expectLoaded();
        // The list and the banner below are checked apart, since each could have a background of
        // its own.
        expect(await list.backgroundColor()).toBe(color);
        await expect(page.getByRole('banner')).toHaveCSS('background-color', color);
        // The menu is opened so that the accessibility check covers its colours in both themes as
        // well.
        await list.more.click();
        await expectAccessible(page, `the list and its menu in the ${amoled ? 'AMOLED' : 'regular'} theme`);
      } finally {
        await host.stop();
      }
    });
  }
});

test('shows "Saving..." while the dreams file is written, and its title again once it is', async ({
  page,
}) => {
  const host = await startDesktopHost({ prefs: PREFS, files: FILES });
  try {
    // The host's write of the dreams file is held until the test lets it go.
    let release!: () => void;
    // A promise runs its function at once, so release is set before the next statement. TypeScript
    // cannot see that, hence the exclamation mark in the declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the page loads, because loading the journal already starts
    // the write. It matches the dreams file only, so writes of other files go through.
    await page.route(
      (url) => url.pathname.startsWith('/api/fs/write') && url.search.includes('dreamjournal.json'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await expect(list.title).toHaveText('Saving...');
    // The list is usable while it saves.
    await expect(list.tile('Afternoon nap')).toBeVisible();
    await expect(list.newEntry).toBeVisible();
    await expectAccessible(page, 'the list while saving');
    // The file still has its first content, which shows that the title speaks of a write that has
    // not happened yet.
    expect(await host.read('dreamjournal.json')).toBe(DREAMS_FILE);

    // From here the held request goes on to the host; the title may change back only once the
    // write is done.
    release();
    await expect(list.title).toHaveText('Dream Journal');
    await expect.poll(() => host.read('dreamjournal.json')).toBe(JSON.stringify(NEWEST_FIRST));
  } finally {
    await host.stop();
  }
});

test('a tile that cannot be read says so in its place, and the list stays usable', async ({ page }) => {
  // lucid is a string where the list expects true or false. The file is still valid JSON, so the
  // journal loads and only this tile fails.
  const odd = { _id: 'z9', title: 'Odd', lucid: 'yes', timestamp: at(11, 7, 9) };
  const host = await startDesktopHost({
    prefs: { ...PREFS, 'opt-nightly': true },
    files: { 'dreamjournal.json': JSON.stringify([odd, nap]) },
  });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await expect(page.getByRole('heading', { name: 'This entry could not be read' })).toBeVisible();
    await expect(list.tile('Afternoon nap')).toBeVisible();
    await expectAccessible(page, 'the list with an unreadable tile');
  } finally {
    await host.stop();
  }
});

test('going back from the realm list shows the dream list as it was left, at the same place', async ({
  page,
}) => {
  // Dreams lie one hour apart, so Dream 0 is the newest and Dream 299 the oldest. Every third one
  // has three lines, which makes the rows differ in height, so a place in the list cannot be
  // worked out from the row number alone.
  const dreams = Array.from({ length: 300 }, (_, i) => ({
    _id: `d${i}`,
    title: `Dream ${i}`,
    body: i % 3 === 0 ? 'A longer one.\nWith a second line.\nAnd a third.' : 'Short.',
    timestamp: at(11, 6, 14) - i * 3_600_000,
  }));
  const host = await startDesktopHost({
    prefs: { ...PREFS, 'opt-realms': true },
    files: { 'dreamjournal.json': JSON.stringify(dreams), 'noct-realms.json': REALMS_FILE },
  });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    // Far down the list, past the rows built at first, and between two rows.
    await list.list.evaluate((el) => (el.scrollTop = 9_000));
    // Only rows near the visible part are kept in the document, so the first dream is gone after
    // scrolling this far.
    await expect(list.tile('Dream 0')).toHaveCount(0);
    // The position is read back instead of taking 9,000 for granted, because a browser limits it
    // to the length of the list.
    const scrolled = await list.list.evaluate((el) => el.scrollTop);
    const titles = await list.tileTitles();
    // This guards the comparison at the end: two empty lists of titles would be equal as well.
    expect(titles.length).toBeGreaterThan(3);

    const realms = new RealmPages(page);
    await realms.openFromDreamList();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await list.expectLoaded();
    // The position must be exactly the same, and the same rows must be built around it; being
    // somewhere near the old place is not enough.
    expect(await list.list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await list.tileTitles()).toEqual(titles);
    await expectAccessible(page, 'the list scrolled, after going back');
  } finally {
    await host.stop();
  }
});
