// Release strings, their order, and the upgrade chain that start-up runs before any journal file is made.
import type { AppState } from './AppState';
import { databaseMigrationVersion6 } from './migrations/databasev6';
import { isJsonObject } from './migrations/jsonPath';
import type { PreferenceStore } from './platform/Platform';
import { PrefKeys, readBool } from './prefs';
import { StartupFailure, type RootView } from './RootView';

export const CURRENT_VERSION = '8 patch 1';

export const TOO_OLD_MESSAGE =
  "The app's previous version is too old.\nYou will need to uninstall the app, then try again.";
export const DATABASE_UPGRADE_MESSAGE = 'The database is being upgraded. Please wait.';
export const TAGS_CHECK_MESSAGE = 'An optional feature is being checked for you. Please wait.';

export const TAGS_NOTICE =
  "Tags are now an optional feature. However, you've used them before, so it's been turned on for you.";
export const EDITOR_NOTICE_REALMS =
  'The editor has been updated! You can now create and edit PRs with the new editor, too.';
export const EDITOR_NOTICE = 'The editor has been updated!';
export const EDITOR_NOTICE_GENERAL =
  'The editor has been updated! The creating and tagging process should still be familiar.';

// Material Design Icons code points: alert-octagon, upload-multiple, tag-multiple.
const ICON_TOO_OLD = 0xf0029;
const ICON_DATABASE_UPGRADE = 0xf083d;
const ICON_TAGS_CHECK = 0xf04fb;

const STAGE_WEIGHTS: ReadonlyMap<string, number> = new Map([
  ['dev', 1],
  ['alpha', 4],
  ['beta', 5],
  ['', 10],
  ['hotfix', 11],
  ['patch', 12],
]);

function decimal(part: string, text: string): number {
  const n = Number(part);
  if (!/^[+-]?[0-9]+$/.test(part) || !Number.isSafeInteger(n)) {
    throw new RangeError(`"${text}" is not a release: "${part}" is not a decimal integer`);
  }
  return n;
}

/**
 * A release string ("8", "8 beta 1", "8 patch 1") ordered by major number, stage weight and stage number.
 * Texts with equal numbers but different spelling ("8" and "8 0") are neither <=, >=, < nor > each other.
 * The constructor throws a RangeError when the major or stage number is not a decimal integer.
 */
export class Version {
  readonly text: string;
  readonly major: number;
  readonly stage: number;
  readonly stageNumber: number;

  constructor(text: string) {
    this.text = text;
    const firstBlank = text.indexOf(' ');
    if (firstBlank < 0) {
      this.major = decimal(text, text);
      this.stage = 10;
      this.stageNumber = 0;
    } else {
      this.major = decimal(text.slice(0, firstBlank), text);
      this.stage = STAGE_WEIGHTS.get(text.split(' ')[1]) ?? 10;
      this.stageNumber = decimal(text.slice(text.lastIndexOf(' ') + 1), text);
    }
  }

  private _compare(other: Version): number {
    if (this.major !== other.major) return this.major < other.major ? -1 : 1;
    if (this.stage !== other.stage) return this.stage < other.stage ? -1 : 1;
    if (this.stageNumber !== other.stageNumber) return this.stageNumber < other.stageNumber ? -1 : 1;
    return 0;
  }

  lessThan(other: Version): boolean {
    return this._compare(other) < 0;
  }

  greaterThan(other: Version): boolean {
    return this._compare(other) > 0;
  }

  lessOrEqual(other: Version): boolean {
    const c = this._compare(other);
    return c === 0 ? this.text === other.text : c < 0;
  }

  greaterOrEqual(other: Version): boolean {
    const c = this._compare(other);
    return c === 0 ? this.text === other.text : c > 0;
  }
}

/**
 * Start-up step 8: brings the journal and the preferences of older releases up to date, queues this run's
 * notices and records the current release. Resolves to 'stop' when start-up must end on the message shown
 * (a release too old to upgrade). Throws a StartupFailure for a stored release that is not one, before
 * anything is written; a failing legacy migration propagates its error with its message still shown.
 */
export async function runUpgradeChain(state: AppState, view: RootView): Promise<'continue' | 'stop'> {
  const { platform } = state;
  const prefs = state.sharedPreferences;
  let lastVersion = prefs.getString(PrefKeys.lastVersion);

  if (lastVersion === '4') {
    view.showPreflight({ icon: ICON_TOO_OLD, text: TOO_OLD_MESSAGE });
    return 'stop';
  }

  if (lastVersion === '5') {
    platform.debug('running database migration: 5 -> 6');
    // The message goes up once the migration has started; its own "file exists" error comes later and wins.
    const migration = databaseMigrationVersion6(state, view);
    view.showPreflight({ icon: ICON_DATABASE_UPGRADE, text: DATABASE_UPGRADE_MESSAGE });
    try {
      await migration;
    } catch (e) {
      // The legacy file stays. Start-up ends on the failure and its reason: left on "Please wait." the
      // screen would wait for ever at every start, saying nothing of what is wrong.
      throw new StartupFailure(
        `The legacy database could not be upgraded: ${(e as Error).message}`,
        undefined,
        {
          cause: e,
        },
      );
    }
    lastVersion = '6';
    await prefs.setString(PrefKeys.lastVersion, lastVersion);
  }

  if (lastVersion === '6' || lastVersion?.startsWith('7 beta')) {
    platform.debug('running database migration: 6 -> 7');
    view.showPreflight({ icon: ICON_TAGS_CHECK, text: TAGS_CHECK_MESSAGE });
    const tagsUsed = await journalUsesTags(state);
    await prefs.setBool(PrefKeys.optTags, tagsUsed);
    lastVersion = '7';
    await prefs.setString(PrefKeys.lastVersion, lastVersion);
    if (tagsUsed) state.migrationNotices.push(TAGS_NOTICE);
  }

  const notice = editorNotice(lastVersion, prefs);
  if (notice !== undefined) state.migrationNotices.push(notice);
  await prefs.setString(PrefKeys.lastVersion, CURRENT_VERSION);
  return 'continue';
}

/**
 * Tags count as used when a dream has a "tags" list or is marked incomplete (quick-tagged). A missing
 * dreams file (a profile not used yet) has no dreams: start-up creates it empty right after, where a
 * failure here would stop every start.
 */
async function journalUsesTags(state: AppState): Promise<boolean> {
  const file = `${state.platformStorageDir}/dreamjournal.json`;
  let dreams: unknown;
  try {
    if (!(await state.platform.fs.exists(file))) return false;
    dreams = JSON.parse(await state.platform.fs.readText(file));
  } catch (e) {
    throw new StartupFailure('The dreams file could not be read for the tags check.', file, { cause: e });
  }
  if (!Array.isArray(dreams))
    throw new StartupFailure('The dreams file does not hold a list of dreams.', file);
  return dreams.some((d) => isJsonObject(d) && (Array.isArray(d.tags) || d.incomplete === true));
}

/** The first notice rule that applies to the release the earlier steps left; "" is never compared. */
function editorNotice(lastVersion: string | undefined, prefs: PreferenceStore): string | undefined {
  if (lastVersion === '8 beta 1')
    return readBool(prefs, PrefKeys.optRealms) ? EDITOR_NOTICE_REALMS : EDITOR_NOTICE;
  if (lastVersion === '') return undefined;
  // An absent value compares as newer than every release.
  const text = lastVersion ?? '999';
  let lastRun: Version;
  try {
    lastRun = new Version(text);
  } catch (e) {
    throw new StartupFailure(
      `The stored release "${text}" (preference "last-version") is not a valid release.`,
      undefined,
      { cause: e },
    );
  }
  return lastRun.lessThan(new Version('8')) ? EDITOR_NOTICE_GENERAL : undefined;
}
