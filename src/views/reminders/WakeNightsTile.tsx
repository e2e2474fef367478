/*
 * Shows one checkbox for each weekday and reports the whole new choice when one is toggled. It
 * keeps no state of its own: the boxes follow the nights passed in, so a change shows once the
 * parent passes the new list back. The order on screen comes from SHOWN, the order of the reported
 * list from WEEKDAYS.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { WEEKDAYS, type Weekday } from '../../reminders/ReminderSettings';

// Shown from Monday; stored by the names of WEEKDAYS.
const SHOWN: readonly [Weekday, string, string][] = [
  ['mon', 'Mon', 'Monday'],
  ['tue', 'Tue', 'Tuesday'],
  ['wed', 'Wed', 'Wednesday'],
  ['thu', 'Thu', 'Thursday'],
  ['fri', 'Fri', 'Friday'],
  ['sat', 'Sat', 'Saturday'],
  ['sun', 'Sun', 'Sunday'],
];

/** The nights the alarm rings in, by the evening each begins on. */
export function WakeNightsTile(props: { nights: readonly Weekday[]; onChange: (n: Weekday[]) => void }) {
  const { nights, onChange } = props;
  const titleId = useId();
  // Builds the new list by filtering WEEKDAYS instead of editing the old one, so the result keeps
  // that order however the boxes were ticked. With mon and fri chosen, ticking wed reports those
  // three, and unticking fri then reports mon and wed.
  const toggle = (day: Weekday, on: boolean) =>
    onChange(WEEKDAYS.filter((w) => (w === day ? on : nights.includes(w))));
  return (
    <ListItem sx={{ display: 'block' }}>
      <Typography id={titleId} component="h3" variant="subtitle1">
        Nights
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Each night by the evening it begins on.
      </Typography>
      <Box role="group" aria-labelledby={titleId}>
        <FormGroup row>
          {SHOWN.map(([day, short, long]) => (
            <FormControlLabel
              key={day}
              label={short}
              control={
                <Checkbox
                  checked={nights.includes(day)}
                  onChange={(_e, on) => toggle(day, on)}
                  slotProps={{ input: { 'aria-label': `${long} night` } }}
                />
              }
            />
          ))}
        </FormGroup>
      </Box>
    </ListItem>
  );
}
