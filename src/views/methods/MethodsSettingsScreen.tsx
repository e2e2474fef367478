import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import DeleteIcon from '@mui/icons-material/Delete';
import { useAppState } from '../../app/useAppState';
import { PrefKeys, techniques } from '../../prefs';
import { ReorderHandle } from '../../widgets/ReorderHandle';
import { ReorderableList, moveItem } from '../../widgets/ReorderableList';
import { SettingsScreen } from '../../widgets/settings/SettingsScreen';
import { SwitchTile } from '../../widgets/settings/SwitchTile';
import { usePreferenceWriter } from '../../widgets/settings/usePreferenceWriter';
import { removeFirstNamed, takeOnComma, takeOnEnter, type FieldResult } from './techniqueList';
import { useWriteOnClose } from './useWriteOnClose';

export const TECHNIQUE_HINT = 'Add a new technique with comma (,) or Enter';

interface Row {
  /** "METHOD:" and the name, made unique among rows of the same name. */
  key: string;
  name: string;
}

let rowSerial = 0;
const makeRow = (name: string): Row => ({ key: `METHOD:${name}#${++rowSerial}`, name });

const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);

/**
 * The person's own techniques. The screen works on a copy of "ld-methods" taken when it opens and
 * writes the whole list back when it closes (or when the page is hidden while it is open).
 */
export function MethodsSettingsScreen() {
  const state = useAppState();
  const prefs = state.sharedPreferences;
  const write = usePreferenceWriter();
  const [rows, setRows] = useState<Row[]>(() => techniques(prefs).map(makeRow));
  const [field, setField] = useState('');
  // Phones show the handle in the accent colour; elsewhere it is the window's usual grab handle.
  const phone = state.platform.kind === 'android' || state.platform.kind === 'ios';

  // The list lives only here: refused as the screen closes, it is kept in the message, to be written again.
  // A RETRY after a later list was stored (the screen opened and closed again) writes nothing.
  useWriteOnClose(() => {
    const names = rows.map((r) => r.name);
    let storedBefore: string[] | undefined;
    write(
      'The techniques',
      () => {
        const stored = techniques(prefs);
        if (storedBefore !== undefined && !sameNames(stored, storedBefore)) return Promise.resolve();
        storedBefore = stored;
        return prefs.setStringList(PrefKeys.ldMethods, names);
      },
      undefined,
      { retry: true },
    );
  });

  const take = ({ name, field: rest }: FieldResult) => {
    if (name !== null) setRows([...rows, makeRow(name)]);
    setField(rest);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    take(takeOnEnter(field));
  };

  return (
    <SettingsScreen
      title="Techniques"
      footer={
        <Box sx={{ px: 2, pt: 1 }}>
          <TextField
            fullWidth
            multiline
            maxRows={2}
            // The accent colour reads on the dark backgrounds; the purple of the theme does not.
            color="secondary"
            label={TECHNIQUE_HINT}
            value={field}
            onChange={(e) => take(takeOnComma(e.target.value))}
            onKeyDown={onKeyDown}
            // Phones' keyboards then offer a key that completes the name instead of a new line.
            slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
          />
        </Box>
      }
    >
      <SwitchTile prefKey={PrefKeys.optMethods} title={(on) => (on ? 'On' : 'Off')} />
      <ListItem disablePadding sx={{ display: 'block' }}>
        <ReorderableList
          aria-label="Techniques"
          items={rows}
          getKey={(r) => r.key}
          getLabel={(r) => r.name}
          onMove={(from, to) => setRows(moveItem(rows, from, to))}
          renderItem={(r, _i, drag) => (
            <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, pl: 2, pr: phone ? 2 : 5 }}>
              <ListItemText primary={r.name} slotProps={{ primary: { sx: { whiteSpace: 'pre' } } }} />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: phone ? 0 : 3 }}>
                <Tooltip title="Delete">
                  <IconButton
                    aria-label={`Delete ${r.name}`}
                    disabled={drag.dragActive}
                    onClick={() => setRows(removeFirstNamed(rows, r.name))}
                  >
                    <DeleteIcon />
                  </IconButton>
                </Tooltip>
                <Box
                  sx={phone ? { '& .MuiSvgIcon-root': { color: 'secondary.main', opacity: 0.5 } } : undefined}
                >
                  <ReorderHandle drag={drag} />
                </Box>
              </Box>
            </Box>
          )}
        />
      </ListItem>
    </SettingsScreen>
  );
}
