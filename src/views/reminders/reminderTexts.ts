/*
 * Builds the sentences the reminder settings show about notification access, the day's reality
 * checks and the next alarm. The two schedule texts ask the planner for a single reminder from the
 * given time, with the other kind switched off in a copy of the settings, and print its moment.
 * The current time is passed in, so the caller decides when the texts move on.
 */
import type { NotificationAccess } from '../../platform/ReminderScheduler';
import { planReminders } from '../../reminders/planReminders';
import { formatTimeOfDay, type ReminderSettings } from '../../reminders/ReminderSettings';
import { dayOf } from '../../reminders/calendarDay';
import { realityChecksOf } from '../../reminders/reminderSchedule';

/**
 * Indexed by getDay, which counts from Sunday as 0, so the order must stay as it is.
 */
const WEEKDAY = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Indexed by getMonth, which counts from 0: June is 5.
 */
const MONTH = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Reads the local time of day: a moment at 04:30 becomes 270 minutes for formatTimeOfDay.
 */
const clock = (t: number) => {
  const d = new Date(t);
  return formatTimeOfDay(d.getHours() * 60 + d.getMinutes());
};

/** "Sat Jun 6, 04:30" */
export function momentText(t: number): string {
  const d = new Date(t);
  return `${WEEKDAY[d.getDay()]} ${MONTH[d.getMonth()]} ${d.getDate()}, ${clock(t)}`;
}

/** What the screen says about notifications here, or nothing when there is nothing to say. */
export function accessText(
  access: NotificationAccess | undefined,
  refusedNow: boolean,
  onlyWhileOpen: boolean,
): string | undefined {
  switch (access) {
    case 'unavailable':
      return 'Notifications are not available here, so reminders cannot be shown.';
    case 'denied':
      return 'Notifications are blocked for this app. Allow them in the settings of your browser or device, then turn a reminder on again.';
    case 'prompt':
      return refusedNow
        ? 'Notifications were not allowed, so the reminder stays off.'
        : 'You will be asked to allow notifications when you turn a reminder on.';
    case 'granted':
      return onlyWhileOpen
        ? 'Reminders are shown while the app is open.'
        : 'Reminders are set for the next days and renewed each time you open the app.';
    // Reached while the access is still undefined, before the scheduler has answered.
    default:
      return undefined;
  }
}

/** Today's reality checks, or why fewer than asked fit the window. */
export function checksText(s: ReminderSettings, now: number): string {
  // A window that ends where it begins lasts all day.
  const window =
    s.windowStart === s.windowEnd
      ? `all day from ${formatTimeOfDay(s.windowStart)}`
      : `between ${formatTimeOfDay(s.windowStart)} and ${formatTimeOfDay(s.windowEnd)}`;
  // Reality checks are forced on in the copy, so the count that fits does not depend on the
  // switch.
  const { fit } = realityChecksOf(dayOf(new Date(now)), { ...s, realityChecks: true });
  // With the wake alarm off in the copy, the one reminder asked for can only be a reality check.
  // The horizon goes beyond one day so that a next check can still be found once today's are over.
  const next = planReminders(now, { ...s, wakeBackToBed: false }, { horizonDays: 2, maxPending: 1 })[0];
  const nextText = next === undefined ? '' : ` The next: ${momentText(next.at)}.`;
  // If 20 are asked for and 12 fit, the text names 12 both as what fits and as what is set.
  if (fit < s.count) {
    return `Only ${fit} fit ${window} with 20 minutes between them, so ${fit} a day are set.${nextText}`;
  }
  return `${s.count} a day at random times ${window}, at least 20 minutes apart.${nextText}`;
}

/** When the next wake-back-to-bed alarm rings. */
export function wakeText(s: ReminderSettings, now: number): string {
  if (s.wakeNights.length === 0) return 'No night is chosen, so no alarm rings.';
  // An alarm on a single weekday that has already rung today returns seven days later, which is
  // the eighth day when today counts as the first.
  const next = planReminders(now, { ...s, realityChecks: false }, { horizonDays: 8, maxPending: 1 })[0];
  return next === undefined ? 'No alarm in the coming week.' : `The next alarm: ${momentText(next.at)}.`;
}
