import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeStaleLaunchPages } from './launchWindow';

const DEAD_PID = 2 ** 22 + 12345;
const HEX = '0123456789abcdef';

describe('removeStaleLaunchPages', () => {
  it("removes the pages of dead or long-gone runs and keeps a live run's page and everything else", async () => {
    const dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-launch-'));
    try {
      const minutesAgo = async (name: string, minutes: number) => {
        await fsp.writeFile(nodePath.join(dir, name), '<meta http-equiv="refresh">');
        const when = new Date(Date.now() - minutes * 60_000);
        await fsp.utimes(nodePath.join(dir, name), when, when);
      };
      await minutesAgo(`launch-${DEAD_PID}-${HEX}.html`, 0);
      await minutesAgo(`launch-${process.pid}-${HEX}.html`, 0);
      await minutesAgo(`launch-1-${HEX}.html`, 0);
      await minutesAgo(`launch-1-${'f'.repeat(16)}.html`, 10);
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
