// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../AppState';
import type { PreferenceValue } from '../../platform/Platform';
import { Navigator } from '../../router/Navigator';
import { renderInShell } from '../../testing/renderInShell';
import { makeTempPlatform, type TempPlatform } from '../../testing/tempPlatform';
import { AboutScreen } from './AboutScreen';

let temp: TempPlatform | undefined;
// The screen is unmounted before its folder is removed. Clearing `temp` keeps a later test that
// fails early from cleaning up the same folder again.
afterEach(async () => {
  cleanup();
  await temp?.cleanup();
  temp = undefined;
});

async function showAbout(prefs: Record<string, PreferenceValue>, profile: number) {
  temp = await makeTempPlatform({ prefs });
  const state = new AppState(temp.platform);
  // The screen reads the stored version while it renders, so the preferences must be open before
  // `renderInShell`.
  state.sharedPreferences = await temp.platform.openPreferences();
  state.profileNumber = profile;
  const navigator = new Navigator(
    [{ name: '/about', screen: AboutScreen, guarded: false, transition: 'default' }],
    () => true,
    '/about',
  );
  renderInShell(state, navigator, <AboutScreen />);
}

describe('AboutScreen', () => {
  // Start-up always stores a version; the line must still read well before it has.
  it.each([
    [{ 'last-version': '8 patch 1' }, 'Version 8 patch 1'],
    [{}, 'Version not found'],
  ])('with %j shows "%s"', async (prefs, line) => {
    // Profile 1 is above 0, so the profiles tile is rendered along with the version line.
    await showAbout(prefs, 1);
    // `getByText` throws when the line is missing or appears twice.
    expect(screen.getByText(line, { exact: true })).toBeTruthy();
  });
});
