import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { VISUALLY_HIDDEN } from '../../widgets/visuallyHidden';

/**
 * Runs one action at a time. Controls are not disabled meanwhile: a disabled control loses the focus, and
 * the keyboard (Escape, typing again) must stay in the dialog when the action fails.
 */
function useOneAtATime(): (action: () => Promise<unknown>) => void {
  const running = useRef(false);
  return (action) => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => (running.current = false));
  };
}

/** The actions of one comment, at the bottom of the screen. */
export function CommentMenu(props: { onEdit: () => Promise<void>; onDelete: () => Promise<void> }) {
  const run = useOneAtATime();
  return (
    <Stack sx={{ p: 1, gap: 1 }}>
      {/* Names the dialog for screen readers; the menu shows only its two buttons. */}
      <DialogTitle sx={VISUALLY_HIDDEN}>Comment actions</DialogTitle>
      <Button fullWidth variant="outlined" color="inherit" onClick={() => run(props.onEdit)}>
        Edit
      </Button>
      <Button fullWidth variant="outlined" color="error" onClick={() => run(props.onDelete)}>
        Delete
      </Button>
    </Stack>
  );
}

/**
 * The "Update" dialog. SAVE stores the text before the dialog closes: when that fails, the dialog stays
 * open with the text as typed.
 */
export function EditCommentDialog(props: {
  initial: string;
  onSave: (text: string) => Promise<boolean>;
  onCancel: () => void;
}) {
  const [text, setText] = useState(props.initial);
  const run = useOneAtATime();
  return (
    <>
      <DialogTitle>Update</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          color="secondary"
          multiline
          minRows={2}
          variant="standard"
          slotProps={{ htmlInput: { 'aria-label': 'Comment' } }}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={props.onCancel}>
          CANCEL
        </Button>
        <Button color="secondary" onClick={() => run(() => props.onSave(text))}>
          SAVE
        </Button>
      </DialogActions>
    </>
  );
}
