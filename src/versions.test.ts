/*
 * Checks the order of release strings and the upgrade chain that start-up bases on it. The chain's
 * tests work on real files: `start` seeds a temporary folder and its preferences, `freshRun` opens
 * those into a new state with a recording view, and the returned `run` launches the chain later,
 * so a test can snapshot the files first. The tests then compare the outcome, the queued notices,
 * the screens shown and what is left on disk. `tp` is shared by these helpers, so `start` has to
 * fill it before `freshRun` is called.
 */
import { readFile, readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from './AppState';
import type { PreferenceValue } from './platform/Platform';
import { createNodePlatform } from './platform/node/createNodePlatform';
import { StartupFailure } from './RootView';
import { RecordingView } from './testing/RecordingView';
import { makeTempPlatform, type TempPlatform } from './testing/tempPlatform';
import {
  CURRENT_VERSION,
  DATABASE_UPGRADE_MESSAGE,
  EDITOR_NOTICE,
  EDITOR_NOTICE_GENERAL,
  EDITOR_NOTICE_REALMS,
  runUpgradeChain,
  TAGS_CHECK_MESSAGE,
  TAGS_NOTICE,
  TOO_OLD_MESSAGE,
  Version,
} from './versions';

const ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const TAGGED = JSON.stringify([{ _id: ID, title: 'Sea', tags: ['water'] }]);
const INCOMPLETE = JSON.stringify([{ _id: ID, title: 'Sea', incomplete: true }]);
/**
 * Nothing here counts as using tags: `tags` is null rather than a list and `incomplete` is false.
 * The null entry makes the check pass over items that are not objects.
 */
const PLAIN = JSON.stringify([{ _id: ID, title: 'Sea', tags: null, incomplete: false }, null]);

describe('Version and the upgrade chain', () => {
  describe('Version', () => {
    // The stage comes from the second blank-separated part, the number from the last. A stage
    // without a weight counts as 10, like a plain release, so "8 rc 2" gives (8, 10, 2). In "8  3"
    // the part between the blanks is empty, which also weighs 10.
    it.each([
      ['8', 8, 10, 0],
      ['8 beta 1', 8, 5, 1],
      ['8 patch 1', 8, 12, 1],
      ['7 beta 12', 7, 5, 12],
      ['8 0', 8, 10, 0],
      ['8 rc 2', 8, 10, 2],
      ['8  3', 8, 10, 3],
      ['-1', -1, 10, 0],
    ])('reads %j as (%i, %i, %i)', (text, major, stage, stageNumber) => {
      expect(new Version(text)).toMatchObject({ text, major, stage, stageNumber });
    });

    it.each(['', 'x', '8 beta x', '7 beta', '8 beta 1.5', '0x10', ' 8', '8 ', '1e3', '99999999999999999999'])(
      'refuses %j',
      (text) => {
        // `Number` alone would take "0x10" as 16, "1e3" as 1000 and an empty part as 0; the digits
        // pattern refuses them. The long run of nines passes the pattern but is no safe integer.
        expect(() => new Version(text)).toThrow(RangeError);
      },
    );

    // a, b, a < b, a > b, a <= b, a >= b
    it.each([
      ['8 beta 1', '8', true, false, true, false],
      ['8 patch 1', '8', false, true, false, true],
      ['8', '8', false, false, true, true],
      ['8', '8 0', false, false, false, false],
      ['8 0', '8', false, false, false, false],
      ['7', '8 beta 1', true, false, true, false],
      ['7 beta 3', '7 beta 10', true, false, true, false],
      ['10', '9', false, true, false, true],
      ['8 dev 9', '8 alpha 1', true, false, true, false],
      ['8 hotfix 4', '8 patch 1', true, false, true, false],
      ['8 rc 2', '8 1', false, true, false, true],
      ['999', '8 patch 1', false, true, false, true],
    ])('%j against %j: < %s, > %s, <= %s, >= %s', (a, b, lt, gt, le, ge) => {
      const va = new Version(a);
      const vb = new Version(b);
      // All four answers are checked because equal numbers need not mean equal releases: "8" and
      // "8 0" both give (8, 10, 0), yet their texts differ, so each answer is false. Otherwise the
      // first differing number decides, as with "8 hotfix 4" below "8 patch 1" by weights 11 and
      // 12.
      expect([va.lessThan(vb), va.greaterThan(vb), va.lessOrEqual(vb), va.greaterOrEqual(vb)]).toEqual([
        lt,
        gt,
        le,
        ge,
      ]);
    });
  });

  describe('runUpgradeChain', () => {
    let tp: TempPlatform;
    afterEach(() => tp?.cleanup());

    async function start(prefs: Record<string, PreferenceValue>, files: Record<string, string> = {}) {
      tp = await makeTempPlatform({ prefs });
      for (const [name, content] of Object.entries(files)) await tp.write(name, content);
      return freshRun();
    }

    /** A new process over the same folder and preferences file. */
    async function freshRun(platform = tp.platform) {
      const state = new AppState(platform);
      state.sharedPreferences = await platform.openPreferences();
      state.profileNumber = 1;
      // The tags check builds the path of the dreams file from this folder, so it must be set
      // before `run`.
      state.platformStorageDir = tp.dir;
      const view = new RecordingView();
      return { state, view, run: () => runUpgradeChain(state, view) };
    }

    // Gives one comparable string per screen, with the icon's code point in hex. A screen of
    // another kind appears as its bare kind, so an unexpected one breaks the comparison.
    const preflightTexts = (view: RecordingView) =>
      view.shown.map((s) =>
        s.kind === 'preflight' ? `${s.message.icon.toString(16)} ${s.message.text}` : s.kind,
      );
    const UPGRADE = `f083d ${DATABASE_UPGRADE_MESSAGE}`;
    const TAGS_CHECK = `f04fb ${TAGS_CHECK_MESSAGE}`;
    // The line starting with "~" is a change to the dream above it. Its tags reach the dreams file
    // through the migration applying that change.
    const LOG_WITH_TAGS = `{"_id":"${ID}","title":"Sea"}\n~{"q":{"_id":"${ID}"},"c":{"Op.set":{"tags":["water"]}},"r":false}\n`;
    const LOG_PLAIN = `{"_id":"${ID}","title":"Sea"}\n`;

    // A case without `shown` expects no screen; one without `optTags` expects that preference to
    // stay unwritten, as the tags check is skipped. An absent release is compared as "999" and
    // gets no notice. "8 beta 2" is below "8" by weight 5 against 10, so it gets the general
    // notice even with realms on. "4 beta 1" is not the exact text "4", so it is not stopped.
    it.each<{
      stored: string | undefined;
      prefs?: Record<string, PreferenceValue>;
      files?: Record<string, string>;
      notices: string[];
      optTags?: boolean;
      shown?: string[];
    }>([
      { stored: undefined, notices: [] },
      { stored: '', notices: [] },
      {
        stored: '5',
        files: { 'dreamjournal.db': LOG_WITH_TAGS },
        notices: [TAGS_NOTICE, EDITOR_NOTICE_GENERAL],
        optTags: true,
        shown: [UPGRADE, TAGS_CHECK],
      },
      {
        stored: '5',
        files: { 'dreamjournal.db': LOG_PLAIN },
        notices: [EDITOR_NOTICE_GENERAL],
        optTags: false,
        shown: [UPGRADE, TAGS_CHECK],
      },
      {
        stored: '6',
        files: { 'dreamjournal.json': TAGGED },
        notices: [TAGS_NOTICE, EDITOR_NOTICE_GENERAL],
        optTags: true,
        shown: [TAGS_CHECK],
      },
      {
        stored: '6',
        files: { 'dreamjournal.json': INCOMPLETE },
        notices: [TAGS_NOTICE, EDITOR_NOTICE_GENERAL],
        optTags: true,
        shown: [TAGS_CHECK],
      },
      {
        stored: '6',
        files: { 'dreamjournal.json': PLAIN },
        notices: [EDITOR_NOTICE_GENERAL],
        optTags: false,
        shown: [TAGS_CHECK],
      },
      {
        stored: '7 beta 3',
        files: { 'dreamjournal.json': PLAIN },
        notices: [EDITOR_NOTICE_GENERAL],
        optTags: false,
        shown: [TAGS_CHECK],
      },
      // The tags check turns any "7 beta..." into "7" before the comparison, so this one is never compared.
      {
        stored: '7 beta x',
        files: { 'dreamjournal.json': '[]' },
        notices: [EDITOR_NOTICE_GENERAL],
        optTags: false,
        shown: [TAGS_CHECK],
      },
      { stored: '7', notices: [EDITOR_NOTICE_GENERAL] },
      { stored: '8 beta 1', prefs: { 'opt-realms': true }, notices: [EDITOR_NOTICE_REALMS] },
      { stored: '8 beta 1', prefs: { 'opt-realms': false }, notices: [EDITOR_NOTICE] },
      { stored: '8 beta 1', notices: [EDITOR_NOTICE] },
      { stored: '8 beta 2', prefs: { 'opt-realms': true }, notices: [EDITOR_NOTICE_GENERAL] },
      { stored: '4 beta 1', notices: [EDITOR_NOTICE_GENERAL] },
      { stored: '8', notices: [] },
      { stored: '8 patch 1', notices: [] },
      { stored: '9', notices: [] },
    ])(
      '"last-version" $stored $prefs gives $notices',
      async ({ stored, prefs = {}, files, notices, optTags, shown = [] }) => {
        const { state, view, run } = await start(
          { ...prefs, ...(stored === undefined ? {} : { 'last-version': stored }) },
          files,
        );

        await expect(run()).resolves.toBe('continue');
        expect(state.migrationNotices).toEqual(notices);
        expect(preflightTexts(view)).toEqual(shown);
        const stored1 = await tp.prefs();
        expect(stored1['last-version']).toBe(CURRENT_VERSION);
        expect(stored1['opt-tags']).toBe(optTags);
        // From "5" both steps run in one start, because the first leaves "6" for the second to
        // pick up.
        if (stored === '5') {
          expect(await tp.exists('dreamjournal.db')).toBe(false);
          expect(tp.debugLines).toEqual([
            'running database migration: 5 -> 6',
            'running database migration: 6 -> 7',
          ]);
        }

        // The second start finds "8 patch 1", whose weight 12 puts it above "8", so no step and no
        // notice may repeat.
        const again = await freshRun(
          createNodePlatform({ platformDir: tp.dir, prefsFile: tp.prefsFile, kind: 'linux' }),
        );
        await expect(again.run()).resolves.toBe('continue');
        expect(again.state.migrationNotices).toEqual([]);
        expect(again.view.shown).toEqual([]);
      },
    );

    it('stops on "4" with the too-old message, touching nothing', async () => {
      const { state, view, run } = await start({ 'last-version': '4' }, { 'dreamjournal.db': LOG_PLAIN });
      // Taken after `start` has opened the preferences, so that a later difference points to
      // `run`.
      const prefsBefore = await readFile(tp.prefsFile);

      await expect(run()).resolves.toBe('stop');
      expect(preflightTexts(view)).toEqual([`f0029 ${TOO_OLD_MESSAGE}`]);
      expect(state.migrationNotices).toEqual([]);
      expect(await readFile(tp.prefsFile)).toEqual(prefsBefore);
      expect(await readdir(tp.dir)).toEqual(['dreamjournal.db']);
      expect(await tp.read('dreamjournal.db')).toBe(LOG_PLAIN);
    });

    it.each(['x', '8 beta x', '8.1', 'eight'])(
      'fails start-up on the invalid release %j before writing anything',
      async (stored) => {
        // None of these texts matches a migration step, so they fail where the notice rule parses
        // them, ahead of the write of the current release. "8.1" has no blank and is refused as a
        // whole, "8 beta x" for its stage number.
        const { view, run } = await start({ 'last-version': stored, 'opt-realms': true });
        const prefsBefore = await readFile(tp.prefsFile);

        // A run that resolves yields undefined here, which the instance check below then rejects.
        const failure = await run().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(StartupFailure);
        expect((failure as Error).message).toContain(`"${stored}"`);
        expect(view.shown).toEqual([]);
        expect(await readFile(tp.prefsFile)).toEqual(prefsBefore);
        expect(await readdir(tp.dir)).toEqual([]);
      },
    );

    it('goes on after the migration found a dreams file already there', async () => {
      // The log has no tags but the existing dreams file has, so the tags notice proves that the
      // check read the existing file.
      const { state, view, run } = await start(
        { 'last-version': '5' },
        { 'dreamjournal.db': LOG_PLAIN, 'dreamjournal.json': TAGGED },
      );

      await expect(run()).resolves.toBe('continue');
      expect(preflightTexts(view)).toEqual([
        UPGRADE,
        `f0029 Error: file exists! Could not migrate database\n${tp.dir}/dreamjournal.json`,
        TAGS_CHECK,
      ]);
      expect(view.shown[1]).toMatchObject({ message: { red: true } });
      expect(await tp.read('dreamjournal.db')).toBe(LOG_PLAIN);
      expect(await tp.read('dreamjournal.json')).toBe(TAGGED);
      expect(state.migrationNotices).toEqual([TAGS_NOTICE, EDITOR_NOTICE_GENERAL]);
      expect((await tp.prefs())['last-version']).toBe(CURRENT_VERSION);
    });

    it('lets a failing migration stop start-up on a failure that says why, with the log and "5" kept', async () => {
      const log = `{"_id":"${ID}"}\n~{"q":{},"c":{"Op.push":{"tags":"x"}},"r":false}\n`;
      const { run } = await start({ 'last-version': '5' }, { 'dreamjournal.db': log });

      const failure = await run().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StartupFailure);
      expect((failure as Error).message).toMatch(/line 2: unknown change operator "Op.push"/);
      expect(await tp.read('dreamjournal.db')).toBe(log);
      expect(await tp.exists('dreamjournal.json')).toBe(false);
      // "6" is stored after the migration has resolved; a failure therefore leaves "5", and the
      // next start tries again.
      expect((await tp.prefs())['last-version']).toBe('5');
    });

    it('finds no tags where the dreams file is missing, which start-up then creates', async () => {
      const { run } = await start({ 'last-version': '6' }, {});
      await expect(run()).resolves.toBe('continue');
      expect(await tp.prefs()).toMatchObject({ 'last-version': CURRENT_VERSION, 'opt-tags': false });
    });

    it.each([
      ['not JSON', '[{"_id":'],
      ['not a list', '{"dreams":[]}'],
    ])('fails the tags check on a dreams file that is %s, leaving "6"', async (_what, content) => {
      // The first text fails in `JSON.parse`; the second parses to an object and fails the list
      // test after it. Both end in a failure that names the file.
      const { run } = await start(
        { 'last-version': '6' },
        content === undefined ? {} : { 'dreamjournal.json': content },
      );

      await expect(run()).rejects.toMatchObject({
        name: 'StartupFailure',
        file: `${tp.dir}/dreamjournal.json`,
      });
      // Both preferences are written after the check has answered, so its failure leaves them as
      // they were.
      const stored = await tp.prefs();
      expect(stored['last-version']).toBe('6');
      expect(stored['opt-tags']).toBeUndefined();
      expect(await tp.read('dreamjournal.json')).toBe(content);
    });
  });
});
