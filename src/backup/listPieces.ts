import { documentTexts } from '../db/documentTexts';
import { piecesOf } from '../db/serializeDocuments';
import type { TextPiece } from '../platform/Platform';
import type { DocumentRun } from './parseDocumentList';

/**
 * The compact JSON array of `head` then `tail` as pieces to write one after another (see piecesOf): the
 * text of JSON.stringify([...head, ...tail]). The documents of `tail` come in `runs`; a run read with its
 * bytes stands in the pieces as those very bytes, so it is neither copied nor encoded again, and the
 * texts of all other documents are the ones kept for them, or serialised now. Runs that do not add up to
 * `tail` are ignored.
 */
export async function listPieces(
  head: readonly unknown[],
  tail: readonly unknown[],
  runs: readonly DocumentRun[],
): Promise<TextPiece[]> {
  let counted = 0;
  for (const run of runs) counted += run.count;
  if (counted !== tail.length) runs = [{ count: tail.length }];
  const pieces: TextPiece[] = [];
  // Documents whose texts are joined into pieces, waiting for the next run that has its own text.
  let loose: unknown[] = [...head];
  const flushLoose = async () => {
    if (loose.length === 0) return;
    // After what is there, the texts go on with a comma; their "]" is left out.
    const joined = await piecesOf((await documentTexts(loose)).texts, pieces.length === 0 ? '[' : ',');
    loose = [];
    for (let i = 0; i < joined.length - 1; i++) pieces.push(joined[i]);
  };
  let at = 0;
  for (const run of runs) {
    if (run.bytes !== undefined && run.count > 0) {
      await flushLoose();
      pieces.push(pieces.length === 0 ? '[' : ',', run.bytes);
    } else for (let i = at; i < at + run.count; i++) loose.push(tail[i]);
    at += run.count;
  }
  await flushLoose();
  if (pieces.length === 0) pieces.push('[');
  pieces.push(']');
  return pieces;
}
