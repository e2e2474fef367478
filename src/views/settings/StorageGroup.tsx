import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import FolderIcon from '@mui/icons-material/Folder';
import SaveIcon from '@mui/icons-material/Save';
import StorageIcon from '@mui/icons-material/Storage';
import ListItem from '@mui/material/ListItem';
import { useAppState } from '../../app/useAppState';
import { useNavigator } from '../../router/useNavigator';
import type { PlatformKind } from '../../platform/Platform';
import { PlainTile } from '../../widgets/settings/PlainTile';
import { TileGroup } from '../../widgets/settings/TileGroup';
import { BackupAnnouncer, BackupProgress, type ProgressStore, useProgress } from './backup/BackupProgress';
import { useBackupActions } from './backup/useBackupActions';

/** Red of the "Burn" row: reads above 4.5:1 on both dark backgrounds. */
export const BURN_RED = '#F44336';

/** Where export and import are offered; the web offers them as a download and a file upload. */
export function offersExportImport(kind: PlatformKind): boolean {
  return kind !== 'ios';
}

/**
 * The "Storage" group: where this profile's journal is kept, and the export, import and burn of the
 * journal. While one of those three runs, its progress shows below them and all three wait.
 */
export function StorageGroup() {
  const state = useAppState();
  const backup = useBackupActions(state, useNavigator());
  const exportImport = offersExportImport(state.platform.kind);
  return (
    <>
      <ProgressAnnouncer store={backup.progress} />
      <TileGroup title="Storage">
        <PlainTile title="Storage path" subtitle={state.platformStorageDir} icon={<StorageIcon />} />
        {exportImport && (
          <PlainTile
            title="Export"
            subtitle="Save a copy of your dream journal's database."
            icon={<SaveIcon />}
            onClick={() => void backup.exportJournal()}
            disabled={backup.running}
          />
        )}
        {exportImport && (
          <PlainTile
            title="Import"
            subtitle="Load a backup of your dream journal's database, overwriting it."
            icon={<FolderIcon />}
            onClick={() => void backup.importJournal()}
            disabled={backup.running}
          />
        )}
        <PlainTile
          title="Burn"
          subtitle="Remove all journal entries."
          icon={<DeleteForeverIcon />}
          color={BURN_RED}
          onClick={() => void backup.burnJournal()}
          disabled={backup.running}
        />
        <ProgressItem store={backup.progress} />
      </TileGroup>
    </>
  );
}

function ProgressAnnouncer({ store }: { store: ProgressStore }) {
  const progress = useProgress(store);
  return <BackupAnnouncer message={progress ? `${progress.label}…` : ''} />;
}

function ProgressItem({ store }: { store: ProgressStore }) {
  const progress = useProgress(store);
  if (!progress) return null;
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <BackupProgress progress={progress} />
    </ListItem>
  );
}
