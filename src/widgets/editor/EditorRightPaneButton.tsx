import type { ReactNode } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { MdiIcon } from '../MdiIcon';
import { useEditorController } from './EditorController';

/** The look of a main-menu tile: what `EditorRightPaneButton` copies onto its own tile. */
export interface EditorTile {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  dense?: boolean;
  /** Defaults to true. */
  enabled?: boolean;
}

export interface EditorRightPaneButtonProps {
  tile: EditorTile;
  pageKey: string;
}

/**
 * A main-menu entry that opens a page. Opening any page from the main menu ends the concrete editor's
 * initial flow ("_hasCompletedInitialFlow").
 */
export function EditorRightPaneButton({ tile, pageKey }: EditorRightPaneButtonProps) {
  const editor = useEditorController();
  const selected = editor !== null && editor.activePage === pageKey;
  const open = () => {
    if (editor === null) return;
    editor.setValue('_hasCompletedInitialFlow', true, true);
    editor.setActivePage(pageKey);
  };
  return (
    <ListItemButton
      selected={selected}
      aria-current={selected ? 'page' : undefined}
      dense={tile.dense}
      disabled={tile.enabled === false}
      onClick={open}
    >
      {tile.leading !== undefined && <ListItemIcon>{tile.leading}</ListItemIcon>}
      <ListItemText
        primary={tile.title}
        secondary={tile.subtitle}
        slotProps={{ secondary: { noWrap: true } }}
        sx={{ minWidth: 0 }}
      />
      <MdiIcon codePoint={0xf0054} aria-hidden sx={{ ml: 1 }} />
    </ListItemButton>
  );
}
