/*
 * Walks through the realm screens in a browser and checks both what they show and what the host's
 * files hold afterwards. Each test seeds its own host with a journal and a realm list, enters
 * through the dream list's menu, and stops the host in a `finally` block, so a failed check leaves
 * none running. Realms live in one list file, their characters, settings and history in a file per
 * realm, and the link to a realm on the dreams themselves, so a single action can touch several
 * files. Where a write may end after the screen has changed, the file is polled instead of read
 * once.
 */
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { touchDrag } from './harness/touch';
import { zonedTime } from './harness/zonedTime';
import { DreamListPage } from './pages/DreamListPage';
import { RealmPages } from './pages/RealmPages';

/**
 * The browser and the seeded timestamps must share this zone, or the expected dates and night
 * headings would shift. The November dreams below from the 5th on fall after the end of daylight
 * saving time in 2019, hence the offset -0500 in the details.
 */
const ZONE = 'America/New_York';
test.use({ timezoneId: ZONE });
/**
 * Months count from 1 and the minute is zero: `at(11, 6, 3)` is shown as 06/Nov/2019:03:00:00
 * -0500.
 */
const at = (month: number, day: number, hour: number) => zonedTime(ZONE, 2019, month, day, hour, 0);

const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1', 'opt-realms': true };
const harbour = { _id: 'd1', title: 'Harbour dream', body: 'Boats.', timestamp: at(11, 5, 2), lucid: true };
const tower = { _id: 'd2', title: 'Tower dream', body: 'Stairs.', timestamp: at(11, 6, 3) };
const elsewhere = { _id: 'd3', title: 'Elsewhere', body: 'Fields.', timestamp: at(11, 6, 4) };
/**
 * The empty title keeps this dream out of the list of dreams to add, yet it must still be in the
 * journal after the saves.
 */
const untitled = { _id: 'd4', title: '', body: 'No row for me.', timestamp: at(11, 1, 4) };
/**
 * Newest first, the same order in which the choice of dreams lists them. The later reads of the
 * journal expect this order to be unchanged.
 */
const DREAMS = JSON.stringify([elsewhere, tower, harbour, untitled]);

type Doc = Record<string, unknown>;
/**
 * A missing file gives `null`, not an empty list, so callers that take the length or map over the
 * result need the file to exist.
 */
const parse = (text: string | undefined) => JSON.parse(text ?? 'null') as Doc[];

test('a new realm with lists and two dreams: list, details, dreams, edit and cancel, then delete', async ({
  page,
}) => {
  const host = await startDesktopHost({
    prefs: { ...PREFS, 'opt-comments': true, 'opt-counters': true, 'opt-nightly': true },
    files: { 'dreamjournal.json': DREAMS, 'noct-realms.json': '[]' },
  });
  try {
    await page.goto(host.url);
    await new DreamListPage(page).expectLoaded();
    const realms = new RealmPages(page);
    await realms.openFromDreamList();
    await expect(page.getByText("You don't have any PRs documented.")).toBeVisible();
    await expectAccessible(page, 'the empty realm list');

    await realms.newPr.click();
    // Pages stay in the document while others lie on top of them, so parts that may occur on more
    // than one page are looked up inside their own route.
    const editor = page.locator('[data-route="/realms/new"]');
    await expect(editor.getByRole('heading', { name: 'Persistent Realm' })).toBeVisible();
    await expect(realms.button('Continue')).toBeVisible();
    await realms.field('Title').fill('Glass City');
    await realms.field('Summary').fill('Towers **of glass**.');
    await expect(realms.editorMenu.getByText('Glass City')).toBeVisible();
    await expectAccessible(page, 'the realm editor on its body page');

    await realms.button('Add a character').click();
    await realms
      .entry('CHARACTERS', 0)
      .getByRole('button', { name: /No name given/ })
      .click();
    await realms.field('Name').fill('Mira');
    await realms.field('Summary').fill('A guide\nwho knows the way');
    // The title and the summary are separate elements with no space between them in the text
    // content, so "Mira" and "A guide" run together.
    await expect(realms.entry('CHARACTERS', 0)).toContainText('MiraA guide');
    // "Continue" belongs to the body page and goes away once an entry's page is open.
    await expect(realms.button('Continue')).toHaveCount(0);
    await realms.button('Add a setting').click();
    await realms
      .entry('SETTINGS', 0)
      .getByRole('button', { name: /No name given/ })
      .click();
    await realms.field('Title').fill('Harbour');
    await realms.field('Summary').fill('Docks');
    await expectAccessible(page, 'the realm editor on an entry page');

    await realms.button('How to best use these lists').click();
    await expect(page.getByRole('dialog')).toContainText('Swipe left or right to delete the entry.');
    await realms.button('OK').click();

    // An empty history event blocks the save; swiping it away (here: Delete on the row) lets it through.
    await realms.button('Add a history event').click();
    await realms.button('Save').click();
    await expect(page.getByRole('dialog')).toContainText('Historical event details missing');
    await realms.button('OK').click();
    await realms
      .entry('HISTORY', 0)
      .getByRole('button', { name: /No name given/ })
      .press('Delete');
    // The quotes are empty because the event was never given a title.
    await expect(page.getByText('The "" history event has been removed.')).toBeVisible();
    await expect(realms.entry('HISTORY', 0)).toHaveCount(0);

    await realms.editorMenu.getByRole('button', { name: 'Add dreams to this PR' }).click();
    const choice = page.getByTestId('realm-dream-choice').getByRole('checkbox');
    // Only titled dreams are offered, newest first, so three of the four seeded dreams appear.
    await expect(choice).toHaveText(['Elsewhere', 'Tower dream', 'Harbour dream']);
    await choice.filter({ hasText: 'Harbour dream' }).click();
    await choice.filter({ hasText: 'Tower dream' }).click();
    // Waits until the last choice has registered before "Finish" saves it.
    await expect(choice.filter({ hasText: 'Tower dream' })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'the Add dreams page');
    await realms.button('Finish').click();

    await expect(realms.title).toHaveText('Persistent Realms');
    // The tile shows the summary as typed, asterisks included, while the details further down show
    // it formatted as "Towers of glass."
    await expect(realms.tile('Glass City')).toContainText('Towers **of glass**.');
    await expect.poll(async () => parse(await host.read('noct-realms.json')).length).toBe(1);
    const realm = parse(await host.read('noct-realms.json'))[0];
    const id = realm['_id'] as string;
    // The id is created by the save. The test needs it from here on, because it names the realm's
    // detail and comment files and marks the dreams that belong to the realm.
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    // Both sides are turned into text so that the order of the keys and any extra key count as
    // well. The timestamp is that of the Tower dream, the later of the two added dreams.
    expect(JSON.stringify(realm)).toBe(
      JSON.stringify({
        _id: id,
        title: 'Glass City',
        body: 'Towers **of glass**.',
        timestamp: tower.timestamp,
      }),
    );
    // The lists are stored apart from the title and summary, in a file named after the realm. The
    // line break in Mira's summary survives, and the removed history event leaves an empty list.
    expect(await host.read(`noct-realms/${id}.json`)).toBe(
      JSON.stringify({
        characters: [{ body: 'A guide\nwho knows the way', title: 'Mira' }],
        settings: [{ body: 'Docks', title: 'Harbour' }],
        history: [],
      }),
    );
    // Adding dreams writes the realm's id into the two chosen dreams and leaves the others without
    // it. `in` checks that the key `realm_canon` is absent, which a comparison with undefined
    // could not tell from a key without a value.
    await expect
      .poll(async () =>
        parse(await host.read('dreamjournal.json')).map((d) => [d['_id'], d['realm'], 'realm_canon' in d]),
      )
      .toEqual([
        ['d3', undefined, false],
        ['d2', id, false],
        ['d1', id, false],
        ['d4', undefined, false],
      ]);
    await expectAccessible(page, 'the realm list with a realm');

    await realms.tile('Glass City').getByRole('button').click();
    const details = page.locator('[data-route="/realms/details"]');
    await expect(details.getByRole('heading', { level: 1 })).toHaveText('Glass City');
    await expect(details.getByRole('region', { name: 'Summary' })).toContainText('Towers of glass.');
    await details.getByRole('button', { name: 'Mira' }).click();
    await expect(details.getByText('who knows the way')).toBeVisible();
    await expect(realms.infoRow('Latest included dream')).toContainText('06/Nov/2019:03:00:00 -0500');
    // Read with `innerText` because `toContainText` would fold the line break between date and
    // title into a space. The founding dream is the earliest one, the Harbour dream, just as the
    // latest one is the Tower dream.
    expect(await realms.infoRow('Founded').innerText()).toContain(
      '05/Nov/2019:02:00:00 -0500\nHarbour dream',
    );
    // Both dreams count as canon although neither has a `realm_canon` key, so an absent key means
    // canon. The one lucid dream is the Harbour dream.
    await expect(realms.infoRow('Counters')).toContainText('2 dreams total, 1 lucid dreams, 2 canon dreams');
    await details.getByRole('textbox', { name: 'New comment' }).fill('Visited twice');
    await details.getByRole('button', { name: 'Send comment' }).click();
    await expect(details.getByRole('list', { name: 'Comments' })).toContainText('Visited twice');
    expect(parse(await host.read(`noct-comments/${id}.json`)).map((c) => c['body'])).toEqual([
      'Visited twice',
    ]);
    await expectAccessible(page, 'the realm details');

    await details.getByRole('tab', { name: 'Dreams' }).click();
    await expect(details.getByRole('article').getByRole('heading', { level: 3 })).toHaveText([
      'Tower dream',
      'Harbour dream',
    ]);
    // A dream in the small hours belongs to the night that began the day before: 6 November at
    // 03:00 falls in "Nov 5 to Nov 6", and 5 November at 02:00 in "Nov 4 to Nov 5".
    await expect(details.getByRole('heading', { level: 2, name: /^Night of/ })).toHaveText([
      'Night of Nov 5 to Nov 6',
      'Night of Nov 4 to Nov 5',
    ]);
    await expectAccessible(page, "the realm's dreams");

    // A dream of the realm opens its details, whose realm tile leads back to the realm.
    await details.getByRole('article').filter({ hasText: 'Tower dream' }).getByRole('button').click();
    const dreamDetails = page.locator('[data-route="/dreams/details"]');
    await expect(dreamDetails.getByText('Stairs.')).toBeVisible();
    await expectAccessible(page, 'the details of a dream of the realm');
    await dreamDetails.getByRole('button', { name: /^Persistent Realm\s*Glass City/ }).click();
    // Two realm details are now open, one below the dream and one above it. `details` would match
    // both and fail as ambiguous, so the upper one is taken with `last()`.
    const again = page.locator('[data-route="/realms/details"]').last();
    await expect(page.locator('[data-route="/realms/details"]')).toHaveCount(2);
    await expect(again.getByRole('heading', { level: 1 })).toHaveText('Glass City');
    await again.getByRole('button', { name: 'Back' }).click();
    await dreamDetails.getByRole('button', { name: 'Back' }).click();
    // Both upper pages must be gone before `details` is used again, since it has to match exactly
    // one page.
    await expect(page.locator('[data-route="/realms/details"]')).toHaveCount(1);

    // Edit takes the details' place: cancelling returns to the list below.
    await details.getByRole('button', { name: 'Edit' }).click();
    const edit = page.locator('[data-route="/realms/edit"]');
    await expect(edit.getByRole('button', { name: 'Delete this entry' })).toBeVisible();
    // Dreams can be added from the editor of a new realm, but not from the editor of an existing
    // one.
    await expect(edit.getByRole('button', { name: 'Add dreams to this PR' })).toHaveCount(0);
    await expectAccessible(page, 'the realm editor in edit mode');
    await realms.button('Cancel').click();
    await expect(realms.title).toHaveText('Persistent Realms');
    await expect(page.locator('[data-route="/realms/details"]')).toHaveCount(0);

    await realms.tile('Glass City').getByRole('button').click();
    await details.getByRole('button', { name: 'Edit' }).click();
    await edit.getByRole('button', { name: 'Delete this entry' }).click();
    await expect(page.getByRole('dialog')).toContainText('Are you sure?');
    await expectAccessible(page, 'the deletion question');
    // "NO" closes only the question; the editor stays open, so the same button can be pressed
    // again.
    await realms.button('NO').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await edit.getByRole('button', { name: 'Delete this entry' }).click();
    await realms.button('YES').click();
    // Deleting leads back to the dream list, not to the realm list from which the editor was
    // reached.
    await new DreamListPage(page).expectLoaded();
    // The two dreams of the realm keep their keys with the value null, while the dreams that never
    // had a realm still lack them. `toEqual` tells null from undefined, so each row checks which
    // of the two cases holds.
    await expect
      .poll(async () =>
        parse(await host.read('dreamjournal.json')).map((d) => [d['_id'], d['realm'], d['realm_canon']]),
      )
      .toEqual([
        ['d3', undefined, undefined],
        ['d2', null, null],
        ['d1', null, null],
        ['d4', undefined, undefined],
      ]);
    await expect.poll(() => host.read('noct-realms.json')).toBe('[]');
    // Deleting takes the realm off the list but leaves its detail and comment files in place.
    expect(await host.exists(`noct-realms/${id}.json`)).toBe(true);
    expect(await host.exists(`noct-comments/${id}.json`)).toBe(true);
  } finally {
    await host.stop();
  }
});

test.describe('on a phone', () => {
  // `tap` needs a context with touch, which `hasTouch` provides.
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });

  test('swipes a character away, brings it back with UNDO, and moves one by press and hold', async ({
    page,
  }) => {
    // It has no timestamp and no dream refers to it, so the details say that it is not founded
    // yet.
    const moor = { _id: 'r1', title: 'Empty Moor', body: '' };
    const entry = (title: string) => ({ body: `About ${title}`, title });
    const host = await startDesktopHost({
      prefs: PREFS,
      files: {
        'dreamjournal.json': '[]',
        'noct-realms.json': JSON.stringify([moor]),
        'noct-realms/r1.json': JSON.stringify({
          characters: [entry('Ann'), entry('Bo'), entry('Cy')],
          settings: [],
          history: [],
        }),
      },
    });
    try {
      await page.goto(host.url);
      await new DreamListPage(page).expectLoaded();
      const realms = new RealmPages(page);
      await realms.openFromDreamList();
      await realms.tile('Empty Moor').getByRole('button').tap();
      const details = page.locator('[data-route="/realms/details"]');
      // An empty summary shows no summary card; nothing founded yet.
      await expect(details.getByRole('button', { name: 'Ann' })).toBeVisible();
      await expect(details.getByRole('region', { name: 'Summary' })).toHaveCount(0);
      await expect(realms.infoRow('Not founded yet')).toContainText('Add a dream to this PR to "found" it!');
      await expectAccessible(page, 'the realm details on a phone');
      await details.getByRole('button', { name: 'Edit' }).tap();
      await expect(realms.editorMenu).toBeVisible();
      expect(await realms.entryTitles('CHARACTERS')).toEqual(['Ann', 'Bo', 'Cy']);

      const box = (await realms.entry('CHARACTERS', 0).boundingBox())!;
      // The middle of the first row, used for both gestures: UNDO puts Ann back at the top, so the
      // later hold at the same point lifts her again.
      const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The target keeps the height of the start, which makes this a sideways swipe to the left
      // without any hold.
      await touchDrag(page, mid, { x: 20, y: mid.y });
      await expect(page.getByText('The "Ann" character has been removed.')).toBeVisible();
      expect(await realms.entryTitles('CHARACTERS')).toEqual(['Bo', 'Cy']);
      await expectAccessible(page, 'the realm editor with an UNDO snack bar');
      await page.getByRole('button', { name: 'UNDO' }).tap();
      // Ann returns to her old place at the top, not to the end of the list.
      await expect.poll(() => realms.entryTitles('CHARACTERS')).toEqual(['Ann', 'Bo', 'Cy']);

      const last = (await realms.entry('CHARACTERS', 2).boundingBox())!;
      // Straight down to nine tenths of the last row's height: with a top edge at 500 and a height
      // of 60, the finger lets go at 554. That lies well past the row's middle, so Ann lands after
      // Cy and not before.
      await touchDrag(
        page,
        mid,
        { x: mid.x, y: last.y + last.height * 0.9 },
        { holdMs: 400, steps: 16, heldUntil: page.getByText(/^Picked up Ann,/) },
      );
      await expect.poll(() => realms.entryTitles('CHARACTERS')).toEqual(['Bo', 'Cy', 'Ann']);

      // On a phone an open page hides Save; the main menu brings it back. (A tap right after a drop is
      // taken for the end of the drag, as on a phone.)
      await page.waitForTimeout(400);
      await realms.entry('CHARACTERS', 0).getByRole('button', { name: /^Bo/ }).tap();
      await expect(realms.button('Save')).toHaveCount(0);
      await realms.button('Editor main menu').tap();
      await realms.button('Save').tap();
      await expect(realms.title).toHaveText('Persistent Realms');
      await expect
        .poll(async () =>
          (
            JSON.parse((await host.read('noct-realms/r1.json')) ?? '{}') as { characters: Doc[] }
          ).characters.map((c) => c['title']),
        )
        .toEqual(['Bo', 'Cy', 'Ann']);
    } finally {
      await host.stop();
    }
  });
});

test('keeps a detail file it cannot read, and saves the title and summary beside it', async ({ page }) => {
  // The text breaks off before its brackets close, so it is not valid JSON, although a name could
  // be made out in it.
  const broken = '{"characters": [{"title": "Ann"';
  const host = await startDesktopHost({
    prefs: PREFS,
    files: {
      'dreamjournal.json': '[]',
      'noct-realms.json': JSON.stringify([{ _id: 'r1', title: 'Moor', body: 'Fog.' }]),
      'noct-realms/r1.json': broken,
    },
  });
  try {
    await page.goto(host.url);
    await new DreamListPage(page).expectLoaded();
    const realms = new RealmPages(page);
    await realms.openFromDreamList();
    await realms.tile('Moor').getByRole('button').click();
    const details = page.locator('[data-route="/realms/details"]');
    await expect(details.getByRole('status')).toContainText('Part of noct-realms/r1.json could not be read');
    await expectAccessible(page, 'the realm details with an unreadable detail file');

    await details.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText(/could not be read from noct-realms\/r1.json/).first()).toBeVisible();
    // No entry can be added over content that was not read, so the save has no new lists to put in
    // its place.
    await expect(realms.button('Add a character')).toBeDisabled();
    await expectAccessible(page, 'the realm editor over an unreadable detail file');
    await realms.editorMenu.getByRole('button', { name: /^Body/ }).click();
    await realms.field('Title').fill('Moor Two');
    await realms.button('Save').click();
    await expect(realms.title).toHaveText('Persistent Realms');
    // Waits for the new title to reach the list file first, so that the save is known to have run
    // when the detail file is compared below.
    await expect.poll(() => host.read('noct-realms.json')).toContain('"title":"Moor Two"');
    expect(await host.read('noct-realms/r1.json')).toBe(broken);
  } finally {
    await host.stop();
  }
});

test('lists realms by their latest dream, the never-visited one last, with the titles they stand for', async ({
  page,
}) => {
  // Seeded in the reverse of the expected order, so that the sorting shows. The titles differ on
  // purpose: an empty one is shown as "Untitled Persistent Realm", a missing one as "No title
  // provided".
  const realmsFile = [
    { _id: 'never', title: '', body: 'No dream yet.' },
    { _id: 'old', body: 'Last year.' },
    { _id: 'new', title: 'Yesterday', body: 'Recent.' },
  ];
  // Only these dreams set the order: the realm "new" was last visited in November 2019 and "old"
  // in March 2018, while "never" has no dream and goes last.
  const dreams = [
    { _id: 'a', title: 'A', timestamp: zonedTime(ZONE, 2018, 3, 1, 3, 0), realm: 'old' },
    { _id: 'b', title: 'B', timestamp: at(11, 5, 3), realm: 'new' },
  ];
  const host = await startDesktopHost({
    prefs: PREFS,
    files: { 'dreamjournal.json': JSON.stringify(dreams), 'noct-realms.json': JSON.stringify(realmsFile) },
  });
  try {
    await page.goto(host.url);
    await new DreamListPage(page).expectLoaded();
    const realms = new RealmPages(page);
    await realms.openFromDreamList();
    expect(await realms.tileTitles()).toEqual([
      'Yesterday',
      'No title provided',
      'Untitled Persistent Realm',
    ]);
    await expect(realms.tile('Untitled Persistent Realm')).toContainText('No dream yet.');
    // Opening the list also writes the sorted order back to the file, without any edit by the
    // user.
    await expect
      .poll(async () => parse(await host.read('noct-realms.json')).map((r) => r['_id']))
      .toEqual(['new', 'old', 'never']);

    // New PR, then Cancel: the list reloads and shows the same realms.
    await realms.newPr.click();
    await realms.button('Cancel').click();
    await expect(realms.title).toHaveText('Persistent Realms');
    expect(await realms.tileTitles()).toEqual([
      'Yesterday',
      'No title provided',
      'Untitled Persistent Realm',
    ]);
  } finally {
    await host.stop();
  }
});

test('says the realms could not be read after three seconds, and writes nothing', async ({ page }) => {
  // This is valid JSON, but the timestamp is a word instead of a number, so reading fails on the
  // content and not on the syntax.
  const corrupt = '[{"_id":"r","title":"R","timestamp":"soon"}]';
  const host = await startDesktopHost({
    prefs: PREFS,
    files: { 'dreamjournal.json': '[]', 'noct-realms.json': corrupt },
  });
  try {
    await page.goto(host.url);
    await new DreamListPage(page).expectLoaded();
    const realms = new RealmPages(page);
    // The menu is used directly here, so that nothing else is waited for between opening the page
    // and looking for the progress bar, which gives way to the message.
    await page.getByRole('button', { name: 'More...', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Persistent Realms' }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading the realms' })).toBeVisible();
    // Five seconds leave room for the three that pass before the message is shown.
    await expect(page.getByText('The database could not be read.')).toBeVisible({ timeout: 5000 });
    // No realm can be started while the list is unreadable, as saving one would mean writing that
    // file.
    await expect(realms.newPr).toHaveCount(0);
    await expectAccessible(page, 'the realm list that could not be read');
    expect(await host.read('noct-realms.json')).toBe(corrupt);
  } finally {
    await host.stop();
  }
});
