import type { Platform } from '../platform/Platform';
import { randomHex } from '../randomHex';

// The files an import of an old journal form works in, beside the journal: ".noct-import-<ms>-<hex>.db"
// and ".json", named with the time the import began.
const PREFIX = '.noct-import-';
const LEFT_PATTERN = /^\.noct-import-(\d+)-[0-9a-f]+\.(?:db|json)$/;
// An import takes seconds; one begun within this time may still be running in another window.
const LEFT_AFTER_MS = 60 * 60 * 1000;

/** The name, without extension, of a new import's files. */
export function importTemporaryName(now = Date.now()): string {
  return `${PREFIX}${now}-${randomHex(8)}`;
}

/**
 * Removes the files of imports that ended with the app (a kill, a crash, the machine stopping) from the
 * journal's folder: whole copies of an old journal otherwise stay there for good. Resolves to their number.
 */
export async function removeLeftImports(
  platform: Platform,
  folder: string,
  now = Date.now(),
): Promise<number> {
  let removed = 0;
  for (const name of await platform.fs.list(folder)) {
    const match = LEFT_PATTERN.exec(name);
    if (!match || now - Number(match[1]) < LEFT_AFTER_MS) continue;
    await platform.fs.remove(`${folder.replace(/\/$/, '')}/${name}`);
    removed++;
  }
  return removed;
}
