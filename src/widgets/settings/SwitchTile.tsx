import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useAppState } from '../../app/useAppState';
import { readBool, type BoolPrefKey } from '../../prefs';
import { usePreferenceWriter } from './usePreferenceWriter';

export interface SwitchTileProps {
  prefKey: BoolPrefKey;
  /** A fixed title, or one that follows the value as it changes. */
  title: string | ((on: boolean) => string);
  subtitle?: string;
  icon?: ReactNode;
  /** Asked before the switch turns on (a permission, say); false leaves it off and writes nothing. */
  beforeOn?: () => Promise<boolean>;
  /** Shown but not offered. */
  disabled?: boolean;
}

/**
 * A switch bound to a bool preference: shows the stored value (absent reads as off) and writes the key
 * at once when it is flipped. The whole row toggles it; the switch is named by the title alone.
 */
export function SwitchTile({ prefKey, title, subtitle, icon, beforeOn, disabled }: SwitchTileProps) {
  const prefs = useAppState().sharedPreferences;
  const write = usePreferenceWriter();
  const [on, setOn] = useState(() => readBool(prefs, prefKey));
  const inputId = useId();
  const titleId = useId();
  const subtitleId = useId();
  const shownTitle = typeof title === 'function' ? title(on) : title;

  const [asking, setAsking] = useState(false);

  const set = (value: boolean) => {
    setOn(value);
    write(`"${shownTitle}"`, () => prefs.setBool(prefKey, value));
  };
  const change = (value: boolean) => {
    if (!value || beforeOn === undefined) return set(value);
    setAsking(true);
    beforeOn().then(
      (ok) => {
        setAsking(false);
        if (ok) set(true);
      },
      () => setAsking(false),
    );
  };

  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={on}
          disabled={disabled === true || asking}
          onChange={(_e, value) => change(value)}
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
          primary={shownTitle}
          secondary={subtitle}
          slotProps={{
            primary: { id: titleId },
            secondary: { id: subtitleId },
          }}
        />
      </Box>
    </ListItem>
  );
}
