/*
 * Holds the batched serializer to the exact text JSON.stringify gives for the whole array, and
 * checks where it cuts that text and that it keeps nothing between calls.
 */
import { describe, expect, it } from 'vitest';
import { PIECE_UNITS } from '../platform/textPieces';
import { serializeDocuments } from './serializeDocuments';

/**
 * About three million characters in all, enough for several pieces, with each document far shorter
 * than a piece.
 */
const big = Array.from({ length: 3000 }, (_, i) => ({
  _id: `d${i}`,
  body: `Träume 🌙 ${'x'.repeat(1000)}`,
  n: i,
}));

describe('serializeDocuments', () => {
  it.each<[string, unknown[]]>([
    ['no documents', []],
    ['one document', [{ a: 1, b: [true, null, 'é'] }]],
    ['entries JSON has no value for, and toJSON', [null, undefined, () => 1, { toJSON: () => ({ x: 1 }) }]],
    ['a journal of several megabytes', big],
    [
      'documents longer than a piece',
      Array.from({ length: 4 }, (_, i) => ({ i, body: 'é'.repeat(1_500_000) })),
    ],
  ])('gives the text of JSON.stringify in pieces (%s)', async (_label, docs) => {
    const pieces = await serializeDocuments(docs);
    // Compared to a boolean so that a failure does not print megabytes of text.
    expect(pieces.join('') === JSON.stringify(docs)).toBe(true);
  });

  it('cuts a long journal into pieces between documents, about a megabyte each', async () => {
    const pieces = await serializeDocuments(big);
    expect(pieces.length).toBeGreaterThan(3);
    // This bound relies on short documents: one longer than PIECE_UNITS is never split and makes a
    // piece of its own length.
    for (const p of pieces) expect(p.length).toBeLessThan(2 * PIECE_UNITS);
    // Every piece but the first and the closing one starts with the next document.
    for (const p of pieces.slice(1, -1)) expect(p.startsWith(',{"_id":')).toBe(true);
  });

  it('keeps nothing between calls: a map changed in place is written as it is now', async () => {
    const doc = { _id: 'a', body: 'first' };
    expect((await serializeDocuments([doc])).join('')).toBe('[{"_id":"a","body":"first"}]');
    doc.body = 'second';
    expect((await serializeDocuments([doc])).join('')).toBe('[{"_id":"a","body":"second"}]');
  });
});
