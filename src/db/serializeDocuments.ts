import { PIECE_UNITS } from '../platform/textPieces';
import { yieldToLoop } from './yieldToLoop';

/** Longest stretch of serialising before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 8;
/** Documents per JSON.stringify call; fewer when they are so long that a call takes over BATCH_MS. */
const BATCH_DOCS = 32;
const BATCH_MS = 3;

/**
 * The compact JSON array of `docs` as pieces of about PIECE_UNITS (a megabyte or so), built a few
 * documents at a time with breaks for the event loop, so a journal of 100,000 dreams does not freeze the
 * window while it is saved. The pieces one after another are the text of JSON.stringify (a document that
 * is no JSON value is written as null); they are never joined into one string.
 */
export async function serializeDocuments(docs: readonly unknown[]): Promise<string[]> {
  const pieces: string[] = [];
  let group: string[] = [];
  let units = 0;
  const flush = () => {
    pieces.push((pieces.length === 0 ? '[' : ',') + group.join(','));
    group = [];
    units = 0;
  };
  let size = BATCH_DOCS;
  let sliceStart = performance.now();
  for (let i = 0; i < docs.length;) {
    const batch = docs.slice(i, i + size);
    const started = performance.now();
    // One call per batch keeps the engine's fast path (a call per document costs a third more).
    const inner = JSON.stringify(batch).slice(1, -1);
    const ms = performance.now() - started;
    i += batch.length;
    if (group.length > 0 && units + inner.length + 1 > PIECE_UNITS) flush();
    group.push(inner);
    units += inner.length + 1;
    size = ms > BATCH_MS ? Math.max(1, Math.floor((size * BATCH_MS) / ms)) : Math.min(BATCH_DOCS, size * 2);
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  if (group.length > 0 || pieces.length === 0) flush();
  pieces.push(']');
  return pieces;
}
