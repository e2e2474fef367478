// Replay of the legacy log: each document line, in file order, meets every later removal and update line in
// order; a matching removal drops it, a matching update changes it. `replayLiteral` does exactly that (cost:
// documents × changes) and is kept as the reference; `replay` gives the same result, in near-linear time
// for logs whose change lines pin a field to a value.
// Both are pure: a document is deep-copied before its first update, and untouched documents are returned as is.
import type { JsonMap } from '../db/json';
import { compileQuery, type CompiledQuery, type Scalar } from './compileQuery';
import { compileUpdate, type CompiledUpdate } from './compileUpdate';
import { cloneJson, getOwn, readPath } from './jsonPath';
import type { LegacyLog, LogChange } from './readLog';
import { errorText } from '../errorText';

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
    throw new Error(`Legacy database line ${change.fileLine}: ${errorText(e)}`, { cause: e });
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

const NONE: readonly Change[] = [];

/** The change lines pinned to one path, by the scalar they pin it to, each list in line order. */
class PinnedTo {
  readonly segments: string[];
  readonly byValue = new Map<Scalar, Change[]>();

  constructor(readonly path: string) {
    this.segments = path.split('.');
  }

  /** The lines a document can meet through this path while its value there is what it is now. */
  linesFor(doc: JsonMap): readonly Change[] {
    const v = this.segments.length === 1 ? getOwn(doc, this.path) : readPath(doc, this.segments);
    if (v === undefined || (typeof v === 'object' && v !== null)) return NONE;
    return this.byValue.get(v as Scalar) ?? NONE;
  }
}

/**
 * Same result as `replayLiteral`. A change whose query pins a path to a scalar (an equality on "_id", on
 * "title", on "a.b"...) can only match a document holding that value there at that moment, so it is filed
 * under the path and the value; a document meets the unpinned changes and, for each pinned path, those
 * filed under its current value, merged in line order. When an update changes a pinned value, the
 * document follows the list of its new value from the current line on. So a log whose change lines are
 * equalities costs about one step per line and per match. Other queries (comparisons, "Op.or", "Op.not",
 * lists, regular expressions) are met by every later document, as in the literal rule.
 */
export function replay(log: LegacyLog): JsonMap[] {
  const unpinned: Change[] = [];
  const byPath = new Map<string, PinnedTo>();
  for (const change of log.changes.map(compileChange)) {
    const pin = change.query.pinned;
    if (pin === undefined) {
      unpinned.push(change);
      continue;
    }
    let to = byPath.get(pin.path);
    if (!to) byPath.set(pin.path, (to = new PinnedTo(pin.path)));
    const list = to.byValue.get(pin.value);
    if (list) list.push(change);
    else to.byValue.set(pin.value, [change]);
  }
  const paths = [...byPath.values()];
  const k = paths.length;
  // For the document being replayed: the lists of lines it is on, one per pinned path and the unpinned
  // one last, and how far it has come in each. Reused from document to document.
  const lists: (readonly Change[])[] = new Array<readonly Change[]>(k + 1).fill(NONE);
  const at = new Array<number>(k + 1).fill(0);

  const result: JsonMap[] = [];
  for (const { line, doc } of log.documents) {
    let current = doc;
    let owned = false;
    let dropped = false;
    for (let i = 0; i < k; i++) {
      lists[i] = paths[i].linesFor(current);
      at[i] = lists[i] === NONE ? 0 : firstAfter(lists[i], line);
    }
    lists[k] = unpinned;
    at[k] = firstAfter(unpinned, line);
    for (;;) {
      // The next line in file order among the lists this document is on.
      let next = -1;
      let nextLine = Infinity;
      for (let i = 0; i <= k; i++) {
        if (at[i] < lists[i].length && lists[i][at[i]].line < nextLine) {
          next = i;
          nextLine = lists[i][at[i]].line;
        }
      }
      if (next < 0) break;
      const change = lists[next][at[next]++];
      if (!change.query.matches(current)) continue;
      if (!change.update) {
        dropped = true;
        break;
      }
      current = applied(change.update, change.replace, current, owned);
      owned = true;
      // A pinned value may have changed: follow the list of the value the document holds now.
      for (let i = 0; i < k; i++) {
        const now = paths[i].linesFor(current);
        if (now !== lists[i]) {
          lists[i] = now;
          at[i] = firstAfter(now, change.line);
        }
      }
    }
    if (!dropped) result.push(current);
  }
  return result;
}
