import { PIECE_UNITS } from '../platform/textPieces';
import { yieldToLoop } from './yieldToLoop';

/** Longest stretch of joining before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

/**
 * The compact JSON array of the documents whose texts are given, as pieces of about PIECE_UNITS (a
 * megabyte or so) cut between documents, with breaks for the event loop. The pieces one after another are
 * "[" + texts joined by "," + "]"; they are never joined into one string. With `opening` ",", the first
 * piece begins with a comma instead, to go on after other documents.
 */
export async function piecesOf(texts: readonly string[], opening: '[' | ',' = '['): Promise<string[]> {
  const pieces: string[] = [];
  let group: string[] = [];
  let units = 0;
  const flush = () => {
    const lead = pieces.length === 0 ? opening : ',';
    // One join makes the piece one flat string. Its "[" or "," added in front of the join would make it
    // a pair of strings, which whatever first reads into it (an encoder, a look at its last character)
    // copies whole once more.
    if (group.length === 0) pieces.push(lead);
    else {
      group[0] = lead + group[0];
      pieces.push(group.join(','));
    }
    group = [];
    units = 0;
  };
  let sliceStart = performance.now();
  for (const text of texts) {
    if (group.length > 0 && units + text.length + 1 > PIECE_UNITS) {
      flush();
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToLoop();
        sliceStart = performance.now();
      }
    }
    group.push(text);
    units += text.length + 1;
  }
  if (group.length > 0 || pieces.length === 0) flush();
  pieces.push(']');
  return pieces;
}

/** Documents per JSON.stringify call; fewer when they are so long that a call takes over BATCH_MS. */
const BATCH_DOCS = 32;
const BATCH_MS = 3;

/**
 * The compact JSON array of any `docs` as pieces (see piecesOf): together they are the text of
 * JSON.stringify(docs) (a value JSON has no text for is written as null), made a few documents at a time
 * with breaks for the event loop. Nothing is kept: the texts the journal's own saves keep for its
 * documents are for those alone.
 */
export async function serializeDocuments(docs: readonly unknown[]): Promise<string[]> {
  const texts: string[] = [];
  let size = BATCH_DOCS;
  let sliceStart = performance.now();
  for (let i = 0; i < docs.length;) {
    const batch = docs.slice(i, i + size);
    const started = performance.now();
    // One call per batch keeps the engine's fast path (a call per document costs a third more).
    texts.push(JSON.stringify(batch).slice(1, -1));
    const ms = performance.now() - started;
    i += batch.length;
    size = ms > BATCH_MS ? Math.max(1, Math.floor((size * BATCH_MS) / ms)) : Math.min(BATCH_DOCS, size * 2);
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  return piecesOf(texts);
}
