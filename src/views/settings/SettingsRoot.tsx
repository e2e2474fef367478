/*
 * Lays out the settings as a fixed sequence of tiles, two of which appear only when their feature
 * is switched on. Tiles that edit a value are given a preference key and do the reading
 * themselves, so this component passes keys and choices, not values. Plain tiles lead on to
 * further settings screens through the navigator, and the privacy and storage groups at the end
 * bring their own tiles.
 */
import AlarmIcon from '@mui/icons-material/Alarm';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ExtensionIcon from '@mui/icons-material/Extension';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import PsychologyIcon from '@mui/icons-material/Psychology';
import { usePreferences } from '../../app/usePreferences';
import { PrefKeys, readBool } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { ChoiceTile } from '../../widgets/settings/ChoiceTile';
import { PlainTile } from '../../widgets/settings/PlainTile';
import { SettingsScreen } from '../../widgets/settings/SettingsScreen';
import { SwitchTile } from '../../widgets/settings/SwitchTile';
import { PrivacyGroup } from '../lock/PrivacyGroup';
import { DATE_CHOICES, DEFAULT_DATE_CHOICE, DEFAULT_NIGHT_CHOICE, NIGHT_CHOICES } from './dateFormatChoices';
import { StorageGroup } from './StorageGroup';

/**
 * The settings screen. It holds nothing of its own: every tile reads its preference when the screen is
 * built, and the night-format and techniques tiles follow their switches as stored at that moment.
 */
export function SettingsRoot() {
  // Read here just to decide which of the optional tiles to show; the other tiles get no
  // preference object from this component.
  const prefs = usePreferences();
  const navigator = useNavigator();
  // When optNightly or optMethods reads false, the && expression yields false and React draws
  // nothing in that place. Hiding the night format tile does not touch its stored value here, so a
  // format chosen earlier is not cleared by this component when the tile goes away.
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
        choices={DATE_CHOICES}
        defaultValue={DEFAULT_DATE_CHOICE}
        icon={<CalendarTodayIcon color="secondary" />}
      />
      {readBool(prefs, PrefKeys.optNightly) && (
        <ChoiceTile
          prefKey={PrefKeys.nightFormat}
          title="Format for night headers"
          choices={NIGHT_CHOICES}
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
      <PlainTile
        title="Reminders"
        subtitle="Reality checks during the day and a wake-back-to-bed alarm at night."
        icon={<AlarmIcon />}
        onClick={() => void navigator.push('/settings/reminders')}
      />
      <PrivacyGroup />
      <StorageGroup />
    </SettingsScreen>
  );
}
