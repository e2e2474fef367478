/*
 * Shows the plot as a list in which entries can be added, swiped away, restored and reordered. The
 * list appears once the dream's plot slot has finished reading; until then, or when the file is
 * unreadable, a message stands in its place and adding is disabled. Changes are made on a copy of
 * the current plot and stored under one key of the editor's values. Entries are recognised by
 * object identity, while their pages are addressed by position, which is why moving an entry also
 * closes an open plot page.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { plotPointName } from '../../db/plotFile';
import { useNavigator } from '../../router/useNavigator';
import { ReorderHandle } from '../../widgets/ReorderHandle';
import { ReorderableList, moveItem } from '../../widgets/ReorderableList';
import { SwipeToDismiss } from '../../widgets/SwipeToDismiss';
import { useUndoSnackBar } from '../../widgets/useUndoSnackBar';
import { showMessage } from '../../widgets/dialogs';
import { ControllerText } from '../../widgets/editor/ControllerText';
import type { EditorController } from '../../widgets/editor/EditorController';
import { EditorRightPaneButton } from '../../widgets/editor/EditorRightPaneButton';
import { useControllerText } from '../../widgets/editor/TextController';
import { plotOf, plotSlotOf } from './dreamEditorValues';
import { V } from './dreamEditorValues';
import { newPlotEntry, plotEntryKey, type PlotEntry } from './PlotEntry';

/**
 * The zero-based index follows the colon: the first entry opens `plot:0`, although its fallback
 * name counts from one.
 */
export const PLOT_PAGE_PREFIX = 'plot:';
const HELP_TEXT =
  'Swipe left or right to delete the plot entry.\nPress and hold, then drag up and down to reorder the plot.';

/** The name of a plot entry as it is typed. */
function EntryName({ entry, index }: { entry: PlotEntry; index: number }) {
  // The hook has to run once per entry, and hooks may not be called inside a list callback, hence
  // a component for a single name.
  return <>{plotPointName(useControllerText(entry.subtitle), index)}</>;
}

/** The PLOTLINE part of the dream editor's main menu: a header with help and add, then the scenes. */
export function PlotSection({ editor }: { editor: EditorController }) {
  const navigator = useNavigator();
  const undo = useUndoSnackBar();
  const slot = plotSlotOf(editor.values);
  // The slot sets its reading and runs its callback, which fills the plot, before it tells its
  // listeners. The redraw started here therefore finds the entries already in the values.
  const reading = useSyncExternalStore(slot.subscribe, () => slot.reading);
  const plot = plotOf(editor.values);
  const store = (next: PlotEntry[]) => editor.setValue(V.plot, next);

  const showHelp = () => void showMessage(navigator, 'How to best use this list', HELP_TEXT);

  const remove = (entry: PlotEntry) => {
    // Looked up by identity at the moment of removal, because the position may have changed since
    // the row was drawn. An entry that is already gone is ignored.
    const at = plotOf(editor.values).indexOf(entry);
    if (at < 0) return;
    const next = [...plotOf(editor.values)];
    next.splice(at, 1);
    store(next);
    const name = entry.subtitle.text === '' ? `Scene ${at + 1}` : entry.subtitle.text;
    // Undo puts the same entry object back, so its text and its list key survive.
    undo.show(`The "${name}" plot event has been removed.`, () => {
      const now = [...plotOf(editor.values)];
      // The plot is read afresh and the position clamped, since the list may have changed
      // meanwhile. An entry removed from position 2 goes in at 1 if only one entry is left.
      now.splice(Math.min(at, now.length), 0, entry);
      store(now);
    });
  };

  const move = (from: number, to: number) => {
    // A pending undo remembers a position in the old order, so it is withdrawn before the order
    // changes.
    undo.hide();
    const next = moveItem(plotOf(editor.values), from, to);
    // An open page is named by index and would show a different entry after the move, so it is
    // closed before the new order is stored.
    if (editor.activePage?.startsWith('plot') === true) editor.setActivePage(null, true);
    store(next);
  };

  const ready = reading !== null;
  const unreadable = reading?.status === 'unreadable';
  return (
    <Box component="section" aria-labelledby="plotline-header">
      <Box sx={{ display: 'flex', alignItems: 'center', pt: 3, px: 2 }}>
        <Typography id="plotline-header" component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
          PLOTLINE
        </Typography>
        <Tooltip title="How to best use this list">
          <IconButton aria-label="How to best use this list" onClick={showHelp}>
            <HelpOutlineIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Add a plot point">
          <span>
            <IconButton
              aria-label="Add a plot point"
              disabled={!ready || unreadable}
              onClick={() => store([...plotOf(editor.values), newPlotEntry()])}
            >
              <AddIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {!ready && <Typography sx={{ px: 2, py: 1, color: 'text.secondary' }}>Reading the plot…</Typography>}
      {unreadable && (
        <Typography role="alert" sx={{ px: 2, py: 1, color: 'error.light' }}>
          The plot of this dream could not be read ({reading.reason}). It is left as it is on disk and is not
          changed by saving.
        </Typography>
      )}
      {ready && !unreadable && (
        <ReorderableList
          aria-label="Plot points"
          items={plot}
          getKey={(e) => plotEntryKey(e)}
          getLabel={(e, i) => plotPointName(e.subtitle.text, i)}
          onMove={move}
          renderItem={(entry, i, drag) => (
            <SwipeToDismiss disabled={drag.dragActive} onDismiss={() => remove(entry)}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <EditorRightPaneButton
                    pageKey={`${PLOT_PAGE_PREFIX}${i}`}
                    tile={{
                      title: <EntryName entry={entry} index={i} />,
                      subtitle: <ControllerText controller={entry.body} fallback="No summary given" />,
                    }}
                  />
                </Box>
                <Box sx={{ pr: 2 }}>
                  <ReorderHandle drag={drag} />
                </Box>
              </Box>
            </SwipeToDismiss>
          )}
        />
      )}
    </Box>
  );
}
