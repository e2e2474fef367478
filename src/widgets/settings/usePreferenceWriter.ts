import { useCallback } from 'react';
import { useAppState } from '../../app/useAppState';
import { notifyPreferencesChanged } from '../../app/usePreferences';
import { useNavigator } from '../../router/useNavigator';
import { errorText } from '../../errorText';

/**
 * Runs a preference write, tells the screens that read preferences, and reports a failure: the person is
 * told what was not saved and why (a snack bar), and the debug output gets the same line. The store then
 * holds what it held before, and the screens (and the reminders handed over) are told again; `onFailed`
 * lets a tile that keeps its own copy of the value show the stored one again.
 */
export function usePreferenceWriter(): (
  what: string,
  write: () => Promise<void>,
  onFailed?: () => void,
) => void {
  const state = useAppState();
  const navigator = useNavigator();
  return useCallback(
    (what, write, onFailed) => {
      let run: Promise<void>;
      try {
        run = write();
      } catch (e) {
        run = Promise.reject(e as Error);
      }
      // The store holds the new value from the moment it is set; the disk follows.
      notifyPreferencesChanged();
      run.catch((e: unknown) => {
        const why = errorText(e);
        state.platform.debug(`${what} could not be saved: ${why}`);
        navigator.showSnackBar(`${what} could not be saved: ${why}`);
        notifyPreferencesChanged();
        onFailed?.();
      });
    },
    [state, navigator],
  );
}
