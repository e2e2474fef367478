/*
 * Draws the privacy settings and carries out their changes to the app lock. The rows show local
 * copies of the lock's and the preferences' state, which the handlers update after a change or
 * read again when one fails. The PIN and biometric actions pass through one runner that admits a
 * single action at a time, and the handlers ask for the needed PIN or biometric check before they
 * write anything.
 */
import { useEffect, useState } from 'react';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import PasswordIcon from '@mui/icons-material/Password';
import TimerIcon from '@mui/icons-material/Timer';
import { useAppState } from '../../app/useAppState';
import { notifyPreferencesChanged } from '../../app/usePreferences';
import { DEFAULT_LOCK_AFTER, LOCK_AFTER_CHOICES } from '../../lock/AppLock';
import { PrefKeys } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { ChoiceTile } from '../../widgets/settings/ChoiceTile';
import { PlainTile } from '../../widgets/settings/PlainTile';
import { SwitchRow } from '../../widgets/settings/SwitchRow';
import { TileGroup } from '../../widgets/settings/TileGroup';
import { usePreferenceWriter } from '../../widgets/settings/usePreferenceWriter';
import { useAppLock } from './AppLockContext';
import { biometricsAvailable, verifyWithBiometrics } from './biometrics';
import { askCurrentPin, askNewPin } from './pinDialogs';
import { errorText } from '../../errorText';

export const APP_LOCK_SUBTITLE =
  'Asks for a PIN before the journal is shown. It protects the screen, not the files on disk: they stay plain and readable by export.';

/**
 * The "Privacy" group of the settings: the app lock, how soon it locks again after the background, the
 * PIN, and on phones the biometric unlock. Switching the lock on asks for a new PIN twice; switching it
 * off and changing the PIN ask for the current one first.
 */
export function PrivacyGroup() {
  const state = useAppState();
  const navigator = useNavigator();
  const lock = useAppLock();
  const write = usePreferenceWriter();
  const prefs = state.sharedPreferences;
  // A copy taken at the first render: nothing here subscribes to the lock, so each handler that
  // switches it must set this too.
  const [on, setOn] = useState(() => lock.isOn);
  const [busy, setBusy] = useState(false);
  const [biometrics, setBiometrics] = useState(false);
  const [biometricOn, setBiometricOn] = useState(() => prefs.getBool(PrefKeys.lockBiometric) === true);

  useEffect(() => {
    // Drops an answer that arrives after the group has gone or the app state was replaced.
    let live = true;
    void biometricsAvailable(state.platform.kind).then((available) => live && setBiometrics(available));
    return () => {
      live = false;
    };
  }, [state]);

  const fail = (what: string, e: unknown) => {
    state.platform.debug(`${what}: ${errorText(e)}`);
    navigator.showSnackBar(`${what}: ${errorText(e)}`);
  };

  // Runs one action at a time; a press while a PIN dialog is still open does nothing. The finally
  // part also runs after a cancelled dialog or an error, so the rows become usable again and
  // readers of the preferences are told even when only part was written.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
      notifyPreferencesChanged();
    }
  };

  const turnOn = async () => {
    const pin = await askNewPin(navigator, 'Turn on the app lock');
    // Undefined means no PIN was chosen: nothing is stored and the switch stays off.
    if (pin === undefined) return;
    try {
      await lock.setPin(pin);
      // Set only after the PIN is stored, so a failed write leaves the switch off and the rows
      // below it hidden.
      setOn(true);
      navigator.showSnackBar('The app lock is on.');
    } catch (e) {
      fail('The app lock could not be turned on', e);
    }
  };

  const turnOff = async () => {
    // Without a confirmed current PIN this ends before the lock is touched.
    if (!(await askCurrentPin(navigator, lock, 'Turn off the app lock'))) return;
    try {
      await lock.turnOff();
      setOn(false);
      // Cleared along with the lock, so the biometric row does not come back switched on if the
      // lock is turned on again from here.
      setBiometricOn(false);
      navigator.showSnackBar('The app lock is off.');
    } catch (e) {
      // Whatever was written first, the switch and the message tell what the lock now is.
      setOn(lock.isOn);
      setBiometricOn(prefs.getBool(PrefKeys.lockBiometric) === true);
      if (lock.isOn) fail('The app lock could not be turned off', e);
      else fail('The app lock is off, but some of what it stored could not be removed', e);
    }
  };

  // Two dialogs in a row, first the current PIN, then the new one. Leaving either of them keeps
  // the old PIN, since setPin is the only step that writes.
  const changePin = async () => {
    if (!(await askCurrentPin(navigator, lock, 'Change PIN'))) return;
    const pin = await askNewPin(navigator, 'Change PIN');
    if (pin === undefined) return;
    try {
      await lock.setPin(pin);
      navigator.showSnackBar('The PIN was changed.');
    } catch (e) {
      fail('The PIN could not be changed', e);
    }
  };

  const toggleBiometrics = async (value: boolean) => {
    // Switched on only once the device has recognised the person.
    if (value && !(await verifyWithBiometrics(state.platform.kind))) return;
    // The switch moves before the value is written, and the last callback sets it back to what the
    // preferences really hold. The write is not awaited, so the runner may free the rows before it
    // has finished. Switching off comes straight here, without a biometric check.
    setBiometricOn(value);
    write(
      '"Unlock with biometrics"',
      () => prefs.setBool(PrefKeys.lockBiometric, value),
      () => setBiometricOn(prefs.getBool(PrefKeys.lockBiometric) === true),
    );
  };

  // The other rows need the lock to be on, and the biometric one also a device that offers the
  // check. The handlers go by the state drawn: with the lock on, its switch runs turnOff,
  // otherwise turnOn.
  return (
    <TileGroup title="Privacy">
      <SwitchRow
        title="App lock"
        subtitle={APP_LOCK_SUBTITLE}
        icon={<LockIcon />}
        checked={on}
        disabled={busy}
        onChange={() => void run(on ? turnOff : turnOn)}
      />
      {on && (
        <ChoiceTile
          prefKey={PrefKeys.lockAfter}
          title="Lock after"
          subtitle="How long the app may stay in the background before it locks"
          choices={LOCK_AFTER_CHOICES}
          defaultValue={DEFAULT_LOCK_AFTER}
          icon={<TimerIcon />}
        />
      )}
      {on && (
        <PlainTile
          title="Change PIN"
          icon={<PasswordIcon />}
          disabled={busy}
          onClick={() => void run(changePin)}
        />
      )}
      {on && biometrics && (
        <SwitchRow
          title="Unlock with biometrics"
          subtitle="The PIN still works when the device does not recognise you."
          icon={<FingerprintIcon />}
          checked={biometricOn}
          disabled={busy}
          onChange={() => void run(() => toggleBiometrics(!biometricOn))}
        />
      )}
    </TileGroup>
  );
}
