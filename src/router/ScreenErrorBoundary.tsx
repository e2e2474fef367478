import { Component, useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppState } from '../app/useAppState';
import { BackButton } from '../widgets/BackButton';

/**
 * Keeps a screen that fails while it is drawn (a dream whose values it cannot read, say) from taking the
 * whole window down with it: that screen says what went wrong and can be left; the others stay as they were.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render() {
    return this.state.error === null ? this.props.children : <ScreenFailure error={this.state.error} />;
  }
}

function ScreenFailure({ error }: { error: Error }) {
  const { platform } = useAppState();
  useEffect(() => {
    platform.debug?.(`A screen could not be shown: ${error.message}`);
  }, [platform, error]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" component="h1">
          This screen could not be shown
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {error.message}
        </Typography>
      </Box>
    </Box>
  );
}
