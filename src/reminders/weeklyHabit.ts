import { nightOf } from '../db/night';
import { addDays, dayOf, daysBetween, parseDayKey, weekdayOf, type CalendarDay } from './calendarDay';
import type { ChecksByDay } from './reminderHistory';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface HabitWeek {
  /** The Monday the week begins on. */
  start: CalendarDay;
  /** "Mar 2" */
  label: string;
  checks: number;
  /** Lucid dreams of the week's nights. */
  lucid: number;
}

/** The Monday on or before `d`. */
function mondayOf(d: CalendarDay): CalendarDay {
  return addDays(d, -((weekdayOf(d) + 6) % 7));
}

/**
 * Per week, from the first week with scheduled reality checks to the current one: the checks scheduled
 * and the lucid dreams of its nights. Empty when checks were never scheduled.
 */
export function weeklyHabit(
  history: ChecksByDay,
  dreams: Iterable<{ readonly lucid: boolean; readonly timestampMs: number }>,
  now: number,
): HabitWeek[] {
  const days = [...history.keys()].map((k) => parseDayKey(k)).filter((d) => d !== undefined);
  if (days.length === 0) return [];
  const first = mondayOf(days.reduce((a, b) => (daysBetween(a, b) < 0 ? b : a)));
  const count = Math.floor(daysBetween(first, mondayOf(dayOf(new Date(now)))) / 7) + 1;
  if (count <= 0) return [];
  const weeks: HabitWeek[] = Array.from({ length: count }, (_, i) => {
    const start = addDays(first, i * 7);
    return { start, label: `${MONTHS[start.month - 1]} ${start.day}`, checks: 0, lucid: 0 };
  });
  const weekIndex = (d: CalendarDay) => Math.floor(daysBetween(first, d) / 7);
  for (const [key, n] of history) {
    const w = weeks[weekIndex(parseDayKey(key) as CalendarDay)] as HabitWeek | undefined;
    if (w) w.checks += n;
  }
  for (const d of dreams) {
    if (!d.lucid || d.timestampMs === 0) continue;
    const i = weekIndex(dayOf(nightOf(new Date(d.timestampMs))));
    if (i >= 0 && i < count) weeks[i].lucid++;
  }
  return weeks;
}
