/*
 * Runs the journal from a static web host, where the dreams and preferences live in the browser
 * instead of in a host folder. The tests share one server, started before the first and stopped
 * after the last, but each gets a fresh browser context, so each begins at onboarding with empty
 * storage. They follow the stored data through a reload, the notice about storage the browser may
 * clear, and the hand-over between two tabs.
 */
import { expectAccessible } from './harness/axe';
import { startWebHost, type WebHost } from './harness/webHost';
import { expect, test } from './harness/test';
import { storedFiles, storedPreferences } from './pages/browserStorage';
import { DreamListPage, GHOST_TOWN_LINES } from './pages/DreamListPage';
import { OnboardingPage } from './pages/OnboardingPage';

// One static server for the file: its tests run one after another in one worker.
test.describe.configure({ mode: 'default' });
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

  // The date format is picked by its example and stored as a pattern: "Tue 5 Nov 2019 19:42"
  // becomes "D j M Y H:i". toEqual also fails on any extra key.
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

  // The page asked to keep its storage; the list warns exactly when the browser did not agree.
  const kept = await page.evaluate(() => navigator.storage.persisted());
  await expect(list.storageNotice).toHaveCount(kept ? 0 : 1);

  await page.reload();
  await list.expectLoaded();
  await expect(list.ghostTown).toBeVisible();
  // Checked after the list is visible; earlier, the welcome could be missing merely because the
  // page was still loading.
  await expect(onboarding.welcome).toHaveCount(0);
});

test.describe('keeping the journal in browser storage', () => {
  for (const kept of [false, true]) {
    test(`when the browser ${kept ? 'keeps' : 'refuses to keep'} the storage, the list ${kept ? 'says nothing' : 'says so until closed'}`, async ({
      page,
    }) => {
      // The browser's answer is its own choice; the page asks, and is told this.
      await page.addInitScript((answer) => {
        // Reports the storage as not yet kept, so that the page has a reason to ask. The answer is
        // passed in as an argument because this function is serialised and run in the page, where
        // kept does not exist.
        StorageManager.prototype.persisted = () => Promise.resolve(false);
        StorageManager.prototype.persist = () => Promise.resolve(answer);
      }, kept);
      await page.goto(web.url);
      await new OnboardingPage(page).complete();
      const list = new DreamListPage(page);
      await list.expectLoaded();
      await expect(list.ghostTown).toBeVisible();
      if (kept) {
        await expect(list.storageNotice).toHaveCount(0);
        return;
      }
      await expect(list.storageNotice).toHaveText(
        /This browser did not agree to keep the journal: it may clear it when space runs low\. Exports keep your journal safe\./,
      );
      await expectAccessible(page, 'the list with the storage notice');
      await list.storageNotice.getByRole('button', { name: 'Dismiss notice' }).click();
      await expect(list.storageNotice).toHaveCount(0);
      // Closing the notice must leave the list beneath it in place.
      await expect(list.ghostTown).toBeVisible();
    });
  }
});

test('a second tab waits while the first holds the journal, and opens it once the first is closed', async ({
  context,
}) => {
  // Both tabs come from one context because they must share storage; pages of separate contexts
  // would not see each other's journal.
  const first = await context.newPage();
  await first.goto(web.url);
  await new OnboardingPage(first).complete();
  await new DreamListPage(first).expectLoaded();

  const second = await context.newPage();
  await second.goto(web.url);
  await expect(
    second.getByText('Dream Journal is open in another tab or window.', { exact: false }),
  ).toBeVisible();
  await expectAccessible(second, 'the journal open in another tab');
  await expect(new DreamListPage(second).newEntry).toHaveCount(0);

  // Closing the first tab is the only trigger: the second is not reloaded by the test and must
  // open the list by itself.
  await first.close();
  // It starts afresh: what the first tab stored (onboarding done) is read as it was left.
  await new DreamListPage(second).expectLoaded();
});
