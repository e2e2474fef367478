import type { PreferenceStore } from '../platform/Platform';
import type { ReminderScheduler } from '../platform/ReminderScheduler';
import { PrefKeys } from '../prefs';
import type { PlannedReminder } from '../platform/ReminderScheduler';
import { addDays, dayKey, dayOf } from './calendarDay';
import { planReminders } from './planReminders';
import { readReminderSettings, type ReminderSettings } from './ReminderSettings';
import {
  type CountedCheck,
  formatCounted,
  formatHistory,
  parseCounted,
  parseHistory,
  updateHistory,
} from './reminderHistory';
import { realityChecksOf } from './reminderSchedule';
import { randomHex } from '../randomHex';

/** A new per-install seed: 16 random bytes as hexadecimal. */
function newSeed(): string {
  return randomHex(16);
}

/** Makes the per-install seed when there is none yet, so the schedule shown is the one handed over. */
export async function ensureReminderSeed(prefs: PreferenceStore): Promise<void> {
  if ((prefs.getString(PrefKeys.remindersSeed) ?? '') === '') {
    await prefs.setString(PrefKeys.remindersSeed, newSeed());
  }
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** The reality checks of a plan, each with the day its window opened. */
function checksOf(
  planned: readonly PlannedReminder[],
  s: ReminderSettings,
  now: number,
  horizonDays: number,
): CountedCheck[] {
  const checks = planned.filter((r) => r.kind === 'reality-check');
  if (checks.length === 0) return [];
  const dayOfCheck = new Map<number, string>();
  const today = dayOf(new Date(now));
  for (let i = -1; i <= horizonDays; i++) {
    const day = addDays(today, i);
    for (const t of realityChecksOf(day, s).times) dayOfCheck.set(t, dayKey(day));
  }
  return checks.flatMap((r) => {
    const day = dayOfCheck.get(r.at);
    return day === undefined ? [] : [{ day, at: r.at }];
  });
}

/**
 * Hands the reminders of the coming days to the scheduler, replacing whatever it held, and keeps the
 * history of scheduled reality checks. Run at start, whenever a reminder setting changes and now and then
 * while the app is open. Nothing is written for a person who never turned a reminder on.
 */
export async function syncReminders(
  prefs: PreferenceStore,
  scheduler: ReminderScheduler | undefined,
  now: number = Date.now(),
): Promise<void> {
  let settings = readReminderSettings(prefs);
  const anyOn = settings.realityChecks || settings.wakeBackToBed;
  if (anyOn && settings.seed === '') {
    await ensureReminderSeed(prefs);
    settings = readReminderSettings(prefs);
  }
  if (scheduler === undefined) return;
  const granted = (await scheduler.access()) === 'granted';
  const limits = { horizonDays: scheduler.horizonDays, maxPending: scheduler.maxPending };
  const planned = anyOn && granted ? planReminders(now, settings, limits) : [];
  await scheduler.replaceAll(planned);

  let since = prefs.getInt(PrefKeys.remindersSince);
  if (settings.realityChecks && granted && since === undefined) {
    since = now;
    await prefs.setInt(PrefKeys.remindersSince, now);
  }
  const stored = prefs.getStringList(PrefKeys.remindersHistory) ?? [];
  const storedCounted = prefs.getStringList(PrefKeys.remindersCounted);
  if (stored.length === 0 && since === undefined && storedCounted === undefined) return;
  const { history, counted } = updateHistory(parseHistory(stored), settings, {
    now,
    handed: checksOf(planned, settings, now, scheduler.horizonDays),
    counted: storedCounted === undefined ? undefined : parseCounted(storedCounted),
    since,
    // Reminders shown only while the app is open count day by day, as the days come.
    horizonDays: scheduler.onlyWhileOpen ? 0 : scheduler.horizonDays,
  });
  const historyEntries = formatHistory(history);
  if (!sameList(historyEntries, stored)) {
    if (historyEntries.length === 0) await prefs.remove(PrefKeys.remindersHistory);
    else await prefs.setStringList(PrefKeys.remindersHistory, historyEntries);
  }
  const countedEntries = formatCounted(counted);
  if (storedCounted === undefined || !sameList(countedEntries, storedCounted))
    await prefs.setStringList(PrefKeys.remindersCounted, countedEntries);
  if (!settings.realityChecks && since !== undefined) await prefs.remove(PrefKeys.remindersSince);
}
