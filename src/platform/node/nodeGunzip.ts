import { createGunzip } from 'node:zlib';
import type { Gunzip } from '../../backup/readArchive';

/** Node's zlib gunzip as a stream of its own, in big pieces: much quicker than its DecompressionStream. */
export const nodeGunzip: Gunzip = (bytes) => {
  const z = createGunzip({ chunkSize: 1 << 20 });
  z.end(bytes);
  return {
    consumed: () => z.bytesWritten,
    async *[Symbol.asyncIterator]() {
      try {
        for await (const piece of z as AsyncIterable<Buffer>)
          yield new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength);
      } finally {
        z.destroy();
      }
    },
  };
};
