/*
 * Checks that the pieces listPieces gives, once joined, are the text JSON.stringify writes for the
 * kept and imported documents together. Imported lists go through parseDocumentRuns first, so the
 * runs are those a real reading makes, except for one made up not to fit.
 */
import { describe, expect, it } from 'vitest';
import type { TextPiece } from '../platform/Platform';
import { documentTexts } from '../db/documentTexts';
import { listPieces } from './listPieces';
import { type DocumentRun, parseDocumentRuns } from './parseDocumentList';

const utf8 = (text: string) => new TextEncoder().encode(text);
/** The pieces of `kept` then `docs`, the latter read in `runs`. */
const piecesFor = async (kept: unknown[], docs: unknown[], runs: DocumentRun[]) =>
  listPieces((await documentTexts([...kept, ...docs])).texts, kept.length, runs);
/**
 * Each byte piece can be decoded by itself, because a run is cut at commas between documents and
 * so never inside a character.
 */
const joined = (pieces: TextPiece[]) =>
  pieces.map((p) => (typeof p === 'string' ? p : new TextDecoder().decode(p))).join('');

describe('listPieces', () => {
  const head = [{ kept: 1 }, null, { kept: 'two' }];
  it.each([
    ['nothing at all', [], '[]'],
    ['only the kept documents', head, '[]'],
    ['only imported documents', [], '[{"a":1},{"b":"x"},null,{"c":[1,2]}]'],
    ['both', head, '[{"a":1},{"b":"x"},null,{"c":[1,2]}]'],
    ['imported ones not in JSON.stringify form among the others', head, '[{"a":1}, {"b" :"\\/"},{"c":2}]'],
    ['imported ones read as one text', head, '[{"a":1},{"a":2}] '],
  ])('gives JSON.stringify of the whole list: %s', async (_, kept, text) => {
    // Batches of a few bytes: each document is a run of its own.
    const { docs, runs } = await parseDocumentRuns(utf8(text), 'dreams', 2);
    const pieces = await piecesFor(kept, docs, runs);
    expect(joined(pieces)).toBe(JSON.stringify([...kept, ...docs]));
  });

  it('puts a run read with its bytes into the pieces as those bytes, and ignores runs that do not fit', async () => {
    const text = JSON.stringify([{ a: 'x'.repeat(100) }, { b: 'Träume' }]);
    const { docs, runs } = await parseDocumentRuns(utf8(text), 'dreams');
    expect(runs).toEqual([{ count: 2, bytes: utf8(text.slice(1, -1)) }]);
    // For an array toContain compares by identity, so an equal copy of the bytes would fail here.
    expect(await piecesFor(head, docs, runs)).toContain(runs[0].bytes);
    // This run counts one document where two follow the head (5 - 3), so listPieces drops it and
    // its bytes must not show up in the text.
    const wrong = await piecesFor(head, docs, [{ count: 1, bytes: utf8('{"b":2}') }]);
    expect(joined(wrong)).toBe(JSON.stringify([...head, ...docs]));
  });
});
