import { PIECE_UNITS } from '../platform/textPieces';
import { documentTexts } from './documentTexts';
import { yieldToLoop } from './yieldToLoop';

/** Longest stretch of joining before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

/**
 * The compact JSON array of the documents whose texts are given, as pieces of about PIECE_UNITS (a
 * megabyte or so) cut between documents, with breaks for the event loop. The pieces one after another are
 * "[" + texts joined by "," + "]"; they are never joined into one string.
 */
export async function piecesOf(texts: readonly string[]): Promise<string[]> {
  const pieces: string[] = [];
  let group: string[] = [];
  let units = 0;
  const flush = () => {
    pieces.push((pieces.length === 0 ? '[' : ',') + group.join(','));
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

/**
 * The compact JSON array of `docs` as pieces (see piecesOf): together they are the text of
 * JSON.stringify(docs), made without freezing the window for a journal of 100,000 dreams.
 */
export async function serializeDocuments(docs: readonly unknown[]): Promise<string[]> {
  return piecesOf((await documentTexts(docs)).texts);
}
