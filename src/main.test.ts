/*
 * Runs the whole start-up against a temporary platform and checks three results together: the
 * state `main` returns, what the view was shown and what is left on disk. A start that stops
 * returns undefined and shows a failure, so those tests also check that the person's files were
 * not changed. Preferences and files have to be in place before `main` is called. The last group
 * tests the choice of the platform folder alone, without touching the disk.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { findPlatformFolder, main } from './main';
import type { Platform, PlatformFolders, PlatformKind } from './platform/Platform';
import { StartupFailure } from './RootView';
import { makeTempPlatform, type TempPlatform } from './testing/tempPlatform';
import { RecordingView } from './testing/RecordingView';
import type { PreferenceValue } from './platform/Platform';
import { readFile } from 'node:fs/promises';

describe('start-up', () => {
  // Each test must assign this before it ends, directly or through `start`, because the clean-up
  // after it uses the same variable.
  let t: TempPlatform;
  afterEach(() => t.cleanup());

  // Creates the platform and starts at once, so it suits only tests that need preferences and no
  // files. The others build the platform themselves and write their files before calling `main`.
  async function start(prefs?: Record<string, PreferenceValue>) {
    t = await makeTempPlatform({ prefs });
    const view = new RecordingView();
    const state = await main(t.platform, view);
    return { state, view };
  }

  it('sets up a fresh install: normalised preferences, both array files, three folders, nothing loaded', async () => {
    const { state, view } = await start();
    // An exact comparison: a further key written on a fresh install would fail here.
    expect(await t.prefs()).toEqual({
      'amoled-dark': false,
      'datetime-format': 'd/M/Y:H:i:s O',
      'last-version': '8 patch 1',
    });
    expect(await t.read('dreamjournal.json')).toBe('[]');
    expect(await t.read('noct-realms.json')).toBe('[]');
    // Names beginning with a dot are left out, so hidden entries do not affect the folder list.
    const entries = (await readdir(t.dir, { withFileTypes: true })).filter((e) => !e.name.startsWith('.'));
    expect(
      entries
        .filter((e) => e.isDirectory())
        .map((e) => e.name)
        .sort(),
    ).toEqual(['noct-comments', 'noct-plotlines', 'noct-realms']);
    for (const f of ['noct-comments', 'noct-plotlines', 'noct-realms'])
      expect(await readdir(join(t.dir, f))).toEqual([]);
    expect(view.last?.kind).toBe('app');
    expect(state?.migrationNotices).toEqual([]);
    // The array files exist by now, but onboarding is not completed, so the journal has not been
    // loaded into the state.
    expect(state?.isAssigned('database')).toBe(false);
    expect(state?.profileNumber).toBe(1);
    expect(t.debugLines).toContain('linux does not support notifications');
  });

  it('keeps profile 3 in its own sub-folder', async () => {
    const { state } = await start({ profile: 3 });
    // The directory ends in a slash, so file names can be appended to it directly.
    expect(state?.platformStorageDir).toBe(`${t.dir}/noct-profile-3/`);
    expect(await t.read('noct-profile-3/dreamjournal.json')).toBe('[]');
    expect(await readdir(join(t.dir, 'noct-profile-3'))).toEqual(
      expect.arrayContaining([
        'dreamjournal.json',
        'noct-realms.json',
        'noct-comments',
        'noct-plotlines',
        'noct-realms',
      ]),
    );
    // The main folder must stay without a dreams file, or profile 3 would have leaked into the
    // default profile.
    expect(await t.read('dreamjournal.json')).toBeUndefined();
  });

  // Both the dreams file and the comments folder are filled first, since clearing only one would
  // leave traces of the earlier temporary session.
  it('starts profile 0 empty, whatever the temporary profile held before', async () => {
    t = await makeTempPlatform({ prefs: { profile: 0, 'onboarding-completed': true } });
    await t.write('noct-temp-profile/dreamjournal.json', '[{"_id":"old"}]');
    await t.write('noct-temp-profile/noct-comments/old.json', '[]');
    const state = await main(t.platform, new RecordingView());
    expect(state?.database).toEqual([]);
    expect(await t.read('noct-temp-profile/dreamjournal.json')).toBe('[]');
    expect(await readdir(join(t.dir, 'noct-temp-profile/noct-comments'))).toEqual([]);
  });

  // The age is read from the time in the file name: two hours old is removed, one minute old
  // stays, as that import could still be running.
  it('removes the files of an import of an old journal that ended with the app, not one begun lately', async () => {
    t = await makeTempPlatform({ prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' } });
    const old = `.noct-import-${Date.now() - 2 * 3600_000}-00ff`;
    const lately = `.noct-import-${Date.now() - 60_000}-00ff.db`;
    for (const name of [`${old}.db`, `${old}.json`, lately]) await t.write(name, 'a whole old journal');
    await main(t.platform, new RecordingView());
    // The removal need not be finished when `main` resolves, so this polls until the file is gone.
    await vi.waitFor(async () => expect(await t.read(`${old}.json`)).toBeUndefined());
    expect(await t.read(`${old}.db`)).toBeUndefined();
    expect(await t.read(lately)).toBe('a whole old journal');
    // Two files, because the old import left a .db and a .json under the same name.
    expect(t.debugLines).toContain('Removed 2 files left by an interrupted import');
  });

  it('replaces the older release\'s "american" date format', async () => {
    await start({ 'datetime-format': 'american', 'amoled-dark': true, 'last-version': '8 patch 1' });
    expect(await t.prefs()).toMatchObject({ 'datetime-format': 'd/M/Y:H:i:s O', 'amoled-dark': true });
  });

  it('loads the journal when onboarding is completed, "[]" as an empty list', async () => {
    t = await makeTempPlatform({ prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' } });
    await t.write('dreamjournal.json', '[]');
    await t.write('noct-realms.json', '[{"_id":"r","title":"Realm"}]');
    const state = await main(t.platform, new RecordingView());
    expect(state?.database).toEqual([]);
    expect(state?.realmDatabase).toEqual([{ _id: 'r', title: 'Realm' }]);
  });

  // The bytes 0xff and 0xfe never occur in valid UTF-8; a lenient decoder would replace them
  // instead of failing, and the damage would go unnoticed.
  it.each([
    ['not JSON', '[{"title": "half'],
    ['not an array', '{"title":"x"}'],
    ['malformed UTF-8', Buffer.from([0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d])],
  ])('stops on a dreams file that is %s, leaving it untouched', async (_label, content) => {
    t = await makeTempPlatform({ prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' } });
    await t.write('dreamjournal.json', content);
    const view = new RecordingView();
    expect(await main(t.platform, view)).toBeUndefined();
    const last = view.last;
    expect(last?.kind).toBe('failure');
    if (last?.kind === 'failure') expect(last.failure.file).toBe(`${t.dir}/dreamjournal.json`);
    // Compared as bytes, because reading as text could hide a change in the malformed case.
    expect(await t.readBytes('dreamjournal.json')).toEqual(Buffer.from(content));
    // The missing realms file was already created, which shows that this step comes before the
    // load.
    expect(await t.read('noct-realms.json')).toBe('[]');
    // Stopped at the load: the folders of the later step were not created.
    expect(await t.exists('noct-comments')).toBe(false);
  });

  it('ends on a failure that names the line when the legacy database cannot be replayed, changing nothing', async () => {
    t = await makeTempPlatform({ prefs: { 'last-version': '5' } });
    const log = '{"_id":"5f0c6a1e2b3c4d5e6f708192"}\n-{"_id": broken\n';
    await t.write('dreamjournal.db', log);
    const view = new RecordingView();
    expect(await main(t.platform, view)).toBeUndefined();
    expect(view.last?.kind).toBe('failure');
    expect(view.last).toHaveProperty(
      'failure.message',
      expect.stringMatching(/could not be upgraded: .*line 2/),
    );
    expect(await t.read('dreamjournal.db')).toBe(log);
    expect(await t.exists('dreamjournal.json')).toBe(false);
    expect((await t.prefs())['last-version']).toBe('5');
    expect(t.debugLines.some((l) => l.startsWith('start-up failed'))).toBe(true);
  });

  // In each case start-up itself creates or replaces the dreams file. A read begun early would see
  // no file or the old content, so the state must hold what the file contains after those steps.
  it.each<[string, Record<string, PreferenceValue>, Record<string, string>, unknown[]]>([
    [
      'a legacy journal migrated by the upgrade chain',
      { 'last-version': '5' },
      { 'dreamjournal.db': '{"_id":"5f0c6a1e2b3c4d5e6f708192","title":"Migrated"}\n' },
      [{ _id: '5f0c6a1e2b3c4d5e6f708192', title: 'Migrated' }],
    ],
    ['a dreams file created by start-up itself', { 'last-version': '8 patch 1' }, {}, []],
    [
      'the temporary profile, cleared by start-up',
      { 'last-version': '8 patch 1', profile: 0 },
      { 'noct-temp-profile/dreamjournal.json': '[{"_id":"old"}]' },
      [],
    ],
  ])('loads the journal as start-up left it: %s', async (_label, prefs, files, dreams) => {
    t = await makeTempPlatform({ prefs: { 'onboarding-completed': true, ...prefs } });
    for (const [name, text] of Object.entries(files)) await t.write(name, text);
    const state = await main(t.platform, new RecordingView());
    expect(state?.database).toEqual(dreams);
  });

  // Reading early saves waiting, but it must not lead to a second read. The file calls are
  // recorded in order to show both.
  it('starts reading the journal before the steps that come first have run', async () => {
    t = await makeTempPlatform({ prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' } });
    await t.write('dreamjournal.json', '[{"_id":"a"}]');
    await t.write('noct-realms.json', '[]');
    const calls: string[] = [];
    const fs = t.platform.fs;
    for (const op of ['readText', 'exists', 'remove'] as const) {
      // Bound before the method is replaced, so the original keeps its `this` and the wrapper does
      // not call itself.
      const real = fs[op].bind(fs) as (path: string) => Promise<unknown>;
      (fs as unknown as Record<string, unknown>)[op] = (path: string) => {
        // Only paths inside the temporary folder are recorded, with the folder cut off, which
        // leaves names such as "/dreamjournal.json".
        if (path.startsWith(t.dir)) calls.push(`${op} ${path.slice(t.dir.length)}`);
        return real(path);
      };
    }
    const state = await main(t.platform, new RecordingView());
    expect(state?.database).toEqual([{ _id: 'a' }]);
    expect(calls.indexOf('readText /dreamjournal.json')).toBeLessThan(
      calls.indexOf('exists /noct-temp-profile/'),
    );
    // There are two array files on disk and two reads in all; reading the dreams file again after
    // the early read would make three.
    expect(calls.filter((c) => c.startsWith('readText'))).toHaveLength(2);
  });

  // Each row gives the stored preferences, the key at fault, its value and the type that was
  // expected. The profile row holds a second, valid preference, which has to survive the reset.
  it.each([
    [{ 'amoled-dark': 'not-a-bool' }, 'amoled-dark', 'not-a-bool', 'bool'],
    [{ 'datetime-format': 123 }, 'datetime-format', 123, 'string'],
    [{ 'onboarding-completed': true, profile: 'two' }, 'profile', 'two', 'int'],
    [{ 'ld-methods': 'WILD' }, 'ld-methods', 'WILD', 'string list'],
  ] as const)(
    'stops on a preference of the wrong type (%j), writing nothing until the person resets it',
    async (prefs, key, value, expected) => {
      t = await makeTempPlatform({ prefs });
      // The raw text is kept, so even rewriting the file with the same values in another layout
      // would show.
      const before = await readFile(t.prefsFile, 'utf8');
      const view = new RecordingView();
      expect(await main(t.platform, view)).toBeUndefined();
      const last = view.last;
      // Throwing also narrows the type, so the failure's fields can be read below without further
      // checks.
      if (last?.kind !== 'failure') throw new Error(`start-up showed ${last?.kind}`);
      expect(last.failure.preference).toMatchObject({ key, value, expected });
      expect(last.failure.message).toMatch(/^The preference .* holds /);
      expect(last.failure.nothingWritten).toBe(true);
      expect(await readFile(t.prefsFile, 'utf8')).toBe(before);
      // The folder is still empty: the check of the preferences comes before any journal file or
      // folder is created.
      expect(await readdir(t.dir)).toEqual([]);

      await last.failure.preference?.reset();
      // Takes the faulty key out of the expected preferences; the reset must remove that one and
      // keep the others.
      const { [key]: _reset, ...rest } = prefs as Record<string, PreferenceValue>;
      expect(await t.prefs()).toEqual(rest);
      // Resetting does not start the app again by itself, so the view has still been shown one
      // thing only. The second call to `main` below does that.
      expect(view.shown).toHaveLength(1);
      const again = new RecordingView();
      expect(await main(t.platform, again)).toBeDefined();
      expect(again.last?.kind).toBe('app');
    },
  );

  it('goes on when notifications fail to set up, with the debug line', async () => {
    // On Android a set-up that succeeds would make notifications usable.
    t = await makeTempPlatform({ kind: 'android' });
    // Copies the platform's own properties into a new object and replaces one of them, so
    // `t.platform` stays unchanged while the debug lines still reach `t`.
    const failing: Platform = Object.assign(Object.create(null) as Platform, t.platform, {
      initNotifications: () => Promise.reject(new Error('no service')),
    });
    const state = await main(failing, new RecordingView());
    expect(state?.canUseNotifications).toBe(false);
    // A set-up that fails gives the same line as a platform without notifications, and start-up
    // still returns a state.
    expect(t.debugLines).toContain('android does not support notifications');
  });

  it('stops when a journal folder cannot be created, naming it, and leaves the journal as it was', async () => {
    t = await makeTempPlatform({ prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' } });
    await t.write('dreamjournal.json', '[{"_id":"a"}]');
    // A file where the plot folder belongs.
    await t.write('noct-plotlines', 'not a folder');
    const view = new RecordingView();
    expect(await main(t.platform, view)).toBeUndefined();
    const last = view.last;
    if (last?.kind !== 'failure') throw new Error(`start-up showed ${last?.kind}`);
    // The folder is named with its trailing slash, although a plain file stands at that path.
    expect(last.failure.file).toBe(`${t.dir}/noct-plotlines/`);
    expect(last.failure.message).toMatch(/^A journal folder could not be created/);
    // False here, unlike for a wrong preference: the realms file was missing and has been created
    // before the folders are reached.
    expect(last.failure.nothingWritten).toBe(false);
    expect(await t.read('dreamjournal.json')).toBe('[{"_id":"a"}]');
    expect(await t.read('noct-plotlines')).toBe('not a folder');
  });
});

describe('the platform folder', () => {
  // All kinds of folder are filled in, so the result depends on the platform kind alone.
  const folders: PlatformFolders = {
    documents: '/home/me/Documents',
    applicationSupport: '/home/me/.support',
    externalStorage: ['/sd/one', '/sd/two'],
  };
  it.each<[PlatformKind, PlatformFolders, string]>([
    ['android', folders, '/sd/one'],
    ['linux', folders, '/home/me/Documents'],
    ['ios', folders, '/home/me/Documents'],
    ['windows', folders, '/home/me/Documents'],
    ['macos', folders, '/home/me/.support'],
    ['web', folders, '/home/me/.support'],
  ])('on %s is the first folder of its kind', (kind, given, expected) => {
    expect(findPlatformFolder({ kind, folders: given })).toBe(expected);
  });

  // No platform falls back to another kind of folder: Android with only a documents folder still
  // fails, and an empty list of external folders counts as none.
  it.each<[PlatformKind, PlatformFolders]>([
    ['android', { externalStorage: [] }],
    ['android', { documents: '/home/me/Documents' }],
    ['linux', { applicationSupport: '/home/me/.support' }],
    ['macos', { documents: '/home/me/Documents' }],
  ])('on %s with %j is missing, which stops start-up', (kind, given) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => findPlatformFolder({ kind, folders: given })).toThrow(StartupFailure);
  });
});
