/**
 * A small deterministic generator of numbers in [0, 1) from a text: the same text gives the same
 * sequence on every machine. Not for secrets: it only spreads reminders over a day.
 */
export function seededRandom(text: string): () => number {
  // FNV-1a folds the text into 32 bits; mulberry32 then makes the sequence.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
