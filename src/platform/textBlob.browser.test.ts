/*
 * Compares the Blob made from a text, given whole or in pieces, with the bytes one TextEncoder
 * call gives for the joined text. The inputs aim at places where cutting could change bytes: pairs
 * split between pieces, views into one buffer and texts too long for one message.
 */
import { describe, expect, it } from 'vitest';
import { textBlob } from './textBlob';

const PAIR = '🌙';

describe('textBlob', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const asText = (piece: string | Uint8Array) =>
    typeof piece === 'string' ? piece : new TextDecoder().decode(piece);

  it.each<[string, string | (string | Uint8Array)[]]>([
    ['nothing', []],
    ['a short text', 'Träume 夢 🌙'],
    ['a pair split between pieces', [`moon ${PAIR[0]}`, `${PAIR[1]} night`]],
    ['pieces already in UTF-8 among the text', ['[', utf8('{"t":"Träume"}'), ',', utf8('{"t":"夢"}'), ']']],
    // Views into one buffer, small and big: only the bytes each one shows, in their places.
    [
      'views into a larger buffer',
      ((buffer) => [
        buffer.subarray(10, 20),
        'é',
        buffer.subarray(0, 100_000),
        buffer.subarray(5, 6),
        buffer.subarray(1_000, 300_000),
      ])(utf8('abcdefghij'.repeat(40_000))),
    ],
    // Over several messages to the encoder, with pairs across every cut.
    [
      'a text of many megabytes',
      Array.from({ length: 40 }, (_, i) => `${'é'.repeat(300_000 + i)}${PAIR[0]}`).concat(PAIR[1]),
    ],
  ])('gives the UTF-8 bytes of %s', async (_label, text) => {
    // Joined as strings first, the halves of a split pair meet again, so the moon is expected as
    // its four bytes and not as two replacement characters.
    const whole = typeof text === 'string' ? text : text.map(asText).join('');
    const bytes = new Uint8Array(await (await textBlob(text)).arrayBuffer());
    const expected = new TextEncoder().encode(whole);
    // The length has to be compared too: every() walks only the bytes that came back, so a result
    // cut short would pass it.
    expect(bytes.length).toBe(expected.length);
    expect(bytes.every((b, i) => b === expected[i])).toBe(true);
  });

  it('keeps the order of writes started one after another', async () => {
    // With 5,000,000 units the third text exceeds the 4,194,304 of one message, so with a worker
    // it takes two under one id.
    const blobs = await Promise.all(['first', 'second', 'x'.repeat(5_000_000)].map((t) => textBlob(t)));
    expect(await blobs[0].text()).toBe('first');
    expect(await blobs[1].text()).toBe('second');
    expect(blobs[2].size).toBe(5_000_000);
  });
});
