import type { JsonMap } from '../db/json';
import { yieldToLoop } from '../db/yieldToLoop';
import { primeDocumentText } from '../db/documentTexts';
import { decodeJson, requireDocumentList } from './mergeRules';

/**
 * Bytes of the list decoded and parsed in one go: a few milliseconds of work, and with the collector's
 * pauses it brings still short of a long task in the page (a megabyte at a time came to 51–60 ms).
 */
const BATCH_BYTES = 1 << 19;

/** Longest stretch of work before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;

function isSpace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

function isDigit(b: number): boolean {
  return b >= 0x30 && b <= 0x39;
}

/** Whether the bytes from `start` to `end` are white space only (or none). */
function isBlank(data: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!isSpace(data[i])) return false;
  return true;
}

/** Bytes looked at one by one for the quote that ends a string, before a search of the rest. */
const SHORT_STRING = 32;

/**
 * The next quote at or after `from`, or -1: most strings of a document (its keys, ids, short values) end
 * within a few bytes, which a plain loop finds sooner than a call of indexOf would.
 */
function nextQuote(data: Uint8Array, from: number): number {
  const end = Math.min(data.length, from + SHORT_STRING);
  for (let j = from; j < end; j++) if (data[j] === QUOTE) return j;
  return end === data.length ? -1 : data.indexOf(QUOTE, end);
}

/** Bytes searched at once for a backslash: a search through a whole list without one would be a long task. */
const SEARCH_BYTES = 1 << 16;

/**
 * Where the next `byte` is at or after `from` within SEARCH_BYTES, else where that stretch ends (which
 * holds another byte, or is the end of `data`): the search goes on from there when it is reached.
 */
function nextIndex(data: Uint8Array, byte: number, from: number): number {
  const end = Math.min(data.length, from + SEARCH_BYTES);
  const at = data.subarray(from, end).indexOf(byte);
  return at < 0 ? end : from + at;
}

// The control characters JSON.stringify writes with a letter ("\b", "\t", "\n", "\f", "\r"), not as "\u00XX".
const LETTER_ESCAPED = new Set([0x08, 0x09, 0x0a, 0x0c, 0x0d]);

/**
 * The length of the escape at `at` (a backslash inside a string) when JSON.stringify writes that character
 * so, else 0: a quote, a backslash and the control characters, lower-case hex for those without a letter.
 * Every other escape ("\/", "\u0041", a surrogate) decodes to a character JSON.stringify writes as itself.
 */
function exactEscapeLength(data: Uint8Array, at: number): number {
  const c = data[at + 1];
  if (c === QUOTE || c === BACKSLASH || c === 0x62 || c === 0x66 || c === 0x6e || c === 0x72 || c === 0x74)
    return 2;
  if (c !== 0x75 || data[at + 2] !== 0x30 || data[at + 3] !== 0x30) return 0;
  const high = data[at + 4] - 0x30;
  const d = data[at + 5];
  const low = isDigit(d) ? d - 0x30 : d >= 0x61 && d <= 0x66 ? d - 0x61 + 10 : -1;
  if ((high !== 0 && high !== 1) || low < 0 || LETTER_ESCAPED.has(high * 16 + low)) return 0;
  return 6;
}

/**
 * Where the number at `at` ends, and whether JSON.stringify writes the number it reads as exactly those
 * bytes: an integer of at most 15 digits (so exact), no leading zero, no "-0", no fraction or exponent.
 */
function numberEnd(data: Uint8Array, at: number): { end: number; exact: boolean } {
  let j = at;
  if (data[j] === MINUS) j++;
  const first = j;
  while (isDigit(data[j])) j++;
  const digits = j - first;
  const next = data[j];
  const exact =
    digits >= 1 &&
    digits <= 15 &&
    !(data[first] === 0x30 && (digits > 1 || first > at)) &&
    next !== 0x2e &&
    next !== 0x65 &&
    next !== 0x45;
  return { end: j, exact };
}

/**
 * Each top-level element of a batch as three numbers: where its bytes start and end, and how many object
 * keys it holds — or -1 when its bytes may not be what JSON.stringify writes for the value they give
 * (white space, another escape or number form, a key that looks like a number, which objects put first).
 */
type ElementMarks = number[];

/**
 * The batches of the top-level array's elements in `data`, as [start, end) of the bytes between "[" and
 * "]", cut at top-level commas (which are left out), each handed to `batch` as soon as it is found, with
 * the marks of its elements. False when the bytes are not plainly an array (a byte order mark, text after
 * the end, an unclosed string): the whole-text parse then decides, with its own message.
 */
async function eachBatch(
  data: Uint8Array,
  batchBytes: number,
  batch: (start: number, end: number, marks: ElementMarks) => Promise<void>,
): Promise<boolean> {
  let i = 0;
  while (i < data.length && isSpace(data[i])) i++;
  if (data[i] !== 0x5b) return false;
  let from = ++i;
  let depth = 0;
  let marks: ElementMarks = [];
  let elementStart = from;
  // The keys of the element so far, -1 once its text may not be JSON.stringify's.
  let keys = 0;
  // The first backslash not yet looked at (only while looking matters): found once, used by every string
  // before it, so the search never goes over the same bytes twice.
  let backslash = -1;
  for (; i < data.length; i++) {
    const b = data[i];
    if (b === QUOTE) {
      const open = i;
      // To the quote that ends the string: one after an even run of backslashes.
      for (;;) {
        const q = nextQuote(data, i + 1);
        if (q < 0) return false;
        let slashes = 0;
        while (data[q - 1 - slashes] === BACKSLASH) slashes++;
        i = q;
        if (slashes % 2 === 0) break;
      }
      if (keys >= 0) {
        if (backslash <= open) backslash = nextIndex(data, BACKSLASH, open + 1);
        while (backslash < i) {
          if (data[backslash] !== BACKSLASH) {
            backslash = nextIndex(data, BACKSLASH, backslash);
            continue;
          }
          const length = exactEscapeLength(data, backslash);
          if (length === 0) {
            keys = -1;
            break;
          }
          backslash = nextIndex(data, BACKSLASH, backslash + length);
        }
        if (keys >= 0 && data[i + 1] === COLON) keys = isDigit(data[open + 1]) ? -1 : keys + 1;
      }
    } else if (b === 0x5b || b === 0x7b) depth++;
    else if (b === 0x5d || b === 0x7d) {
      if (depth > 0) depth--;
      else if (b !== 0x5d) return false;
      else break;
    } else if (b === COMMA && depth === 0) {
      marks.push(elementStart, i, keys);
      elementStart = i + 1;
      keys = 0;
      if (i - from >= batchBytes) {
        await batch(from, i, marks);
        marks = [];
        from = i + 1;
      }
    } else if (keys >= 0) {
      if (isSpace(b)) keys = -1;
      else if (b === MINUS || isDigit(b)) {
        const number = numberEnd(data, i);
        if (!number.exact) keys = -1;
        i = number.end - 1;
      }
    }
  }
  if (i >= data.length) return false;
  for (let j = i + 1; j < data.length; j++) if (!isSpace(data[j])) return false;
  marks.push(elementStart, i, keys);
  await batch(from, i, marks);
  return true;
}

/** The object keys in a parsed value, at every depth. */
function keyCount(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  let n = 0;
  if (Array.isArray(value)) {
    for (const item of value) n += keyCount(item);
    return n;
  }
  for (const key in value) n += 1 + keyCount((value as Record<string, unknown>)[key]);
  return n;
}

/** A batch that cannot be used: the whole text is read instead. */
class Unbatchable extends Error {}

/**
 * A dreams or realms entry as requireDocumentList(decodeJson(data), what) reads it (the same documents,
 * the same errors), scanned, decoded and parsed a batch of elements at a time with breaks for the event
 * loop: a list of 100,000 dreams never holds the page in one long task. A document whose bytes are
 * exactly what JSON.stringify writes for it (as the journal's own files are) keeps that text, so saving it
 * again joins the text rather than serialising the document anew.
 */
export async function parseDocumentList(
  data: Uint8Array,
  what: string,
  batchBytes = BATCH_BYTES,
): Promise<(JsonMap | null)[]> {
  return (await parseDocumentRuns(data, what, batchBytes)).docs;
}

/** A run of documents one after another, with the UTF-8 of their texts as JSON.stringify writes each, joined by ",". */
export interface DocumentRun {
  count: number;
  /** The run's own bytes in the list read; undefined where they are not exactly that text. */
  bytes?: Uint8Array;
}

export interface ParsedDocuments {
  docs: (JsonMap | null)[];
  /** The documents in order as runs; empty when the list was read as a whole. */
  runs: DocumentRun[];
}

/**
 * parseDocumentList, with the documents as runs of texts: a list read from the journal's own file can be
 * written again from the very bytes it was read from, with neither a copy nor encoding. Stops with the signal's reason once
 * it is aborted. While a batch is decoded, the two bytes around it are its brackets; they are put back at once.
 */
export async function parseDocumentRuns(
  data: Uint8Array,
  what: string,
  batchBytes = BATCH_BYTES,
  signal?: AbortSignal,
): Promise<ParsedDocuments> {
  const runs: DocumentRun[] = [];
  const whole = () => ({ docs: requireDocumentList(decodeJson(data), what), runs: [] });
  // A byte order mark inside the text is not whitespace to JSON: it must stay and fail the parse.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const docs: (JsonMap | null)[] = [];
  let batches = 0;
  let sliceStart = performance.now();
  const batch = async (start: number, end: number, marks: ElementMarks) => {
    signal?.throwIfAborted();
    batches++;
    let values: (JsonMap | null)[];
    let text: string;
    try {
      // Decoded with the bytes around the batch as its brackets, so the text parses as it is: joining
      // brackets to it would copy the whole batch once more. The bytes are put back before anything else runs.
      const before = data[start - 1];
      const after = data[end];
      data[start - 1] = 0x5b;
      data[end] = 0x5d;
      try {
        text = decoder.decode(data.subarray(start - 1, end + 1));
      } finally {
        data[start - 1] = before;
        data[end] = after;
      }
      // "[1,]" or "[,1]" cut at that comma would leave an empty batch that parses by itself.
      if (batches > 1 && isBlank(data, start, end)) throw new Unbatchable();
      values = requireDocumentList(JSON.parse(text), what);
    } catch {
      throw new Unbatchable();
    }
    for (const doc of values) docs.push(doc);
    const exact = values.length * 3 === marks.length && keepTexts(values, marks, start, text);
    runs.push({ count: values.length, bytes: exact ? data.subarray(start, end) : undefined });
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  };
  // A text the batch's own text holds is kept as a slice of it; where characters beyond ASCII make bytes
  // and characters differ in number, each text is decoded from its own bytes.
  // True when every element's text is JSON.stringify's.
  const keepTexts = (values: (JsonMap | null)[], marks: ElementMarks, start: number, text: string) => {
    // The text starts with its bracket, at start - 1.
    const ascii = text.length === marks[marks.length - 2] - start + 2;
    let exact = true;
    for (let k = 0; k < values.length; k++) {
      const doc = values[k];
      const keys = marks[3 * k + 2];
      // Keys counted in the text and in the document differ where a key was given twice.
      if (keys < 0 || (doc !== null && keyCount(doc) !== keys)) {
        exact = false;
        continue;
      }
      // A null's text, "null" without white space, is JSON.stringify's; there is no document to keep it for.
      if (doc === null) continue;
      const from = marks[3 * k];
      const to = marks[3 * k + 1];
      primeDocumentText(
        doc,
        ascii ? text.slice(from - start + 1, to - start + 1) : decoder.decode(data.subarray(from, to)),
      );
    }
    return exact;
  };
  try {
    if (!(await eachBatch(data, batchBytes, batch))) return whole();
  } catch (e) {
    // Whatever is wrong, the whole-text reading names it as it always has.
    if (e instanceof Unbatchable) return whole();
    throw e;
  }
  return { docs, runs };
}
