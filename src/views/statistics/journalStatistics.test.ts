/*
 * Runs journalStatistics on small journals built from raw documents and compares the counts,
 * periods, techniques and tags it returns. Two helpers make the input: one wraps a document in a
 * record, the other turns a calendar date into a timestamp. Dates are built in local time, as are
 * the month boundaries in the counting code, so the expected months do not hang on the time zone
 * of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../db/json';
import { DreamRecord, type RecordContext } from '../../db/DreamRecord';
import { DreamTypes } from '../../db/DreamType';
import { PreferenceCache } from '../../platform/PreferenceCache';
import { journalStatistics } from './journalStatistics';

const ctx: RecordContext = {
  sharedPreferences: new PreferenceCache([], () => Promise.resolve()),
  platformStorageDir: '/journal',
  dreamTypes: new DreamTypes(),
};
const dream = (doc: JsonMap) => new DreamRecord(doc, ctx);
/**
 * Months are given from 1 and shifted for Date, which counts from 0. The default hour of 3 lies
 * before the 13:00 boundary, so a dream on the first of a month belongs to the month before.
 */
const at = (y: number, mo: number, d: number, h = 3) => new Date(y, mo - 1, d, h).getTime();

describe('journalStatistics', () => {
  it('counts an empty journal as zeros, with nothing to chart', () => {
    // With no dated dream, first stays Infinity and last -Infinity. The span is then -Infinity,
    // which is not above the limit for months, hence the kind 'month' with no periods.
    expect(journalStatistics([], 0)).toEqual({
      total: 0,
      lucid: 0,
      nonLucid: 0,
      wild: 0,
      dild: 0,
      realms: 0,
      dreamsInRealms: 0,
      periods: [],
      periodKind: 'month',
      undated: 0,
      techniques: [],
      tags: [],
    });
  });

  it('counts the edge cases of the rows', () => {
    // The dream of the earliest night stands third, so the span has to come from the smallest and
    // largest month, not from the first and last entry.
    const s = journalStatistics(
      [
        dream({ timestamp: at(2024, 3, 2) }), // no "lucid" key: non-lucid
        dream({ lucid: true, methods: ['SSILD'], timestamp: at(2024, 3, 5) }),
        dream({ lucid: false, methods: ['WILD'], timestamp: at(2024, 1, 1) }), // night of 31 Dec 2023
        dream({
          lucid: true,
          methods: ['MILD', 'MILD'],
          realm: 'r1',
          forgotten: true,
          timestamp: at(2024, 3, 9),
        }),
        dream({ realm: '', tags: ['sea'] }), // no time: counted, but not charted
      ],
      2,
    );
    // Wild counts the SSILD dream and the non-lucid WILD one, since it does not ask for lucidity;
    // dild needs a lucid dream without such a method, which leaves the MILD one. Wild and dild can
    // therefore add up to more than lucid, here 3 against 2. The empty realm is not counted, and
    // the 2 realms are the argument passed through.
    expect([s.total, s.lucid, s.nonLucid, s.wild, s.dild, s.realms, s.dreamsInRealms, s.undated]).toEqual([
      5, 2, 3, 2, 1, 2, 1, 1,
    ]);
    // The span runs from December 2023 to March 2024, months without dreams included.
    expect(s.periods).toEqual([
      { label: 'Dec 2023', dreams: 1, lucid: 0, lucidShare: 0, sufficient: 1, insufficient: 0 },
      { label: 'Jan 2024', dreams: 0, lucid: 0, lucidShare: null, sufficient: 0, insufficient: 0 },
      { label: 'Feb 2024', dreams: 0, lucid: 0, lucidShare: null, sufficient: 0, insufficient: 0 },
      { label: 'Mar 2024', dreams: 3, lucid: 2, lucidShare: 66.7, sufficient: 2, insufficient: 1 },
    ]);
    // A technique listed twice on one dream counts once; the non-lucid WILD dream is no lucid technique.
    expect(s.techniques).toEqual([
      { technique: 'MILD', lucid: 1 },
      { technique: 'SSILD', lucid: 1 },
    ]);
  });

  it('counts a dream at a time no date can hold as undated, and charts the others', () => {
    // 9e15 is an ordinary number but lies beyond the 8.64e15 milliseconds a Date can hold. It
    // comes first so that a month range spoilt by it would show in the two dreams after it.
    const s = journalStatistics(
      [
        dream({ timestamp: 9e15 }),
        dream({ timestamp: at(2024, 3, 2) }),
        dream({ timestamp: at(2024, 2, 2) }),
      ],
      0,
    );
    expect(s.undated).toBe(1);
    expect(s.periods.map((p) => [p.label, p.dreams])).toEqual([
      ['Feb 2024', 1],
      ['Mar 2024', 1],
    ]);
  });

  it('keeps the dream-sign table per tag, most dreams first', () => {
    // The second dream lists 'sea' twice but adds one, so the tag ends at 3 and not 4.
    const s = journalStatistics(
      [
        dream({ tags: ['sea', 'fog'], lucid: true }),
        dream({ tags: ['sea', 'sea'] }),
        dream({ tags: ['fog', 'sea'], lucid: true }),
        dream({ tags: ['cat'] }),
      ],
      0,
    );
    // Comparing whole arrays checks the order as well as the counts. The share of 'sea' is 2 / 3,
    // rounded to 66.7.
    expect(s.tags).toEqual([
      { tag: 'sea', dreams: 3, lucid: 2, lucidShare: 66.7 },
      { tag: 'fog', dreams: 2, lucid: 2, lucidShare: 100 },
      { tag: 'cat', dreams: 1, lucid: 0, lucidShare: 0 },
    ]);
  });

  it('charts a long journal by year', () => {
    // The nights fall in November 2019 and, as 3:00 on 1 June still belongs to 31 May, in May
    // 2026. That spans 79 months, above the limit of 60, so the periods become years.
    const s = journalStatistics(
      [dream({ timestamp: at(2026, 6, 1) }), dream({ timestamp: at(2019, 11, 5) })],
      0,
    );
    expect(s.periodKind).toBe('year');
    // The first year starts at its January although its dream is from November, so that each step
    // of twelve months covers one calendar year. Years without dreams keep their row.
    expect(s.periods.map((p) => [p.label, p.dreams])).toEqual([
      ['2019', 1],
      ['2020', 0],
      ['2021', 0],
      ['2022', 0],
      ['2023', 0],
      ['2024', 0],
      ['2025', 0],
      ['2026', 1],
    ]);
  });
});
