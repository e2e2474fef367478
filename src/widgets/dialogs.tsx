/*
 * Builds two standard dialogs on the navigator's showDialog and turns their outcome into a
 * promise. The buttons pass their answer to the close callback, which settles the dialog's result;
 * callers await that and need no state of their own.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator } from '../router/Navigator';

/** A message with one "OK"; completes when it is closed. */
export function showMessage(navigator: Navigator, title: string, text: string): Promise<void> {
  // Line breaks in the text are kept, and a long unbroken word may wrap anywhere, so it cannot
  // widen the dialog.
  return navigator
    .showDialog<void>((close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
            {text}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button autoFocus color="secondary" onClick={() => close()}>
            OK
          </Button>
        </DialogActions>
      </>
    ))
    .then(() => undefined);
}

/** A question with "YES" and "NO"; true only for "YES" (closing it any other way is "NO"). */
export async function askYesNo(navigator: Navigator, title: string, text: string): Promise<boolean> {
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
        <Button autoFocus color="secondary" onClick={() => close(false)}>
          NO
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns a result that is not true, such as undefined, into false.
  return answer === true;
}
