import { randomBytes } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeDeflatePool } from '../platform/node/createNodeDeflatePool';
import { inThreadDeflatePool } from './DeflatePool';
import { parallelGzip } from './parallelGzip';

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
      // Header: gzip, deflate, no flags, modification time 0.
      expect([...out.subarray(0, 8)]).toEqual([0x1f, 0x8b, 8, 0, 0, 0, 0, 0]);
    }
  });

  it('fails when the source fails, and the pool stays usable', async () => {
    async function* broken() {
      yield sample(10_000);
      await Promise.resolve();
      throw new Error('disk gone');
    }
    await expect(parallelGzip(broken(), threads, { blockBytes: 1024 })).rejects.toThrow('disk gone');
    const data = sample(5000);
    expect(gunzipSync(Buffer.concat(await parallelGzip(chunks(data, 999), threads)))).toEqual(
      Buffer.from(data),
    );
  });
});
