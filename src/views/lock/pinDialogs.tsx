/*
 * Asks for a PIN in a dialog, either a new one typed twice or the current one checked by the lock.
 * Both exported functions open their dialog through the navigator and hand it `close`, whose
 * argument becomes the result they wait for. Neither dialog stores a PIN, so a caller that
 * receives a new one has to pass it on itself.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppLock } from '../../lock/AppLock';
import { isValidPin, PIN_MAX_DIGITS, PIN_MIN_DIGITS } from '../../lock/pinHash';
import type { Navigator } from '../../router/Navigator';
import { PinPad } from './PinPad';
import { usePinCheck } from './usePinCheck';

const CHOOSE = `Choose a PIN of ${PIN_MIN_DIGITS} to ${PIN_MAX_DIGITS} digits`;

/** Asks for a new PIN twice; the PIN, or undefined when the person cancelled. */
export function askNewPin(navigator: Navigator, title: string): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => <NewPinDialog title={title} close={close} />);
}

/** Asks for the current PIN, with the same wait after wrong ones as the lock screen; true once it was right. */
export async function askCurrentPin(navigator: Navigator, lock: AppLock, title: string): Promise<boolean> {
  const right = await navigator.showDialog<boolean>((close) => (
    <CurrentPinDialog title={title} lock={lock} close={close} />
  ));
  // CANCEL closes with false, and `close` may also be called with nothing; the strict comparison
  // turns both into false.
  return right === true;
}

/**
 * `first` tells the two rounds apart: null while choosing, the chosen PIN while repeating. Only
 * the first round checks the length, since a repeat is accepted only when it equals a PIN that
 * already passed.
 */
function NewPinDialog({ title, close }: { title: string; close: (pin?: string) => void }) {
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string | undefined>();
  const submit = (pin: string) => {
    if (first === null) {
      if (!isValidPin(pin)) {
        setMessage(`A PIN has ${PIN_MIN_DIGITS} to ${PIN_MAX_DIGITS} digits.`);
        return;
      }
      setFirst(pin);
      setMessage(undefined);
    } else if (pin === first) {
      close(pin);
    } else {
      // Back in the first round the pad's key changes from 'again' to 'first', so React mounts a
      // new pad without the digits of the failed repeat.
      setFirst(null);
      setMessage('The two PINs differ. Choose a PIN again.');
    }
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <PinPad
          key={first === null ? 'first' : 'again'}
          prompt={first === null ? CHOOSE : 'Enter the same PIN again'}
          submitLabel={first === null ? 'Next' : 'OK'}
          onSubmit={submit}
          message={message}
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => close()}>
          CANCEL
        </Button>
      </DialogActions>
    </>
  );
}

function CurrentPinDialog({
  title,
  lock,
  close,
}: {
  title: string;
  lock: AppLock;
  close: (right?: boolean) => void;
}) {
  // Only a right PIN closes with true. A wrong one, or a check that throws, sets a message and
  // leaves the dialog open.
  const pad = usePinCheck(
    lock,
    (pin) => lock.checkPin(pin),
    () => close(true),
  );
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <PinPad prompt="Enter your PIN" submitLabel="OK" {...pad} autoFocus />
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => close(false)}>
          CANCEL
        </Button>
      </DialogActions>
    </>
  );
}
