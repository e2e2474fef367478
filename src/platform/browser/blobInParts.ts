import { yieldToLoop } from '../../db/yieldToLoop';

/** Bytes copied into one part of the Blob at a time: a Blob of 30 MB made at once takes longer than a frame. */
const PART_BYTES = 1 << 20;
/** Longest stretch of copying before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

/** A Blob of the bytes, copied a part at a time with breaks for the event loop. */
export async function blobInParts(bytes: Uint8Array, type?: string): Promise<Blob> {
  const parts: Blob[] = [];
  let sliceStart = performance.now();
  for (let at = 0; at < bytes.length; at += PART_BYTES) {
    // A Blob copies the bytes the view shows, no more.
    parts.push(new Blob([bytes.subarray(at, at + PART_BYTES) as Uint8Array<ArrayBuffer>]));
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  return new Blob(parts, type === undefined ? undefined : { type });
}
