/*
 * Checks the rules for a realm draft and what saving and deleting do to the lists in memory and to
 * the files. Most tests build a journal in a temporary folder, call saveRealm and compare both
 * sides. The order matters to them: the detail file is dealt with first, then the lists in memory
 * change, and writeRealmChanges puts the journal's files on disk as a separate step. A failure at
 * the first step must therefore leave everything as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../db/json';
import { reloadDreams } from '../../../db/journal';
import type { Platform } from '../../../platform/Platform';
import { journalStateOn, makeTempPlatform, type TempPlatform } from '../../../testing/tempPlatform';
import { deleteRealm, firstProblem, saveRealm, writeRealmChanges, type RealmDraft } from './saveRealm';

/**
 * A draft that breaks no rule; over is spread last and replaces whole fields, so a test that
 * passes lists has to give all three.
 */
const draft = (over: Partial<RealmDraft> = {}): RealmDraft => ({
  title: 'Glass City',
  body: '',
  lists: { characters: [], settings: [], history: [] },
  dreams: [],
  ...over,
});
const entry = (title: string, body: string) => ({ title, body });

describe('saving a realm', () => {
  let t: TempPlatform;
  // The rule checks below do not open a journal, so t can still be unset when this runs.
  afterEach(() => t?.cleanup());

  // Opens a journal holding the given dreams and realms. The platform argument can wrap the
  // temporary one, for instance to make writes fail, and t is kept for the cleanup.
  async function journal(dreams: JsonMap[], realms: JsonMap[], platform?: (p: Platform) => Platform) {
    t = await makeTempPlatform();
    const state = await journalStateOn(t, platform ? platform(t.platform) : t.platform);
    state.database = dreams;
    state.realmDatabase = realms;
    // The sorted list is published before the write, which a failing platform refuses.
    await reloadDreams(state).catch(() => undefined);
    return state;
  }

  // The second case breaks a settings rule as well, yet the character's problem is expected:
  // characters are looked at before settings.
  it.each([
    ['an empty title', draft({ title: '' }), 'Title missing'],
    [
      'a character without a summary',
      draft({ lists: { characters: [entry('Mira', '')], settings: [entry('', '')], history: [] } }),
      'Character details missing',
    ],
    [
      'a setting without a title',
      draft({ lists: { characters: [entry('Mira', 'x')], settings: [entry('', 'Docks')], history: [] } }),
      'Setting details missing',
    ],
    [
      'a history event without a summary',
      draft({ lists: { characters: [], settings: [], history: [entry('Flood', '')] } }),
      'Historical event details missing',
    ],
    ['nothing missing', draft({ lists: { characters: [entry('a', 'b')], settings: [], history: [] } }), null],
  ])('names the first rule broken by %s', (_case, d, title) => {
    // No broken rule gives null, and a problem is compared by its title alone.
    expect(firstProblem(d)?.title ?? null).toBe(title);
  });

  it('adds a new realm with exactly "_id", "title" and "body", and no detail file for empty lists', async () => {
    const state = await journal([], []);
    // No id is passed, so the save makes one of 24 hexadecimal digits.
    const saved = await saveRealm(state, draft(), { keepDetailFile: false });
    expect(saved.id).toMatch(/^[0-9a-f]{24}$/);
    // Compared as text because the order of the keys counts here too, which toEqual would not
    // notice.
    expect(JSON.stringify(state.realmDatabase)).toBe(
      `[{"_id":"${saved.id}","title":"Glass City","body":""}]`,
    );
    // With all lists empty not even the folder is made.
    expect(await t.exists('noct-realms')).toBe(false);
  });

  it('writes the lists body first, and deletes the file when the last entry is gone', async () => {
    const state = await journal([], [{ _id: 'r1', title: 'Old', body: 'b', timestamp: 99, extra: 1 }]);
    const lists = { characters: [entry('Mira', 'A guide')], settings: [], history: [entry('Flood', 'Rain')] };
    await saveRealm(state, draft({ lists }), { id: 'r1', keepDetailFile: false });
    expect(await t.read('noct-realms/r1.json')).toBe(
      '{"characters":[{"body":"A guide","title":"Mira"}],"settings":[],"history":[{"body":"Rain","title":"Flood"}]}',
    );
    // Saving replaces the whole document: the stamp and unknown keys go until the next look-up.
    expect(state.realmDatabase).toEqual([{ _id: 'r1', title: 'Glass City', body: '' }]);
    // The same realm saved with empty lists: its detail file has nothing left to hold and is
    // removed.
    await saveRealm(state, draft(), { id: 'r1', keepDetailFile: false });
    expect(await t.exists('noct-realms/r1.json')).toBe(false);
  });

  it('leaves the journal as it was when the detail file cannot be written, and keeps an unreadable one', async () => {
    const state = await journal(
      [{ _id: 'd1', title: 'x', timestamp: 1 }],
      [{ _id: 'r1', title: 'Old', body: 'b' }],
      (p) => ({
        ...p,
        fs: Object.assign(Object.create(p.fs) as Platform['fs'], {
          writeText: () => Promise.reject(new Error('disk full')),
        }),
      }),
    );
    const lists = { characters: [entry('Mira', 'A guide')], settings: [], history: [] };
    // The write is refused before the lists in memory are touched. The error names the file and
    // keeps the platform's reason, which the editor shows to the user.
    await expect(
      saveRealm(state, draft({ lists, dreams: ['d1'] }), { id: 'r1', keepDetailFile: false }),
    ).rejects.toThrow('noct-realms/r1.json could not be written: disk full');
    expect(state.realmDatabase).toEqual([{ _id: 'r1', title: 'Old', body: 'b' }]);
    // The dream was chosen in the draft, but it gets no realm key from a save that failed.
    expect(state.database[0]).toEqual({ _id: 'd1', title: 'x', timestamp: 1 });

    // The journal's own platform refuses writes, so the broken file is put in place through the
    // temporary folder's helper.
    await t.write('noct-realms/r1.json', '{"characters": [');
    // This save succeeds although writeText still rejects, which shows that keepDetailFile skips
    // the detail file while the title in memory changes.
    await saveRealm(state, draft(), { id: 'r1', keepDetailFile: true });
    expect(await t.read('noct-realms/r1.json')).toBe('{"characters": [');
    expect(state.realmDatabase[0]?.['title']).toBe('Glass City');
  });

  it('puts the chosen dreams in the realm and writes both files at once; deleting clears both keys', async () => {
    const dreams = [
      { _id: 'd1', title: 'One', timestamp: 10, realm_canon: false },
      { _id: 'd2', title: 'Two', timestamp: 20 },
      { _id: 'd3', title: 'Three', timestamp: 30 },
      { _id: 'd4', title: 'Elsewhere', timestamp: 40, realm: 'r9', realm_canon: true },
    ];
    const state = await journal(dreams, []);
    const saved = await saveRealm(state, draft({ dreams: ['d1', 'd2', 'd3'] }), { keepDetailFile: false });
    // saveRealm has changed only the lists in memory so far; this call puts both journal files on
    // disk.
    await writeRealmChanges(state, saved);
    const onDisk = JSON.parse((await t.read('dreamjournal.json')) ?? '[]') as JsonMap[];
    // The dreams come newest first. The chosen ones get the new realm's id but keep their
    // realm_canon: false stays false for d1, and d2 and d3 still have no such key. d4 belongs to
    // another realm and is unchanged.
    expect(onDisk.map((d) => [d['_id'], d['realm'], d['realm_canon']])).toEqual([
      ['d4', 'r9', true],
      ['d3', saved.id, undefined],
      ['d2', saved.id, undefined],
      ['d1', saved.id, false],
    ]);
    // The stamp is the highest among the chosen dreams: 10, 20 and 30 give 30.
    expect(JSON.parse((await t.read('noct-realms.json')) ?? '[]')).toEqual([
      { _id: saved.id, title: 'Glass City', body: '', timestamp: 30 },
    ]);

    // The lists were empty, so the save left no detail file; one is put there to see what the
    // deletion does with it.
    await t.write(`noct-realms/${saved.id}.json`, '{"characters":[],"settings":[],"history":[]}');
    deleteRealm(state, saved.id);
    expect(state.realmDatabase).toEqual([]);
    // deleteRealm is not awaited, so memory has to be right as soon as it returns. Both keys are
    // set to null on the realm's three dreams, d1's false included, while d4 keeps its own.
    expect(state.database.map((d) => [d?.['realm'], d?.['realm_canon']])).toEqual([
      [null, null],
      [null, null],
      [null, null],
      ['r9', true],
    ]);
    // Deleting the realm takes it out of the lists in memory, but its detail file is still on
    // disk.
    expect(await t.exists(`noct-realms/${saved.id}.json`)).toBe(true);
  });
});
