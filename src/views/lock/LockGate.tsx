import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useAppState } from '../../app/useAppState';
import type { AppLock } from '../../lock/AppLock';
import { bindBackButtons } from '../../router/bindBackButtons';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import type { RouteDefinition } from '../../router/RouteDefinition';
import { NewDreamScreen, TagDreamScreen } from '../editor/DreamEditorScreens';
import { CaptureOnlyContext } from './AppLockContext';
import { LockScreen, LockSessionContext, type LockSession } from './LockScreen';
import { UnderLockContext } from './PinPad';
import { setLockNavigator } from './quickCapture';
import { useBackgroundWatch } from './useBackgroundWatch';

// The lock stands over everything of the journal that may still be open below it (dialogs, menus and
// snack bars included); its own dialogs stand over it, and the background cover over all.
const LOCK_Z = 1700;
const COVER_Z = 2000;
const raised = (outer: Theme): Theme => ({
  ...outer,
  zIndex: { ...outer.zIndex, modal: 1800, snackbar: 1850, tooltip: 1900 },
});

/** What can be opened while locked: the lock screen and the two quick ways to write a dream down. */
const LOCK_ROUTES: readonly RouteDefinition[] = [
  { name: '/', screen: LockScreen, guarded: false, transition: 'default' },
  { name: '/dreams/new', screen: NewDreamScreen, guarded: false, transition: 'default' },
  { name: '/dreams/tag', screen: TagDreamScreen, guarded: false, transition: 'default' },
];

/**
 * Shows the app only when the lock lets it. Locked at start-up, the journal's screens are not built at
 * all until the PIN is right; locked again later (after the background), they stay as they were under
 * the lock screen, so nothing being written is lost. While the window is in the background an opaque
 * cover hides everything, so the task switcher's picture shows nothing.
 */
export function LockGate({ lock, navigator }: { lock: AppLock; navigator: Navigator }) {
  const state = useAppState();
  const { locked, covered } = useSyncExternalStore(lock.subscribe, () => lock.snapshot);
  const [mainShown, setMainShown] = useState(!locked);
  if (!locked && !mainShown) setMainShown(true);
  useBackgroundWatch(lock);

  useEffect(
    () => (locked ? undefined : bindBackButtons(navigator, state.platform.kind)),
    [locked, navigator, state],
  );

  // A dream written while the list stayed open under the lock: the list is built again on unlocking,
  // unless something is open over it.
  const capturedUnderList = useRef(false);
  useEffect(() => {
    if (locked || !capturedUnderList.current) return;
    capturedUnderList.current = false;
    const { stack, dialogs } = navigator.snapshot;
    if (stack.length === 1 && dialogs.length === 0) navigator.goHome();
  }, [locked, navigator]);
  const onCaptured = () => {
    if (mainShown) capturedUnderList.current = true;
  };

  return (
    <>
      {mainShown && (
        <UnderLockContext.Provider value={locked}>
          <NavigatorView navigator={navigator} holdDialogs={locked} />
        </UnderLockContext.Provider>
      )}
      {locked && <LockLayer lock={lock} onCaptured={onCaptured} />}
      {covered && (
        <Box
          aria-hidden
          data-testid="background-cover"
          sx={{ position: 'fixed', inset: 0, zIndex: COVER_Z, bgcolor: 'background.default' }}
        />
      )}
    </>
  );
}

function LockLayer({ lock, onCaptured }: { lock: AppLock; onCaptured: () => void }) {
  const state = useAppState();
  const [session] = useState<LockSession>(() => {
    const navigator = new Navigator(LOCK_ROUTES, () => true);
    return { lock, navigator, firstHomeKey: navigator.snapshot.stack[0].key, onCaptured };
  });
  useEffect(() => bindBackButtons(session.navigator, state.platform.kind), [session, state]);
  useEffect(() => {
    setLockNavigator(session.navigator);
    return () => setLockNavigator(null);
  }, [session]);
  return (
    <Modal open hideBackdrop sx={{ zIndex: LOCK_Z }}>
      <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', outline: 'none' }}>
        <ThemeProvider theme={raised}>
          <CaptureOnlyContext.Provider value>
            <LockSessionContext.Provider value={session}>
              <NavigatorView navigator={session.navigator} />
            </LockSessionContext.Provider>
          </CaptureOnlyContext.Provider>
        </ThemeProvider>
      </Box>
    </Modal>
  );
}
