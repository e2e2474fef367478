/*
 * Checks which rows of a newest-first list get a night header, and how that header reads. List
 * cases turn local times into records and compare startsNight's answer for every index; header
 * cases pass a date straight to nightHeaderText.
 */
import { describe, expect, it } from 'vitest';
import { DreamRecord, type RecordContext } from '../../db/DreamRecord';
import { DreamTypes } from '../../db/DreamType';
import { PreferenceCache } from '../../platform/PreferenceCache';
import { nightHeaderText } from './nightHeaderText';
import { startsNight } from './startsNight';

const ctx: RecordContext = {
  sharedPreferences: new PreferenceCache([], () => Promise.resolve()),
  platformStorageDir: '/journal',
  dreamTypes: new DreamTypes(),
};
/**
 * Counts months from 1: at(11, 6, 2) is 02:00 on 6 November 2024, local time.
 */
const at = (mo: number, d: number, h: number, mi = 0) => new Date(2024, mo - 1, d, h, mi).getTime();
/** A newest-first list of dreams at the given times. */
const list = (...times: number[]) => times.map((timestamp) => new DreamRecord({ timestamp }, ctx));

describe('startsNight', () => {
  // The cases put the change of night at 13:00, so 20:00 on 2 November and 11:00 on 3 November
  // share one night.
  it.each([
    ['the first row always', list(at(11, 6, 2)), [true]],
    ['two dreams of one night: only the newer', list(at(11, 6, 2), at(11, 5, 23)), [true, false]],
    [
      '12:59 and 13:00 of one date are different nights',
      list(at(11, 6, 13), at(11, 6, 12, 59)),
      [true, true],
    ],
    ['14:00 on 6 Nov and 02:00 on 6 Nov', list(at(11, 6, 14), at(11, 6, 2)), [true, true]],
    [
      'across the autumn clock change',
      list(at(11, 3, 11), at(11, 3, 1, 30), at(11, 2, 20)),
      [true, false, false],
    ],
    [
      'three nights with gaps',
      list(at(11, 9, 3), at(11, 7, 3), at(11, 7, 1), at(11, 1, 22)),
      [true, true, false, true],
    ],
  ])('%s', (_label, dreams, expected) => {
    expect(dreams.map((_d, i) => startsNight(dreams, i))).toEqual(expected);
  });
});

describe('nightHeaderText', () => {
  // Months count from 0 here, unlike in at; the last two cases roll over a leap day and a year
  // end.
  it.each([
    ['M j', new Date(2019, 10, 5), 'Night of Nov 5 to Nov 6'],
    ['d/m', new Date(2024, 1, 29), 'Night of 29/02 to 01/03'],
    ['j M', new Date(2023, 11, 31), 'Night of 31 Dec to 1 Jan'],
  ])('%s', (pattern, night, text) => {
    expect(nightHeaderText(night, pattern)).toBe(text);
  });
});
