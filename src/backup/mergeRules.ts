// How an imported archive's lists meet the journal's: pure functions over decoded JSON.
import type { JsonMap } from '../db/json';
import { isJsonMap, readTimestampMs } from '../db/json';

/** Decodes an entry as strict UTF-8 JSON; a clear error otherwise. */
export function decodeJson(data: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch (e) {
    throw new Error('it is not valid UTF-8 text', { cause: e });
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`it is not valid JSON (${(e as Error).message})`, { cause: e });
  }
}

/**
 * A list of dreams or realms as the journal's loader and savers accept it: an array whose elements are
 * objects or null, each "timestamp" an integer where present. Throws, naming the first fault.
 */
export function requireDocumentList(value: unknown, what: string): (JsonMap | null)[] {
  if (!Array.isArray(value)) throw new Error(`it is not a list of ${what} but ${kindOf(value)}`);
  for (let i = 0; i < value.length; i++) {
    const doc: unknown = value[i];
    if (doc === null) continue;
    if (!isJsonMap(doc)) throw new Error(`element ${i} is ${kindOf(doc)}, not an object`);
    try {
      readTimestampMs(doc);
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
  });
  return value as JsonMap[];
}

/** A plot file: a list of plot points (objects). */
export function requirePlotList(value: unknown): void {
  if (!Array.isArray(value)) throw new Error(`it is not a list of plot points but ${kindOf(value)}`);
  value.forEach((p: unknown, i) => {
    if (!isJsonMap(p)) throw new Error(`plot point ${i} is ${kindOf(p)}, not an object`);
  });
}

/** A realm detail file: one object (its characters, settings and history). */
export function requireRealmDetails(value: unknown): void {
  if (!isJsonMap(value)) throw new Error(`it is ${kindOf(value)}, not an object`);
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
 * document in archive order: an imported document replaces the current one of the same "_id".
 */
export function mergeById(current: readonly (JsonMap | null)[], imported: readonly (JsonMap | null)[]) {
  const ids = new Set(imported.map(idOf));
  const merged: (JsonMap | null)[] = [];
  for (const doc of current) if (!ids.has(idOf(doc))) merged.push(doc);
  for (const doc of imported) merged.push(doc);
  return merged;
}

/** Every imported comment, then every local comment whose "timestamp" no imported comment has. */
export function mergeComments(imported: readonly JsonMap[], local: readonly JsonMap[]): JsonMap[] {
  const times = new Set(imported.map((c) => c['timestamp']));
  return [...imported, ...local.filter((c) => !times.has(c['timestamp']))];
}
