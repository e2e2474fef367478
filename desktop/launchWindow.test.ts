import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { launchWindow, removeStaleLaunchPages } from './launchWindow';

/**
 * Above 2^22, the highest process ID limit Linux allows, so no running process can own it.
 */
const DEAD_PID = 2 ** 22 + 12345;
const HEX = '0123456789abcdef';

describe('removeStaleLaunchPages', () => {
  it("removes the pages of dead or long-gone runs and keeps a live run's page and everything else", async () => {
    const dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-launch-'));
    try {
      const minutesAgo = async (name: string, minutes: number) => {
        await fsp.writeFile(nodePath.join(dir, name), '<meta http-equiv="refresh">');
        // Backdating stands in for waiting: the sweep judges age by modification time, and ten
        // minutes exceeds its two-minute limit.
        const when = new Date(Date.now() - minutes * 60_000);
        await fsp.utimes(nodePath.join(dir, name), when, when);
      };
      await minutesAgo(`launch-${DEAD_PID}-${HEX}.html`, 0);
      await minutesAgo(`launch-${process.pid}-${HEX}.html`, 0);
      // Process 1 runs on Unix; a refused signal (EPERM) also counts as alive, so this fresh page
      // stays.
      await minutesAgo(`launch-1-${HEX}.html`, 0);
      await minutesAgo(`launch-1-${'f'.repeat(16)}.html`, 10);
      // Without a process ID only age decides: this one goes, the fresh one below stays.
      await minutesAgo(`launch-${HEX}.html`, 10);
      await minutesAgo(`launch-${'e'.repeat(16)}.html`, 0);
      await minutesAgo('preferences.json', 10);
      await minutesAgo(`launch-notes-${HEX}.html`, 10);

      await removeStaleLaunchPages(dir);
      expect((await fsp.readdir(dir)).sort()).toEqual(
        [
          `launch-${process.pid}-${HEX}.html`,
          `launch-1-${HEX}.html`,
          `launch-${'e'.repeat(16)}.html`,
          'preferences.json',
          `launch-notes-${HEX}.html`,
        ].sort(),
      );
      // A config folder that does not exist yet is no failure.
      await removeStaleLaunchPages(nodePath.join(dir, 'missing'));
    } finally {
      await fsp.rm(dir, { recursive: true, force: true });
    }
  });
});

describe('launchWindow without chromium', () => {
  it.skipIf(process.platform === 'win32')(
    "gives the default browser's opener the launch page, never the address with its secret",
    async () => {
      const dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-opener-'));
      const path = process.env.PATH;
      try {
        // An opener that only writes down what it was given.
        const bin = nodePath.join(dir, 'bin');
        await fsp.mkdir(bin);
        const said = nodePath.join(dir, 'said.txt');
        const opener = process.platform === 'darwin' ? 'open' : 'xdg-open';
        await fsp.writeFile(nodePath.join(bin, opener), `#!/bin/sh\necho "$@" > "${said}"\n`, {
          mode: 0o755,
        });
        // With only this folder on PATH neither chromium name is found, which forces the
        // default-browser branch.
        process.env.PATH = bin;
        const url = `http://127.0.0.1:4321/#key=${'ab'.repeat(32)}`;
        const configDir = nodePath.join(dir, 'config');
        const lines: string[] = [];
        const remove = await launchWindow({ url, configDir, log: (line) => lines.push(line) });
        // The opener runs on its own, and its shell creates the file before filling it, so missing
        // and empty both mean "not yet".
        await expect.poll(() => fsp.readFile(said, 'utf8').catch(() => ''), { timeout: 10_000 }).not.toBe('');
        const given = (await fsp.readFile(said, 'utf8')).trim();
        expect(given).not.toContain('abab');
        const page = fileURLToPath(given);
        expect(nodePath.dirname(page)).toBe(configDir);
        expect(await fsp.readFile(page, 'utf8')).toContain(url);
        expect((await fsp.stat(page)).mode & 0o777).toBe(0o600);
        expect(lines.join('\n')).not.toContain('abab');
        remove();
        await expect(fsp.stat(page)).rejects.toMatchObject({ code: 'ENOENT' });
      } finally {
        process.env.PATH = path;
        await fsp.rm(dir, { recursive: true, force: true });
      }
    },
  );
});
