/*
 * Checks a RealmRecord against a plain array standing as the realm database, without files or
 * dreams. Reads fold missing values into defaults and reject wrong types. Updates replace the map
 * in the array instead of changing it, so many assertions compare object identity to tell a
 * replaced entry from an untouched one.
 */
import { describe, expect, it } from 'vitest';
import type { DreamRecord } from './DreamRecord';
import type { JsonMap } from './json';
import { RealmRecord, type RealmContext } from './RealmRecord';

function context(realmDatabase: (JsonMap | null)[] = []): RealmContext {
  return { realmDatabase, dreamList: [] as DreamRecord[], platformStorageDir: '/journal' };
}

describe('RealmRecord', () => {
  // Null counts as missing and gives the default, while an empty string is a real value and is
  // kept.
  it.each([
    [{}, 'No title provided', 'No body provided', 0],
    [{ title: null, body: null }, 'No title provided', 'No body provided', 0],
    [{ title: '', body: '', timestamp: 5 }, '', '', 5],
    [{ title: 'Moor', body: 'Fog.' }, 'Moor', 'Fog.', 0],
  ])('reads %j as title %j, body %j, time %i', (doc, title, body, time) => {
    const r = new RealmRecord(context(), { document: doc });
    expect([r.title, r.body, r.timestampMs]).toEqual([title, body, time]);
  });

  it('fails the reads of values of the wrong type', () => {
    const r = new RealmRecord(context(), { document: { _id: 7, title: 3, timestamp: '1' } });
    expect(() => r.id).toThrow(TypeError);
    expect(() => r.title).toThrow(TypeError);
    expect(() => r.timestampMs).toThrow(TypeError);
  });

  it('updates by a new map that keeps the order of keys, new keys last, in the journal too', () => {
    const doc = { _id: 'r1', title: 'Moor', timestamp: 1, body: 'Fog.' };
    const other = { _id: 'r2', title: 'City' };
    const db = [other, doc];
    const r = new RealmRecord(context(db), { document: doc });
    r.updateDocument({ timestamp: 9, colour: 'grey' });
    // Compared as entries because toEqual on objects ignores key order: "timestamp" must keep its
    // third place and "colour" come last.
    expect(Object.entries(r.document)).toEqual([
      ['_id', 'r1'],
      ['title', 'Moor'],
      ['timestamp', 9],
      ['body', 'Fog.'],
      ['colour', 'grey'],
    ]);
    expect(db[1]).toBe(r.document);
    expect(db[0]).toBe(other);
    // The old map is left as it was: whoever still holds it sees no half change.
    expect(doc).toEqual({ _id: 'r1', title: 'Moor', timestamp: 1, body: 'Fog.' });
  });

  it("stamps the journal's current entry through a record made before an editor replaced it", () => {
    const old = { _id: 'r1', title: 'Moor', timestamp: 1 };
    const db: JsonMap[] = [old];
    const stale = new RealmRecord(context(db), { document: old });
    const edited = { _id: 'r1', title: 'Heath', timestamp: 1 };
    db[0] = edited;
    // The record still holds the "Moor" map, but the update finds "r1" in the array and copies the
    // entry there, so "Heath" survives and only the time changes.
    stale.updateDocument({ timestamp: 9 });
    expect(db[0]).toEqual({ _id: 'r1', title: 'Heath', timestamp: 9 });
    expect(stale.title).toBe('Heath');
    expect(edited.timestamp).toBe(1);

    // Built on the outdated map again, to show that refresh takes up the journal's entry itself
    // and not a copy.
    const older = new RealmRecord(context(db), { document: old });
    older.refresh();
    expect(older.document).toBe(db[0]);
  });

  it('updates only its own document when the journal has no realm of its id', () => {
    const db = [{ _id: 'r2', title: 'City' }];
    const r = new RealmRecord(context(db), { document: { _id: 'gone', title: 'Old' } });
    // The id is not found, so the copy is made from the record's own map and nothing is added to
    // the database.
    r.updateDocument({ title: 'New' });
    expect(r.document).toEqual({ _id: 'gone', title: 'New' });
    expect(db).toEqual([{ _id: 'r2', title: 'City' }]);
  });

  it('looks its document up by id, and stays empty for an id no realm has', async () => {
    const doc = { _id: 'r1', title: 'Moor' };
    // The null slot comes first, so the search has to step over it to reach the realm.
    const db = [null, doc];
    const found = new RealmRecord(context(db), { id: 'r1' });
    await found.loadDocument();
    expect(found.document).toBe(doc);

    // The id is read from the document and not from the id asked for, so a failed lookup leaves it
    // undefined, and the detail file, which needs it, throws.
    const missing = new RealmRecord(context(db), { id: 'nowhere' });
    await missing.loadDocument();
    expect([missing.id, missing.title, missing.body]).toEqual([
      undefined,
      'No title provided',
      'No body provided',
    ]);
    expect(() => missing.detailFile).toThrow();
    expect(found.detailFile).toBe('/journal/noct-realms/r1.json');
  });
});
