import { memo, useCallback, useDeferredValue, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { useAppState } from '../../../app/useAppState';
import type { DreamRecord } from '../../../db/DreamRecord';
import type { EditorController } from '../../../widgets/editor/EditorController';
import { WindowedList } from '../../../widgets/WindowedList';
import { TileErrorBoundary } from '../../list/TileErrorBoundary';
import { choosableDreams } from './choosableDreams';

const NO_DREAMS: readonly DreamRecord[] = [];

const DreamRow = memo(function DreamRow(props: {
  dream: DreamRecord;
  selected: boolean;
  onToggle: (id: string) => void;
}) {
  const { dream, selected, onToggle } = props;
  const id = dream.id;
  return (
    <ListItemButton selected={selected} role="checkbox" aria-checked={selected} onClick={() => onToggle(id)}>
      <ListItemIcon>
        {selected ? <CheckBoxIcon color="secondary" /> : <CheckBoxOutlineBlankIcon />}
      </ListItemIcon>
      <ListItemText primary={dream.title} />
    </ListItemButton>
  );
});

/**
 * The "Add dreams" page: every dream of the journal, newest first, to tap in or out of the new realm. A
 * dream whose title is empty gets no row. Windowed: 100,000 dreams open as fast as ten.
 */
export function RealmDreamsPage({ editor, showFinish }: { editor: EditorController; showFinish: boolean }) {
  const state = useAppState();
  const dreamList = state.dreamList;
  // Usually found already while the editor was open (see prepareChoosableDreams).
  const choosable = useMemo(() => choosableDreams(dreamList), [dreamList]);
  // The page itself comes first; its rows follow in a render React may split into short tasks, so the
  // tap that opened it never holds the page for long with 100,000 dreams.
  const dreams = useDeferredValue(choosable, NO_DREAMS);
  const chosen = editor.values['_dreams'] as ReadonlySet<string>;
  const toggle = useCallback(
    (id: string) => {
      const next = new Set(editor.values['_dreams'] as ReadonlySet<string>);
      if (!next.delete(id)) next.add(id);
      editor.setValue('_dreams', next);
    },
    [editor],
  );
  const onTileError = useCallback(
    (error: Error) => state.platform.debug(`A dream could not be read: ${error.message}`),
    [state],
  );
  const renderDream = useCallback(
    (dream: DreamRecord) => (
      <TileErrorBoundary onError={onTileError}>
        <DreamRow dream={dream} selected={chosen.has(dream.document['_id'] as string)} onToggle={toggle} />
      </TileErrorBoundary>
    ),
    [chosen, toggle, onTileError],
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <WindowedList items={dreams} renderItem={renderDream} estimateSize={48} testId="realm-dream-choice" />
      {showFinish && (
        <Box sx={{ p: 1 }}>
          <Button fullWidth variant="outlined" color="inherit" onClick={() => void editor.save()}>
            Finish
          </Button>
        </Box>
      )}
    </Box>
  );
}
