import { useCallback, useEffect, useState } from 'react';
import { useAppState } from '../../app/useAppState';
import { NoticeBanner } from './NoticeBanner';

export const STORAGE_NOTICE =
  'This browser did not agree to keep the journal: it may clear it when space runs low. Exports keep your journal safe.';

/**
 * On the web host, when the browser refused to keep its storage: says once per run, above the list, that the
 * journal may be cleared. Closed, it stays closed for the rest of the run.
 */
export function StorageNotice() {
  const state = useAppState();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let live = true;
    void state.storagePersisted?.then((kept) => {
      if (live && !kept && !state.storageNoticeClosed) setShown(true);
    });
    return () => {
      live = false;
    };
  }, [state]);

  const close = useCallback(() => {
    state.closeStorageNotice();
    setShown(false);
  }, [state]);

  if (!shown) return null;
  return <NoticeBanner text={STORAGE_NOTICE} index={0} onClose={close} label="Storage notice" />;
}
