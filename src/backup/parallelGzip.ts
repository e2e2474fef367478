import type { DeflatedBlock, DeflatePool } from './DeflatePool';
import { crc32Combine } from './crc32';
import { gzipHeader } from './gzipIndex';
import { yieldToLoop } from '../db/yieldToLoop';

/** Uncompressed bytes per block: big enough that the blocks compress as well as one stream does. */
export const GZIP_BLOCK_BYTES = 1 << 20;

/**
 * Cuts a stream of byte chunks into blocks of `blockBytes` (the last one shorter), copying only what a
 * block needs; every block is a fresh buffer that may be handed to another thread.
 */
async function* blocksOf(source: AsyncIterable<Uint8Array>, blockBytes: number): AsyncGenerator<Uint8Array> {
  let block = new Uint8Array(blockBytes);
  let fill = 0;
  for await (const chunk of source) {
    for (let at = 0; at < chunk.length;) {
      const n = Math.min(blockBytes - fill, chunk.length - at);
      block.set(chunk.subarray(at, at + n), fill);
      fill += n;
      at += n;
      if (fill === blockBytes) {
        yield block;
        block = new Uint8Array(blockBytes);
        fill = 0;
        // The event loop gets a turn between blocks: the page stays responsive while a big file is cut.
        await yieldToLoop();
      }
    }
  }
  yield block.subarray(0, fill);
}

/**
 * One gzip member of the whole stream, compressed in parallel as independent blocks (each ends with a
 * sync flush, the last with the final block), their checksums joined; what parallel gzip tools do. Only
 * as many blocks as the pool can work on (twice its size) are held at once. The header carries the index
 * of the blocks, so that they can be decompressed in parallel too. Resolves to the pieces of the gzip
 * file in order. `onBlock` gets the uncompressed bytes done so far.
 */
export async function parallelGzip(
  source: AsyncIterable<Uint8Array>,
  pool: DeflatePool,
  options: { blockBytes?: number; onBlock?: (doneBytes: number) => void } = {},
): Promise<Uint8Array[]> {
  const blockBytes = options.blockBytes ?? GZIP_BLOCK_BYTES;
  // The header's place: it is made once the sizes of the blocks are known.
  const out: Uint8Array[] = [new Uint8Array(0)];
  const sizes: number[] = [];
  const inFlight: Promise<DeflatedBlock>[] = [];
  let crc = 0;
  let total = 0;
  const take = async () => {
    const done = await inFlight.shift()!;
    out.push(done.bytes);
    sizes.push(done.bytes.length);
    crc = crc32Combine(crc, done.crc, done.length);
    total += done.length;
    options.onBlock?.(total);
  };
  // One block of look-ahead tells which block is the last.
  let pending: Uint8Array | undefined;
  try {
    for await (const block of blocksOf(source, blockBytes)) {
      if (pending !== undefined) {
        inFlight.push(pool.deflate(pending, false));
        if (inFlight.length >= pool.size * 2) await take();
      }
      pending = block;
    }
    inFlight.push(pool.deflate(pending ?? new Uint8Array(0), true));
    while (inFlight.length > 0) await take();
  } finally {
    // A failure leaves no compression running on behind it.
    await Promise.allSettled(inFlight);
  }
  out[0] = gzipHeader(blockBytes, sizes);
  const trailer = new Uint8Array(8);
  const view = new DataView(trailer.buffer);
  view.setUint32(0, crc, true);
  view.setUint32(4, total % 2 ** 32, true);
  out.push(trailer);
  return out;
}
