/*
 * Drives DesktopFileSystem and the desktop preferences over HTTP against a real host, and checks
 * much of the outcome on disk with Node's own file calls. makeTestHost supplies the host, its
 * secret and its folders; the adapter reaches them through a DesktopApi built from origin and
 * secret. The cases run cleanup in a finally block, so a failed expectation does not skip it.
 */
import * as fsp from 'node:fs/promises';
import * as nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../desktop/makeTestHost';
import { describeFileSystemContract } from '../fsContract';
import { DesktopApi, DesktopApiError } from './DesktopApi';
import { DesktopFileSystem } from './DesktopFileSystem';
import { openDesktopPreferences } from './openDesktopPreferences';

// The page's adapter against a real host: the same contract as the Node adapter, over HTTP.
describeFileSystemContract('DesktopFileSystem', async () => {
  const t = await makeTestHost();
  // A folder of its own: the platform folder also holds the host's lock file.
  const root = `${t.host.platformDir}/contract`;
  await fsp.mkdir(root);
  return {
    fs: new DesktopFileSystem(new DesktopApi(`${t.host.origin}/api/`, t.host.secret)),
    root,
    cleanup: () => t.cleanup(),
  };
});

describe('DesktopFileSystem and preferences over the host', () => {
  it('writes and reads back a 150 MB journal', { timeout: 120_000 }, async () => {
    const t = await makeTestHost();
    try {
      const fs = new DesktopFileSystem(new DesktopApi(`${t.host.origin}/api/`, t.host.secret));
      // One entry is 1,011 characters but 1,014 bytes, as ä takes two bytes and 夢 three; 155,115
      // of them pass 150 MiB. The size on disk is therefore compared in bytes. With so many
      // multi-byte characters some may be cut between two chunks, which readText's streaming
      // decoder has to join. The closing {} follows the last comma, so the text stays valid JSON.
      const entry = '{"title":"Träume 夢","text":"' + 'x'.repeat(980) + '"},';
      const text = `[${entry.repeat(Math.ceil((150 * 2 ** 20) / Buffer.byteLength(entry)))}{}]`;
      const path = `${t.host.platformDir}/dreamjournal.json`;
      await fs.writeText(path, text);
      expect((await fsp.stat(path)).size).toBe(Buffer.byteLength(text));
      const back = await fs.readText(path);
      expect(back.length).toBe(text.length);
      // Compared as a boolean: a mismatch then reports false instead of a diff of two 150 MB
      // strings.
      expect(back === text).toBe(true);
    } finally {
      await t.cleanup();
    }
  });

  it('reads and writes many files at once in few requests, each with its own outcome', async () => {
    const t = await makeTestHost();
    try {
      const api = new DesktopApi(`${t.host.origin}/api/`, t.host.secret);
      const calls: string[] = [];
      // Bound before it is replaced, so the wrapper reaches the real method. json and send go
      // through this.call, so their requests are counted too.
      const call = api.call.bind(api);
      api.call = (route, options) => {
        calls.push(route);
        return call(route, options);
      };
      const fs = new DesktopFileSystem(api);
      const dir = `${t.host.platformDir}/noct-comments`;
      const names = Array.from({ length: 600 }, (_, i) => `c${i}.json`);
      const content = (n: string) => new TextEncoder().encode(`[{"body":"${n}"}]`);
      await Promise.all(names.map((n) => fs.writeBytes(`${dir}/${n}`, content(n))));
      for (const n of names) expect(await fsp.readFile(`${dir}/${n}`, 'utf8')).toBe(`[{"body":"${n}"}]`);
      // A file too big to go with others is read alone, and a missing one fails by itself.
      const big = new Uint8Array(3 << 20).fill(0x61);
      await fsp.writeFile(`${dir}/big.json`, big);
      // Emptied in place, since the wrapper pushes to this very array; from here only reads count.
      calls.length = 0;
      // Failures become values, so missing.json does not reject the whole Promise.all.
      const reads = await Promise.all(
        [...names, 'big.json', 'missing.json'].map((n) =>
          fs.readBytes(`${dir}/${n}`).then(
            (b) => b,
            (e: unknown) => e,
          ),
        ),
      );
      names.forEach((n, i) =>
        expect(new TextDecoder().decode(reads[i] as Uint8Array)).toBe(`[{"body":"${n}"}]`),
      );
      expect((reads[names.length] as Uint8Array).length).toBe(big.length);
      expect(reads[names.length + 1]).toMatchObject({ status: 404, code: 'ENOENT' });
      // Calls made in one go leave together: three requests of many, and the big file alone.
      expect(calls.filter((c) => c === 'fs/read-many').length).toBe(3);
      expect(calls.length).toBe(4);
      // A write refused by the host fails alone; the others in its request are written.
      const targets = names.slice(0, 40).map((n) => `${dir}/again-${n}`);
      // Put in at index 20 without replacing anything: 41 targets, with writable ones on both
      // sides of the refused one.
      targets.splice(20, 0, nodePath.join(t.root, 'outside.json'));
      const outcomes = await Promise.all(
        targets.map((p) =>
          fs.writeBytes(p, content('x')).then(
            () => 'written',
            (e: unknown) => (e as DesktopApiError).code,
          ),
        ),
      );
      expect(outcomes.filter((o) => o !== 'written')).toEqual(['EPATHREFUSED']);
      expect(outcomes[20]).toBe('EPATHREFUSED');
    } finally {
      await t.cleanup();
    }
  });

  it("raises the host's errors with their code, and refuses a wrong key", async () => {
    const t = await makeTestHost();
    try {
      const fs = new DesktopFileSystem(new DesktopApi(`${t.host.origin}/api/`, t.host.secret));
      await expect(fs.readText(`${t.host.platformDir}/missing.json`)).rejects.toMatchObject({
        status: 404,
        code: 'ENOENT',
      });
      await expect(fs.readText(nodePath.join(t.root, 'config'))).rejects.toMatchObject({
        status: 403,
        code: 'EPATHREFUSED',
      });
      const stranger = new DesktopFileSystem(new DesktopApi(`${t.host.origin}/api/`, 'guess'));
      await expect(stranger.exists(t.host.platformDir)).rejects.toBeInstanceOf(DesktopApiError);
      // With the host closed fetch itself fails, which DesktopApi turns into EHOSTGONE with status
      // 0; cleanup still runs on the closed host.
      await t.host.close();
      await expect(fs.exists(t.host.platformDir)).rejects.toMatchObject({ code: 'EHOSTGONE' });
    } finally {
      await t.cleanup();
    }
  });

  it('loads the preferences file whole and writes changes through, in order', async () => {
    const t = await makeTestHost();
    try {
      const api = new DesktopApi(`${t.host.origin}/api/`, t.host.secret);
      const store = await openDesktopPreferences(api);
      expect(store.keys()).toEqual([]);
      // Not awaited one by one: the last change of a key must be the one on disk.
      await Promise.all([
        ...Array.from({ length: 10 }, (_, i) => store.setInt('profile', i)),
        store.setBool('opt-wild', true),
        store.setStringList('ld-methods', ['MILD']),
        store.setString('gone', 'x'),
        store.remove('gone'),
      ]);
      // profile was set to 0 through 9, so 9 must win; gone would still be here had its remove
      // overtaken its set.
      expect(JSON.parse(await fsp.readFile(t.prefsFile, 'utf8'))).toEqual({
        profile: 9,
        'opt-wild': true,
        'ld-methods': ['MILD'],
      });
      // A second store has to get the values from the host, not from the first one's memory.
      const again = await openDesktopPreferences(api);
      expect([again.getInt('profile'), again.getBool('opt-wild'), again.getStringList('ld-methods')]).toEqual(
        [9, true, ['MILD']],
      );
    } finally {
      await t.cleanup();
    }
  });
});
