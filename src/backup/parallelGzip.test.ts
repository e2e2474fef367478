/*
 * Sends sample data through parallelGzip and back, with gunzipSync as an independent reader and
 * with parallelGunzip, then alters archives to see that reading fails or falls back to one stream.
 * The thread pool is shared by the tests and closed after the last one. Blocks of a few kilobytes
 * let small samples span several of them.
 */
import { randomBytes } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeDeflatePool } from '../platform/node/createNodeDeflatePool';
import { type DeflatePool, inThreadDeflatePool } from './DeflatePool';
import { readGzipIndex } from './gzipIndex';
import { parallelGunzip } from './parallelGunzip';
import { parallelGzip } from './parallelGzip';
import type { Gunzip } from './readArchive';

/**
 * The chunk sizes the tests pass (777, 999, 1000) do not divide the block size, so blocks are
 * filled across chunk borders.
 */
async function* chunks(data: Uint8Array, size: number) {
  for (let at = 0; at < data.length; at += size) {
    await Promise.resolve();
    yield data.subarray(at, at + size);
  }
}

/** Compressible but not trivial: words with random bytes between them. */
function sample(n: number): Uint8Array {
  const text = Buffer.alloc(n);
  const noise = randomBytes(n);
  for (let i = 0; i < n; i++) text[i] = i % 17 === 0 ? noise[i] : 'dreaming of the sea '.charCodeAt(i % 20);
  return text;
}

/**
 * parallelGunzip calls its fallback only when it finds no index, so a read that succeeds with this
 * one went block by block.
 */
const noFallback: Gunzip = () => {
  throw new Error('read as one stream');
};

async function unpack(bytes: Uint8Array, pool: DeflatePool, fallback = noFallback): Promise<Buffer> {
  const pieces: Uint8Array[] = [];
  for await (const piece of parallelGunzip(pool, fallback)(bytes)) pieces.push(piece);
  return Buffer.concat(pieces);
}

describe('parallelGzip', () => {
  const threads = createNodeDeflatePool(3);
  afterAll(() => threads.close());

  it.each([
    ['the page pool (fflate)', inThreadDeflatePool()],
    ['worker threads (zlib)', threads],
  ])('makes one gzip member that any gunzip reads back, with %s', async (_, pool) => {
    const block = 4096;
    for (const n of [0, 1, block - 1, block, 3 * block + 7, 50_000]) {
      const data = sample(n);
      const out = Buffer.concat(await parallelGzip(chunks(data, 1000), pool, { blockBytes: block }));
      // gunzipSync checks the checksum and the length in the trailer.
      expect(Buffer.compare(gunzipSync(out), data), `${n} bytes`).toBe(0);
      // Header: gzip, deflate, only the extra field (the block index), modification time 0.
      expect([...out.subarray(0, 8)]).toEqual([0x1f, 0x8b, 8, 4, 0, 0, 0, 0]);
      // A length that is a whole multiple of the block ends with an empty block: 4096 bytes give 2
      // blocks, 0 give 1 and 12,295 give 4.
      expect(readGzipIndex(out)?.blocks).toHaveLength(Math.floor(n / block) + 1);
      // Read back block by block in parallel, never by the one-stream reader.
      expect(Buffer.compare(await unpack(out, pool), data), `${n} bytes in parallel`).toBe(0);
    }
  });

  it('fails when the source fails, and the pool stays usable', async () => {
    async function* broken() {
      yield sample(10_000);
      await Promise.resolve();
      throw new Error('disk gone');
    }
    // Nine full blocks are cut from the 10,000 bytes before the source throws; parallelGzip lets
    // those in flight settle before it rejects.
    await expect(parallelGzip(broken(), threads, { blockBytes: 1024 })).rejects.toThrow('disk gone');
    const data = sample(5000);
    expect(gunzipSync(Buffer.concat(await parallelGzip(chunks(data, 999), threads)))).toEqual(
      Buffer.from(data),
    );
  });

  describe('read back in parallel', () => {
    const block = 4096;
    const data = sample(5 * block + 100);
    const archive = async () =>
      Buffer.concat(await parallelGzip(chunks(data, 777), threads, { blockBytes: block }));
    const oneStream: Gunzip = (bytes) => ({
      // eslint-disable-next-line @typescript-eslint/require-await
      async *[Symbol.asyncIterator]() {
        yield gunzipSync(bytes);
      },
    });

    // The trailer is the last 8 bytes, little-endian: checksum, then length. Byte -6 is in the
    // checksum; byte -3 is the second of the length, which turns 20,580 into 20,836.
    it.each<[string, (a: Buffer) => void]>([
      ['a byte changed inside a block', (a) => (a[a.length - 500] ^= 0x55)],
      ['a wrong checksum', (a) => (a[a.length - 6] ^= 0xff)],
      ['a wrong length', (a) => (a[a.length - 3] ^= 0x01)],
    ])('fails on %s, with either pool', async (_, damage) => {
      for (const pool of [threads, inThreadDeflatePool()]) {
        // The damage is done in place, so each pool needs a fresh archive.
        const a = await archive();
        damage(a);
        await expect(unpack(a, pool)).rejects.toThrow();
      }
    });

    it('fails on a block that unpacks to more than the block size its index gives', async () => {
      const a = await archive();
      // The index says 1024-byte blocks where they hold 4096.
      const at = a.indexOf(Buffer.from('Nj')) + 4;
      // The block size follows the subfield's two-byte id and two-byte length, hence the 4. Were
      // the index refused instead, noFallback's message would match neither pattern below.
      a.writeUInt32LE(1024, at);
      await expect(unpack(a, threads)).rejects.toThrow(/more than 1024 bytes|wrong size/);
      await expect(unpack(a, inThreadDeflatePool())).rejects.toThrow(/more than 1024 bytes|wrong size/);
    });

    it('reads as one stream a file without an index, or with one that does not fit the file', async () => {
      expect(Buffer.compare(await unpack(gzipSync(data), threads, oneStream), data)).toBe(0);
      const a = await archive();
      const at = a.indexOf(Buffer.from('Nj')) + 8;
      // One more in the number after the block size makes the index disagree with the file. The
      // deflate data is untouched, and gunzipSync passes over the extra field, so one stream still
      // reads it.
      a.writeUInt32LE(a.readUInt32LE(at) + 1, at);
      expect(readGzipIndex(a)).toBeUndefined();
      expect(Buffer.compare(await unpack(a, threads, oneStream), data)).toBe(0);
    });
  });
});
