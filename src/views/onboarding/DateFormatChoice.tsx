import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { useAppState } from '../../app/useAppState';
import { DATETIME_FORMAT_CHOICES, PrefKeys } from '../../prefs';

/** Shown as selected while the key is absent (start-up always stores a format, so it rarely is). */
const DEFAULT_CHOICE = 'D M j Y g:i a';

/**
 * The choice "Date format", bound to "datetime-format": a choice is selected only while the stored
 * pattern equals it. It redraws itself when a choice is picked; `onChosen` follows its own handling.
 */
export function DateFormatChoice({ onChosen }: { onChosen?: () => void }) {
  const prefs = useAppState().sharedPreferences;
  const platform = useAppState().platform;
  const read = () =>
    prefs.containsKey(PrefKeys.datetimeFormat)
      ? (prefs.getString(PrefKeys.datetimeFormat) ?? null)
      : DEFAULT_CHOICE;
  const [value, setValue] = useState<string | null>(read);
  const labelId = useId();

  const choose = (pattern: string) => {
    prefs
      .setString(PrefKeys.datetimeFormat, pattern)
      .catch((e: unknown) => platform.debug(`The date format could not be stored: ${String(e)}`));
    setValue(read());
  };

  // The value of a RadioGroup must be one of its choices or empty, so a stored pattern that is no
  // choice (the start-up default) selects nothing.
  const selected = DATETIME_FORMAT_CHOICES.some((c) => c.pattern === value) ? value : '';
  return (
    <Box sx={{ width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
        <CalendarTodayIcon color="action" />
        <Typography id={labelId} variant="subtitle1" component="h2">
          Date format
        </Typography>
      </Box>
      <RadioGroup
        aria-labelledby={labelId}
        name="datetime-format"
        value={selected}
        onChange={(_e, pattern) => {
          choose(pattern);
          onChosen?.();
        }}
        sx={{ px: 2 }}
      >
        {DATETIME_FORMAT_CHOICES.map((c) => (
          <FormControlLabel
            key={c.pattern}
            value={c.pattern}
            control={<Radio />}
            label={c.label}
            sx={{ py: 0.25, mr: 0 }}
          />
        ))}
      </RadioGroup>
    </Box>
  );
}
