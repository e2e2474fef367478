/*
 * Checks the pure text functions of the details page on records built in memory, without rendering
 * anything. The counter cases share one hand-made journal and compare whole lists of lines, so a
 * line too many fails as well as a missing one. The share and chip cases pin the exact text, order
 * and tone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../db/json';
import { DreamRecord, type RecordContext } from '../../db/DreamRecord';
import { DreamTypes } from '../../db/DreamType';
import { PreferenceCache } from '../../platform/PreferenceCache';
import { counterLines, shareText, techniqueChips } from './detailsText';

/**
 * The least a record needs: preferences with no entries and a writer that stores nothing.
 */
const ctx: RecordContext = {
  sharedPreferences: new PreferenceCache([], () => Promise.resolve()),
  platformStorageDir: '/journal',
  dreamTypes: new DreamTypes(),
};
const dream = (doc: JsonMap) => new DreamRecord(doc, ctx);
/**
 * Months count from 0, so 10 is November; the hour is local time, as in the night window of
 * `counterLines`.
 */
const at = (d: number, h: number) => new Date(2024, 10, d, h).getTime();

describe('counterLines', () => {
  // Oldest first: thirteen dreams, five of them lucid, two wake-induced (one of them not lucid).
  const journal = [
    ...Array.from({ length: 9 }, (_v, i) => dream({ timestamp: at(1 + i, 20), lucid: i % 2 === 0 && i < 8 })),
    dream({ timestamp: at(10, 20), methods: ['WILD'] }),
    dream({ timestamp: at(20, 23) }),
    dream({ timestamp: at(21, 2), lucid: true, methods: ['SSILD'] }),
    dream({ timestamp: at(21, 5) }),
  ];
  // The twelfth dream. Lucid up to here are indexes 0, 2, 4, 6 and 11, so "LD 5"; wake-induced are
  // 9 and 11, so "WILD 2". Its night holds indexes 10 to 12, from 23:00 to 05:00.
  const secondOfThree = journal[11];

  // The last case has the same time and lucidity as `journal[2]` but is another object, so it is
  // not found and its places stay 0.
  it.each([
    [
      'the lucid wake-induced second dream of three that night',
      secondOfThree,
      true,
      ['Dream 12', 'LD 5', 'WILD 2', 'Dream 2 of 3 of the night'],
    ],
    [
      'without "opt-wild" there is no WILD line',
      secondOfThree,
      false,
      ['Dream 12', 'LD 5', 'Dream 2 of 3 of the night'],
    ],
    ['the only dream of its night has no night line', journal[0], true, ['Dream 1', 'LD 1']],
    ['a non-lucid WILD dream counts among the wake-induced', journal[9], true, ['Dream 10', 'WILD 1']],
    [
      'a record not in the list counts 0',
      dream({ timestamp: at(3, 20), lucid: true }),
      false,
      ['Dream 0', 'LD 0'],
    ],
  ])('%s', (_label, d, optWild, lines) => {
    expect(counterLines(d, journal, optWild)).toEqual(lines);
  });
});

describe('counterLines by night', () => {
  it('counts the dreams from 13:00 of the night to 12:59 of the next day, across the clock change', () => {
    // In New York this night lasts 25 hours: a window of a fixed 24 would end at 12:00 and lose
    // the dream of 12:59.
    const t = (d: number, h: number, mi = 0) => new Date(2024, 10, d, h, mi).getTime();
    // 3 November 2024: New York leaves summer time at 02:00.
    const journal = [t(2, 12, 59), t(2, 13), t(3, 1, 30), t(3, 12, 59), t(3, 13)].map((timestamp) =>
      dream({ timestamp }),
    );
    // `slice(1)` drops the "Dream n" line. The first and last dreams fall just outside the window
    // and are alone in their own nights, so nothing is left of them.
    expect(journal.map((d) => counterLines(d, journal, false).slice(1))).toEqual([
      [],
      ['Dream 1 of 3 of the night'],
      ['Dream 2 of 3 of the night'],
      ['Dream 3 of 3 of the night'],
      [],
    ]);
  });
});

describe('shareText', () => {
  it('reads as Markdown: the title in bold, the time in italics, the text below', () => {
    const doc = {
      title: 'Flying',
      body: 'Over the bay.\nThen home.',
      timestamp: new Date(2019, 10, 5, 19, 42).getTime(),
    };
    expect(shareText(dream(doc), 'D M j Y g:i a')).toEqual({
      text: '**Flying** *from Tue Nov 5 2019 7:42 pm*\nOver the bay.\nThen home.',
      subject: 'Flying',
    });
  });

  it('shares a dream without title and body with their defaults', () => {
    const { text, subject } = shareText(dream({}), 'd/M/Y:H:i:s O');
    expect(subject).toBe('No title provided');
    // The time is left open; only the defaults and the layout around it are pinned.
    expect(text).toMatch(/^\*\*No title provided\*\* \*from .+\*\nNo body provided$/);
  });
});

describe('techniqueChips', () => {
  it.each([
    [
      false,
      [
        { label: 'SSILD', tone: 'retired' },
        { label: 'MILD', tone: 'known' },
      ],
    ],
    [
      true,
      [
        { label: 'SSILD', tone: 'wild' },
        { label: 'MILD', tone: 'known' },
      ],
    ],
  ])('with "opt-wild" %s', (optWild, chips) => {
    // SSILD is missing from the user's list, so it is "retired" with the option off, yet "wild"
    // with it on, where the list is not consulted. WBTB is listed but not used by the dream and
    // gives no chip.
    expect(techniqueChips(['SSILD', 'MILD'], optWild, ['MILD', 'WBTB'])).toEqual(chips);
  });

  it('puts the wake-induced techniques first in their fixed order', () => {
    // The stored order is reversed for WILD and DEILD; SSILD is not stored and is skipped.
    expect(techniqueChips(['X', 'DEILD', 'WILD'], true, []).map((c) => c.label)).toEqual([
      'WILD',
      'DEILD',
      'X',
    ]);
  });
});
