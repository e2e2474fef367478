// Export, import and burn of the whole journal. No screens here: the settings screen asks, confirms and
// shows the outcome; these functions do the work on the files and the in-memory lists.
import type { AppState } from './AppState';
import type { JsonMap } from './db/json';
import { importTemporaryName } from './backup/importTemporaries';
import { type DeflatePool, inThreadDeflatePool } from './backup/DeflatePool';
import { ENTRY_FOLDERS } from './backup/entryName';
import {
  decodeJson,
  mergeById,
  mergeComments,
  requireCommentList,
  requireDocumentList,
  requirePlotFile,
  requireRealmDetails,
} from './backup/mergeRules';
import {
  type ArchiveLimits,
  DEFAULT_LIMITS,
  type Gunzip,
  type KeptEntry,
  type SkippedEntry,
  readArchive,
  streamGunzip,
} from './backup/readArchive';
import { parallelGunzip } from './backup/parallelGunzip';
import { type DocumentRun, type ParsedDocuments, parseDocumentRuns } from './backup/parseDocumentList';
import { listPieces } from './backup/listPieces';
import { sameBytes } from './backup/sameBytes';
import { type ArchiveFile, writeArchive } from './backup/writeArchive';
import { journalFileWrittenElsewhere, replaceJournalFile, withJournalFileClosed } from './db/journal';
import { changeCommentFile, commentFileWrites } from './db/commentStore';
import { databaseMigrationVersion6 } from './migrations/databasev6';
import { normalizePath } from './platform/paths';
import { yieldToLoop } from './db/yieldToLoop';
import { errorText } from './errorText';

export { ArchiveError } from './backup/readArchive';

export const ARCHIVE_EXTENSION = 'noct';

/** "dreamjournal-" + milliseconds since the epoch + ".noct". */
export function exportFileName(now = Date.now()): string {
  return `dreamjournal-${Math.floor(now)}.${ARCHIVE_EXTENSION}`;
}

/** Told how far a backup action has come, from 0 to 1. */
export type Progress = (fraction: number) => void;

/** A second backup action while one runs: export, import and burn each work on the journal as a whole. */
export class BackupBusyError extends Error {
  constructor() {
    super('Another backup action is still running.');
    this.name = 'BackupBusyError';
  }
}

const running = new WeakSet<AppState>();

async function exclusive<T>(state: AppState, action: () => Promise<T>): Promise<T> {
  if (running.has(state)) throw new BackupBusyError();
  running.add(state);
  try {
    return await action();
  } finally {
    running.delete(state);
  }
}

export function isBackupRunning(state: AppState): boolean {
  return running.has(state);
}

function storagePath(state: AppState, rel: string): string {
  return normalizePath(`${state.platformStorageDir}/${rel}`);
}

/** Runs `jobs` at most `width` at a time, each starting when one before it ends; resolves in order. */
async function inOrder<T>(count: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const results = new Array<T>(count);
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const i = next++;
      results[i] = await job(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane));
  return results;
}

// Reads are small and each waits on the file system (or, in the page, on the host, which answers many in
// one request): many at once keep it busy.
const READ_WIDTH = 1024;

/** The names in a journal folder, by their entry names; a missing folder has none. */
async function folderEntries(state: AppState, folder: string): Promise<string[]> {
  const { fs } = state.platform;
  const path = storagePath(state, folder);
  if (!(await fs.isDirectory(path))) return [];
  return (await fs.list(path)).map((name) => folder + name);
}

/**
 * The regular files of the given entry names with their bytes, in order, read a window of READ_WIDTH
 * ahead of the one handed on: reading the next files and compressing the ones before go on together.
 */
async function* readAhead(state: AppState, names: readonly string[]): AsyncGenerator<ArchiveFile> {
  const { fs } = state.platform;
  const read = async (name: string): Promise<ArchiveFile | undefined> => {
    const file = storagePath(state, name);
    try {
      return { name, data: await fs.readBytes(file) };
    } catch (e) {
      // Sub-folders are not part of the archive; a file that cannot be read fails the export.
      if (await fs.isDirectory(file).catch(() => false)) return undefined;
      throw new Error(`${file} could not be read: ${errorText(e)}`, { cause: e });
    }
  };
  const window: Promise<ArchiveFile | undefined>[] = [];
  let next = 0;
  const refill = () => {
    while (next < names.length && window.length < READ_WIDTH) {
      const reading = read(names[next++]);
      // Awaited in its turn below; a failure met while the export already stops is not left unhandled.
      reading.catch(() => undefined);
      window.push(reading);
    }
  };
  refill();
  while (window.length > 0) {
    const file = await window.shift()!;
    // Refilled half a window at a time: the page's host then gets the reads in big requests, not one by one.
    if (window.length <= READ_WIDTH / 2) refill();
    if (file !== undefined) yield file;
  }
}

export interface BuildOptions {
  pool?: DeflatePool;
  onProgress?: Progress;
}

/**
 * The archive of the journal as it is on disk (changes not yet saved are not in it): the dreams file, the
 * realms file, the comment files, the plot files, then the realm detail files, each byte for byte.
 * Resolves to the pieces of the archive file in order.
 */
export async function buildArchive(state: AppState, options: BuildOptions = {}): Promise<Uint8Array[]> {
  const { fs } = state.platform;
  const pool = options.pool ?? inThreadDeflatePool();
  const lists: ArchiveFile[] = [
    { name: 'dreamjournal.json', data: await fs.readBytes(state.databaseFile) },
    { name: 'noct-realms.json', data: await fs.readBytes(state.realmDatabaseFile) },
  ];
  const names: string[] = [];
  for (const folder of [ENTRY_FOLDERS.comments, ENTRY_FOLDERS.plotlines, ENTRY_FOLDERS.realmDetails])
    names.push(...(await folderEntries(state, folder)));
  // The size of the tar stream as far as it is known before the files are read: each small file takes
  // at least a header and a block.
  let estimate = 1024 + 1024 * names.length;
  for (const f of lists) estimate += 512 + Math.ceil(f.data.length / 512) * 512;
  async function* files(): AsyncGenerator<ArchiveFile> {
    yield* lists;
    yield* readAhead(state, names);
  }
  try {
    return await writeArchive(files(), pool, options.onProgress, estimate);
  } finally {
    if (!options.pool) pool.close();
  }
}

/** Longest stretch of copying before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

/** The pieces as one buffer, copied with breaks for the event loop: an archive of 30 MB takes longer than a frame. */
async function joinPieces(pieces: readonly Uint8Array[]): Promise<Uint8Array> {
  let size = 0;
  for (const p of pieces) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  let sliceStart = performance.now();
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  return out;
}

export type ExportResult =
  | { kind: 'saved' }
  | { kind: 'cancelled' }
  | { kind: 'permissionDenied' }
  /** Android: the copy in the Downloads folder, by its full path. */
  | { kind: 'downloads'; path: string };

/**
 * Export: on Android, with the storage permission, the archive goes to "export.tgz" in the storage folder
 * and a copy to Downloads as "dreamjournal-<ms>.noct"; on the desktop and the web the platform saves it
 * (a save chooser, or a download). Every write is atomic, so a failure leaves no partial file behind.
 */
export function exportJournal(
  state: AppState,
  options: BuildOptions & { now?: () => number } = {},
): Promise<ExportResult> {
  return exclusive(state, async () => {
    const { platform } = state;
    const now = options.now ?? Date.now;
    if (platform.kind === 'ios') throw new Error('Export is not offered on this device.');
    if (platform.kind === 'android') {
      if (!(await platform.requestStoragePermission())) return { kind: 'permissionDenied' };
      const downloads = platform.folders.downloads;
      if (downloads === undefined) throw new Error('The device reports no Downloads folder.');
      const bytes = await joinPieces(await buildArchive(state, options));
      const local = storagePath(state, 'export.tgz');
      await platform.fs.writeBytes(local, bytes);
      const path = normalizePath(`${downloads}/${exportFileName(now())}`);
      await platform.fs.copy(local, path);
      return { kind: 'downloads', path };
    }
    // The place is asked for first; the archive is made once one is chosen.
    const saved = await platform.saveFile({
      suggestedName: exportFileName(now()),
      extension: ARCHIVE_EXTENSION,
      bytes: async () => await joinPieces(await buildArchive(state, options)),
    });
    return { kind: saved ? 'saved' : 'cancelled' };
  });
}

/** What an import of an archive did, for the dialog that ends it. */
export interface ImportReport {
  /** Dreams and realms taken from the archive (each replaced the one of its "_id", or was added). */
  dreams: number;
  realms: number;
  commentFiles: number;
  plotFiles: number;
  realmDetailFiles: number;
  /**
   * Entries left out, each with the reason (the first thousand the archive holds, then those that could
   * not be merged); the journal's files they would have touched are unchanged.
   */
  skipped: SkippedEntry[];
  /** How many entries were left out in all, listed or not. */
  skippedCount: number;
}

/** Puts `items` into `list` in place: screens hold the list object itself. */
function replaceContents<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  for (const item of items) list.push(item);
}

/**
 * Writes the merged list, the documents kept from the journal then the imported ones in `runs`, with the
 * texts kept for them (read from the archive with them, or kept by the last save) rather than serialising,
 * and an imported run read with its bytes as those very bytes. A file known to hold all that already (the
 * same archive imported again) is left as it is.
 */
function writeDocumentList(
  state: AppState,
  path: string,
  merged: readonly unknown[],
  imported: readonly unknown[],
  runs: readonly DocumentRun[],
): Promise<void> {
  return replaceJournalFile(state, path, merged, async (texts) =>
    state.platform.fs.writeText(path, await listPieces(texts, merged.length - imported.length, runs)),
  );
}

/**
 * Parses a dreams or realms entry. Its bytes stay until the merged list is written: the runs of exactly
 * serialised documents are written as those very bytes.
 */
function parseList(entry: KeptEntry, signal: AbortSignal): Promise<ParsedDocuments> {
  const parsed = parseDocumentRuns(
    entry.data,
    entry.kind === 'dreams' ? 'dreams' : 'realms',
    undefined,
    signal,
  );
  // Awaited in its turn; a failure while the archive is still being read is not left unhandled.
  parsed.catch(() => undefined);
  return parsed;
}

/** Merges a parsed dreams or realms entry: the file is written first, memory follows only once it is on disk. */
async function mergeList(
  state: AppState,
  entry: KeptEntry,
  parsed: Promise<ParsedDocuments>,
  report: ImportReport,
): Promise<void> {
  const dreams = entry.kind === 'dreams';
  const path = dreams ? state.databaseFile : state.realmDatabaseFile;
  const { docs: imported, runs } = await parsed;
  const field = dreams ? 'database' : 'realmDatabase';
  const inMemory = state.isAssigned(field);
  const current = inMemory
    ? state[field]
    : requireDocumentList(decodeJson(await readOwn(state, path)), 'documents');
  // The merged list ends with the imported documents in their order. The journal stays usable meanwhile:
  // a dream saved or deleted while the list was merged and written is in the journal's list but not in
  // the merged one, which is then made and written again from the list as it is now.
  let merged: (JsonMap | null)[];
  for (;;) {
    const mergedFrom = current.slice();
    merged = await mergeById(current, imported);
    await writeDocumentList(state, path, merged, imported, runs);
    if (!inMemory || sameElements(mergedFrom, current)) break;
  }
  if (inMemory) replaceContents(state[field], merged);
  if (dreams) report.dreams += imported.length;
  else report.realms += imported.length;
}

function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function readOwn(state: AppState, path: string): Promise<Uint8Array> {
  try {
    return await state.platform.fs.readBytes(path);
  } catch (e) {
    throw new Error(`the journal's own file could not be read (${errorText(e)})`, { cause: e });
  }
}

/** The names in a per-document folder before the import, and those the import has written since. */
class KnownNames {
  private readonly _names: Set<string>;
  private readonly _lowerCase = new Set<string>();

  /**
   * @param commentWrites the comment store's count of writes as the folder was listed: a file of the
   *   folder may be there unlisted once it changed.
   */
  constructor(
    names: readonly string[],
    readonly commentWrites = 0,
  ) {
    this._names = new Set(names);
    for (const name of names) this._lowerCase.add(name.toLowerCase());
  }

  has(name: string): boolean {
    return this._names.has(name);
  }

  /**
   * Whether a file of this name may be there though it is not known: where the file system ignores case,
   * under a known name in another case. Only a name of plain ASCII without "~" that no known name matches
   * in any case is surely not there (other letters may match in ways the file system's own rules decide,
   * and a "~" may make the short name another file is also known by).
   */
  mayBeThere(name: string): boolean {
    return !/^[\x20-\x7d]*$/.test(name) || this._lowerCase.has(name.toLowerCase());
  }

  add(name: string): void {
    this._names.add(name);
    this._lowerCase.add(name.toLowerCase());
  }
}

/** The names known in each per-document folder. */
type FolderNames = Map<string, Promise<KnownNames>>;

function namesIn(state: AppState, folder: string, known: FolderNames): Promise<KnownNames> {
  let names = known.get(folder);
  if (names === undefined) {
    const path = storagePath(state, folder);
    const writes = commentFileWrites();
    names = (async () =>
      new KnownNames(
        (await state.platform.fs.isDirectory(path)) ? await state.platform.fs.list(path) : [],
        writes,
      ))();
    known.set(folder, names);
  }
  return names;
}

/**
 * Merges, or writes, one per-document file; the local file stays as it was when anything fails. A file
 * that would get the bytes it already has is not written again: importing the same archive twice writes
 * almost nothing the second time.
 */
async function importDocumentFile(
  state: AppState,
  entry: KeptEntry,
  report: ImportReport,
  known: FolderNames,
): Promise<void> {
  const { fs } = state.platform;
  const folder = ENTRY_FOLDERS[entry.kind as keyof typeof ENTRY_FOLDERS];
  const fileName = entry.fileName!;
  const path = storagePath(state, folder + fileName);
  const names = await namesIn(state, folder, known);
  if (entry.kind === 'comments') {
    const imported = requireCommentList(decodeJson(entry.data));
    // After a comment being sent on a dream's page, and before the next: neither is lost.
    await changeCommentFile(path, async () => {
      let local: JsonMap[] = [];
      let own: Uint8Array | undefined;
      // A name not listed may still be there under another case, where the file system ignores case, or
      // made since the listing, by a comment sent meanwhile.
      const mayBeThere = names.mayBeThere(fileName) || commentFileWrites() !== names.commentWrites;
      if (names.has(fileName) || (mayBeThere && (await fs.exists(path)))) {
        own = await readOwn(state, path);
        try {
          // An empty comment file counts as no comments.
          local = requireCommentList(own.length === 0 ? [] : decodeJson(own));
        } catch (e) {
          throw new Error(
            `the comment file on this device cannot be read, so it was left as it is (${errorText(e)})`,
            { cause: e },
          );
        }
      }
      const merged = new TextEncoder().encode(JSON.stringify(mergeComments(imported, local)));
      if (own === undefined || !sameBytes(own, merged)) await fs.writeBytes(path, merged);
    });
    names.add(fileName);
    report.commentFiles++;
    return;
  }
  // Written byte for byte, once they read as the plot and realm screens read them.
  if (entry.kind === 'plotlines') requirePlotFile(entry.data);
  else requireRealmDetails(entry.data);
  // A local file that cannot be read is written over, as it always was.
  const own = names.has(fileName) ? await fs.readBytes(path).catch(() => undefined) : undefined;
  if (own === undefined || !sameBytes(own, entry.data)) await fs.writeBytes(path, entry.data);
  names.add(fileName);
  if (entry.kind === 'plotlines') report.plotFiles++;
  else report.realmDetailFiles++;
}

// Per-document files are small and each write waits on its flush: many are written at once (a file's
// own entries one after another), which takes about half the time of 32 at once. Through the desktop
// host, so many keep several of its batched requests going while the page works on the answers of others.
const WRITE_WIDTH = 1024;

/** Bytes of a dreams or realms list that take about as long to merge and write as one per-document file. */
const LIST_BYTES_PER_FILE = 8 << 10;

function isList(entry: KeptEntry): boolean {
  return entry.kind === 'dreams' || entry.kind === 'realms';
}

/**
 * Import of a "Version 6" archive. The whole archive is read and checked first: a damaged archive, or one
 * that unpacks beyond the limits, fails with an ArchiveError and changes nothing. With a `pool`, our own
 * archives are decompressed in parallel on it; the dreams and realms entries are parsed while the rest is
 * still being read, but nothing is written before the end. Then the dreams and realms are merged by "_id",
 * and beside them comment files merged by "timestamp" and plot and realm detail files replaced, each
 * written whole and flushed; an entry that cannot be used is skipped with its reason and leaves its file
 * as it was.
 */
export function importArchive(
  state: AppState,
  bytes: Uint8Array,
  options: { onProgress?: Progress; limits?: ArchiveLimits; gunzip?: Gunzip; pool?: DeflatePool } = {},
): Promise<ImportReport> {
  return exclusive(state, async () => {
    // Our own archives index their blocks, which the pool then decompresses in parallel.
    const gunzip = options.pool
      ? parallelGunzip(options.pool, options.gunzip ?? streamGunzip)
      : options.gunzip;
    const parsing = new Map<KeptEntry, Promise<ParsedDocuments>>();
    const stop = new AbortController();
    let contents: Awaited<ReturnType<typeof readArchive>>;
    try {
      contents = await readArchive(
        bytes,
        options.limits ?? DEFAULT_LIMITS,
        (f) => options.onProgress?.(0.6 * f),
        gunzip,
        (entry) => {
          if (isList(entry)) parsing.set(entry, parseList(entry, stop.signal));
        },
      );
    } catch (e) {
      stop.abort();
      await Promise.allSettled(parsing.values());
      throw e;
    }
    const { entries, skipped, skippedCount } = contents;
    const report: ImportReport = {
      dreams: 0,
      realms: 0,
      commentFiles: 0,
      plotFiles: 0,
      realmDetailFiles: 0,
      skipped,
      skippedCount,
    };
    const problems = new Map<KeptEntry, string>();
    const known: FolderNames = new Map();
    // Progress by the work each entry takes: a list by its size, a per-document file by the file.
    const weight = (entry: KeptEntry) => 1 + entry.data.length / LIST_BYTES_PER_FILE;
    let total = 0;
    for (const entry of entries) total += weight(entry);
    let done = 0;
    const step = async (entry: KeptEntry) => {
      const share = weight(entry);
      try {
        if (isList(entry)) await mergeList(state, entry, parsing.get(entry)!, report);
        else await importDocumentFile(state, entry, report, known);
      } catch (e) {
        problems.set(entry, errorText(e));
      }
      // Its bytes are done with: a big dreams entry need not stay in memory beside the merged journal.
      entry.data = new Uint8Array(0);
      done += share;
      options.onProgress?.(Math.min(1, 0.6 + (0.4 * done) / total));
    };
    // The lists one after the other, and beside them the per-document files many at a time, keeping the
    // order of entries of the same file. Nothing ties the two together: the files go to the file system
    // while the lists are still being parsed and merged, which takes most of the import's own work.
    const lists = entries.filter(isList);
    // Grouped by the file they go to: "./noct-comments/a.json" is "noct-comments/a.json", and where the
    // file system ignores case "A.json" is "a.json" too. Entries of one file merged at once would each
    // read it as it was, and the last to write would drop what the others merged.
    const byFile = new Map<string, KeptEntry[]>();
    for (const e of entries) {
      if (isList(e)) continue;
      const file = `${e.kind}/${e.fileName!.normalize('NFC').toLowerCase()}`;
      byFile.set(file, [...(byFile.get(file) ?? []), e]);
    }
    const groups = [...byFile.values()];
    await Promise.all([
      (async () => {
        for (const entry of lists) await step(entry);
      })(),
      inOrder(groups.length, WRITE_WIDTH, async (i) => {
        for (const e of groups[i]) await step(e);
      }),
    ]);
    for (const entry of entries) {
      const reason = problems.get(entry);
      if (reason === undefined) continue;
      report.skipped.push({ name: entry.name, reason });
      report.skippedCount++;
    }
    return report;
  });
}

/** Replaces the dreams file by a checked list, then the dreams in memory (else the next save undoes it). */
async function replaceDreams(state: AppState, text: Uint8Array | string): Promise<number> {
  const data = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  let dreams: (JsonMap | null)[];
  try {
    dreams = requireDocumentList(decodeJson(data), 'dreams');
  } catch (e) {
    throw new Error(`The file is not a dream journal: ${errorText(e)}.`, { cause: e });
  }
  await state.platform.fs.writeBytes(state.databaseFile, data);
  journalFileWrittenElsewhere(state, state.databaseFile);
  if (state.isAssigned('database')) replaceContents(state.database, dreams);
  return dreams.length;
}

/** "Version 6 Beta 1": a dreams file as such replaces the journal's, byte for byte, once it reads as one. */
export function importDreamsFile(state: AppState, bytes: Uint8Array): Promise<number> {
  return exclusive(state, () => replaceDreams(state, bytes));
}

/**
 * "Version 5": the legacy log is migrated into a temporary file beside the journal (the migration itself
 * refuses to write over an existing dreams file), which then replaces the dreams file. Resolves to the
 * number of dreams.
 */
export function importLegacyDatabase(state: AppState, bytes: Uint8Array): Promise<number> {
  return exclusive(state, async () => {
    const { fs } = state.platform;
    const stem = storagePath(state, importTemporaryName());
    const legacy = `${stem}.db`;
    const migrated = `${stem}.json`;
    try {
      await fs.writeBytes(legacy, bytes);
      const outcome = await databaseMigrationVersion6(
        state,
        {
          showPreflight: () => undefined,
          showStartupFailure: () => undefined,
          showApp: () => undefined,
        },
        { v5FPath: legacy, newFile: migrated },
      );
      if (outcome !== 'migrated') throw new Error('The old journal could not be migrated.');
      return await replaceDreams(state, await fs.readBytes(migrated));
    } finally {
      await fs.remove(legacy).catch(() => undefined);
      await fs.remove(migrated).catch(() => undefined);
    }
  });
}

/**
 * Burn: deletes the dreams file; the caller then ends the process (the next start creates an empty
 * journal). The realms, comment, plot and realm detail files stay. Fails, deleting nothing, when there
 * is no dreams file to delete.
 */
export function burnJournal(state: AppState): Promise<void> {
  return exclusive(state, async () => {
    const { fs } = state.platform;
    if (!(await fs.exists(state.databaseFile))) throw new Error('There is no dreams file to delete.');
    // A save of the dream list still being written would put the file back after it was deleted.
    await withJournalFileClosed(state, state.databaseFile, () => fs.remove(state.databaseFile));
  });
}
