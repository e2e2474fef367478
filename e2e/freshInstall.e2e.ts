/*
 * Takes a new user through onboarding and compares the result on the screen and on disk. Start-up
 * writes preferences and an empty journal layout; choosing a date format stores it at once; DONE
 * stores the completed flag and then loads the journal into the list. The first group gets a fresh
 * host from its hooks, while the other tests start one themselves, some with files or preferences
 * of their own, and stop it in a finally block, since those hooks do not reach them.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './harness/axe';
import { startDesktopHost, type DesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { DreamListPage, GHOST_TOWN_LINES } from './pages/DreamListPage';
import { OnboardingPage } from './pages/OnboardingPage';

const START_UP_FORMAT = 'd/M/Y:H:i:s O';
const START_UP_PREFS = {
  'amoled-dark': false,
  'datetime-format': START_UP_FORMAT,
  'last-version': '8 patch 1',
};
/**
 * In name order: toEqual compares the listing entry by entry, so an extra file fails as well as a
 * missing one.
 */
const JOURNAL_LAYOUT = [
  'dreamjournal.json',
  'noct-comments',
  'noct-plotlines',
  'noct-realms',
  'noct-realms.json',
];

/** The files start-up leaves in a storage folder of a fresh install: two empty arrays and three empty folders. */
async function expectEmptyJournal(host: DesktopHost, folder = ''): Promise<void> {
  // An empty folder means the storage root, where a prefix would leave a leading slash:
  // at('noct-realms') stays noct-realms, and with the folder noct-profile-3 it becomes
  // noct-profile-3/noct-realms.
  const at = (name: string) => (folder === '' ? name : `${folder}/${name}`);
  // Polled: a save of the list may still have its temporary file beside the target.
  await expect.poll(() => host.list(folder)).toEqual(JOURNAL_LAYOUT);
  expect(await host.read(at('dreamjournal.json'))).toBe('[]');
  expect(await host.read(at('noct-realms.json'))).toBe('[]');
  for (const name of ['noct-comments', 'noct-plotlines', 'noct-realms'])
    expect(await host.list(at(name))).toEqual([]);
}

test.describe('a fresh install on the desktop host', () => {
  let host: DesktopHost;
  test.beforeEach(async () => {
    host = await startDesktopHost();
  });
  test.afterEach(async () => {
    await host.stop();
  });

  test('walks through onboarding to an empty journal, with the files and preferences on disk', async ({
    page,
  }) => {
    const onboarding = new OnboardingPage(page);
    const list = new DreamListPage(page);
    await page.goto(host.url);

    await expect(onboarding.welcome).toBeVisible();
    // innerText is compared directly because toHaveText treats a line break like any other
    // whitespace, and the break is part of what is checked.
    expect(await onboarding.welcome.innerText()).toBe('Welcome to\nDream Journal');
    // Start-up has run in full before onboarding shows; the journal is not loaded yet.
    expect(await host.prefs()).toEqual(START_UP_PREFS);
    await expectEmptyJournal(host);
    await expect(onboarding.next).toBeVisible();
    await expect(onboarding.done).toHaveCount(0);
    await expectAccessible(page, 'onboarding, the welcome page');

    await onboarding.goNext();
    await expect(onboarding.dateFormatTitle).toBeVisible();
    // The start-up pattern is none of the four choices.
    await expect(onboarding.dateFormatChoice.getByRole('radio')).toHaveCount(4);
    await expect(onboarding.checkedDateFormats()).toHaveCount(0);
    await expectAccessible(page, 'onboarding, the date format page');
    // The choices are labelled with a sample, 5 November 2019 at 19:42. This label puts the day
    // first, so the pattern stored is d/m/Y H:i.
    await onboarding.chooseDateFormat('05/11/2019 19:42');
    await expect(onboarding.checkedDateFormats()).toHaveCount(1);
    // Stored as soon as it is chosen, before DONE. Polled because a checked radio does not prove
    // that the write is over.
    await expect.poll(async () => (await host.prefs())['datetime-format']).toBe('d/m/Y H:i');
    await expect(onboarding.next).toBeVisible();

    await onboarding.goNext();
    await expect(onboarding.completed).toBeVisible();
    await expect(onboarding.next).toHaveCount(0);
    await expectAccessible(page, 'onboarding, the last page');
    await onboarding.press(onboarding.done);

    await list.expectLoaded();
    expect(await list.ghostTownLines()).toBe(GHOST_TOWN_LINES);
    await expectAccessible(page, 'the empty list');
    await expect(onboarding.welcome.or(onboarding.completed)).toHaveCount(0);
    // The whole object is compared: onboarding may change the format and add its flag, and nothing
    // else.
    expect(await host.prefs()).toEqual({
      ...START_UP_PREFS,
      'datetime-format': 'd/m/Y H:i',
      'onboarding-completed': true,
    });
    // The list rewrote both files from the (empty) journal it loaded.
    await expect(list.title).toHaveText('Dream Journal');
    await expectEmptyJournal(host);

    // Back leaves the app rather than showing onboarding; coming forward again opens the list.
    await page.goBack();
    await expect(onboarding.welcome.or(onboarding.dateFormatTitle).or(onboarding.completed)).toHaveCount(0);
    await page.goForward();
    await list.expectLoaded();
    await expect(list.ghostTown).toBeVisible();
    await expect(onboarding.welcome).toHaveCount(0);
  });

  test('keeps the start-up date format when the choice is left untouched', async ({ page }) => {
    const onboarding = new OnboardingPage(page);
    await page.goto(host.url);
    await expect(onboarding.welcome).toBeVisible();
    await onboarding.goNext();
    await expect(onboarding.dateFormatTitle).toBeVisible();
    await expect(onboarding.checkedDateFormats()).toHaveCount(0);
    await onboarding.goNext();
    await expect(onboarding.completed).toBeVisible();
    await onboarding.press(onboarding.done);
    await new DreamListPage(page).expectLoaded();
    // Passing the format page without a choice stores nothing for it: the start-up pattern stays,
    // though none of the radios stands for it.
    expect(await host.prefs()).toEqual({ ...START_UP_PREFS, 'onboarding-completed': true });
  });
});

/** Presses Tab (or Shift+Tab) until the focus is on or in `target`; fails after a few presses. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // Focus is tested before each press, so a target that already has it costs none. The limit turns
  // an element the keyboard cannot reach into an error instead of an endless loop.
  for (let i = 0; i < 12; i++) {
    // contains is true for the element itself as well, so a single button and a whole radio group
    // can be passed alike.
    if (await target.evaluate((el) => el.contains(document.activeElement))) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target.toString()}`);
}

test('onboarding is finished with the keyboard alone, the focus never dropping to the page', async ({
  page,
}) => {
  const host = await startDesktopHost();
  try {
    await page.goto(host.url);
    const onboarding = new OnboardingPage(page);
    await expect(onboarding.welcome).toBeVisible();
    await tabTo(page, onboarding.next);
    await page.keyboard.press('Enter');
    await expect(onboarding.dateFormatTitle).toBeVisible();
    await expect(onboarding.next).toBeFocused();

    // Coming back into a group with nothing chosen lands on its last choice.
    await tabTo(page, onboarding.dateFormatChoice, 'Shift+Tab');
    await page.keyboard.press('ArrowUp');
    // ArrowUp moves from the last choice to the one before it and checks it; its pattern, m/d/Y
    // g:i a, is the one read from the preferences at the end.
    await expect(onboarding.dateFormat('11/05/2019 7:42 pm')).toBeChecked();
    await tabTo(page, onboarding.next);
    await onboarding.settled();
    await page.keyboard.press('Enter');
    await expect(onboarding.completed).toBeVisible();
    // NEXT has become DONE where it stood, with the focus on it.
    await expect(onboarding.done).toBeFocused();
    await onboarding.settled();
    await page.keyboard.press('Enter');

    const list = new DreamListPage(page);
    await list.expectLoaded();
    await expect(list.title).toBeFocused();
    await expect.poll(async () => (await host.prefs())['datetime-format']).toBe('m/d/Y g:i a');
  } finally {
    await host.stop();
  }
});

test('DONE over a dreams file that cannot be read keeps onboarding, and the next start says why', async ({
  page,
}) => {
  // Cut off inside a string, so it cannot be parsed. The later reads compare against this text to
  // show that the file was neither repaired nor overwritten.
  const broken = '[{"title": "half';
  // Declared with let because restart gives back the host to use from then on; the finally block
  // then stops that one.
  let host = await startDesktopHost({ files: { 'dreamjournal.json': broken } });
  try {
    await page.goto(host.url);
    const onboarding = new OnboardingPage(page);
    await onboarding.complete();
    const dialog = page.getByRole('dialog', { name: 'The journal could not be loaded' });
    await expect(dialog).toContainText(`${host.dir}/dreamjournal.json`);
    await expect(dialog).toContainText(/not valid JSON/);
    await expectAccessible(page, 'onboarding with the could-not-load dialog');
    // The flag is written first; the file is left as it was.
    expect((await host.prefs())['onboarding-completed']).toBe(true);
    expect(await host.read('dreamjournal.json')).toBe(broken);

    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(onboarding.completed).toBeVisible();
    await expect(onboarding.done).toBeFocused();
    await expect(new DreamListPage(page).newEntry).toHaveCount(0);

    // The flag is already true, so this start skips onboarding and goes straight to the journal,
    // where the same failure gets a page of its own.
    host = await host.restart();
    await page.goto(host.url);
    await expect(page.getByRole('heading', { name: 'The journal could not be opened' })).toBeVisible();
    expect(await host.read('dreamjournal.json')).toBe(broken);
  } finally {
    await host.stop();
  }
});

test('DONE whose flag cannot be stored says so, and DONE again finishes', async ({ page }) => {
  const host = await startDesktopHost();
  try {
    // Read by the route handler at each request, so flipping it later lets the same button succeed
    // without removing the route.
    let refuse = true;
    // Only a request that sets the onboarding flag gets the 500; other preference writes go on to
    // the host. postData is null for a request without a body, hence the empty text.
    await page.route('**/api/prefs/set', (route) =>
      refuse && (route.request().postData() ?? '').includes('onboarding-completed')
        ? route.fulfill({ status: 500, json: { error: 'No space is left on the disk', code: 'ENOSPC' } })
        : route.fallback(),
    );
    await page.goto(host.url);
    const onboarding = new OnboardingPage(page);
    await onboarding.complete();
    const dialog = page.getByRole('dialog', { name: 'The onboarding could not be finished' });
    await expect(dialog).toContainText('No space is left on the disk');
    await expectAccessible(page, 'onboarding with the could-not-finish dialog');
    // The refused request did not reach the host, so the key is absent, not false.
    expect((await host.prefs())['onboarding-completed']).toBeUndefined();

    await dialog.getByRole('button', { name: 'OK' }).click();
    refuse = false;
    await onboarding.press(onboarding.done);
    await new DreamListPage(page).expectLoaded();
    expect((await host.prefs())['onboarding-completed']).toBe(true);
  } finally {
    await host.stop();
  }
});

test('profile 3 keeps the journal in its own sub-folder of the platform folder', async ({ page }) => {
  const host = await startDesktopHost({ prefs: { profile: 3 } });
  try {
    await page.goto(host.url);
    const onboarding = new OnboardingPage(page);
    await onboarding.complete();
    await new DreamListPage(page).expectLoaded();
    // The storage root holds the profile folder and nothing beside it, so no second journal lies
    // at the top level. The usual layout is then looked for one folder down.
    expect(await host.list()).toEqual(['noct-profile-3']);
    await expectEmptyJournal(host, 'noct-profile-3');
    expect((await host.prefs()).profile).toBe(3);
  } finally {
    await host.stop();
  }
});

test.describe('on a phone-sized touch screen', () => {
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });

  test('onboarding is finished by taps', async ({ page }) => {
    const host = await startDesktopHost();
    try {
      await page.goto(host.url);
      const onboarding = new OnboardingPage(page, { touch: true });
      await onboarding.complete({ dateFormat: '11/05/2019 7:42 pm' });
      const list = new DreamListPage(page);
      await list.expectLoaded();
      // toBeInViewport asks for more than visibility: the text and the button have to be on the
      // small screen without scrolling.
      await expect(list.ghostTown).toBeInViewport();
      await expect(list.newEntry).toBeInViewport();
      await expectAccessible(page, 'the empty list on a phone');
      expect(await host.prefs()).toMatchObject({
        'datetime-format': 'm/d/Y g:i a',
        'onboarding-completed': true,
      });
      await expectEmptyJournal(host);
    } finally {
      await host.stop();
    }
  });
});
