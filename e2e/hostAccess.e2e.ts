/*
 * Opens a page served from one local port and lets it call the desktop host on another, with the
 * host's real key in hand, so the outcome rests on the origin and not on a secret. The page
 * reports one string per request. The test then looks into the platform folder itself, because an
 * answer the page cannot read does not show what the host did with the request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';

/** Another web page on this machine: a different port is a different origin. */
async function startOtherSite(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>Another site</title><p>Another site</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

test('a page of another origin can neither read nor write the journal, even knowing the key', async ({
  page,
}) => {
  const host = await startDesktopHost({
    prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' },
  });
  const other = await startOtherSite();
  try {
    // The key sits in the address's fragment: "#key=abc" gives "abc".
    const key = new URL(host.url).hash.replace('#key=', '');
    await page.goto(other.url);
    const outcomes = await page.evaluate(
      async ({ origin, key }) => {
        // A rejected fetch counts as "blocked". A readable answer becomes its status and text,
        // such as "200 []", which fails the check below.
        const attempt = async (path: string, init: RequestInit) => {
          try {
            const r = await fetch(origin + path, init);
            return r.type === 'opaque' ? 'opaque' : `${r.status} ${await r.text()}`;
          } catch {
            return 'blocked';
          }
        };
        const write = '/api/fs/write-text?path=stolen.txt';
        // The key header makes the browser ask the host first with a preflight. The no-cors POST
        // carries no such header, so it goes out without one.
        return [
          await attempt(write, { method: 'POST', headers: { 'X-Noctelle-Key': key }, body: 'taken over' }),
          await attempt(write, { method: 'POST', mode: 'no-cors', body: 'taken over' }),
          await attempt('/api/prefs', { headers: { 'X-Noctelle-Key': key } }),
          await attempt('/api/fs/read-text?path=dreamjournal.json', {
            method: 'POST',
            headers: { 'X-Noctelle-Key': key },
          }),
        ];
      },
      { origin: new URL(host.url).origin, key },
    );
    // Nothing came back readable (a refused request or an opaque answer), and nothing was written.
    expect(outcomes).toHaveLength(4);
    for (const outcome of outcomes) expect(['blocked', 'opaque']).toContain(outcome);
    expect(await host.exists('stolen.txt')).toBe(false);
    expect(await host.list()).toEqual([]);
  } finally {
    other.server.close();
    await host.stop();
  }
});
