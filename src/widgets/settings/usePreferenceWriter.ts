import { useCallback } from 'react';
import { useAppState } from '../../app/useAppState';
import { notifyPreferencesChanged } from '../../app/usePreferences';
import { useNavigator } from '../../router/useNavigator';
import { errorText } from '../../errorText';

/** A write of preferences, as the settings screens run it. */
export type PreferenceWrite = (
  what: string,
  write: () => Promise<void>,
  onFailed?: () => void,
  options?: { retry?: boolean },
) => void;

/**
 * Runs a preference write, tells the screens that read preferences, and reports a failure: the person is
 * told what was not saved and why (a snack bar), and the debug output gets the same line. The store then
 * holds what it held before, and the screens (and the reminders handed over) are told again; `onFailed`
 * lets a tile that keeps its own copy of the value show the stored one again. With `retry` (a screen
 * that is gone by then, whose values live only in the write) the message stays, with RETRY.
 */
export function usePreferenceWriter(): PreferenceWrite {
  const state = useAppState();
  const navigator = useNavigator();
  return useCallback(
    function run(what, write, onFailed, options = {}) {
      let writing: Promise<void>;
      try {
        writing = write();
      } catch (e) {
        writing = Promise.reject(e as Error);
      }
      // The store holds the new value from the moment it is set; the disk follows.
      notifyPreferencesChanged();
      writing.catch((e: unknown) => {
        const why = errorText(e);
        state.platform.debug(`${what} could not be saved: ${why}`);
        if (options.retry)
          navigator.showSnackBar(
            `${what} could not be saved: ${why}`,
            { label: 'RETRY', onPress: () => run(what, write, onFailed, options) },
            { durationMs: null },
          );
        else navigator.showSnackBar(`${what} could not be saved: ${why}`);
        notifyPreferencesChanged();
        onFailed?.();
      });
    },
    [state, navigator],
  );
}
