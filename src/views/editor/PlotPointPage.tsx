/*
 * Shows the subtitle and summary fields of one plot point. The fields work on the entry's own text
 * controllers, so this code stores no new plot list when text is typed.
 */
import Box from '@mui/material/Box';
import { ControlledTextField } from '../../widgets/editor/ControlledTextField';
import type { EditorController } from '../../widgets/editor/EditorController';
import { plotOf } from './dreamEditorValues';
import { plotEntryKey } from './PlotEntry';

/** The page of plot point `index`; a page beyond the end of the plot closes itself. */
export function plotPointPage(editor: EditorController, index: number) {
  const plot = plotOf(editor.values);
  // With two entries, 0 and 1 pass; 2, -1 and NaN close the page.
  if (!Number.isInteger(index) || index < 0 || index >= plot.length) {
    editor.setActivePage(null, true);
    return null;
  }
  // Keyed by entry, not by index, so another entry arriving at this index gets fresh fields.
  const entry = plot[index];
  return (
    <Box
      key={plotEntryKey(entry)}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
    >
      <ControlledTextField
        controller={entry.subtitle}
        label="Subtitle"
        placeholder="Give this plot point a name (optional)."
      />
      <ControlledTextField
        controller={entry.body}
        label="Summary"
        placeholder="Write more about this scene or event!"
        fill
        showCount
      />
    </Box>
  );
}
