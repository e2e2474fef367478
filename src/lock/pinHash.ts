// The PIN of the app lock is never kept: only a salted, slow hash of it (PBKDF2 with HMAC-SHA-256 through
// WebCrypto), so reading the preferences does not give the PIN away cheaply.

/** Iterations for a PIN set now; the count is stored beside the hash, so it can rise for later PINs. */
export const PIN_HASH_ITERATIONS = 600_000;
export const PIN_SALT_BYTES = 16;
const HASH_BITS = 256;

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 12;

/** A stored PIN: the hash and the salt as base64, and the iteration count it was made with. */
export interface PinHash {
  hash: string;
  salt: string;
  iterations: number;
}

/** Whether a PIN can be set: 4 to 12 digits and nothing else. */
export function isValidPin(pin: string): boolean {
  return new RegExp(`^[0-9]{${PIN_MIN_DIGITS},${PIN_MAX_DIGITS}}$`).test(pin);
}

/** The PBKDF2-HMAC-SHA-256 key of `secret`, 32 bytes. */
export async function derivePinKey(
  secret: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  if (!Number.isInteger(iterations) || iterations < 1)
    throw new RangeError('The iteration count must be 1 or more');
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** The hash of a new PIN, with a fresh random salt. */
export async function hashNewPin(pin: string, iterations: number = PIN_HASH_ITERATIONS): Promise<PinHash> {
  if (!isValidPin(pin)) throw new RangeError(`A PIN has ${PIN_MIN_DIGITS} to ${PIN_MAX_DIGITS} digits`);
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES));
  const hash = await derivePinKey(pin, salt, iterations);
  return { hash: toBase64(hash), salt: toBase64(salt), iterations };
}

/** Whether `pin` is the one `stored` was made from; the hashes are compared in constant time. */
export async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  const expected = fromBase64(stored.hash);
  const actual = await derivePinKey(pin, fromBase64(stored.salt), stored.iterations);
  return constantTimeEqual(actual, expected);
}

/** Equal bytes, found without stopping at the first difference. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i % a.length] ?? 0) ^ (b[i % b.length] ?? 0);
  return diff === 0;
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** The bytes of a base64 text; a text that is not base64 fails. */
export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}
