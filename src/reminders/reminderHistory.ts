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

/** A reality check handed over and counted in the history: the day its window opened, and its time. */
export interface CountedCheck {
  day: string;
  at: number;
}

/** The stored "YYYY-MM-DD:ms" entries of the checks counted; malformed ones are skipped. */
export function parseCounted(entries: readonly string[]): CountedCheck[] {
  const out: CountedCheck[] = [];
  for (const e of entries) {
    const m = /^(\d{4}-\d{2}-\d{2}):(-?\d+)$/.exec(e);
    if (m && parseDayKey(m[1]) !== undefined) out.push({ day: m[1], at: Number(m[2]) });
  }
  return out;
}

export function formatCounted(checks: readonly CountedCheck[]): string[] {
  return checks.map((c) => `${c.day}:${c.at}`);
}

export interface HandOver {
  now: number;
  /** The reality checks just handed over, each with the day its window opened. */
  handed: readonly CountedCheck[];
  /**
   * The checks counted at the last hand-over; undefined where none were stored (a history kept before
   * they were), and then `since` tells from when the days still open were counted.
   */
  counted: readonly CountedCheck[] | undefined;
  since: number | undefined;
  /** Days after today whose checks are counted as they are handed over (0: today's alone). */
  horizonDays: number;
}

/**
 * The history after reality checks were handed over, and the checks it now counts. A check counts from the
 * moment it is handed over: one that came due stays counted whatever changes later, one still to come is
 * taken back when the next hand-over replaces it (by another time, or by none once checks are off or
 * notifications refused). Entries older than about two years are dropped.
 */
export function updateHistory(
  history: ChecksByDay,
  s: ReminderSettings,
  h: HandOver,
): { history: ChecksByDay; counted: CountedCheck[] } {
  const today = dayOf(new Date(h.now));
  const out: ChecksByDay = new Map();
  for (const [key, n] of history) {
    const day = parseDayKey(key) as CalendarDay;
    if (daysBetween(day, today) < HISTORY_DAYS) out.set(key, n);
  }
  const add = (day: string, n: number) => {
    const total = (out.get(day) ?? 0) + n;
    if (total > 0) out.set(day, total);
    else out.delete(day);
  };
  if (h.counted !== undefined) {
    for (const c of h.counted) if (c.at > h.now) add(c.day, -1);
  } else if (h.since !== undefined) {
    // Counted the way a history kept before the counted checks were: each day whose window is still
    // open, from when checks were turned on. What came due of it stays; the rest is counted anew below.
    const since = h.since;
    const asOn = { ...s, realityChecks: true };
    for (let i = -1; i <= h.horizonDays; i++) {
      const day = addDays(today, i);
      if (checkWindow(day, asOn).end <= h.now) continue;
      const due = realityChecksOf(day, asOn).times.filter((t) => t >= since && t <= h.now).length;
      out.delete(dayKey(day));
      if (due > 0) out.set(dayKey(day), due);
    }
  }
  const last = dayKey(addDays(today, h.horizonDays));
  const counted = h.handed.filter((c) => c.at > h.now && c.day <= last);
  for (const c of counted) add(c.day, 1);
  return { history: out, counted };
}
