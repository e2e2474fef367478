/*
 * Checks the title, subtitle and canon mark that dreamTileText derives from a dream, building each
 * record from a bare document so that absent fields can be told from empty ones.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../db/json';
import { DreamRecord } from '../../db/DreamRecord';
import { DreamTypes } from '../../db/DreamType';
import { PreferenceCache } from '../../platform/PreferenceCache';
import { dreamTileText } from './dreamTileText';

const ctx = {
  sharedPreferences: new PreferenceCache([], () => Promise.resolve()),
  platformStorageDir: '/journal',
  dreamTypes: new DreamTypes(),
};
/**
 * The date format is fixed here, so the expected subtitles do not depend on a preference.
 */
const tile = (doc: JsonMap, showCanon = false) =>
  dreamTileText(new DreamRecord(doc, ctx), 'D M j Y g:i a', showCanon);
/**
 * Months count from 0, so 10 is November; the time is local, 19:42, which the format writes as
 * 7:42 pm.
 */
const nov5 = new Date(2019, 10, 5, 19, 42).getTime();

describe('dreamTileText', () => {
  it.each([
    ['a forgotten dream with an empty title', { forgotten: true, title: '' }, 'No dream logged'],
    ['a forgotten dream without a title', { forgotten: true }, 'No title provided'],
    ['a remembered dream with an empty title', { title: '' }, ''],
    ['an incomplete dream, whatever its title', { incomplete: true, title: 'Kept' }, 'Finish this dream!'],
  ])('title of %s', (_label, doc, title) => {
    expect(tile(doc).title).toBe(title);
  });

  it('tells an incomplete dream by its time and tags, even without tags', () => {
    // The 3 among the tags is not a string and is left out of the line.
    expect(tile({ incomplete: true, timestamp: nov5, tags: ['sea', 3, 'fog'] }).subtitle).toBe(
      'From Tue Nov 5 2019 7:42 pm\nTags: sea, fog',
    );
    expect(tile({ incomplete: true, timestamp: nov5 }).subtitle).toBe('From Tue Nov 5 2019 7:42 pm\nTags: ');
  });

  // Only an explicit false together with showCanon gives the mark; null and a missing field do
  // not.
  it.each([
    [{ realm: 'r', realm_canon: false }, true, true],
    [{ realm: 'r', realm_canon: false }, false, false],
    [{ realm: 'r', realm_canon: null }, true, false],
    [{ realm: 'r' }, true, false],
  ])('"Not canon" for %j with showCanon %s: %s', (doc, showCanon, notCanon) => {
    expect(tile(doc, showCanon).notCanon).toBe(notCanon);
  });
});
