/*
 * Two tests put the desktop host under bad conditions: preferences it cannot parse, and thousands
 * of half-open connections. Both drive the real page and then compare files on disk, so a screen
 * that looks right is not enough to pass.
 */
import { readFile, writeFile } from 'node:fs/promises';
import * as net from 'node:net';
import { join } from 'node:path';
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { DreamListPage } from './pages/DreamListPage';
import { StartupFailurePage } from './pages/StartupFailurePage';

test('a preferences file that is not JSON opens the window on the failure, and nothing is written', async ({
  page,
}) => {
  // Cut off after the comma, so parsing fails. The same string is compared with the file at the
  // end to show it was left as it was.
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

/** Connections that never finish their headers, each sending a line now and then, as an attacker's would. */
async function idleFlood(port: number, count: number) {
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = net.connect(port, '127.0.0.1');
    // A socket error without a listener would be thrown and end the test process.
    socket.on('error', () => undefined);
    socket.resume();
    // The blank line that ends the headers is never sent, so the request stays incomplete.
    socket.write(`POST /api/heartbeat HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    sockets.push(socket);
    // Pauses after every hundredth socket, 20 times for 2000, so the event loop can get on with
    // connecting.
    if (i % 100 === 99) await new Promise((r) => setTimeout(r, 5));
  }
  const trickle = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write('X-Idle: 1\r\n');
  }, 1000);
  return () => {
    // The timer goes first, then the sockets it writes to.
    clearInterval(trickle);
    for (const s of sockets) s.destroy();
  };
}

test('the page keeps working through a flood of idle connections, and the host stays', async ({ page }) => {
  // The app is expected to save the journal newest first, so a file that changes from this order
  // to the other proves both a read and a write.
  const oldestFirst = '[{"title":"Older","timestamp":1000},{"title":"Newer","timestamp":2000}]';
  const newestFirst = '[{"title":"Newer","timestamp":2000},{"title":"Older","timestamp":1000}]';
  const host = await startDesktopHost({
    prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' },
    files: { 'dreamjournal.json': oldestFirst },
  });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    // The first save has to be over before the file is put back to the old order, or it could pass
    // for the save made under the flood.
    await expect.poll(() => host.read('dreamjournal.json')).toBe(newestFirst);

    const stop = await idleFlood(Number(new URL(host.url).port), 2000);
    try {
      // A fresh start of the page under the flood: the bundle, the preferences, the journal read and written.
      await writeFile(join(host.dir, 'dreamjournal.json'), oldestFirst);
      await page.reload();
      await list.expectLoaded();
      await expect(page.getByText('Newer')).toBeVisible();
      await expect.poll(() => host.read('dreamjournal.json')).toBe(newestFirst);
      await expectAccessible(page, 'dream list served under a flood of connections');
    } finally {
      // Ends the flood even when an expectation fails, and before the host is stopped.
      stop();
    }
    await page.reload();
    await list.expectLoaded();
  } finally {
    await host.stop();
  }
});
