/*
 * Shows one folder at a time and hands back a full path, without writing anything itself. Each
 * move to a folder asks the host for a listing, and the latest one received supplies the path, the
 * rows and the names a save is checked against. Picking a file only fills in the name field. When
 * the name is taken, the first save asks and the second goes through, and a change of name or
 * folder withdraws that consent.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { SaveFolderListing } from '../../platform/SaveChooser';
import { errorText } from '../../errorText';

export interface SaveChooserProps {
  /**
   * Only the starting text of the name field: a later change of this prop does not touch what the
   * user has typed.
   */
  suggestedName: string;
  /**
   * Called without a folder for the starting one. A rejection is shown as a message in the dialog.
   */
  browse: (folder?: string) => Promise<SaveFolderListing>;
  /** The full path chosen, or null when the chooser was closed without saving. */
  onClose: (path: string | null) => void;
}

/**
 * The page's own save chooser: walks the folders the host offers (the user's home), takes a file name as
 * typed (no extension is added) and asks before it replaces a file that is there.
 */
export function SaveChooserDialog({ suggestedName, browse, onClose }: SaveChooserProps) {
  // Null until the first listing arrives; saving is impossible until then.
  const [folder, setFolder] = useState<SaveFolderListing | null>(null);
  const [name, setName] = useState(suggestedName);
  const [problem, setProblem] = useState<string | null>(null);
  // Consent holds for one name in one folder, so whatever changes either must reset it; otherwise
  // a yes given for one file would replace another.
  const [confirmReplace, setConfirmReplace] = useState(false);

  // A failed listing sets only the message, so the folder shown before stays usable; the next
  // success clears the message.
  const show = (listing: Promise<SaveFolderListing>) =>
    listing.then(
      (f) => {
        setFolder(f);
        setProblem(null);
      },
      (e: unknown) => setProblem(errorText(e)),
    );
  const open = (path?: string) => {
    setConfirmReplace(false);
    void show(browse(path));
  };
  // The first folder shown is the host's starting folder (the home).
  useEffect(() => {
    // Runs on mount only: if it followed browse, a parent passing a new function at each render
    // would throw the user back to the first folder.
    void show(browse());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const trimmed = name.trim();
  // A separator would make the name reach into another folder, and "." and ".." are folders
  // themselves. "a/b" is refused, while "..a" passes.
  const badName = trimmed === '' || /[/\\\0]/.test(trimmed) || trimmed === '.' || trimmed === '..';
  // The file a save would replace: where case does not tell names apart, "Backup.noct" is "backup.noct".
  const same = (a: string, b: string) => (folder?.caseless ? a.toLowerCase() === b.toLowerCase() : a === b);
  // Hidden files are not listed in the dialog but would be overwritten all the same, so they are
  // searched too. The result is the name as the folder has it, which the warning quotes.
  const replaced = folder
    ? [...folder.files, ...(folder.hidden ?? [])].find((f) => same(f, trimmed))
    : undefined;
  const save = () => {
    // Enter in the name field also calls this, and the disabled state of the button does not stop
    // that, so the conditions are checked again here.
    if (!folder || badName) return;
    // First pass on a taken name: shows the warning, turns the button into "Replace" and stops.
    // The next call finds the consent set and goes on.
    if (replaced !== undefined && !confirmReplace) {
      setConfirmReplace(true);
      return;
    }
    // Dropping a final slash avoids a doubled one: "/" with "x.noct" gives "/x.noct", and
    // "/home/a" gives "/home/a/x.noct".
    onClose(`${folder.path.replace(/\/$/, '')}/${trimmed}`);
  };

  // The dialog is open for as long as it is rendered, so the parent must remove it once onClose is
  // called. Escape or a click outside answers null, just as Cancel does.
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={() => onClose(null)} aria-labelledby="save-chooser-title">
      <DialogTitle id="save-chooser-title">Save the backup</DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2" sx={{ wordBreak: 'break-all', mb: 1 }} aria-live="polite">
          {folder ? `In ${folder.path}` : 'Opening your home folder…'}
        </Typography>
        {problem && (
          <Alert severity="error" sx={{ mb: 1 }}>
            {problem}
          </Alert>
        )}
        <List dense aria-label="Folders and files" sx={{ maxHeight: 280, overflow: 'auto' }}>
          {folder?.parent && (
            <ListItem disablePadding>
              <ListItemButton onClick={() => open(folder.parent ?? undefined)}>
                <ListItemIcon>
                  <ArrowUpwardIcon />
                </ListItemIcon>
                <ListItemText primary="Up one folder" />
              </ListItemButton>
            </ListItem>
          )}
          {folder?.folders.map((f) => (
            <ListItem key={`d:${f}`} disablePadding>
              <ListItemButton onClick={() => open(`${folder.path}/${f}`)}>
                <ListItemIcon>
                  <FolderIcon />
                </ListItemIcon>
                <ListItemText primary={f} />
              </ListItemButton>
            </ListItem>
          ))}
          {folder?.files.map((f) => (
            <ListItem key={`f:${f}`} disablePadding>
              <ListItemButton onClick={() => (setName(f), setConfirmReplace(false))}>
                <ListItemIcon>
                  <DescriptionOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary={f} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <TextField
          label="File name"
          color="secondary"
          value={name}
          onChange={(e) => (setName(e.target.value), setConfirmReplace(false))}
          onKeyDown={(e) => e.key === 'Enter' && save()}
          fullWidth
          margin="normal"
          error={badName}
          helperText={badName ? 'A file name without "/" or "\\"' : ' '}
          autoFocus
        />
        {confirmReplace && (
          <Alert severity="warning" role="alert">
            {`"${replaced ?? trimmed}" is already there. Saving replaces it.`}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button color="secondary" onClick={save} disabled={!folder || badName}>
          {confirmReplace ? 'Replace' : 'Save'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
