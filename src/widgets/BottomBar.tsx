/*
 * Wraps its children in a footer that keeps its full height when a flex column runs short of space
 * (flexShrink 0); position and zIndex let its shadow paint over the content above.
 */
import type { ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import { BOTTOM_BAR_COLOR, BOTTOM_BAR_ELEVATION } from '../theme';

/** The grey bar at the bottom of a screen, raised above it. */
export function BottomBar({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Paper
      component="footer"
      square
      elevation={BOTTOM_BAR_ELEVATION}
      aria-label={label}
      sx={{ bgcolor: BOTTOM_BAR_COLOR, flexShrink: 0, position: 'relative', zIndex: 1 }}
    >
      <Toolbar variant="dense" sx={{ minHeight: 56, px: { xs: 1, sm: 1.5 }, gap: 0.5 }}>
        {children}
      </Toolbar>
    </Paper>
  );
}
