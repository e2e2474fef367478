import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { createPortal } from 'react-dom';

export interface BackupProgressState {
  /** "Exporting the journal", "Importing the backup", ... */
  label: string;
  /** 0 to 1. */
  fraction: number;
}

/** The bar of a running backup action, with its label; the bar tells its value to assistive technology. */
export function BackupProgress({ progress }: { progress: BackupProgressState }) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Typography variant="body2" sx={{ mb: 0.5 }} aria-hidden>
        {`${progress.label}…`}
      </Typography>
      <LinearProgress
        variant="determinate"
        color="secondary"
        value={Math.round(progress.fraction * 100)}
        aria-label={progress.label}
      />
    </Box>
  );
}

const hidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/**
 * A polite live region that is in the page before anything is said in it (screen readers announce only
 * changes of a region they already know), outside the list of tiles so the list stays a list.
 */
export function BackupAnnouncer({ message }: { message: string }) {
  return createPortal(
    <div role="status" aria-live="polite" style={hidden}>
      {message}
    </div>,
    document.body,
  );
}
