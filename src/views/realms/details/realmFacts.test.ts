/*
 * Checks the facts on a realm's information card against small lists of dreams, using real records
 * and the real dreamsInRealm lookup rather than prepared input.
 */
import { describe, expect, it } from 'vitest';
import { DreamRecord, type RecordContext } from '../../../db/DreamRecord';
import { DreamTypes } from '../../../db/DreamType';
import type { JsonMap } from '../../../db/json';
import { RealmRecord, dreamsInRealm } from '../../../db/RealmRecord';
import { PreferenceCache } from '../../../platform/PreferenceCache';
import { realmFacts } from './realmFacts';

const ctx: RecordContext = {
  sharedPreferences: new PreferenceCache([], () => Promise.resolve()),
  platformStorageDir: '/j',
  dreamTypes: new DreamTypes(),
};

/**
 * Each dream is placed in realm "r" unless its own map says otherwise, since the spread comes
 * second.
 */
function facts(dreams: JsonMap[], realm: JsonMap = { _id: 'r' }) {
  const realmDatabase = [realm];
  const dreamList = dreams.map((d) => new DreamRecord({ realm: 'r', ...d }, ctx));
  const state = { realmDatabase, dreamList, platformStorageDir: '/j' };
  const record = new RealmRecord(state, { document: realm });
  // The lookup is an argument, so it runs before realmFacts does. That order matters: it stamps
  // the realm with its newest dream, and realmFacts reads that stamp to find the latest time.
  const f = realmFacts(record, dreamsInRealm(state, record));
  return { latest: f.latest?.getTime(), founding: f.founding?.document['_id'], counters: f.counters };
}

describe('realmFacts', () => {
  it.each([
    [
      'one dream: founded by it, no latest dream',
      [{ _id: 'a', timestamp: 5, lucid: true }],
      { latest: undefined, founding: 'a', counters: '1 dreams total, 1 lucid dreams, 1 canon dreams' },
    ],
    [
      'two dreams in one millisecond: no latest dream',
      [
        { _id: 'a', timestamp: 5 },
        { _id: 'b', timestamp: 5 },
      ],
      { latest: undefined, counters: '2 dreams total, 2 canon dreams' },
    ],
    [
      'dreams that are all not canon: no canon count',
      [
        { _id: 'a', timestamp: 9, realm_canon: false },
        { _id: 'b', timestamp: 3, realm_canon: false },
      ],
      { latest: 9, founding: 'b', counters: '2 dreams total' },
    ],
    ['no dreams: not founded', [], { latest: undefined, founding: undefined, counters: '0 dreams total' }],
  ])('%s', (_case, dreams, want) => {
    // Only the keys a case lists are compared, and one listed as undefined must really be
    // undefined. The case with two dreams at 5 names no founding dream, so it leaves open which of
    // them is chosen.
    expect(facts(dreams)).toMatchObject(want);
  });
});
