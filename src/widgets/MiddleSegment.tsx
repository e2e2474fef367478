import { useLayoutEffect, useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { AppState } from '../AppState';
import { useAppState } from '../app/useAppState';
import { useNavigator } from '../router/useNavigator';
import { backdropOpacity } from './backdropOpacity';

export const MIDDLE_SEGMENT_WIDTH = 640;

/** The process-wide count of see-through pages shown. */
function countSegment(state: AppState, change: 1 | -1): void {
  state.middleSegmentsActive += change;
}

/**
 * The frame of a see-through page: the screen in a centred column 640 px wide (the full width on
 * narrower windows) over a full-window backdrop; tapping the backdrop goes back.
 */
export function MiddleSegment({ children }: { children: ReactNode }) {
  const state = useAppState();
  const navigator = useNavigator();
  // Decided once, as this page is shown: the count it will raise, itself included.
  const [opacity] = useState(() => backdropOpacity(state.middleSegmentsActive + 1));

  // The count follows mounting exactly (mount, unmount, mount again under StrictMode).
  useLayoutEffect(() => {
    countSegment(state, +1);
    return () => countSegment(state, -1);
  }, [state]);

  const onBackdrop = (e: MouseEvent) => {
    if (e.target === e.currentTarget) navigator.back();
  };

  return (
    <Box
      data-backdrop-opacity={opacity}
      onClick={onBackdrop}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: `rgba(0, 0, 0, ${opacity})`,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: MIDDLE_SEGMENT_WIDTH,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
