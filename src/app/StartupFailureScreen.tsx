import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { StartupFailure } from '../RootView';
import { preflightTheme } from '../theme';
import { MdiIcon } from '../widgets/MdiIcon';

export const STARTUP_FAILURE_TITLE = 'The journal could not be opened';

/** Start-up stopped: says which file and what went wrong, on a screen of its own. */
export function StartupFailureScreen({ failure }: { failure: Pick<StartupFailure, 'message' | 'file'> }) {
  useEffect(() => {
    document.title = STARTUP_FAILURE_TITLE;
  }, []);
  return (
    <ThemeProvider theme={preflightTheme}>
      <CssBaseline />
      <Box
        component="main"
        role="alert"
        sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', overflowY: 'auto', display: 'flex', p: 3 }}
      >
        <Box
          sx={{ m: 'auto', maxWidth: 560, width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <MdiIcon codePoint={0xf0029} sx={{ fontSize: 64, color: '#F44336' }} />
          <Typography variant="h5" component="h1">
            {STARTUP_FAILURE_TITLE}
          </Typography>
          {failure.file !== undefined && (
            <Box>
              <Typography variant="overline" component="p" color="text.secondary">
                File
              </Typography>
              <Typography
                variant="body1"
                component="p"
                sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere' }}
              >
                {failure.file}
              </Typography>
            </Box>
          )}
          <Box>
            <Typography variant="overline" component="p" color="text.secondary">
              Problem
            </Typography>
            <Typography
              variant="body1"
              component="p"
              sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
            >
              {failure.message}
            </Typography>
          </Box>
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
      </Box>
    </ThemeProvider>
  );
}
