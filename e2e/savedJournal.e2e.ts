/*
 * Checks that starting the app rewrites the dreams file only when its order needs it. The file is
 * seeded oldest first, so the first start must sort it; the reload then finds it newest first and
 * must leave it untouched, which the file's inode and modification time show.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { DreamListPage } from './pages/DreamListPage';

const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1' };
const dream = (i: number) => ({
  _id: `d${i}`,
  title: `Dream ${i} 🌙`,
  body: 'Träume '.repeat(i),
  timestamp: i * 3_600_000,
});
const OLDEST_FIRST = Array.from({ length: 40 }, (_, i) => dream(i));
const NEWEST_FIRST = [...OLDEST_FIRST].reverse();

/** Waits until the page's save of the dreams file has ended, whether it wrote anything or not. */
async function saved(page: Page): Promise<void> {
  // These entries belong to one page load, so the count starts from zero after a reload and
  // reaches 1 again at that load's save.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('noct-save-dreams-end').length))
    .toBe(1);
}

test('a start over a journal already saved writes nothing; one out of order is written newest first', async ({
  page,
}) => {
  const host = await startDesktopHost({
    prefs: PREFS,
    files: { 'dreamjournal.json': JSON.stringify(OLDEST_FIRST), 'noct-realms.json': '[]' },
  });
  try {
    const file = join(host.dir, 'dreamjournal.json');
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await saved(page);
    expect(await host.read('dreamjournal.json')).toBe(JSON.stringify(NEWEST_FIRST));
    const written = await stat(file);

    await page.reload();
    await list.expectLoaded();
    await saved(page);
    const after = await stat(file);
    // Comparing the text alone would miss a rewrite with the same content. A replaced file gets a
    // new inode, and one written in place a new modification time.
    expect([after.ino, after.mtimeMs]).toEqual([written.ino, written.mtimeMs]);
    expect(await host.read('dreamjournal.json')).toBe(JSON.stringify(NEWEST_FIRST));
    expect(await host.list()).not.toContainEqual(expect.stringMatching(/noct-tmp/));
    await expectAccessible(page, 'the list of a journal already saved');
  } finally {
    await host.stop();
  }
});
