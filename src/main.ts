import { AppState } from './AppState';
import { removeLeftImports } from './backup/importTemporaries';
import { errorText } from './errorText';
import { JournalFileError } from './db/JournalFileError';
import { DREAMS_FILE, REALMS_FILE, loadJournal, type EarlyReads } from './db/journal';
import type { Platform, PreferenceStore } from './platform/Platform';
import { PrefKeys, findWrongTypedPreference, normalisePreferences, readBool, PREF_TYPE_NAMES } from './prefs';
import { StartupFailure, type RootView } from './RootView';
import { runUpgradeChain } from './versions';

export const TEMP_PROFILE_FOLDER = '/noct-temp-profile/';
export const JOURNAL_FOLDERS = ['/noct-comments/', '/noct-plotlines/', '/noct-realms/'] as const;

/** The platform folder of step 5: the first matching platform decides. */
export function findPlatformFolder(platform: Pick<Platform, 'kind' | 'folders'>): string {
  const f = platform.folders;
  let folder: string | undefined;
  switch (platform.kind) {
    case 'android':
      folder = (f.externalStorage ?? [])[0];
      if (folder === undefined)
        throw new StartupFailure('The device reports no external storage folder for the journal.');
      break;
    case 'linux':
    case 'ios':
    case 'windows':
      folder = f.documents;
      break;
    default:
      folder = f.applicationSupport;
  }
  if (!folder) throw new StartupFailure(`The ${platform.kind} platform reports no folder for the journal.`);
  return folder;
}

/** The storage folder of a profile: 1 the platform folder itself, 0 the temporary profile, n its sub-folder. */
export function storageDirFor(platformFolder: string, profile: number): string {
  if (profile === 1) return platformFolder;
  if (profile === 0) return platformFolder + TEMP_PROFILE_FOLDER;
  return `${platformFolder}/noct-profile-${profile}/`;
}

/** The failure a thrown error stands for: journal file errors name their file. */
function asStartupFailure(e: unknown): StartupFailure {
  if (e instanceof StartupFailure) return e;
  if (e instanceof JournalFileError) return new StartupFailure(e.message, e.file, { cause: e });
  return new StartupFailure(String((e as Error)?.message ?? e), undefined, { cause: e });
}

async function step<T>(
  what: string,
  file: string | undefined,
  run: () => Promise<T>,
  options?: { nothingWritten?: boolean },
): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof StartupFailure || e instanceof JournalFileError) throw e;
    throw new StartupFailure(`${what}: ${(e as Error).message ?? String(e)}`, file, { cause: e, ...options });
  }
}

/** A known preference of the wrong type would fail every screen that reads it: stop before anything does. */
function checkPreferenceTypes(prefs: PreferenceStore): void {
  const wrong = findWrongTypedPreference(prefs);
  if (wrong === undefined) return;
  throw new StartupFailure(
    `The preference "${wrong.key}" holds ${JSON.stringify(wrong.value)}, which is not ${PREF_TYPE_NAMES[wrong.expected]}.`,
    undefined,
    { preference: { ...wrong, reset: () => prefs.remove(wrong.key) } },
  );
}

const ICON_OPEN_ELSEWHERE = 0xf00ba;
export const OPEN_ELSEWHERE =
  'Dream Journal is open in another tab or window. It opens here once that one is closed.';

async function createArrayFileIfMissing(platform: Platform, path: string, exists: boolean): Promise<void> {
  await step('The journal file could not be created', path, async () => {
    if (!exists) await platform.fs.writeText(path, '[]');
  });
}

/**
 * Reading a large journal is the longest step of start-up, so it begins as soon as the preferences are
 * open, beside the steps before it, when none of those can change the two files: the journal will be
 * loaded, no legacy migration will write the dreams file, and the profile is not the temporary one that
 * start-up clears. What is read early is used at the journal's own step, after everything before it has
 * run; a read that failed (a file not created yet, say) is simply done again there.
 */
function startEarlyReads(platform: Platform, prefs: PreferenceStore): EarlyReads | undefined {
  try {
    if (!readBool(prefs, PrefKeys.onboardingCompleted)) return undefined;
    const last = prefs.getString(PrefKeys.lastVersion);
    if (last === '4' || last === '5') return undefined;
    const profile = prefs.getInt(PrefKeys.profile) ?? 1;
    if (profile === 0) return undefined;
    const dir = storageDirFor(findPlatformFolder(platform), profile);
    const read = (path: string) => {
      const text = platform.fs.readText(path);
      // Not awaited until its step, which reads again after a failure.
      text.catch(() => undefined);
      return text;
    };
    return { dreams: read(dir + DREAMS_FILE), realms: read(dir + REALMS_FILE) };
  } catch {
    // A preference of the wrong type: its own step reports it.
    return undefined;
  }
}

/** What start-up began before its chain runs: the preferences' opening and the reads it allows. */
export interface StartUpBegun {
  prefs: Promise<PreferenceStore>;
  reads: Promise<EarlyReads | undefined>;
}

/**
 * Opens the preferences and, once they are open, starts the early reads (see startEarlyReads). The page
 * calls it as soon as its bundle runs, before the screens are set up; `main` takes over what it began.
 */
export function beginStartUp(platform: Platform): StartUpBegun {
  const prefs = platform.openPreferences();
  const reads = prefs.then(
    (p) => startEarlyReads(platform, p),
    () => undefined,
  );
  return { prefs, reads };
}

/**
 * Start-up, one strictly ordered chain: preferences, profile and storage folder, the upgrade chain,
 * the journal files and folders, the journal itself, notifications, then the application. A failing
 * step ends start-up there, so nothing after it touches a file. Resolves to the state when the
 * application was shown, else undefined.
 */
export async function main(
  platform: Platform,
  view: RootView,
  begun: StartUpBegun = beginStartUp(platform),
): Promise<AppState | undefined> {
  const state = new AppState(platform);
  try {
    // Before anything is written: another window of this browser may be writing the journal.
    await platform.holdJournal?.(() =>
      view.showPreflight({ icon: ICON_OPEN_ELSEWHERE, text: OPEN_ELSEWHERE }),
    );
    state.sharedPreferences = await step(
      'The preferences could not be opened',
      undefined,
      () => begun.prefs,
      { nothingWritten: true },
    );
    const prefs = state.sharedPreferences;
    checkPreferenceTypes(prefs);
    const early = await begun.reads;
    await step('The preferences could not be written', undefined, () => normalisePreferences(prefs));
    state.profileNumber = prefs.getInt(PrefKeys.profile) ?? 1;

    const platformFolder = findPlatformFolder(platform);
    const tempProfile = platformFolder + TEMP_PROFILE_FOLDER;
    await step('The temporary profile could not be cleared', tempProfile, async () => {
      if (await platform.fs.exists(tempProfile)) await platform.fs.remove(tempProfile, { recursive: true });
    });
    state.platformStorageDir = storageDirFor(platformFolder, state.profileNumber);

    if ((await runUpgradeChain(state, view)) === 'stop') return undefined;

    const dreamsFile = state.platformStorageDir + DREAMS_FILE;
    const realmsFile = state.platformStorageDir + REALMS_FILE;
    // Both looked for at once; each is created in its own step, in order.
    const [hasDreams, hasRealms] = await step('The journal files could not be checked', dreamsFile, () =>
      Promise.all([platform.fs.exists(dreamsFile), platform.fs.exists(realmsFile)]),
    );
    // The folders of the later step are looked for now, while the journal is read; only missing ones are
    // made at their step (what the platform reports as no folder is handed to mkdirs, which says why).
    const folders = JOURNAL_FOLDERS.map((name) => state.platformStorageDir + name);
    const foldersThere = Promise.all(folders.map((folder) => platform.fs.isDirectory(folder)));
    foldersThere.catch(() => undefined);
    state.databaseFile = dreamsFile;
    await createArrayFileIfMissing(platform, dreamsFile, hasDreams);
    state.realmDatabaseFile = realmsFile;
    await createArrayFileIfMissing(platform, realmsFile, hasRealms);

    if (readBool(prefs, PrefKeys.onboardingCompleted)) await loadJournal(state, early);

    // The missing folders at once; a failure names the first of them that could not be made.
    const there = await foldersThere.catch(() => folders.map(() => false));
    const made = await Promise.allSettled(
      folders.map((folder, i) => (there[i] ? Promise.resolve() : platform.fs.mkdirs(folder))),
    );
    for (const [i, result] of made.entries()) {
      await step('A journal folder could not be created', folders[i], () =>
        result.status === 'fulfilled' ? Promise.resolve() : Promise.reject(result.reason as Error),
      );
    }

    // Not awaited: no import of this run can own those files yet, nor one of another window begun lately.
    removeLeftImports(platform, state.platformStorageDir).then(
      (n) => n > 0 && platform.debug(`Removed ${n} files left by an interrupted import`),
      (e: unknown) =>
        platform.debug(`Files left by an interrupted import could not be removed: ${errorText(e)}`),
    );

    // Not awaited: a browser may ask the person, and the list says so if it refuses.
    state.storagePersisted = platform.requestPersistentStorage?.().catch(() => false);
    await setUpNotifications(state);
  } catch (e) {
    const failure = asStartupFailure(e);
    platform.debug(`start-up failed: ${failure.message}${failure.file ? ` (${failure.file})` : ''}`);
    view.showStartupFailure(failure);
    return undefined;
  }
  view.showApp(state);
  return state;
}

async function setUpNotifications(state: AppState): Promise<void> {
  const platform = state.platform;
  state.notificationsPlugin = { init: () => platform.initNotifications() };
  let ok: boolean;
  try {
    ok = await state.notificationsPlugin.init();
  } catch {
    ok = false;
  }
  state.canUseNotifications = ok && (platform.kind === 'android' || platform.kind === 'ios');
  if (!state.canUseNotifications) platform.debug(`${platform.kind} does not support notifications`);
}
