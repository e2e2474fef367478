/*
 * Checks what DreamRecord derives from a raw document: defaults for missing keys, the night, the
 * type chosen from the lucid flag, the techniques and "opt-wild", and the errors for wrong-typed
 * values. Each record wraps a literal map and reads it through a context made inside the test. The
 * constructor reads no key, so any failure comes from the getter under test.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceCache } from '../platform/PreferenceCache';
import type { PreferenceValue } from '../platform/Platform';
import { DreamRecord, type RecordContext } from './DreamRecord';
import { DreamTypes } from './DreamType';
import { goldGradient, purpleGradient } from '../gradients';

/**
 * Each call makes its own DreamTypes, which caches the lucid types at first use; a shared one
 * would let the first test fix the dream-induced name for the others.
 */
function context(prefs: Record<string, PreferenceValue> = {}): RecordContext {
  return {
    sharedPreferences: new PreferenceCache(Object.entries(prefs), () => Promise.resolve()),
    platformStorageDir: '/journal/',
    dreamTypes: new DreamTypes(),
  };
}

/**
 * Months count from 1 here but from 0 in the expected dates, as Date does: at(2024, 6, 10, 12, 59)
 * is 10 June, new Date(2024, 5, 9) is 9 June, both local time.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('DreamRecord', () => {
  it('reads an empty document as the defaults', () => {
    const r = new DreamRecord({}, context());
    expect([r.title, r.body, r.timestampMs, r.lucid, r.forgotten, r.incomplete]).toEqual([
      'No title provided',
      'No body provided',
      0,
      false,
      false,
      false,
    ]);
    expect([r.tags, r.methods, r.realm, r.realmCanon, r.type.name]).toEqual([
      [],
      [],
      undefined,
      true,
      'Non-Lucid Dream',
    ]);
    // The id has no default: a missing "_id" is not a string and throws.
    expect(() => r.id).toThrow();
  });

  it.each([
    ['12:59 belongs to the night before', at(2024, 6, 10, 12, 59), new Date(2024, 5, 9)],
    ['13:00 belongs to the same date', at(2024, 6, 10, 13, 0), new Date(2024, 5, 10)],
    ['00:30 on 1 March in a leap year', at(2024, 3, 1, 0, 30), new Date(2024, 1, 29)],
    ['00:30 on 1 March otherwise', at(2023, 3, 1, 0, 30), new Date(2023, 1, 28)],
    ['02:00 on the day clocks go back', at(2024, 11, 3, 2, 0), new Date(2024, 10, 2)],
    ['the epoch (19:00 on 31 December here)', 0, new Date(1969, 11, 31)],
  ])('night: %s', (_label, timestamp, night) => {
    expect(new DreamRecord({ timestamp }, context()).night).toEqual(night);
  });

  it('keeps only the string tags and reads a missing realm_canon as canon', () => {
    const r = new DreamRecord({ tags: ['a', 3, null, 'b'], realm: 'r1' }, context());
    expect(r.tags).toEqual(['a', 'b']);
    expect(r.realmCanon).toBe(true);
    expect(new DreamRecord({ realm: '' }, context()).realm).toBeUndefined();
  });

  // The wild type needs both the switch and a wild technique: SSILD is one, MILD is not, so MILD
  // falls back to the dream-induced type. Forgotten changes the icon alone.
  it.each([
    [
      'lucid SSILD with opt-wild',
      { lucid: true, methods: ['SSILD'] },
      { 'opt-wild': true },
      'Wake-Induced Lucid Dream',
      goldGradient,
      'mdi',
    ],
    [
      'lucid SSILD without opt-wild',
      { lucid: true, methods: ['SSILD'] },
      {},
      'Lucid Dream',
      purpleGradient,
      'Cloud',
    ],
    [
      'lucid MILD with opt-wild',
      { lucid: true, methods: ['MILD'] },
      { 'opt-wild': true },
      'Dream-Induced Lucid Dream',
      purpleGradient,
      'Cloud',
    ],
    ['forgotten non-lucid', { forgotten: true }, {}, 'Non-Lucid Dream', null, 'CloudOff'],
    [
      'forgotten lucid keeps its name',
      { lucid: true, forgotten: true },
      {},
      'Lucid Dream',
      purpleGradient,
      'CloudOff',
    ],
  ])('type: %s', (_label, doc, prefs, name, gradient, icon) => {
    const t = new DreamRecord(doc, context(prefs)).type;
    expect(t.name).toBe(name);
    expect(t.gradient).toBe(gradient);
    // An mdi icon has a code point but no name, so its set is compared instead.
    expect(t.icon.set === 'mdi' ? 'mdi' : t.icon.name).toBe(icon);
  });

  it('names the dream-induced type once per process, as "opt-wild" stood at its first use', () => {
    const ctx = context({ 'opt-wild': false });
    const first = new DreamRecord({ lucid: true }, ctx).type.name;
    // Whatever the switch says at the second read, dildLucid returns the type it cached at the
    // first.
    void ctx.sharedPreferences.setBool('opt-wild', true);
    expect([first, new DreamRecord({ lucid: true }, ctx).type.name]).toEqual(['Lucid Dream', 'Lucid Dream']);
  });

  // The null technique needs lucid set, because the type looks at techniques only for lucid
  // dreams. A null timestamp is an error, though a missing one reads as 0.
  it.each([
    ['a string in "lucid"', { lucid: 'yes' }, (r: DreamRecord) => r.lucid],
    ['a non-array "methods"', { methods: 'WILD' }, (r: DreamRecord) => r.methods],
    // Unlike tags, techniques are not filtered: a number or a null among them is a wrong type.
    ['a number among "methods"', { methods: ['WILD', 3] }, (r: DreamRecord) => r.methods],
    ['a null among "methods"', { lucid: true, methods: [null] }, (r: DreamRecord) => r.type],
    ['a fractional "timestamp"', { timestamp: 1.5 }, (r: DreamRecord) => r.timestamp],
    ['a null "timestamp"', { timestamp: null }, (r: DreamRecord) => r.night],
  ])('fails the read of %s', (_label, doc, read) => {
    expect(() => read(new DreamRecord(doc, context()))).toThrow(TypeError);
  });

  it('returns the very document and builds the plot file path from the storage folder', () => {
    const doc = { _id: 'abc' };
    const r = new DreamRecord(doc, context());
    expect(r.toJSON()).toBe(doc);
    // The folder ends in a slash and the path adds another, hence the two in a row.
    expect(r.plotFile).toBe('/journal//noct-plotlines/abc.json');
  });
});
