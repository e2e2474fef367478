/*
 * Offers two simple dialogs, a message and a yes-or-no question, on top of the navigator's
 * `showDialog`. The buttons call `close`, and the function waiting on the dialog then resumes with
 * the value passed to it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator } from '../../router/Navigator';

/** A dialog that tells the user what is missing; completes when it is closed. */
export async function showMessage(navigator: Navigator, title: string, text: string): Promise<void> {
  // The `pre-line` style makes newlines in the text show as line breaks.
  await navigator.showDialog<void>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => close()} autoFocus>
          OK
        </Button>
      </DialogActions>
    </>
  ));
}

/** Asks first; true only for "YES". */
export async function confirm(navigator: Navigator, title: string, text: string): Promise<boolean> {
  // NO has the initial focus, so pressing Enter straight away declines.
  const answer = await navigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => close(true)}>
          YES
        </Button>
        <Button color="secondary" onClick={() => close(false)} autoFocus>
          NO
        </Button>
      </DialogActions>
    </>
  ));
  // A dialog closed without an answer gives no boolean; the strict comparison turns that into
  // false.
  return answer === true;
}
