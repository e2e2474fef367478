/*
 * Runs the sliced, incremental index and the plain literal search over the same small journals and
 * expects the same records from both. Fixed cases cover matching rules, ordering and the junction
 * of title and body; further ones cover reuse of the last index, changes to a document, warming up
 * ahead of time and overtaken searches. A random property at the end types queries against one
 * index, so that state left by one search feeds the next. Some tests wait for `backgroundWork()`
 * after a search, because that decides whether the next query is answered from known places or by
 * scanning from first occurrences.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { markDocumentChanged } from '../db/documentChanged';
import type { JsonMap } from '../db/json';
import { DreamRecord, type RecordContext } from '../db/DreamRecord';
import { DreamTypes } from '../db/DreamType';
import { RealmRecord } from '../db/RealmRecord';
import { PreferenceCache } from '../platform/PreferenceCache';
import { searchLiteral, similarity, stripSpacing, type SearchResult } from '../search';
import { spacedOutLength } from './IndexEntry';
import { SearchIndex } from './SearchIndex';

const ctx: RecordContext = {
  sharedPreferences: new PreferenceCache([], () => Promise.resolve()),
  platformStorageDir: '/journal',
  dreamTypes: new DreamTypes(),
};
const dream = (doc: JsonMap) => new DreamRecord(doc, ctx);
const realm = (doc: JsonMap) =>
  new RealmRecord({ realmDatabase: [], dreamList: [], platformStorageDir: '/journal' }, { document: doc });
/**
 * Passes undefined through, so an overtaken search cannot be mistaken for one that found nothing.
 */
const titles = (rs: readonly SearchResult[] | undefined) => rs?.map((r) => r.title);

async function fast(query: string, dreams: DreamRecord[], realms: RealmRecord[] = []) {
  return (await SearchIndex.build(dreams, realms)).search(query);
}

it('counts the spaced-out length like the regular expression does', () => {
  fc.assert(
    fc.property(
      fc.string({ unit: fc.constantFrom('a', 'Z', '_', ' ', '\t', '\u00a0', '-', '.', 'é') }),
      (s) => {
        // Matches of most queries are ordered by this length alone, so a wrong count would put
        // results in the wrong order without losing any.
        expect(spacedOutLength(s)).toBe(stripSpacing(s).length);
      },
    ),
    { numRuns: 500 },
  );
});

describe('search', () => {
  const exact = dream({ title: 'flying', body: '' });
  const longer = dream({ title: 'Flying high', body: 'Over the sea' });
  const untitled = dream({ body: 'Nothing here' });
  const spaced = dream({ title: 'Two words', body: 'x' });
  const noSpace = dream({ title: 'Oneword', body: 'y' });
  const moor = realm({ _id: 'r1', title: 'Moor', body: 'A realm with flying fog' });

  // Expected titles are in ascending similarity, so the closest match comes last: "flying" follows
  // "Flying high" although it is given first.
  it.each([
    ['exact match listed last', 'flying', [exact, longer], [], ['Flying high', 'flying']],
    ['a missing title reads "No title provided"', 'provided', [untitled, exact], [], ['No title provided']],
    ['one space finds texts with a space', ' ', [spaced, noSpace], [], ['Two words']],
    ['realms are searched too', 'fog', [exact], [moor], ['Moor']],
    ['the query is not split into words', 'flying sea', [longer], [], []],
    ['case does not matter', 'FLYING HIGH', [longer], [], ['Flying high']],
    ['an empty query finds nothing', '', [exact], [moor], []],
  ])('%s', async (_label, query, dreams, realms, expected) => {
    expect(titles(searchLiteral(query, dreams, realms))).toEqual(expected);
    expect(titles(await fast(query, dreams, realms))).toEqual(expected);
  });

  it('works on an empty journal (realms only)', async () => {
    expect(titles(await fast('moor', [], [moor]))).toEqual(['Moor']);
  });

  // The joined text is "xabcd" and the title ends at 3. "bc" would span 2 to 4, across that end.
  // Growing "ab" to "xabc" moves the known place 1 back to 0, from where four characters again
  // cross 3.
  it.each([
    ['bc'],
    // Typed on, with the places of the shorter query known: at the end, and at both ends.
    ['xab', 'xabc'],
    ['ab', 'xabc'],
  ])('does not match across the junction of title and body: %j', async (...typed) => {
    const d = dream({ title: 'xab', body: 'cd' });
    const index = await SearchIndex.build([d], []);
    let got: SearchResult[] | undefined;
    for (const q of typed) {
      got = await index.search(q);
      // With the places known, the next query takes the path that filters them; without this wait
      // it would scan the text instead.
      await index.backgroundWork();
    }
    expect(searchLiteral(typed[typed.length - 1], [d], [])).toEqual([]);
    expect(got).toEqual([]);
  });

  // No change is announced here. The new lists keep the last index from being reused, so the
  // changed title has to be noticed when the entry is made for the record.
  it('finds a record again after its text changed', async () => {
    const doc: JsonMap = { title: 'Old', body: '' };
    const index1 = await SearchIndex.build([dream(doc)], []);
    expect(titles(await index1.search('old'))).toEqual(['Old']);
    doc['title'] = 'New';
    const index2 = await SearchIndex.build([dream(doc)], []);
    expect(await index2.search('old')).toEqual([]);
    expect(titles(await index2.search('new'))).toEqual(['New']);
  });

  it('sees a text changed in place once the change is announced, over the same lists', async () => {
    const doc: JsonMap = { title: 'Old', body: '' };
    const dreams = [dream(doc)];
    const realms: RealmRecord[] = [];
    expect(titles(await (await SearchIndex.build(dreams, realms)).search('old'))).toEqual(['Old']);
    doc['title'] = 'New';
    // The lists and records are the same objects, and reuse is decided by identity alone, so
    // without this call `build` would hand back the index holding "old".
    markDocumentChanged(doc);
    const index = await SearchIndex.build(dreams, realms);
    expect(await index.search('old')).toEqual([]);
    expect(titles(await index.search('new'))).toEqual(['New']);
  });

  it('keeps no index made ahead while a document changed in place', async () => {
    const doc: JsonMap = { title: 'Old', body: 'the' };
    const dreams = [dream(doc)];
    const realms: RealmRecord[] = [];
    let slices = 0;
    // The first call grants the assembly, which asks for no more turns with a single record; the
    // second precedes the first warm-up query. The change thus falls after the change count was
    // read, and the finished index must not be kept.
    await SearchIndex.prepare(dreams, realms, () => {
      // The change comes after the index is assembled, while it is warmed up.
      if (++slices === 2) {
        doc['title'] = 'New';
        markDocumentChanged(doc);
      }
      return Promise.resolve(8);
    });
    // Shows that the warm-up went on after the change, so the index was dropped for being stale
    // and not because the work stopped early.
    expect(slices).toBeGreaterThan(2);
    const index = await SearchIndex.build(dreams, realms);
    expect(titles(await index.search('new'))).toEqual(['New']);
  });

  it('warms up at the pace it is given alone, with no turns of its own', async () => {
    const many = Array.from({ length: 5_000 }, (_v, i) =>
      dream({ title: `the dream ${i}`, body: 'there then the other '.repeat(4) }),
    );
    // Turns taken by the search itself go through the event loop's own channel.
    const own = vi.spyOn(globalThis, 'MessageChannel');
    let slices = 0;
    try {
      // The comma expression counts the call and then grants zero milliseconds.
      await SearchIndex.prepare(many, [], () => Promise.resolve((slices++, 0)));
      expect(own).not.toHaveBeenCalled();
    } finally {
      own.mockRestore();
    }
    // Slices of no time: every check of the searches and of the work they leave asked for a turn.
    expect(slices).toBeGreaterThan(20);
  });

  // The text is "xa cab". "ab" is first found at 4, "cab" starts at 3 and "a cab" at 1, so each
  // step must move the starting place back by what was typed in front.
  it('finds a grown query that begins before where the shorter one was found', async () => {
    const index = await SearchIndex.build([dream({ title: 'x', body: 'a cab' })], []);
    expect(titles(await index.search('ab'))).toEqual(['x']);
    expect(titles(await index.search('cab'))).toEqual(['x']);
    expect(titles(await index.search('a cab'))).toEqual(['x']);
  });

  it('completes an overtaken search with undefined', async () => {
    const many = Array.from({ length: 20_000 }, (_v, i) =>
      dream({ title: `dream ${i}`, body: 'x'.repeat(50) }),
    );
    const index = await SearchIndex.build(many, []);
    const first = index.search('dream');
    // Started without awaiting the first, this raises the generation that the first compares after
    // its next pause.
    const second = index.search('dream 1');
    const [a, b] = await Promise.all([first, second]);
    // The first may have finished within one slice; if not, it gives way.
    expect(a === undefined || a.length === 20_000).toBe(true);
    // Numbers below 20,000 that start with 1, by digit count: 1, 10–19, 100–199, 1000–1999 and
    // 10000–19999, together 11,111.
    expect(b).toHaveLength(1 + 10 + 100 + 1000 + 10_000);
  });

  // Random journals over a small alphabet (so matches, ties and spacing happen), typed query by query:
  // the fast path must find what the literal search finds, in its order wherever similarities differ.
  const unit = fc.constantFrom('a', 'b', 'A', ' ', ' ', '\u00a0', '.', 'Σ', 'σ', 'ς', '\n', 'é', '_');
  // Capital sigma lower-cases by its position: "aΣ" gives "aς", but "aΣ" joined with "b" gives
  // "aσb". Title and body lower-cased apart can therefore differ from the joined text.
  const text = fc.string({ unit, maxLength: 14 });
  const doc = fc.record({ title: text, body: text }, { requiredKeys: [] });
  it('agrees with the literal search', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(doc, { maxLength: 25 }),
        fc.array(doc, { maxLength: 5 }),
        // null takes the last key back.
        fc.array(
          fc.tuple(fc.oneof(unit, fc.string({ unit, maxLength: 4 }), fc.constant(null)), fc.boolean()),
          {
            minLength: 1,
            maxLength: 8,
          },
        ),
        async (dreamDocs, realmDocs, typed) => {
          const dreams = dreamDocs.map((d) => dream(d));
          const realms = realmDocs.map((d) => realm(d));
          const index = await SearchIndex.build(dreams, realms);
          // Each query extends the previous one at its end (typing, often a key at a time) or its front,
          // or takes a key back, with a fresh start now and then.
          let query = '';
          for (const [piece, pause] of typed) {
            // Taking a key back from an empty query leaves it empty, and both searches then find
            // nothing.
            if (piece === null) query = query.slice(0, -1);
            else
              query = piece.startsWith('.') ? piece : piece.startsWith('b') ? piece + query : query + piece;
            // Each search is awaited before the next begins, so none is overtaken and the result
            // is defined.
            const got = (await index.search(query))!;
            // Now and then the next key comes only after the work left for the background is done.
            if (pause) await index.backgroundWork();
            const want = searchLiteral(query, dreams, realms);
            expect(new Set(got)).toEqual(new Set(want));
            // The sets ignore the order of ties but would also hide a record returned twice; the
            // length catches that.
            expect(got).toHaveLength(want.length);
            const q = query.toLowerCase();
            const sims = got.map((r) => similarity(q, (r.title + r.body).toLowerCase()));
            for (let i = 1; i < sims.length; i++) expect(sims[i]).toBeGreaterThanOrEqual(sims[i - 1]);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
