/*
 * Runs the legacy journal migration on files in a temporary folder and checks the outcome, the
 * dreams file and what is left of the log. The cases share `tp`: `setUp` fills it and hands back a
 * `migrate` bound to a fresh state and view, so a case calls `setUp` before it touches `tp`.
 * Successful runs must leave no log behind, while a refused or failed run must leave the files as
 * they were.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../AppState';
import type { Platform } from '../platform/Platform';
import { RecordingView } from '../testing/RecordingView';
import { makeTempPlatform, type TempPlatform } from '../testing/tempPlatform';
import { databaseMigrationVersion6 } from './databasev6';

// The expected dreams file is byte-exact compact JSON; its extension keeps the formatter away from it.
const fixture = (name: string) => readFile(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * One id for the inline logs, so that their change lines name the document in `D`.
 */
const A = '5dc1a2b3c4d5e6f708192a3b';

describe('databaseMigrationVersion6', () => {
  let tp: TempPlatform;
  // `tp` is still undefined when the first `setUp` fails early, hence the optional call. The
  // returned promise makes the runner wait for the cleanup.
  afterEach(() => tp?.cleanup());

  // `storageDir` and `platform` are callbacks because the temporary folder is known only after the
  // platform has been made.
  async function setUp(
    files: Record<string, string | Uint8Array> = {},
    storageDir?: (dir: string) => string,
    platform?: (p: Platform) => Platform,
  ) {
    tp = await makeTempPlatform();
    for (const [name, content] of Object.entries(files)) await tp.write(name, content);
    const state = new AppState(platform ? platform(tp.platform) : tp.platform);
    state.platformStorageDir = storageDir ? storageDir(tp.dir) : tp.dir;
    const view = new RecordingView();
    return {
      state,
      view,
      // Not started here, so a case can still read the log or add files before the migration runs.
      migrate: (options?: { v5FPath?: string }) => databaseMigrationVersion6(state, view, options),
    };
  }

  it('replays a journal of the old release into the dreams file and deletes the log', async () => {
    const { view, migrate } = await setUp({ 'dreamjournal.db': await fixture('journal-v5.db') });

    await expect(migrate()).resolves.toBe('migrated');
    // Compared as bytes, so a difference in spacing, key order or a final newline fails too.
    expect(await tp.readBytes('dreamjournal.json')).toEqual(await fixture('journal-v5.expected'));
    expect(await readdir(tp.dir)).toEqual(['dreamjournal.json']);
    expect(view.shown).toEqual([]);
  });

  // Spaced and ordered as JSON.stringify writes it, so `[${D}]` is the exact text of a journal
  // with this one document.
  const D = `{"_id":"${A}","n":1}`;
  // In the CR row the removal meets only the copy of `D` before it, so the second copy stays. The
  // CRLF update has no "r", which counts as false: n goes from 1 to 2 and "_id" is kept.
  it.each<[string, string | undefined, string]>([
    ['a missing log', undefined, '[]'],
    ['an empty log', '', '[]'],
    ['a meta line only', '$meta{"version":1,"client_version":1}\n', '[]'],
    ['CRLF line ends', `${D}\r\n~{"q":{"_id":"${A}"},"c":{"n":2}}\r\n`, `[{"_id":"${A}","n":2}]`],
    ['CR line ends', `${D}\r-{"_id":"${A}"}\r${D}`, `[${D}]`],
    ['lines without "{" among them', `\n\nnot a line\n${D}\n-\n  \n`, `[${D}]`],
  ])('migrates %s', async (_name, log, expected) => {
    // Undefined writes no file at all, while '' writes an empty one.
    const { migrate } = await setUp(log === undefined ? {} : { 'dreamjournal.db': log });

    await expect(migrate()).resolves.toBe('migrated');
    expect(await tp.read('dreamjournal.json')).toBe(expected);
    expect(await tp.exists('dreamjournal.db')).toBe(false);
  });

  it('stops with the red message and changes nothing when the dreams file exists', async () => {
    const log = `${D}\n`;
    // The storage folder ends in a slash, so the joined path has two in a row; the message must
    // show the normalized path.
    const { view, migrate } = await setUp(
      { 'dreamjournal.db': log, 'dreamjournal.json': '[{"kept":true}]' },
      (dir) => `${dir}/`,
    );

    await expect(migrate()).resolves.toBe('fileExists');
    expect(view.shown).toEqual([
      {
        kind: 'preflight',
        message: {
          icon: 0xf0029,
          red: true,
          text: `Error: file exists! Could not migrate database\n${tp.dir}/dreamjournal.json`,
        },
      },
    ]);
    expect(await tp.read('dreamjournal.db')).toBe(log);
    expect(await tp.read('dreamjournal.json')).toBe('[{"kept":true}]');
  });

  // Each log begins with a valid document, so writing before the whole log is replayed would leave
  // a dreams file behind. The first row is built from bytes because 0xc3 must be followed by a
  // continuation byte and 0x28 is not one.
  it.each<[string, string | Uint8Array, RegExp]>([
    [
      'malformed UTF-8',
      Buffer.concat([Buffer.from(`${D}\n{"title":"`), Buffer.from([0xc3, 0x28]), Buffer.from('"}\n')]),
      /not valid UTF-8/,
    ],
    ['a body that is not one JSON object', `${D}\n{"_id":"b"} trailing\n`, /line 2: not one JSON object/],
    ['a cut-off line', `${D}\n-{"_id":\n`, /line 2: not one JSON object/],
    [
      'an unknown change operator',
      `${D}\n~{"q":{},"c":{"Op.push":{"tags":"x"}},"r":false}\n`,
      /line 2: unknown change operator "Op.push"/,
    ],
    [
      'an invalid regular expression',
      `${D}\n-{"title":{"$type":"regex","pattern":"("}}\n`,
      /line 2: invalid regular expression/,
    ],
  ])('fails on %s, writing nothing and keeping the log', async (_name, log, message) => {
    const { migrate } = await setUp({ 'dreamjournal.db': log });
    const before = await tp.readBytes('dreamjournal.db');

    await expect(migrate()).rejects.toThrow(message);
    expect(await tp.readBytes('dreamjournal.db')).toEqual(before);
    expect(await readdir(tp.dir)).toEqual(['dreamjournal.db']);
  });

  it('reads and deletes a log given by path', async () => {
    const { migrate } = await setUp();
    // Outside the storage folder: the option moves only where the log is read, and the dreams file
    // still goes to the storage folder.
    const picked = join(tp.dir, '..', 'picked', 'old-journal.db');
    await mkdir(join(tp.dir, '..', 'picked'));
    await writeFile(picked, `${D}\n`);

    await expect(migrate({ v5FPath: picked })).resolves.toBe('migrated');
    expect(await tp.read('dreamjournal.json')).toBe(`[${D}]`);
    expect(await readdir(join(tp.dir, '..', 'picked'))).toEqual([]);
  });

  it("uses the application's documents folder on iOS, whatever the storage folder", async () => {
    // Both folders hold a log with different content, so the result shows which was read, and the
    // one in the storage folder must survive.
    const { migrate } = await setUp(
      { 'dreamjournal.db': `${D}\n`, 'noct-profile-2/dreamjournal.db': '{"other":1}\n' },
      (dir) => `${dir}/noct-profile-2/`,
      (p) => ({ ...p, kind: 'ios', folders: { documents: tp.dir } }),
    );

    await expect(migrate()).resolves.toBe('migrated');
    expect(await tp.read('dreamjournal.json')).toBe(`[${D}]`);
    expect(await tp.exists('dreamjournal.db')).toBe(false);
    expect(await readdir(join(tp.dir, 'noct-profile-2'))).toEqual(['dreamjournal.db']);
  });
});
