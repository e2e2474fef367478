import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { preflightTheme } from '../theme';

/**
 * A root screen of its own, without the application: the plain dark theme on an opaque black window.
 * Start-up shows its messages and its failure on it.
 */
export function BlackRootScreen(props: {
  title: string;
  role?: string;
  label?: string;
  /** Layout of the window's content. */
  layout?: { flexDirection?: 'column'; overflowY?: 'auto'; p?: number };
  children: ReactNode;
}) {
  const { title, role, label, layout, children } = props;
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <ThemeProvider theme={preflightTheme}>
      <CssBaseline />
      <Box
        component="main"
        role={role}
        aria-label={label}
        sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', display: 'flex', ...layout }}
      >
        {children}
      </Box>
    </ThemeProvider>
  );
}
