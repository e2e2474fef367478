import type { TextContent, TextPiece } from './Platform';

/** The longest piece an adapter encodes at once, in UTF-16 code units: about 1 MB of text. */
export const PIECE_UNITS = 1 << 20;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * `text` as pieces in order, none longer than PIECE_UNITS and none ending in the first half of a surrogate
 * pair, so that encoding the pieces one by one gives the bytes of the whole text. Only a lone high
 * surrogate with no text after it (at the very end, or before bytes) ends a piece: its encoding is U+FFFD
 * either way. No piece is empty. Pieces already in UTF-8 are handed on as they are, in their place. Lazy:
 * cutting a piece (which may first copy it whole) happens when the piece is taken, between breaks.
 */
export function* textPieces(text: TextContent): Generator<TextPiece, void, undefined> {
  // A high surrogate that ended a piece, carried over to meet its second half.
  let carry = '';
  const given = typeof text === 'string' ? [text] : text;
  for (const piece of given) {
    if (typeof piece !== 'string') {
      if (piece.length === 0) continue;
      if (carry !== '') yield carry;
      carry = '';
      yield piece;
      continue;
    }
    const s = carry + piece;
    carry = '';
    for (let at = 0; at < s.length;) {
      let end = Math.min(at + PIECE_UNITS, s.length);
      if (isHighSurrogate(s.charCodeAt(end - 1))) {
        if (end === s.length) {
          carry = s.slice(end - 1);
          if (end - 1 > at) yield s.slice(at, end - 1);
          break;
        }
        end--;
      }
      yield at === 0 && end === s.length ? s : s.slice(at, end);
      at = end;
    }
  }
  if (carry !== '') yield carry;
}
