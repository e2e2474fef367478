import BedtimeIcon from '@mui/icons-material/Bedtime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ExtensionIcon from '@mui/icons-material/Extension';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import PsychologyIcon from '@mui/icons-material/Psychology';
import { usePreferences } from '../../app/usePreferences';
import { DATETIME_FORMAT_CHOICES, NIGHT_FORMAT_CHOICES, PrefKeys, readBool } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { ChoiceTile } from '../../widgets/settings/ChoiceTile';
import { PlainTile } from '../../widgets/settings/PlainTile';
import { SettingsScreen } from '../../widgets/settings/SettingsScreen';
import { SwitchTile } from '../../widgets/settings/SwitchTile';
import { StorageGroup } from './StorageGroup';

/** Shown as selected while "datetime-format" is absent. */
const DEFAULT_DATE_CHOICE = 'D M j Y g:i a';
const DEFAULT_NIGHT_CHOICE = 'M j';

const dateChoices = DATETIME_FORMAT_CHOICES.map((c) => ({ value: c.pattern, label: c.label }));
const nightChoices = NIGHT_FORMAT_CHOICES.map((c) => ({ value: c.pattern, label: c.label }));

/**
 * The settings screen. It holds nothing of its own: every tile reads its preference when the screen is
 * built, and the night-format and techniques tiles follow their switches as stored at that moment.
 */
export function SettingsRoot() {
  const prefs = usePreferences();
  const navigator = useNavigator();
  return (
    <SettingsScreen title="Settings">
      <SwitchTile
        prefKey={PrefKeys.amoledDark}
        title="AMOLED Dark Mode"
        subtitle="Sets the background to pure black, saving battery and maybe your eyeballs on AMOLED devices."
        icon={<NightsStayIcon />}
      />
      <PlainTile
        title="Optional features"
        subtitle="WILD Distinction, grouping entries by night, and other features that might be too confusing for some users or get in the way"
        icon={<ExtensionIcon />}
        onClick={() => void navigator.push('/settings/features')}
      />
      <ChoiceTile
        prefKey={PrefKeys.datetimeFormat}
        title="Date format"
        choices={dateChoices}
        defaultValue={DEFAULT_DATE_CHOICE}
        icon={<CalendarTodayIcon color="secondary" />}
      />
      {readBool(prefs, PrefKeys.optNightly) && (
        <ChoiceTile
          prefKey={PrefKeys.nightFormat}
          title="Format for night headers"
          choices={nightChoices}
          defaultValue={DEFAULT_NIGHT_CHOICE}
          icon={<BedtimeIcon color="secondary" />}
        />
      )}
      {readBool(prefs, PrefKeys.optMethods) && (
        <PlainTile
          title="Techniques"
          subtitle="Used to remember what techniques you used to become lucid."
          icon={<PsychologyIcon />}
          onClick={() => void navigator.push('/settings/techniques')}
        />
      )}
      <StorageGroup />
    </SettingsScreen>
  );
}
