import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import TagIcon from '@mui/icons-material/Tag';
import { useAppState } from '../../app/useAppState';
import { saveJournal } from '../../db/journal';
import type { AppLock } from '../../lock/AppLock';
import { PrefKeys, readBool } from '../../prefs';
import type { Navigator } from '../../router/Navigator';
import { useNavigator } from '../../router/useNavigator';
import { RouteEntryContext } from '../../router/useRouteArg';
import { GOLD_BUTTON } from '../../theme';
import { showMessage } from '../../widgets/dialogs';
import { PressColorButton } from '../../widgets/PressColorButton';
import { biometricsAvailable, verifyWithBiometrics } from './biometrics';
import { PinPad } from './PinPad';
import { usePinCheck } from './usePinCheck';
import { errorText } from '../../errorText';

/** One stretch of being locked: its own navigator, and what the lock screen tells the gate. */
export interface LockSession {
  readonly lock: AppLock;
  readonly navigator: Navigator;
  /** The key of the lock screen that opened first; a later one is the home an editor went back to. */
  readonly firstHomeKey: string;
  /** A dream was saved from the lock screen. */
  readonly onCaptured: () => void;
}

/** Where the journal is, for a person who forgot the PIN: the lock hides the screen only. */
function forgotText(storageDir: string): string {
  return (
    'Your dreams are not lost: the lock only hides them on this screen. The journal files stay as they ' +
    `are, in plain text, in:\n${storageDir}`
  );
}

export const LockSessionContext = createContext<LockSession | null>(null);

function useLockSession(): LockSession {
  const session = useContext(LockSessionContext);
  if (session === null) throw new Error('The lock screen is shown outside a lock session');
  return session;
}

/**
 * What is shown while the journal is locked: the PIN pad (and the device's biometric check where there
 * is one), and the two quick ways to write a dream down without unlocking. Nothing of the journal.
 */
export function LockScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const session = useLockSession();
  const { lock } = session;
  const prefs = state.sharedPreferences;
  const entry = useContext(RouteEntryContext);
  const pad = usePinCheck(lock, (pin) => lock.unlock(pin));
  const [biometrics, setBiometrics] = useState(false);
  const { stack, dialogs } = useSyncExternalStore(navigator.subscribe, () => navigator.snapshot);
  const onTop = stack.length === 1 && dialogs.length === 0;
  const capture = readBool(prefs, PrefKeys.onboardingCompleted);
  const afterCapture = entry !== null && entry.key !== session.firstHomeKey;

  // Back from an editor that saved: the dream is in the journal in memory; write the journal files, as
  // the dream list does when it is built.
  const saved = useRef(false);
  useEffect(() => {
    if (!afterCapture || saved.current) return;
    saved.current = true;
    session.onCaptured();
    const save = () => {
      saveJournal(state).then(
        () => navigator.showSnackBar('The dream was saved. Unlock to see your journal.'),
        (e: unknown) => {
          const reason = errorText(e);
          state.platform.debug(`The journal could not be saved: ${reason}`);
          navigator.showSnackBar(
            `The journal could not be written: ${reason}`,
            { label: 'RETRY', onPress: save },
            { durationMs: null },
          );
        },
      );
    };
    save();
  }, [afterCapture, session, state, navigator]);

  const askBiometrics = async () => {
    if (await verifyWithBiometrics(state.platform.kind)) await lock.unlockWithBiometrics();
  };
  const biometricOn = prefs.getBool(PrefKeys.lockBiometric) === true;
  const onAvailable = useEffectEvent((available: boolean) => {
    setBiometrics(available);
    // Asked at once when the lock screen first shows; after a capture the person is not leaving yet.
    if (available && !afterCapture) void askBiometrics();
  });
  useEffect(() => {
    if (!biometricOn) return;
    let live = true;
    void biometricsAvailable(state.platform.kind).then((available) => live && onAvailable(available));
    return () => {
      live = false;
    };
  }, [biometricOn, state]);

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 4, px: 2 }}
      >
        <LockIcon aria-hidden sx={{ fontSize: 40 }} color="secondary" />
        <Typography variant="h5" component="h1">
          Your journal is locked
        </Typography>
        <PinPad prompt="Enter your PIN" submitLabel="Unlock" {...pad} takesKeys={onTop} />
        <Button
          color="inherit"
          size="small"
          onClick={() =>
            void showMessage(navigator, 'Forgot your PIN?', forgotText(state.platformStorageDir))
          }
        >
          Forgot your PIN?
        </Button>
        {biometrics && (
          <Button color="secondary" startIcon={<FingerprintIcon />} onClick={() => void askBiometrics()}>
            Unlock with biometrics
          </Button>
        )}
      </Box>
      {capture && (
        <Box
          component="nav"
          aria-label="Write a dream down"
          sx={{ display: 'flex', gap: 2, p: 2, pb: 3, flexWrap: 'wrap', justifyContent: 'center' }}
        >
          <Button
            variant="outlined"
            color="inherit"
            startIcon={<TagIcon />}
            onClick={() => void navigator.push('/dreams/tag')}
          >
            Tag a dream
          </Button>
          <PressColorButton
            colors={GOLD_BUTTON}
            startIcon={<AddIcon />}
            onClick={() => void navigator.push('/dreams/new')}
          >
            New Entry
          </PressColorButton>
        </Box>
      )}
    </Box>
  );
}
