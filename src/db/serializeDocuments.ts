import { yieldToLoop } from './yieldToLoop';

/** Longest stretch of serialising before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 8;

/**
 * The compact JSON array of `docs`, built one document at a time with breaks for the event loop, so a
 * journal of 100,000 dreams does not freeze the window while it is saved. Same text as JSON.stringify.
 */
export async function serializeDocuments(docs: readonly unknown[]): Promise<string> {
  const parts: string[] = new Array<string>(docs.length);
  let sliceStart = Date.now();
  for (let i = 0; i < docs.length; i++) {
    // A document stringifies to undefined only when it is not JSON at all; JSON.stringify writes null then.
    parts[i] = JSON.stringify(docs[i]) ?? 'null';
    if ((i & 63) === 63 && Date.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = Date.now();
    }
  }
  return `[${parts.join(',')}]`;
}
