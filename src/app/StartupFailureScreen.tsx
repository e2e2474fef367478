import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { StartupFailure } from '../RootView';
import { BlackRootScreen } from '../widgets/BlackRootScreen';
import { MdiIcon } from '../widgets/MdiIcon';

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

/** Start-up stopped: says which file and what went wrong, on a screen of its own. */
export function StartupFailureScreen({ failure }: { failure: Pick<StartupFailure, 'message' | 'file'> }) {
  return (
    <BlackRootScreen title={STARTUP_FAILURE_TITLE} role="alert" layout={{ overflowY: 'auto', p: 3 }}>
      <Box sx={{ m: 'auto', maxWidth: 560, width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MdiIcon codePoint={0xf0029} sx={{ fontSize: 64, color: '#F44336' }} />
        <Typography variant="h5" component="h1">
          {STARTUP_FAILURE_TITLE}
        </Typography>
        {failure.file !== undefined && <Fact label="File" value={failure.file} mono />}
        <Fact label="Problem" value={failure.message} />
        <Typography variant="body2" color="text.secondary">
          Nothing was changed: start-up stopped before the journal was written. Fix the problem, then try
          again.
        </Typography>
        <Box>
          <Button variant="outlined" onClick={() => window.location.reload()}>
            Try again
          </Button>
        </Box>
      </Box>
    </BlackRootScreen>
  );
}
