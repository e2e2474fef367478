/*
 * Lists the persistent realms and stores the id of the one clicked in the editor's values. Realms
 * that have no id yet are left out as well, since the id is what gets stored.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { RealmRecord } from '../../db/RealmRecord';
import type { EditorController } from '../../widgets/editor/EditorController';
import { V } from './dreamEditorValues';

/** The realms to choose from; a realm without a title is not offered. */
export function RealmPage({ editor, realms }: { editor: EditorController; realms: readonly RealmRecord[] }) {
  // Null when the dream names no realm. An id that matches none of the realms simply leaves every
  // row unselected.
  const chosen = editor.values[V.realm];
  return (
    <List component="div" role="group" aria-label="Persistent realms">
      {realms
        .filter((r) => r.title !== '' && r.id !== undefined)
        .map((r) => (
          <ListItemButton
            key={r.id}
            selected={r.id === chosen}
            aria-current={r.id === chosen ? 'true' : undefined}
            onClick={() => editor.setValue(V.realm, r.id)}
          >
            <ListItemText primary={r.title} />
          </ListItemButton>
        ))}
    </List>
  );
}
