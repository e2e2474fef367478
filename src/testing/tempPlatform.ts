// Test support: a real Node platform over a fresh temporary folder.
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { AppState } from '../AppState';
import type { Platform, PlatformKind, PreferenceValue } from '../platform/Platform';
import { createNodePlatform } from '../platform/node/createNodePlatform';

export interface TempPlatform {
  platform: Platform;
  /** The platform folder (documents on Linux). */
  dir: string;
  prefsFile: string;
  debugLines: string[];
  /** Reads a file of the platform folder as text, or undefined when it is missing. */
  read(rel: string): Promise<string | undefined>;
  readBytes(rel: string): Promise<Buffer>;
  exists(rel: string): Promise<boolean>;
  write(rel: string, content: string | Uint8Array): Promise<void>;
  prefs(): Promise<Record<string, PreferenceValue>>;
  cleanup(): Promise<void>;
}

export async function makeTempPlatform(
  options: { prefs?: Record<string, PreferenceValue>; kind?: PlatformKind } = {},
): Promise<TempPlatform> {
  const root = await mkdtemp(join(tmpdir(), 'noct-test-'));
  const dir = join(root, 'Documents');
  await mkdir(dir);
  const prefsFile = join(root, 'preferences.json');
  if (options.prefs) await writeFile(prefsFile, JSON.stringify(options.prefs));
  const base = createNodePlatform({ platformDir: dir, prefsFile, kind: options.kind ?? 'linux' });
  const debugLines: string[] = [];
  const platform: Platform = Object.assign(
    Object.create(Object.getPrototypeOf(base) as object) as Platform,
    base,
    {
      debug: (line: string) => debugLines.push(line),
    },
  );
  const read = async (rel: string) => {
    try {
      return await readFile(join(dir, rel), 'utf8');
    } catch {
      return undefined;
    }
  };
  return {
    platform,
    dir,
    prefsFile,
    debugLines,
    read,
    readBytes: (rel) => readFile(join(dir, rel)),
    exists: (rel) =>
      stat(join(dir, rel)).then(
        () => true,
        () => false,
      ),
    write: async (rel, content) => {
      await mkdir(dirname(join(dir, rel)), { recursive: true });
      await writeFile(join(dir, rel), content);
    },
    prefs: async () => JSON.parse(await readFile(prefsFile, 'utf8')) as Record<string, PreferenceValue>,
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}

/**
 * A journal's state on the temporary folder, as start-up leaves it before the load: the preferences open, the
 * storage folder and both array files named. `platform` may wrap the temporary one (a failing write, say).
 */
export async function journalStateOn(t: TempPlatform, platform: Platform = t.platform): Promise<AppState> {
  const state = new AppState(platform);
  state.sharedPreferences = await t.platform.openPreferences();
  state.platformStorageDir = t.dir;
  state.databaseFile = `${t.dir}/dreamjournal.json`;
  state.realmDatabaseFile = `${t.dir}/noct-realms.json`;
  return state;
}
