/*
 * Wraps a tile and, when rendering it throws, puts an error tile with the message in its place.
 * React first asks getDerivedStateFromError for the new state, then calls componentDidCatch, which
 * passes the error to the parent.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

interface Props {
  children: ReactNode;
  onError: (error: Error) => void;
}

/** Keeps one tile whose document cannot be read from taking the whole list down. */
export class TileErrorBoundary extends Component<Props, { error: Error | null }> {
  /**
   * Nothing sets this back to null, so the error tile stays until the boundary is unmounted.
   */
  override state: { error: Error | null } = { error: null };

  /**
   * Must stay free of side effects, as React calls it while rendering; reporting therefore waits
   * for componentDidCatch.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <Box component="article">
        <Box sx={{ px: 2, py: 1.5 }}>
          <Typography variant="body1" color="error" component="h3">
            This entry could not be read
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {this.state.error.message}
          </Typography>
        </Box>
        <Divider />
      </Box>
    );
  }
}
