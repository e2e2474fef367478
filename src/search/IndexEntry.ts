// What the search index keeps of one record until its title or body changes: the lower-cased text, the bits
// of its characters and pairs, and the length of its text without spacing; and the comparisons made on it.
import { stripSpacing, type SearchResult } from '../search';

// Character classes of the bit set: a-z, 0-9, space, everything else.
export const CLASSES = 38;
export const PAIR_WORDS = Math.ceil((CLASSES * CLASSES) / 32);
export const WORDS = PAIR_WORDS + Math.ceil(CLASSES / 32);

export function classOf(code: number): number {
  if (code >= 97 && code <= 122) return code - 97;
  if (code >= 48 && code <= 57) return code - 22;
  if (code === 32) return 36;
  return 37;
}

export interface IndexEntry {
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

export function entryOf(record: SearchResult): IndexEntry {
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
export function requiredBits(q: string): Int32Array {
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
 * The similarity of a query with whitespace (already spaced out and lower-cased, `s`) and a record's text,
 * walking the text's spaced-out pairs without building it, and stopping once every pair of `s` is matched.
 */
export function spacedSimilarity(s: string, e: IndexEntry): number {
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
export function containedSimilarity(q: string, spacedOut: number): number {
  if (q.length < 2) return spacedOut === q.length ? 1 : 0;
  return (2 * (q.length - 1)) / (q.length + spacedOut - 2);
}

// Per UTF-16 code unit: its class in the bit set (low six bits), whether the similarity's regular expression
// sees it as whitespace (64) and as a word character (128), without the unicode flag. Made on first use.
export const SPACE_FLAG = 64;
export const WORD_FLAG = 128;
let charTable: Uint8Array | undefined;

export function charInfo(): Uint8Array {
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
