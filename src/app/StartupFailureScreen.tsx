/*
 * Draws the full-window screen that stands in for the application once start-up has stopped. It
 * works from a failure that is already complete: a failure with a preference shows its key, stored
 * value and expected type and offers a reset, while one without shows the file, if known, and the
 * message. Both ways out end in a page reload, because start-up runs once per page load and cannot
 * be resumed from here.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PREF_TYPE_NAMES } from '../prefs';
import type { StartupFailure } from '../RootView';
import { BlackRootScreen } from '../widgets/BlackRootScreen';
import { MdiIcon } from '../widgets/MdiIcon';
import { errorText } from '../errorText';

export const STARTUP_FAILURE_TITLE = 'The journal could not be opened';

/** A label above its value, on the failure screen. */
function Fact({ label, value, mono }: { label: string; value: string; mono?: boolean }) {
  return (
    <Box>
      <Typography variant="overline" component="p" color="text.secondary">
        {label}
      </Typography>
      <Typography
        variant="body1"
        component="p"
        sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap', fontFamily: mono ? 'monospace' : undefined }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Only the four fields the screen reads, so a plain object will do where no real Error is at hand.
 */
type Failure = Pick<StartupFailure, 'message' | 'file' | 'nothingWritten' | 'preference'>;

/**
 * Start-up stopped: says which file or preference and what went wrong, on a screen of its own. A preference
 * of the wrong type can be reset to its default from here; nothing is written until the person asks.
 */
export function StartupFailureScreen({ failure }: { failure: Failure }) {
  const pref = failure.preference;
  const [resetting, setResetting] = useState(false);
  const [resetError, setResetError] = useState<string | null>(null);

  // Runs from the button that is drawn only when there is a preference; the first check mainly
  // narrows the type. An earlier error is cleared first, so an old message does not stand beside a
  // new attempt.
  const reset = async () => {
    if (pref === undefined) return;
    setResetting(true);
    setResetError(null);
    try {
      // The reload has to wait for the removal, or the next start could read the wrong value
      // again. After success `resetting` stays true, which keeps the button disabled until the
      // page goes.
      await pref.reset();
      window.location.reload();
    } catch (e) {
      // A failed reset keeps the screen up with its reason and enables the button again, so the
      // person can retry.
      setResetError(errorText(e));
      setResetting(false);
    }
  };

  // The stored value is shown as JSON so that its type can be seen: the text "true" keeps its
  // quotes, the boolean true has none.
  return (
    <BlackRootScreen title={STARTUP_FAILURE_TITLE} layout={{ overflowY: 'auto', p: 3 }}>
      <Box
        role="alert"
        sx={{ m: 'auto', maxWidth: 560, width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <MdiIcon codePoint={0xf0029} sx={{ fontSize: 64, color: '#F44336' }} />
        <Typography variant="h5" component="h1">
          {STARTUP_FAILURE_TITLE}
        </Typography>
        {pref !== undefined ? (
          <>
            <Fact label="Preference" value={pref.key} mono />
            <Fact label="Stored value" value={JSON.stringify(pref.value)} mono />
            <Fact label="Expected" value={PREF_TYPE_NAMES[pref.expected]} />
            <Fact
              label="Problem"
              value="The preference holds a value of the wrong type, so it cannot be read."
            />
          </>
        ) : (
          <>
            {failure.file !== undefined && <Fact label="File" value={failure.file} mono />}
            <Fact label="Problem" value={failure.message} />
          </>
        )}
        <Typography variant="body2" color="text.secondary">
          {failure.nothingWritten
            ? 'Nothing was written: start-up stopped before it changed anything.'
            : 'No journal file was written over: start-up stopped before the journal was saved.'}{' '}
          {pref !== undefined
            ? 'Reset the preference to its default, or correct it, then try again.'
            : 'Fix the problem, then try again.'}
        </Typography>
        {resetError !== null && (
          <Typography variant="body2" color="error" sx={{ overflowWrap: 'anywhere' }}>
            The preference could not be reset: {resetError}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {pref !== undefined && (
            <Button variant="contained" disabled={resetting} onClick={() => void reset()}>
              {`Reset "${pref.key}" to its default`}
            </Button>
          )}
          <Button variant="outlined" onClick={() => window.location.reload()}>
            Try again
          </Button>
        </Box>
      </Box>
    </BlackRootScreen>
  );
}
