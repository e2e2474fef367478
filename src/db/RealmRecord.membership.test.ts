/*
 * Runs dreams and realms through a journal state on a temporary platform and checks how they are
 * matched, ordered and stamped. Each test that needs a state gets it from one helper, which fills
 * the in-memory lists and the realm file. The failure tests then compare both with what they held
 * before, since a wrong-typed value must stop the stamping before anything changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../AppState';
import type { JsonMap } from './json';
import { journalStateOn, makeTempPlatform, type TempPlatform } from '../testing/tempPlatform';
import { reloadDreams, reloadRealms } from './journal';
import { RealmRecord, dreamsByRealm, dreamsInRealm, stampRealms, stampRealmsInTurns } from './RealmRecord';

const H = 3600_000;

describe('realm membership', () => {
  let t: TempPlatform;
  afterEach(() => t.cleanup());

  // The realm file is written so that a test can later show it unchanged. The dreams are reloaded
  // after the database is assigned, because stamping reads the dream list and not the raw
  // documents.
  async function journal(dreams: JsonMap[], realms: JsonMap[]) {
    t = await makeTempPlatform();
    const state = await journalStateOn(t);
    state.database = dreams;
    state.realmDatabase = realms;
    await t.write('noct-realms.json', JSON.stringify(realms));
    await reloadDreams(state);
    return state;
  }
  const realmOf = (state: AppState, i: number) =>
    new RealmRecord(state, { document: state.realmDatabase[i]! });

  it('puts a dream in the realm its "realm" names, and "", null or no "realm" in none', async () => {
    const state = await journal(
      [
        { _id: 'empty', realm: '', timestamp: 5 * H },
        { _id: 'null', realm: null, timestamp: 6 * H },
        { _id: 'none', timestamp: 7 * H },
        { _id: 'early', realm: 'r', timestamp: 10 * H },
        { _id: 'late', realm: 'r', timestamp: 12 * H },
      ],
      [{ _id: '', title: 'Empty id' }, { title: 'No id' }, { _id: 'r', title: 'R' }],
    );
    expect([...dreamsByRealm(state.dreamList).keys()]).toEqual(['r']);
    // A realm whose id is "" passes the check for a missing id, but no dream is ever gathered
    // under "", so it gets an empty list and no stamp.
    expect(dreamsInRealm(state, realmOf(state, 0))).toEqual([]);
    expect(dreamsInRealm(state, realmOf(state, 1))).toEqual([]);
    const r = realmOf(state, 2);
    // Newest first: the founding dream is the last one.
    expect(dreamsInRealm(state, r).map((d) => d.id)).toEqual(['late', 'early']);
    expect(state.realmDatabase[2]).toEqual({ _id: 'r', title: 'R', timestamp: 12 * H });
    expect(state.realmDatabase[0]).toEqual({ _id: '', title: 'Empty id' });
  });

  it('lists the dreams of a realm newest first even when the list it is given is not sorted', () => {
    // Grouping reads only the realm and the time, so a stub with these and an id for the assertion
    // is enough.
    const dream = (id: string, timestamp: number) =>
      ({ id, realm: 'r', timestampMs: timestamp }) as unknown as Parameters<typeof dreamsByRealm>[0][number];
    // The step from 1 to 3 clears the newest-first flag, which is what makes the list get sorted.
    const found = dreamsByRealm([dream('a', 1), dream('c', 3), dream('b', 2)]).get('r')!;
    expect(found.map((d) => d.id)).toEqual(['c', 'b', 'a']);
  });

  // The bad dream fails while dreams are gathered, the bad realm while ids are collected. In the
  // second case "r" stands first and has a dream, so it would already be stamped if ids were read
  // one by one during stamping.
  it.each([
    ['a dream whose "realm" is no string', [{ _id: 'd', realm: 5, timestamp: 1 }], [{ _id: 'r' }]],
    [
      'a realm whose "_id" is no string',
      [{ _id: 'd', realm: 'r', timestamp: 1 }],
      [{ _id: 'r' }, { _id: 7 }],
    ],
  ])('fails on %s before any realm is stamped or written', async (_case, dreams, realms) => {
    const state = await journal(dreams, realms);
    const before = state.realmDatabase[0];
    expect(() =>
      stampRealms(
        state,
        state.realmDatabase.map((d) => new RealmRecord(state, { document: d! })),
      ),
    ).toThrow(/holds/);
    await expect(reloadRealms(state)).rejects.toThrow(/holds/);
    // A stamp puts a new map in the entry's place, so the same object here proves that none
    // happened.
    expect(state.realmDatabase[0]).toBe(before);
    expect(before).toEqual({ _id: 'r' });
    expect(await t.read('noct-realms.json')).toBe(JSON.stringify(realms));
  });

  it('stamps the same when the journal is read a slice per turn, and fails whole on a bad last slice', async () => {
    // Not newest first, so a realm's newest dream comes in a later slice than its first.
    const dreams = [
      { _id: 'a1', realm: 'a', timestamp: 1 * H },
      { _id: 'b1', realm: 'b', timestamp: 9 * H },
      { _id: 'x', timestamp: 2 * H },
      { _id: 'a2', realm: 'a', timestamp: 8 * H },
      { _id: 'b2', realm: 'b', timestamp: 3 * H },
    ];
    const state = await journal(dreams, [{ _id: 'a' }, { _id: 'b' }, { _id: 'c', timestamp: 4 * H }]);
    state.dreamList.reverse();
    const records = () => state.realmDatabase.map((d) => new RealmRecord(state, { document: d! }));
    let turns = 0;
    // Five dreams at two per slice make three slices, and a turn is yielded before each but the
    // first, so two turns.
    await stampRealmsInTurns(state, records(), () => Promise.resolve(void turns++), 2);
    expect(turns).toBe(2);
    const inTurns = state.realmDatabase.map((d) => d!['timestamp']);
    stampRealms(state, records());
    expect(state.realmDatabase.map((d) => d!['timestamp'])).toEqual(inTurns);
    // Realm "a" takes the later of 1 and 8 hours, "b" of 9 and 3; "c" has no dreams and keeps its
    // 4.
    expect(inTurns).toEqual([8 * H, 9 * H, 4 * H]);

    // The next journal replaces the platform held in `t`, and afterEach would then clean up only
    // the new one.
    await t.cleanup();
    // The bad dream has the oldest time, so in a newest-first list it falls in the third slice,
    // after both dreams of "a" have been gathered.
    const bad = await journal([...dreams, { _id: 'z', realm: 5, timestamp: 1 }], [{ _id: 'a' }]);
    const before = bad.realmDatabase[0];
    await expect(
      stampRealmsInTurns(bad, [new RealmRecord(bad, { document: before! })], async () => {}, 2),
    ).rejects.toThrow(/holds/);
    expect(bad.realmDatabase[0]).toBe(before);
    expect(before).toEqual({ _id: 'a' });
  });
});
