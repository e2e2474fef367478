// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppState } from '../../AppState';
import { AppStateContext } from '../../app/useAppState';
import { PreferenceCache } from '../../platform/PreferenceCache';
import type { Platform } from '../../platform/Platform';
import { Navigator } from '../../router/Navigator';
import { NavigatorContext } from '../../router/useNavigator';
import { MethodsSettingsScreen } from './MethodsSettingsScreen';

afterEach(cleanup);

it('keeps the techniques of a closed screen whose write was refused, to be written by RETRY', async () => {
  let refuse = true;
  const prefs = new PreferenceCache([], (key) =>
    refuse && key === 'ld-methods' ? Promise.reject(new Error('disk full')) : Promise.resolve(),
  );
  const state = new AppState({ kind: 'linux', debug: () => undefined } as unknown as Platform);
  state.sharedPreferences = prefs;
  const navigator = new Navigator(
    [{ name: '/', screen: MethodsSettingsScreen, guarded: false, transition: 'default' }],
    () => true,
  );
  const shown = render(
    <AppStateContext.Provider value={state}>
      <NavigatorContext.Provider value={navigator}>
        <MethodsSettingsScreen />
      </NavigatorContext.Provider>
    </AppStateContext.Provider>,
  );
  const field = screen.getByLabelText(/Add a new technique/);
  for (const typed of ['SSILD,', 'WBTB,']) fireEvent.change(field, { target: { value: typed } });
  // Back: the screen closes, its list is written, and the store refuses it.
  shown.unmount();
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  const message = navigator.snapshot.snackBar;
  expect(message?.message).toBe('The techniques could not be saved: disk full');
  expect(message?.durationMs).toBeNull();
  expect(prefs.getStringList('ld-methods')).toBeUndefined();
  refuse = false;
  message?.action?.onPress();
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(prefs.getStringList('ld-methods')).toEqual(['SSILD', 'WBTB']);
});

it('writes nothing by a RETRY once a later list of techniques was stored', async () => {
  let refuse = true;
  const prefs = new PreferenceCache([], (key) =>
    refuse && key === 'ld-methods' ? Promise.reject(new Error('disk full')) : Promise.resolve(),
  );
  const state = new AppState({ kind: 'linux', debug: () => undefined } as unknown as Platform);
  state.sharedPreferences = prefs;
  const navigator = new Navigator(
    [{ name: '/', screen: MethodsSettingsScreen, guarded: false, transition: 'default' }],
    () => true,
  );
  const open = () =>
    render(
      <AppStateContext.Provider value={state}>
        <NavigatorContext.Provider value={navigator}>
          <MethodsSettingsScreen />
        </NavigatorContext.Provider>
      </AppStateContext.Provider>,
    );
  const typeAndClose = async (typed: string) => {
    const shown = open();
    fireEvent.change(screen.getByLabelText(/Add a new technique/), { target: { value: typed } });
    shown.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  };
  await typeAndClose('SSILD,');
  const stale = navigator.snapshot.snackBar;
  refuse = false;
  await typeAndClose('MILD,');
  expect(prefs.getStringList('ld-methods')).toEqual(['MILD']);
  stale?.action?.onPress();
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(prefs.getStringList('ld-methods')).toEqual(['MILD']);
});
