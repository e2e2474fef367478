/*
 * Draws one of a realm's lists in the editor's menu and lets the user add, remove, reorder and
 * open its entries. The entries live in the editor's values; each change builds a new array and
 * hands it to setValue, while the texts change inside the entries' own controllers. Pages are
 * named by position but rows are keyed by entry, so a move has to close an open page of the same
 * list. Removing an entry offers an undo that puts the same object back, and the next removal or
 * move withdraws that offer.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import type { RealmListKey } from '../../../db/realmDetailFile';
import { useNavigator } from '../../../router/useNavigator';
import { showMessage } from '../../../widgets/dialogs';
import type { EditorController } from '../../../widgets/editor/EditorController';
import { EditorRightPaneButton } from '../../../widgets/editor/EditorRightPaneButton';
import { useControllerText } from '../../../widgets/editor/TextController';
import { MdiIcon } from '../../../widgets/MdiIcon';
import { ReorderableList, moveItem } from '../../../widgets/ReorderableList';
import { ReorderHandle } from '../../../widgets/ReorderHandle';
import { SwipeToDismiss } from '../../../widgets/SwipeToDismiss';
import { useUndoSnackBar } from '../../../widgets/useUndoSnackBar';
import { entryPage, newEntry, parseEntryPage, type RealmEntry } from './realmEntries';

/**
 * The wording and icon of one section. Without help the section has no help button, as with the
 * history list.
 */
interface SectionText {
  header: string;
  help?: { title: string; text: string };
  addGlyph: number;
  addLabel: string;
  /**
   * Follows an opening quote and the entry's title, so it has to begin with the closing quote: The
   * "Mira" character has been removed.
   */
  removed: string;
}

/**
 * The Record type asks for a text for each list key, so a key added to RealmListKey does not
 * compile until it has its section here.
 */
export const SECTIONS: Record<RealmListKey, SectionText> = {
  characters: {
    header: 'CHARACTERS',
    help: {
      title: 'How to best use these lists',
      text: 'Swipe left or right to delete the entry.\nPress and hold, then drag up and down to reorder the entries.',
    },
    addGlyph: 0xf0014,
    addLabel: 'Add a character',
    removed: '" character has been removed.',
  },
  settings: {
    header: 'SETTINGS',
    help: {
      title: 'What is a setting?',
      text: 'A "setting" is any place and/or time in which something is set.\nFor the purposes of PRs, this is most likely going to be a place of some sort, but it could be tied to a specific time that this place is always/only seen in, such as a holiday-related place or somewhere you only go at night.',
    },
    addGlyph: 0xf0651,
    addLabel: 'Add a setting',
    removed: '" setting has been removed.',
  },
  history: {
    header: 'HISTORY',
    addGlyph: 0xf05db,
    addLabel: 'Add a history event',
    removed: '" history event has been removed.',
  },
};

/**
 * Listens to the entry's own title controller, so the row follows what is typed on the entry's
 * page without a new array in the editor's values.
 */
function EntryTitle({ entry }: { entry: RealmEntry }) {
  const title = useControllerText(entry.title);
  return <>{title === '' ? 'No name given' : title}</>;
}

function EntrySummary({ entry }: { entry: RealmEntry }) {
  const body = useControllerText(entry.body);
  // Only the first line fits the row: "A guide", a line break and "Blind" show as "A guide".
  return <>{body === '' ? 'No summary given' : body.split('\n')[0]}</>;
}

/**
 * One of the realm's lists in the editor's main menu: its header with help and add, then its entries;
 * swipe one away (UNDO for seven seconds), press and hold to move one, tap one to open its page.
 */
export function RealmListSection(props: {
  editor: EditorController;
  list: RealmListKey;
  /** The detail file could not be read: its lists are shown but cannot be changed. */
  locked: boolean;
}) {
  const { editor, list, locked } = props;
  const navigator = useNavigator();
  const undo = useUndoSnackBar();
  const text = SECTIONS[list];
  // The list as of this render, for drawing only. The handlers read editor.values again, since
  // they may run after the list has changed.
  const entries = editor.values[list] as RealmEntry[];
  const set = (next: RealmEntry[]) => editor.setValue(list, next);

  // By the entry itself: a row is removed once it has slid out, and the list may have changed meanwhile.
  const remove = (entry: RealmEntry) => {
    // Takes back the offer to undo an earlier removal, so only the latest removed entry can be
    // restored.
    undo.hide();
    const current = editor.values[list] as RealmEntry[];
    const index = current.indexOf(entry);
    // An entry that is already gone changes nothing and brings up no snack bar.
    if (index < 0) return;
    set(current.filter((e) => e !== entry));
    undo.show(`The "${entry.title.text}${text.removed}`, () => {
      const now = editor.values[list] as RealmEntry[];
      // Entries may have gone since the removal. One removed from index 3 goes to index 1, the
      // end, if a single entry is left.
      const at = Math.min(index, now.length);
      // The same object goes back in, so its key and both controllers, with their texts, are kept.
      set([...now.slice(0, at), entry, ...now.slice(at)]);
    });
  };
  const move = (from: number, to: number) => {
    // An undo offered before the move remembers an index in the old order, so it is withdrawn.
    undo.hide();
    // Null when no page is open or the open one is not an entry's, such as "body"; the move then
    // leaves the page alone.
    const open = editor.activePage === null ? null : parseEntryPage(editor.activePage);
    // The open page is named by a position that no longer holds its entry.
    if (open !== null && open.list === list) editor.setActivePage(null, true);
    set(moveItem(editor.values[list] as RealmEntry[], from, to));
  };

  // While locked, adding and swiping are disabled, the handle is left out and onMove does nothing,
  // yet a tap still opens an entry. Swiping is off during a drag too, so one gesture cannot both
  // move and remove a row. A row without a title is labelled by its place, "entry 3" for index 2.
  return (
    <Box component="section" aria-label={text.header}>
      <Box sx={{ display: 'flex', alignItems: 'center', pt: 3, pl: 2, pr: 1 }}>
        <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
          {text.header}
        </Typography>
        {text.help !== undefined && (
          <Tooltip title={text.help.title}>
            <IconButton
              aria-label={text.help.title}
              onClick={() => void showMessage(navigator, text.help!.title, text.help!.text)}
            >
              <HelpOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={text.addLabel}>
          <span>
            <IconButton
              aria-label={text.addLabel}
              disabled={locked}
              onClick={() => set([...(editor.values[list] as RealmEntry[]), newEntry()])}
            >
              <MdiIcon codePoint={text.addGlyph} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <ReorderableList
        aria-label={text.header}
        items={entries}
        getKey={(e) => e.key}
        getLabel={(e, i) => e.title.text || `entry ${i + 1}`}
        onMove={locked ? () => {} : move}
        renderItem={(entry, i, drag) => (
          <SwipeToDismiss onDismiss={() => remove(entry)} disabled={locked || drag.dragActive}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <EditorRightPaneButton
                  pageKey={entryPage(list, i)}
                  tile={{ title: <EntryTitle entry={entry} />, subtitle: <EntrySummary entry={entry} /> }}
                />
              </Box>
              {!locked && <ReorderHandle drag={drag} />}
            </Box>
          </SwipeToDismiss>
        )}
      />
    </Box>
  );
}
