/*
 * Shows the dream's tags and, in tag mode, lets the user type new ones and delete chips. Typed
 * text lives in the text controller until a comma, Enter or one of the closing buttons turns it
 * into a tag; the tags themselves are replaced as a whole list in the editor's values. While the
 * initial flow is unfinished, buttons lead on to the next step or save the dream.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { ControlledTextField } from '../../widgets/editor/ControlledTextField';
import type { EditorController } from '../../widgets/editor/EditorController';
import type { TextController } from '../../widgets/editor/TextController';
import type { DreamEditMode } from './DreamEditMode';
import { V, flag, list } from './dreamEditorValues';
import { pendingTag, tagInputChange } from './tagInput';

export interface TagsPageProps {
  editor: EditorController;
  mode: DreamEditMode;
  tagInput: TextController;
}

/** The tags as chips; in the quick tagging mode, an input that adds them. */
export function TagsPage({ editor, mode, tagInput }: TagsPageProps) {
  const tags = list(editor.values, V.tags);
  const tagging = mode === 'tag';
  // Edit mode starts with this flag already set, so the step buttons belong to the other modes.
  const inFlow = !flag(editor.values, V.initialFlowDone);
  // A chip removed from the keyboard takes the focus with it: the chip now in its place (or the one
  // before it, or the tag field once none is left) takes it up.
  const chipList = useRef<HTMLUListElement>(null);
  const refocusAt = useRef<number | null>(null);
  // Without a dependency list this runs after each render; it does nothing unless a deletion has
  // just left a position in `refocusAt`.
  useEffect(() => {
    const at = refocusAt.current;
    // Cleared before the early return below, so that an old position cannot move the focus on some
    // later render.
    refocusAt.current = null;
    const active = document.activeElement;
    // If the focus already rests on another element, it is left there.
    if (at === null || (active !== null && active !== document.body)) return;
    const chips = chipList.current?.querySelectorAll<HTMLElement>('.MuiChip-root') ?? [];
    // Deleting the last of three chips leaves `at` 2 and two chips, so index 1 is taken. With no
    // chips the index is -1, which yields undefined and sends the focus to the field.
    const next = chips[Math.min(at, chips.length - 1)];
    if (next !== undefined) next.focus();
    else chipList.current?.parentElement?.querySelector<HTMLElement>('input, textarea')?.focus();
  });

  const addPending = (silent: boolean) => {
    const tag = pendingTag(tagInput.text);
    if (tag !== null) editor.setValue(V.tags, [...tags, tag], silent);
    tagInput.clear();
  };
  const onChange = (value: string) => {
    // The helper may ask for a tag to be added, for the field to be cleared, or both. Text that is
    // not cleared must be put into the controller here.
    const change = tagInputChange(value);
    if (change.add !== null) editor.setValue(V.tags, [...tags, change.add]);
    if (change.clear) tagInput.clear();
    else tagInput.setText(value);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <Box
        ref={chipList}
        component="ul"
        aria-label="Tags"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0, listStyle: 'none' }}
      >
        {tags.map((tag, i) => (
          <li key={`${i}:${tag}`}>
            <Chip
              label={tag}
              onDelete={
                tagging
                  ? () => {
                      const at = tags.indexOf(tag);
                      // Set before the tags change, so that the effect after the resulting render
                      // finds it.
                      refocusAt.current = at;
                      editor.setValue(V.tags, [...tags.slice(0, at), ...tags.slice(at + 1)]);
                    }
                  : undefined
              }
            />
          </li>
        ))}
      </Box>
      {tagging && (
        <TagField
          controller={tagInput}
          onChange={onChange}
          onEnter={() => {
            const tag = pendingTag(tagInput.text);
            if (tag !== null) editor.setValue(V.tags, [...tags, tag]);
            tagInput.clear();
          }}
        />
      )}
      <Box sx={{ flex: 1 }} />
      {inFlow && mode === 'complete' && (
        <Button variant="contained" color="secondary" fullWidth onClick={() => editor.setActivePage('body')}>
          Next
        </Button>
      )}
      {inFlow && tagging && (
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button
            variant="contained"
            color="secondary"
            sx={{ flex: 1 }}
            onClick={() => {
              // Text still in the field becomes a tag first, as leaving the page would otherwise
              // drop it from the list. The flag then marks the flow as done before the page
              // closes.
              addPending(true);
              editor.setValue(V.initialFlowDone, true, true);
              editor.setActivePage(null);
            }}
          >
            Continue
          </Button>
          <Button
            variant="contained"
            color="secondary"
            sx={{ flex: 1 }}
            onClick={() => {
              // Must come before the save, or a tag typed but not confirmed would be missing from
              // the saved values.
              addPending(true);
              void editor.save();
            }}
          >
            Finish
          </Button>
        </Box>
      )}
    </Box>
  );
}

function TagField(props: { controller: TextController; onChange: (v: string) => void; onEnter: () => void }) {
  return (
    <ControlledTextField
      controller={props.controller}
      label="New tag"
      placeholder="Add a new tag with comma (,) or Enter"
      autoFocus
      onChangeText={props.onChange}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        // Keeps Enter from also triggering the browser's own action for the key.
        e.preventDefault();
        props.onEnter();
      }}
    />
  );
}
