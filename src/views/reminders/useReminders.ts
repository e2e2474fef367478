import { useEffect } from 'react';
import type { AppState } from '../../AppState';
import { subscribe } from '../../app/usePreferences';
import { readReminderSettings } from '../../reminders/ReminderSettings';
import { syncReminders } from '../../reminders/syncReminders';
import type { Navigator } from '../../router/Navigator';
import { quickCaptureNavigator } from '../lock/quickCapture';
import { errorText } from '../../errorText';

/** The page's reminders are handed over again this often while it stays open (a new day needs its own). */
const RESYNC_MS = 60 * 60_000;

let queue: Promise<void> = Promise.resolve();

/**
 * Hands the reminders over again, after any earlier hand-over has finished; a failure goes to the debug
 * output only, since the screen that changed a setting tells its own failures.
 */
export function resyncReminders(state: AppState): Promise<void> {
  const run = queue.then(() => syncReminders(state.sharedPreferences, state.platform.reminders));
  queue = run.catch((e: unknown) => {
    state.platform.debug(`Reminders could not be scheduled: ${errorText(e)}`);
  });
  return run;
}

/**
 * Keeps the reminders scheduled while the app runs: at start, when a reminder setting changes, when the
 * page is shown again and every hour. A tap on a wake-back-to-bed reminder opens "Tag a dream", also while
 * the journal is locked.
 */
export function useReminders(state: AppState, navigator: Navigator): void {
  useEffect(() => {
    const prefs = state.sharedPreferences;
    const scheduler = state.platform.reminders;
    const sync = () => void resyncReminders(state).catch(() => undefined);
    let settings = JSON.stringify(readReminderSettings(prefs));
    sync();
    const offPrefs = subscribe(() => {
      const now = JSON.stringify(readReminderSettings(prefs));
      if (now === settings) return;
      settings = now;
      sync();
    });
    const onVisible = () => document.visibilityState === 'visible' && sync();
    document.addEventListener('visibilitychange', onVisible);
    const timer = setInterval(sync, RESYNC_MS);
    const offOpened = scheduler?.onOpened((kind) => {
      // While the journal is locked, Tag opens over the lock screen, not hidden under it.
      if (kind === 'wake-back-to-bed') void quickCaptureNavigator(navigator).push('/dreams/tag');
    });
    return () => {
      offPrefs();
      offOpened?.();
      document.removeEventListener('visibilitychange', onVisible);
      clearInterval(timer);
    };
  }, [state, navigator]);
}
