/*
 * Checks how a text is cut into pieces for encoding, with inputs built around the longest piece
 * and around surrogate pairs. Each case names its number of pieces, and one shared check makes
 * sure that the text is unchanged and that encoding piece by piece gives the right number of
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import type { TextPiece } from './Platform';
import { PIECE_UNITS, textPieces } from './textPieces';

const N = PIECE_UNITS;
const PAIR = '🌙';
const HIGH = PAIR[0];
const LOW = PAIR[1];

const enc = new TextEncoder();
const text = (piece: TextPiece) => (typeof piece === 'string' ? piece : new TextDecoder().decode(piece));
const byteLength = (piece: TextPiece) => (typeof piece === 'string' ? enc.encode(piece) : piece).length;

/** What must hold for every input: same text, bounded non-empty pieces, each encodable on its own. */
function expectSound(input: string | TextPiece[], pieces: TextPiece[]): void {
  const given = typeof input === 'string' ? [input] : input;
  const whole = given.map(text).join('');
  // The strings can exceed two million units, so a mismatch shows as a plain false and not as a
  // diff of both.
  expect(pieces.map(text).join('') === whole).toBe(true);
  for (const [i, p] of pieces.entries()) {
    expect(p.length).toBeGreaterThan(0);
    // Bytes pass through uncut, so neither the length limit nor the surrogate rule applies to
    // them.
    if (typeof p !== 'string') continue;
    expect(p.length).toBeLessThanOrEqual(N);
    const last = p.charCodeAt(p.length - 1);
    // Only a lone high surrogate, with no text after it to pair with, may end a piece.
    if (typeof pieces[i + 1] === 'string') expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
  }
  // The text between two pieces of bytes is encoded as one.
  let expected = 0;
  // Neighbouring strings gather here and are encoded together until bytes close the run. For "a"
  // plus a lone high half, then the byte of "x", the run counts 1 + 3 (the half becomes U+FFFD)
  // and the bytes 1: 5 in all.
  let run = '';
  for (const p of given) {
    if (typeof p === 'string') run += p;
    else [expected, run] = [expected + byteLength(run) + p.length, ''];
  }
  expected += byteLength(run);
  expect(pieces.reduce((n, p) => n + byteLength(p), 0)).toBe(expected);
}

describe('textPieces', () => {
  // In the case of N - 1 letters, a pair and "y", a cut at N would fall inside the pair, so it
  // moves back by one: the pieces have N - 1 and 3 units.
  it.each<[string, string | TextPiece[], number]>([
    ['a short string stays one piece', 'Träume 夢', 1],
    ['nothing gives no pieces', [], 0],
    ['empty pieces are dropped', ['', 'a', ''], 1],
    ['a long string is cut at the longest piece', 'x'.repeat(2 * N + 5), 3],
    ['a pair across the cut moves whole into the next piece', `${'x'.repeat(N - 1)}${PAIR}y`, 2],
    ['a pair split between given pieces is carried over', [`moon ${HIGH}`, `${LOW} night`], 2],
    ['a piece of only a high surrogate joins the next', ['a', HIGH, `${LOW}b`], 2],
    ['a lone high surrogate at the very end stays', ['a', HIGH], 2],
    ['bytes already encoded stay as they are, in their place', ['a', enc.encode('é,'), 'b'], 3],
    ['a high surrogate before bytes is not held back past them', [`a${HIGH}`, enc.encode('x')], 3],
    ['empty bytes are dropped', [new Uint8Array(0), 'a'], 1],
    [
      'a given piece that ends exactly at the longest length with a pair cut',
      [`${'x'.repeat(N - 1)}${HIGH}`, LOW],
      2,
    ],
  ])('%s', (_label, input, count) => {
    const pieces = [...textPieces(input)];
    expectSound(input, pieces);
    expect(pieces).toHaveLength(count);
  });
});
