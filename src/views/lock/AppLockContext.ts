import { createContext, useContext } from 'react';
import type { AppLock } from '../../lock/AppLock';

export const AppLockContext = createContext<AppLock | null>(null);

/** The app lock of this run. */
export function useAppLock(): AppLock {
  const lock = useContext(AppLockContext);
  if (lock === null) throw new Error('useAppLock() is used outside the app');
  return lock;
}

/**
 * True inside the screens offered on the lock screen: they may add a dream to the journal but must show
 * nothing of the dreams and realms already in it.
 */
export const CaptureOnlyContext = createContext(false);

export function useCaptureOnly(): boolean {
  return useContext(CaptureOnlyContext);
}
