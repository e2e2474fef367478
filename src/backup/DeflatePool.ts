import { Deflate } from 'fflate';
import { crc32 } from './crc32';

/** One block of the archive, compressed on its own, with the checksum of its uncompressed bytes. */
export interface DeflatedBlock {
  /**
   * Raw deflate data: ends on a byte boundary (sync flush), or with the final block when `last`. From
   * `inflate`, the uncompressed bytes.
   */
  bytes: Uint8Array;
  crc: number;
  /** How many uncompressed bytes the block holds. */
  length: number;
}

/**
 * Compresses independent blocks, as many at once as it has workers: in the page Web Workers, in Node
 * worker threads. The blocks' outputs joined in order are one valid deflate stream.
 */
export interface DeflatePool {
  /** How many blocks it compresses at the same time. */
  readonly size: number;
  /** `block` may be handed over to another thread: the caller must not use it afterwards. */
  deflate(block: Uint8Array, last: boolean): Promise<DeflatedBlock>;
  /**
   * Decompresses one such block (the last one ending with the final block), failing when it is not sound
   * deflate data or unpacks to more than `maxBytes`. `block` may be handed over like deflate's.
   */
  inflate(block: Uint8Array, last: boolean, maxBytes: number): Promise<DeflatedBlock>;
  close(): void;
}

/** Deflate level 6 of one block, ending so that the next block's own deflate stream may follow it. */
export function deflateBlock(block: Uint8Array, last: boolean): DeflatedBlock {
  const parts: Uint8Array[] = [];
  const d = new Deflate({ level: 6 }, (chunk) => parts.push(chunk));
  d.push(block, last);
  if (!last) d.flush(true);
  let size = 0;
  for (const p of parts) size += p.length;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { bytes, crc: crc32(block), length: block.length };
}

/** An empty final block: after a block that ends with a sync flush, it ends the deflate stream. */
export const FINAL_EMPTY_BLOCK = Uint8Array.of(0x03, 0x00);

/** Decompresses one block of a parallel gzip stream with the platform's own inflater; see DeflatePool.inflate. */
export async function inflateBlock(
  block: Uint8Array,
  last: boolean,
  maxBytes: number,
): Promise<DeflatedBlock> {
  const parts = (last ? [block] : [block, FINAL_EMPTY_BLOCK]) as Uint8Array<ArrayBuffer>[];
  const reader = new Blob(parts).stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  const out = new Uint8Array(maxBytes);
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (size + value.length > maxBytes) throw new Error(`a block unpacks to more than ${maxBytes} bytes`);
      out.set(value, size);
      size += value.length;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  const bytes = size === maxBytes ? out : out.slice(0, size);
  return { bytes, crc: crc32(bytes), length: size };
}

/** A pool without threads, for hosts that have none: one block at a time, each in a turn of its own. */
export function inThreadDeflatePool(): DeflatePool {
  return {
    size: 1,
    deflate: (block, last) =>
      new Promise((resolve, reject) =>
        setTimeout(() => {
          try {
            resolve(deflateBlock(block, last));
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        }, 0),
      ),
    inflate: (block, last, maxBytes) => inflateBlock(block, last, maxBytes),
    close: () => undefined,
  };
}
