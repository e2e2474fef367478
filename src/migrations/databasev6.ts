// The one-time move of a journal from the legacy log "dreamjournal.db" into the JSON dreams file.
import type { AppState } from '../AppState';
import { normalizePath } from '../platform/paths';
import type { RootView } from '../RootView';
import { readLog } from './readLog';
import { replay } from './replay';

/** Material Design Icons "alert-octagon". */
const ICON_ALERT = 0xf0029;

export const FILE_EXISTS_MESSAGE = 'Error: file exists! Could not migrate database\n';

/**
 * Replays the legacy log into "dreamjournal.json" and deletes the log once the new file is written.
 * Stops with a red message, changing nothing, when the dreams file already exists. A missing log yields
 * an empty journal (it is not created just to be deleted). On a log that cannot be read or replayed it
 * fails before anything is written, and the log stays.
 */
export async function databaseMigrationVersion6(
  state: AppState,
  view: RootView,
  /** `newFile`: where the dreams go instead of the folder's "dreamjournal.json" (an import's temporary file). */
  options: { v5FPath?: string; newFile?: string } = {},
): Promise<'migrated' | 'fileExists'> {
  const { platform } = state;
  const { fs } = platform;
  const folder = platform.kind === 'ios' ? platform.folders.documents : state.platformStorageDir;
  if (folder === undefined) throw new Error('The application has no documents folder');
  const legacyFile = options.v5FPath ?? `${folder}/dreamjournal.db`;
  const newFile = options.newFile ?? `${folder}/dreamjournal.json`;

  if (await fs.exists(newFile)) {
    view.showPreflight({ icon: ICON_ALERT, red: true, text: FILE_EXISTS_MESSAGE + normalizePath(newFile) });
    return 'fileExists';
  }
  const hadLegacy = await fs.exists(legacyFile);
  const text = hadLegacy ? decodeUtf8(await fs.readBytes(legacyFile), legacyFile) : '';
  const documents = replay(readLog(text));
  await fs.writeText(newFile, JSON.stringify(documents));
  if (hadLegacy) await fs.remove(legacyFile);
  return 'migrated';
}

function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new Error(`The legacy database ${path} is not valid UTF-8`, { cause: e });
  }
}
