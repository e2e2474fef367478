import { useEffect } from 'react';
import type { AppState } from '../../AppState';
import { SearchIndex } from '../../search/SearchIndex';
import { errorText } from '../../errorText';

/** The most an idle slice of the warm-up may take, well inside a frame. */
const IDLE_SLICE_MS = 10;
/** Where the browser has no idle callbacks: a short slice every other frame or so. */
const FALLBACK_SLICE_MS = 6;
const FALLBACK_GAP_MS = 30;

/**
 * Makes the search index while the page is idle after the journal has been shown, so that the first key
 * typed on the search screen does not wait for it. Work stops when the app shell goes away.
 */
export function useSearchWarmUp(state: AppState): void {
  useEffect(() => {
    let stopped = false;
    const nextSlice = () =>
      new Promise<number | undefined>((resolve) => {
        if (stopped) resolve(undefined);
        else if (typeof requestIdleCallback === 'function')
          requestIdleCallback(
            (deadline) =>
              resolve(stopped ? undefined : Math.max(1, Math.min(IDLE_SLICE_MS, deadline.timeRemaining()))),
            { timeout: 2000 },
          );
        else setTimeout(() => resolve(stopped ? undefined : FALLBACK_SLICE_MS), FALLBACK_GAP_MS);
      });
    SearchIndex.prepare(state.dreamList, state.realmList, nextSlice).catch((e: unknown) =>
      state.platform.debug(`The search index was not made ahead: ${errorText(e)}`),
    );
    return () => {
      stopped = true;
    };
  }, [state]);
}
