/*
 * Shows two text fields bound to controllers kept in the editor's values, so what is typed
 * outlives this page. During the first pass over a dream that is not merely being edited, a button
 * below them leads on to the main menu.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ControlledTextField } from '../../widgets/editor/ControlledTextField';
import type { EditorController } from '../../widgets/editor/EditorController';
import type { DreamEditMode } from './DreamEditMode';
import { V, flag, text } from './dreamEditorValues';

/** The title and the summary of the dream. */
export function BodyPage({ editor, mode }: { editor: EditorController; mode: DreamEditMode }) {
  const showContinue = mode !== 'edit' && !flag(editor.values, V.initialFlowDone);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <ControlledTextField
        controller={text(editor.values, V.title)}
        label="Title"
        placeholder="Titles help you distinguish dreams."
      />
      <ControlledTextField
        controller={text(editor.values, V.body)}
        label="Summary"
        placeholder="Write more about a dream!"
        fill
        showCount
      />
      {showContinue && (
        <Button
          variant="contained"
          color="secondary"
          fullWidth
          onClick={() => {
            // Set before leaving, so that coming back to this page from the menu no longer offers
            // the button; a null page is the main menu.
            editor.setValue(V.initialFlowDone, true);
            editor.setActivePage(null);
          }}
        >
          Continue
        </Button>
      )}
    </Box>
  );
}
