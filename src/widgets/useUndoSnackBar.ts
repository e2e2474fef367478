import { useMemo } from 'react';
import { useNavigator } from '../router/useNavigator';

/** How long a removal inside an editor can be undone. */
export const UNDO_SNACK_BAR_MS = 7000;

export interface UndoSnackBar {
  /** Hides the snack bar shown (an earlier removal can then no longer be undone) and shows `message`. */
  show(message: string, undo: () => void): void;
  /** Hides whatever snack bar is shown. */
  hide(): void;
}

/** The snack bar of removals from lists inside editors: seven seconds, with "UNDO". */
export function useUndoSnackBar(): UndoSnackBar {
  const navigator = useNavigator();
  return useMemo(
    () => ({
      show(message, undo) {
        navigator.hideSnackBar();
        // It goes with the editor: once that is closed, there is nothing left to undo.
        navigator.showSnackBar(
          message,
          { label: 'UNDO', onPress: undo },
          { durationMs: UNDO_SNACK_BAR_MS, ofRoute: true },
        );
      },
      hide() {
        navigator.hideSnackBar();
      },
    }),
    [navigator],
  );
}
