/*
 * Checks how an edited dream turns into a stored document, in what order a save touches the plot
 * file and the journal in memory, and how plot files are read back. The document tests call plain
 * functions, while the save tests work on files in a temporary folder. There the `journal` helper
 * makes the folder, keeps it in `t` and returns an AppState holding the dreams a test gives it. It
 * has to run before a test uses `t`, and each test's folder is cleaned up afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../AppState';
import type { JsonMap } from './json';
import type { FileSystem } from '../platform/Platform';
import { makeTempPlatform, type TempPlatform } from '../testing/tempPlatform';
import { decodePlot, readPlotForEditor } from './plotFile';
import {
  DreamSaveError,
  applyWakeInitiated,
  buildDreamDocument,
  deleteDream,
  saveDream,
  type DreamDraft,
} from './saveDream';

/**
 * Overrides are spread last so that they win over the defaults, and a test names only the fields
 * it is about. The default has `realmCanon` true but `inRealm` false, so its document still gets a
 * null `realm_canon`.
 */
const draft = (over: Partial<DreamDraft> = {}): DreamDraft => ({
  title: 'Sea',
  body: 'A boat.',
  timestamp: new Date(2019, 10, 5, 7, 42, 13, 500),
  lucid: false,
  forgotten: false,
  tags: [],
  methods: [],
  incomplete: false,
  inRealm: false,
  realm: null,
  realmCanon: true,
  ...over,
});

describe('the dream document', () => {
  it('has exactly the stored keys, in their order', () => {
    // Compared as text because an object comparison ignores key order, while JSON.stringify writes
    // these keys in the order they were inserted.
    const text = JSON.stringify(
      buildDreamDocument(
        '0123456789abcdef01234567',
        draft({ lucid: true, methods: ['MILD'], tags: ['sea'] }),
      ),
    );
    // The expected timestamp is worked out from the same local date as the draft's, so the test
    // holds in every time zone.
    expect(text).toBe(
      '{"_id":"0123456789abcdef01234567","title":"Sea","body":"A boat.","timestamp":' +
        `${new Date(2019, 10, 5, 7, 42, 13, 500).getTime()},"lucid":true,"forgotten":false,"tags":["sea"],` +
        '"methods":["MILD"],"incomplete":false,"realm":null,"realm_canon":null}',
    );
  });

  // Each row gives draft overrides and the part of the document they decide. In the last row the
  // empty realm is kept, because `inRealm` is on, but it does not count as a chosen one, so
  // `realm_canon` is null even though the draft says true.
  it.each([
    ['techniques of a dream that is not lucid', { methods: ['MILD'] }, { methods: [] }],
    ['a realm chosen but "in a realm" off', { realm: 'r1' }, { realm: null, realm_canon: null }],
    [
      'in a realm, not canon',
      { inRealm: true, realm: 'r1', realmCanon: false },
      { realm: 'r1', realm_canon: false },
    ],
    ['in a realm with none chosen', { inRealm: true, realm: '' }, { realm: '', realm_canon: null }],
  ] as const)('stores %s', (_name, over, want) => {
    // Only the keys named in the row are compared, but an array must match in full, so `methods:
    // []` does prove that "MILD" was dropped.
    expect(buildDreamDocument('x', draft(over))).toMatchObject(want);
  });

  // Switching on adds "WILD" at the end only when no wake-initiated technique is there: "SSILD"
  // already counts as one, so the second row is unchanged. Switching off removes both "SSILD" and
  // "WILD" and keeps "MILD".
  it.each([
    [['MILD'], true, ['MILD', 'WILD']],
    [['SSILD'], true, ['SSILD']],
    [['MILD', 'SSILD', 'WILD'], false, ['MILD']],
    [[], false, []],
  ])('wake-initiated: %j switched %s gives %j', (methods, wild, want) => {
    expect(applyWakeInitiated(methods, wild)).toEqual(want);
  });
});

describe('saveDream', () => {
  let t: TempPlatform;
  // Cleans up whatever `t` holds, so every test in this block has to call `journal`, which assigns
  // it.
  afterEach(() => t.cleanup());

  // Functions given in `fs` replace the platform's own one by one, so a test can make a single
  // operation fail while the others still work on the temporary folder.
  async function journal(dreams: JsonMap[], fs?: Partial<FileSystem>): Promise<AppState> {
    t = await makeTempPlatform();
    const platform = fs ? { ...t.platform, fs: { ...t.platform.fs, ...fs } } : t.platform;
    const state = new AppState(platform);
    state.platformStorageDir = t.dir;
    state.database = dreams;
    return state;
  }
  // Spelled out instead of asking `plotFilePath`, so a change of folder or file name makes these
  // tests fail.
  const plotPath = (id: string) => `noct-plotlines/${id}.json`;

  it('appends a new dream with a fresh id and writes its plot, "body" first and an empty subtitle as null', async () => {
    const other = { _id: 'a' };
    const state = await journal([other]);
    const doc = await saveDream(state, {
      existing: undefined,
      draft: draft(),
      plot: {
        kind: 'store',
        points: [
          { body: 'Dock', subtitle: '' },
          { body: '', subtitle: 'Storm' },
        ],
      },
    });
    // A new dream's id differs from save to save, so only its form can be checked: 24 lowercase
    // hex digits.
    expect(doc._id).toMatch(/^[0-9a-f]{24}$/);
    expect(state.database).toEqual([other, doc]);
    expect(await t.read(plotPath(doc._id as string))).toBe(
      '[{"body":"Dock","subtitle":null},{"body":"","subtitle":"Storm"}]',
    );
  });

  it('replaces an edited dream at its place, dropping keys the editor does not write', async () => {
    const old = { _id: 'b', title: 'Old', legacy: 1 };
    const state = await journal([{ _id: 'a' }, old, { _id: 'c' }]);
    // `old` is the very object in the journal, so it is found by identity and its index is reused.
    // Removing it and appending the new document would give a, c, b.
    const doc = await saveDream(state, { existing: old, draft: draft(), plot: { kind: 'leave' } });
    expect(state.database.map((d) => d?._id)).toEqual(['a', 'b', 'c']);
    // The caller gets the stored object itself, not a copy of it.
    expect(state.database[1]).toBe(doc);
    expect(doc).not.toHaveProperty('legacy');
  });

  it('replaces an edited dream that had no id, giving it one, instead of adding a second', async () => {
    const old = { title: 'Before ids' };
    const state = await journal([{ _id: 'a' }, old]);
    // The id made here matches no stored document, so searching by id finds nothing. Only the
    // identity lookup leads to the old entry; without it the new document would be appended as a
    // third.
    const doc = await saveDream(state, { existing: old, draft: draft(), plot: { kind: 'leave' } });
    expect(state.database).toEqual([{ _id: 'a' }, doc]);
    expect(doc._id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('appends an edited dream that is no longer in the journal rather than dropping it', async () => {
    const gone = { _id: 'g', title: 'Gone' };
    const state = await journal([{ _id: 'a' }]);
    // Neither the object nor its id "g" is in the journal, so both lookups fail and the document
    // is pushed at the end under its old id.
    await saveDream(state, { existing: gone, draft: draft(), plot: { kind: 'leave' } });
    expect(state.database.map((d) => d?._id)).toEqual(['a', 'g']);
  });

  it('deletes the plot file when the plot was emptied, and leaves it byte for byte otherwise', async () => {
    const d = { _id: 'p' };
    const state = await journal([d]);
    // The spaces and the subtitle-first order differ from what a save writes, so even a rewrite
    // with the same content would be noticed.
    const bytes = '[ {"subtitle":"Kept","body":"as it was"} ]';
    await t.write(plotPath('p'), bytes);
    await saveDream(state, { existing: d, draft: draft(), plot: { kind: 'leave' } });
    expect(await t.read(plotPath('p'))).toBe(bytes);
    // The first save put a new object in the journal, so this one passes that object; `d` itself
    // could now be found only by its id.
    await saveDream(state, {
      existing: state.database[0]!,
      draft: draft(),
      plot: { kind: 'store', points: [] },
    });
    expect(await t.exists(plotPath('p'))).toBe(false);
  });

  it('changes nothing in memory when the plot file cannot be written, and says why', async () => {
    const old = { _id: 'w', title: 'Before' };
    // The plot below needs at least one point to reach this failing write, since an empty one
    // takes the branch that deletes the file.
    const state = await journal([old], { writeText: () => Promise.reject(new Error('the disk is full')) });
    const saving = saveDream(state, {
      existing: old,
      draft: draft({ title: 'After' }),
      plot: { kind: 'store', points: [{ body: 'x', subtitle: null }] },
    });
    await expect(saving).rejects.toThrow(new DreamSaveError('The plot could not be saved: the disk is full'));
    expect(state.database).toEqual([{ _id: 'w', title: 'Before' }]);
    // Identity matters here: the equality check above would also pass for a copy put in the old
    // document's place.
    expect(state.database[0]).toBe(old);
  });

  it('gives an id that would name another journal file no plot file: its plot save fails, writing nothing', async () => {
    const old = { _id: '../dreamjournal', title: 'Old' };
    const state = await journal([old]);
    // Put into a plot path as it stands, this id would lead out of the plot folder to this very
    // file.
    await t.write('dreamjournal.json', '[{"_id":"../dreamjournal","title":"Old"}]');
    // One point takes the branch that writes and no points the branch that deletes, and both must
    // fail before they reach the journal file.
    for (const points of [[{ body: 'x', subtitle: null }], []]) {
      const saving = saveDream(state, { existing: old, draft: draft(), plot: { kind: 'store', points } });
      await expect(saving).rejects.toBeInstanceOf(DreamSaveError);
    }
    expect(state.database[0]).toBe(old);
    expect(await t.read('dreamjournal.json')).toBe('[{"_id":"../dreamjournal","title":"Old"}]');
  });

  it('deletes the very document and nothing else', async () => {
    const twin = { _id: 'x' };
    // Both documents have the same content and id, so only identity tells them apart. Deleting by
    // id would remove the first one instead.
    const state = await journal([{ _id: 'x' }, twin]);
    expect(deleteDream(state, twin)).toBe(true);
    expect(state.database).toHaveLength(1);
    expect(state.database[0]).not.toBe(twin);
  });
});

describe('plot files', () => {
  let t: TempPlatform;
  afterEach(() => t.cleanup());

  // A missing or null body reads as an empty string and a missing subtitle as null, so the editor
  // gets a string body for each point. One body of the wrong type makes the whole file unreadable.
  it.each([
    ['no file', undefined, { status: 'none' }],
    [
      'a plot in any key order',
      '[{"subtitle":"A","body":"b","x":1},{"body":null},{}]',
      {
        status: 'read',
        points: [
          { body: 'b', subtitle: 'A' },
          { body: '', subtitle: null },
          { body: '', subtitle: null },
        ],
      },
    ],
    ['text that is not JSON', '[{"body":', { status: 'unreadable' }],
    ['not an array', '{"body":"x"}', { status: 'unreadable' }],
    ['a body that is not text', '[{"body":3}]', { status: 'unreadable' }],
  ])('the editor reads %s', async (_name, content, want) => {
    t = await makeTempPlatform();
    // With no content nothing is written, so the path below names a file that does not exist.
    if (content !== undefined) await t.write('plot.json', content);
    expect(await readPlotForEditor(t.platform.fs, `${t.dir}/plot.json`)).toMatchObject(want);
  });

  // Where the editor gets an empty body and a null subtitle, this decoder gives a placeholder
  // sentence and leaves the subtitle undefined.
  it('names a missing body for the details screen', () => {
    expect(decodePlot('[{"subtitle":null},{"body":"x","subtitle":"S"}]')).toEqual([
      { body: 'No body provided, somehow!', subtitle: undefined },
      { body: 'x', subtitle: 'S' },
    ]);
  });
});
