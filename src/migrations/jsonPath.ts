// Small helpers over decoded JSON values, shared by the query matcher and the update operators.
// Documents and log lines come from files: only own keys count, so a key such as "constructor" or
// "__proto__" in a path never reaches Object.prototype.
import type { JsonMap } from '../db/json';

/** A JSON object: not null, not an array. */
export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The own value under `key`; undefined when missing (JSON values are never undefined). */
export function getOwn(obj: JsonMap, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** Sets an own data property; a plain assignment to "__proto__" would replace the prototype instead. */
export function setOwn(obj: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  else obj[key] = value;
}

/** The value at a dot path; paths reach into nested objects only (an array or a scalar on the way is "missing"). */
export function readPath(doc: JsonMap, path: readonly string[]): unknown {
  let cur: unknown = doc;
  for (const segment of path) {
    if (!isJsonObject(cur)) return undefined;
    cur = getOwn(cur, segment);
  }
  return cur;
}

/** The object that holds the last segment of `path`, or undefined when an object along it is missing. */
export function findContainer(doc: JsonMap, path: readonly string[]): JsonMap | undefined {
  let cur = doc;
  for (let i = 0; i < path.length - 1; i++) {
    const next = getOwn(cur, path[i]);
    if (!isJsonObject(next)) return undefined;
    cur = next;
  }
  return cur;
}

/** Like `findContainer`, but makes missing objects along the path and replaces non-objects on the way. */
export function makeContainer(doc: JsonMap, path: readonly string[]): JsonMap {
  let cur = doc;
  for (let i = 0; i < path.length - 1; i++) {
    let next = getOwn(cur, path[i]);
    if (!isJsonObject(next)) {
      next = {};
      setOwn(cur, path[i], next);
    }
    cur = next as JsonMap;
  }
  return cur;
}

/** Structural equality of JSON values; object key order does not matter. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((e, i) => deepEqual(e, b[i]));
  }
  const ao = a as JsonMap;
  const bo = b as JsonMap;
  const keys = Object.keys(ao);
  if (keys.length !== Object.keys(bo).length) return false;
  return keys.every((k) => Object.hasOwn(bo, k) && deepEqual(ao[k], bo[k]));
}

/** A deep copy of a JSON value, so that changing the copy never reaches the original. */
export function cloneJson<T>(v: T): T {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) return v.map(cloneJson) as T;
  const out: JsonMap = {};
  for (const k of Object.keys(v)) setOwn(out, k, cloneJson((v as JsonMap)[k]));
  return out as T;
}
