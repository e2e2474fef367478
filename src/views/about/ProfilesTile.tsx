/*
 * Draws a settings row whose slider picks the profile number. A change moves the local state
 * first, so the thumb follows at once, and then hands the writer two functions: one that stores
 * the number with setInt, and one that sets the slider from the stored preference again.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useAppState } from '../../app/useAppState';
import { PrefKeys, profilePreference } from '../../prefs';
import { usePreferenceWriter } from '../../widgets/settings/usePreferenceWriter';

const PROFILES_TEXT =
  'Use Profiles for experimentation with the app, or to synchronize with other devices. You must restart the app for this to take effect.';

/**
 * The profile used from the next start: a slider from 1 to 3 that writes "profile" at each change. It
 * starts at the profile of the running process, not at the stored choice.
 */
export function ProfilesTile({ initial }: { initial: number }) {
  const prefs = useAppState().sharedPreferences;
  const write = usePreferenceWriter();
  // The prop only seeds the state at mount; a later change of "initial" does not move the slider.
  const [profile, setProfile] = useState(initial);
  // These ids tie the heading and the explaining text to the slider's input, as its accessible
  // name and description.
  const titleId = useId();
  const textId = useId();

  const change = (value: number) => {
    // With min 1 and step 1 the slider gives 1, 2 or 3, which floor leaves as they are; it keeps
    // the value whole for setInt.
    const n = Math.floor(value);
    setProfile(n);
    write(
      'The profile',
      () => prefs.setInt(PrefKeys.profile, n),
      () => setProfile(profilePreference(prefs)),
    );
  };

  return (
    <ListItem sx={{ display: 'block' }}>
      <Typography id={titleId} component="h2" variant="subtitle1">
        Profiles
      </Typography>
      <Box sx={{ px: 1.5 }}>
        <Slider
          min={1}
          max={3}
          step={1}
          marks
          value={profile}
          valueLabelDisplay="auto"
          color="secondary"
          onChange={(_e, v) => change(v)}
          slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': textId } }}
        />
      </Box>
      <Typography id={textId} variant="body2" color="text.secondary">
        {PROFILES_TEXT}
      </Typography>
    </ListItem>
  );
}
