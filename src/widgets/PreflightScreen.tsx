import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { PreflightMessage } from '../RootView';
import { preflightTheme } from '../theme';
import { EmptyState } from './EmptyState';
import { MdiIcon } from './MdiIcon';

export const PREFLIGHT_TITLE = 'NOCTELLE PREFLIGHT';
const ERROR_RED = '#F44336';
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A start-up message on its own black root screen, without the application and without controls. */
export function PreflightScreen({ message }: { message: PreflightMessage }) {
  useEffect(() => {
    document.title = PREFLIGHT_TITLE;
  }, []);
  return (
    <ThemeProvider theme={preflightTheme}>
      <CssBaseline />
      <Box
        component="main"
        aria-label={PREFLIGHT_TITLE}
        sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', display: 'flex', flexDirection: 'column' }}
      >
        <Box component="h1" sx={visuallyHidden}>
          {PREFLIGHT_TITLE}
        </Box>
        <EmptyState
          useGrey
          color={message.red ? ERROR_RED : undefined}
          icon={<MdiIcon codePoint={message.icon} />}
          text={message.text}
        />
      </Box>
    </ThemeProvider>
  );
}
