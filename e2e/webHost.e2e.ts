import { startWebHost, type WebHost } from './harness/webHost';
import { expect, test } from './harness/test';
import { storedFiles, storedPreferences } from './pages/browserStorage';
import { DreamListPage, GHOST_TOWN_LINES } from './pages/DreamListPage';
import { OnboardingPage } from './pages/OnboardingPage';

let web: WebHost;
test.beforeAll(async () => {
  web = await startWebHost();
});
test.afterAll(async () => {
  await web.stop();
});

test('a fresh install on the web host keeps its journal in the browser and opens the list after a reload', async ({
  page,
}) => {
  await page.goto(web.url);
  const onboarding = new OnboardingPage(page);
  await onboarding.complete({ dateFormat: 'Tue 5 Nov 2019 19:42' });
  const list = new DreamListPage(page);
  await list.expectLoaded();
  expect(await list.ghostTownLines()).toBe(GHOST_TOWN_LINES);

  expect(await storedPreferences(page)).toEqual({
    'amoled-dark': false,
    'datetime-format': 'D j M Y H:i',
    'last-version': '8 patch 1',
    'onboarding-completed': true,
  });
  // The browser storage folder is "/DOCUMENTS"; it has no record of its own.
  await expect
    .poll(() => storedFiles(page))
    .toEqual([
      { path: '/DOCUMENTS/dreamjournal.json', type: 'file', text: '[]' },
      { path: '/DOCUMENTS/noct-comments', type: 'directory' },
      { path: '/DOCUMENTS/noct-plotlines', type: 'directory' },
      { path: '/DOCUMENTS/noct-realms', type: 'directory' },
      { path: '/DOCUMENTS/noct-realms.json', type: 'file', text: '[]' },
    ]);

  await page.reload();
  await list.expectLoaded();
  await expect(list.ghostTown).toBeVisible();
  await expect(onboarding.welcome).toHaveCount(0);
});
