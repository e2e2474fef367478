import { describe, expect, it, vi } from 'vitest';
import { decodeJson, requireDocumentList } from './mergeRules';
import { parseDocumentList } from './parseDocumentList';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** What the whole-text reading gives: the documents, or the message it fails with. */
function wholeReading(data: Uint8Array): unknown {
  try {
    return requireDocumentList(decodeJson(data), 'dreams');
  } catch (e) {
    return new Error((e as Error).message);
  }
}

async function batchedReading(data: Uint8Array): Promise<unknown> {
  try {
    // Batches of a few bytes: every top-level comma becomes a cut.
    return await parseDocumentList(data, 'dreams', 2);
  } catch (e) {
    return new Error((e as Error).message);
  }
}

describe('parseDocumentList', () => {
  it.each([
    ['strings with the characters that cut', '[{"a":"x,y]"},{"b":"}{[,"},null,{"c":"\\\\"},{"d":"q\\"],"}]'],
    ['nested lists and objects', ' [ {"a":[1,{"b":[2,3]}]} , {"timestamp":5} ,{}]\n'],
    ['text beyond the ASCII range', '[{"title":"Träume, 夢"},{"title":"🌙"}]'],
    ['an empty list', '[ ]'],
    ['a trailing comma', '[{},{},]'],
    ['a leading comma', '[,{},{}]'],
    ['two commas', '[{},,{}]'],
    ['a missing comma', '[{},{} {}]'],
    ['text after the end', '[{},{}] x'],
    ['a list closed by a brace', '[{},{}}'],
    ['an unclosed string', '[{},{"a":"x}]'],
    ['an object, not a list', '{"a":[1,2]}'],
    ['a number among the documents', '[{},{},3,{}]'],
    ['a "timestamp" of "x"', '[{},{},{"timestamp":"x"}]'],
    ['a byte order mark in front', '\ufeff[{},{}]'],
    ['a byte order mark after a comma', '[{},\ufeff{}]'],
  ])('reads %s exactly as the whole text reads', async (_, text) => {
    const data = utf8(text);
    expect(await batchedReading(data)).toEqual(wholeReading(data));
  });

  it('parses a sound list a batch at a time, never as one text', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const docs = await parseDocumentList(utf8('[{"a":1},{"b":"x,y"},null]'), 'dreams', 2);
      expect(docs).toEqual([{ a: 1 }, { b: 'x,y' }, null]);
      expect(parse.mock.calls.map(([text]) => text)).toEqual(['[{"a":1}]', '[{"b":"x,y"}]', '[null]']);
    } finally {
      parse.mockRestore();
    }
  });

  it('refuses bytes that are not UTF-8 in a later batch, as the whole text does', async () => {
    const data = Uint8Array.of(...utf8('[{},{},{"a":"'), 0xff, ...utf8('"}]'));
    const batched = await batchedReading(data);
    expect(batched).toBeInstanceOf(Error);
    expect(batched).toEqual(wholeReading(data));
  });
});
