/*
 * Holds the table-driven CRC-32 to the answers of Node's zlib on random bytes, taken whole, in two
 * calls, or joined from separate checksums.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, crc32Combine } from './crc32';

describe('crc32', () => {
  it.each([0, 1, 7, 8, 9, 1000, 65_537])('matches zlib for %i bytes, whole and continued', (n) => {
    const data = randomBytes(n);
    expect(crc32(data)).toBe(zlibCrc32(data));
    // For n = 8 the cut is 2: the whole takes one eight-byte step, the two parts only single
    // bytes. For 0 and 1 the first part is empty.
    const cut = Math.floor(n / 3);
    expect(crc32(data.subarray(cut), crc32(data.subarray(0, cut)))).toBe(zlibCrc32(data));
  });

  it.each([
    [0, 0],
    [5, 0],
    [0, 5],
    [1000, 1],
    [3, 1 << 20],
  ])('joins the checksums of %i and %i bytes', (a, b) => {
    const first = randomBytes(a);
    const second = randomBytes(b);
    expect(crc32Combine(crc32(first), crc32(second), b)).toBe(zlibCrc32(Buffer.concat([first, second])));
  });

  it('joins blocks of one length and a shorter last one, in turn with other lengths', () => {
    // The second and third 4096 reuse the operator kept for that length; 100, the next 4096 and 1
    // each replace it.
    const blocks = [4096, 4096, 4096, 100, 4096, 1].map((n) => randomBytes(n));
    let crc = 0;
    for (const block of blocks) crc = crc32Combine(crc, crc32(block), block.length);
    expect(crc).toBe(zlibCrc32(Buffer.concat(blocks)));
  });
});
