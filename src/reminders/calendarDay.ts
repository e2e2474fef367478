/** A local calendar date; months 1–12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The local date of a moment. */
export function dayOf(moment: Date): CalendarDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

export function addDays(d: CalendarDay, n: number): CalendarDay {
  const u = new Date(Date.UTC(d.year, d.month - 1, d.day + n));
  return { year: u.getUTCFullYear(), month: u.getUTCMonth() + 1, day: u.getUTCDate() };
}

/** Whole days from `a` to `b` (negative when `b` is earlier). */
export function daysBetween(a: CalendarDay, b: CalendarDay): number {
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS);
}

/** 0 for Sunday … 6 for Saturday. */
export function weekdayOf(d: CalendarDay): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

/** "2026-03-08". */
export function dayKey(d: CalendarDay): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** The day of a "YYYY-MM-DD" key, or undefined when it is not one. */
export function parseDayKey(key: string): CalendarDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return undefined;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return dayKey(addDays(d, 0)) === key ? d : undefined;
}

/** What the wall clock of `moment` reads, in minutes after local midnight of `day` (past midnight goes on). */
function wallMinutes(moment: number, day: CalendarDay): number {
  const d = new Date(moment);
  return daysBetween(day, dayOf(d)) * 1440 + d.getHours() * 60 + d.getMinutes();
}

/**
 * The first moment of `day` at which the wall clock reads `minutes` after midnight or later. A time the
 * clock skips when it springs forward (02:30 in New York) gives the moment of the jump (03:00); a time it
 * shows twice when it falls back gives the first of the two.
 */
export function localMoment(day: CalendarDay, minutes: number): number {
  // The Date constructor reads a skipped time with the offset before the jump, past the jump itself.
  let t = new Date(day.year, day.month - 1, day.day, 0, minutes).getTime();
  while (wallMinutes(t - MINUTE_MS, day) >= minutes) t -= MINUTE_MS;
  return t;
}
