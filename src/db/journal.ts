import { jsonErrorText } from '../errorText';
import type { AppState } from '../AppState';
import { DreamRecord } from './DreamRecord';
import { JournalFileError } from './JournalFileError';
import { isJsonMap, type JsonMap } from './json';
import { RealmRecord, stampRealmsInTurns } from './RealmRecord';
import { SavedFile } from './SavedFile';
import { yieldToLoop } from './yieldToLoop';

/** The marks a list screen shows while the journal is sorted and written. */
export interface ListScreenMarks<R extends DreamRecord | RealmRecord> {
  /** The sorted list is ready (the screen is loaded). */
  setLoaded(list: readonly R[]): void;
  setSaving(saving: boolean): void;
}

export const DREAMS_FILE = '/dreamjournal.json';
export const REALMS_FILE = '/noct-realms.json';

/** Reads one array file as text and decodes it; a file that cannot be read or is not a JSON array is a clear error. */
async function readArrayText(
  state: AppState,
  path: string,
  started?: Promise<string>,
): Promise<{ text: string; value: (JsonMap | null)[] }> {
  let text: string;
  try {
    text = await (started ?? state.platform.fs.readText(path));
  } catch (e) {
    throw new JournalFileError(`The file could not be read: ${(e as Error).message}`, path, { cause: e });
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new JournalFileError(`The file is not valid JSON: ${jsonErrorText(e)}`, path, { cause: e });
  }
  if (!Array.isArray(value)) throw new JournalFileError('The file does not hold a JSON array.', path);
  return { text, value: value as (JsonMap | null)[] };
}

/** Reads one array file; a file that cannot be read or is not a JSON array is a clear error. */
export async function readArrayFile(state: AppState, path: string): Promise<(JsonMap | null)[]> {
  return (await readArrayText(state, path)).value;
}

/** Reads of the two array files that start-up began early, when nothing could change the files before. */
export interface EarlyReads {
  dreams?: Promise<string>;
  realms?: Promise<string>;
}

/**
 * Loads both array files into `database` and `realmDatabase`, once per process. Both are read before
 * either is assigned, so a broken realms file leaves the journal unloaded rather than half loaded. The
 * texts read are kept until the first save, which writes nothing when it would not change a byte.
 */
export async function loadJournal(state: AppState, early: EarlyReads = {}): Promise<void> {
  const { fs } = state.platform;
  // Taken once: start-up keeps what it began for the life of the page, and a read left in it would hold
  // the file's whole text that long, long after the first save or an import no longer needs it.
  const { dreams: dreamsStarted, realms: realmsStarted } = early;
  delete early.dreams;
  delete early.realms;
  // A read begun early that failed is done again now: the file may have been created since.
  const read = (path: string, started: Promise<string> | undefined) =>
    started ? started.catch(() => fs.readText(path)) : fs.readText(path);
  const dreamsRead = read(state.databaseFile, dreamsStarted);
  // Both reads run at once; a failed realms read must not go unhandled while the dreams are parsed.
  const realmsRead = read(state.realmDatabaseFile, realmsStarted);
  realmsRead.catch(() => undefined);
  const dreams = await readArrayText(state, state.databaseFile, dreamsRead);
  const realms = await readArrayText(state, state.realmDatabaseFile, realmsRead);
  savedFile(state, state.databaseFile).read(dreams.text);
  savedFile(state, state.realmDatabaseFile).read(realms.text);
  state.database = dreams.value;
  state.realmDatabase = realms.value;
}

// What the save path knows about each array file of each journal in memory.
const savedFiles = new WeakMap<AppState, Map<string, SavedFile>>();

function savedFile(state: AppState, path: string): SavedFile {
  let files = savedFiles.get(state);
  if (!files) savedFiles.set(state, (files = new Map<string, SavedFile>()));
  let file = files.get(path);
  if (!file) files.set(path, (file = new SavedFile(state.platform.fs, path)));
  return file;
}

/**
 * Must be called after writing an array file of the journal other than through saveJournal,
 * reloadDreams or reloadRealms (an import, say): the next save then writes the file whatever it holds.
 */
export function journalFileWrittenElsewhere(state: AppState, path: string): void {
  savedFiles.get(state)?.get(path)?.forget();
}

/**
 * Stops the saves of a journal file while `remove` deletes it: a save already writing ends first, and one
 * asked for meanwhile gives way, so neither puts the file back. Saves write again when `remove` fails.
 */
export async function withJournalFileClosed(
  state: AppState,
  path: string,
  remove: () => Promise<void>,
): Promise<void> {
  const file = savedFile(state, path);
  await file.close();
  try {
    await remove();
  } catch (e) {
    file.reopen();
    throw e;
  }
  file.forget();
}

/**
 * Writes an array file of the journal with `docs` through `write`, which writes exactly the compact JSON of
 * the texts it is given by means of its own (an import, the bytes it read); nothing is written when the
 * file is known to hold them already. Later saves know what the file holds, as after a save of their own.
 */
export async function replaceJournalFile(
  state: AppState,
  path: string,
  docs: readonly unknown[],
  write: (texts: readonly string[]) => Promise<void>,
): Promise<void> {
  await savedFile(state, path).replace(docs, write);
}

/** Writes the documents unless a later save was asked for meanwhile; false when it gave way. */
async function writeLatest(state: AppState, path: string, docs: readonly unknown[]): Promise<boolean> {
  return (await savedFile(state, path).save(docs)) !== 'superseded';
}

function byNewestFirst(a: { timestampMs: number }, b: { timestampMs: number }): number {
  return b.timestampMs - a.timestampMs;
}

/** The records in the order of `times`, newest first; a saved journal usually is in that order already. */
function newestFirst<T>(records: T[], times: Float64Array): T[] {
  let sorted = true;
  for (let i = 1; i < times.length && sorted; i++) sorted = times[i - 1] >= times[i];
  if (sorted) return records;
  const order = Array.from(records.keys()).sort((a, b) => times[b] - times[a]);
  return order.map((i) => records[i]);
}

/**
 * Wraps every dream of `database` in a record, sorts newest first, publishes `dreamList` and marks the
 * screen loaded. Runs in one go: a corrupt entry fails it before anything is published.
 */
function publishDreams(state: AppState, screen: ListScreenMarks<DreamRecord> | undefined): DreamRecord[] {
  const db = state.database;
  const records: DreamRecord[] = new Array<DreamRecord>(db.length);
  const times = new Float64Array(db.length);
  for (let i = 0; i < db.length; i++) {
    // A null entry reads as an empty dream; the list entry itself stays null. Dreams are always in
    // memory, so there is no document to load for them.
    const doc = db[i] ?? {};
    if (!isJsonMap(doc)) throw new TypeError(`Dream ${i} of the journal is not a JSON object`);
    records[i] = new DreamRecord(doc, state);
    times[i] = records[i].timestampMs;
  }
  const sorted = newestFirst(records, times);
  state.dreamList = sorted;
  screen?.setLoaded(sorted);
  return sorted;
}

async function writeDreams(
  state: AppState,
  records: DreamRecord[],
  screen: ListScreenMarks<DreamRecord> | undefined,
) {
  screen?.setSaving(true);
  // Marks for a performance profile (and the benchmarks): where each save of the dreams file begins and ends.
  performance.mark('noct-save-dreams');
  let saved: boolean;
  try {
    saved = await writeLatest(
      state,
      state.databaseFile,
      records.map((r) => r.document),
    );
  } finally {
    performance.mark('noct-save-dreams-end');
  }
  if (saved) screen?.setSaving(false);
}

/**
 * Publishes the sorted `dreamList` (see publishDreams) and rewrites the dreams file. A corrupt entry fails
 * before anything is published or written.
 */
export async function reloadDreams(state: AppState, screen?: ListScreenMarks<DreamRecord>): Promise<void> {
  await writeDreams(state, publishDreams(state, screen), screen);
}

/**
 * What creating the dream list does: `reloadDreams`, then `reloadRealms` as soon as the dreams are sorted;
 * the realms do not wait for the dreams file to be written, nor for that write to succeed.
 */
export async function saveJournal(state: AppState, screen?: ListScreenMarks<DreamRecord>): Promise<void> {
  const dreams = publishDreams(state, screen);
  // The realms get a turn of their own, so the list can paint first.
  const realms = yieldToLoop().then(() => reloadRealms(state));
  const results = await Promise.allSettled([writeDreams(state, dreams, screen), realms]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Rebuilds `realmList` newest first, stamping each realm with its newest dream, and rewrites the realms
 * file. A corrupt entry fails before anything is replaced or written.
 */
export async function reloadRealms(state: AppState, screen?: ListScreenMarks<RealmRecord>): Promise<void> {
  const db = state.realmDatabase;
  const records: RealmRecord[] = [];
  for (const [i, entry] of db.entries()) {
    if (entry !== null && !isJsonMap(entry))
      throw new TypeError(`Realm ${i} of the journal is not a JSON object`);
    const record = new RealmRecord(state, entry === null ? {} : { document: entry });
    void record.loadDocument();
    // A non-integer "timestamp" or a non-string "_id" is a corrupt realms list: fail before any change.
    void record.timestampMs;
    void record.id;
    records.push(record);
  }
  // The newest dream of each realm, found in one pass over the journal instead of one pass per realm,
  // a slice of the journal per turn so the screen stays responsive.
  await stampRealmsInTurns(state, records, yieldToLoop);
  const keyed = records.map((record) => ({ timestampMs: record.timestampMs, record }));
  keyed.sort(byNewestFirst);
  const sorted = keyed.map((k) => k.record);
  state.realmList = sorted;
  screen?.setLoaded(sorted);
  screen?.setSaving(true);
  const docs = sorted.map((r) => r.document);
  if (await writeLatest(state, state.realmDatabaseFile, docs)) screen?.setSaving(false);
}
