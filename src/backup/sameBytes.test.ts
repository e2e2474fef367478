/*
 * Runs sameBytes over equal and differing pairs, with starts on and off a four-byte boundary.
 */
import { describe, expect, it } from 'vitest';
import { sameBytes } from './sameBytes';

describe('sameBytes', () => {
  const bytes = (n: number, at = 0) => {
    // Views at `at` of a larger buffer, so unaligned starts are tried too.
    const buffer = new Uint8Array(n + at + 8);
    // Values follow the buffer index, so bytes(103, 1) starts with 10 where bytes(103) starts with
    // 3: an equal unaligned pair needs a copy.
    for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 7 + 3) & 255;
    return buffer.subarray(at, at + n);
  };
  const changed = (a: Uint8Array, i: number) => {
    const b = new Uint8Array(a);
    b[i] ^= 1;
    return b;
  };
  // 103 bytes make 25 words and a 3-byte tail: index 57 falls in word 14, index 102 in the tail.
  it.each([
    ['equal, both aligned', bytes(103), bytes(103), true],
    ['equal, one unaligned', bytes(103, 1), new Uint8Array(bytes(103, 1)), true],
    ['equal and empty', bytes(0), bytes(0, 3), true],
    ['lengths differ', bytes(10), bytes(11), false],
    ['the first byte differs', bytes(103), changed(bytes(103), 0), false],
    ['a byte within the words differs', bytes(103), changed(bytes(103), 57), false],
    ['the last byte (after the words) differs', bytes(103), changed(bytes(103), 102), false],
    ['a byte differs, one unaligned', bytes(103, 2), changed(bytes(103, 2), 50), false],
  ])('%s', (_, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same);
    expect(sameBytes(b, a)).toBe(same);
  });
});
