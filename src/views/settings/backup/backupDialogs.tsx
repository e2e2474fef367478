// The dialogs of export, import and burn, shown through the navigator.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ImportReport } from '../../../backup';
import type { Navigator } from '../../../router/Navigator';

/**
 * Identifies the chosen backup form; it is what chooseImportType resolves to, and each entry of
 * IMPORT_TYPES carries one.
 */
export type ImportType = 'v5' | 'v6Beta1' | 'v6Noct';

/** The backup forms import offers, in this order: button text and file pattern. */
export const IMPORT_TYPES: readonly { type: ImportType; label: string; pattern: string }[] = [
  { type: 'v5', label: 'Version 5 (.db)', pattern: '*.db' },
  { type: 'v6Beta1', label: 'Version 6 Beta 1 (.json)', pattern: '*.json' },
  { type: 'v6Noct', label: 'Version 6 (.noct)', pattern: '*.noct' },
];

/**
 * pre-line keeps the line breaks written into a message, and anywhere lets a long unbroken text
 * such as a file path wrap inside the dialog.
 */
const text = { overflowWrap: 'anywhere', whiteSpace: 'pre-line' } as const;

/** A message with "OK" whose content is more than one text: a list, or a text to select and copy. */
export function showRichMessage(navigator: Navigator, title: string, body: ReactNode, selectable = false) {
  // The content is rendered as a div because the body may hold paragraphs and lists, which HTML
  // does not allow inside the default p element.
  return navigator.showDialog<void>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div" sx={{ ...text, userSelect: selectable ? 'text' : undefined }}>
          {body}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => close()} autoFocus>
          OK
        </Button>
      </DialogActions>
    </>
  ));
}

/** "STAY SAFE" and a red "YES"; resolves true only for "YES". */
export async function confirmDanger(navigator: Navigator, title: string | undefined, body: string) {
  // Focus starts on "STAY SAFE", so pressing Enter straight away declines the dangerous action.
  const answer = await navigator.showDialog<boolean>((close) => (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        <DialogContentText sx={text}>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => close(false)} autoFocus>
          STAY SAFE
        </Button>
        <Button sx={{ color: '#FF5252' }} onClick={() => close(true)}>
          YES
        </Button>
      </DialogActions>
    </>
  ));
  // A dialog closed without an answer gives undefined; the strict comparison turns that into
  // false, so callers get a plain boolean.
  return answer === true;
}

/**
 * Resolves to undefined when the import is cancelled, which callers must handle before they look
 * for a file.
 */
export async function chooseImportType(navigator: Navigator): Promise<ImportType | undefined> {
  // The buttons are stacked, so the left margin that Material UI puts between neighbouring dialog
  // actions is overridden; otherwise those after the first would be indented.
  return navigator.showDialog<ImportType>((close) => (
    <>
      <DialogTitle>Select type to import</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Select from one of the following backup types. v5 .db files are no longer supported and may
          disappear at any point.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 0.5 }}>
        {IMPORT_TYPES.map((t) => (
          <Button key={t.type} color="secondary" onClick={() => close(t.type)} sx={{ ml: '0 !important' }}>
            {t.label}
          </Button>
        ))}
        <Button color="secondary" onClick={() => close()} sx={{ ml: '0 !important' }}>
          Cancel import
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * The default plural adds an "s", so irregular words must pass their own: plural(2, 'entry',
 * 'entries') gives "2 entries". Zero takes the plural form, as in "0 dreams".
 */
export function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** What an archive import did: what was merged, and what was left out and why. */
export function importReportText(report: ImportReport): ReactNode {
  // Kinds with a count of zero are still listed, so the sentence has the same five parts after
  // each import.
  const merged = [
    plural(report.dreams, 'dream'),
    plural(report.realms, 'realm'),
    plural(report.commentFiles, 'comment file'),
    plural(report.plotFiles, 'plot file'),
    plural(report.realmDetailFiles, 'realm detail file'),
  ].join(', ');
  // At most 50 skipped entries are listed, and the rest are counted from skippedCount: 53 skipped
  // gives 50 lines and "and 3 more". A NUL character in a name is written out as \0 so that it can
  // be seen. The index serves as key, so repeated names do no harm.
  return (
    <>
      <Typography component="p">{`Merged into your journal: ${merged}.`}</Typography>
      {report.skippedCount > 0 && (
        <>
          <Typography component="p" sx={{ mt: 1 }}>
            {`Skipped ${plural(report.skippedCount, 'entry', 'entries')}, leaving your files as they were:`}
          </Typography>
          <ul style={{ margin: '4px 0 0', paddingLeft: 20 }}>
            {report.skipped.slice(0, 50).map((s, i) => (
              <li key={i}>{`${s.name.replace(/\0/g, '\\0')}: ${s.reason}`}</li>
            ))}
            {report.skippedCount > 50 && <li>{`and ${report.skippedCount - 50} more`}</li>}
          </ul>
        </>
      )}
    </>
  );
}
