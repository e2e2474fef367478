import { useId, type ReactNode } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { SwitchLook } from '../SwitchLook';
import { useEditorController } from './EditorController';

export interface EditorToggleButtonProps {
  /** The key of a boolean working value; a missing value counts as false. */
  valueKey: string;
  title: ReactNode;
  subtitle?: ReactNode;
  enabled: boolean;
}

/**
 * A main-menu switch on a boolean working value. The whole tile is the switch: a tap anywhere on it flips
 * the value. A tile that is not enabled shows its switch off whatever is stored, and leaves it alone.
 */
export function EditorToggleButton({ valueKey, title, subtitle, enabled }: EditorToggleButtonProps) {
  const editor = useEditorController();
  const titleId = useId();
  const stored = editor?.values[valueKey] === true;
  const checked = enabled && stored;
  const toggle = () => {
    if (!enabled || editor === null) return;
    editor.setValue(valueKey, !stored);
  };
  return (
    <ListItemButton
      role="switch"
      aria-checked={checked}
      aria-labelledby={titleId}
      disabled={!enabled}
      onClick={toggle}
    >
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { id: titleId } }} />
      <SwitchLook checked={checked} disabled={!enabled} />
    </ListItemButton>
  );
}
