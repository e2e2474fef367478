/*
 * Draws the check boxes by which the user records a dream's techniques, and writes changes back to
 * the editor's working values. Two lists decide what is offered: the user's own and the one the
 * dream was stored with. What is checked comes from the working values alone, so a technique the
 * dream was stored with stays on offer after it is unchecked and can be checked again.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import type { EditorController } from '../../widgets/editor/EditorController';
import { V, list } from './dreamEditorValues';

const AMBER = '#FFC107';
/**
 * With `optWild` on, this technique has an amber tile of its own at the top, so the general list
 * must leave it out or it would appear twice.
 */
const WILD = 'WILD';

export interface MethodsPageProps {
  editor: EditorController;
  /** The user's technique list ("ld-methods"). */
  known: readonly string[];
  /** The techniques the dream was stored with. */
  dreamMethods: readonly string[];
  optWild: boolean;
}

/** The techniques offered: the user's list, then the dream's others; each once, in that order. */
export function offeredTechniques(
  known: readonly string[],
  dreamMethods: readonly string[],
  optWild: boolean,
): string[] {
  const seen = new Set<string>();
  const offered: string[] = [];
  for (const m of [...known, ...dreamMethods]) {
    // With known MILD, WILD and stored WILD, FILD, MILD, the result is MILD, FILD when `optWild`
    // is on and MILD, WILD, FILD when it is off.
    if (seen.has(m) || (optWild && m === WILD)) continue;
    seen.add(m);
    offered.push(m);
  }
  return offered;
}

/** Check boxes for the techniques used. */
export function MethodsPage({ editor, known, dreamMethods, optWild }: MethodsPageProps) {
  const methods = list(editor.values, V.methods);
  const toggle = (name: string) => {
    // The list is replaced, not changed in place. Toggling B in A, B, C finds position 1 and joins
    // A with C; toggling D finds -1 and appends it.
    const at = methods.indexOf(name);
    editor.setValue(
      V.methods,
      at < 0 ? [...methods, name] : [...methods.slice(0, at), ...methods.slice(at + 1)],
    );
  };
  return (
    <List component="div" role="group" aria-label="Techniques">
      {optWild && <MethodTile name={WILD} checked={methods.includes(WILD)} amber onToggle={toggle} />}
      {offeredTechniques(known, dreamMethods, optWild).map((m) => (
        <MethodTile
          key={m}
          name={m}
          checked={methods.includes(m)}
          faded={!known.includes(m)}
          onToggle={toggle}
        />
      ))}
      {known.length === 0 && (
        <Typography component="p" sx={{ textAlign: 'center', py: 2, color: 'text.secondary' }}>
          Go to Settings to add more techniques.
        </Typography>
      )}
    </List>
  );
}

function MethodTile(props: {
  name: string;
  checked: boolean;
  amber?: boolean;
  faded?: boolean;
  onToggle: (n: string) => void;
}) {
  // Ties the check box to its visible text, so that its spoken name is the technique's name.
  const id = useId();
  return (
    <ListItemButton
      role="checkbox"
      aria-checked={props.checked}
      aria-labelledby={id}
      onClick={() => props.onToggle(props.name)}
    >
      <ListItemIcon>
        {props.checked ? (
          <CheckBoxIcon aria-hidden sx={{ color: props.amber ? AMBER : 'secondary.main' }} />
        ) : (
          <CheckBoxOutlineBlankIcon aria-hidden sx={{ color: props.amber ? AMBER : undefined }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={props.name}
        slotProps={{
          primary: {
            id,
            sx: { color: props.amber ? AMBER : props.faded ? 'rgba(255,255,255,0.5)' : '#fff' },
          },
        }}
      />
    </ListItemButton>
  );
}
