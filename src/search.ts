import type { DreamRecord } from './db/DreamRecord';
import type { RealmRecord } from './db/RealmRecord';
import { onDocumentChanged } from './db/documentChanged';
import { dayAfter } from './db/night';
import { yieldToLoop } from './db/yieldToLoop';
import { formatPattern } from './format/formatPattern';

/** What the search screen lists: dreams, and in search mode realms too. */
export type SearchResult = DreamRecord | RealmRecord;

export type SearchListMode = 'search' | 'listOrFilter';

/** A named test over dream records; its results carry night headers when `groupByNight` is set. */
export interface SearchFilter {
  readonly name: string;
  readonly test: (dream: DreamRecord) => boolean;
  readonly groupByNight: boolean;
}

// ---------------------------------------------------------------------------------------------------
// Similarity

// Whitespace followed by a word boundary, or a word boundary followed by one whitespace character.
const SPACING = /\s+\b|\b\s/g;

/** The texts are compared without the spacing around words. */
export function stripSpacing(text: string): string {
  return text.replace(SPACING, '');
}

/**
 * The Sørensen-Dice coefficient of two strings over their pairs of adjacent UTF-16 code units, after the
 * spacing around words is removed: 1 for equal strings, 0 when either has fewer than two characters.
 */
export function similarity(first: string, second: string): number {
  const s = stripSpacing(first);
  const t = stripSpacing(second);
  if (s.length === 0 && t.length === 0) return 1;
  if (s.length === 0 || t.length === 0) return 0;
  if (s === t) return 1;
  if (s.length < 2 || t.length < 2) return 0;
  return (2 * sharedPairs(s, t)) / (s.length + t.length - 2);
}

/** How many adjacent pairs of `t` can be matched with a pair of `s`, each pair of `s` used once. */
function sharedPairs(s: string, t: string): number {
  const counts = new Map<number, number>();
  for (let i = 0; i + 1 < s.length; i++) {
    const key = s.charCodeAt(i) * 65536 + s.charCodeAt(i + 1);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let shared = 0;
  for (let i = 0; i + 1 < t.length; i++) {
    const key = t.charCodeAt(i) * 65536 + t.charCodeAt(i + 1);
    const left = counts.get(key) ?? 0;
    if (left > 0) {
      counts.set(key, left - 1);
      shared++;
    }
  }
  return shared;
}

// Per UTF-16 code unit: its class in the bit set below (low six bits), whether the regular expressions
// above see it as whitespace (64) and as a word character (128), without the unicode flag. Made on first use.
const SPACE_FLAG = 64;
const WORD_FLAG = 128;
let charTable: Uint8Array | undefined;

function charInfo(): Uint8Array {
  if (charTable !== undefined) return charTable;
  const table = new Uint8Array(65536);
  const space = /\s/;
  for (let code = 0; code < 65536; code++) {
    let info = classOf(code);
    if (code === 32 || (code >= 9 && code <= 13) || (code >= 0xa0 && space.test(String.fromCharCode(code))))
      info |= SPACE_FLAG;
    if (
      (code >= 97 && code <= 122) ||
      (code >= 65 && code <= 90) ||
      (code >= 48 && code <= 57) ||
      code === 95
    )
      info |= WORD_FLAG;
    table[code] = info;
  }
  return (charTable = table);
}

// ---------------------------------------------------------------------------------------------------
// The literal search: the reference the fast path below must agree with.

/**
 * Every dream, then every realm, whose lower-cased title or body contains the lower-cased query, ordered
 * by the similarity of the query and the record's text, least similar first. An empty query finds nothing.
 */
export function searchLiteral(
  query: string,
  dreams: readonly DreamRecord[],
  realms: readonly RealmRecord[],
): SearchResult[] {
  if (query === '') return [];
  const q = query.toLowerCase();
  const matches: SearchResult[] = [];
  for (const r of [...dreams, ...realms]) {
    if (r.title.toLowerCase().includes(q) || r.body.toLowerCase().includes(q)) matches.push(r);
  }
  const sims = new Map(matches.map((r) => [r, similarity(q, (r.title + r.body).toLowerCase())]));
  return matches.sort((a, b) => sims.get(a)! - sims.get(b)!);
}

// ---------------------------------------------------------------------------------------------------
// The fast search

/*
 * Typing must stay fluid at 100,000 dreams, where the literal search lower-cases 140 MB and compares every
 * match on every key. The index keeps, per record and until its title or body changes:
 * - its lower-cased text (title then body) and where the title ends, for the substring test;
 * - a bit set of the characters and adjacent pairs in its title and in its body, so most records that
 *   cannot contain the query are passed over without a scan, and a query of one or two letters, digits
 *   or spaces is answered by the bits alone;
 * - the length of the text without its spacing. A query without whitespace that a record contains is
 *   contained in that record's spaced-out text too, so all its pairs are shared and the similarity is a
 *   function of that length alone: records kept in descending length come out in ascending similarity.
 * A query that grows only searches the matches of the query before it. Once a query's results are out,
 * and until the next key, every place where it occurs in each match is found in the background, with the
 * code unit that follows each place: a key typed at the end then keeps the places followed by it, reading
 * neither the texts (which lie all over memory) nor the bits. Without those places yet (keys typed faster
 * than that work), the grown query is searched from where the shorter one first occurs. The queries typed
 * on the way to the current one keep their results, so that a key taken back costs nothing. Work is done
 * in slices, letting the page handle input between them; the index itself is made (and the search run
 * once over it) while the page is idle after the journal is shown, and serves every search over the same
 * lists.
 */

// Character classes of the bit set: a-z, 0-9, space, everything else.
const CLASSES = 38;
const PAIR_WORDS = Math.ceil((CLASSES * CLASSES) / 32);
const WORDS = PAIR_WORDS + Math.ceil(CLASSES / 32);

function classOf(code: number): number {
  if (code >= 97 && code <= 122) return code - 97;
  if (code >= 48 && code <= 57) return code - 22;
  if (code === 32) return 36;
  return 37;
}

interface IndexEntry {
  /** The newest record seen for the document (lists are rebuilt with new records on every save). */
  record: SearchResult;
  /** The raw title and body the entry was made from: a record whose texts changed gets a new entry. */
  readonly title: string;
  readonly body: string;
  /** Lower-cased title followed by the lower-cased body. */
  readonly text: string;
  readonly titleEnd: number;
  /**
   * The lower-cased joined title and body, only when it differs from `text` (a capital sigma at the
   * junction lower-cases by its neighbours); such entries are compared the literal way.
   */
  readonly joined: string | undefined;
  /** Length of the compared text without its spacing. */
  readonly spacedOutLength: number;
  readonly bits: Uint32Array;
}

// One entry per document, so reopening the search screen finds the work of the last time.
const entries = new WeakMap<object, IndexEntry>();

function entryOf(record: SearchResult): IndexEntry {
  const title = record.title;
  const body = record.body;
  const known = entries.get(record.document);
  if (known !== undefined && known.title === title && known.body === body) {
    known.record = record;
    return known;
  }
  const lowTitle = title.toLowerCase();
  let text: string;
  let joined: string | undefined;
  if (title.includes('\u03a3') || body.includes('\u03a3')) {
    // Only a capital sigma lower-cases by its neighbours: then title and body are lowered apart for the
    // substring test, and the joined text is kept for the comparison when it differs.
    text = flat(lowTitle + body.toLowerCase());
    const whole = (title + body).toLowerCase();
    if (whole !== text) joined = whole;
  } else {
    // Otherwise lowering the joined text is lowering each part; done once, it gives a flat string.
    text = (title + body).toLowerCase();
  }
  const bits = new Uint32Array(WORDS);
  const length = indexText(text, lowTitle.length, bits);
  const entry: IndexEntry = {
    record,
    title,
    body,
    text,
    titleEnd: lowTitle.length,
    joined,
    spacedOutLength: joined === undefined ? length : spacedOutLength(joined),
    bits,
  };
  entries.set(record.document, entry);
  return entry;
}

function flat(s: string): string {
  // Engines store a joined string as its two parts until something needs it whole; a search does.
  s.indexOf('\u0000');
  return s;
}

/** The length of `stripSpacing(text)`, counted without building it. */
export function spacedOutLength(text: string): number {
  return scanText(text);
}

// Texts are read as UTF-8 bytes for the index: encoding is quick, and a loop over bytes is much quicker than
// one over a string's code units. Letters, digits and the space are single bytes, and every other character
// is made of bytes of the class "everything else", so the bits of those three stay exact.
const encoder = new TextEncoder();
let scratch = new Uint8Array(0);
// Whitespace outside ASCII: a text that has any is counted by its code units.
const WIDE_SPACE = /[\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

/**
 * Sets the bits of the characters of `text` and of its adjacent pairs, leaving out the pair across
 * `titleEnd` (title and body are searched apart, so with that pair left out the bits of a one- or
 * two-character query decide), and gives the length of the text without its spacing (as `scanText`).
 */
function indexText(text: string, titleEnd: number, bits: Uint32Array): number {
  const n = text.length;
  if (scratch.length < n * 6) scratch = new Uint8Array(Math.max(n * 6, 1 << 16));
  const written = encoder.encodeInto(text, scratch).written;
  const ascii = written === n;
  const junction = ascii
    ? titleEnd
    : encoder.encodeInto(text.slice(0, titleEnd), scratch.subarray(written)).written;
  const table = charInfo();
  const bytes = scratch;
  let removed = 0;
  let runStart = -1;
  let prevWord = false;
  let low = 0;
  let high = 0;
  let prevRow = -1;
  for (let i = 0; i < written; i++) {
    const b = bytes[i];
    // Bytes of characters outside ASCII are all "everything else", neither space nor word.
    const info = b < 128 ? table[b] : CLASSES - 1;
    if ((info & SPACE_FLAG) !== 0) {
      if (runStart < 0) runStart = i;
    } else {
      const word = (info & WORD_FLAG) !== 0;
      if (runStart >= 0) {
        if (word) removed += i - runStart;
        else if (prevWord) removed += 1;
        runStart = -1;
      }
      prevWord = word;
    }
    const c = info & 63;
    if (c < 32) low |= 1 << c;
    else high |= 1 << (c - 32);
    if (prevRow >= 0 && i !== junction) {
      const pair = prevRow + c;
      bits[pair >>> 5] |= 1 << (pair & 31);
    }
    prevRow = c * CLASSES;
  }
  if (runStart >= 0 && prevWord) removed += 1;
  bits[PAIR_WORDS] |= low;
  bits[PAIR_WORDS + 1] |= high;
  // A run of ASCII whitespace is as many code units as bytes; other whitespace needs the slower count.
  return ascii || !WIDE_SPACE.test(text) ? n - removed : scanText(text);
}

/**
 * Counts the characters of `text` that stay when its spacing is removed. A run of whitespace goes when a
 * word character follows it; otherwise only its first character goes, and only when a word character
 * stands before the run.
 */
function scanText(text: string): number {
  const table = charInfo();
  let removed = 0;
  let runStart = -1;
  let prevWord = false;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const info = table[text.charCodeAt(i)];
    if ((info & SPACE_FLAG) !== 0) {
      if (runStart < 0) runStart = i;
    } else {
      const word = (info & WORD_FLAG) !== 0;
      if (runStart >= 0) {
        if (word) removed += i - runStart;
        else if (prevWord) removed += 1;
        runStart = -1;
      }
      // Within a run, prevWord keeps telling about the character before it.
      prevWord = word;
    }
  }
  if (runStart >= 0 && prevWord) removed += 1;
  return n - removed;
}

/** The bits a record's text must have to contain `q`, as (word, mask) pairs. */
function requiredBits(q: string): Int32Array {
  const masks = new Map<number, number>();
  const add = (b: number) => masks.set(b >>> 5, (masks.get(b >>> 5) ?? 0) | (1 << (b & 31)));
  let prev = -1;
  for (let i = 0; i < q.length; i++) {
    const c = classOf(q.charCodeAt(i));
    add(PAIR_WORDS * 32 + c);
    if (prev >= 0) add(prev * CLASSES + c);
    prev = c;
  }
  return Int32Array.from([...masks].flat());
}

/**
 * The substring test of title and body, on the kept lower-cased text, starting at `from` (no occurrence
 * can start before it). Gives where the query first occurs, or -1 when neither title nor body holds it.
 */
function firstMatch(text: string, titleEnd: number, q: string, from: number): number {
  return checkedMatch(text, titleEnd, q, text.indexOf(q, from));
}

/** `at`, the first occurrence of `q` in the text (or -1), when the title or the body holds `q`; else -1. */
function checkedMatch(text: string, titleEnd: number, q: string, at: number): number {
  if (at < 0) return -1;
  if (at + q.length <= titleEnd || at >= titleEnd) return at;
  // The first occurrence spans title and body: the body may still hold one of its own.
  return text.indexOf(q, titleEnd) >= 0 ? at : -1;
}

/**
 * The similarity of a query with whitespace (already spaced out and lower-cased, `s`) and a record's text,
 * walking the text's spaced-out pairs without building it, and stopping once every pair of `s` is matched.
 */
function spacedSimilarity(s: string, e: IndexEntry): number {
  const tLength = e.spacedOutLength;
  if (s.length === 0 && tLength === 0) return 1;
  if (s.length === 0 || tLength === 0) return 0;
  if (s.length < 2 || tLength < 2)
    return s.length === tLength && stripSpacing(e.joined ?? e.text) === s ? 1 : 0;
  const keys: number[] = [];
  const left: number[] = [];
  for (let i = 0; i + 1 < s.length; i++) {
    const key = s.charCodeAt(i) * 65536 + s.charCodeAt(i + 1);
    const at = keys.indexOf(key);
    if (at >= 0) left[at]++;
    else {
      keys.push(key);
      left.push(1);
    }
  }
  const most = s.length - 1;
  let shared = 0;
  const text = e.joined ?? e.text;
  const n = text.length;
  const table = charInfo();
  const isSpace = (code: number) => (table[code] & SPACE_FLAG) !== 0;
  const isWordChar = (code: number) => (table[code] & WORD_FLAG) !== 0;
  let prev = -1;
  let prevWord = false;
  for (let i = 0; i < n && shared < most;) {
    const code = text.charCodeAt(i);
    if (isSpace(code)) {
      let end = i + 1;
      while (end < n && isSpace(text.charCodeAt(end))) end++;
      // Which characters of the run stay, as in scanText.
      let from = i;
      if (end < n && isWordChar(text.charCodeAt(end))) from = end;
      else if (prevWord) from = i + 1;
      for (let j = from; j < end && shared < most; j++) {
        const c = text.charCodeAt(j);
        if (prev >= 0) shared += take(keys, left, prev * 65536 + c);
        prev = c;
      }
      prevWord = false;
      i = end;
      continue;
    }
    if (prev >= 0) shared += take(keys, left, prev * 65536 + code);
    prev = code;
    prevWord = isWordChar(code);
    i++;
  }
  if (shared === most && s.length === tLength) return 1;
  return (2 * shared) / (s.length + tLength - 2);
}

function take(keys: number[], left: number[], key: number): number {
  const at = keys.indexOf(key);
  if (at < 0 || left[at] === 0) return 0;
  left[at]--;
  return 1;
}

/** Similarity of a spaced-out query and a record whose spaced-out text contains it. */
function containedSimilarity(q: string, spacedOut: number): number {
  if (q.length < 2) return spacedOut === q.length ? 1 : 0;
  return (2 * (q.length - 1)) / (q.length + spacedOut - 2);
}

/** Every place where a query occurs in each of its matches (match k's: `at[starts[k]]` up to `at[starts[k + 1]]`). */
interface Places {
  readonly starts: Int32Array;
  readonly at: Int32Array;
  /**
   * The code unit after each place, or -1 where the text or the title ends there. Reading these instead of
   * the texts (which lie all over memory) answers a key typed at the end of the query in a moment.
   */
  next?: Int32Array;
}

interface LastSearch {
  readonly q: string;
  /** The matched entries, in the lists' order. */
  readonly matches: Int32Array;
  /** Where the query first occurs in each match, or a place no occurrence comes before. */
  readonly firstAt: Int32Array;
  /** Every place of the query in title or body of each match, once known. */
  places?: Places;
  /** Whether `firstAt` holds places where the query occurs (not only places none comes before). */
  exact: boolean;
}

/**
 * The most places kept for one query (4 bytes each). A query that occurs more often (a single common
 * letter, say) keeps only its first places, and the next key scans from there.
 */
const MAX_PLACES = 1 << 22;

/** Whether `text` holds `q` at `from`, compared code unit by code unit (quicker than a call for short queries). */
function occursAt(text: string, q: string, from: number): boolean {
  if (from + q.length > text.length) return false;
  for (let j = 0; j < q.length; j++) if (text.charCodeAt(from + j) !== q.charCodeAt(j)) return false;
  return true;
}

/**
 * The code unit after an occurrence of `length` units at `at`, or -1 where a longer query could not occur
 * there: at the end of the text, or at the end of the title (title and body are searched apart).
 */
function nextAfter(text: string, titleEnd: number, at: number, length: number): number {
  const end = at + length;
  return end === titleEnd || end >= text.length ? -1 : text.charCodeAt(end);
}

/** What the index is made of: its entries in the lists' order, and what the scan reads of them side by side. */
interface Assembled {
  readonly entries: IndexEntry[];
  readonly texts: string[];
  readonly titleEnds: Int32Array;
  /** Word w of entry i at w × (number of entries) + i. */
  readonly bits: Uint32Array;
  /** The records, as the index was made from them. */
  readonly results: SearchResult[];
  /** The entries by descending spaced-out length (ascending similarity for most queries). */
  readonly byLength: Int32Array;
  anyJoined: boolean;
}

/** What the matching of one query has found so far: matches, first places, and all places when kept. */
class Sink {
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
function keepFollowed(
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
function keepGrown(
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
interface Scan {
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
function scanEntries(sink: Sink, scan: Scan, from: number, to: number): void {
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

/** How many of the queries typed on the way to the current one keep their results. */
const RECENT_QUERIES = 16;

/** Time a slice of work may take before the page gets a turn. */
const SLICE_MS = 8;
const CHECK_EVERY = 512;

export interface SearchStats {
  /** The longest stretch of work between two turns of the page, in milliseconds. */
  longestSliceMs: number;
}

/** The index made last and the lists it was made from; a document changed in place drops it. */
let lastMade:
  { dreams: readonly DreamRecord[]; realms: readonly RealmRecord[]; index: SearchIndex } | undefined;
/** Counts the changes made in place, so that an index made while one happened is not kept for later. */
let changesSeen = 0;
onDocumentChanged(() => {
  lastMade = undefined;
  changesSeen++;
});

/**
 * Queries searched once while the page is idle, each after the work the one before left, so that the
 * engine has compiled every path of the search before the first key.
 */
const WARM_UP_QUERIES = ['e', 'th', 'the', 'the '];

/**
 * The search over one set of dreams and realms, made when the search screen opens. `search` may be called
 * on every keystroke; a call that a newer one overtakes completes with undefined.
 */
export class SearchIndex {
  // Entries in the lists' order, with their texts and bits side by side for a fast scan, and their order
  // by descending spaced-out length (ascending similarity for most queries).
  private readonly _entries: IndexEntry[];
  private readonly _texts: string[];
  private readonly _titleEnds: Int32Array;
  private readonly _bits: Uint32Array;
  private readonly _results: SearchResult[];
  private readonly _byLength: Int32Array;
  /** The records in that order. */
  private readonly _resultsByLength: SearchResult[];
  private readonly _matched: Uint8Array;
  /** The records in the lists' order, as the index was made from them. */
  private readonly _records: readonly SearchResult[];
  /** Whether any entry is compared the literal way. */
  private readonly _anyJoined: boolean;
  /** The last query's matches and where the query first occurs in each. */
  private _last: LastSearch | undefined;
  /** The queries typed on the way to the last one, with their results. */
  private _recent: { last: LastSearch; results: SearchResult[] }[] = [];
  private _generation = 0;
  private _background: Promise<void> = Promise.resolve();
  readonly stats: SearchStats = { longestSliceMs: 0 };

  private constructor(made: Assembled, records: readonly SearchResult[]) {
    this._entries = made.entries;
    this._texts = made.texts;
    this._titleEnds = made.titleEnds;
    this._bits = made.bits;
    this._results = made.results;
    this._byLength = made.byLength;
    this._resultsByLength = Array.from(made.byLength, (i) => made.results[i]);
    this._matched = new Uint8Array(records.length);
    this._records = records;
    this._anyJoined = made.anyJoined;
  }

  /**
   * Builds the index in slices; records seen before (and unchanged) are not worked on again, and the
   * index made last (by the search screen, or ahead of it by `prepareSearch`) serves the same lists again.
   */
  static async build(dreams: readonly DreamRecord[], realms: readonly RealmRecord[]): Promise<SearchIndex> {
    const index = await SearchIndex._assemble(dreams, realms, SLICE_MS, async () => {
      await yieldToLoop();
      return SLICE_MS;
    });
    return index!;
  }

  /**
   * Makes the index ahead of the first search, while the page is idle: `nextSlice` resolves with the
   * milliseconds the page can spare next, or with undefined to stop. The search screen then finds it made.
   */
  static async prepare(
    dreams: readonly DreamRecord[],
    realms: readonly RealmRecord[],
    nextSlice: () => Promise<number | undefined>,
  ): Promise<void> {
    const first = await nextSlice();
    if (first === undefined) return;
    const changes = changesSeen;
    const index = await SearchIndex._assemble(dreams, realms, first, nextSlice, false);
    if (index === undefined || index === lastMade?.index) return;
    for (const q of WARM_UP_QUERIES) {
      if ((await nextSlice()) === undefined) return;
      await index.search(q);
      await index.backgroundWork();
    }
    index._generation++;
    index._last = undefined;
    index._recent = [];
    index._background = Promise.resolve();
    // Kept unless the search screen made its own meanwhile, or a document changed.
    const theirs = lastMade !== undefined && lastMade.dreams === dreams && lastMade.realms === realms;
    if (!theirs && changes === changesSeen) lastMade = { dreams, realms, index };
  }

  /**
   * Makes the index over the lists in slices: the first of `budget` milliseconds, each next one of what
   * `nextSlice` grants (undefined stops the work, and the result is undefined).
   */
  private static async _assemble(
    dreams: readonly DreamRecord[],
    realms: readonly RealmRecord[],
    budget: number,
    nextSlice: () => Promise<number | undefined>,
    publish = true,
  ): Promise<SearchIndex | undefined> {
    const changes = changesSeen;
    const made = lastMade;
    if (
      made !== undefined &&
      made.dreams === dreams &&
      made.realms === realms &&
      made.index._madeFrom(dreams, realms)
    )
      return made.index;
    const records: SearchResult[] = [...dreams, ...realms];
    const n = records.length;
    const all: IndexEntry[] = new Array<IndexEntry>(n);
    let longest = 0;
    let sliceStart = performance.now();
    for (let i = 0; i < n; i++) {
      const e = (all[i] = entryOf(records[i]));
      if (e.spacedOutLength > longest) longest = e.spacedOutLength;
      if ((i & 15) === 15 && performance.now() - sliceStart > budget) {
        const granted = await nextSlice();
        if (granted === undefined) return undefined;
        budget = granted;
        sliceStart = performance.now();
      }
    }
    // Descending length by counting: lengths are small whole numbers, and a comparison sort of 100,000
    // entries would hold the page for a long moment.
    const starts = new Int32Array(longest + 2);
    for (let i = 0; i < n; i++) starts[longest - all[i].spacedOutLength + 1]++;
    for (let l = 1; l < starts.length; l++) starts[l] += starts[l - 1];
    // The texts stay in the lists' order, the order they lie in memory: a scan over them in another order
    // would wait for memory at every record.
    const parts: Assembled = {
      entries: all,
      texts: new Array<string>(n),
      titleEnds: new Int32Array(n),
      bits: new Uint32Array(n * WORDS),
      results: new Array<SearchResult>(n),
      byLength: new Int32Array(n),
      anyJoined: false,
    };
    for (let i = 0; i < n; i++) {
      const e = all[i];
      parts.byLength[starts[longest - e.spacedOutLength]++] = i;
      parts.texts[i] = e.text;
      parts.titleEnds[i] = e.titleEnd;
      for (let w = 0; w < WORDS; w++) parts.bits[w * n + i] = e.bits[w];
      parts.results[i] = e.record;
      if (e.joined !== undefined) parts.anyJoined = true;
      if ((i & 255) === 255 && performance.now() - sliceStart > budget) {
        const granted = await nextSlice();
        if (granted === undefined) return undefined;
        budget = granted;
        sliceStart = performance.now();
      }
    }
    const index = new SearchIndex(parts, records);
    if (publish && changes === changesSeen) lastMade = { dreams, realms, index };
    return index;
  }

  /**
   * Whether the records are those the index was made from. Their texts are not read again: a record's
   * title and body change only with a new document (and a new list), and any change made in place to a
   * document drops the index made last (see below).
   */
  private _madeFrom(dreams: readonly DreamRecord[], realms: readonly RealmRecord[]): boolean {
    const own = this._records;
    const d = dreams.length;
    if (own.length !== d + realms.length) return false;
    for (let i = 0; i < d; i++) if (own[i] !== dreams[i]) return false;
    for (let i = d; i < own.length; i++) if (own[i] !== realms[i - d]) return false;
    return true;
  }

  /** The records of the matched entries in descending spaced-out length. */
  private _recordsOf(matches: Int32Array): SearchResult[] {
    const flags = this._matched;
    for (let k = 0; k < matches.length; k++) flags[matches[k]] = 1;
    const out = new Array<SearchResult>(matches.length);
    const order = this._byLength;
    const results = this._resultsByLength;
    let n = 0;
    for (let k = 0; k < order.length && n < matches.length; k++) {
      const i = order[k];
      if (flags[i] === 1) {
        out[n++] = results[k];
        flags[i] = 0;
      }
    }
    return out;
  }

  /** The results of `query` as the literal search orders them (ties in any order). */
  async search(query: string): Promise<SearchResult[] | undefined> {
    const generation = ++this._generation;
    if (query === '') return [];
    const q = query.toLowerCase();
    const last = this._last;
    // A query that contains the last one can only match where the last one did, and no earlier than
    // its first occurrence there, less the place of the last query within this one.
    const within = last === undefined ? -1 : q.indexOf(last.q);
    const narrowed = within >= 0 ? last : undefined;
    const count = narrowed === undefined ? this._texts.length : narrowed.matches.length;
    const required = requiredBits(q);
    // A letter, digit or space has a bit of its own, and so has a pair of them within the title or within
    // the body: for a query of one or two such characters the bits decide, with no look at the text.
    let exactBits = q.length <= 2;
    for (let i = 0; i < q.length && exactBits; i++) exactBits = classOf(q.charCodeAt(i)) < CLASSES - 1;
    const seen = this._recent.find((r) => r.last.q === q);
    if (seen !== undefined) {
      this._last = seen.last;
      this._prepareNextKey(generation, seen.last, q.length > 1 || !exactBits);
      return seen.results.slice();
    }
    const texts = this._texts;
    const titleEnds = this._titleEnds;
    const bits = this._bits;
    let sliceStart = performance.now();
    const pause = async (): Promise<boolean> => {
      this._noteSlice(performance.now() - sliceStart);
      await yieldToLoop();
      sliceStart = performance.now();
      return generation === this._generation;
    };
    // The bits lie word by word, each word of every entry side by side: a query reads only its words.
    const entryCount = this._texts.length;
    for (let r = 0; r < required.length; r += 2) required[r] *= entryCount;
    const previous = narrowed?.matches;
    const known = narrowed?.places;
    let chunk: (from: number, to: number) => void;
    let sink: Sink;
    if (
      known?.next !== undefined &&
      previous !== undefined &&
      within === 0 &&
      q.length === narrowed!.q.length + 1
    ) {
      // One more character at the end: the places followed by it stay.
      sink = new Sink(count, known.at.length);
      const c = q.charCodeAt(q.length - 1);
      const next = known.next;
      chunk = (from, to) => keepFollowed(sink, c, previous, known, next, from, to);
    } else if (known !== undefined && previous !== undefined) {
      // Every place of the shorter query is known: the grown one occurs only where one of them, moved back
      // by its place within the grown query, is followed and preceded by the rest. No text is scanned.
      sink = new Sink(count, known.at.length);
      const tailFrom = within + narrowed!.q.length;
      chunk = (from, to) => keepGrown(sink, q, within, tailFrom, previous, known, texts, titleEnds, from, to);
    } else {
      sink = new Sink(count, -1);
      const scan: Scan = {
        q,
        within,
        exactBits,
        quick: narrowed?.exact === true && !exactBits,
        required,
        previous,
        firstAt: narrowed?.firstAt,
        texts,
        titleEnds,
        bits,
      };
      chunk = (from, to) => scanEntries(sink, scan, from, to);
    }
    // The loops run a chunk at a time, as plain functions the engine optimises whole.
    for (let from = 0; from < count; from += CHECK_EVERY) {
      const to = Math.min(count, from + CHECK_EVERY);
      chunk(from, to);
      if (to < count && performance.now() - sliceStart > SLICE_MS && !(await pause())) return undefined;
    }
    const matched = sink.matched;
    const found = sink.found;
    const foundAt = sink.foundAt;
    let places: Places | undefined;
    if (sink.starts !== undefined) {
      sink.starts[matched] = sink.n;
      places = { starts: sink.starts.subarray(0, matched + 1), at: sink.at!.subarray(0, sink.n) };
    }
    const matches = found.subarray(0, matched);
    const current = { q, matches, firstAt: foundAt.subarray(0, matched), places, exact: !exactBits };
    this._last = current;
    this._prepareNextKey(generation, current, q.length > 1 || !exactBits);
    const entries = this._entries;

    // The spaced-out query is in the spaced-out text of every match when the query has no whitespace at
    // its ends that would stay: then all its pairs are shared, the similarity depends on the text's length
    // alone, and the matches in descending length are in ascending similarity. Entries whose joined text
    // lower-cases differently are compared the literal way.
    const s = stripSpacing(q);
    const core = q.trim();
    const contained = core !== '' && s === stripSpacing(core);
    let literal = false;
    if (this._anyJoined)
      for (let k = 0; k < matched && !literal; k++) literal = entries[matches[k]].joined !== undefined;
    if (contained && !literal) {
      const out = this._recordsOf(matches);
      this._noteSlice(performance.now() - sliceStart);
      this._remember(current, out);
      return out;
    }
    const sims = new Float64Array(matched);
    for (let k = 0; k < matched; k++) {
      const e = entries[matches[k]];
      sims[k] =
        e.joined !== undefined
          ? similarity(q, e.joined)
          : contained
            ? containedSimilarity(s, e.spacedOutLength)
            : spacedSimilarity(s, e);
      if (k % CHECK_EVERY === CHECK_EVERY - 1 && performance.now() - sliceStart > SLICE_MS) {
        if (!(await pause())) return undefined;
      }
    }
    const order = Array.from({ length: matched }, (_v, k) => k).sort((a, b) => sims[a] - sims[b]);
    this._noteSlice(performance.now() - sliceStart);
    const out = order.map((k) => this._results[matches[k]]);
    this._remember(current, out);
    return out;
  }

  /** Until the next key, the places of the query are found (with `all` false, only the first ones). */
  private _prepareNextKey(generation: number, last: LastSearch, all: boolean): void {
    this._background =
      last.places === undefined
        ? this._findPlaces(generation, last, all)
        : last.places.next === undefined
          ? this._findNext(generation, last.places, last.q.length)
          : Promise.resolve();
  }

  /**
   * Keeps the results of the queries typed on the way to this one (each contained in the next), so that a
   * key taken back shows the results of before at once.
   */
  private _remember(last: LastSearch, results: SearchResult[]): void {
    const kept = this._recent.filter((r) => r.last.q !== last.q && last.q.includes(r.last.q));
    kept.push({ last, results });
    this._recent = kept.slice(-RECENT_QUERIES);
  }

  /** Settles when the work the last search left for the background has ended. */
  backgroundWork(): Promise<void> {
    return this._background;
  }

  /**
   * Finds, once a query's results are out and a slice at a time, every place where it occurs in each match
   * (or, without `all`, the first), so that the next key, which mostly makes the query longer, is answered
   * from those places alone. A newer search stops the work; first places found by then still serve it.
   */
  private async _findPlaces(generation: number, last: LastSearch, all: boolean): Promise<void> {
    const { q, matches, firstAt } = last;
    const texts = this._texts;
    const titleEnds = this._titleEnds;
    const count = matches.length;
    let starts: Int32Array | undefined = all ? new Int32Array(count + 1) : undefined;
    let at = new Int32Array(all ? Math.min(MAX_PLACES, 4 * count + 16) : 0);
    let next = new Int32Array(at.length);
    let n = 0;
    const qn = q.length;
    await yieldToLoop();
    let sliceStart = performance.now();
    for (let k = 0; k < count; k++) {
      if (generation !== this._generation) return;
      const i = matches[k];
      const text = texts[i];
      const titleEnd = titleEnds[i];
      if (starts !== undefined) starts[k] = n;
      let first = -1;
      for (let p = text.indexOf(q, firstAt[k]); p >= 0; p = text.indexOf(q, p + 1)) {
        if (p < titleEnd && p + q.length > titleEnd) continue;
        if (first < 0) first = p;
        if (starts === undefined) break;
        if (n === at.length) {
          if (n >= MAX_PLACES) {
            // Too many to keep: only the first places are found from here on.
            starts = undefined;
            at = next = new Int32Array(0);
            break;
          }
          const grown = new Int32Array(Math.min(MAX_PLACES, 2 * n));
          grown.set(at);
          at = grown;
          const grownNext = new Int32Array(grown.length);
          grownNext.set(next);
          next = grownNext;
        }
        next[n] = nextAfter(text, titleEnd, p, qn);
        at[n++] = p;
      }
      if (first >= 0) firstAt[k] = first;
      if (k % CHECK_EVERY === CHECK_EVERY - 1 && performance.now() - sliceStart > SLICE_MS) {
        this._noteSlice(performance.now() - sliceStart);
        await yieldToLoop();
        sliceStart = performance.now();
      }
    }
    this._noteSlice(performance.now() - sliceStart);
    last.exact = true;
    if (starts !== undefined) {
      starts[count] = n;
      last.places = { starts, at: at.subarray(0, n), next: next.subarray(0, n) };
    }
  }

  /** Reads, in the background, the code unit after each of the places of a query of `length` units. */
  private async _findNext(generation: number, places: Places, length: number): Promise<void> {
    const { starts, at } = places;
    const texts = this._texts;
    const titleEnds = this._titleEnds;
    const matches = this._last!.matches;
    const next = new Int32Array(at.length);
    await yieldToLoop();
    let sliceStart = performance.now();
    for (let k = 0; k + 1 < starts.length; k++) {
      if (generation !== this._generation) return;
      const i = matches[k];
      for (let p = starts[k]; p < starts[k + 1]; p++)
        next[p] = nextAfter(texts[i], titleEnds[i], at[p], length);
      if (k % CHECK_EVERY === CHECK_EVERY - 1 && performance.now() - sliceStart > SLICE_MS) {
        this._noteSlice(performance.now() - sliceStart);
        await yieldToLoop();
        sliceStart = performance.now();
      }
    }
    this._noteSlice(performance.now() - sliceStart);
    places.next = next;
  }

  private _noteSlice(ms: number): void {
    if (ms > this.stats.longestSliceMs) this.stats.longestSliceMs = ms;
  }
}

// ---------------------------------------------------------------------------------------------------
// Filters

export const lucidOnly: SearchFilter = {
  name: 'Lucid Dreams Only',
  test: (d) => d.lucid,
  groupByNight: true,
};
export const nonLucidOnly: SearchFilter = {
  name: 'Non-lucid Dreams Only',
  test: (d) => !d.lucid,
  groupByNight: true,
};
export const wildOnly: SearchFilter = { name: 'WILD Only', test: (d) => d.isWild, groupByNight: true };
export const dildOnly: SearchFilter = {
  name: 'DILD Only',
  test: (d) => d.lucid && !d.isWild,
  groupByNight: true,
};
export const insufficientRecallOnly: SearchFilter = {
  name: 'Insufficient Recall Only',
  test: (d) => d.forgotten,
  groupByNight: true,
};
export const sufficientRecallOnly: SearchFilter = {
  name: 'Sufficient Recall Only',
  test: (d) => !d.forgotten,
  groupByNight: true,
};

/** The dreams of one tag, from the statistics' dream-sign table. */
export function tagFilter(tag: string): SearchFilter {
  return { name: `Tag: ${tag}`, test: (d) => d.tags.includes(tag), groupByNight: true };
}

/**
 * The dreams of one night. The name ends with the calendar day after the night, also on the night the
 * clocks go back (24 hours after that midnight is still the same date).
 */
export function nightFilter(night: Date, nightPattern: string, groupByNight: boolean): SearchFilter {
  // A dream belongs to the night when its time lies from 13:00 of the night's date to 13:00 of the next.
  const from = new Date(night.getFullYear(), night.getMonth(), night.getDate(), 13).getTime();
  const to = new Date(night.getFullYear(), night.getMonth(), night.getDate() + 1, 13).getTime();
  return {
    name: `Night of ${formatPattern(night, nightPattern)} to ${formatPattern(dayAfter(night), nightPattern)}`,
    test: (d) => {
      const ms = d.timestampMs;
      return ms >= from && ms < to;
    },
    groupByNight,
  };
}

/** The dreams a filter accepts, in the list's order (newest first). */
export function filterDreams(dreams: readonly DreamRecord[], filter: SearchFilter): DreamRecord[] {
  return dreams.filter(filter.test);
}

export type FilterIcon = 'lucid' | 'wild' | 'night' | 'recall';

export type FilterMenuRow =
  | { kind: 'divider' }
  | {
      kind: 'entry';
      title: string;
      subtitle?: string;
      /** Absent on the dense sub-entries. */
      icon?: FilterIcon;
      sub: boolean;
      /** What the entry opens: a filter, or the night picker. */
      opens: SearchFilter | 'byNight';
    };

/** The filter menu, top to bottom, as the switches are now. */
export function filterMenu(optWild: boolean): FilterMenuRow[] {
  const rows: FilterMenuRow[] = [
    {
      kind: 'entry',
      title: 'Filter to Lucid Only',
      subtitle: 'Filter to show lucid dreams only',
      icon: 'lucid',
      sub: false,
      opens: lucidOnly,
    },
    { kind: 'entry', title: 'Filter to Non-Lucid Only', sub: true, opens: nonLucidOnly },
    { kind: 'divider' },
  ];
  if (optWild) {
    rows.push(
      {
        kind: 'entry',
        title: 'Filter to WILD Only',
        subtitle: 'Filter to show wake-initiated lucid dreams only',
        icon: 'wild',
        sub: false,
        opens: wildOnly,
      },
      {
        kind: 'entry',
        title: 'Filter to DILD Only',
        subtitle: 'Filter to show dream-initiated lucid dreams only',
        sub: true,
        opens: dildOnly,
      },
      { kind: 'divider' },
    );
  }
  rows.push(
    {
      kind: 'entry',
      title: 'By Night',
      subtitle: 'Search by date',
      icon: 'night',
      sub: false,
      opens: 'byNight',
    },
    { kind: 'divider' },
    {
      kind: 'entry',
      title: 'List Insufficient Recall',
      subtitle: 'Find dreams with low recall, and try to finish them.',
      icon: 'recall',
      sub: false,
      opens: insufficientRecallOnly,
    },
    { kind: 'entry', title: 'List Sufficient Recall', sub: true, opens: sufficientRecallOnly },
  );
  return rows;
}

export interface NightPickerBounds {
  /** The night of the oldest dream. */
  first: Date;
  initial: Date;
  /** 12 hours after the later of now and the night of the newest dream. */
  last: Date;
}

/** The dates the night picker offers for a newest-first list; undefined for an empty journal. */
export function nightPickerBounds(dreams: readonly DreamRecord[], now: Date): NightPickerBounds | undefined {
  if (dreams.length === 0) return undefined;
  const first = dreams[dreams.length - 1].night;
  const newest = dreams[0].night;
  const later = Math.max(now.getTime(), newest.getTime());
  return { first, initial: now, last: new Date(later + 12 * 3_600_000) };
}
