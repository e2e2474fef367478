// Replay of the legacy log: each document line, in file order, meets every later removal and update line in
// order; a matching removal drops it, a matching update changes it. `replayLiteral` does exactly that (cost:
// documents × changes) and is kept as the reference; `replay` gives the same result in near-linear time.
// Both are pure: a document is deep-copied before its first update, and untouched documents are returned as is.
import type { JsonMap } from '../db/json';
import { compileQuery, type CompiledQuery } from './compileQuery';
import { compileUpdate, type CompiledUpdate } from './compileUpdate';
import { cloneJson, getOwn } from './jsonPath';
import type { LegacyLog, LogChange } from './readLog';

interface Change {
  readonly line: number;
  readonly query: CompiledQuery;
  /** Undefined for a removal. */
  readonly update: CompiledUpdate | undefined;
  readonly replace: boolean;
}

/** Every change line is compiled up front, so a malformed one fails the replay whether or not it matches. */
function compileChange(change: LogChange): Change {
  try {
    if (change.kind === 'remove')
      return { line: change.line, query: compileQuery(change.body), update: undefined, replace: false };
    const { body } = change;
    const replace = getOwn(body, 'r') ?? false;
    if (typeof replace !== 'boolean')
      throw new Error(`"r" must be true or false, not ${JSON.stringify(replace)}`);
    const query = compileQuery(getOwn(body, 'q'));
    return { line: change.line, query, update: compileUpdate(getOwn(body, 'c'), replace), replace };
  } catch (e) {
    throw new Error(
      `Legacy database line ${change.fileLine}: ${e instanceof Error ? e.message : String(e)}`,
      { cause: e },
    );
  }
}

/** The document after one update; the first update works on a copy so the input is never changed. */
function applied(update: CompiledUpdate, replace: boolean, doc: JsonMap, owned: boolean): JsonMap {
  return update(replace || owned ? doc : cloneJson(doc));
}

export function replayLiteral(log: LegacyLog): JsonMap[] {
  const changes = log.changes.map(compileChange);
  const result: JsonMap[] = [];
  for (const { line, doc } of log.documents) {
    let current = doc;
    let owned = false;
    let dropped = false;
    for (const change of changes) {
      if (change.line <= line || !change.query.matches(current)) continue;
      if (!change.update) {
        dropped = true;
        break;
      }
      current = applied(change.update, change.replace, current, owned);
      owned = true;
    }
    if (!dropped) result.push(current);
  }
  return result;
}

function idOf(doc: JsonMap): string | undefined {
  const id = getOwn(doc, '_id');
  return typeof id === 'string' ? id : undefined;
}

/** Index of the first change after `line` in a list sorted by line. */
function firstAfter(changes: readonly Change[], line: number): number {
  let lo = 0;
  let hi = changes.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (changes[mid].line <= line) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Same result as `replayLiteral`. A change whose query pins "_id" to a string can only match a document
 * with that "_id" at that moment, so it is filed under the id; a document meets the unpinned changes and
 * those filed under its current id, merged in line order. An update may change the "_id" (a replace, a
 * set, rename or unset of it): from there on the list of the new id is followed, after the current line.
 */
export function replay(log: LegacyLog): JsonMap[] {
  const unpinned: Change[] = [];
  const pinned = new Map<string, Change[]>();
  for (const change of log.changes.map(compileChange)) {
    const id = change.query.pinnedId;
    if (id === undefined) {
      unpinned.push(change);
    } else {
      const list = pinned.get(id);
      if (list) list.push(change);
      else pinned.set(id, [change]);
    }
  }
  const none: Change[] = [];
  const pinnedTo = (id: string | undefined) => (id === undefined ? none : (pinned.get(id) ?? none));

  const result: JsonMap[] = [];
  for (const { line, doc } of log.documents) {
    let current = doc;
    let owned = false;
    let dropped = false;
    let id = idOf(current);
    let own = pinnedTo(id);
    let p = firstAfter(own, line);
    let u = firstAfter(unpinned, line);
    for (;;) {
      let change: Change;
      if (u < unpinned.length && (p >= own.length || unpinned[u].line < own[p].line)) change = unpinned[u++];
      else if (p < own.length) change = own[p++];
      else break;
      if (!change.query.matches(current)) continue;
      if (!change.update) {
        dropped = true;
        break;
      }
      current = applied(change.update, change.replace, current, owned);
      owned = true;
      const next = idOf(current);
      if (next !== id) {
        id = next;
        own = pinnedTo(id);
        p = firstAfter(own, change.line);
      }
    }
    if (!dropped) result.push(current);
  }
  return result;
}
