/*
 * Exercises export, import, merging and burning of the journal against real temporary folders.
 * Most tests build a journal with `journal()`, run one action, then compare the files through
 * `snapshot()` and the lists in memory, since an action has to leave both in agreement. Archives
 * come either from the export itself or from `rawArchive`, which can also make malformed ones.
 * Where timing matters, a test wraps the platform's file system so that a save, a comment or a
 * burn falls at a chosen moment of another action.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './AppState';
import type { JsonMap } from './db/json';
import { loadJournal, saveJournal } from './db/journal';
import { loadFile, newComment } from './db/commentStore';
import {
  ArchiveError,
  BackupBusyError,
  burnJournal,
  buildArchive,
  exportJournal,
  importArchive,
  importDreamsFile,
  importLegacyDatabase,
} from './backup';
import { type Platform, type TextContent, contentOf } from './platform/Platform';
import { createNodePlatform } from './platform/node/createNodePlatform';
import { createNodeDeflatePool } from './platform/node/createNodeDeflatePool';
import { nodeGunzip } from './platform/node/nodeGunzip';
import { type RawEntry, hasTar, rawArchive, rawTar } from './testing/rawTar';
import { makeTempPlatform, type TempPlatform } from './testing/tempPlatform';

/**
 * Makes an id of 24 hexadecimal digits: ID(100) is "64" with 22 zeros before it.
 */
const ID = (n: number) => n.toString(16).padStart(24, '0');
/**
 * The timestamp grows with `n`, so a higher number is a newer dream. `extra` is spread last and
 * may override any of the fields, as dream(2, { title: 'new' }) does to make another version of
 * the same "_id".
 */
const dream = (n: number, extra: JsonMap = {}): JsonMap => ({
  _id: ID(n),
  title: `Dream ${n}`,
  timestamp: n * 1000,
  ...extra,
});
/**
 * The body follows from the timestamp unless given: comment(5) reads "c5".
 */
const comment = (t: number, body = `c${t}`) => ({ body, timestamp: t });
const plot = (...bodies: string[]) => bodies.map((body) => ({ body, subtitle: null }));

/**
 * What a test's journal starts with. A list left out is written as an empty one, and null entries
 * are allowed because a dreams file may hold them.
 */
interface Fixture {
  dreams?: (JsonMap | null)[];
  realms?: (JsonMap | null)[];
  /** Other files of the storage folder, by relative path. */
  files?: Record<string, unknown>;
}

describe('backup', () => {
  // One pool serves the whole suite and is closed after the last test; tests that pass no pool
  // take the path without it.
  const pool = createNodeDeflatePool(2);
  afterAll(() => pool.close());
  const temps: TempPlatform[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so a folder is cleaned up once
    // and the next test starts with none.
    for (const t of temps.splice(0)) await t.cleanup();
  });

  /** A journal with these files; in memory as given, or, with `load`, as loading the files gives it. */
  async function journal(f: Fixture = {}, platform?: (t: TempPlatform) => Platform, load = false) {
    const t = await makeTempPlatform();
    temps.push(t);
    // A test may wrap the temporary platform here to hold, record or replace single calls. The
    // wrapper is built before the state exists, so its functions may refer to `state` only when
    // they are called later.
    const state = new AppState(platform ? platform(t) : t.platform);
    state.platformStorageDir = t.dir;
    state.databaseFile = `${t.dir}/dreamjournal.json`;
    state.realmDatabaseFile = `${t.dir}/noct-realms.json`;
    await t.write('dreamjournal.json', JSON.stringify(f.dreams ?? []));
    await t.write('noct-realms.json', JSON.stringify(f.realms ?? []));
    // The two lists are filled by exactly one of the branches, as start-up fields are assigned
    // once. Loading also lets the journal learn what its files hold; the other branch gives it the
    // fixture's arrays without that knowledge.
    if (load) await loadJournal(state);
    else {
      state.database = f.dreams ?? [];
      state.realmDatabase = f.realms ?? [];
    }
    // The folders are made even when the fixture puts nothing in them, so listing an empty
    // journal's folders works.
    for (const folder of ['noct-comments', 'noct-plotlines', 'noct-realms']) await mkdir(join(t.dir, folder));
    // Text is written as it stands, which is how a fixture gets an empty file; other values are
    // written as JSON.
    for (const [rel, value] of Object.entries(f.files ?? {}))
      await t.write(rel, typeof value === 'string' ? value : JSON.stringify(value));
    return { t, state };
  }

  /** Every file of the storage folder with its bytes: "nothing changed" is this, equal before and after. */
  async function snapshot(t: TempPlatform): Promise<Record<string, string>> {
    // Keys are paths relative to the storage folder, so snapshots of two different journals can be
    // compared. Base64 keeps each byte, while empty folders leave no trace in the result.
    const out: Record<string, string> = {};
    const walk = async (rel: string) => {
      for (const e of await readdir(join(t.dir, rel), { withFileTypes: true })) {
        const r = rel ? `${rel}/${e.name}` : e.name;
        if (e.isDirectory()) await walk(r);
        else out[r] = (await readFile(join(t.dir, r))).toString('base64');
      }
    };
    await walk('');
    return out;
  }

  // The archive is built in pieces; they are joined here because the import takes one run of
  // bytes.
  const archiveOf = async (state: AppState) => Buffer.concat(await buildArchive(state, { pool }));

  // A journal with something of each kind: a null among its four dream entries, a realm that dream
  // 3 belongs to, comments on both a dream and a realm, plot points and realm details. The counts
  // expected further down follow from it, so a change here must be carried there.
  const rich: Fixture = {
    dreams: [dream(3, { realm: ID(100) }), dream(2), null, dream(1)],
    realms: [{ _id: ID(100), title: 'Sea', body: '', timestamp: 3000 }],
    files: {
      [`noct-comments/${ID(3)}.json`]: [comment(5), comment(6)],
      [`noct-comments/${ID(100)}.json`]: [comment(7)],
      [`noct-plotlines/${ID(3)}.json`]: plot('one', 'two'),
      [`noct-realms/${ID(100)}.json`]: {
        characters: [{ body: 'b', title: 'Ann' }],
        settings: [],
        history: [],
      },
    },
  };

  // Bytes alone cannot tell an untouched file from one rewritten with the same content; the inode
  // can. Like the fixture, it looks only at the three folders and the two list files.
  async function inodesOf(t: TempPlatform): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    for (const folder of ['noct-comments', 'noct-plotlines', 'noct-realms'])
      for (const name of await readdir(join(t.dir, folder)))
        out[`${folder}/${name}`] = (await stat(join(t.dir, folder, name))).ino;
    for (const name of ['dreamjournal.json', 'noct-realms.json'])
      out[name] = (await stat(join(t.dir, name))).ino;
    return out;
  }

  describe('round trip', () => {
    it.each([
      ['as loaded', () => Promise.resolve()],
      ['once saved', saveJournal],
    ])(
      'importing an export into the same journal, %s, changes no byte and rewrites no file',
      async (_, before) => {
        // What the journal knows its own array files hold comes from loading or saving them.
        const { t, state } = await journal(rich, undefined, true);
        // Saving first gives the journal its knowledge of the files by the second way, so both
        // ways are shown to avoid needless writes.
        await before(state);
        const bytes = await snapshot(t);
        // Taken after the optional save, which may itself replace files, and before the import,
        // which must not.
        const inodes = await inodesOf(t);
        const report = await importArchive(state, await archiveOf(state));
        expect(await snapshot(t)).toEqual(bytes);
        // Every write replaces its file by a new one: the same inode is the same file, left alone.
        expect(await inodesOf(t)).toEqual(inodes);
        // The null entry counts as well, hence 4 dreams for three real ones. The two comment files
        // are those of dream 3 and of the realm.
        expect(report).toMatchObject({
          dreams: 4,
          realms: 1,
          commentFiles: 2,
          plotFiles: 1,
          realmDetailFiles: 1,
        });
        expect(report.skipped).toEqual([]);
      },
    );

    // The same archive goes through both ways of decompressing, and both must give the same files
    // and lists.
    it.each([
      ['read as one stream', false],
      ['with its blocks decompressed in parallel', true],
    ])('brings everything into an empty journal, on disk and in memory, %s', async (_, parallel) => {
      const from = await journal(rich);
      const archive = await archiveOf(from.state);
      const { t, state } = await journal();
      // Keeps hold of the list from before the import, for the identity check below.
      const database = state.database;
      await importArchive(state, archive, parallel ? { pool } : {});
      expect(await snapshot(t)).toEqual(await snapshot(from.t));
      // The list must be filled in place: `database` is assigned once per process, and code that
      // already holds the array has to see the imported dreams.
      expect(state.database).toBe(database);
      expect(state.database).toEqual(rich.dreams);
      expect(state.realmDatabase).toEqual(rich.realms);
    });

    // The import has to note what it wrote, just as loading and saving do. Otherwise the next save
    // would take the lists for changed and write both files again.
    it('leaves nothing for the next save to write after bringing a journal newest first into an empty one', async () => {
      const from = await journal({ dreams: [dream(3), dream(2), dream(1)], realms: rich.realms });
      const archive = await archiveOf(from.state);
      const { t, state } = await journal({}, undefined, true);
      await importArchive(state, archive);
      // The spy is set only after the import, so it counts the writes of the later saves alone.
      const writeText = vi.spyOn(t.platform.fs, 'writeText');
      await saveJournal(state);
      expect(writeText).not.toHaveBeenCalled();
      // A change is written as ever.
      state.database[1] = dream(2, { title: 'changed' });
      await saveJournal(state);
      // One write, not two: the dreams file changed and the realms file did not.
      expect(writeText).toHaveBeenCalledTimes(1);
      expect(JSON.parse((await t.read('dreamjournal.json'))!)).toEqual(state.database);
    });

    it('skips sub-folders and leaves unsaved changes out: the files on disk are what is exported', async () => {
      const { t, state } = await journal({
        dreams: [dream(1)],
        files: { 'noct-comments/deeper/x.json': [comment(1)] },
      });
      // Changes the list in memory without saving it; the archive must not contain this dream, and
      // exporting must not save it as a side effect.
      state.database.push(dream(2));
      // The archive goes into a second temporary folder, so it does not end up among the files of
      // the journal being checked.
      const from = await makeTempPlatform();
      temps.push(from);
      await writeFile(join(from.dir, 'a.noct'), await archiveOf(state));
      // The listing needs the tar program. Without it the test still checks that the export left
      // the dreams file alone.
      if (hasTar) {
        const listing = execFileSync('tar', ['-tzf', join(from.dir, 'a.noct')], { encoding: 'utf8' });
        expect(listing.trim().split('\n')).toEqual(['dreamjournal.json', 'noct-realms.json']);
      }
      expect(await t.read('dreamjournal.json')).toBe(JSON.stringify([dream(1)]));
    });
  });

  describe('merge rules', () => {
    // A row holds a title, the local journal, the archive's entries and the files expected
    // afterwards. In the row with two entries of one file, [1] merged with the imported [2] gives
    // [2, 1], and merging [3] into that gives [3, 2, 1]: imported comments go first at each step.
    it.each<[string, Fixture, RawEntry[], Record<string, unknown>]>([
      [
        'an imported dream replaces the one of its "_id"; local-only dreams stay, first',
        { dreams: [dream(1), dream(2)] },
        [{ name: 'dreamjournal.json', body: JSON.stringify([dream(2, { title: 'new' }), dream(3)]) }],
        { 'dreamjournal.json': [dream(1), dream(2, { title: 'new' }), dream(3)] },
      ],
      [
        'no realms entry leaves the realms as they are',
        { realms: [{ _id: 'r', title: 'R' }] },
        [{ name: 'dreamjournal.json', body: '[]' }],
        { 'noct-realms.json': [{ _id: 'r', title: 'R' }] },
      ],
      [
        'a comment with the same "timestamp" is replaced, a local-only one stays after the imported ones',
        { files: { 'noct-comments/a.json': [comment(1, 'old'), comment(2, 'mine')] } },
        [{ name: 'noct-comments/a.json', body: JSON.stringify([comment(1, 'new'), comment(3)]) }],
        { 'noct-comments/a.json': [comment(1, 'new'), comment(3), comment(2, 'mine')] },
      ],
      [
        'an empty local comment file counts as no comments',
        { files: { 'noct-comments/a.json': '' } },
        [{ name: 'noct-comments/a.json', body: JSON.stringify([comment(1)]) }],
        { 'noct-comments/a.json': [comment(1)] },
      ],
      [
        'two entries of one comment file are merged one after the other, in archive order',
        { files: { 'noct-comments/a.json': [comment(1, 'mine')] } },
        [
          { name: 'noct-comments/a.json', body: JSON.stringify([comment(2)]) },
          { name: './noct-comments/a.json', body: JSON.stringify([comment(3)]) },
        ],
        { 'noct-comments/a.json': [comment(3), comment(2), comment(1, 'mine')] },
      ],
      [
        'a plot file is replaced whole, even by a shorter one',
        { files: { 'noct-plotlines/a.json': plot('1', '2', '3') } },
        [{ name: 'noct-plotlines/a.json', body: JSON.stringify(plot('only')) }],
        { 'noct-plotlines/a.json': plot('only') },
      ],
    ])('%s', async (_, fixture, entries, expected) => {
      const { t, state } = await journal(fixture);
      await importArchive(state, rawArchive(entries));
      // Only the files a row names are compared, as parsed JSON, so spacing does not matter here.
      for (const [rel, value] of Object.entries(expected))
        expect(JSON.parse((await t.read(rel))!)).toEqual(value);
    });

    it('looks up only comment files that may be there under a name in another case', async () => {
      // A file system that ignores case, as on a phone or a desktop other than Linux.
      const looked: string[] = [];
      const { t, state } = await journal(
        { files: { 'noct-comments/AB.json': [comment(1, 'mine')] } },
        ({ platform }) => {
          const fs = platform.fs;
          // Finds the name as the folder spells it, ignoring case. A path without a match, or in a
          // folder that cannot be listed, comes back unchanged, so a new file is made under the
          // name asked for.
          const folded = async (path: string) => {
            const at = path.lastIndexOf('/');
            const names = await fs.list(path.slice(0, at)).catch(() => []);
            const name = names.find((n) => n.toLowerCase() === path.slice(at + 1).toLowerCase());
            return name === undefined ? path : `${path.slice(0, at)}/${name}`;
          };
          return {
            ...platform,
            fs: Object.assign(Object.create(fs) as typeof fs, {
              // Records the names asked about before answering, so the test can tell which files
              // the import looked up. Calls not replaced here, listing among them, go to the real
              // file system.
              exists: async (path: string) => {
                looked.push(path.slice(path.lastIndexOf('/') + 1));
                return fs.exists(await folded(path));
              },
              readBytes: async (path: string) => fs.readBytes(await folded(path)),
              writeBytes: async (path: string, bytes: Uint8Array) => fs.writeBytes(await folded(path), bytes),
            }),
          };
        },
      );
      await importArchive(
        state,
        rawArchive([
          { name: 'noct-comments/ab.json', body: JSON.stringify([comment(2)]) },
          { name: 'noct-comments/cd.json', body: JSON.stringify([comment(3)]) },
          // Where a file also has a short name, one with a "~" may be it.
          { name: 'noct-comments/LONGNA~1.JSO', body: JSON.stringify([comment(4)]) },
        ]),
      );
      // "ab.json" is looked up because the folder lists "AB.json". "cd.json" matches no listed
      // name in any case, so it is known to be new without a lookup.
      expect(looked).toEqual(['ab.json', 'LONGNA~1.JSO']);
      // The imported comment joins the local one in the file already there, instead of a second
      // file or a merge that loses comment 1.
      expect(JSON.parse((await t.read('noct-comments/AB.json'))!)).toEqual([comment(2), comment(1, 'mine')]);
      expect(await t.read('noct-comments/cd.json')).toBe(JSON.stringify([comment(3)]));
    });

    it('keeps a dream saved while the merged list is being written, in memory and in the file', async () => {
      // Also the mark that the save has been started: the wrapper acts on the first write of the
      // dreams file and lets later ones through, including that of the save itself.
      let saving: Promise<void> | undefined;
      const { t, state } = await journal({ dreams: [dream(1), dream(2)] }, (t) => ({
        ...t.platform,
        fs: Object.assign(Object.create(t.platform.fs) as typeof t.platform.fs, {
          writeText: async (path: string, text: TextContent) => {
            // The person saves a new dream (the list's save follows) as the import writes the list.
            if (saving === undefined && path.endsWith('dreamjournal.json')) {
              state.database.push(dream(9));
              saving = saveJournal(state);
            }
            return t.platform.fs.writeText(path, text);
          },
        }),
      }));
      await importArchive(
        state,
        rawArchive([
          { name: 'dreamjournal.json', body: JSON.stringify([dream(2, { title: 'new' }), dream(3)]) },
        ]),
      );
      // The save may outlast the import, so the file is settled only after both.
      await saving;
      // Dream 9 counts as local-only although it came after the merged list was made, so it stands
      // before the imported 2 and 3. The local version of dream 2 is gone.
      const expected = [dream(1), dream(9), dream(2, { title: 'new' }), dream(3)];
      expect(state.database).toEqual(expected);
      expect(JSON.parse((await t.read('dreamjournal.json'))!)).toEqual(expected);
    });

    // The step names the file system call at which the comment is sent; the flag says whether the
    // dream had a comment file before. Each row opens a different gap in which a merge could write
    // over the new comment.
    it.each([
      ['just after the import read its file', 'readBytes', true],
      ['after the import listed the folder, on a dream that had no comment file', 'list', false],
      ['as the import listed the folder, its write still under way', 'writing', false],
    ] as const)('keeps a comment sent %s', async (_case, step, hadFile) => {
      const id = ID(7);
      let sending: Promise<unknown> | undefined;
      let listed: () => void = () => {};
      // Resolves once the import has listed the comments folder; the "writing" row holds the
      // comment's write until then.
      const folderListed = new Promise<void>((resolve) => (listed = resolve));
      const { state } = await journal(
        hadFile ? { files: { [`noct-comments/${id}.json`]: [comment(1000, 'local')] } } : {},
        (t) => {
          const fs = t.platform.fs;
          return {
            ...t.platform,
            fs: Object.assign(Object.create(fs) as typeof fs, {
              readBytes: async (path: string) => {
                const bytes = await fs.readBytes(path);
                // Started but not awaited: the import goes on with bytes that do not contain the
                // new comment and has to notice that by itself.
                if (step === 'readBytes' && path.endsWith(`${id}.json`)) void send();
                return bytes;
              },
              list: async (path: string) => {
                const names = await fs.list(path);
                // The names were read before the comment is sent, and sending is awaited, so the
                // import gets a listing that lacks a file which by then exists.
                if (step === 'list' && path.endsWith('noct-comments')) await send();
                if (path.endsWith('noct-comments')) listed();
                return names;
              },
              writeText: async (path: string, text: TextContent) => {
                // Holds the comment's own write until the listing is done, so the folder is read
                // while the file is still on its way.
                if (step === 'writing' && path.endsWith(`${id}.json`)) await folderListed;
                return fs.writeText(path, text);
              },
            }),
          };
        },
      );
      // However often the wrapper asks, the comment is sent once, since later calls return the
      // first promise. It can be defined after the journal is built because the calls that use it
      // come during the import.
      const send = () => (sending ??= newComment(state, id, 'sent meanwhile', () => 5000));
      // In this row the send has to be under way before the import starts; in the others the
      // wrapper starts it.
      if (step === 'writing') void send();
      await importArchive(
        state,
        rawArchive([
          { name: `noct-comments/${id}.json`, body: JSON.stringify([comment(2000, 'from backup')]) },
        ]),
      );
      await sending;
      // Both sides are sorted, as only the presence of the comments matters here. Their timestamps
      // 1000, 2000 and 5000 differ, so none may replace another.
      expect((await loadFile(state, id)).map((c) => c.body).sort()).toEqual(
        [...(hadFile ? ['local'] : []), 'from backup', 'sent meanwhile'].sort(),
      );
    });

    it('reports progress that only grows, to the end, by the work of each entry', async () => {
      const { state } = await journal();
      // Two thousand dreams in one entry against twenty entries of one comment each: the share of
      // work is very uneven on purpose.
      const dreams = Array.from({ length: 2000 }, (_, i) => dream(i, { body: 'x'.repeat(40) }));
      const seen: number[] = [];
      await importArchive(
        state,
        rawArchive([
          { name: 'dreamjournal.json', body: JSON.stringify(dreams) },
          ...Array.from({ length: 20 }, (_, i) => ({
            name: `noct-comments/${ID(i)}.json`,
            body: JSON.stringify([comment(i)]),
          })),
        ]),
        { onProgress: (f) => seen.push(f) },
      );
      expect(seen.length).toBeGreaterThan(20);
      // Equal neighbours are allowed; only a step back would fail.
      for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
      expect(seen[seen.length - 1]).toBeCloseTo(1, 9);
      // The dreams are most of the work, twenty small files are not: the bar moves by the work done.
      const steps = seen.slice(1).map((f, i) => f - seen[i]);
      // If each of the 21 entries counted the same, a step would be about 0.048. One above 0.15
      // shows that the large entry weighs more.
      expect(Math.max(...steps)).toBeGreaterThan(0.15);
    });

    it.each([
      ['as given', false, () => Promise.resolve()],
      ['as loaded', true, () => Promise.resolve()],
      ['loaded and saved', true, saveJournal],
    ])(
      'keeps memory and disk in agreement after merging dreams and realms, the journal %s',
      async (_, load, before) => {
        // The realm keeps its "_id", so the lists keep their lengths: only the bytes tell them apart.
        const fixture = { dreams: [dream(1)], realms: [{ _id: 'r', title: 'old' }] };
        // The three rows differ in what the journal knows of its own files: nothing, what it
        // loaded, or what it saved. The outcome must not depend on it.
        const { t, state } = await journal(fixture, undefined, load);
        await before(state);
        await importArchive(
          state,
          rawArchive([
            { name: 'dreamjournal.json', body: JSON.stringify([dream(2)]) },
            { name: 'noct-realms.json', body: JSON.stringify([{ _id: 'r', title: 'new' }]) },
          ]),
        );
        expect(JSON.parse((await t.read('dreamjournal.json'))!)).toEqual(state.database);
        expect(JSON.parse((await t.read('noct-realms.json'))!)).toEqual(state.realmDatabase);
        expect(state.realmDatabase).toEqual([{ _id: 'r', title: 'new' }]);
      },
    );
  });

  describe('hostile and broken archives', () => {
    const good = [dream(1)];
    const dreamsEntry = (body: string): RawEntry => ({ name: 'dreamjournal.json', body });
    const gz = (entries: RawEntry[]) => rawArchive(entries);
    // Cut to the first 40 bytes, so the gzip stream breaks off before its end.
    const truncated = () => gz([dreamsEntry(JSON.stringify([dream(9)]))]).subarray(0, 40);
    const wrongChecksum = () => {
      const a = gz([dreamsEntry(JSON.stringify([dream(9)]))]);
      // A gzip stream ends with four bytes of checksum and four of length, so the sixth byte from
      // the end belongs to the checksum. Flipping it leaves the compressed data itself intact.
      a[a.length - 6] ^= 0xff;
      return a;
    };
    // 64 KB of zeros compress to a few hundred bytes; the limits below are tiny so the bomb stays small.
    const bomb = () => gz([{ name: 'dreamjournal.json', body: new Uint8Array(64 * 1024) }]);
    // A tar without entries, followed by 200,000 zero bytes. No entry is too large; only the limit
    // on everything unpacked, 150,000 bytes, can stop it.
    const manyZeros = () => new Uint8Array(gzipSync(Buffer.concat([rawTar([]), Buffer.alloc(200_000)])));
    // Each limit is met by an archive of its own. The bomb's 64 KB entry passes 32 KB but stays
    // under the total; three entries of 20 KB each fit singly, yet their 60 KB pass the 48 KB that
    // may be kept.
    const limits = { entryBytes: 32 * 1024, totalBytes: 150_000, keptBytes: 48 * 1024 };
    // Entries each within the limit, more than it together: all are held until they are merged.
    const manyKept = () =>
      gz(
        Array.from({ length: 3 }, (_, i) => ({
          name: `noct-comments/${i}.json`,
          body: new Uint8Array(20 * 1024),
        })),
      );

    // Archives are given as functions, so each is built fresh inside its own test. The pattern is
    // matched against the reason the person would be shown.
    it.each<[string, () => Uint8Array, RegExp]>([
      ['"../" in a name', () => gz([{ name: '../dreamjournal.json', body: '[]' }]), /leads out/],
      ['an absolute name', () => gz([{ name: '/tmp/dreamjournal.json', body: '[]' }]), /absolute/],
      ['a name in a sub-folder', () => gz([{ name: 'noct-comments/a/b', body: '[]' }]), /sub-folder/],
      [
        'a NUL in a name',
        () => gz([{ name: 'x', pax: { path: 'noct-comments/a\u0000.json' }, body: '[]' }]),
        /NUL/,
      ],
      [
        'a symlink entry',
        () => gz([{ name: 'noct-plotlines/x.json', type: '2', linkname: '/etc/passwd' }]),
        /not a regular file/,
      ],
      ['a device entry', () => gz([{ name: 'noct-plotlines/x.json', type: '3' }]), /not a regular file/],
      ['a dreams entry that is an object', () => gz([dreamsEntry('{"_id":"x"}')]), /not a list of dreams/],
      ['an array with a number', () => gz([dreamsEntry('[{"_id":"x"},5]')]), /element 1 is a number/],
      ['a "timestamp" of "x"', () => gz([dreamsEntry('[{"_id":"x","timestamp":"x"}]')]), /timestamp/],
      // Read at every save as text: a number there would fail every later save of the journal.
      ['a dream whose "realm" is a number', () => gz([dreamsEntry('[{"_id":"x","realm":7}]')]), /"realm"/],
      [
        'a realm whose "_id" is a number',
        () => gz([{ name: 'noct-realms.json', body: '[{"_id":5,"title":"R"}]' }]),
        /"_id"/,
      ],
      [
        'a dreams entry that is not UTF-8',
        () => gz([{ name: 'dreamjournal.json', body: Uint8Array.of(0x5b, 0xff, 0x5d) }]),
        /UTF-8/,
      ],
      [
        'a comment whose "timestamp" is beyond any date',
        () => gz([{ name: 'noct-comments/a.json', body: '[{"body":"x","timestamp":9e15}]' }]),
        /beyond any date/,
      ],
      [
        'a comment file that is not a list',
        () => gz([{ name: 'noct-comments/a.json', body: '{}' }]),
        /not a list of comments/,
      ],
      [
        'a realm detail file that is a list',
        () => gz([{ name: 'noct-realms/a.json', body: '[]' }]),
        /not hold a JSON object/,
      ],
      [
        'a plot point whose "body" is a number',
        () => gz([{ name: 'noct-plotlines/a.json', body: '[{"body":5}]' }]),
        /not text/,
      ],
      ['a truncated gzip', truncated, /damaged/],
      ['a wrong checksum', wrongChecksum, /damaged: incorrect data check/],
      ['a file that is not gzip at all', () => rawTar([dreamsEntry('[]')]), /not a gzip/],
      ['an entry over the size limit (a gzip bomb)', bomb, /larger than/],
      ['an archive that unpacks beyond the limit', manyZeros, /unpacks to more than/],
      ['journal files beyond the limit together', manyKept, /journal files hold more than/],
      [
        'a header that claims more than there is',
        () => gz([{ name: 'dreamjournal.json', body: '[]', size: 4000 }]),
        /damaged/,
      ],
    ])('%s: every file stays byte for byte, and the user is told why', async (_, archive, why) => {
      const { t, state } = await journal({ dreams: good, files: { 'noct-comments/a.json': [comment(1)] } });
      const before = await snapshot(t);
      // A bad entry may be skipped and named in the report, or the whole archive may be refused.
      // Both ends are turned into text, so a row states only the reason, and the checks below hold
      // for either.
      const outcome = await importArchive(state, archive(), { limits }).then(
        (r) => r.skipped.map((s) => `${s.name}: ${s.reason}`).join('\n'),
        (e: Error) => {
          // Any other error would mean that the import broke down instead of refusing the archive.
          expect(e).toBeInstanceOf(ArchiveError);
          return e.message;
        },
      );
      expect(outcome).toMatch(why);
      expect(await snapshot(t)).toEqual(before);
      expect(state.database).toEqual(good);
      // Nothing was written outside the storage folder either.
      expect(await readdir(join(t.dir, '..'))).toEqual(['Documents']);
    });

    // A null pattern marks the archive that must be read. The others repeat failures from the
    // table above with another decompressor, so both have to report them in the same words.
    it.each<[string, () => Uint8Array, RegExp | null]>([
      ['a sound archive', () => gz([dreamsEntry(JSON.stringify([dream(9)]))]), null],
      ['a truncated gzip', truncated, /damaged/],
      ['a wrong checksum', wrongChecksum, /damaged: incorrect data check/],
      ['an archive that unpacks beyond the limit', manyZeros, /unpacks to more than/],
    ])("with Node's own gunzip, %s reads as with the page's", async (_, archive, why) => {
      const { t, state } = await journal({ dreams: [dream(1)] });
      const before = await snapshot(t);
      // Left unawaited because the two kinds of row need different checks; the failing ones look
      // at the same promise twice, once for its text and once for its type.
      const outcome = importArchive(state, archive(), { limits, gunzip: nodeGunzip });
      if (why === null) {
        await outcome;
        expect(state.database).toEqual([dream(1), dream(9)]);
        return;
      }
      await expect(outcome).rejects.toThrow(why);
      await expect(outcome).rejects.toBeInstanceOf(ArchiveError);
      expect(await snapshot(t)).toEqual(before);
    });

    it('lists the first thousand skipped entries, names cut short, and counts them all', async () => {
      const { state } = await journal({ dreams: good });
      // The first entry's name has over 100,000 characters and is passed through a pax header.
      // With 1004 short ones that makes 1005 entries, none of which belongs to a journal.
      const report = await importArchive(
        state,
        gz([
          { name: 'x', pax: { path: `other/${'n'.repeat(100_000)}` }, body: '' },
          ...Array.from({ length: 1004 }, (_, i) => ({ name: `other/${i}`, body: '' })),
        ]),
      );
      expect(report.skippedCount).toBe(1005);
      // The list stops at 1000 while the count goes on to 1005, which bounds the report however
      // many entries an archive has.
      expect(report.skipped).toHaveLength(1000);
      expect(report.skipped[0].name.length).toBeLessThan(400);
      expect(report.skipped[1]).toMatchObject({ name: 'other/0' });
    });

    it('a damaged end changes nothing, not even the entries before it', async () => {
      const { t, state } = await journal({ dreams: good });
      const before = await snapshot(t);
      // The dreams come first and whole. The 30 bytes cut off below are the 8 of the gzip trailer
      // and the last 22 before it, so the damage shows only near the end.
      const whole = gz([
        dreamsEntry(JSON.stringify([dream(5)])),
        { name: 'noct-plotlines/p.json', body: JSON.stringify(plot('x'.repeat(5000))) },
      ]);
      await expect(importArchive(state, whole.subarray(0, whole.length - 30))).rejects.toThrow(ArchiveError);
      expect(await snapshot(t)).toEqual(before);
      // The dreams were read before the damage was met: they did not reach memory either.
      expect(state.database).toEqual(good);
    });

    it('a damaged block of our own archive, decompressed in parallel, changes nothing', async () => {
      const from = await journal(rich);
      const archive = await archiveOf(from.state);
      // XOR with a value other than zero changes the byte whatever it held. An archive of our own
      // is used because the parallel way is meant for its blocks.
      archive[archive.length - 40] ^= 0x5a;
      const { t, state } = await journal({ dreams: good });
      const before = await snapshot(t);
      // Blocks that decompress well may be finished before the damaged one is met; nothing of them
      // may reach the files or the list.
      await expect(importArchive(state, archive, { pool })).rejects.toThrow(/damaged/);
      expect(await snapshot(t)).toEqual(before);
      expect(state.database).toEqual(good);
    });
  });

  describe.skipIf(!hasTar)('GNU tar', () => {
    it('lists and extracts our archives, with mode 0, owner 0 and the epoch', async () => {
      const { t, state } = await journal(rich);
      const out = await mkdtemp(join(tmpdir(), 'noct-tar-'));
      try {
        await writeFile(join(out, 'j.noct'), await archiveOf(state));
        // The listing prints times in the local zone, so UTC is set for the epoch to show as
        // 1970-01-01 00:00.
        const listing = execFileSync('tar', ['-tzvf', join(out, 'j.noct')], {
          encoding: 'utf8',
          env: { ...process.env, TZ: 'UTC' },
        });
        const lines = listing.trim().split('\n');
        // The name is the last column; the journal's file names contain no spaces, so splitting at
        // white space is enough.
        const names = lines.map((l) => l.split(/\s+/).at(-1));
        expect(names.slice(0, 2)).toEqual(['dreamjournal.json', 'noct-realms.json']);
        // Only the folder of each name is compared: the order of the folders is fixed here, the
        // order of files within one is left open.
        expect(names.slice(2).map((n) => n?.split('/')[0])).toEqual([
          'noct-comments',
          'noct-comments',
          'noct-plotlines',
          'noct-realms',
        ]);
        // Ten dashes are one for a regular file and nine for permissions that are all off.
        for (const l of lines) expect(l).toMatch(/^---------- 0\/0 +\d+ 1970-01-01 00:00 /);
        execFileSync('tar', ['-xzf', join(out, 'j.noct'), '-C', out]);
        for (const rel of ['dreamjournal.json', `noct-realms/${ID(100)}.json`, `noct-comments/${ID(3)}.json`])
          expect(await readFile(join(out, rel))).toEqual(await t.readBytes(rel));
      } finally {
        await rm(out, { recursive: true, force: true });
      }
    });

    it.each([
      [
        'the files by name',
        ['dreamjournal.json', 'noct-realms.json', 'noct-comments', 'noct-plotlines', 'noct-realms'],
      ],
      ['the folder as "."', ['.']],
    ])('imports an archive that GNU tar made of %s', async (_, names) => {
      const from = await journal(rich);
      // Beside the storage folder, not in it, so that tar does not pack its own output and the
      // snapshot stays that of the journal.
      const out = join(from.t.dir, '..', 'gnu.noct');
      // Given folders, tar adds entries for the folders themselves, and with "." it puts "./"
      // before the names. Both must be taken as normal, hence the empty list of skipped entries.
      execFileSync('tar', ['--format=pax', '-czf', out, '-C', from.t.dir, ...names]);
      const { t, state } = await journal();
      const report = await importArchive(state, await readFile(out));
      expect(report.skipped).toEqual([]);
      expect(await snapshot(t)).toEqual(await snapshot(from.t));
    });
  });

  describe('export', () => {
    it('on Android asks for permission, keeps "export.tgz" and copies it to Downloads once per millisecond', async () => {
      // The permission is read when it is asked for, so one journal can be refused first and
      // allowed later.
      let allowed = false;
      const { t, state } = await journal(rich, (t) => {
        const base = createNodePlatform({
          platformDir: t.dir,
          prefsFile: t.prefsFile,
          kind: 'android',
          downloadsDir: join(t.dir, '..', 'Download'),
        });
        return { ...base, requestStoragePermission: () => Promise.resolve(allowed) };
      });
      expect(await exportJournal(state, { pool })).toEqual({ kind: 'permissionDenied' });
      // A refusal comes before any work: not even the copy in the storage folder is made.
      expect(await t.exists('export.tgz')).toBe(false);
      allowed = true;
      // The clock moves by one at each reading. The two names end in 000 and 001, which shows that
      // an export reads it once.
      let ms = 1_700_000_000_000;
      const first = await exportJournal(state, { pool, now: () => ms++ });
      await exportJournal(state, { pool, now: () => ms++ });
      const downloads = join(t.dir, '..', 'Download');
      expect(first).toEqual({ kind: 'downloads', path: `${downloads}/dreamjournal-1700000000000.noct` });
      expect((await readdir(downloads)).sort()).toEqual([
        'dreamjournal-1700000000000.noct',
        'dreamjournal-1700000000001.noct',
      ]);
      // Nothing in the journal changed between the two exports, so the first copy must equal the
      // archive the storage folder holds after the second: the time goes into the name, not into
      // the bytes.
      expect(await readFile(join(downloads, 'dreamjournal-1700000000000.noct'))).toEqual(
        await t.readBytes('export.tgz'),
      );
    });

    it('on the desktop asks where first, makes the archive only once a place is chosen', async () => {
      const asked: { suggestedName: string; extension: string }[] = [];
      const built: Uint8Array[] = [];
      let answer = false;
      const { t, state } = await journal(rich, (t) => ({
        ...t.platform,
        saveFile: async ({ suggestedName, extension, bytes }) => {
          asked.push({ suggestedName, extension });
          // Stands for a chooser that asks for the content only after a place was chosen; a
          // cancelled one never does.
          if (answer) built.push(await contentOf(bytes));
          return answer;
        },
      }));
      const before = await snapshot(t);
      expect(await exportJournal(state, { pool, now: () => 42 })).toEqual({ kind: 'cancelled' });
      expect(built).toEqual([]);
      answer = true;
      expect(await exportJournal(state, { pool })).toEqual({ kind: 'saved' });
      expect(asked[0]).toEqual({ suggestedName: 'dreamjournal-42.noct', extension: 'noct' });
      // Here the archive goes only to the chosen place; unlike on Android, no "export.tgz" stays
      // in the storage folder.
      expect(await snapshot(t)).toEqual(before);
      const { state: other } = await journal();
      // The bytes handed over must be a complete archive, so they are imported into an empty
      // journal, null entry included.
      await importArchive(other, built[0]);
      expect(other.database).toEqual(rich.dreams);
    });

    it('fails clearly when a file cannot be read', async () => {
      const { t, state } = await journal({}, (t) => ({
        ...t.platform,
        // Asks for the content before answering true. A stub that ignored it could report success
        // without the missing file being noticed.
        saveFile: async ({ bytes }) => (await contentOf(bytes), true),
      }));
      await rm(join(t.dir, 'noct-realms.json'));
      await expect(exportJournal(state, { pool })).rejects.toThrow(/noct-realms.json/);
    });
  });

  describe('older backups and burn', () => {
    it('"Version 6 Beta 1" replaces the dreams file byte for byte and the dreams in memory', async () => {
      const { t, state } = await journal({ dreams: [dream(1)] });
      // The blanks inside the brackets are not what JSON.stringify writes, so a file parsed and
      // written anew would fail the comparison below.
      const text = `[ ${JSON.stringify(dream(7))} ]`;
      expect(await importDreamsFile(state, Buffer.from(text))).toBe(1);
      expect(await t.read('dreamjournal.json')).toBe(text);
      // Dream 1 is gone: this import replaces the list where an archive would be merged into it.
      expect(state.database).toEqual([dream(7)]);
    });

    // An object instead of a list, an element that is no dream, two fields of the wrong type and
    // text that is no JSON: each gets the same refusal, and before anything is written.
    it.each([['{"a":1}'], ['[1]'], ['[{"timestamp":"x"}]'], ['[{"realm":7}]'], ['not json']])(
      '"Version 6 Beta 1" refuses %s and changes nothing',
      async (text) => {
        const { t, state } = await journal({ dreams: [dream(1)] });
        const before = await snapshot(t);
        await expect(importDreamsFile(state, Buffer.from(text))).rejects.toThrow(/not a dream journal/);
        expect(await snapshot(t)).toEqual(before);
        expect(state.database).toEqual([dream(1)]);
      },
    );

    it('"Version 5" migrates the log into the journal though a dreams file exists, leaving no temporary file', async () => {
      // Found relative to this module, so the test does not depend on the folder it is run from.
      const fixture = (name: string) => readFile(new URL(`./migrations/fixtures/${name}`, import.meta.url));
      const { t, state } = await journal({ dreams: [dream(1)] });
      const count = await importLegacyDatabase(state, await fixture('journal-v5.db'));
      // Trimmed so that white space at the end of the fixture file does not count as a difference.
      const expected = (await fixture('journal-v5.expected')).toString('utf8').trim();
      expect(await t.read('dreamjournal.json')).toBe(expected);
      expect(state.database).toEqual(JSON.parse(expected));
      expect(count).toBe(state.database.length);
      // The complete listing is compared, so a temporary file left behind by the migration would
      // show up as an extra name.
      expect((await readdir(t.dir)).sort()).toEqual([
        'dreamjournal.json',
        'noct-comments',
        'noct-plotlines',
        'noct-realms',
        'noct-realms.json',
      ]);
    });

    it('"Version 5" with a broken log fails and changes nothing', async () => {
      const { t, state } = await journal({ dreams: [dream(1)] });
      const before = await snapshot(t);
      // The first line is sound and the second is not. The error has to name the line, and the
      // sound one must not be kept.
      await expect(importLegacyDatabase(state, Buffer.from('{"_id":"a"}\n{broken'))).rejects.toThrow(
        /line 2/,
      );
      expect(await snapshot(t)).toEqual(before);
    });

    it('burn deletes the dreams file only, and fails when it is already gone', async () => {
      const { t, state } = await journal(rich);
      const before = await snapshot(t);
      await burnJournal(state);
      // Takes the dreams file out of the earlier snapshot; what remains, comments, plots and
      // realms included, must be there byte for byte.
      const { ['dreamjournal.json']: _gone, ...rest } = before;
      expect(await snapshot(t)).toEqual(rest);
      await expect(burnJournal(state)).rejects.toThrow(/no dreams file/);
    });

    it('burn waits for a save of the dream list being written, which does not put the file back', async () => {
      let release = () => {};
      // A promise runs its function at once, so `release` already opens the gate when it is called
      // below.
      const held = new Promise<void>((resolve) => (release = resolve));
      const { t, state } = await journal(rich, (t) => ({
        ...t.platform,
        fs: Object.assign(Object.create(t.platform.fs) as typeof t.platform.fs, {
          // The list's save is held in the middle of its write.
          writeText: async (path: string, text: TextContent) => {
            await held;
            return t.platform.fs.writeText(path, text);
          },
        }),
      }));
      state.database.push(dream(9));
      const saving = saveJournal(state);
      // Gives the save time to reach its held write, so the burn meets a save in progress rather
      // than one not yet begun.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Begun while the write is still held. Were the file deleted now, the released write would
      // bring it back.
      const burning = burnJournal(state);
      release();
      await Promise.all([saving, burning]);
      // Asked for after the burn, a save writes nothing either, and says so: a dream written on the lock
      // screen before the restart is not saved.
      state.database.push(dream(10));
      await expect(saveJournal(state)).rejects.toThrow(
        'dreamjournal.json was burnt: nothing more is saved until the app starts again',
      );
      expect(await t.exists('dreamjournal.json')).toBe(false);
    });

    it('runs one backup action at a time', async () => {
      const { state } = await journal(rich, (t) => ({
        ...t.platform,
        // Answers without reading the archive; the test is about the order of actions, not their
        // content.
        saveFile: () => Promise.resolve(true),
      }));
      const first = exportJournal(state, { pool });
      // The export has been started but not awaited. A second action is refused, not queued, so
      // the burn does not happen later unasked.
      await expect(burnJournal(state)).rejects.toThrow(BackupBusyError);
      await first;
      // Succeeds only if the first action gave up its turn when it ended.
      await burnJournal(state);
    });
  });
});
