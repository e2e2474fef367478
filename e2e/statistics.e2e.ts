/*
 * Opens the statistics screen against a desktop host, once with an empty journal and once with
 * 10,000 generated dreams. The expected lucid count is taken from the same dream objects that are
 * serialised into the host's journal file, so page and data can be compared. Control runs from the
 * list's menu to the statistics and, in the large case, through the charts and the sortable table
 * to one tag's dreams. Each test starts its own host first, because the host supplies the URL, and
 * stops it in a finally block so that a failed expectation does not leave it running.
 */
import { generateJournal } from '../bench/generateJournal';
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { DreamListPage } from './pages/DreamListPage';

const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1', 'opt-counters': true };

test('an empty journal counts zeros and charts nothing, without an error', async ({ page }) => {
  const host = await startDesktopHost({ prefs: { ...PREFS, 'opt-realms': true } });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await list.more.click();
    await list.menu.getByRole('menuitem', { name: 'Statistics' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Statistics' })).toBeVisible();
    // An array makes toHaveText check the number and order of the items too. Two counters share
    // one item and their texts join without a space, hence "Lucid Dreams: 0Non-Lucid Dreams: 0".
    await expect(page.getByRole('list', { name: 'Counts' }).getByRole('listitem')).toHaveText([
      'Total dreams journaled: 0',
      'Lucid Dreams: 0Non-Lucid Dreams: 0',
      'Wake-Induced Lucid Dreams: 0Dream-Induced Lucid Dreams: 0',
      'Persistent Realms: 0Dreams in PRs: 0',
    ]);
    await expect(page.getByText('No dreams with a recorded time to chart yet.')).toHaveCount(3);
    await expect(page.getByText('No dream has a tag yet.')).toBeVisible();
    await expect(page.getByRole('figure').locator('svg')).toHaveCount(0);
    await expectAccessible(page, 'statistics of an empty journal');
  } finally {
    await host.stop();
  }
});

test('a generated journal of 10,000 dreams is charted; a tag of the dream-sign table lists its dreams', async ({
  page,
}, testInfo) => {
  const { dreams, realms } = generateJournal(10_000);
  const host = await startDesktopHost({
    prefs: PREFS,
    files: { 'dreamjournal.json': JSON.stringify(dreams), 'noct-realms.json': JSON.stringify(realms) },
  });
  try {
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await list.more.click();
    await list.menu.getByRole('menuitem', { name: 'Statistics' }).click();
    const lucid = dreams.filter((d) => d['lucid'] === true).length;
    await expect(page.getByText('Total dreams journaled: 10000')).toBeVisible();
    // Without exact, the text would also match as a part of "Wake-Induced Lucid Dreams: …"
    // whenever the numbers fit, and a locator with two matches fails the expectation.
    await expect(page.getByText(`Lucid Dreams: ${lucid}`, { exact: true })).toBeVisible();
    // Row 4 needs "opt-realms".
    await expect(page.getByText(/^Persistent Realms:/)).toHaveCount(0);

    for (const title of [
      'Dreams per year',
      'Lucid share per year',
      'Lucid dreams by technique',
      'Recall per year',
    ]) {
      const figure = page.getByRole('figure').filter({ has: page.getByRole('heading', { name: title }) });
      // Drawn: bars or a line, and the axes' labels.
      await expect(figure.locator('svg').first()).toBeVisible();
      // count() reads the page once and does not wait, so it is polled until at least four shapes
      // are drawn.
      await expect.poll(() => figure.locator('svg path, svg rect').count()).toBeGreaterThan(3);
      await expect(figure.locator('figcaption')).not.toBeEmpty();
      await testInfo.attach(`${title} at 360 px`, {
        body: await figure.screenshot(),
        contentType: 'image/png',
      });
    }
    await expectAccessible(page, 'statistics with charts');

    const table = page.getByRole('table', { name: 'Dream signs' });
    // Row 0 holds the column headings, so nth(1) is the first tag. The first click on "Tag" sorts
    // from "animals", the second reverses the order and brings "work" to the top.
    const firstTag = () => table.getByRole('row').nth(1).getByRole('cell').first();
    await table.getByRole('button', { name: 'Tag' }).click();
    await expect(firstTag()).toHaveText('animals');
    await table.getByRole('button', { name: 'Tag' }).click();
    await expect(firstTag()).toHaveText('work');

    await table.getByRole('button', { name: 'work', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tag: work');
    const withWork = dreams.filter((d) => (d['tags'] as string[]).includes('work')).length;
    // Guards the check below: an article can be expected only if the generated journal has a dream
    // tagged "work".
    expect(withWork).toBeGreaterThan(0);
    await expect(page.getByRole('article').first()).toBeVisible();
    await expectAccessible(page, 'a tag filter screen');
  } finally {
    await host.stop();
  }
});
