import type { PlannedReminder } from '../platform/ReminderScheduler';
import { addDays, dayOf } from './calendarDay';
import type { ReminderSettings } from './ReminderSettings';
import { realityChecksOf, wakeAlarmOf } from './reminderSchedule';

export const REALITY_CHECK_TITLE = 'Reality check';
export const REALITY_CHECK_TEXT = 'Are you dreaming? Check your hands.';
export const WAKE_TITLE = 'Wake back to bed';
export const WAKE_TEXT = 'Tap to note what you remember, then go back to sleep.';

const DAY_MS = 86_400_000;

/**
 * Every reminder due after `now` and within the next `horizonDays` days, earliest first, at most
 * `maxPending` of them.
 */
export function planReminders(
  now: number,
  s: ReminderSettings,
  limits: { horizonDays: number; maxPending: number },
): PlannedReminder[] {
  const until = now + limits.horizonDays * DAY_MS;
  const today = dayOf(new Date(now));
  const due: Omit<PlannedReminder, 'id'>[] = [];
  // From yesterday: its window or its night may reach past midnight into today.
  for (let i = -1; i <= limits.horizonDays; i++) {
    const day = addDays(today, i);
    if (s.realityChecks) {
      for (const at of realityChecksOf(day, s).times) {
        due.push({ kind: 'reality-check', at, title: REALITY_CHECK_TITLE, body: REALITY_CHECK_TEXT });
      }
    }
    const alarm = wakeAlarmOf(day, s);
    if (alarm !== null) due.push({ kind: 'wake-back-to-bed', at: alarm, title: WAKE_TITLE, body: WAKE_TEXT });
  }
  return due
    .filter((r) => r.at > now && r.at <= until)
    .sort((a, b) => a.at - b.at)
    .slice(0, limits.maxPending)
    .map((r, i) => ({ ...r, id: i + 1 }));
}
