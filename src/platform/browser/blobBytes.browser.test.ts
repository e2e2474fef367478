import { describe, expect, it } from 'vitest';
import { blobBytes } from './blobBytes';

describe('blobBytes', () => {
  // Sizes around the slice of 4 MB: empty, one short read, exactly one slice, and several with a short last.
  it.each([0, 1_000, 4 << 20, (9 << 20) + 7])(
    'gives every byte of a Blob of %i bytes in its place',
    async (size) => {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 12)) & 0xff;
      const read = await blobBytes(new Blob([bytes]));
      expect(read.length).toBe(size);
      expect(read.every((b, i) => b === bytes[i])).toBe(true);
    },
  );
});
