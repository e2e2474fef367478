/*
 * Checks the similarity score, the filters with their menu, and the night picker's bounds on
 * records built from small documents. Dates are made from local calendar parts, as nightFilter
 * makes its limits, so both sides use the same time zone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './db/json';
import { DreamRecord, type RecordContext } from './db/DreamRecord';
import { DreamTypes } from './db/DreamType';
import { PreferenceCache } from './platform/PreferenceCache';
import {
  dildOnly,
  filterDreams,
  filterMenu,
  nightFilter,
  nightPickerBounds,
  similarity,
  tagFilter,
  wildOnly,
} from './search';

const ctx: RecordContext = {
  sharedPreferences: new PreferenceCache([], () => Promise.resolve()),
  platformStorageDir: '/journal',
  dreamTypes: new DreamTypes(),
};
const dream = (doc: JsonMap) => new DreamRecord(doc, ctx);
/**
 * Months count from 1 here, unlike in the Date constructor: at(11, 3, 13) is 13:00 on 3 November.
 */
const at = (mo: number, d: number, h: number, mi = 0) => new Date(2024, mo - 1, d, h, mi).getTime();

describe('similarity', () => {
  // "night" and "nacht" have four pairs each and share only "ht": 2 * 1 / (5 + 5 - 2) = 0.25. A
  // single character has no pair, so "a" against "ab" gives 0.
  it.each([
    ['a', 'ab', 0],
    ['night', 'nacht', 0.25],
    ['', '', 1],
    ['', 'x', 0],
    ['abc', 'abc', 1],
    // The spacing around words goes before comparing: "a b" and "ab" are equal.
    ['a b', 'ab', 1],
    // Pairs are counted with their multiplicity: "aaaa" has three "aa", "aa" one.
    ['aaaa', 'aa', 0.5],
    // UTF-16 code units: the two halves of an emoji form a pair of their own.
    ['\u{1F600}x', '\u{1F600}y', 2 / 4],
  ])('of %j and %j is %d', (s, t, expected) => {
    expect(similarity(s, t)).toBeCloseTo(expected, 12);
  });
});

describe('filters', () => {
  // Not lucid, yet wildOnly must list it, since that filter asks for isWild alone.
  const wildAwake = dream({ lucid: false, methods: ['WILD'] });
  // Lucid and counted as WILD, so it must stay out of the DILD list.
  const ssild = dream({ lucid: true, methods: ['SSILD'] });
  const dild = dream({ lucid: true, methods: ['MILD'] });
  const plain = dream({ tags: ['sea', 'fog'] });

  it.each([
    ['WILD lists a non-lucid dream that used WILD', wildOnly, [wildAwake, ssild]],
    ['DILD lists lucid dreams without a wake-induced technique', dildOnly, [dild]],
    ['a tag lists the dreams that carry it', tagFilter('fog'), [plain]],
  ])('%s', (_label, filter, expected) => {
    expect(filterDreams([wildAwake, ssild, dild, plain], filter)).toEqual(expected);
  });

  it('offers the WILD entries only with "opt-wild" on', () => {
    // Flattens the rows to text: a dash is a divider, two leading spaces mark a sub-entry.
    const names = (optWild: boolean) =>
      filterMenu(optWild).map((r) => (r.kind === 'divider' ? '-' : r.sub ? `  ${r.title}` : r.title));
    expect(names(false)).toEqual([
      'Filter to Lucid Only',
      '  Filter to Non-Lucid Only',
      '-',
      'By Night',
      '-',
      'List Insufficient Recall',
      '  List Sufficient Recall',
    ]);
    // Rows 0 to 2 are the lucid pair and its divider, so the WILD block starts at 3.
    expect(names(true).slice(3, 6)).toEqual(['Filter to WILD Only', '  Filter to DILD Only', '-']);
  });

  it.each([
    ['M j', new Date(2024, 10, 5), 'Night of Nov 5 to Nov 6'],
    // New York leaves summer time on 3 November 2024: that night still ends on the 4th.
    ['M j', new Date(2024, 10, 3), 'Night of Nov 3 to Nov 4'],
    ['d/m', new Date(2024, 2, 10), 'Night of 10/03 to 11/03'],
  ])('names a night with %j: %s', (pattern, night, name) => {
    expect(nightFilter(night, pattern, false).name).toBe(name);
  });

  it('accepts the dreams of one night, across the clock change', () => {
    const filter = nightFilter(new Date(2024, 10, 3), 'M j', false);
    // The first and last times test the edges: 13:00 opens the night, and 12:59 the next day still
    // belongs to it.
    const inside = [at(11, 3, 13), at(11, 3, 23), at(11, 4, 1, 30), at(11, 4, 12, 59)];
    const outside = [at(11, 3, 12, 59), at(11, 4, 13)];
    expect(inside.map((timestamp) => filter.test(dream({ timestamp })))).toEqual([true, true, true, true]);
    expect(outside.map((timestamp) => filter.test(dream({ timestamp })))).toEqual([false, false]);
  });

  it('bounds the night picker by the oldest night and half a day after the later of now and the newest', () => {
    // 02:00 on 10 June belongs to the night of 9 June, and 00:30 on 1 March to that of 29
    // February. The night of 9 June is later than now, so the upper bound is its midnight plus 12
    // hours.
    const newestFirst = [dream({ timestamp: at(6, 10, 2) }), dream({ timestamp: at(3, 1, 0, 30) })];
    const now = new Date(2024, 5, 1, 9);
    expect(nightPickerBounds(newestFirst, now)).toEqual({
      first: new Date(2024, 1, 29),
      initial: now,
      last: new Date(2024, 5, 9, 12),
    });
    expect(nightPickerBounds([], now)).toBeUndefined();
  });
});
