import { addDays, dayKey, dayOf, daysBetween, parseDayKey, type CalendarDay } from './calendarDay';
import type { ReminderSettings } from './ReminderSettings';
import { checkWindow, realityChecksOf } from './reminderSchedule';

/** The history reaches back about two years. */
export const HISTORY_DAYS = 731;

/** How many reality checks were scheduled on each day, by the day their window opened. */
export type ChecksByDay = Map<string, number>;

/** The stored "YYYY-MM-DD:N" entries; malformed ones are skipped. */
export function parseHistory(entries: readonly string[]): ChecksByDay {
  const out: ChecksByDay = new Map();
  for (const e of entries) {
    const m = /^(\d{4}-\d{2}-\d{2}):(\d+)$/.exec(e);
    if (m && parseDayKey(m[1]) !== undefined) out.set(m[1], Number(m[2]));
  }
  return out;
}

export function formatHistory(byDay: ChecksByDay): string[] {
  return [...byDay.entries()]
    .filter(([, n]) => n > 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, n]) => `${day}:${n}`);
}

export interface HandOver {
  now: number;
  /** Since when reality checks have been on (undefined while they are off). */
  since: number | undefined;
  /** The last moment up to which reminders were handed over. */
  until: number;
  horizonDays: number;
}

/**
 * The history after reminders were handed over. Days whose window has closed keep what they have. A day
 * whose window is still open counts its checks (by the settings now) from the moment checks were turned
 * on: up to `until` while they are on, up to now once they are off. Entries older than about two years are
 * dropped.
 */
export function updateHistory(history: ChecksByDay, s: ReminderSettings, h: HandOver): ChecksByDay {
  const today = dayOf(new Date(h.now));
  const out: ChecksByDay = new Map();
  for (const [key, n] of history) {
    const day = parseDayKey(key) as CalendarDay;
    if (daysBetween(day, today) < HISTORY_DAYS) out.set(key, n);
  }
  if (h.since === undefined) return out;
  const asOn = { ...s, realityChecks: true };
  const last = s.realityChecks ? h.until : h.now;
  for (let i = -1; i <= h.horizonDays; i++) {
    const day = addDays(today, i);
    if (checkWindow(day, asOn).end <= h.now) continue;
    const since = h.since;
    const n = realityChecksOf(day, asOn).times.filter((t) => t >= since && t <= last).length;
    if (n > 0) out.set(dayKey(day), n);
    else out.delete(dayKey(day));
  }
  return out;
}
