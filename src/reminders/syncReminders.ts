import type { PreferenceStore } from '../platform/Platform';
import type { ReminderScheduler } from '../platform/ReminderScheduler';
import { PrefKeys } from '../prefs';
import { planReminders } from './planReminders';
import { readReminderSettings } from './ReminderSettings';
import { formatHistory, parseHistory, updateHistory } from './reminderHistory';

/** A new per-install seed: 16 random bytes as hexadecimal. */
function newSeed(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Makes the per-install seed when there is none yet, so the schedule shown is the one handed over. */
export async function ensureReminderSeed(prefs: PreferenceStore): Promise<void> {
  if ((prefs.getString(PrefKeys.remindersSeed) ?? '') === '') {
    await prefs.setString(PrefKeys.remindersSeed, newSeed());
  }
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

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
  if (stored.length === 0 && since === undefined) return;
  const lastCheck = planned.filter((r) => r.kind === 'reality-check').at(-1)?.at ?? now;
  const history = formatHistory(
    updateHistory(parseHistory(stored), settings, {
      now,
      since: granted ? since : undefined,
      until: lastCheck,
      // Reminders shown only while the app is open count day by day, as the days come.
      horizonDays: scheduler.onlyWhileOpen ? 0 : scheduler.horizonDays,
    }),
  );
  if (!sameList(history, stored)) {
    if (history.length === 0) await prefs.remove(PrefKeys.remindersHistory);
    else await prefs.setStringList(PrefKeys.remindersHistory, history);
  }
  if (!settings.realityChecks && since !== undefined) await prefs.remove(PrefKeys.remindersSince);
}
