import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from './AppState';
import { AppStateContext } from './app/useAppState';
import { PrefKeys, readBool } from './prefs';
import { AppLock } from './lock/AppLock';
import { Navigator } from './router/Navigator';
import { routes } from './router/routes';
import { makeAppTheme } from './theme';
import { AppLockContext } from './views/lock/AppLockContext';
import { LockGate } from './views/lock/LockGate';
import { useSearchWarmUp } from './views/search/useSearchWarmUp';
import { useReminders } from './views/reminders/useReminders';

export const APP_TITLE = 'Dream Journal';

/**
 * The application root, built once at the end of start-up. The theme follows "amoled-dark" as it is now;
 * a change shows at the next start.
 */
export function MyApp({ state }: { state: AppState }) {
  const [theme] = useState(() => makeAppTheme(readBool(state.sharedPreferences, PrefKeys.amoledDark)));
  const [navigator] = useState(
    () => new Navigator(routes, () => readBool(state.sharedPreferences, PrefKeys.onboardingCompleted)),
  );
  const [lock] = useState(
    () => new AppLock(state.sharedPreferences, { debug: (line) => state.platform.debug(line) }),
  );

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  useSearchWarmUp(state);
  useReminders(state, navigator);

  return (
    <AppStateContext.Provider value={state}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppLockContext.Provider value={lock}>
          {/* With the app lock on, nothing of the journal is built before the PIN is right. */}
          <LockGate lock={lock} navigator={navigator} />
        </AppLockContext.Provider>
      </ThemeProvider>
    </AppStateContext.Provider>
  );
}
