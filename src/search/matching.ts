// The matching of one query over the index, a chunk of entries at a time: from the places of the shorter
// query when they are known, else by the bits and a scan of the texts.

/**
 * The substring test of title and body, on the kept lower-cased text, starting at `from` (no occurrence
 * can start before it). Gives where the query first occurs, or -1 when neither title nor body holds it.
 */
export function firstMatch(text: string, titleEnd: number, q: string, from: number): number {
  return checkedMatch(text, titleEnd, q, text.indexOf(q, from));
}

/** `at`, the first occurrence of `q` in the text (or -1), when the title or the body holds `q`; else -1. */
export function checkedMatch(text: string, titleEnd: number, q: string, at: number): number {
  if (at < 0) return -1;
  if (at + q.length <= titleEnd || at >= titleEnd) return at;
  // The first occurrence spans title and body: the body may still hold one of its own.
  return text.indexOf(q, titleEnd) >= 0 ? at : -1;
}

/** Every place where a query occurs in each of its matches (match k's: `at[starts[k]]` up to `at[starts[k + 1]]`). */
export interface Places {
  readonly starts: Int32Array;
  readonly at: Int32Array;
  /**
   * The code unit after each place, or -1 where the text or the title ends there. Reading these instead of
   * the texts (which lie all over memory) answers a key typed at the end of the query in a moment.
   */
  next?: Int32Array;
}

/** Whether `text` holds `q` at `from`, compared code unit by code unit (quicker than a call for short queries). */
export function occursAt(text: string, q: string, from: number): boolean {
  if (from + q.length > text.length) return false;
  for (let j = 0; j < q.length; j++) if (text.charCodeAt(from + j) !== q.charCodeAt(j)) return false;
  return true;
}

/**
 * The code unit after an occurrence of `length` units at `at`, or -1 where a longer query could not occur
 * there: at the end of the text, or at the end of the title (title and body are searched apart).
 */
export function nextAfter(text: string, titleEnd: number, at: number, length: number): number {
  const end = at + length;
  return end === titleEnd || end >= text.length ? -1 : text.charCodeAt(end);
}

/** What the index is made of: its entries in the lists' order, and what the scan reads of them side by side. */
/** What the matching of one query has found so far: matches, first places, and all places when kept. */
export class Sink {
  readonly found: Int32Array;
  readonly foundAt: Int32Array;
  matched = 0;
  /** Match k's places are `at[starts[k]]` up to the next start; absent when places are not kept. */
  readonly starts: Int32Array | undefined;
  readonly at: Int32Array | undefined;
  n = 0;

  /** Room for `count` matches and, unless `places` is -1, that many places. */
  constructor(count: number, places: number) {
    this.found = new Int32Array(count);
    this.foundAt = new Int32Array(count);
    this.starts = places < 0 ? undefined : new Int32Array(count + 1);
    this.at = places < 0 ? undefined : new Int32Array(places);
  }
}

/** Of the matches `from` to `to` of the shorter query, keeps the places followed by `c`. */
export function keepFollowed(
  sink: Sink,
  c: number,
  previous: Int32Array,
  known: Places,
  next: Int32Array,
  from: number,
  to: number,
): void {
  const starts = known.starts;
  const knownAt = known.at;
  const at = sink.at!;
  let n = sink.n;
  let matched = sink.matched;
  for (let k = from; k < to; k++) {
    const before = n;
    for (let p = starts[k], end = starts[k + 1]; p < end; p++) if (next[p] === c) at[n++] = knownAt[p];
    if (n > before) {
      sink.starts![matched] = before;
      sink.found[matched] = previous[k];
      sink.foundAt[matched++] = at[before];
    }
  }
  sink.n = n;
  sink.matched = matched;
}

/**
 * Of the matches `from` to `to` of the shorter query, keeps the places where the grown query `q` occurs:
 * each place moved back by `within` (where the shorter query lies in `q`), with the rest of `q` around it.
 */
export function keepGrown(
  sink: Sink,
  q: string,
  within: number,
  tailFrom: number,
  previous: Int32Array,
  known: Places,
  texts: readonly string[],
  titleEnds: Int32Array,
  from: number,
  to: number,
): void {
  const qn = q.length;
  const at = sink.at!;
  let n = sink.n;
  let matched = sink.matched;
  for (let k = from; k < to; k++) {
    const i = previous[k];
    const text = texts[i];
    const titleEnd = titleEnds[i];
    const length = text.length;
    const before = n;
    for (let p = known.starts[k], end = known.starts[k + 1]; p < end; p++) {
      const start = known.at[p] - within;
      // Title and body are searched apart: a place across their junction does not count.
      if (start < 0 || start + qn > length || (start < titleEnd && start + qn > titleEnd)) continue;
      let same = true;
      for (let j = 0; j < within && same; j++) same = text.charCodeAt(start + j) === q.charCodeAt(j);
      for (let j = tailFrom; j < qn && same; j++) same = text.charCodeAt(start + j) === q.charCodeAt(j);
      if (same) at[n++] = start;
    }
    if (n > before) {
      sink.starts![matched] = before;
      sink.found[matched] = i;
      sink.foundAt[matched++] = at[before];
    }
  }
  sink.n = n;
  sink.matched = matched;
}

/** What a scan of the entries' texts and bits needs to know of the query. */
export interface Scan {
  readonly q: string;
  /** Where the shorter query lies in `q` (with `previous`). */
  readonly within: number;
  /** Whether the bits alone decide. */
  readonly exactBits: boolean;
  /** Whether `firstAt` holds real places, worth a look before a scan. */
  readonly quick: boolean;
  /** (column start, mask) pairs of the bits a match must have. */
  readonly required: Int32Array;
  /** The shorter query's matches and first places, when the query grew from it. */
  readonly previous: Int32Array | undefined;
  readonly firstAt: Int32Array | undefined;
  readonly texts: readonly string[];
  readonly titleEnds: Int32Array;
  readonly bits: Uint32Array;
}

/** Tests the entries `from` to `to` (of the shorter query's matches, if any) for the query. */
export function scanEntries(sink: Sink, scan: Scan, from: number, to: number): void {
  const { q, within, exactBits, quick, required, previous, firstAt, texts, titleEnds, bits } = scan;
  const wanted = required.length;
  // Most queries need one or two words of bits: those are read without the inner loop.
  const w0 = required[0];
  const m0 = required[1];
  const w1 = wanted > 2 ? required[2] : w0;
  const m1 = wanted > 2 ? required[3] : m0;
  const found = sink.found;
  const foundAt = sink.foundAt;
  let matched = sink.matched;
  for (let k = from; k < to; k++) {
    const i = previous === undefined ? k : previous[k];
    const start = firstAt === undefined ? 0 : Math.max(0, firstAt[k] - within);
    let at: number;
    // Mostly the grown query still starts where the shorter one was first found: then that is its first
    // place too, and neither the bits nor a scan are needed.
    if (quick && occursAt(texts[i], q, start)) at = checkedMatch(texts[i], titleEnds[i], q, start);
    else {
      let may = (bits[w0 + i] & m0) === m0 && (bits[w1 + i] & m1) === m1;
      for (let r = 4; r < wanted && may; r += 2) {
        const m = required[r + 1];
        may = (bits[required[r] + i] & m) === m;
      }
      // Where the bits decide, the place is left at what is known of it, and found later.
      at = !may ? -1 : exactBits ? start : firstMatch(texts[i], titleEnds[i], q, start);
    }
    if (at >= 0) {
      found[matched] = i;
      foundAt[matched++] = at;
    }
  }
  sink.matched = matched;
}
