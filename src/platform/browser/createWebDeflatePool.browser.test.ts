/*
 * Takes generated bytes through parallel gzip and back on a pool of Web Workers in a real browser.
 * The compressed stream is read by the browser's own decompressor and by the pool, then by the
 * pool again with one byte changed.
 */
import { describe, expect, it } from 'vitest';
import { parallelGunzip } from '../../backup/parallelGunzip';
import { parallelGzip } from '../../backup/parallelGzip';
import type { Gunzip } from '../../backup/readArchive';
import { createWebDeflatePool } from './createWebDeflatePool';

async function gunzip(parts: Uint8Array[]): Promise<Uint8Array> {
  const stream = new Blob(parts as BlobPart[]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

describe('createWebDeflatePool', () => {
  // Throws, so the test fails if the pool's read falls back to reading the stream whole.
  const noFallback: Gunzip = () => {
    throw new Error('read as one stream');
  };

  it('compresses in Web Workers into one gzip stream that the browser itself reads back, and the workers too', async () => {
    const pool = createWebDeflatePool();
    try {
      const data = new Uint8Array(300_000);
      // Mostly the letters A to E, with other values mixed in where the remainder is below 40: at
      // i = 1 it is 138, which gives 66.
      for (let i = 0; i < data.length; i++) data[i] = (i * 7919) % 251 < 40 ? i % 256 : 65 + (i % 5);
      async function* source() {
        for (let at = 0; at < data.length; at += 7000) {
          await Promise.resolve();
          yield data.subarray(at, at + 7000);
        }
      }
      // At 32,768 bytes a block, 300,000 bytes need ten; chunks of 7,000 do not line up with the
      // block borders.
      const out = await parallelGzip(source(), pool, { blockBytes: 32 * 1024 });
      expect(pool.size).toBeGreaterThanOrEqual(1);
      expect(await gunzip(out)).toEqual(data);
      const whole = new Uint8Array(await new Blob(out as BlobPart[]).arrayBuffer());
      const pieces: Uint8Array[] = [];
      for await (const piece of parallelGunzip(pool, noFallback)(whole)) pieces.push(piece);
      expect(new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer())).toEqual(data);
      // A block changed on the way fails the stream.
      whole[whole.length - 100] ^= 0x33;
      const damaged = async () => {
        for await (const piece of parallelGunzip(pool, noFallback)(whole)) void piece;
      };
      await expect(damaged()).rejects.toThrow();
    } finally {
      // Ends the workers even when an expectation fails.
      pool.close();
    }
  });
});
