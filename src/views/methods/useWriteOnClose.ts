import { useEffect, useRef } from 'react';

/**
 * Calls `write` when the screen closes, and also whenever the page is hidden while it is open (the
 * window or tab closed, the app sent to the background), so that what the screen holds is never lost.
 * `write` is read at the moment it runs.
 */
export function useWriteOnClose(write: () => void): void {
  const latest = useRef(write);
  useEffect(() => {
    latest.current = write;
  });
  const pending = useRef(false);
  useEffect(() => {
    pending.current = false;
    const onHidden = () => {
      if (document.visibilityState === 'hidden') latest.current();
    };
    const onPageHide = () => latest.current();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      // React's development checks unmount and mount again at once: only a lasting unmount is a close.
      pending.current = true;
      queueMicrotask(() => {
        if (pending.current) latest.current();
      });
    };
  }, []);
}
