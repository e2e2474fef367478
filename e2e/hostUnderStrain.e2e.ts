import { readFile } from 'node:fs/promises';
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { DreamListPage } from './pages/DreamListPage';
import { StartupFailurePage } from './pages/StartupFailurePage';

test('a preferences file that is not JSON opens the window on the failure, and nothing is written', async ({
  page,
}) => {
  const broken = '{"onboarding-completed": true,';
  const host = await startDesktopHost({ prefsText: broken });
  try {
    await page.goto(host.url);
    const failure = new StartupFailurePage(page);
    await expect(failure.title).toBeVisible();
    await expect(failure.problem).toContainText(`The preferences file ${host.prefsFile} is not valid JSON`);
    await expect(page.getByText(/Nothing was written/)).toBeVisible();
    await expectAccessible(page, 'start-up failure on a preferences file that is not JSON');
    await expect(new DreamListPage(page).newEntry).toHaveCount(0);
    expect(await readFile(host.prefsFile, 'utf8')).toBe(broken);
    expect(await host.list()).toEqual([]);
  } finally {
    await host.stop();
  }
});
