/*
 * Builds the entries of the dream editor's main menu from the editor's values, the mode and the
 * user's options. Entries are pushed in display order, so the order of the blocks below is the
 * order on screen. Some open a page by its key, some toggle a value directly, and deleting and
 * picking a date are handed to the caller's callbacks. Being a plain function, it reads the values
 * as they are when called and has to be called again to show later changes.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import type { RealmRecord } from '../../db/RealmRecord';
import { formatPattern } from '../../format/formatPattern';
import { MdiIcon } from '../../widgets/MdiIcon';
import { ControllerText } from '../../widgets/editor/ControllerText';
import type { EditorController } from '../../widgets/editor/EditorController';
import { EditorRightPaneButton } from '../../widgets/editor/EditorRightPaneButton';
import { EditorToggleButton } from '../../widgets/editor/EditorToggleButton';
import type { DreamEditMode } from './DreamEditMode';
import { V, flag, list, text } from './dreamEditorValues';
import { PlotSection } from './PlotSection';

const RED = '#F44336';
const WAKE_INITIATED = ['WILD', 'SSILD', 'DEILD'];

/**
 * The dream's state comes in through `editor`; the `opt` flags and `plotlines` decide which groups
 * of entries appear at all.
 */
export interface DreamMenuContext {
  editor: EditorController;
  mode: DreamEditMode;
  dateTimeFormat: string;
  optWild: boolean;
  optMethods: boolean;
  optRealms: boolean;
  plotlines: boolean;
  realms: readonly RealmRecord[];
  onDelete: () => void;
  onPickDate: () => void;
}

/**
 * Gives "0 tags", "1 tag" and "2 tags"; it merely appends an s, so it suits regular nouns.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

function realmSubtitle(realm: unknown, realms: readonly RealmRecord[]): string {
  // Covers null, the starting value of a dream without a realm, as well as an empty id.
  if (typeof realm !== 'string' || realm === '') return 'No PR chosen';
  // A realm that is gone (deleted, or not imported) is said to be so rather than shown as nothing.
  return realms.find((r) => r.id === realm)?.title ?? 'A PR that no longer exists';
}

/** The dream editor's main menu, in its order; entries whose condition fails are left out. */
export function dreamMainMenu(c: DreamMenuContext): ReactNode[] {
  const { editor, mode } = c;
  const v = editor.values;
  const entries: ReactNode[] = [];
  // Tag mode is the short form: it has tags but no body, techniques, realm or plot entries. Create
  // mode has the body but neither tags nor delete.
  if (mode === 'tag' || mode === 'complete') {
    entries.push(
      <EditorRightPaneButton
        key="tags"
        pageKey="tags"
        tile={{
          title: mode === 'tag' ? 'Add tags' : 'Review tags',
          subtitle: plural(list(v, V.tags).length, 'tag'),
        }}
      />,
    );
  }
  // The subtitle is bound to the title's controller and not to a copied string, so it can follow
  // the title as it is typed.
  if (mode !== 'tag') {
    entries.push(
      <EditorRightPaneButton
        key="body"
        pageKey="body"
        tile={{
          title: 'Body',
          subtitle: <ControllerText controller={text(v, V.title)} fallback="No title given yet" />,
        }}
      />,
    );
  }
  // In these two modes the screens insist on an existing dream. In create mode there is none, and
  // in tag mode there may be none.
  if (mode === 'edit' || mode === 'complete') {
    entries.push(
      <ListItemButton key="delete" onClick={c.onDelete} sx={{ color: RED }}>
        <ListItemText primary="Delete this entry" />
        <DeleteIcon sx={{ color: RED }} />
      </ListItemButton>,
    );
  }
  // Date, recall and lucidity are offered in all modes.
  entries.push(
    <ListItemButton key="date" onClick={c.onPickDate}>
      <ListItemText
        primary="Date and Time"
        secondary={formatPattern(v[V.timestamp] as Date, c.dateTimeFormat)}
      />
      <MdiIcon codePoint={0xf08a7} aria-hidden />
    </ListItemButton>,
    <EditorToggleButton
      key="forgotten"
      valueKey={V.forgotten}
      title="Insufficient Recall"
      subtitle="You forgot or nearly forgot the dream."
      enabled
    />,
    <EditorToggleButton
      key="lucid"
      valueKey={V.lucid}
      title="Lucid Dream"
      subtitle="You were aware that you were dreaming."
      enabled
    />,
  );
  // The techniques page takes the place of the wake-initiated toggle. With `optMethods` on, tag
  // mode therefore shows neither of them, even if `optWild` is on.
  if (c.optMethods) {
    if (mode !== 'tag') {
      const methods = list(v, V.methods);
      // One listed name is enough: MILD with SSILD reads "2 techniques used; Wake-initiated", MILD
      // alone "1 technique used".
      const wild = methods.some((m) => WAKE_INITIATED.includes(m)) ? '; Wake-initiated' : '';
      entries.push(
        <EditorRightPaneButton
          key="methods"
          pageKey="methods"
          tile={{ title: 'Techniques used', subtitle: `${plural(methods.length, 'technique')} used${wild}` }}
        />,
      );
    }
  } else if (c.optWild) {
    // Stays visible but disabled while the dream is not marked lucid.
    entries.push(
      <EditorToggleButton
        key="wild"
        valueKey={V.wild}
        title="Wake-initiated"
        subtitle="You used WILD, SSILD, or a similar technique and became lucid from it."
        enabled={flag(v, V.lucid)}
      />,
    );
  }
  if (c.optRealms && mode !== 'tag') {
    // Turning this off disables the two entries that depend on it but does not clear their values
    // here, so a chosen realm is still there when it is turned on again.
    const inRealm = flag(v, V.inRealm);
    entries.push(
      <Box key="realm-header" sx={{ pt: 3, px: 2, pb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold' }}>
          PERSISTENT REALM
        </Typography>
      </Box>,
      <EditorToggleButton key="in-realm" valueKey={V.inRealm} title="In persistent realm" enabled />,
      <EditorToggleButton
        key="canon"
        valueKey={V.realmCanon}
        title="Canon to persistent realm"
        subtitle="Turn this off if the dream took place in the PR world, but you didn't want it to."
        enabled={inRealm}
      />,
      <EditorRightPaneButton
        key="realm"
        pageKey="realm"
        tile={{ title: 'Choose the PR', subtitle: realmSubtitle(v[V.realm], c.realms), enabled: inRealm }}
      />,
    );
  }
  // A component, not more pushed entries, because the plot part uses hooks and this function is
  // not one.
  if (c.plotlines && mode !== 'tag') entries.push(<PlotSection key="plot" editor={editor} />);
  return entries;
}
