// How an imported archive's lists meet the journal's: pure functions over decoded JSON.
import type { JsonMap } from '../db/json';
import { MAX_DATE_MS, WrongTypeError, isJsonMap, readTimestampMs } from '../db/json';
import { decodePlot } from '../db/plotFile';
import { decodeRealmDetail } from '../db/realmDetailFile';
import { yieldToLoop } from '../db/yieldToLoop';

/** Longest stretch of merging before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

/** An entry's text, strictly UTF-8. */
export function decodeText(data: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch (e) {
    throw new Error('it is not valid UTF-8 text', { cause: e });
  }
}

/** Decodes an entry as strict UTF-8 JSON; a clear error otherwise. */
export function decodeJson(data: Uint8Array): unknown {
  const text = decodeText(data);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`it is not valid JSON (${(e as Error).message})`, { cause: e });
  }
}

// What the journal's savers read as text besides: the realm a dream is in, the id of a realm (the realm
// list is built from them at every save, and a wrong type there fails every later save).
const TEXT_KEY: Partial<Record<string, string>> = { dreams: 'realm', realms: '_id' };

/**
 * A list of dreams or realms as the journal's loader and savers accept it: an array whose elements are
 * objects or null, each "timestamp" an integer where present, and a dream's "realm" or a realm's "_id"
 * text where present. Throws, naming the first fault.
 */
export function requireDocumentList(value: unknown, what: string): (JsonMap | null)[] {
  if (!Array.isArray(value)) throw new Error(`it is not a list of ${what} but ${kindOf(value)}`);
  const textKey = TEXT_KEY[what];
  for (let i = 0; i < value.length; i++) {
    const doc: unknown = value[i];
    if (doc === null) continue;
    if (!isJsonMap(doc)) throw new Error(`element ${i} is ${kindOf(doc)}, not an object`);
    try {
      readTimestampMs(doc);
      const text = textKey === undefined ? undefined : doc[textKey];
      if (text !== undefined && text !== null && typeof text !== 'string')
        throw new WrongTypeError(textKey!, 'a string', text);
    } catch (e) {
      throw new Error(`element ${i}: ${(e as Error).message}`, { cause: e });
    }
  }
  return value as (JsonMap | null)[];
}

/** A comment file as the comment store reads it: objects with a text "body" and an integer "timestamp". */
export function requireCommentList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) throw new Error(`it is not a list of comments but ${kindOf(value)}`);
  value.forEach((c: unknown, i) => {
    if (!isJsonMap(c)) throw new Error(`comment ${i} is ${kindOf(c)}, not an object`);
    const { body, timestamp } = c;
    if (body !== undefined && body !== null && typeof body !== 'string')
      throw new Error(`comment ${i} has a "body" that is not text`);
    if (timestamp !== undefined && timestamp !== null && !Number.isInteger(timestamp))
      throw new Error(`comment ${i} has a "timestamp" that is not an integer`);
    if (typeof timestamp === 'number' && Math.abs(timestamp) > MAX_DATE_MS)
      throw new Error(`comment ${i} has a "timestamp" beyond any date`);
  });
  return value as JsonMap[];
}

/** A plot file as the plot reader takes it (a list of plot points); throws with the reason otherwise. */
export function requirePlotFile(data: Uint8Array): void {
  decodePlot(decodeText(data));
}

/** A realm detail file whose three lists all read as the realm screens read them. */
export function requireRealmDetails(data: Uint8Array): void {
  const { problems } = decodeRealmDetail(decodeText(data));
  if (problems.length > 0) throw new Error(problems.join('; '));
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** "_id" as it stands; a null entry has none, like a document without the key. */
function idOf(doc: JsonMap | null): unknown {
  return doc === null ? undefined : doc['_id'];
}

/**
 * Every current document whose "_id" is not among the imported ones, in its order, then every imported
 * document in archive order: an imported document replaces the current one of the same "_id". Works a
 * slice at a time with breaks for the event loop: lists of 100,000 take longer than a frame.
 */
export async function mergeById(
  current: readonly (JsonMap | null)[],
  imported: readonly (JsonMap | null)[],
): Promise<(JsonMap | null)[]> {
  let sliceStart = performance.now();
  // Checked every 1024 documents; the turn is awaited only when due (an await per document costs more
  // than the merge itself).
  const due = (i: number) => (i & 1023) === 1023 && performance.now() - sliceStart > SLICE_MS;
  const pause = async () => {
    await yieldToLoop();
    sliceStart = performance.now();
  };
  const ids = new Set<unknown>();
  for (let i = 0; i < imported.length; i++) {
    ids.add(idOf(imported[i]));
    if (due(i)) await pause();
  }
  const merged: (JsonMap | null)[] = [];
  for (let i = 0; i < current.length; i++) {
    if (!ids.has(idOf(current[i]))) merged.push(current[i]);
    if (due(i)) await pause();
  }
  for (const doc of imported) merged.push(doc);
  return merged;
}

/** Every imported comment, then every local comment whose "timestamp" no imported comment has. */
export function mergeComments(imported: readonly JsonMap[], local: readonly JsonMap[]): JsonMap[] {
  const times = new Set(imported.map((c) => c['timestamp']));
  return [...imported, ...local.filter((c) => !times.has(c['timestamp']))];
}
