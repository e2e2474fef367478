/*
 * Exercises a running desktop host from outside, over real loopback sockets, and then looks at the
 * disk to see what its answers really did. Before a test, makeTestHost supplies a fresh host with
 * its own folders, and t holds it; requests read t.host when they are sent, so a test that
 * restarts the host assigns the new one there. The main suite covers access checks, path
 * confinement, preferences, static files and the folder lock. Two further suites start hosts with
 * their own settings, because they depend on short timeouts or on a small body limit.
 */
import * as fsp from 'node:fs/promises';
import * as net from 'node:net';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_NAME } from './HostLock';
import { type TestHost, makeTestHost, rawRequest } from './makeTestHost';
import { PAGE_CSP } from './serveStatic';
import { SECRET_HEADER, startHost } from './server';

describe('desktop host', () => {
  // Set only when a test is about to run. Tables given to it.each are built earlier, while tests
  // are being collected, so rows that need a path or a port hold functions or placeholders instead
  // of reading t.
  let t: TestHost;
  let opened: string[];

  beforeEach(async () => {
    opened = [];
    t = await makeTestHost({
      // Replaces the default opener, which would hand the address to the operating system, and
      // records what passed the host's own check.
      openUrl: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
    });
  });

  afterEach(async () => {
    await t.cleanup();
  });

  // Sends a request that passes every check unless the caller overrides something. The caller's
  // headers are spread last, so they win, but only under the same spelling: "Host" replaces the
  // default, whereas "host" would add a second entry.
  const api = (
    route: string,
    options: {
      query?: Record<string, string>;
      headers?: Record<string, string>;
      body?: string | Buffer;
      method?: string;
    } = {},
  ) =>
    rawRequest(t.host.port, {
      method: options.method,
      path: `/api/${route}${options.query ? `?${new URLSearchParams(options.query).toString()}` : ''}`,
      headers: { Host: `127.0.0.1:${t.host.port}`, [SECRET_HEADER]: t.host.secret, ...options.headers },
      body: options.body,
    });
  const json = (r: { body: Buffer }) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;

  it('prints an address holding its secret in the fragment only', () => {
    // The pattern is anchored at both ends, so the key can't also appear in a path or query. 32
    // random bytes written as hex give the 64 digits. Browsers don't send the fragment with a
    // request.
    expect(t.host.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${t.host.port}/#key=[0-9a-f]{64}$`));
    expect(t.host.url.endsWith(t.host.secret)).toBe(true);
  });

  // The host compares SHA-256 digests, not the keys themselves. Digests have equal length, so a
  // key of another length gets a plain 401; timingSafeEqual would throw on inputs of unequal
  // length.
  it.each([
    ['no key', {}],
    ['a wrong key', { [SECRET_HEADER]: 'f'.repeat(64) }],
    ['a key one character short', { [SECRET_HEADER]: 'x' }],
  ])('refuses an API request with %s', async (_label, headers) => {
    // Bypasses the api helper, which would add the right key. Host must still be correct here,
    // because that check comes first and would answer 403 before the key is looked at.
    const r = await rawRequest(t.host.port, {
      path: `/api/fs/exists?path=${encodeURIComponent(t.platformDir)}`,
      headers: { Host: `127.0.0.1:${t.host.port}`, ...headers },
    });
    expect(r.status).toBe(401);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers with the right key, from 127.0.0.1 and localhost alike', async () => {
    // Both names must carry the port, since the host compares the whole header value with its
    // list.
    for (const host of [`127.0.0.1:${t.host.port}`, `localhost:${t.host.port}`]) {
      const r = await api('fs/exists', { query: { path: t.platformDir }, headers: { Host: host } });
      expect(r.status).toBe(200);
      expect(json(r)).toEqual({ value: true });
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // The port isn't known when this table is built, so PORT stands in for it until the test runs.
  // An Origin of "null" is a real string that browsers send for opaque origins, so it must not
  // pass as an absent header. "same-site" ignores ports, which means a page from another local
  // server would carry it; the API accepts just "same-origin", "none" or no header.
  it.each([
    ['a foreign Host', { Host: 'attacker.example' }],
    ['a foreign Host on our port', { Host: 'attacker.example:PORT' }],
    ['another port', { Host: '127.0.0.1:1' }],
    ['a cross-origin Origin', { Origin: 'http://attacker.example' }],
    ['an Origin on another port', { Origin: 'http://127.0.0.1:1' }],
    ['a null Origin', { Origin: 'null' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site fetch from another port', { 'Sec-Fetch-Site': 'same-site' }],
  ])('refuses %s even with the key', async (_label, headers) => {
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(t.host.port))]),
    );
    const r = await api('fs/exists', { query: { path: t.platformDir }, headers: withPort });
    // 403 and not 401: these checks come before the key check, so a correct key can't make up for
    // a wrong origin.
    expect(r.status).toBe(403);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("accepts the page's own origin", async () => {
    const r = await api('fs/exists', {
      query: { path: t.platformDir },
      headers: { Origin: t.host.origin, 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(r.status).toBe(200);
  });

  describe('paths', () => {
    // Runs after the outer beforeEach, so the folders exist. It lays out links of both kinds:
    // link-out and file-out.txt lead from the platform folder to its surroundings, while link-in
    // points to a folder within it.
    beforeEach(async () => {
      await fsp.writeFile(nodePath.join(t.root, 'outside.txt'), 'not the journal');
      await fsp.mkdir(nodePath.join(t.root, 'elsewhere'));
      await fsp.writeFile(nodePath.join(t.root, 'elsewhere', 'secret.txt'), 'private');
      await fsp.symlink(nodePath.join(t.root, 'elsewhere'), nodePath.join(t.platformDir, 'link-out'));
      await fsp.symlink(nodePath.join(t.root, 'outside.txt'), nodePath.join(t.platformDir, 'file-out.txt'));
      await fsp.mkdir(nodePath.join(t.platformDir, 'real'));
      await fsp.symlink(nodePath.join(t.platformDir, 'real'), nodePath.join(t.platformDir, 'link-in'));
    });

    // The paths with ".." are built as template strings because nodePath.join would collapse the
    // dots before they were sent. The "-evil" sibling begins with the same characters as the
    // platform folder, so a bare prefix comparison would accept it. For new/deep.txt neither part
    // exists yet, so the refusal has to come from link-out, the part that does.
    it.each([
      ['a relative path with ".."', () => '../outside.txt'],
      ['an absolute path through ".."', () => `${t.platformDir}/../outside.txt`],
      ['an absolute path outside', () => nodePath.join(t.root, 'outside.txt')],
      ['a sibling folder sharing the prefix', () => `${t.platformDir}-evil/x.txt`],
      ['a symlinked folder leading out', () => `${t.platformDir}/link-out/secret.txt`],
      ['a new file under a symlink leading out', () => `${t.platformDir}/link-out/new/deep.txt`],
      ['a symlinked file leading out', () => `${t.platformDir}/file-out.txt`],
    ])('refuses %s for reading and writing', async (_label, path) => {
      // "exists" belongs in this list: answering true or false would tell the caller what lies
      // outside the folder.
      for (const op of ['read-text', 'write-text', 'exists', 'remove'] as const) {
        const r = await api(`fs/${op}`, {
          query: { path: path() },
          body: op === 'write-text' ? 'overwritten' : undefined,
        });
        expect(r.status, op).toBe(403);
        expect(json(r).code).toBe('EPATHREFUSED');
      }
      // Checked on disk as well, because a host could answer 403 after having done the damage. The
      // listing also shows that no "new" folder was made through the link.
      expect(await fsp.readFile(nodePath.join(t.root, 'outside.txt'), 'utf8')).toBe('not the journal');
      expect(await fsp.readdir(nodePath.join(t.root, 'elsewhere'))).toEqual(['secret.txt']);
    });

    // Both ends of a copy have to be confined. The target of the inward copy already holds
    // "dream", so an overwrite would show.
    it('refuses copying out of or into the folder', async () => {
      const inside = `${t.platformDir}/real/a.txt`;
      await fsp.writeFile(inside, 'dream');
      const out = await api('fs/copy', { query: { from: inside, to: nodePath.join(t.root, 'stolen.txt') } });
      const into = await api('fs/copy', {
        query: { from: nodePath.join(t.root, 'outside.txt'), to: inside },
      });
      expect([out.status, into.status]).toEqual([403, 403]);
      expect(await fsp.readFile(inside, 'utf8')).toBe('dream');
    });

    it('allows relative paths and symlinks that stay inside, but never removing the folder itself', async () => {
      // Written by a relative path, which counts from the platform folder, and read back through
      // link-in: both names reach the same file.
      expect((await api('fs/write-text', { query: { path: 'real/x.json' }, body: '[]' })).status).toBe(204);
      const r = await api('fs/read-text', { query: { path: `${t.platformDir}/link-in/x.json` } });
      expect(r.body.toString()).toBe('[]');
      expect((await api('fs/remove', { query: { path: t.platformDir, recursive: 'true' } })).status).toBe(
        403,
      );
      // The trailing slash names the same folder but is a different string, so the refusal must
      // not hang on comparing the text as given.
      expect(
        (await api('fs/remove', { query: { path: `${t.platformDir}/`, recursive: 'true' } })).status,
      ).toBe(403);
      expect(await fsp.readdir(t.platformDir)).toContain('real');
    });
  });

  // Columns are label, operation, query, body, status and code. A code of null must really be
  // present in the answer as null; toMatchObject would not accept a missing field.
  it.each([
    ['a missing file', 'read-text', { path: 'nope.json' }, undefined, 404, 'ENOENT'],
    ['malformed UTF-8 on disk', 'read-text', { path: 'bad.json' }, undefined, 400, 'EILSEQ'],
    [
      'malformed UTF-8 to write',
      'write-text',
      { path: 'new.json' },
      Buffer.from([0x22, 0xff, 0x22]),
      400,
      'EILSEQ',
    ],
    ['a missing parameter', 'read-bytes', {}, undefined, 400, null],
    ['an unknown operation', 'frobnicate', { path: 'x' }, undefined, 404, null],
  ])('answers %s with a clear error', async (_label, op, query, body, status, code) => {
    // Written for every row, though one row reads it, so that the folder listing at the end is the
    // same for them all.
    await fsp.writeFile(nodePath.join(t.platformDir, 'bad.json'), Buffer.from([0x5b, 0xc3, 0x28, 0x5d]));
    const r = await api(`fs/${op}`, { query, body });
    expect(r.status).toBe(status);
    expect(json(r)).toMatchObject({ code, error: expect.any(String) as unknown });
    // Shows that the refused write left neither new.json nor a temporary file. The lock is
    // filtered out because the running host keeps it in this folder.
    expect((await fsp.readdir(t.platformDir)).filter((n) => n !== LOCK_NAME)).toEqual(['bad.json']);
  });

  // In both rows the first copy of the header is the right one, so a host that looked at that one
  // alone would let the request through. The key's first copy is in the fixed part of the request
  // below.
  it.each([
    ['two Host headers', (port: number) => `Host: 127.0.0.1:${port}\r\nHost: attacker.example\r\n`],
    ['two keys', (port: number) => `Host: 127.0.0.1:${port}\r\n${SECRET_HEADER}: x\r\n`],
  ])('refuses a request with %s', async (_label, extra) => {
    const status = await new Promise<string>((resolve, reject) => {
      // A plain socket gives full control over repeated header lines. Ending the write side right
      // after the request still leaves the read side open for the answer.
      const socket = net.connect(t.host.port, '127.0.0.1', () => {
        socket.end(
          `POST /api/fs/exists?path=x HTTP/1.1\r\n${SECRET_HEADER}: ${t.host.secret}\r\n` +
            `${extra(t.host.port)}Content-Length: 0\r\n\r\n`,
        );
      });
      let text = '';
      socket.on('data', (b: Buffer) => (text += b.toString()));
      socket.on('end', () => resolve(text.split('\r\n')[0]));
      socket.on('error', reject);
    });
    expect(status).toBe('HTTP/1.1 400 Bad Request');
  });

  // The name comes to 305 characters, above the 255 bytes common file systems allow. The path
  // comes to 5 × 1000 + 6 = 5006 characters, above the 4096 of Linux, although each folder name in
  // it is short.
  it.each([
    ['a name too long for the file system', () => `${'n'.repeat(300)}.json`],
    ['a path too long for the file system', () => `${'deep/'.repeat(1000)}x.json`],
  ])('answers %s with a 4xx, not a failure of the host', async (_label, path) => {
    for (const op of ['read-text', 'write-text', 'exists', 'mkdirs']) {
      const r = await api(`fs/${op}`, {
        query: { path: path() },
        body: op === 'write-text' ? '[]' : undefined,
      });
      // Only the range is fixed, as the operations may differ in the exact status. The second
      // argument names the operation when an expectation fails.
      expect(r.status, op).toBeGreaterThanOrEqual(400);
      expect(r.status, op).toBeLessThan(500);
    }
  });

  it('keeps preferences in the preferences file, as one JSON object', async () => {
    const set = (key: string, value: unknown) => api('prefs/set', { body: JSON.stringify({ key, value }) });
    expect((await set('amoled-dark', true)).status).toBe(204);
    expect((await set('profile', 2)).status).toBe(204);
    expect((await set('ld-methods', ['MILD', 'WBTB'])).status).toBe(204);
    expect((await set('datetime-format', 'D j M Y H:i')).status).toBe(204);
    expect((await api('prefs/remove', { body: JSON.stringify({ key: 'profile' }) })).status).toBe(204);
    // Whole numbers are accepted, as profile 2 shows, but fractions are not; arrays must hold
    // strings throughout. The key "x" is missing from the expected object below, so a refused
    // value that was stored anyway would fail the test.
    for (const bad of [1.5, null, { a: 1 }, ['a', 1]]) expect((await set('x', bad)).status).toBe(400);
    expect((await api('prefs/set', { body: 'not json' })).status).toBe(400);

    const expected = {
      'amoled-dark': true,
      'ld-methods': ['MILD', 'WBTB'],
      'datetime-format': 'D j M Y H:i',
    };
    expect(JSON.parse(await fsp.readFile(t.prefsFile, 'utf8'))).toEqual(expected);
    expect(json(await api('prefs', { method: 'GET' }))).toEqual({ values: expected });
  });

  it('starts on a preferences file it cannot read, serves the failure, writes nothing and reads a mended file', async () => {
    // The running host holds the folder's lock, so a second one could not start before this close.
    await t.host.close();
    await fsp.mkdir(nodePath.dirname(t.prefsFile), { recursive: true });
    await fsp.writeFile(t.prefsFile, '{"profile": 2,');
    // Stored back in t.host so that the api helper uses the new port and the new secret. The start
    // succeeds because startHost swallows the error from its first read of the preferences.
    t.host = await startHost({ platformDir: t.platformDir, prefsFile: t.prefsFile, distDir: t.distDir });

    const read = await api('prefs', { method: 'GET' });
    expect(read.status).toBe(500);
    expect(json(read)).toMatchObject({ code: 'EPREFERENCES' });
    expect(json(read).error).toContain(`The preferences file ${t.prefsFile} is not valid JSON`);
    const set = await api('prefs/set', { body: JSON.stringify({ key: 'amoled-dark', value: false }) });
    const remove = await api('prefs/remove', { body: JSON.stringify({ key: 'profile' }) });
    expect([set.status, remove.status]).toEqual([500, 500]);
    // Compared as raw text: a set or remove that started over from an empty object would have
    // destroyed what the user could still mend by hand.
    expect(await fsp.readFile(t.prefsFile, 'utf8')).toBe('{"profile": 2,');
    // The journal's files stay reachable: the page needs nothing else to show what is wrong.
    expect((await api('fs/exists', { query: { path: t.platformDir } })).status).toBe(200);

    // No restart in between: the earlier failure must not be remembered, so the next request has
    // to read the file again.
    await fsp.writeFile(t.prefsFile, '{"profile": 2}');
    expect(json(await api('prefs', { method: 'GET' }))).toEqual({ values: { profile: 2 } });
  });

  it('prints debug lines and opens only web addresses', async () => {
    expect(
      (await api('debug', { body: JSON.stringify({ line: 'linux does not support notifications' }) })).status,
    ).toBe(204);
    expect(t.debugLines).toEqual(['linux does not support notifications']);
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'not a url']) {
      expect((await api('open-url', { body: JSON.stringify({ url }) })).status).toBe(400);
    }
    expect(
      (await api('open-url', { body: JSON.stringify({ url: 'https://example.org/a?b=1&c=2' }) })).status,
    ).toBe(204);
    // One list proves both halves: the three refused addresses never reached the opener, and the
    // accepted one arrived unchanged, with its "&" intact.
    expect(opened).toEqual(['https://example.org/a?b=1&c=2']);
  });

  describe('static files', () => {
    it('serves index.html with the host config and a strict policy', async () => {
      // Sent without the key, which static files don't need. That is also why the page must not
      // contain the secret, as checked below.
      const r = await rawRequest(t.host.port, {
        method: 'GET',
        path: '/',
        headers: { Host: `localhost:${t.host.port}` },
      });
      expect(r.status).toBe(200);
      expect(r.headers['content-security-policy']).toBe(PAGE_CSP);
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      const html = r.body.toString();
      expect(html).toContain('<meta name="noctelle-host" content="desktop">');
      expect(html).toContain(
        `<meta name="noctelle-platform-dir" content="${t.platformDir.split(nodePath.sep).join('/')}">`,
      );
      expect(html).toContain('<meta name="noctelle-api-base" content="/api/">');
      expect(html).not.toContain(t.host.secret);
      // Matches a script tag without attributes, the usual form of an inline script; a tag with a
      // src attribute passes.
      expect(html).not.toMatch(/<script>/);
      const js = await rawRequest(t.host.port, {
        method: 'GET',
        path: '/assets/app.js',
        headers: { Host: `127.0.0.1:${t.host.port}` },
      });
      expect([js.status, js.headers['content-type'], js.body.toString()]).toEqual([
        200,
        'text/javascript; charset=utf-8',
        'console.log(1);',
      ]);
    });

    // The forms fail at different stages. URL parsing treats %2e%2e as ".." and drops it at the
    // root, while %2f stays encoded and turns into a separator only if the path is decoded later.
    // %5c is a backslash, a separator on Windows. "link" is a symbolic link made in the test.
    it.each([
      '/%2e%2e/outside.txt',
      '/assets/..%2f..%2foutside.txt',
      '/..%5coutside.txt',
      '/link/outside.txt',
      '/nothing.js',
    ])('serves nothing outside the bundle: %s', async (path) => {
      await fsp.writeFile(nodePath.join(t.root, 'outside.txt'), 'private');
      await fsp.symlink(t.root, nodePath.join(t.distDir, 'link'));
      const r = await rawRequest(t.host.port, {
        method: 'GET',
        path,
        headers: { Host: `127.0.0.1:${t.host.port}` },
      });
      // Either status will do; what matters is the next line, that the file's text doesn't get
      // out.
      expect([403, 404]).toContain(r.status);
      expect(r.body.toString()).not.toContain('private');
    });

    it('refuses a foreign Host and cross-site subresource requests, but not opening the app from a link', async () => {
      const get = (headers: Record<string, string>) =>
        rawRequest(t.host.port, {
          method: 'GET',
          path: '/',
          headers: { Host: `127.0.0.1:${t.host.port}`, ...headers },
        });
      expect((await get({ Host: `rebound.example:${t.host.port}` })).status).toBe(403);
      expect((await get({ 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' })).status).toBe(403);
      // The mode makes the difference from the request before: a link on another site causes a
      // navigation, while "no-cors" is what an embedded image or script would send.
      expect((await get({ 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate' })).status).toBe(200);
    });
  });

  describe('one host per folder', () => {
    it('refuses a second host on the same folder, naming it, and frees the folder on close', async () => {
      await expect(startHost({ platformDir: t.platformDir, prefsFile: t.prefsFile })).rejects.toThrow(
        `This journal is already open in another window: ${t.platformDir} (${t.host.origin}/)`,
      );
      // The lock is an ordinary file on disk, so it carries the address without the key.
      const lock = JSON.parse(await fsp.readFile(nodePath.join(t.platformDir, LOCK_NAME), 'utf8')) as Record<
        string,
        unknown
      >;
      expect(lock).toMatchObject({ pid: process.pid, address: `${t.host.origin}/` });
      expect(JSON.stringify(lock)).not.toContain(t.host.secret);

      await t.host.close();
      expect(await fsp.readdir(t.platformDir)).toEqual([]);
      const next = await startHost({ platformDir: t.platformDir, prefsFile: t.prefsFile });
      await next.close();
    });

    it('removes at start the temporary files that killed writes left beside the journal and the preferences', async () => {
      await t.host.close();
      // The number is 4194304 + 12345 = 4206649. Linux process ids stay at or below 4194304, so no
      // living process there can own this file.
      const leftover = `.dreamjournal.json.noct-tmp-${2 ** 22 + 12345}-0123456789abcdef`;
      // The "noct-" prefix matters: the cleanup at start enters only subfolders whose names begin
      // with it.
      await fsp.mkdir(nodePath.join(t.platformDir, 'noct-comments'));
      await fsp.mkdir(nodePath.dirname(t.prefsFile), { recursive: true });
      for (const dir of [
        t.platformDir,
        nodePath.join(t.platformDir, 'noct-comments'),
        nodePath.dirname(t.prefsFile),
      ])
        await fsp.writeFile(nodePath.join(dir, leftover), 'half');
      // The cleanup runs during the start, once the lock is held, so no waiting is needed before
      // looking at the folders.
      t.host = await startHost({ platformDir: t.platformDir, prefsFile: t.prefsFile });
      expect((await fsp.readdir(t.platformDir)).sort()).toEqual([LOCK_NAME, 'noct-comments']);
      expect(await fsp.readdir(nodePath.join(t.platformDir, 'noct-comments'))).toEqual([]);
      expect(await fsp.readdir(nodePath.dirname(t.prefsFile))).toEqual([]);
    });

    // The second row shows that a living process id isn't enough to keep a lock: process 1 exists
    // on any Unix system, so the host has to try the recorded address too.
    it.each([
      ['a dead process', { pid: 2 ** 22 + 12345, token: 'old', address: null }],
      [
        'a living process whose host no longer answers',
        { pid: 1, token: 'old', address: 'http://127.0.0.1:9/' },
      ],
    ])('takes over the lock of %s', async (_label, content) => {
      await t.host.close();
      // Must follow the close, which gives up the host's own lock; the handmade one then takes its
      // place.
      await fsp.writeFile(nodePath.join(t.platformDir, LOCK_NAME), JSON.stringify(content));
      const next = await startHost({ platformDir: t.platformDir, prefsFile: t.prefsFile });
      await next.close();
      expect(await fsp.readdir(t.platformDir)).toEqual([]);
    });
  });
});

describe('desktop host liveness', () => {
  it('ends once its window has gone, and not before a window was seen or while one holds on', async () => {
    let idle = 0;
    const t = await makeTestHost({ heartbeatTimeoutMs: 300, livenessCheckMs: 20, onIdle: () => idle++ });
    try {
      const headers = { Host: `127.0.0.1:${t.host.port}`, [SECRET_HEADER]: t.host.secret };
      // Longer than the 300 ms timeout, yet nothing may happen: the countdown needs a first
      // request with the key.
      await new Promise((r) => setTimeout(r, 500));
      expect(idle).toBe(0);

      // A window that holds its presence request stays alive without heartbeats.
      const controller = new AbortController();
      // fetch resolves as soon as the headers arrive, while the response stays open. The host
      // counts the window as present until that response closes.
      const presence = await fetch(`${t.host.origin}/api/presence`, {
        method: 'POST',
        headers,
        signal: controller.signal,
      });
      expect(presence.status).toBe(200);
      // Twice the timeout without a heartbeat, so the open request alone must be keeping the host
      // alive.
      await new Promise((r) => setTimeout(r, 600));
      expect(idle).toBe(0);
      controller.abort();

      // The heartbeat comes 150 ms after the abort, inside the timeout, and restarts the wait. At
      // the next check about 300 ms have passed since the abort but only 150 since the heartbeat.
      // The last pause brings that to 550, beyond 300 plus one check of 20. Expecting exactly 1
      // also shows that later checks don't call onIdle again.
      await new Promise((r) => setTimeout(r, 150));
      await rawRequest(t.host.port, { path: '/api/heartbeat', headers });
      await new Promise((r) => setTimeout(r, 150));
      expect(idle).toBe(0);
      await new Promise((r) => setTimeout(r, 400));
      expect(idle).toBe(1);
    } finally {
      await t.cleanup();
    }
  });
});

describe('desktop host request bodies', () => {
  let t: TestHost;
  // Above the size from which an upload takes a slot.
  const LIMIT = 4 * 1024 * 1024;

  beforeEach(async () => {
    t = await makeTestHost({ bodyLimit: LIMIT, uploadSlots: 2 });
    await fsp.writeFile(nodePath.join(t.platformDir, 'dreamjournal.json'), '["old"]');
  });

  afterEach(async () => {
    await t.cleanup();
  });

  /** A write whose body is sent by hand, chunk by chunk; resolves with the status line, or "closed". */
  function upload(
    path: string,
    chunks: Buffer[],
    options: { op?: string; length?: number; cut?: boolean; pauseMs?: number } = {},
  ): Promise<string> {
    // Never rejects: a dropped connection is an expected outcome here, so it ends as "closed" when
    // no answer came.
    return new Promise((resolve) => {
      const socket = net.connect(t.host.port, '127.0.0.1');
      let answer = '';
      socket.on('data', (b: Buffer) => (answer += b.toString()));
      socket.on('close', () => resolve(answer.split('\r\n')[0] || 'closed'));
      // Needed even though it does nothing, because a socket error without a listener would be
      // thrown as uncaught. "close" follows and settles the promise.
      socket.on('error', () => undefined);
      const length =
        options.length === undefined ? 'Transfer-Encoding: chunked' : `Content-Length: ${options.length}`;
      // "Connection: close" makes the host end the socket after answering; without it the "close"
      // event the promise waits for could be long in coming.
      socket.write(
        `POST /api/fs/${options.op ?? 'write-text'}?path=${encodeURIComponent(path)} HTTP/1.1\r\n` +
          `Host: 127.0.0.1:${t.host.port}\r\n${SECRET_HEADER}: ${t.host.secret}\r\n${length}\r\nConnection: close\r\n\r\n`,
      );
      // Runs alongside the listeners, so an answer sent before the body is complete, such as a
      // 413, is still received.
      void (async () => {
        for (const chunk of chunks) {
          // Chunked framing puts the size in hex before the data: a chunk of 10 bytes is announced
          // as "a". With a declared length the bytes go out bare.
          socket.write(
            options.length === undefined
              ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
              : chunk,
          );
          await new Promise((r) => setTimeout(r, options.pauseMs ?? 5));
        }
        // Destroying the socket leaves the body unfinished. Otherwise a chunked body needs its
        // zero-size chunk as the end mark, while a declared length ends by itself.
        if (options.cut) socket.destroy();
        else if (options.length === undefined) socket.write('0\r\n\r\n');
      })();
    });
  }

  const leftInFolder = async () => (await fsp.readdir(t.platformDir)).filter((n) => n !== LOCK_NAME).sort();

  // The first row sends just 10 bytes, so the refusal must come from the declared length. The
  // second has no length to judge by: five chunks of 1 MiB pass the 4 MiB limit with the fifth.
  // The cut-off row delivers 13 of its 1000 promised bytes and gets no answer.
  it.each([
    [
      'a declared length beyond the limit',
      [Buffer.alloc(10)],
      { length: LIMIT + 1 },
      'HTTP/1.1 413 Payload Too Large',
    ],
    [
      'a chunked body growing beyond the limit',
      Array.from({ length: 5 }, () => Buffer.alloc(LIMIT / 4, 0x61)),
      // The host closes the connection after its answer: the client reads it before sending on.
      { pauseMs: 100 },
      'HTTP/1.1 413 Payload Too Large',
    ],
    [
      'text that stops being UTF-8 half-way',
      [Buffer.from('["a'), Buffer.from([0xff]), Buffer.from('"]')],
      {},
      'HTTP/1.1 400 Bad Request',
    ],
    [
      'text that ends inside a character',
      [Buffer.from('["'), Buffer.from([0xc3])],
      {},
      'HTTP/1.1 400 Bad Request',
    ],
    [
      'a body cut off by the client',
      [Buffer.from('["new", '), Buffer.from('"more')],
      { length: 1000, cut: true },
      'closed',
    ],
  ])('keeps the old file and no temporary file after %s', async (_label, chunks, options, status) => {
    expect(await upload(`${t.platformDir}/dreamjournal.json`, chunks, options)).toBe(status);
    // The client can see the connection close before the host has finished removing its temporary
    // file.
    await new Promise((r) => setTimeout(r, 50));
    expect(await fsp.readFile(nodePath.join(t.platformDir, 'dreamjournal.json'), 'utf8')).toBe('["old"]');
    expect(await leftInFolder()).toEqual(['dreamjournal.json']);
  });

  it('writes a body streamed in chunks, characters cut between chunks included', async () => {
    const text = Buffer.from('["Träume 夢 🌙"]');
    // One byte per chunk splits every multi-byte character: "ä" takes two bytes, "夢" three and "🌙"
    // four. A check that decoded chunks separately would refuse this valid text.
    const chunks = Array.from(text, (byte) => Buffer.from([byte]));
    expect(await upload('dreamjournal.json', chunks, { pauseMs: 1 })).toBe('HTTP/1.1 204 No Content');
    expect(await fsp.readFile(nodePath.join(t.platformDir, 'dreamjournal.json'), 'utf8')).toBe(
      text.toString(),
    );
  });

  it('streams only two large uploads at once; the others wait their turn and then go through', async () => {
    // Two halves of 2 MiB add up to exactly the limit, which is still accepted.
    const part = Buffer.alloc(LIMIT / 2, 0x61);
    const slow = Array.from({ length: 4 }, (_, i) =>
      upload(`file-${i}.bin`, [part, part], { op: 'write-bytes', length: LIMIT, pauseMs: 400 }),
    );
    // By now the first halves have been sent and the second ones are due at 400 ms, so no upload
    // can have finished and both slots are taken.
    await new Promise((r) => setTimeout(r, 250));
    // Each upload streaming now has its temporary file beside its target.
    expect((await fsp.readdir(t.platformDir)).filter((n) => n.includes('.noct-tmp-'))).toHaveLength(2);
    // The two that had to wait are delayed, not refused.
    expect(await Promise.all(slow)).toEqual(Array(4).fill('HTTP/1.1 204 No Content'));
    expect(await leftInFolder()).toEqual([
      'dreamjournal.json',
      'file-0.bin',
      'file-1.bin',
      'file-2.bin',
      'file-3.bin',
    ]);
  });
});
