/*
 * Checks that reading a realm's details copes with an id that gives no usable file: a refused id
 * comes back as a problem inside a normal result instead of a rejection, and a realm without an id
 * counts as missing.
 */
import { afterEach, expect, it } from 'vitest';
import { makeTempPlatform, type TempPlatform } from '../testing/tempPlatform';
import type { DreamRecord } from './DreamRecord';
import { readRealmDetailOf } from './realmDetailFile';
import { RealmRecord } from './RealmRecord';

let t: TempPlatform | undefined;
afterEach(() => t?.cleanup());

it('reads a realm whose id cannot name a file as a detail file that cannot be read, touching no file', async () => {
  t = await makeTempPlatform();
  // The refused id would lead here. The text is valid JSON with a "characters" list, so empty
  // `lists` below show it was not used.
  await t.write('dreamjournal.json', '[{"characters":[]}]');
  const ctx = { realmDatabase: [], dreamList: [] as DreamRecord[], platformStorageDir: t.dir };
  const realmOf = (doc: Record<string, unknown>) => new RealmRecord(ctx, { document: doc });
  const unsafe = await readRealmDetailOf(t.platform.fs, realmOf({ _id: '../dreamjournal' }));
  expect(unsafe).toMatchObject({
    status: 'read',
    lists: {},
    problems: [expect.stringMatching(/cannot name a file/)],
  });
  expect(await readRealmDetailOf(t.platform.fs, realmOf({}))).toEqual({ status: 'missing' });
  expect(await t.read('dreamjournal.json')).toBe('[{"characters":[]}]');
});
