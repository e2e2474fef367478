import { yieldToLoop } from '../db/yieldToLoop';
import type { TextContent } from './Platform';
import { textPieces } from './textPieces';

/** Longest stretch of encoding before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 8;

/**
 * The UTF-8 encoding of `text` as a Blob, made a piece at a time with breaks for the event loop: a
 * 140 MB journal handed to fetch or IndexedDB as one string would be encoded in one block of seconds.
 * A Blob of Blobs only refers to them, so putting the pieces together copies nothing.
 */
export async function textBlob(text: TextContent): Promise<Blob> {
  const blobs: Blob[] = [];
  let sliceStart = Date.now();
  for (const piece of textPieces(text)) {
    blobs.push(new Blob([piece]));
    if (Date.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = Date.now();
    }
  }
  return blobs.length === 1 ? blobs[0] : new Blob(blobs);
}
