// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppState } from '../../AppState';
import { AppStateContext } from '../../app/useAppState';
import { DreamRecord } from '../../db/DreamRecord';
import { DreamTypes } from '../../db/DreamType';
import type { Platform } from '../../platform/Platform';
import { PreferenceCache } from '../../platform/PreferenceCache';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import { SearchScreen } from './SearchScreen';

afterEach(cleanup);

it('says why a search cannot be made rather than searching for ever', async () => {
  const state = new AppState({ debug: () => {} } as unknown as Platform);
  state.sharedPreferences = new PreferenceCache([], () => Promise.resolve());
  state.platformStorageDir = '/journal';
  const ctx = {
    sharedPreferences: state.sharedPreferences,
    platformStorageDir: '/journal',
    dreamTypes: new DreamTypes(),
  };
  // A title that is not text: the search index cannot be made of it.
  state.dreamList = [new DreamRecord({ _id: 'a', title: 42, body: 'sea' }, ctx)];
  const nav = new Navigator(
    [
      { name: '/', screen: () => <h1>Home</h1>, guarded: false, transition: 'default' },
      { name: '/search', screen: SearchScreen, guarded: false, transition: 'default' },
    ],
    () => true,
  );
  render(
    <AppStateContext.Provider value={state}>
      <NavigatorView navigator={nav} />
    </AppStateContext.Provider>,
  );
  act(() => void nav.push('/search'));
  fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'sea' } });
  expect(await screen.findByText(/The search could not be made/)).toBeTruthy();
  expect(screen.getByText(/"title" holds 42/)).toBeTruthy();
  expect(screen.queryByRole('progressbar', { name: 'Searching' })).toBeNull();
});
