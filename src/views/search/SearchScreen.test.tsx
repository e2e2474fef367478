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

// Unmounts the screen between tests; otherwise a second status region would make
// getByRole('status') fail.
afterEach(cleanup);

/**
 * Mounts the real search screen over the given raw records and returns a function that types a
 * query. The platform is a stub with only debug, which is what the screen calls when a search
 * fails.
 */
function searchOver(dreams: Record<string, unknown>[]) {
  const state = new AppState({ debug: () => {} } as unknown as Platform);
  state.sharedPreferences = new PreferenceCache([], () => Promise.resolve());
  state.platformStorageDir = '/journal';
  const ctx = {
    sharedPreferences: state.sharedPreferences,
    platformStorageDir: '/journal',
    dreamTypes: new DreamTypes(),
  };
  // The records must be in place before the push below, since the screen starts building its index
  // from state.dreamList as soon as it mounts.
  state.dreamList = dreams.map((d) => new DreamRecord(d, ctx));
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
  // Wrapped in act so that the search field is rendered by the time the returned function looks
  // for it.
  act(() => void nav.push('/search'));
  return (query: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: query } });
}

it('tells a screen reader what each search found, nothing included', async () => {
  const search = searchOver([{ _id: 'a', title: 'Flying over water', body: 'sea' }]);
  const status = screen.getByRole('status');
  search('flying');
  // Building the index and searching it are asynchronous; this real wait lets both settle, and act
  // applies the state updates they cause.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(status.textContent).toBe('Found 1 results');
  search('zzzz');
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // Compares the element itself, not just its text: the region must survive the change from a
  // result list to an empty result.
  expect(screen.getByRole('status')).toBe(status);
  expect(status.textContent).toBe('The search uncovered no results. Try revising your search.');
});

it('says why a search cannot be made rather than searching for ever', async () => {
  // A title that is not text: the search index cannot be made of it.
  const search = searchOver([{ _id: 'a', title: 42, body: 'sea' }]);
  search('sea');
  // The build rejects here, and the wait gives that rejection time to reach the screen's failure
  // state.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // Shown, and told to a screen reader.
  expect(screen.getAllByText(/^The search could not be made:/)).toHaveLength(2);
  // The message must name the offending field and its value, so that the reader can find the
  // record.
  expect(screen.getByRole('status').textContent).toMatch(/^The search could not be made: .*"title" holds 42/);
  // A recorded failure ends the pending state, which takes the progress bar away.
  expect(screen.queryByRole('progressbar', { name: 'Searching' })).toBeNull();
});
