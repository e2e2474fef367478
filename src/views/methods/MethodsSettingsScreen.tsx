import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import DeleteIcon from '@mui/icons-material/Delete';
import { useAppState } from '../../app/useAppState';
import { PrefKeys, techniques } from '../../prefs';
import { SettingsScreen } from '../../widgets/settings/SettingsScreen';
import { SwitchTile } from '../../widgets/settings/SwitchTile';
import { usePreferenceWriter } from '../../widgets/settings/usePreferenceWriter';
import { addOnComma, addOnEnter, removeTechnique } from './techniqueList';
import { useWriteOnClose } from './useWriteOnClose';

export const TECHNIQUE_HINT = 'Add a new technique with comma (,) or Enter';

/**
 * The person's own techniques. The screen works on a copy of "ld-methods" taken when it opens and
 * writes the whole list back when it closes (or when the page is hidden while it is open).
 */
export function MethodsSettingsScreen() {
  const prefs = useAppState().sharedPreferences;
  const write = usePreferenceWriter();
  const [list, setList] = useState<string[]>(() => techniques(prefs));
  const [field, setField] = useState('');

  useWriteOnClose(() => write('The techniques', () => prefs.setStringList(PrefKeys.ldMethods, list)));

  const onChange = (text: string) => {
    const r = addOnComma(list, text);
    setList(r.list);
    setField(r.field);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const r = addOnEnter(list, field);
    setList(r.list);
    setField(r.field);
  };

  return (
    <SettingsScreen
      title="Techniques"
      footer={
        <Box sx={{ px: 2, pt: 1 }}>
          <TextField
            fullWidth
            multiline
            // The accent colour reads on the dark backgrounds; the purple of the theme does not.
            color="secondary"
            maxRows={2}
            label={TECHNIQUE_HINT}
            value={field}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={onKeyDown}
          />
        </Box>
      }
    >
      <SwitchTile prefKey={PrefKeys.optMethods} title={(on) => (on ? 'On' : 'Off')} />
      <ListItem disablePadding sx={{ display: 'block' }}>
        <List aria-label="Techniques" disablePadding>
          {list.map((name, i) => (
            <ListItem
              // Rows of the same name are the same technique; the place tells them apart.
              key={`METHOD:${name}#${i}`}
              secondaryAction={
                <Tooltip title="Delete">
                  <IconButton
                    edge="end"
                    aria-label={`Delete ${name}`}
                    onClick={() => setList(removeTechnique(list, name))}
                  >
                    <DeleteIcon />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemText primary={name} slotProps={{ primary: { sx: { whiteSpace: 'pre' } } }} />
            </ListItem>
          ))}
        </List>
      </ListItem>
    </SettingsScreen>
  );
}
