/*
 * Drives the about screen in a browser against a desktop host that each test starts with its own
 * preferences and stops in a finally block. Results are checked on the page, for what the user
 * sees, and through the host, for the preferences and journal files behind it. Choosing a profile
 * only stores a number; the journal folder changes with the next start, so the profile test
 * restarts the host and carries on with the object the restart returns.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { DreamListPage } from './pages/DreamListPage';
import { SettingsPages } from './pages/SettingsPages';

const PREFS = {
  'amoled-dark': false,
  'datetime-format': 'd/M/Y:H:i:s O',
  'onboarding-completed': true,
  'last-version': '8 patch 1',
};
const DREAM = { _id: 'a1', title: 'Glass stairs', body: 'Up and up.', timestamp: 1573030800000 };

/**
 * Needs the dream list, since the menu is opened from there. The title check at the end makes sure
 * the about screen has replaced the list before the caller goes on.
 */
async function openAbout(page: Page): Promise<SettingsPages> {
  const list = new DreamListPage(page);
  await list.expectLoaded();
  await list.more.click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  const about = new SettingsPages(page);
  await expect(about.title).toHaveText('Noctelle Dream Journal');
  return about;
}

test('about: name, version, privacy and source addresses opened through the host, the licences', async ({
  page,
}) => {
  const host = await startDesktopHost({ prefs: PREFS });
  try {
    // The host would hand the address to the system browser: record it instead.
    const opened: string[] = [];
    // The route must be in place before the tiles are clicked. Its 204 answers the page without
    // the request reaching the host, so no browser window opens on the test machine.
    await page.route('**/api/open-url', async (route) => {
      opened.push((route.request().postDataJSON() as { url: string }).url);
      await route.fulfill({ status: 204 });
    });
    await page.goto(host.url);
    const about = await openAbout(page);
    await expect(page.getByText('Version 8 patch 1', { exact: true })).toBeVisible();
    // The locator yields its matches in page order, and the array form of toHaveText wants exactly
    // these four texts in this order, so an extra or moved tile fails the test.
    const tiles = page.getByRole('main').locator('.MuiListItemText-primary, h2');
    await expect(tiles).toHaveText(['Licenses', 'Privacy', 'Source Code', 'Profiles']);
    await expect(about.profiles).toHaveValue('1');
    await expectAccessible(page, 'the about screen');

    await about.tile('Privacy').click();
    await about.tile('Source Code').click();
    // A click can return before its request was recorded, so the array is polled until both
    // addresses are there, in click order.
    await expect
      .poll(() => opened)
      .toEqual([
        'https://guides.noctelle.app/appendix/app-policy',
        'https://source.noctelle.app/noctelle-dream-journal',
      ]);

    await about.tile('Licenses').click();
    await expect(about.title).toHaveText('Licenses');
    const libraries = page.getByRole('region', { name: 'Libraries' });
    const library = (name: string) =>
      libraries.getByRole('button').filter({ has: page.getByRole('heading', { name, exact: true }) });
    await expect(library('react')).toContainText('MIT');
    await expect(library('@mui/material')).toContainText('MIT');
    await expect(library('@fontsource/roboto')).toContainText('OFL-1.1');
    // Only what the bundle holds: tools of the build and the tests are not listed.
    await expect(library('vite')).toHaveCount(0);
    await expect(library('@playwright/test')).toHaveCount(0);
    await library('react').click();
    await expect(libraries.getByText(/Permission is hereby granted/).first()).toBeVisible();
    await expectAccessible(page, 'the licence page with one licence open');
  } finally {
    await host.stop();
  }
});

test('profiles: profile 2 from the next start keeps its own journal, and back to 1 shows the old one', async ({
  page,
}) => {
  let host = await startDesktopHost({
    prefs: PREFS,
    files: { 'dreamjournal.json': JSON.stringify([DREAM]) },
  });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    let about = await openAbout(page);
    // 3, then 1, then 2, by keyboard: every change is stored at once.
    await about.profiles.focus();
    await page.keyboard.press('End');
    // Each stored value is awaited before the next key; otherwise a missing write of 3 or 1 would
    // go unnoticed behind the final 2.
    await expect.poll(async () => (await host.prefs())['profile']).toBe(3);
    await page.keyboard.press('Home');
    await expect.poll(async () => (await host.prefs())['profile']).toBe(1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await host.prefs())['profile']).toBe(2);
    // The running process keeps its folder: reopening the screen shows the profile in use.
    await about.goBack();
    about = await openAbout(page);
    // The preferences already hold 2 here, yet the screen has to show 1, the profile this process
    // was started with.
    await expect(about.profiles).toHaveValue('1');
    await about.goBack();
    await expect(list.tile('Glass stairs')).toBeVisible();

    host = await host.restart();
    await page.goto(host.url);
    await list.expectLoaded();
    await expect(list.ghostTown).toBeVisible();
    await expect.poll(() => host.read('noct-profile-2/dreamjournal.json')).toBe('[]');
    expect(await host.list('noct-profile-2')).toEqual([
      'dreamjournal.json',
      'noct-comments',
      'noct-plotlines',
      'noct-realms',
      'noct-realms.json',
    ]);
    // The first profile's journal is untouched.
    expect(JSON.parse((await host.read('dreamjournal.json'))!)).toEqual([DREAM]);
    await list.more.click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    // On Windows host.dir has backslashes, while the screen is expected to show forward slashes.
    // The exact match includes the closing slash.
    const profileDir = `${host.dir.replaceAll('\\', '/')}/noct-profile-2/`;
    await expect(page.getByRole('main').getByText(profileDir, { exact: true })).toBeVisible();
    await about.goBack();
    about = await openAbout(page);
    await expect(about.profiles).toHaveValue('2');
    await expectAccessible(page, 'the about screen on profile 2');
    await about.profiles.focus();
    await page.keyboard.press('ArrowLeft');
    // The stored 1 has to be seen before the restart, because the next start takes its profile
    // from the preferences.
    await expect.poll(async () => (await host.prefs())['profile']).toBe(1);

    host = await host.restart();
    await page.goto(host.url);
    await expect(list.tile('Glass stairs')).toBeVisible();
  } finally {
    await host.stop();
  }
});

test('about on the temporary profile 0 offers no profile choice', async ({ page }) => {
  const host = await startDesktopHost({ prefs: { ...PREFS, profile: 0 } });
  try {
    await page.goto(host.url);
    const about = await openAbout(page);
    await expect(page.getByText('Version 8 patch 1', { exact: true })).toBeVisible();
    await expect(about.tile('Licenses')).toBeVisible();
    // A count of zero also holds on a screen that has not rendered yet, so the version and the
    // Licenses tile are awaited first.
    await expect(page.getByText('Profiles', { exact: true })).toHaveCount(0);
    await expect(about.profiles).toHaveCount(0);
    // Its journal is the temporary one.
    expect(await host.read('noct-temp-profile/dreamjournal.json')).toBe('[]');
  } finally {
    await host.stop();
  }
});
