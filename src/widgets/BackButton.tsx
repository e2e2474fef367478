/*
 * Shows an icon button whose click calls back() on the navigator that useNavigator returns; the
 * aria-label gives the button its spoken name, since it contains only an icon.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../router/useNavigator';

/** The app bar's back arrow: closes the screen. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <Tooltip title="Back">
      <IconButton aria-label="Back" edge="start" color="inherit" onClick={() => navigator.back()}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
