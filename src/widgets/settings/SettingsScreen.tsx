import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../router/useNavigator';

export interface SettingsScreenProps {
  /** The app bar's title; none leaves the bar without one. */
  title?: string;
  children: ReactNode;
  /** Shown below the list of tiles (a text field, for one). */
  footer?: ReactNode;
}

/** A settings screen: an app bar with a back button and the title, then its tiles in one list. */
export function SettingsScreen({ title, children, footer }: SettingsScreenProps) {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title="Back">
            <IconButton aria-label="Back" edge="start" color="inherit" onClick={() => navigator.back()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          {title !== undefined && (
            <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', pb: 2 }}>
          <List disablePadding>{children}</List>
          {footer}
        </Box>
      </Box>
    </Box>
  );
}
