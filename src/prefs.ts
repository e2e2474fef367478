import type { PreferenceStore } from './platform/Platform';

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
  | typeof PrefKeys.optTags;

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
