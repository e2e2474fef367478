/*
 * Shows the application's name and stored release, with tiles that lead to the licence page, the
 * privacy policy and the source code. The release and the profile number are read from the shared
 * application state during rendering. Licences open through the navigator inside the application,
 * while the other two go through the platform's `openUrl`, whose failures come back as a snack
 * bar.
 */
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import CodeIcon from '@mui/icons-material/Code';
import DescriptionIcon from '@mui/icons-material/Description';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import { useAppState } from '../../app/useAppState';
import { PrefKeys } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { PlainTile } from '../../widgets/settings/PlainTile';
import { SettingsScreen } from '../../widgets/settings/SettingsScreen';
import { PRIVACY_URL, SOURCE_CODE_URL } from './aboutUrls';
import { ProfilesTile } from './ProfilesTile';
import { errorText } from '../../errorText';

/**
 * The licence page imports this name for its own heading.
 */
export const APP_NAME = 'Noctelle Dream Journal';
const PRIVACY_TEXT =
  'No personal information is collected and no data leaves the app without your direct instruction.';

/** The about screen: name and version, licences, privacy, source code, and the profile of the next start. */
export function AboutScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const prefs = state.sharedPreferences;
  // The fallback covers an absent value; an empty stored text is kept and shows as "Version " with
  // nothing after it.
  const version = prefs.getString(PrefKeys.lastVersion) ?? 'not found';
  // The profiles tile is left out unless this is above 0.
  const profile = state.profileNumber;

  // `what` opens the failure sentence, hence its capital: "The privacy policy could not be opened:
  // ...". A successful open shows nothing.
  const open = (url: string, what: string) => {
    state.platform.openUrl(url).catch((e: unknown) => {
      const why = errorText(e);
      state.platform.debug(`${what} could not be opened: ${why}`);
      navigator.showSnackBar(`${what} could not be opened: ${why}`);
    });
  };

  return (
    <SettingsScreen>
      <ListItem>
        <Typography variant="h4" component="h1">
          {APP_NAME}
        </Typography>
      </ListItem>
      <ListItem>
        <Typography variant="body1">{`Version ${version}`}</Typography>
      </ListItem>
      <PlainTile
        title="Licenses"
        icon={<DescriptionIcon />}
        onClick={() => void navigator.push('/about/licenses')}
      />
      <PlainTile
        title="Privacy"
        subtitle={PRIVACY_TEXT}
        icon={<PrivacyTipIcon />}
        onClick={() => open(PRIVACY_URL, 'The privacy policy')}
      />
      <PlainTile
        title="Source Code"
        subtitle={SOURCE_CODE_URL}
        icon={<CodeIcon />}
        onClick={() => open(SOURCE_CODE_URL, 'The source code page')}
      />
      {profile > 0 && <ProfilesTile initial={profile} />}
    </SettingsScreen>
  );
}
