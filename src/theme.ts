import { createTheme, type Theme } from '@mui/material/styles';
import { amber, purple } from '@mui/material/colors';

/** The grey of every bottom bar, raised by 2. */
export const BOTTOM_BAR_COLOR = '#212121';
export const BOTTOM_BAR_ELEVATION = 2;

/** Text colours of buttons that change with the press state. */
export interface PressColors {
  normal: string;
  pressed: string;
}
/** "New Entry" on the dream list. */
export const GOLD_BUTTON: PressColors = { normal: '#FFC107', pressed: '#FFA000' };
/** The action button of the realm list: a teal that reads at 4.5:1 on the bottom bar (#009688 does not). */
export const BLUE_GREEN_BUTTON: PressColors = { normal: '#26A69A', pressed: '#00897B' };

/** Icons and text of placeholders shown before the application (and whenever grey is asked for). */
export const EMPTY_STATE_GREY = '#757575';

/** Purple for text on the dark backgrounds: the primary shade itself reads at 3.3:1 there, this one above 4.5:1. */
export const PURPLE_TEXT = purple[300];

/** A focus ring drawn around the control, outside it, so nothing clips it. */
const FOCUS_RING = {
  '&.Mui-focusVisible, &:focus-visible': { outline: '2px solid currentColor', outlineOffset: 2 },
} as const;
/** The same ring inside the edges of rows that fill their list's width (a list clips what lies outside). */
const INSET_FOCUS_RING = {
  '&.Mui-focusVisible, &:focus-visible': { outline: '2px solid currentColor', outlineOffset: -2 },
} as const;

export const REGULAR_BACKGROUND = '#000014';
export const REGULAR_CARD = '#070025';
export const AMOLED_BACKGROUND = '#000000';
export const AMOLED_CARD = '#212121';
/** Menus and other panels raised over the page: lighter than cards, with an edge that shows. */
export const REGULAR_RAISED = '#1C1640';
export const AMOLED_RAISED = '#2C2C2C';
const RAISED_EDGE = '1px solid rgba(255, 255, 255, 0.4)';

/**
 * The application's dark theme: purple primary, amber secondary (switches, radios and floating buttons),
 * app bars in the background colour. `amoled` gives the pure black variant.
 */
export function makeAppTheme(amoled: boolean): Theme {
  const background = amoled ? AMOLED_BACKGROUND : REGULAR_BACKGROUND;
  const card = amoled ? AMOLED_CARD : REGULAR_CARD;
  const raised = amoled ? AMOLED_RAISED : REGULAR_RAISED;
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: purple[500] },
      secondary: { main: amber[500] },
      background: { default: background, paper: card },
    },
    // Button labels are shown exactly as written ("New Entry", "NEXT", "OK").
    typography: { button: { textTransform: 'none' } },
    components: {
      // A page's title takes the focus when the page comes to the top, for screen readers and the keyboard's
      // next Tab; it is no control, so it is not ringed like one.
      MuiCssBaseline: { styleOverrides: { 'h1[tabindex="-1"]:focus': { outline: 'none' } } },
      // Surfaces keep their exact colours: no lightening overlay on raised dark surfaces.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { color: 'default', enableColorOnDark: true },
        styleOverrides: { root: { backgroundColor: background, backgroundImage: 'none', color: '#FFFFFF' } },
      },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: raised, border: RAISED_EDGE } } },
      // The focus ripple is cut off by a small button's edges; a ring around it is not.
      MuiButton: { defaultProps: { disableFocusRipple: true }, styleOverrides: { root: FOCUS_RING } },
      MuiListItemButton: { styleOverrides: { root: INSET_FOCUS_RING } },
      MuiMenuItem: { styleOverrides: { root: INSET_FOCUS_RING } },
      MuiSwitch: { defaultProps: { color: 'secondary' } },
      MuiRadio: { defaultProps: { color: 'secondary' } },
      MuiFab: { defaultProps: { color: 'secondary' } },
      // A tooltip never covers what is under it (a menu button's tooltip lies over the first row on phones).
      MuiTooltip: { defaultProps: { disableInteractive: true } },
    },
  });
}

/** The plain dark theme of the preflight screen, which needs no application. */
export const preflightTheme: Theme = createTheme({
  palette: { mode: 'dark' },
  typography: { button: { textTransform: 'none' } },
  components: {
    MuiButton: { defaultProps: { disableFocusRipple: true }, styleOverrides: { root: FOCUS_RING } },
  },
});
