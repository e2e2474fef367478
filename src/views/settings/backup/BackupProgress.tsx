import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

export interface BackupProgressState {
  /** "Exporting the journal", "Importing the backup", ... */
  label: string;
  /** 0 to 1; undefined while the work cannot tell how far it has come. */
  fraction?: number;
}

/**
 * The progress of the running backup action, kept outside the state of the screen: as the bar moves, only
 * what shows the progress draws again, not the tiles around it (a hundred times over an import).
 */
export class ProgressStore {
  private _value: BackupProgressState | null = null;
  private readonly _listeners = new Set<() => void>();

  readonly get = (): BackupProgressState | null => this._value;

  set(value: BackupProgressState | null): void {
    this._value = value;
    for (const listener of this._listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

export function useProgress(store: ProgressStore): BackupProgressState | null {
  return useSyncExternalStore(store.subscribe, store.get);
}

/** The bar of a running backup action, with its label; the bar tells its value to assistive technology. */
export function BackupProgress({ progress }: { progress: BackupProgressState }) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Typography variant="body2" sx={{ mb: 0.5 }} aria-hidden>
        {`${progress.label}…`}
      </Typography>
      <LinearProgress
        variant={progress.fraction === undefined ? 'indeterminate' : 'determinate'}
        color="secondary"
        value={progress.fraction === undefined ? undefined : Math.round(progress.fraction * 100)}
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
