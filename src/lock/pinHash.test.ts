/*
 * Checks the PIN hash from the raw key derivation upwards: fixed vectors first, then hashing and
 * matching with random salts, the PIN format and the byte comparison. The results are compared
 * with Node's own PBKDF2, so an error shared by hashing and matching would still show. Most tests
 * pass a small iteration count, which the hash carries along for matching.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { constantTimeEqual, derivePinKey, fromBase64, hashNewPin, isValidPin, pinMatches } from './pinHash';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const ascii = (s: string) => new TextEncoder().encode(s);

describe('the PIN hash', () => {
  // Published PBKDF2-HMAC-SHA256 vectors (P = "password", S = "salt", 32 bytes).
  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('derives the known key with %i iterations', async (iterations, expected) => {
    expect(hex(await derivePinKey('password', ascii('salt'), iterations))).toBe(expected);
  });

  it('makes a fresh salt for every PIN set, and only the right PIN matches', async () => {
    const a = await hashNewPin('482915', 1000);
    const b = await hashNewPin('482915', 1000);
    // Base64 is decoded first, since 16 bytes take 24 characters as text.
    expect(fromBase64(a.salt)).toHaveLength(16);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.iterations).toBe(1000);
    // The same derivation as Node's own PBKDF2.
    expect(hex(fromBase64(a.hash))).toBe(
      pbkdf2Sync('482915', Buffer.from(fromBase64(a.salt)), 1000, 32, 'sha256').toString('hex'),
    );
    expect(await pinMatches('482915', a)).toBe(true);
    expect(await pinMatches('482916', a)).toBe(false);
    expect(await pinMatches('48291', a)).toBe(false);
    expect(JSON.stringify(a)).not.toContain('482915');
  });

  it('hashes new PINs with at least 600,000 iterations by default', async () => {
    expect((await hashNewPin('1234')).iterations).toBeGreaterThanOrEqual(600_000);
  });

  // The Arabic-Indic digits fail because the pattern takes only 0-9, not every Unicode digit.
  it.each([
    ['1234', true],
    ['123456789012', true],
    ['123', false],
    ['1234567890123', false],
    ['12a4', false],
    [' 1234', false],
    ['١٢٣٤', false],
  ])('takes %j as a PIN: %s', (pin, ok) => {
    expect(isValidPin(pin)).toBe(ok);
  });

  // One iteration is a valid count, so the RangeError can only come from the PIN check.
  it('refuses to set a PIN that is not 4 to 12 digits', async () => {
    await expect(hashNewPin('12', 1)).rejects.toThrow(RangeError);
  });

  // Empty against [0] differs by length alone: the missing byte reads as 0, but 0 ^ 1 has already
  // made the difference 1.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [0], false],
  ])('compares %j and %j as equal: %s', (a, b, equal) => {
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(equal);
  });
});
