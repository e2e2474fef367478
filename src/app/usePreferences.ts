import { useSyncExternalStore } from 'react';
import type { PreferenceStore } from '../platform/Platform';
import { useAppState } from './useAppState';

// Screens read preferences when they are built. Screens stay mounted under the one on top, so a
// setting changed on a screen above must reach them too: the settings screens count their writes,
// and every reader through usePreferences() is built again when the count moves.
let revision = 0;
const listeners = new Set<() => void>();

/** Calls `listener` after each preference write of the settings screens; returns the way to stop. */
export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells the mounted readers that a preference has been written. */
export function notifyPreferencesChanged(): void {
  revision++;
  for (const listener of [...listeners]) listener();
}

/** The preference store; the calling component is built again after each change of a setting. */
export function usePreferences(): PreferenceStore {
  useSyncExternalStore(
    subscribe,
    () => revision,
    () => revision,
  );
  return useAppState().sharedPreferences;
}
