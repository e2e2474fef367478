import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  /** What the switch shows; it moves only when the owner changes this. */
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}

/**
 * The look of every switch in the settings: the whole row toggles it, the switch is named by the title
 * alone and described by the subtitle. `SwitchTile` binds it to a preference; a switch whose change is a
 * whole action (a dialog, a check) uses it directly.
 */
export function SwitchRow({ title, subtitle, icon, checked, disabled = false, onChange }: SwitchRowProps) {
  const inputId = useId();
  const titleId = useId();
  const subtitleId = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          onChange={(_e, value) => onChange(value)}
          slotProps={{
            input: {
              id: inputId,
              'aria-labelledby': titleId,
              'aria-describedby': subtitle === undefined ? undefined : subtitleId,
            },
          }}
        />
      }
      sx={{ pr: 9 }}
    >
      {/* The label makes the whole row toggle the switch, by pointer or touch. */}
      <Box
        component="label"
        htmlFor={inputId}
        sx={{ display: 'flex', alignItems: 'center', flex: 1, cursor: 'pointer', minHeight: 48 }}
      >
        {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { id: titleId }, secondary: { id: subtitleId } }}
        />
      </Box>
    </ListItem>
  );
}
