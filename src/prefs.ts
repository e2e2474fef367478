import type { PreferenceStore, PreferenceValue } from './platform/Platform';

// Every preference key of the application. Readers fold a missing value into its default at the point of
// use and never write it back (start-up's normalisation is the one exception).
export const PrefKeys = {
  amoledDark: 'amoled-dark',
  datetimeFormat: 'datetime-format',
  nightFormat: 'night-format',
  onboardingCompleted: 'onboarding-completed',
  lastVersion: 'last-version',
  profile: 'profile',
  optWild: 'opt-wild',
  optMethods: 'opt-methods',
  optCounters: 'opt-counters',
  optNightly: 'opt-nightly',
  optComments: 'opt-comments',
  optPlotlines: 'opt-plotlines',
  optRealms: 'opt-realms',
  optTags: 'opt-tags',
  ldMethods: 'ld-methods',
  // Reality-check and wake-back-to-bed reminders (all off until the person turns one on).
  remindersRealityChecks: 'reminders-reality-checks',
  remindersWindowStart: 'reminders-window-start',
  remindersWindowEnd: 'reminders-window-end',
  remindersCount: 'reminders-count',
  remindersWbtb: 'reminders-wbtb',
  remindersWbtbTime: 'reminders-wbtb-time',
  remindersWbtbDays: 'reminders-wbtb-days',
  remindersSeed: 'reminders-seed',
  remindersHistory: 'reminders-history',
  remindersSince: 'reminders-since',
  remindersCounted: 'reminders-counted',
  // App lock
  lockEnabled: 'lock-enabled',
  lockPinHash: 'lock-pin-hash',
  lockPinSalt: 'lock-pin-salt',
  lockPinIterations: 'lock-pin-iterations',
  lockAfter: 'lock-after',
  lockFailures: 'lock-failures',
  lockWaitUntil: 'lock-wait-until',
  lockBiometric: 'lock-biometric',
} as const;

export type BoolPrefKey =
  | typeof PrefKeys.amoledDark
  | typeof PrefKeys.onboardingCompleted
  | typeof PrefKeys.optWild
  | typeof PrefKeys.optMethods
  | typeof PrefKeys.optCounters
  | typeof PrefKeys.optNightly
  | typeof PrefKeys.optComments
  | typeof PrefKeys.optRealms
  | typeof PrefKeys.optTags
  | typeof PrefKeys.remindersRealityChecks
  | typeof PrefKeys.remindersWbtb;

/** The four kinds of stored value. */
export type PrefType = 'bool' | 'string' | 'int' | 'string list';

/** The type of every key; a stored value of another type is refused at start-up. */
export const PREF_TYPES: Readonly<Record<(typeof PrefKeys)[keyof typeof PrefKeys], PrefType>> = {
  'amoled-dark': 'bool',
  'datetime-format': 'string',
  'night-format': 'string',
  'onboarding-completed': 'bool',
  'last-version': 'string',
  profile: 'int',
  'opt-wild': 'bool',
  'opt-methods': 'bool',
  'opt-counters': 'bool',
  'opt-nightly': 'bool',
  'opt-comments': 'bool',
  'opt-plotlines': 'string',
  'opt-realms': 'bool',
  'opt-tags': 'bool',
  'ld-methods': 'string list',
  // Reminders: times of day are minutes after midnight, nights are "mon" … "sun", the history is
  // "YYYY-MM-DD:N" per day on which N reality checks were scheduled.
  'reminders-reality-checks': 'bool',
  'reminders-window-start': 'int',
  'reminders-window-end': 'int',
  'reminders-count': 'int',
  'reminders-wbtb': 'bool',
  'reminders-wbtb-time': 'int',
  'reminders-wbtb-days': 'string list',
  'reminders-seed': 'string',
  'reminders-history': 'string list',
  // The moment (epoch milliseconds) reality checks were last turned on; absent while they are off.
  'reminders-since': 'int',
  // The reality checks the history counts that were still to come at the last hand-over, "YYYY-MM-DD:ms"
  // (the day their window opened, their time): the next hand-over takes back those it replaces.
  'reminders-counted': 'string list',
  // App lock
  'lock-enabled': 'bool',
  'lock-pin-hash': 'string',
  'lock-pin-salt': 'string',
  'lock-pin-iterations': 'int',
  'lock-after': 'string',
  'lock-failures': 'int',
  'lock-wait-until': 'int',
  'lock-biometric': 'bool',
};

/** How each type is named to the person. */
export const PREF_TYPE_NAMES: Readonly<Record<PrefType, string>> = {
  bool: 'true or false',
  string: 'a text',
  int: 'a whole number',
  'string list': 'a list of texts',
};

/** A known key holding a value of another type than its own. */
export interface WrongTypedPreference {
  key: string;
  value: PreferenceValue;
  expected: PrefType;
}

function hasType(value: PreferenceValue, type: PrefType): boolean {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'string list':
      return Array.isArray(value) && value.every((e) => typeof e === 'string');
  }
}

/**
 * The first known key whose stored value has the wrong type, if any. Every reader meets such a value as an
 * error, so start-up looks for one before anything reads or writes the store. Unknown keys are left alone.
 */
export function findWrongTypedPreference(prefs: PreferenceStore): WrongTypedPreference | undefined {
  for (const [key, expected] of Object.entries(PREF_TYPES)) {
    const value = prefs.get(key);
    if (value !== undefined && !hasType(value, expected)) return { key, value, expected };
  }
  return undefined;
}

/** The date format start-up stores when none is set; none of the four offered choices. */
export const DEFAULT_DATETIME_FORMAT = 'd/M/Y:H:i:s O';
export const DEFAULT_NIGHT_FORMAT = 'M j';
/** The value an older release stored under "datetime-format". */
export const LEGACY_AMERICAN_FORMAT = 'american';

export const DATETIME_FORMAT_CHOICES: readonly { pattern: string; label: string }[] = [
  { pattern: 'D M j Y g:i a', label: 'Tue Nov 5, 2019 7:42 pm' },
  { pattern: 'D j M Y H:i', label: 'Tue 5 Nov 2019 19:42' },
  { pattern: 'm/d/Y g:i a', label: '11/05/2019 7:42 pm' },
  { pattern: 'd/m/Y H:i', label: '05/11/2019 19:42' },
];

export const NIGHT_FORMAT_CHOICES: readonly { pattern: string; label: string }[] = [
  { pattern: 'M j', label: 'Nov 5' },
  { pattern: 'j M', label: '5 Nov' },
  { pattern: 'm/d', label: '11/05' },
  { pattern: 'd/m', label: '05/11' },
];

export type PlotlinesMode = 'expandable' | 'slider' | 'none';

/** A bool switch: the stored value when it is true, else false (absent and false behave the same). */
export function readBool(prefs: PreferenceStore, key: BoolPrefKey): boolean {
  return prefs.getBool(key) === true;
}

/** The pattern for dream, realm and comment times. */
export function datetimeFormat(prefs: PreferenceStore): string {
  return prefs.containsKey(PrefKeys.datetimeFormat)
    ? (prefs.getString(PrefKeys.datetimeFormat) ?? DEFAULT_DATETIME_FORMAT)
    : DEFAULT_DATETIME_FORMAT;
}

/** The pattern for the date in night headers. */
export function nightFormat(prefs: PreferenceStore): string {
  return prefs.containsKey(PrefKeys.nightFormat)
    ? (prefs.getString(PrefKeys.nightFormat) ?? DEFAULT_NIGHT_FORMAT)
    : DEFAULT_NIGHT_FORMAT;
}

/** "expandable" and "slider" switch plot points on; any other value reads as off. */
export function plotlinesMode(prefs: PreferenceStore): PlotlinesMode {
  const v = prefs.getString(PrefKeys.optPlotlines);
  return v === 'expandable' || v === 'slider' ? v : 'none';
}

export function profilePreference(prefs: PreferenceStore): number {
  return prefs.getInt(PrefKeys.profile) ?? 1;
}

export function techniques(prefs: PreferenceStore): string[] {
  return prefs.getStringList(PrefKeys.ldMethods) ?? [];
}

/** Start-up's normalisation, right after the store is opened. */
export async function normalisePreferences(prefs: PreferenceStore): Promise<void> {
  if (!prefs.containsKey(PrefKeys.amoledDark)) await prefs.setBool(PrefKeys.amoledDark, false);
  if (!prefs.containsKey(PrefKeys.datetimeFormat))
    await prefs.setString(PrefKeys.datetimeFormat, DEFAULT_DATETIME_FORMAT);
  if (prefs.getString(PrefKeys.datetimeFormat) === LEGACY_AMERICAN_FORMAT) {
    await prefs.setString(PrefKeys.datetimeFormat, DEFAULT_DATETIME_FORMAT);
  }
}
