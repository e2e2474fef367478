/*
 * Pins down the moments that localMoment, checkWindow, realityChecksOf and wakeAlarmOf give,
 * chiefly around midnight and clock changes. Settings start from the defaults with a fixed seed,
 * and results are either printed as local time with its UTC offset or compared as epoch
 * milliseconds. Tables hold the named edge cases; a fast-check property then tries random days,
 * windows, counts and seeds against the spacing rule. The expected texts carry New York offsets,
 * so the process must run in that time zone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, localMoment, type CalendarDay } from './calendarDay';
import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings, type Weekday } from './ReminderSettings';
import { GAP_MINUTES, checkWindow, realityChecksOf, wakeAlarmOf } from './reminderSchedule';

// The unit tests run in America/New_York: 2026 springs forward on March 8 and falls back on November 1.
const SPRING: CalendarDay = { year: 2026, month: 3, day: 8 };
const FALL: CalendarDay = { year: 2026, month: 11, day: 1 };
const MIN = 60_000;

/**
 * The fixed seed makes the draws repeat from run to run; `over` is spread last so that a test can
 * replace it.
 */
const settings = (over: Partial<ReminderSettings> = {}): ReminderSettings => ({
  ...DEFAULT_REMINDER_SETTINGS,
  realityChecks: true,
  seed: 'seed-1',
  ...over,
});
/**
 * Minutes after midnight, the unit of the settings: hm(9, 30) is 570.
 */
const hm = (h: number, m = 0) => h * 60 + m;
/** "2026-03-08 03:00 -0400" */
const local = (t: number) => {
  const d = new Date(t);
  // getTimezoneOffset counts minutes behind UTC, 240 for New York in summer, so the sign is turned
  // to print -0400.
  const off = -d.getTimezoneOffset();
  const p = (n: number) => String(Math.abs(n)).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())} ${off < 0 ? '-' : '+'}${p(Math.trunc(off / 60))}${p(off % 60)}`;
};

describe('the reminder schedule', () => {
  it.each([
    ['an ordinary time', { year: 2026, month: 6, day: 1 }, hm(9, 30), '2026-06-01 09:30 -0400'],
    [
      'a time skipped when the clock springs forward: the moment of the jump',
      SPRING,
      hm(2, 30),
      '2026-03-08 03:00 -0400',
    ],
    [
      'a time shown twice when it falls back: the first of the two',
      FALL,
      hm(1, 30),
      '2026-11-01 01:30 -0400',
    ],
    ['the hour after the jump', SPRING, hm(3, 10), '2026-03-08 03:10 -0400'],
  ])('finds the moment of %s', (_what, day, minutes, expected) => {
    // The offset tells the two 01:30s of November 1 apart: the first reads -0400, the second
    // -0500.
    expect(local(localMoment(day, minutes))).toBe(expected);
  });

  it('spreads checks over a window that crosses midnight, inside it and 20 minutes apart', () => {
    const day = { year: 2026, month: 5, day: 14 };
    const { times, fit } = realityChecksOf(
      day,
      settings({ windowStart: hm(22), windowEnd: hm(2), count: 6 }),
    );
    expect(times).toHaveLength(6);
    // 22:00 to 02:00 is 240 minutes: 240 / 20 gaps and one more check make 13.
    expect(fit).toBe(13);
    expect(times[0]).toBeGreaterThanOrEqual(new Date(2026, 4, 14, 22).getTime());
    expect(times[5]).toBeLessThanOrEqual(new Date(2026, 4, 15, 2).getTime());
  });

  it.each([
    // Spring: 01:00–04:00 lasts two real hours; no check falls in the hour the clock skips.
    ['springs forward', SPRING, hm(1), hm(4), 120, 7],
    // Fall: 00:30–03:00 lasts three and a half real hours, and 01:00–02:00 comes twice.
    ['falls back', FALL, hm(0, 30), hm(3), 210, 11],
  ])('on the day the clock %s the window holds real moments only', (_what, day, start, end, minutes, fit) => {
    // A count of 20 is more than either window holds, so the fit decides: 120 / 20 + 1 = 7 in
    // spring, floor(210 / 20) + 1 = 11 in fall.
    const s = settings({ windowStart: start, windowEnd: end, count: 20 });
    const { times, fit: got } = realityChecksOf(day, s);
    expect(got).toBe(fit);
    expect(times).toHaveLength(fit);
    expect(new Set(times).size).toBe(times.length);
    const { start: from, end: to } = checkWindow(day, s);
    expect(to - from).toBe(minutes * MIN);
    // The fall window also runs through 02:00–03:00, but after the change, so checks there read
    // -0500 and pass.
    for (const t of times) expect(local(t)).not.toMatch(/ 02:\d\d -0400$/);
  });

  it('holds as many as fit when the window is too short, and none when it begins where it would end', () => {
    const day = { year: 2026, month: 6, day: 1 };
    const short = realityChecksOf(day, settings({ windowStart: hm(9), windowEnd: hm(10), count: 5 }));
    // Three gaps use up all 60 minutes, so the slack is 0, each draw is 0 and the times are exact
    // whatever the seed.
    expect(short.fit).toBe(4);
    expect(short.times.map(local)).toEqual(
      ['09:00', '09:20', '09:40', '10:00'].map((t) => `2026-06-01 ${t} -0400`),
    );
    // A window of all day touches the next day's: the next day's first check keeps its distance.
    const allDay = settings({ windowStart: hm(8), windowEnd: hm(8), count: 20 });
    // Equal start and end mean 08:00 to 08:00 on the next day. Tomorrow's draws begin at 08:20, so
    // even a check at the very end of today's window keeps the gap.
    const today = realityChecksOf(day, allDay).times;
    const tomorrow = realityChecksOf(addDays(day, 1), allDay).times;
    expect(tomorrow[0] - today[today.length - 1]).toBeGreaterThanOrEqual(GAP_MINUTES * MIN);
  });

  it('is the same for the same day, seed and settings, and new for another day or another seed', () => {
    const day = { year: 2026, month: 6, day: 1 };
    const a = realityChecksOf(day, settings()).times;
    expect(realityChecksOf(day, settings()).times).toEqual(a);
    // Moves the times on by 24 hours, so that the spreads are compared and not the dates; no clock
    // change falls between these two days.
    const shift = (ts: number[]) => ts.map((t) => t + 86_400_000);
    expect(realityChecksOf(addDays(day, 1), settings()).times).not.toEqual(shift(a));
    expect(realityChecksOf(day, settings({ seed: 'seed-2' })).times).not.toEqual(a);
  });

  it('never puts two checks within 20 minutes, on any day, in any window, also across midnight', () => {
    // Offsets 0 to 364 reach each day of 2026, both clock changes included.
    const anyDay = fc.integer({ min: 0, max: 364 }).map((n) => addDays({ year: 2026, month: 1, day: 1 }, n));
    fc.assert(
      fc.property(
        anyDay,
        fc.integer({ min: 0, max: 1439 }),
        fc.integer({ min: 0, max: 1439 }),
        fc.integer({ min: 1, max: 20 }),
        fc.string(),
        (day, windowStart, windowEnd, count, seed) => {
          const s = settings({ windowStart, windowEnd, count, seed });
          const { start, end } = checkWindow(day, s);
          // Yesterday's checks go in front, so the loop below also measures the gap between the
          // two windows.
          const times = [...realityChecksOf(addDays(day, -1), s).times, ...realityChecksOf(day, s).times];
          const own = realityChecksOf(day, s);
          expect(own.times).toHaveLength(Math.min(count, own.fit));
          for (const t of own.times) {
            expect(t).toBeGreaterThanOrEqual(start);
            expect(t).toBeLessThanOrEqual(end);
            expect(t % MIN).toBe(0);
          }
          for (let i = 1; i < times.length; i++) {
            // Nothing is sorted here: a time out of order would give a negative difference and
            // fail too.
            expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(GAP_MINUTES * MIN);
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  const friday: CalendarDay = { year: 2026, month: 6, day: 5 };
  // A night is named by the day it begins. 04:30 is 270 minutes, below the 13:00 limit of 780, so
  // it rings on the next date; 23:30 is 1410 and stays on the same one.
  it.each<[string, CalendarDay, number, Weekday[], string | null]>([
    [
      'an early hour rings on the morning after the night',
      friday,
      hm(4, 30),
      ['fri'],
      '2026-06-06 04:30 -0400',
    ],
    [
      'a late hour rings on the evening the night begins',
      friday,
      hm(23, 30),
      ['fri'],
      '2026-06-05 23:30 -0400',
    ],
    ['a night not chosen has none', friday, hm(4, 30), ['sat', 'sun'], null],
    // The night of Saturday March 7 ends on the morning the clock springs forward.
    [
      'a skipped hour rings at the jump',
      { year: 2026, month: 3, day: 7 },
      hm(2, 30),
      ['sat'],
      '2026-03-08 03:00 -0400',
    ],
  ])('wake-back-to-bed: %s', (_what, night, wakeTime, wakeNights, expected) => {
    const alarm = wakeAlarmOf(night, settings({ wakeBackToBed: true, wakeTime, wakeNights }));
    expect(alarm === null ? null : local(alarm)).toBe(expected);
  });

  it('rings no alarm while wake-back-to-bed is off', () => {
    expect(wakeAlarmOf(friday, settings({ wakeBackToBed: false }))).toBeNull();
  });
});
