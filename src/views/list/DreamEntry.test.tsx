// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../../AppState';
import { AppStateContext } from '../../app/useAppState';
import type { JsonMap } from '../../db/json';
import { RealmRecord } from '../../db/RealmRecord';
import type { Platform } from '../../platform/Platform';
import { Navigator } from '../../router/Navigator';
import type { RouteDefinition, RouteName } from '../../router/RouteDefinition';
import { NavigatorContext } from '../../router/useNavigator';
import { DreamEntry } from './DreamEntry';

/**
 * The screens draw nothing, since the tests read the navigator's stack of names and not what a
 * route shows.
 */
const route = (name: RouteName): RouteDefinition => ({
  name,
  screen: () => null,
  guarded: false,
  transition: 'default',
});

describe('the tile of a realm', () => {
  beforeAll(() => {
    // jsdom lays nothing out; the faded text only needs to be told of sizes.
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  });
  // Each test must start with an empty page, because show() looks for a single article.
  afterEach(cleanup);

  // Renders one realm tile with a real AppState, RealmRecord and Navigator, and hands back what
  // the tests inspect. Leaving '/realms/details' out of `routes` makes hasRoute fail for it, which
  // is how the unavailable tile is produced.
  function show(document: JsonMap, routes: RouteName[] = ['/', '/realms/details']) {
    const state = new AppState({} as Platform);
    state.realmDatabase = [document];
    state.platformStorageDir = '/journal';
    const record = new RealmRecord(state, { document });
    const nav = new Navigator(routes.map(route), () => true);
    render(
      <AppStateContext.Provider value={state}>
        <NavigatorContext.Provider value={nav}>
          <DreamEntry record={record} />
        </NavigatorContext.Provider>
      </AppStateContext.Provider>,
    );
    return { nav, record, tile: screen.getByRole('article') };
  }

  // An empty title and an absent one differ: '' gets the tile's own "Untitled Persistent Realm",
  // while a document without the field shows the text that the record supplies. An empty body
  // stays empty.
  it.each([
    [{ _id: 'r1', title: '', body: 'Fog over\nthe moor' }, 'Untitled Persistent Realm', 'Fog over\nthe moor'],
    [{ _id: 'r2', title: 'Glass City', body: '' }, 'Glass City', ''],
    [{ _id: 'r3' }, 'No title provided', 'No body provided'],
  ])('of %j reads "%s"', (document, title, body) => {
    const { tile } = show(document);
    expect(within(tile).getByRole('heading', { level: 3 }).textContent).toBe(title);
    expect(within(tile).getByRole('img', { name: 'Persistent Realm' })).toBeTruthy();
    // Comparing the whole text also proves that the icon's label adds no visible words to the
    // tile.
    expect(tile.textContent).toBe(`${title}${body}`);
  });

  it('opens the realm details with the realm, and does nothing while that screen is missing', async () => {
    const { nav, record, tile } = show({ _id: 'r1', title: 'Moor' });
    await act(() => fireEvent.click(within(tile).getByRole('button')));
    expect(nav.snapshot.stack.map((e) => e.name)).toEqual(['/', '/realms/details']);
    // toBe asks for the same instance: the details screen receives the tile's record itself.
    expect(nav.currentArg).toBe(record);
    // The first tile has to go before the second show(), as getByRole throws when it finds two
    // articles.
    cleanup();

    const missing = show({ _id: 'r1', title: 'Moor' }, ['/']);
    const button = within(missing.tile).getByRole('button');
    // The button is marked with aria-disabled and not disabled, so the click below still reaches
    // its handler; the unchanged stack shows that the handler itself declines.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    await act(() => fireEvent.click(button));
    expect(missing.nav.snapshot.stack.map((e) => e.name)).toEqual(['/']);
  });
});
