import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BackspaceIcon from '@mui/icons-material/Backspace';
import { PIN_MAX_DIGITS } from '../../lock/pinHash';
import { VISUALLY_HIDDEN } from '../../widgets/visuallyHidden';

export interface PinPadProps {
  /** What to enter, shown above the digits ("Enter your PIN"). */
  prompt: string;
  /** The label of the button that sends the PIN. */
  submitLabel: string;
  /** Gets the digits entered; the pad is cleared once it has run. */
  onSubmit: (pin: string) => void | Promise<void>;
  /** Nothing can be entered (a wait after wrong PINs). */
  disabled?: boolean;
  /** An answer to the last PIN sent, read out at once. */
  message?: string;
  /** A hint under the message, not read out as it changes (a countdown). */
  hint?: string;
  /** Digits typed on a keyboard go to this pad (false while something above it takes the keys). */
  takesKeys?: boolean;
  /** Focus the pad when it appears (its prompt is read). */
  autoFocus?: boolean;
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * True for the screens under the lock while it is shown: a PIN pad there (a dialog asking for the
 * current PIN, left open) takes no keys, which go to the lock screen's own pad alone.
 */
export const UnderLockContext = createContext(false);

/** The count of digits, as read out: the digits themselves never are. */
export function digitsEnteredText(n: number): string {
  return `PIN, ${n} ${n === 1 ? 'digit' : 'digits'} entered`;
}

function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * A PIN pad: digits shown as dots, buttons 0–9, delete and send. Digits, Backspace and Enter typed on a
 * keyboard work too, wherever the focus is (except in a text field). The entry is announced by its count
 * of digits only.
 */
export function PinPad({
  prompt,
  submitLabel,
  onSubmit,
  disabled = false,
  message,
  hint,
  takesKeys = true,
  autoFocus = false,
}: PinPadProps) {
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const promptId = useId();
  const padRef = useRef<HTMLDivElement>(null);
  const keysRef = useRef<HTMLDivElement>(null);
  const off = disabled || busy;
  const underLock = useContext(UnderLockContext);
  const keysTaken = takesKeys && !underLock;

  const add = (digit: string) => {
    if (!off) setPin((p) => (p.length < PIN_MAX_DIGITS ? p + digit : p));
  };
  const removeLast = () => {
    if (!off) setPin((p) => p.slice(0, -1));
  };
  const submit = async () => {
    if (off || pin === '') return;
    setBusy(true);
    try {
      await onSubmit(pin);
    } finally {
      setPin('');
      setBusy(false);
    }
  };
  const onKey = useEffectEvent((e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey || typingInto(e.target)) return;
    if (/^[0-9]$/.test(e.key)) {
      e.preventDefault();
      add(e.key);
    } else if (e.key === 'Backspace') {
      e.preventDefault();
      removeLast();
    } else if (
      e.key === 'Enter' &&
      pin !== '' &&
      !(e.target instanceof Node && keysRef.current?.contains(e.target))
    ) {
      // Digits typed, then Enter: the PIN is sent wherever the focus is, except on a key of the pad,
      // which Enter presses as usual.
      e.preventDefault();
      void submit();
    }
  });
  // Laid on before the pad is painted, so no key typed once it shows is lost.
  useLayoutEffect(() => {
    if (!keysTaken) return;
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keysTaken]);

  useEffect(() => {
    if (autoFocus) padRef.current?.focus();
  }, [autoFocus]);

  const keyButton = (digit: string) => (
    <Button
      key={digit}
      variant="outlined"
      color="inherit"
      disabled={off}
      // A key pressed with the pointer does not take the focus, so Enter afterwards still sends the PIN.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => add(digit)}
      sx={{ width: 64, height: 64, borderRadius: '50%', fontSize: 24, minWidth: 0 }}
    >
      {digit}
    </Button>
  );

  return (
    <Box
      ref={padRef}
      role="group"
      aria-labelledby={promptId}
      tabIndex={-1}
      sx={{ outline: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <Typography id={promptId} variant="h6" component="p">
        {prompt}
      </Typography>
      <Box role="status" sx={{ display: 'flex', gap: 1.5, height: 16, alignItems: 'center' }}>
        <Box component="span" sx={VISUALLY_HIDDEN}>
          {digitsEnteredText(pin.length)}
        </Box>
        {Array.from({ length: Math.max(pin.length, 4) }, (_, i) => (
          <Box
            key={i}
            aria-hidden
            sx={{
              width: 14,
              height: 14,
              borderRadius: '50%',
              border: 2,
              borderColor: 'text.primary',
              bgcolor: i < pin.length ? 'text.primary' : 'transparent',
            }}
          />
        ))}
      </Box>
      <Typography role="alert" color="error.light" sx={{ minHeight: '1.5em', textAlign: 'center' }}>
        {message ?? ''}
      </Typography>
      {hint !== undefined && (
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          {hint}
        </Typography>
      )}
      <Box ref={keysRef} sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 64px)', gap: 2 }}>
        {KEYS.map(keyButton)}
        <IconButton
          aria-label="Delete the last digit"
          disabled={off || pin === ''}
          onMouseDown={(e) => e.preventDefault()}
          onClick={removeLast}
          sx={{ width: 64, height: 64 }}
        >
          <BackspaceIcon />
        </IconButton>
        {keyButton('0')}
        <Button
          variant="contained"
          color="secondary"
          disabled={off || pin === ''}
          onClick={() => void submit()}
          sx={{ width: 64, height: 64, borderRadius: '50%', minWidth: 0, fontSize: 13 }}
        >
          {submitLabel}
        </Button>
      </Box>
    </Box>
  );
}
