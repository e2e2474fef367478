import { useCallback, useEffect, useState } from 'react';
import type { AppLock } from '../../lock/AppLock';

/**
 * What is left of the wait after wrong PINs, counted down once a second; `restart` reads it again after a
 * PIN was sent.
 */
export function useLockWait(lock: AppLock): { waitMs: number; restart: () => void } {
  const [waitMs, setWaitMs] = useState(() => lock.remainingWaitMs());
  useEffect(() => {
    if (waitMs <= 0) return;
    const timer = setTimeout(() => setWaitMs(lock.remainingWaitMs()), Math.min(waitMs, 1000));
    return () => clearTimeout(timer);
  }, [lock, waitMs]);
  const restart = useCallback(() => setWaitMs(lock.remainingWaitMs()), [lock]);
  return { waitMs, restart };
}
