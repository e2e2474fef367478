import type { JsonMap } from '../db/json';
import { yieldToLoop } from '../db/yieldToLoop';
import { decodeJson, requireDocumentList } from './mergeRules';

/** Bytes of the list decoded and parsed in one go; a megabyte parses in a few milliseconds. */
const BATCH_BYTES = 1 << 20;

/** Longest stretch of work before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

function isSpace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

/**
 * The batches of the top-level array's elements in `data`, as [start, end) of the bytes between "[" and
 * "]", cut at top-level commas (which are left out), each handed to `batch` as soon as it is found.
 * False when the bytes are not plainly an array (a byte order mark, text after the end, an unclosed
 * string): the whole-text parse then decides, with its own message.
 */
async function eachBatch(
  data: Uint8Array,
  batchBytes: number,
  batch: (start: number, end: number) => Promise<void>,
): Promise<boolean> {
  let i = 0;
  while (i < data.length && isSpace(data[i])) i++;
  if (data[i] !== 0x5b) return false;
  let from = ++i;
  let depth = 0;
  for (; i < data.length; i++) {
    const b = data[i];
    if (b === QUOTE) {
      // To the quote that ends the string: one after an even run of backslashes.
      for (;;) {
        const q = data.indexOf(QUOTE, i + 1);
        if (q < 0) return false;
        let slashes = 0;
        while (data[q - 1 - slashes] === BACKSLASH) slashes++;
        i = q;
        if (slashes % 2 === 0) break;
      }
    } else if (b === 0x5b || b === 0x7b) depth++;
    else if (b === 0x5d || b === 0x7d) {
      if (depth > 0) depth--;
      else if (b !== 0x5d) return false;
      else break;
    } else if (b === COMMA && depth === 0 && i - from >= batchBytes) {
      await batch(from, i);
      from = i + 1;
    }
  }
  if (i >= data.length) return false;
  for (let j = i + 1; j < data.length; j++) if (!isSpace(data[j])) return false;
  await batch(from, i);
  return true;
}

/** A batch that cannot be used: the whole text is read instead. */
class Unbatchable extends Error {}

/**
 * A dreams or realms entry as requireDocumentList(decodeJson(data), what) reads it (the same documents,
 * the same errors), scanned, decoded and parsed a batch of elements at a time with breaks for the event
 * loop: a list of 100,000 dreams never holds the page in one long task.
 */
export async function parseDocumentList(
  data: Uint8Array,
  what: string,
  batchBytes = BATCH_BYTES,
): Promise<(JsonMap | null)[]> {
  const whole = () => requireDocumentList(decodeJson(data), what);
  // A byte order mark inside the text is not whitespace to JSON: it must stay and fail the parse.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const docs: (JsonMap | null)[] = [];
  let batches = 0;
  let sliceStart = performance.now();
  const batch = async (start: number, end: number) => {
    batches++;
    let values: (JsonMap | null)[];
    try {
      const text = decoder.decode(data.subarray(start, end));
      // "[1,]" or "[,1]" cut at that comma would leave an empty batch that parses by itself.
      if (text.trim() === '' && batches > 1) throw new Unbatchable();
      values = requireDocumentList(JSON.parse(`[${text}]`), what);
    } catch {
      throw new Unbatchable();
    }
    for (const doc of values) docs.push(doc);
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  };
  try {
    if (!(await eachBatch(data, batchBytes, batch))) return whole();
  } catch (e) {
    // Whatever is wrong, the whole-text reading names it as it always has.
    if (e instanceof Unbatchable) return whole();
    throw e;
  }
  return docs;
}
