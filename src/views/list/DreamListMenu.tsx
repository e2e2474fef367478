/*
 * Shows a button that opens a menu of routes, in two groups parted by a divider. Opening reads the
 * preferences and stores the resulting entries together with the button as anchor; choosing an
 * entry closes the menu and pushes its route.
 */
import { useState } from 'react';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useAppState } from '../../app/useAppState';
import { PrefKeys, readBool } from '../../prefs';
import type { RouteName } from '../../router/RouteDefinition';
import { useNavigator } from '../../router/useNavigator';

/**
 * One row of the menu; the route also serves as its React key, so it must not occur twice within a
 * group.
 */
interface Entry {
  label: string;
  route: RouteName;
}

/** The "More..." menu; its entries follow the switches as they are when it opens. */
export function DreamListMenu() {
  const prefs = useAppState().sharedPreferences;
  const navigator = useNavigator();
  // The anchor doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Kept in state so that the entries stay put while the menu is open or fading out, even if a
  // preference changes meanwhile.
  const [entries, setEntries] = useState<{ features: Entry[]; always: Entry[] }>({
    features: [],
    always: [],
  });

  // With counters on and realms off, `features` holds just Statistics; Settings and About are
  // added regardless.
  const openMenu = (el: HTMLElement) => {
    const features: Entry[] = [];
    if (readBool(prefs, PrefKeys.optCounters)) features.push({ label: 'Statistics', route: '/stats' });
    if (readBool(prefs, PrefKeys.optRealms))
      features.push({ label: 'Persistent Realms', route: '/realms/list' });
    setEntries({
      features,
      always: [
        { label: 'Settings', route: '/settings' },
        { label: 'About', route: '/about' },
      ],
    });
    setAnchor(el);
  };
  // Clears the anchor as well as navigating, so the menu is not left open over the new screen.
  const choose = (route: RouteName) => {
    setAnchor(null);
    void navigator.push(route);
  };
  // A route the navigator lacks keeps its row, but greyed out and not clickable.
  const item = (e: Entry) => (
    <MenuItem key={e.route} disabled={!navigator.hasRoute(e.route)} onClick={() => choose(e.route)}>
      {e.label}
    </MenuItem>
  );

  return (
    <>
      <Tooltip title="More...">
        <IconButton
          aria-label="More..."
          aria-haspopup="menu"
          aria-expanded={anchor !== null || undefined}
          edge="end"
          color="inherit"
          onClick={(e) => openMenu(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      {/* Drawn inside the app bar, so the open menu belongs to its landmark. */}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} disablePortal>
        {entries.features.map(item)}
        <Divider />
        {entries.always.map(item)}
      </Menu>
    </>
  );
}
