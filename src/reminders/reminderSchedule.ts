import { MINUTE_MS, addDays, dayKey, localMoment, weekdayOf, type CalendarDay } from './calendarDay';
import { WEEKDAYS, type ReminderSettings } from './ReminderSettings';
import { seededRandom } from './seededRandom';

/** No two reality checks come closer together than this. */
export const GAP_MINUTES = 20;
/** The night of a dream starts at 13:00: an alarm earlier than that rings on the morning after. */
const NIGHT_STARTS_AT = 13 * 60;

/** The window of reality checks that opens on `day`, as moments; it may end on the next day. */
export function checkWindow(day: CalendarDay, s: ReminderSettings): { start: number; end: number } {
  const endDay = s.windowEnd > s.windowStart ? day : addDays(day, 1);
  return { start: localMoment(day, s.windowStart), end: localMoment(endDay, s.windowEnd) };
}

export interface DayOfChecks {
  /** The moments of the day's reality checks, earliest first, on whole minutes. */
  times: number[];
  /** How many the window can hold 20 minutes apart (at least the count when all fit). */
  fit: number;
}

/**
 * The reality checks of the window that opens on `day` (whether or not checks are switched on): `count`
 * moments spread at random over the window, a new spread each day, the same one for the same day, seed
 * and settings. Moments are real instants, so a clock change inside the window neither adds nor drops an
 * hour of checks. A window that cannot hold them all 20 minutes apart holds as many as fit.
 */
export function realityChecksOf(day: CalendarDay, s: ReminderSettings): DayOfChecks {
  const { start, end } = checkWindow(day, s);
  // Keep clear of the previous day's window too, which touches this one when it lasts all day.
  const from = Math.max(start, checkWindow(addDays(day, -1), s).end + GAP_MINUTES * MINUTE_MS);
  const span = Math.floor((end - from) / MINUTE_MS);
  if (span < 0) return { times: [], fit: 0 };
  const fit = Math.floor(span / GAP_MINUTES) + 1;
  const n = Math.min(s.count, fit);
  // n sorted draws over the span less the gaps, each then moved on by the gaps before it: every spread
  // with 20-minute gaps is equally likely.
  const slack = span - (n - 1) * GAP_MINUTES;
  const random = seededRandom(`${s.seed}|${dayKey(day)}`);
  const draws = Array.from({ length: n }, () => Math.floor(random() * (slack + 1))).sort((a, b) => a - b);
  return { times: draws.map((u, i) => from + (u + i * GAP_MINUTES) * MINUTE_MS), fit };
}

/** The wake-back-to-bed alarm of the night that begins on `night`, or null when none rings in it. */
export function wakeAlarmOf(night: CalendarDay, s: ReminderSettings): number | null {
  if (!s.wakeBackToBed || !s.wakeNights.includes(WEEKDAYS[weekdayOf(night)])) return null;
  return localMoment(s.wakeTime >= NIGHT_STARTS_AT ? night : addDays(night, 1), s.wakeTime);
}
