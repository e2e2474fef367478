import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useAppState } from '../../app/useAppState';
import { usePreferenceWriter } from './usePreferenceWriter';

export interface Choice {
  value: string;
  label: string;
}

export interface ChoiceTileProps {
  /** A string preference. */
  prefKey: string;
  title: string;
  choices: readonly Choice[];
  /** The choice shown as selected while the key is absent. */
  defaultValue: string;
  icon?: ReactNode;
  subtitle?: string;
  /** False: the choices are always shown, under the title as a heading. */
  collapsible?: boolean;
  /** Runs after a choice has been picked and written. */
  onChosen?: () => void;
}

/** The choice among `choices` that `value` selects, or '' when it is none of them. */
export function selectedChoice(choices: readonly Choice[], value: string | undefined): string {
  return choices.some((c) => c.value === value) ? (value as string) : '';
}

/**
 * A choice bound to a string preference, shown expandable (or always open): the collapsed tile names the selected choice,
 * the expanded one lists every choice with the selected one marked. A stored value that is none of the
 * choices marks none; picking one writes the key at once.
 */
export function ChoiceTile({
  prefKey,
  title,
  choices,
  defaultValue,
  icon,
  subtitle,
  collapsible = true,
  onChosen,
}: ChoiceTileProps) {
  const prefs = useAppState().sharedPreferences;
  const write = usePreferenceWriter();
  const read = () => (prefs.containsKey(prefKey) ? prefs.getString(prefKey) : defaultValue);
  const [value, setValue] = useState<string | undefined>(read);
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const panelId = useId();

  const selected = selectedChoice(choices, value);
  const selectedLabel = choices.find((c) => c.value === selected)?.label;
  const choose = (v: string) => {
    setValue(v);
    write(
      `"${title}"`,
      () => prefs.setString(prefKey, v),
      () => setValue(read()),
    );
    onChosen?.();
  };

  const radios = (
    <RadioGroup
      aria-labelledby={titleId}
      name={prefKey}
      value={selected}
      onChange={(_e, v) => choose(v)}
      sx={{ pl: icon !== undefined ? 9 : 4, pr: 2, pb: 1 }}
    >
      {choices.map((c) => (
        <FormControlLabel key={c.value} value={c.value} control={<Radio />} label={c.label} />
      ))}
    </RadioGroup>
  );

  if (!collapsible) {
    return (
      <ListItem disablePadding sx={{ display: 'block' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
          {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
          <ListItemText
            primary={title}
            secondary={subtitle}
            slotProps={{ primary: { id: titleId, component: 'h2', variant: 'subtitle1' } }}
          />
        </Box>
        {radios}
      </ListItem>
    );
  }

  return (
    <>
      <ListItem disablePadding>
        <ListItemButton aria-expanded={open} aria-controls={panelId} onClick={() => setOpen(!open)}>
          {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
          <ListItemText
            primary={title}
            secondary={[subtitle, selectedLabel].filter((t) => t !== undefined).join('\n') || undefined}
            slotProps={{ primary: { id: titleId }, secondary: { sx: { whiteSpace: 'pre-line' } } }}
          />
          {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </ListItemButton>
      </ListItem>
      <Collapse in={open} id={panelId} component="li" unmountOnExit>
        {radios}
      </Collapse>
    </>
  );
}
