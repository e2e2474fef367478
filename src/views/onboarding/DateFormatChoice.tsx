import List from '@mui/material/List';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { PrefKeys } from '../../prefs';
import { ChoiceTile } from '../../widgets/settings/ChoiceTile';
import { DATE_CHOICES, DEFAULT_DATE_CHOICE } from '../settings/dateFormatChoices';

/**
 * The choice "Date format", bound to "datetime-format" and always open: a choice is selected only while
 * the stored pattern equals it. `onChosen` follows its own handling.
 */
export function DateFormatChoice({ onChosen }: { onChosen?: () => void }) {
  return (
    <List disablePadding sx={{ width: '100%' }}>
      <ChoiceTile
        prefKey={PrefKeys.datetimeFormat}
        title="Date format"
        choices={DATE_CHOICES}
        defaultValue={DEFAULT_DATE_CHOICE}
        icon={<CalendarTodayIcon color="action" />}
        collapsible={false}
        onChosen={onChosen}
      />
    </List>
  );
}
