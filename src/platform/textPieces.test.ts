import { describe, expect, it } from 'vitest';
import { PIECE_UNITS, textPieces } from './textPieces';

const N = PIECE_UNITS;
const PAIR = '🌙';
const HIGH = PAIR[0];
const LOW = PAIR[1];

/** What must hold for every input: same text, bounded non-empty pieces, each encodable on its own. */
function expectSound(input: string | string[], pieces: string[]): void {
  const whole = typeof input === 'string' ? input : input.join('');
  expect(pieces.join('') === whole).toBe(true);
  for (const [i, p] of pieces.entries()) {
    expect(p.length).toBeGreaterThan(0);
    expect(p.length).toBeLessThanOrEqual(N);
    const last = p.charCodeAt(p.length - 1);
    if (i < pieces.length - 1) expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
  }
  const enc = new TextEncoder();
  const bytes = pieces.reduce((n, p) => n + enc.encode(p).length, 0);
  expect(bytes).toBe(enc.encode(whole).length);
}

describe('textPieces', () => {
  it.each<[string, string | string[], number]>([
    ['a short string stays one piece', 'Träume 夢', 1],
    ['nothing gives no pieces', [], 0],
    ['empty pieces are dropped', ['', 'a', ''], 1],
    ['a long string is cut at the longest piece', 'x'.repeat(2 * N + 5), 3],
    ['a pair across the cut moves whole into the next piece', `${'x'.repeat(N - 1)}${PAIR}y`, 2],
    ['a pair split between given pieces is carried over', [`moon ${HIGH}`, `${LOW} night`], 2],
    ['a piece of only a high surrogate joins the next', ['a', HIGH, `${LOW}b`], 2],
    ['a lone high surrogate at the very end stays', ['a', HIGH], 2],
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
