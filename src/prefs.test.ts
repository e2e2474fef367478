/*
 * Runs the preference readers on a cache filled from plain objects, covering missing keys, stored
 * values and values of the wrong type. A missing value gives a default and leaves the store as it
 * was, while a wrong type is an error that the finder can report beforehand.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceCache } from './platform/PreferenceCache';
import type { PreferenceValue } from './platform/Platform';
import {
  datetimeFormat,
  findWrongTypedPreference,
  nightFormat,
  plotlinesMode,
  profilePreference,
  readBool,
  techniques,
} from './prefs';

/**
 * The callback resolves at once and keeps nothing, so the values last no longer than the test.
 */
const store = (values: Record<string, PreferenceValue>) =>
  new PreferenceCache(Object.entries(values), () => Promise.resolve());

describe('preference readers', () => {
  // The match is exact, including case: "Slider" reads as "none" just like an unknown word.
  it.each([
    [{}, 'none'],
    [{ 'opt-plotlines': 'expandable' }, 'expandable'],
    [{ 'opt-plotlines': 'slider' }, 'slider'],
    [{ 'opt-plotlines': 'Slider' }, 'none'],
    [{ 'opt-plotlines': 'sideways' }, 'none'],
  ])('reads "opt-plotlines" %j as %s', (values, mode) => {
    expect(plotlinesMode(store(values))).toBe(mode);
  });

  it('folds missing values into their defaults without writing them back', () => {
    const prefs = store({});
    expect([
      datetimeFormat(prefs),
      nightFormat(prefs),
      profilePreference(prefs),
      techniques(prefs),
      readBool(prefs, 'opt-tags'),
    ]).toEqual(['d/M/Y:H:i:s O', 'M j', 1, [], false]);
    // Still no keys: none of the five reads above stored the default it returned.
    expect(prefs.keys()).toEqual([]);
  });

  it('reads stored values, and meets a value of another type as an error', () => {
    const prefs = store({
      'datetime-format': 'd/m/Y H:i',
      'night-format': 'j M',
      'opt-tags': true,
      profile: 'two',
    });
    expect([datetimeFormat(prefs), nightFormat(prefs), readBool(prefs, 'opt-tags')]).toEqual([
      'd/m/Y H:i',
      'j M',
      true,
    ]);
    // The default of 1 stands in only for a missing profile; a stored "two" must throw and not
    // pass for an unset one.
    expect(() => profilePreference(prefs)).toThrow(TypeError);
  });

  // The finder follows the order of the type table, not that of the stored values: with both
  // profile and amoled-dark wrong, it reports amoled-dark, which the table lists first. Only the
  // type counts, so "sideways" passes as a string.
  it.each<[Record<string, PreferenceValue>, ReturnType<typeof findWrongTypedPreference>]>([
    [{ 'amoled-dark': true, profile: 2, 'ld-methods': ['WILD'], 'opt-plotlines': 'sideways' }, undefined],
    // Keys of other releases are no one's to judge.
    [{ 'old-key': 3, 'another-key': ['x'] }, undefined],
    [{ 'opt-nightly': 'true' }, { key: 'opt-nightly', value: 'true', expected: 'bool' }],
    [
      { profile: 'two', 'amoled-dark': 1 },
      { key: 'amoled-dark', value: 1, expected: 'bool' },
    ],
    [{ 'night-format': ['M j'] }, { key: 'night-format', value: ['M j'], expected: 'string' }],
  ])('finds in %j the wrong-typed preference %j', (values, found) => {
    expect(findWrongTypedPreference(store(values))).toEqual(found);
  });
});
