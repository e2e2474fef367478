import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';

/** The actions of one comment, at the bottom of the screen. A pending action disables both. */
export function CommentMenu(props: { onEdit: () => Promise<void>; onDelete: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const run = (action: () => Promise<void>) => {
    setBusy(true);
    void action().finally(() => setBusy(false));
  };
  return (
    <Stack sx={{ p: 1, gap: 1 }} role="group" aria-label="Comment actions">
      <Button fullWidth variant="outlined" disabled={busy} onClick={() => run(props.onEdit)}>
        Edit
      </Button>
      <Button fullWidth variant="outlined" color="error" disabled={busy} onClick={() => run(props.onDelete)}>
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
  const [busy, setBusy] = useState(false);
  const save = () => {
    setBusy(true);
    void props.onSave(text).finally(() => setBusy(false));
  };
  return (
    <>
      <DialogTitle>Update</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          variant="standard"
          slotProps={{ htmlInput: { 'aria-label': 'Comment' } }}
          value={text}
          disabled={busy}
          onChange={(e) => setText(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel} disabled={busy}>
          CANCEL
        </Button>
        <Button onClick={save} disabled={busy}>
          SAVE
        </Button>
      </DialogActions>
    </>
  );
}
