// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppState } from '../../AppState';
import { PreferenceCache } from '../../platform/PreferenceCache';
import type { Platform } from '../../platform/Platform';
import { Navigator } from '../../router/Navigator';
import { renderInShell } from '../../testing/renderInShell';
import { MethodsSettingsScreen } from './MethodsSettingsScreen';

afterEach(cleanup);

/**
 * Closing writes from a microtask and the store answers by promise, so the test waits 10 ms for
 * both; `act` lets React apply the updates this causes.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/** The techniques screen over a store that refuses "ld-methods" until told not to. */
function techniquesScreen() {
  const store = { refuse: true };
  // Only "ld-methods" is refused. The flag is read at each write, so a test can flip it later and
  // the same cache then accepts the list.
  const prefs = new PreferenceCache([], (key) =>
    store.refuse && key === 'ld-methods' ? Promise.reject(new Error('disk full')) : Promise.resolve(),
  );
  const state = new AppState({ kind: 'linux', debug: () => undefined } as unknown as Platform);
  state.sharedPreferences = prefs;
  const navigator = new Navigator(
    [{ name: '/', screen: MethodsSettingsScreen, guarded: false, transition: 'default' }],
    () => true,
  );
  /** Opens the screen, types the techniques, and goes Back: the screen writes its list as it closes. */
  const typeAndClose = async (...typed: string[]) => {
    const shown = renderInShell(state, navigator, <MethodsSettingsScreen />);
    const field = screen.getByLabelText(/Add a new technique/);
    // Each text ends in a comma, so one change event adds a whole name and clears the field for
    // the next.
    for (const t of typed) fireEvent.change(field, { target: { value: t } });
    shown.unmount();
    await settle();
  };
  return { store, prefs, navigator, typeAndClose };
}

it('keeps the techniques of a closed screen whose write was refused, to be written by RETRY', async () => {
  const { store, prefs, navigator, typeAndClose } = techniquesScreen();
  await typeAndClose('SSILD,', 'WBTB,');
  const message = navigator.snapshot.snackBar;
  expect(message?.message).toBe('The techniques could not be saved: disk full');
  expect(message?.durationMs).toBeNull();
  // The refused list must not show up in the cache either, or the screen would later open with
  // names that were never stored.
  expect(prefs.getStringList('ld-methods')).toBeUndefined();
  store.refuse = false;
  message?.action?.onPress();
  await settle();
  expect(prefs.getStringList('ld-methods')).toEqual(['SSILD', 'WBTB']);
});

it('writes nothing by a RETRY once a later list of techniques was stored', async () => {
  const { store, prefs, navigator, typeAndClose } = techniquesScreen();
  await typeAndClose('SSILD,');
  // The message is taken now, because its RETRY still holds the list ['SSILD'] of the first
  // closing after the screen has been opened again.
  const stale = navigator.snapshot.snackBar;
  store.refuse = false;
  await typeAndClose('MILD,');
  expect(prefs.getStringList('ld-methods')).toEqual(['MILD']);
  // This RETRY compares the stored names with those it saw at its first try. They went from none
  // to ['MILD'], so it resolves without writing and ['SSILD'] does not replace the later list.
  stale?.action?.onPress();
  await settle();
  expect(prefs.getStringList('ld-methods')).toEqual(['MILD']);
});
