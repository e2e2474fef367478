/*
 * Checks how the journal is sorted, stamped, written and loaded, using files in a temporary
 * folder. The save tests put the same arrays in an AppState and on disk, run the reload or save
 * functions, then compare three results: the lists in memory, the marks given to the screen and
 * the text of the files. Where dreams and realms are both reloaded, the dreams go first, because
 * the realms take their stamps from them. The load tests write the files first and call
 * loadJournal on a new state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rm } from 'node:fs/promises';
import type { DreamRecord } from './DreamRecord';
import type { JsonMap } from './json';
import { journalStateOn, makeTempPlatform, type TempPlatform } from '../testing/tempPlatform';
import {
  loadJournal,
  reloadDreams,
  reloadRealms,
  saveJournal,
  type EarlyReads,
  type ListScreenMarks,
} from './journal';
import { RealmRecord, dreamsInRealm } from './RealmRecord';

/**
 * Records what a save tells the list screen. `loaded` stays undefined until setLoaded is called,
 * which tells a list that was never published from an empty one, and `saving` keeps the calls in
 * order.
 */
class Marks implements ListScreenMarks<DreamRecord> {
  loaded: DreamRecord[] | undefined;
  saving: boolean[] = [];
  setLoaded(list: readonly DreamRecord[]) {
    this.loaded = [...list];
  }
  setSaving(s: boolean) {
    this.saving.push(s);
  }
}

describe('journal save', () => {
  let t: TempPlatform;
  afterEach(() => t.cleanup());

  // Sets the arrays directly instead of going through loadJournal, so the save path has not been
  // told what the files hold. It also assigns `t`, which afterEach cleans up without a check, so a
  // test in this block has to call it.
  async function journal(dreams: (JsonMap | null)[], realms: (JsonMap | null)[] = []) {
    t = await makeTempPlatform();
    const state = await journalStateOn(t);
    state.database = dreams;
    state.realmDatabase = realms;
    await t.write('dreamjournal.json', JSON.stringify(dreams));
    await t.write('noct-realms.json', JSON.stringify(realms));
    return state;
  }

  it('rewrites the dreams file newest first, compactly, keeping the order of keys and of database', async () => {
    const old = { _id: 'a', title: 'Old', timestamp: 1000, zebra: 1, apple: { b: 2, a: 1 } };
    const state = await journal([old, { _id: 'b', title: 'New', timestamp: 5000 }, null, { _id: 'c' }]);
    const marks = new Marks();
    await reloadDreams(state, marks);
    const text = (await t.read('dreamjournal.json')) ?? '';
    expect(
      text.startsWith(
        '[{"_id":"b","title":"New","timestamp":5000},{"_id":"a","title":"Old","timestamp":1000,"zebra":1,"apple":{"b":2,"a":1}},',
      ),
    ).toBe(true);
    // Two undated entries, in no defined order among themselves; the null one is written as "{}".
    expect(['{},{"_id":"c"}]', '{"_id":"c"},{}]']).toContain(text.slice(text.indexOf('"a":1}},') + 8));
    // Sorting works on the records, so `database` keeps its own order and its null entry stays
    // null, although the file got "{}" for it.
    expect(state.database.map((d) => d?.['_id'] ?? null)).toEqual(['a', 'b', null, 'c']);
    // The record wraps the very map held in `database`, not a copy. It sits at index 1 because
    // 5000 sorts before 1000.
    expect(state.dreamList[1].document).toBe(old);
    expect(marks.loaded).toHaveLength(4);
    expect(marks.saving).toEqual([true, false]);
  });

  // A missing time counts as 0, so the four entries sort as 10, 0, 0, -5: a time before 1970 lands
  // after the undated dreams.
  it('sorts dreams without a time (and null entries, as "{}") after every dated dream', async () => {
    const state = await journal([
      null,
      { _id: 'x' },
      { _id: 'y', timestamp: -5 },
      { _id: 'z', timestamp: 10 },
    ]);
    await reloadDreams(state);
    const written = JSON.parse((await t.read('dreamjournal.json')) ?? '') as JsonMap[];
    expect(written.slice(0, 1)).toEqual([{ _id: 'z', timestamp: 10 }]);
    // The two dreams at 0 tie, so both sides are sorted here to accept either order.
    expect(
      written
        .slice(1, 3)
        .map((d) => d['_id'] ?? null)
        .sort(),
    ).toEqual(['x', null].sort());
    expect(written[3]).toEqual({ _id: 'y', timestamp: -5 });
  });

  // The second case fails when the time is read, the first at its second entry, after a good one
  // has been wrapped. Neither may leave a trace, because publishDreams assigns the list and calls
  // setLoaded after its loop has passed all entries.
  it.each([
    ['an entry that is not a map', [{ _id: 'a', timestamp: 1 }, 'oops']],
    ['a timestamp that is not an integer', [{ _id: 'a', timestamp: '2020-01-01' }]],
  ])('fails on %s before publishing or writing anything', async (_label, dreams) => {
    const state = await journal(dreams as JsonMap[]);
    const before = await t.read('dreamjournal.json');
    const marks = new Marks();
    await expect(reloadDreams(state, marks)).rejects.toThrow();
    expect(marks.loaded).toBeUndefined();
    expect(marks.saving).toEqual([]);
    expect(await t.read('dreamjournal.json')).toBe(before);
  });

  it('leaves the content of the latest of two overlapping saves on disk', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      _id: `d${i}`,
      body: 'x'.repeat(200),
      timestamp: i,
    }));
    const state = await journal(many);
    const first = reloadDreams(state);
    // The first call has already collected its 5000 documents before its first await, so emptying
    // the array in place does not change what it is saving. The two saves really do carry
    // different content.
    state.database.splice(0, state.database.length, { _id: 'only', timestamp: 1 });
    const second = reloadDreams(state);
    await Promise.all([first, second]);
    // Comparing the whole text also rules out a leftover tail of the much longer first save.
    expect(await t.read('dreamjournal.json')).toBe('[{"_id":"only","timestamp":1}]');
  });

  // r1 takes the later of 10 h and 12 h in place of its old 1, and r2 takes 50 h. The dream with
  // an empty realm belongs to none, so 99 h appears nowhere. r0 has no dreams and keeps 7, which
  // still sorts before the realm without a time, read as 0.
  it('stamps each realm with its newest dream and writes the realms newest first', async () => {
    const state = await journal(
      [
        { _id: 'd1', realm: 'r1', timestamp: 10 * 3600_000 },
        { _id: 'd2', realm: 'r1', timestamp: 12 * 3600_000 },
        { _id: 'd3', realm: 'r2', timestamp: 50 * 3600_000 },
        { _id: 'd4', realm: '', timestamp: 99 * 3600_000 },
      ],
      [
        { _id: 'r1', title: 'One', timestamp: 1 },
        { _id: 'r0', title: 'Never', timestamp: 7 },
        { _id: 'r2', title: 'Two' },
        { title: 'No id' },
      ],
    );
    const realmDocBefore = state.realmDatabase[0];
    await reloadDreams(state);
    await reloadRealms(state);
    expect(state.realmList.map((r) => r.title)).toEqual(['Two', 'One', 'Never', 'No id']);
    expect(JSON.parse((await t.read('noct-realms.json')) ?? '')).toEqual([
      { _id: 'r2', title: 'Two', timestamp: 50 * 3600_000 },
      { _id: 'r1', title: 'One', timestamp: 12 * 3600_000 },
      { _id: 'r0', title: 'Never', timestamp: 7 },
      { title: 'No id' },
    ]);
    // The stamp replaced the entry of realmDatabase, which keeps its own order; records follow it.
    expect(state.realmDatabase[0]).not.toBe(realmDocBefore);
    expect(state.realmDatabase.map((r) => r?.['_id'])).toEqual(['r1', 'r0', 'r2', undefined]);
    expect(state.realmList[1].document).toBe(state.realmDatabase[0]);
  });

  it.each([
    ['a text as "timestamp"', { _id: 'r9', timestamp: 'soon' }],
    ['a number as "_id"', { _id: 9, title: 'Odd' }],
    ['an array as the realm', ['r9']],
  ])('fails on a corrupt realms list (%s) before changing or writing anything', async (_label, bad) => {
    // The good realm comes first and has a dream at 42, so stamping realms while still checking
    // them would show up as a changed r1.
    const file = JSON.stringify([{ _id: 'r1', title: 'One' }, bad]);
    const state = await journal([{ _id: 'd', realm: 'r1', timestamp: 42 }], JSON.parse(file) as JsonMap[]);
    await t.write('noct-realms.json', file);
    const first = state.realmDatabase[0];
    await reloadDreams(state);
    // WrongTypeError extends TypeError, so this covers the bad fields as well as the entry that is
    // not a map.
    await expect(reloadRealms(state)).rejects.toThrow(TypeError);
    // The realm before the corrupt one was not stamped, in memory or on disk.
    expect(state.realmDatabase[0]).toBe(first);
    expect(first).toEqual({ _id: 'r1', title: 'One' });
    expect(state.realmList).toEqual([]);
    expect(await t.read('noct-realms.json')).toBe(file);
  });

  it('finds the dreams of a realm newest first and keeps an old stamp when none are left', async () => {
    const state = await journal(
      [
        { _id: 'early', realm: 'r', timestamp: 10 },
        { _id: 'late', realm: 'r', timestamp: 12 },
        { _id: 'other', realm: null, timestamp: 20 },
      ],
      [{ _id: 'r', title: 'R' }, { title: 'no id' }],
    );
    await reloadDreams(state);
    const realm = new RealmRecord(state, { id: 'r' });
    await realm.loadDocument();
    expect(dreamsInRealm(state, realm).map((d) => d.id)).toEqual(['late', 'early']);
    // reloadRealms has not run here: the stamp of 12, the later of 10 and 12, comes from working
    // with the RealmRecord alone.
    expect(state.realmDatabase[0]).toEqual({ _id: 'r', title: 'R', timestamp: 12 });
    // A realm without an id has no dreams, not even the one whose "realm" is null.
    expect(dreamsInRealm(state, new RealmRecord(state, { document: state.realmDatabase[1]! }))).toEqual([]);

    // The records in `dreamList` share these maps, so the move is seen without another
    // reloadDreams.
    for (const d of state.database) if (d) d['realm'] = 'elsewhere';
    expect(dreamsInRealm(state, realm)).toEqual([]);
    expect(realm.timestampMs).toBe(12);
  });

  it('saves the realms even when the dreams file cannot be written, and keeps showing "Saving..."', async () => {
    const state = await journal([{ _id: 'd', realm: 'r', timestamp: 42 }], [{ _id: 'r', title: 'R' }]);
    // A folder where the dreams file should be: the write fails, and must not take the realms down.
    await rm(`${t.dir}/dreamjournal.json`);
    await t.write('dreamjournal.json/keep', 'x');
    const marks = new Marks();
    // saveJournal waits for both writes to settle before it rejects, so the realms file can be
    // read right after this line.
    await expect(saveJournal(state, marks)).rejects.toThrow();
    expect(marks.saving).toEqual([true]);
    expect(await t.read('noct-realms.json')).toBe('[{"_id":"r","title":"R","timestamp":42}]');
    expect(await t.read('dreamjournal.json/keep')).toBe('x');
  });
});

describe('journal load', () => {
  let t: TempPlatform;
  afterEach(() => t.cleanup());

  it('takes the reads begun early and keeps no hold on them, whose texts may be the whole journal', async () => {
    t = await makeTempPlatform();
    await t.write('dreamjournal.json', '[]');
    await t.write('noct-realms.json', '[]');
    const state = await journalStateOn(t);
    // What start-up read before: used as read, though the files on disk say otherwise by now.
    const early: EarlyReads = {
      dreams: Promise.resolve('[{"_id":"d","timestamp":1}]'),
      realms: Promise.resolve('[{"_id":"r"}]'),
    };
    // Both files on disk hold "[]", so the documents found below can only have come from the early
    // reads.
    await loadJournal(state, early);
    expect(state.database).toEqual([{ _id: 'd', timestamp: 1 }]);
    expect(state.realmDatabase).toEqual([{ _id: 'r' }]);
    expect(early).toEqual({});
  });

  // Parsing stops at the bare word after "body": in the first text and at the first letter of the
  // second. The engine's own message may quote the text around that point, which must not reach
  // the error shown.
  it.each([
    ['a quoted token missing', '[{"title":"Tom stole the car","body":secret body}]'],
    ['a short bare text', 'my dream'],
  ])(
    'names a damaged file without quoting what it holds (%s): the failure is shown before the PIN',
    async (_, text) => {
      t = await makeTempPlatform();
      await t.write('dreamjournal.json', text);
      await t.write('noct-realms.json', '[]');
      // Turns the rejection into a value. A load that wrongly succeeds gives undefined and fails
      // the next check.
      const failure = await loadJournal(await journalStateOn(t)).catch((e: Error) => e);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toMatch(/^The file is not valid JSON: Unexpected token/);
      expect((failure as Error).message).not.toMatch(/secret|dream/);
    },
  );
});
