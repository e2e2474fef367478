/*
 * Lists the optional features as tiles, each tied to one preference key. The screen keeps no state
 * and handles no events: it hands key, texts and choices to the tiles, which do the rest.
 */
import { PrefKeys } from '../../prefs';
import { ChoiceTile } from '../../widgets/settings/ChoiceTile';
import { SettingsScreen } from '../../widgets/settings/SettingsScreen';
import { SwitchTile } from '../../widgets/settings/SwitchTile';

/**
 * `value` is what the preference is compared with, `label` only what is read. Rewording a label is
 * harmless, but renaming a value would leave people who stored the old one with no matching
 * choice. 'none' must stay in the list, as it is the default given below.
 */
const PLOTLINE_CHOICES = [
  { value: 'expandable', label: 'Use expanding sections' },
  { value: 'slider', label: 'Use a slider' },
  { value: 'none', label: 'Off' },
];

/** The features the other screens show only on request; each switch is written the moment it flips. */
export function OptionalFeaturesSettingsScreen() {
  // The tiles appear in the order written here. None depends on another in this screen, even where
  // a subtitle mentions a second feature, as Counters does with WILD Distinction. The techniques
  // switch uses the same key as the one on the Techniques screen, so both show one setting.
  return (
    <SettingsScreen title="Optional features">
      <SwitchTile
        prefKey={PrefKeys.optWild}
        title="WILD Distinction"
        subtitle="Gives WILDs special markings, including colors and an icon."
      />
      <SwitchTile
        prefKey={PrefKeys.optMethods}
        title="Remember Techniques"
        subtitle="Adds a list in the editor for these set techniques."
      />
      <SwitchTile
        prefKey={PrefKeys.optCounters}
        title="Counters"
        subtitle="Add counters to the dream detail screen. This will count your dreams, lucids, and in coordination with WILD Distinction, WILDs. Also adds the Statistics screen, accessible from Search."
      />
      <SwitchTile
        prefKey={PrefKeys.optNightly}
        title="Group by Night"
        subtitle="Adds a header to the most recent dream of each night, showing what night you had some dreams on. This is useful when you have high recall."
      />
      <SwitchTile
        prefKey={PrefKeys.optComments}
        title="Comments"
        subtitle="Add comments to the details page for a dream."
      />
      <ChoiceTile
        prefKey={PrefKeys.optPlotlines}
        title="Plotlines"
        subtitle="Have multiple distinct scenes for each of your dreams, with its own subtitle and body."
        choices={PLOTLINE_CHOICES}
        defaultValue="none"
      />
      <SwitchTile
        prefKey={PrefKeys.optRealms}
        title="Persistent Realms"
        subtitle="PRs for short. An intentionally recurring or continuing setting or dream. Comparable to a Minecraft world. Use this feature to keep track of your PRs and the dreams in it."
      />
      <SwitchTile
        prefKey={PrefKeys.optTags}
        title="Tags"
        subtitle={'"Tag" your dreams to remember to journal them later more thoroughly.'}
      />
    </SettingsScreen>
  );
}
