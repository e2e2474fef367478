import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import FolderIcon from '@mui/icons-material/Folder';
import SaveIcon from '@mui/icons-material/Save';
import StorageIcon from '@mui/icons-material/Storage';
import { useAppState } from '../../app/useAppState';
import type { PlatformKind } from '../../platform/Platform';
import { PlainTile } from '../../widgets/settings/PlainTile';
import { TileGroup } from '../../widgets/settings/TileGroup';

/** Red of the "Burn" row: reads above 4.5:1 on both dark backgrounds. */
export const BURN_RED = '#F44336';

/** Where export and import are offered; the web offers them as a download and a file upload. */
export function offersExportImport(kind: PlatformKind): boolean {
  return kind !== 'ios';
}

/**
 * The "Storage" group: where this profile's journal is kept, and the export, import and burn of the
 * journal. Those three are shown but not offered until they are built.
 */
export function StorageGroup() {
  const state = useAppState();
  const exportImport = offersExportImport(state.platform.kind);
  return (
    <TileGroup title="Storage">
      <PlainTile title="Storage path" subtitle={state.platformStorageDir} icon={<StorageIcon />} />
      {exportImport && (
        <PlainTile
          title="Export"
          subtitle="Save a copy of your dream journal's database."
          icon={<SaveIcon />}
          disabled
        />
      )}
      {exportImport && (
        <PlainTile
          title="Import"
          subtitle="Load a backup of your dream journal's database, overwriting it."
          icon={<FolderIcon />}
          disabled
        />
      )}
      <PlainTile
        title="Burn"
        subtitle="Remove all journal entries."
        icon={<DeleteForeverIcon />}
        color={BURN_RED}
        disabled
      />
    </TileGroup>
  );
}
