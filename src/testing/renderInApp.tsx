// Browser-test support: a screen or section inside the real application shell (theme, state, navigator
// with its dialogs and snack bar) over the web platform's real browser storage.
import type { ComponentType } from 'react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppState } from '../AppState';
import type { JsonMap } from '../db/json';
import { AppStateContext } from '../app/useAppState';
import { PreferenceCache } from '../platform/PreferenceCache';
import type { FileSystem, Platform, PreferenceValue } from '../platform/Platform';
import { createCapacitorPlatform } from '../platform/capacitor/createCapacitorPlatform';
import { Navigator } from '../router/Navigator';
import { NavigatorView } from '../router/NavigatorView';
import type { RouteDefinition } from '../router/RouteDefinition';
import { makeAppTheme } from '../theme';

export interface AppUnderTest {
  state: AppState;
  navigator: Navigator;
  /** The storage folder of this test (a fresh folder of browser storage). */
  dir: string;
  read(rel: string): Promise<string | undefined>;
  write(rel: string, text: string): Promise<void>;
  unmount(): void;
}

let serial = 0;

/**
 * Shows `screen` as the first route. `routes` adds more; `fs` can stand in for parts of the file system
 * (a write that fails, say); `database`/`realmDatabase` fill the journal in memory.
 */
export async function renderInApp(
  screen: ComponentType,
  options: {
    prefs?: Record<string, PreferenceValue>;
    routes?: RouteDefinition[];
    fs?: (base: FileSystem) => Partial<FileSystem>;
    /** Stands in for parts of the platform besides its files. */
    platform?: Partial<Platform>;
    database?: (JsonMap | null)[];
    realmDatabase?: (JsonMap | null)[];
  } = {},
): Promise<AppUnderTest> {
  const base = await createCapacitorPlatform();
  const fs: FileSystem = Object.assign(Object.create(base.fs) as FileSystem, options.fs?.(base.fs) ?? {});
  const platform: Platform = Object.assign(Object.create(base) as Platform, { ...options.platform, fs });
  const dir = `/DOCUMENTS/test-${Date.now()}-${++serial}`;
  const state = new AppState(platform);
  state.sharedPreferences = new PreferenceCache(Object.entries(options.prefs ?? {}), () => Promise.resolve());
  state.platformStorageDir = dir;
  state.databaseFile = `${dir}/dreamjournal.json`;
  state.realmDatabaseFile = `${dir}/noct-realms.json`;
  state.database = options.database ?? [];
  state.realmDatabase = options.realmDatabase ?? [];
  const navigator = new Navigator(
    [{ name: '/', screen, guarded: false, transition: 'default' }, ...(options.routes ?? [])],
    () => true,
  );
  // A snack bar without a time of its own stays until the next one replaces it or it is hidden. A test
  // sees the page again only when its click has gone through the test runner and back, and on a busy
  // machine that can take longer than the few seconds the app shows a message for.
  const showSnackBar = navigator.showSnackBar.bind(navigator);
  navigator.showSnackBar = (message, action, options = {}) =>
    showSnackBar(message, action, {
      durationMs: options.durationMs === undefined ? null : options.durationMs,
    });
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => {
    root.render(
      <AppStateContext.Provider value={state}>
        <ThemeProvider theme={makeAppTheme(false)}>
          <CssBaseline />
          <NavigatorView navigator={navigator} />
        </ThemeProvider>
      </AppStateContext.Provider>,
    );
    await Promise.resolve();
  });
  return {
    state,
    navigator,
    dir,
    read: async (rel) => {
      const path = `${dir}/${rel}`;
      return (await base.fs.exists(path)) ? base.fs.readText(path) : undefined;
    },
    write: (rel, text) => base.fs.writeText(`${dir}/${rel}`, text),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}
