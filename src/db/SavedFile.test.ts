/*
 * Checks when the journal's dreams file is written and with which bytes, by running the journal's
 * load and save functions on files in a temporary folder. Each test starts from `loaded`, which
 * writes the files, loads the journal and then spies on `writeText`, so that writes can be
 * counted, awaited or made to fail. The tests then save, mostly after changing `state.database`,
 * and compare the file with the text JSON.stringify gives. `t` holds the current folder, which
 * `afterEach` removes.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from './json';
import { journalStateOn, makeTempPlatform, type TempPlatform } from '../testing/tempPlatform';
import { markDocumentChanged } from './documentChanged';
import { loadJournal, reloadDreams, saveJournal } from './journal';

/** What a plain JSON.stringify of the journal, newest first, gives. */
function sortedText(docs: (JsonMap | null)[]): string {
  // A null entry and a document without a timestamp both count as time 0. The sort is stable, so
  // documents of equal time keep their order: [b, null] gives b first, then {}.
  const time = (d: JsonMap | null) => (d?.['timestamp'] as number | undefined) ?? 0;
  return JSON.stringify(docs.map((d) => d ?? {}).sort((a, b) => time(b) - time(a)));
}

describe('saving only what changed', () => {
  let t: TempPlatform;
  afterEach(() => t.cleanup());

  /** A journal loaded from files holding exactly these texts, and a count of the writes of the dreams file. */
  async function loaded(dreamsText: string, realmsText = '[]') {
    t = await makeTempPlatform();
    await t.write('dreamjournal.json', dreamsText);
    await t.write('noct-realms.json', realmsText);
    const state = await journalStateOn(t);
    await loadJournal(state);
    // Spied on only after the load, so the count starts at zero for the saves the test makes.
    const writeText = vi.spyOn(t.platform.fs, 'writeText');
    const writesOf = (name: string) => writeText.mock.calls.filter(([p]) => p.endsWith(name)).length;
    return { state, writeText, writesOf };
  }

  const a = { _id: 'a', title: 'Älter', timestamp: 1 };
  const b = { _id: 'b', title: 'Newer 🌙', timestamp: 2 };
  // The number is how many writes of the dreams file the first save must make. The bytes decide,
  // not the parsed content: with spaces, an escape or a final newline the documents are equal, yet
  // the file is written once. A null entry is written back as {}.
  it.each<[string, string, number]>([
    ['a sorted, compact journal', JSON.stringify([b, a]), 0],
    ['an empty journal', '[]', 0],
    ['a journal oldest first', JSON.stringify([a, b]), 1],
    ['a journal with spaces between tokens', JSON.stringify([b, a], null, 1), 1],
    [
      'a journal whose text escapes what stringify writes as it is',
      JSON.stringify([b, a]).replace('Ä', '\\u00c4'),
      1,
    ],
    ['a journal with a null entry', JSON.stringify([b, null]), 1],
    ['a journal with one byte more at the end', JSON.stringify([b, a]) + '\n', 1],
  ])('a start over %s writes only when the bytes would change', async (_label, text, writes) => {
    const { state, writesOf } = await loaded(text, '[{"_id":"r","title":"R"}]');
    await saveJournal(state);
    expect(writesOf('dreamjournal.json')).toBe(writes);
    expect(writesOf('noct-realms.json')).toBe(0);
    expect(await t.read('dreamjournal.json')).toBe(writes === 0 ? text : sortedText(state.database));
    // Saved once, the journal is not written again until something changes.
    await saveJournal(state);
    expect(writesOf('dreamjournal.json')).toBe(writes);
  });

  it('writes the very text of JSON.stringify after any mix of replacing, changing in place, adding and removing', async () => {
    // Three ids and seven timestamps for up to six documents make duplicate ids and equal times
    // frequent. Only "_id" is required, so documents without a title or timestamp occur too.
    const doc = fc.record(
      {
        _id: fc.constantFrom('a', 'b', 'c'),
        title: fc.string({ unit: 'grapheme', maxLength: 6 }),
        timestamp: fc.integer({ min: -3, max: 3 }),
        tags: fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
      },
      { requiredKeys: ['_id'] },
    );
    const step = fc.oneof(
      fc.tuple(fc.constant('replace' as const), fc.nat(), doc),
      fc.tuple(fc.constant('in place' as const), fc.nat(), fc.string({ maxLength: 4 })),
      fc.tuple(fc.constant('add' as const), fc.nat(), doc),
      fc.tuple(fc.constant('remove' as const), fc.nat(), fc.constant(null)),
      fc.tuple(fc.constant('save' as const), fc.nat(), fc.constant(null)),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(doc, { maxLength: 6 }),
        fc.array(step, { maxLength: 12 }),
        async (start, steps) => {
          const { state } = await loaded(JSON.stringify(start));
          const db = state.database;
          for (const [op, n, arg] of steps) {
            // Brings any natural number into the list's range: 7 with three documents gives index
            // 1. An empty list gives 0 instead of the NaN of a remainder by zero, and removing at
            // 0 then does nothing.
            const at = db.length === 0 ? 0 : n % db.length;
            if (op === 'replace' && db.length > 0) db[at] = arg;
            else if (op === 'in place' && db[at]) {
              db[at]['title'] = arg;
              // The list still holds the same object, so the change has to be announced, unlike a
              // replacement, which puts another object in its place.
              markDocumentChanged(db[at]);
            } else if (op === 'add') db.push(arg);
            else if (op === 'remove') db.splice(at, 1);
            else if (op === 'save') {
              await reloadDreams(state);
              expect(await t.read('dreamjournal.json')).toBe(JSON.stringify(state.dreamList));
            }
          }
          // Covers the steps made after the last 'save' step, or all of them when there was none.
          await reloadDreams(state);
          expect(await t.read('dreamjournal.json')).toBe(JSON.stringify(state.dreamList));
          // Each run makes its own folder and overwrites `t`, so `afterEach` alone would remove
          // only the last one.
          await t.cleanup();
        },
      ),
      { numRuns: 60 },
    );
    // The last run's folder is removed by afterEach again: make that a no-op.
    t = await makeTempPlatform();
  });

  it('writes the text of JSON.stringify again after a change, when the journal spans several pieces', async () => {
    const long = (i: number, n: number) => ({
      _id: `d${i}`,
      body: `Träume 🌙 ${'x'.repeat(n)}`,
      timestamp: i,
    });
    // About 2.7 million characters in small documents, then a single one of 1.5 million.
    const docs = [...Array.from({ length: 3000 }, (_, i) => long(i, 900)), long(5000, 1_500_000)];
    const { state } = await loaded(JSON.stringify(docs));
    await reloadDreams(state);
    // Compared to a boolean so that a failure does not print a diff of millions of characters.
    expect((await t.read('dreamjournal.json')) === JSON.stringify(state.dreamList)).toBe(true);
    state.database[10] = { ...state.database[10], title: 'changed' };
    // Time 6000 is newer than all the others, so newest first this document goes to the front and
    // moves the text of every other one.
    state.database.push(long(6000, 10));
    await reloadDreams(state);
    expect((await t.read('dreamjournal.json')) === JSON.stringify(state.dreamList)).toBe(true);
  });

  it('leaves the last requested content when a later save asks for what the disk held before', async () => {
    const original = { _id: 'a', timestamp: 1, title: 'first' };
    const { state, writeText } = await loaded(JSON.stringify([original]));
    const db = state.database;
    const kept = db[0];
    db[0] = { _id: 'a', timestamp: 1, title: 'changed' };
    const first = reloadDreams(state);
    // The second save must be asked for while the first is writing. Asked for earlier, it would
    // make the first give way before its write, and no two writes would overlap.
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    // Puts back the very object that was loaded. A save that still trusted the text read at load
    // would find nothing to write and leave 'changed' in the file.
    db[0] = kept;
    const second = reloadDreams(state);
    await Promise.all([first, second]);
    expect(await t.read('dreamjournal.json')).toBe(JSON.stringify([original]));
  });

  it('writes again after a failed write, though the journal did not change since', async () => {
    const { state, writeText } = await loaded(JSON.stringify([a]));
    state.database.push(b);
    // Only the next write fails; later ones reach the real `writeText` again.
    writeText.mockRejectedValueOnce(new Error('disk full'));
    await expect(reloadDreams(state)).rejects.toThrow('disk full');
    // What is known of the file is dropped before a write and set again only when it succeeds, so
    // this save has nothing to compare with and must write.
    await reloadDreams(state);
    expect(await t.read('dreamjournal.json')).toBe(JSON.stringify([b, a]));
  });
});
