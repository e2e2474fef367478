import { piecesOf } from '../db/serializeDocuments';
import type { TextPiece } from '../platform/Platform';
import type { DocumentRun } from './parseDocumentList';

/**
 * The compact JSON array of a list of documents, given the JSON.stringify text of each, as pieces to write
 * one after another (see piecesOf). The documents from `tailStart` on come in `runs`: a run read with its
 * bytes stands in the pieces as those very bytes, so it is neither copied nor encoded again; every other
 * document stands as its text. Runs that do not add up to the documents from `tailStart` on are ignored.
 */
export async function listPieces(
  texts: readonly string[],
  tailStart: number,
  runs: readonly DocumentRun[],
): Promise<TextPiece[]> {
  let counted = 0;
  for (const run of runs) counted += run.count;
  if (counted !== texts.length - tailStart) runs = [{ count: texts.length - tailStart }];
  const pieces: TextPiece[] = [];
  // Texts joined into pieces, waiting for the next run that has its own bytes.
  let loose: string[] = texts.slice(0, tailStart);
  const flushLoose = async () => {
    if (loose.length === 0) return;
    // After what is there, the texts go on with a comma; their "]" is left out.
    const joined = await piecesOf(loose, pieces.length === 0 ? '[' : ',');
    loose = [];
    for (let i = 0; i < joined.length - 1; i++) pieces.push(joined[i]);
  };
  let at = tailStart;
  for (const run of runs) {
    if (run.bytes !== undefined && run.count > 0) {
      await flushLoose();
      pieces.push(pieces.length === 0 ? '[' : ',', run.bytes);
    } else for (let i = at; i < at + run.count; i++) loose.push(texts[i]);
    at += run.count;
  }
  await flushLoose();
  if (pieces.length === 0) pieces.push('[');
  pieces.push(']');
  return pieces;
}
