import { useEffect } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLock } from '../../lock/AppLock';

/**
 * Tells the lock when the window goes to the background and comes back: the page's visibility, and on
 * phones the shell's pause and resume as well (they come before the snapshot of the task switcher).
 */
export function useBackgroundWatch(lock: AppLock): void {
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') lock.pageHidden();
      else lock.pageShown();
    };
    document.addEventListener('visibilitychange', onVisibility);
    if (document.visibilityState === 'hidden') lock.pageHidden();

    let removeNative: (() => void) | undefined;
    if (Capacitor.isNativePlatform()) {
      const handles = [
        App.addListener('pause', () => lock.pageHidden()),
        App.addListener('resume', onVisibility),
      ];
      removeNative = () => {
        for (const h of handles) void h.then((handle) => handle.remove());
      };
    }
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      removeNative?.();
    };
  }, [lock]);
}
