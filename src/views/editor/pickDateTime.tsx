import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import {
  renderMultiSectionDigitalClockTimeView,
  renderTimeViewClock,
} from '@mui/x-date-pickers/timeViewRenderers';
import type { Navigator } from '../../router/Navigator';
import { CALENDAR_IN_DIALOG } from '../../widgets/calendarInDialog';
import { VISUALLY_HIDDEN } from '../../widgets/visuallyHidden';

export const FIRST_DATE = new Date(0);
export const LAST_DATE = new Date(3000, 0, 1);

// The theme's purple is too dark for text on the dialog's surface; the amber reads.
const ACTION_BAR = { '& .MuiButton-root': { color: 'secondary.main' } } as const;

// The static picker's types know only the clock's views; the lists take the same props.
const listsView = renderMultiSectionDigitalClockTimeView as unknown as typeof renderTimeViewClock;

// Each choice's spoken name holds its visible text ("07 hours", not "7 hours").
const two = (v: string | number) => String(v).padStart(2, '0');
const TIME_TEXTS = {
  hoursClockNumberText: (h: string) => `${two(h)} hours`,
  minutesClockNumberText: (m: string) => `${two(m)} minutes`,
};

/**
 * A date, then a time of day, each in its own dialog. Dismissing either changes nothing (null); otherwise
 * the chosen day at the chosen hour and minute, local time, seconds zero.
 */
export async function pickDateTime(navigator: Navigator, initial: Date): Promise<Date | null> {
  const day = await navigator.showDialog<Date>((close) => (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DialogTitle sx={VISUALLY_HIDDEN}>Choose the date</DialogTitle>
      <StaticDatePicker
        defaultValue={initial}
        minDate={FIRST_DATE}
        maxDate={LAST_DATE}
        onAccept={(d) => close(d ?? undefined)}
        onClose={() => close(undefined)}
        slotProps={{
          actionBar: { actions: ['cancel', 'accept'], sx: ACTION_BAR },
          layout: { sx: CALENDAR_IN_DIALOG },
        }}
      />
    </LocalizationProvider>
  ));
  if (!(day instanceof Date) || Number.isNaN(day.getTime())) return null;
  // The hours offered are those of the day chosen: the old day's (a day the clocks changed) may lack one.
  const time = await pickTime(
    navigator,
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), initial.getHours(), initial.getMinutes()),
  );
  if (time === null) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

/** A time of day in its own dialog: the chosen hour and minute (on the day of `initial`), or null. */
export async function pickTime(
  navigator: Navigator,
  initial: Date,
  title = 'Choose the time',
): Promise<Date | null> {
  const time = await navigator.showDialog<Date>((close) => (
    <LocalizationProvider dateAdapter={AdapterDateFns} localeText={TIME_TEXTS}>
      <DialogTitle sx={VISUALLY_HIDDEN}>{title}</DialogTitle>
      <StaticTimePicker
        defaultValue={initial}
        // Lists of hours and minutes: easier to hit by touch, and plain to reach by keyboard.
        viewRenderers={{ hours: listsView, minutes: listsView }}
        onAccept={(d) => close(d ?? undefined)}
        onClose={() => close(undefined)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'], sx: ACTION_BAR } }}
      />
    </LocalizationProvider>
  ));
  return time instanceof Date && !Number.isNaN(time.getTime()) ? time : null;
}
