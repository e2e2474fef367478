import type { PreferenceStore } from '../platform/Platform';
import { PrefKeys } from '../prefs';

/** Nights by the weekday they begin on, as stored. */
export const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const MIN_CHECKS = 1;
export const MAX_CHECKS = 20;
export const MINUTES_PER_DAY = 24 * 60;

/** What the reminders are set to. Times of day are minutes after local midnight. */
export interface ReminderSettings {
  realityChecks: boolean;
  windowStart: number;
  windowEnd: number;
  /** Reality checks a day, 1–20. */
  count: number;
  wakeBackToBed: boolean;
  wakeTime: number;
  /** The nights the alarm rings in, by the weekday the night begins on. */
  wakeNights: readonly Weekday[];
  /** Per install; with the day it makes each day's random schedule. "" until a reminder is first turned on. */
  seed: string;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  realityChecks: false,
  windowStart: 9 * 60,
  windowEnd: 22 * 60,
  count: 8,
  wakeBackToBed: false,
  wakeTime: 4 * 60 + 30,
  wakeNights: WEEKDAYS,
  seed: '',
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.trunc(v)));

function timeOfDay(prefs: PreferenceStore, key: string, fallback: number): number {
  const v = prefs.getInt(key);
  return v === undefined ? fallback : clamp(v, 0, MINUTES_PER_DAY - 1);
}

/** The reminder settings as stored, with every missing or out-of-range value folded into a sound one. */
export function readReminderSettings(prefs: PreferenceStore): ReminderSettings {
  const d = DEFAULT_REMINDER_SETTINGS;
  const count = prefs.getInt(PrefKeys.remindersCount);
  const nights = prefs.getStringList(PrefKeys.remindersWbtbDays);
  return {
    realityChecks: prefs.getBool(PrefKeys.remindersRealityChecks) === true,
    windowStart: timeOfDay(prefs, PrefKeys.remindersWindowStart, d.windowStart),
    windowEnd: timeOfDay(prefs, PrefKeys.remindersWindowEnd, d.windowEnd),
    count: count === undefined ? d.count : clamp(count, MIN_CHECKS, MAX_CHECKS),
    wakeBackToBed: prefs.getBool(PrefKeys.remindersWbtb) === true,
    wakeTime: timeOfDay(prefs, PrefKeys.remindersWbtbTime, d.wakeTime),
    // Kept in week order whatever order they were stored in; unknown names are ignored.
    wakeNights: nights === undefined ? d.wakeNights : WEEKDAYS.filter((w) => nights.includes(w)),
    seed: prefs.getString(PrefKeys.remindersSeed) ?? '',
  };
}

/** "09:05" for 545. */
export function formatTimeOfDay(minutes: number): string {
  const m = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}
