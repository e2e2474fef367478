import { describe, expect, it, vi } from 'vitest';
import { documentTexts } from '../db/documentTexts';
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
    // Each batch is decoded with the bytes around it briefly made its brackets: all are put back.
    expect(data).toEqual(utf8(text));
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
    const before = data.slice();
    const batched = await batchedReading(data);
    expect(batched).toBeInstanceOf(Error);
    expect(batched).toEqual(wholeReading(data));
    expect(data).toEqual(before);
  });

  // A save joins the text kept for a document instead of serialising it: the file must come out as
  // JSON.stringify would write it, whatever form the archive's text had.
  it.each([
    ['white space', '{ "a": 1 }'],
    ['an escaped slash', '{"a":"x\\/y"}'],
    ['an escaped slash after a long stretch of text', `{"a":"${'x'.repeat(70_000)}\\n\\/"}`],
    ['an escaped letter', '{"a":"\\u0041"}'],
    ['an upper-case control escape', '{"a":"\\u001F"}'],
    ['a control escape JSON writes with a letter', '{"a":"\\u000a"}'],
    ['an escaped surrogate pair', '{"a":"\\ud83c\\udf19"}'],
    ['a fraction', '{"a":1.50}'],
    ['an exponent', '{"a":1e3}'],
    ['minus zero', '{"a":-0}'],
    ['an integer beyond exact', '{"a":12345678901234567890}'],
    ['a key given twice', '{"a":1,"a":2}'],
    ['a key given twice further down', '{"a":[{"b":1,"b":2}]}'],
    ['a key that objects put first', '{"b":1,"1":2}'],
  ])('saves a document written with %s as JSON.stringify writes it', async (_, text) => {
    const docs = await parseDocumentList(utf8(`[${text},{"ok":"x"}]`), 'dreams', 2);
    expect((await documentTexts(docs)).texts).toEqual(docs.map((d) => JSON.stringify(d)));
  });

  it('keeps the texts of documents that JSON.stringify would write byte for byte', async () => {
    const list = [
      { title: 'Träume, 夢 🌙', n: -12 },
      { body: 'a "quote", a \\ and a line\nbreak\u0001', t: 1700000000000, z: 0 },
      { long: `${'y'.repeat(70_000)}\n${'z'.repeat(70_000)}"` },
      null,
      { tags: ['x', { deep: [true, false, null] }], e: {}, l: [] },
    ];
    const text = JSON.stringify(list);
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      // Batches of one document and of all of them: texts are cut from a batch's own text either way.
      for (const batch of [2, 1 << 20]) {
        const docs = await parseDocumentList(utf8(text), 'dreams', batch);
        stringify.mockClear();
        const { texts } = await documentTexts(docs);
        // Only the null, which has no text kept, is written anew.
        expect(stringify.mock.calls).toEqual([[null]]);
        expect(`[${texts.join(',')}]`).toBe(text);
      }
    } finally {
      stringify.mockRestore();
    }
  });
});
