import type { DeflatedBlock, DeflatePool } from './DeflatePool';
import { crc32Combine } from './crc32';
import { MAX_INDEXED_BLOCK_BYTES, readGzipIndex } from './gzipIndex';
import type { Gunzip } from './readArchive';

/** The size of the pieces a block is handed on in. */
const PIECE_BYTES = 1 << 16;

/**
 * A gunzip that decompresses the blocks of an archive with a block index in parallel on `pool`, handing
 * them on in order; any other gzip file goes to `fallback`. Every block must unpack to the block size
 * (the last one to at most that), and the whole to the checksum and length of the trailer: a block that
 * does not fails the stream as a damaged one. Only a few blocks are in memory at once.
 */
export function parallelGunzip(pool: DeflatePool, fallback: Gunzip): Gunzip {
  return (bytes) => {
    const index = readGzipIndex(bytes);
    if (index === undefined) return fallback(bytes);
    const { blocks, blockBytes } = index;
    // Twice as many blocks as the pool works on, within 64 MB of unpacked bytes.
    const window = Math.max(1, Math.min(pool.size * 2, Math.floor(MAX_INDEXED_BLOCK_BYTES / blockBytes)));
    let consumed = 0;
    return {
      consumed: () => consumed,
      async *[Symbol.asyncIterator]() {
        const inFlight: Promise<DeflatedBlock>[] = [];
        let next = 0;
        const start = () => {
          const { start: from, end } = blocks[next];
          const last = ++next === blocks.length;
          // A copy of its own, which may be handed to the thread (a Buffer's slice would share its memory).
          const own = new Uint8Array(end - from);
          own.set(bytes.subarray(from, end));
          const unpacking = pool.inflate(own, last, blockBytes);
          // Awaited in its turn; one that fails while an earlier one is handed on is not left unhandled.
          unpacking.catch(() => undefined);
          inFlight.push(unpacking);
        };
        let crc = 0;
        let total = 0;
        try {
          while (next < blocks.length && inFlight.length < window) start();
          for (let i = 0; i < blocks.length; i++) {
            const block = await inFlight.shift()!;
            if (next < blocks.length) start();
            const last = i === blocks.length - 1;
            if (last ? block.length > blockBytes : block.length !== blockBytes)
              throw new Error(`block ${i + 1} of ${blocks.length} unpacks to the wrong size`);
            crc = crc32Combine(crc, block.crc, block.length);
            total += block.length;
            consumed = blocks[i].end;
            // In pieces as a stream gunzip gives them: a block of a thousand small entries read at once
            // would hold the page in one long task before the reader could take a turn.
            for (let at = 0; at < block.bytes.length; at += PIECE_BYTES)
              yield block.bytes.subarray(at, at + PIECE_BYTES);
          }
          if (crc !== index.crc || total % 2 ** 32 !== index.size) throw new Error('incorrect data check');
          consumed = bytes.length;
        } finally {
          // Stopped early or failed: nothing goes on unpacking behind it.
          await Promise.allSettled(inFlight);
        }
      },
    };
  };
}
