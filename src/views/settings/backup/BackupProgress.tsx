import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

export interface BackupProgressState {
  /** "Exporting the journal", "Importing the backup", ... */
  label: string;
  /** 0 to 1. */
  fraction: number;
}

/**
 * The bar of a running backup action. The bar itself tells its value to assistive technology; the label
 * is announced once, when the action starts, from a polite live region that stays in the page.
 */
export function BackupProgress({ progress }: { progress: BackupProgressState | null }) {
  return (
    <Box sx={{ px: 2, py: progress ? 1 : 0 }}>
      <Typography role="status" aria-live="polite" variant="body2" sx={{ mb: progress ? 0.5 : 0 }}>
        {progress ? `${progress.label}…` : ''}
      </Typography>
      {progress && (
        <LinearProgress
          variant="determinate"
          color="secondary"
          value={Math.round(progress.fraction * 100)}
          aria-label={progress.label}
        />
      )}
    </Box>
  );
}
