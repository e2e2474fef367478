import { useState } from 'react';
import type { AppLock, PinCheck } from '../../lock/AppLock';
import { currentMessage, pinCheckMessage, waitText } from './pinMessages';
import { useLockWait } from './useLockWait';
import { errorText } from '../../errorText';

/**
 * A PIN pad that checks the PIN it is sent: what it tells after a wrong PIN, the wait after too many and
 * a check that could not run. `onRight` follows a right PIN. Spread the result on the `PinPad`.
 */
export function usePinCheck(
  lock: AppLock,
  check: (pin: string) => Promise<PinCheck>,
  onRight: () => void = () => undefined,
) {
  const { waitMs, restart } = useLockWait(lock);
  const [message, setMessage] = useState<string | undefined>(() =>
    waitMs > 0 ? pinCheckMessage({ kind: 'waiting', waitMs }) : undefined,
  );
  const onSubmit = async (pin: string) => {
    let result;
    try {
      result = await check(pin);
    } catch (e) {
      // WebCrypto missing (a page not served securely) or a stored hash that cannot be used.
      setMessage(`The PIN could not be checked: ${errorText(e)}`);
      return;
    }
    if (result.kind === 'right') {
      onRight();
      return;
    }
    setMessage(pinCheckMessage(result));
    restart();
  };
  return {
    onSubmit,
    message: currentMessage(message, waitMs),
    hint: waitMs > 0 ? `Try again in ${waitText(waitMs)}.` : undefined,
    disabled: waitMs > 0,
  };
}
