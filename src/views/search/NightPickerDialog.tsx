/*
 * Shows a calendar limited to the range in bounds and reports the outcome through close alone.
 * Accepting a date passes it on cut to the start of its day, while cancelling passes undefined, so
 * the caller needs just one check to tell them apart.
 */
import { startOfDay } from 'date-fns';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale/en-US';
import type { NightPickerBounds } from '../../search';
import { PURPLE_TEXT } from '../../theme';
import { CALENDAR_IN_DIALOG } from '../../widgets/calendarInDialog';

/** A calendar for choosing a night; closes with the chosen date at local midnight, or with nothing. */
export function NightPickerDialog({
  bounds,
  close,
}: {
  bounds: NightPickerBounds;
  close: (night?: Date) => void;
}) {
  // The picked value can carry a time of day, so startOfDay drops it: 3 May 14:30 becomes 3 May
  // 00:00. A null value counts as no choice.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <DialogTitle>Choose a night</DialogTitle>
      <StaticDatePicker
        views={['year', 'month', 'day']}
        openTo="day"
        defaultValue={bounds.initial}
        minDate={bounds.first}
        maxDate={bounds.last}
        slotProps={{
          actionBar: { actions: ['cancel', 'accept'], sx: { '& .MuiButton-root': { color: PURPLE_TEXT } } },
          toolbar: { hidden: true },
          layout: { sx: CALENDAR_IN_DIALOG },
        }}
        onAccept={(value) => close(value === null ? undefined : startOfDay(value))}
        onClose={() => close(undefined)}
      />
    </LocalizationProvider>
  );
}
