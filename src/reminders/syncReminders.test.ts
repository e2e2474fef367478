/*
 * Runs syncReminders and planReminders against in-memory preferences and a scheduler that records
 * each hand-over, then reads back what was stored. The current time is passed in, so a test moves
 * through a day by syncing again with a later `now` on the same preferences. Expected counts are
 * mostly worked out with realityChecksOf from the same seed and count, not written as fixed times.
 * The last two groups check how stored settings are read and how weeklyHabit sums the history by
 * week.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceCache } from '../platform/PreferenceCache';
import type { PreferenceValue } from '../platform/Platform';
import type { NotificationAccess, PlannedReminder, ReminderScheduler } from '../platform/ReminderScheduler';
import { planReminders } from './planReminders';
import { DEFAULT_REMINDER_SETTINGS, readReminderSettings, type ReminderSettings } from './ReminderSettings';
import { realityChecksOf } from './reminderSchedule';
import { syncReminders } from './syncReminders';
import { weeklyHabit } from './weeklyHabit';
import { parseHistory } from './reminderHistory';

const store = (values: Record<string, PreferenceValue> = {}) =>
  new PreferenceCache(Object.entries(values), () => Promise.resolve());

/** A scheduler that keeps what it was handed, as a phone's pending notifications would. */
function recordingScheduler(access: NotificationAccess = 'granted', onlyWhileOpen = false) {
  // One entry per replaceAll call, so a test can tell an empty hand-over ([[]]) from none at all
  // ([]).
  const handed: PlannedReminder[][] = [];
  const scheduler: ReminderScheduler = {
    horizonDays: 7,
    maxPending: 60,
    onlyWhileOpen,
    access: () => Promise.resolve(access),
    requestAccess: () => Promise.resolve(access),
    replaceAll: (r) => {
      // Copied, so that a later change to the caller's array can't alter the record.
      handed.push([...r]);
      return Promise.resolve();
    },
    onOpened: () => () => undefined,
  };
  // Each hand-over replaces the one before, so the last alone is pending.
  return { scheduler, handed, pending: () => handed.at(-1) ?? [] };
}

/**
 * Local time with months 1–12, as in CalendarDay; the Date constructor counts them from 0.
 */
const at = (month: number, day: number, h: number, m = 0) => new Date(2026, month - 1, day, h, m).getTime();
/**
 * Seed and count match the preferences many tests store, so realityChecksOf gives the same times
 * for `on` as for the settings read back.
 */
const on: ReminderSettings = { ...DEFAULT_REMINDER_SETTINGS, realityChecks: true, seed: 's', count: 6 };

describe('planning and handing over reminders', () => {
  it('plans what is due after now within the days ahead, earliest first, numbered, at most the limit', () => {
    const now = at(6, 1, 12);
    const s = { ...on, wakeBackToBed: true, wakeTime: 4 * 60 };
    const plan = planReminders(now, s, { horizonDays: 2, maxPending: 60 });
    expect(plan.every((r) => r.at > now && r.at <= now + 2 * 86_400_000)).toBe(true);
    expect(plan.map((r) => r.at)).toEqual([...plan.map((r) => r.at)].sort((a, b) => a - b));
    // Ids are given after sorting and cutting, so they run from 1 without holes.
    expect(plan.map((r) => r.id)).toEqual(plan.map((_r, i) => i + 1));
    // The horizon ends on June 3 at noon. The alarm at 04:00 on June 1 is already past and the one
    // on June 4 is too late, which leaves the nights of June 1 and 2.
    expect(plan.filter((r) => r.kind === 'wake-back-to-bed').map((r) => r.at)).toEqual([
      at(6, 2, 4),
      at(6, 3, 4),
    ]);
    expect(plan.find((r) => r.kind === 'reality-check')?.body).toBe('Are you dreaming? Check your hands.');
    expect(planReminders(now, s, { horizonDays: 7, maxPending: 10 })).toHaveLength(10);
  });

  it("includes the rest of yesterday's window when it runs past midnight", () => {
    const s = { ...on, windowStart: 22 * 60, windowEnd: 3 * 60, count: 10 };
    const now = at(6, 2, 0, 5);
    const late = realityChecksOf({ year: 2026, month: 6, day: 1 }, s).times.filter((t) => t > now);
    // Keeps the comparison below from passing on an empty list. From 22:00 to 00:05 at most seven
    // checks fit 20 minutes apart, so at least three of the ten are still to come.
    expect(late.length).toBeGreaterThan(0);
    const plan = planReminders(now, s, { horizonDays: 1, maxPending: 60 }).map((r) => r.at);
    expect(plan.slice(0, late.length)).toEqual(late);
  });

  it('writes nothing and schedules nothing for a person who never turned a reminder on', async () => {
    const prefs = store();
    const { scheduler, handed } = recordingScheduler();
    await syncReminders(prefs, scheduler, at(6, 1, 12));
    expect(prefs.keys()).toEqual([]);
    // The empty plan is still handed over, which clears whatever the scheduler held before.
    expect(handed).toEqual([[]]);
  });

  it('makes a seed once, hands over the plan and counts checks from the moment they were turned on', async () => {
    const prefs = store({ 'reminders-reality-checks': true, 'reminders-count': 6 });
    const { scheduler, pending } = recordingScheduler();
    const noon = at(6, 1, 12);
    await syncReminders(prefs, scheduler, noon);
    const seed = prefs.getString('reminders-seed');
    // 16 bytes at two hexadecimal digits each.
    expect(seed).toMatch(/^[0-9a-f]{32}$/);
    expect(prefs.getInt('reminders-since')).toBe(noon);
    // The settings are read again because the sync has just stored a random seed. The scheduler
    // itself serves as the limits, since it carries horizonDays and maxPending.
    expect(pending()).toEqual(planReminders(noon, readReminderSettings(prefs), scheduler));

    const s = readReminderSettings(prefs);
    const dayOne = realityChecksOf({ year: 2026, month: 6, day: 1 }, s).times;
    // The first sync finds no counted list, so it counts a check due at noon exactly by way of
    // `since` and later ones as they are handed over; together that is t >= noon.
    const history = parseHistory(prefs.getStringList('reminders-history') ?? []);
    // Checks of the morning, before they were turned on, were never scheduled.
    expect(history.get('2026-06-01')).toBe(dayOne.filter((t) => t >= noon).length);
    // Counted ahead: a day within the horizon enters the history as soon as its checks are handed
    // over.
    expect(history.get('2026-06-02')).toBe(6);

    // Where reminders come only while the app is open, the days ahead are counted once they come.
    const page = store({ 'reminders-reality-checks': true, 'reminders-count': 6, 'reminders-seed': 's' });
    await syncReminders(page, recordingScheduler('granted', true).scheduler, noon);
    // The plan still covers seven days, but with onlyWhileOpen updateHistory gets a horizon of 0
    // and leaves out checks of later days.
    expect(page.getStringList('reminders-history')?.map((e) => e.slice(0, 10))).toEqual(['2026-06-01']);

    // A later start keeps the seed and the count of the day.
    await syncReminders(prefs, scheduler, at(6, 1, 18));
    expect(prefs.getString('reminders-seed')).toBe(seed);
    // Checks due by 18:00 stay counted; those after it are taken back and added again by the
    // second hand-over, so the total doesn't move.
    expect(parseHistory(prefs.getStringList('reminders-history') ?? []).get('2026-06-01')).toBe(
      history.get('2026-06-01'),
    );
  });

  it('turned off: cancels everything, keeps the checks already due and drops the days to come', async () => {
    const prefs = store({ 'reminders-reality-checks': true, 'reminders-count': 6, 'reminders-seed': 's' });
    const { scheduler, pending } = recordingScheduler();
    await syncReminders(prefs, scheduler, at(6, 1, 8));
    await prefs.setBool('reminders-reality-checks', false);
    const evening = at(6, 1, 17);
    await syncReminders(prefs, scheduler, evening);
    expect(pending()).toEqual([]);
    // The filter has no lower bound, so the 08:00 sync must come before the day's first check.
    const due = realityChecksOf({ year: 2026, month: 6, day: 1 }, on).times.filter(
      (t) => t <= evening,
    ).length;
    // An empty history is removed from the preferences, not stored as an empty list.
    expect(prefs.getStringList('reminders-history')).toEqual(due > 0 ? [`2026-06-01:${due}`] : undefined);
    // With `since` gone, turning checks on again starts from that later moment.
    expect(prefs.containsKey('reminders-since')).toBe(false);
  });

  it.each<NotificationAccess>(['denied', 'prompt', 'unavailable'])(
    'hands over nothing and counts nothing while notifications are %s',
    async (access) => {
      const prefs = store({ 'reminders-reality-checks': true, 'reminders-seed': 's' });
      const { scheduler, handed } = recordingScheduler(access);
      await syncReminders(prefs, scheduler, at(6, 1, 8));
      expect(handed).toEqual([[]]);
      // Without access `since` is never set, and with no stored history either the sync returns
      // before writing any.
      expect(prefs.containsKey('reminders-history')).toBe(false);
    },
  );

  it.each<[string, Record<string, PreferenceValue>, NotificationAccess]>([
    ['turned off and on again', { 'reminders-reality-checks': false }, 'granted'],
    ['given another count', { 'reminders-count': 20 }, 'granted'],
    ['with notifications refused since', {}, 'denied'],
  ])(
    'counts each check once from when it was handed over, %s during the day',
    async (_case, change, access) => {
      const prefs = store({ 'reminders-reality-checks': true, 'reminders-count': 2, 'reminders-seed': 's' });
      const day = { year: 2026, month: 6, day: 1 };
      const morning = at(6, 1, 7);
      await syncReminders(prefs, recordingScheduler().scheduler, morning);
      // Must be read before the change below, since another count gives another spread.
      const before = realityChecksOf(day, readReminderSettings(prefs)).times;
      const later = at(6, 1, 16);
      for (const [key, value] of Object.entries(change))
        await (typeof value === 'boolean' ? prefs.setBool(key, value) : prefs.setInt(key, value as number));
      await syncReminders(prefs, recordingScheduler(access).scheduler, later);
      // Turned on again half an hour later: the checks handed over then count too.
      const evening = change['reminders-reality-checks'] === false ? at(6, 1, 16, 30) : later;
      if (evening !== later) {
        await prefs.setBool('reminders-reality-checks', true);
        await syncReminders(prefs, recordingScheduler().scheduler, evening);
      }
      // Refused access hands over an empty plan, so no new check can count.
      const after = access === 'granted' ? realityChecksOf(day, readReminderSettings(prefs)).times : [];
      // Old checks count up to 16:00, new ones after the last sync. In the off-and-on case a check
      // at 16:10 counts in neither part, because nothing was pending then.
      const today = before.filter((t) => t <= later).length + after.filter((t) => t > evening).length;
      // June 3 is the last day sure to be whole at a count of 20: the 60 pending places take up to
      // 20 checks each for June 1, 2 and 3.
      const history = parseHistory(prefs.getStringList('reminders-history') ?? []);
      expect(history.get('2026-06-01') ?? 0).toBe(today);
      // The days to come count what is handed over for them now, nothing at all while refused.
      expect(history.get('2026-06-03') ?? 0).toBe(
        access === 'granted' ? readReminderSettings(prefs).count : 0,
      );
    },
  );

  it('takes over a history kept before the counted checks were, counting no day twice', async () => {
    const noon = at(6, 1, 12);
    // No counted list is stored here, so updateHistory recounts the days whose window is still
    // open from `since`.
    const prefs = store({
      'reminders-reality-checks': true,
      'reminders-count': 6,
      'reminders-seed': 's',
      'reminders-since': noon,
      'reminders-history': ['2026-05-31:4', '2026-06-01:5', '2026-06-02:6'],
    });
    const evening = at(6, 1, 18);
    await syncReminders(prefs, recordingScheduler().scheduler, evening);
    const dayOne = realityChecksOf({ year: 2026, month: 6, day: 1 }, on).times;
    const history = parseHistory(prefs.getStringList('reminders-history') ?? []);
    // Its window has closed by the evening of June 1, so the stored number is left as it was.
    expect(history.get('2026-05-31')).toBe(4);
    // The stored 5 is thrown away: checks from noon to 18:00 are recounted and those after it come
    // from the hand-over.
    expect(history.get('2026-06-01')).toBe(dayOne.filter((t) => t >= noon).length);
    // The old 6 is deleted before the six new checks are added; otherwise the day would show 12.
    expect(history.get('2026-06-02')).toBe(6);
  });

  it('drops history older than about two years and skips malformed entries', async () => {
    // May 1, 2024 lies 761 days back, past the limit of 731, while June 2, 2025 lies 364 back.
    // February 30 fits the pattern but rolls over to March 2, so its key doesn't survive the round
    // trip.
    const prefs = store({
      'reminders-history': ['2024-05-01:3', '2025-06-02:4', 'garbage', '2026-02-30:1'],
    });
    // No reminder is on, yet the stored history keeps the sync from returning early, so the
    // shortened list is written back.
    await syncReminders(prefs, recordingScheduler().scheduler, at(6, 1, 12));
    expect(prefs.getStringList('reminders-history')).toEqual(['2025-06-02:4']);
  });
});

describe('reminder settings', () => {
  it('folds missing and out-of-range values into sound ones', () => {
    expect(readReminderSettings(store())).toEqual(DEFAULT_REMINDER_SETTINGS);
    const s = readReminderSettings(
      store({
        'reminders-count': 99,
        'reminders-window-start': -5,
        'reminders-wbtb-days': ['sat', 'x', 'mon'],
      }),
    );
    // Numbers are clamped to the nearest bound; the unknown night is dropped and the rest come
    // back in week order, not stored order.
    expect([s.count, s.windowStart, s.wakeNights]).toEqual([20, 0, ['mon', 'sat']]);
  });
});

describe('the weekly habit', () => {
  it('sums checks and lucid dreams per week from the first week with checks, Monday first', () => {
    // June 3 and 7 are the Wednesday and Sunday of the week of June 1, giving 5 + 2 = 7; June 8 is
    // a Monday and opens the next week.
    const history = parseHistory(['2026-06-03:5', '2026-06-07:2', '2026-06-08:8']);
    const dream = (lucid: boolean, month: number, day: number, h: number) => ({
      lucid,
      timestampMs: at(month, day, h),
    });
    const weeks = weeklyHabit(
      history,
      [
        dream(true, 6, 8, 6), // the night of Sunday June 7: the first week
        dream(true, 6, 9, 3),
        dream(false, 6, 9, 4),
        dream(true, 5, 20, 3), // before the first week: not charted
        { lucid: true, timestampMs: 0 },
      ],
      at(6, 17, 12),
    );
    // The week of `now` is listed even with nothing in it. The 06:00 dream of June 8 belongs to
    // the night before and so to the first week.
    expect(weeks.map((w) => [w.label, w.checks, w.lucid])).toEqual([
      ['Jun 1', 7, 1],
      ['Jun 8', 8, 1],
      ['Jun 15', 0, 0],
    ]);
    // Without checks there is no first week to start from.
    expect(weeklyHabit(new Map(), [], at(6, 17, 12))).toEqual([]);
  });
});
