// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../AppState';
import { AppStateContext } from '../app/useAppState';
import type { Platform } from '../platform/Platform';
import { Navigator } from '../router/Navigator';
import { NavigatorView } from '../router/NavigatorView';
import type { RouteDefinition, RouteName } from '../router/RouteDefinition';

const Screen = () => <p>screen</p>;
const route = (name: RouteName, transition: RouteDefinition['transition']): RouteDefinition => ({
  name,
  screen: Screen,
  guarded: false,
  transition,
});
const routes = [
  route('/', 'default'),
  route('/dreams/details', 'seeThrough'),
  route('/realms/details', 'seeThrough'),
  route('/settings', 'default'),
];

describe('see-through pages', () => {
  afterEach(cleanup);

  // StrictMode mounts twice in development: each layout effect runs, is cleaned up and runs again.
  // The counts below come out right only if every +1 has its -1.
  function show() {
    const state = new AppState({} as Platform);
    const nav = new Navigator(routes, () => true);
    const view = render(
      <StrictMode>
        <AppStateContext.Provider value={state}>
          <NavigatorView navigator={nav} />
        </AppStateContext.Provider>
      </StrictMode>,
    );
    // Opacities of the mounted backdrops in document order, so a page below comes before the one
    // stacked on it.
    const backdrops = () =>
      Array.from(view.container.querySelectorAll('[data-backdrop-opacity]')).map((el) =>
        Number(el.getAttribute('data-backdrop-opacity')),
      );
    // act flushes rendering and effects, so the count and the backdrops can be read as soon as go
    // returns.
    const go = (change: () => void) => act(change);
    return { state, nav, backdrops, go };
  }

  it('darken the page below once however many are stacked, and count themselves as they open and close', () => {
    const { state, nav, backdrops, go } = show();
    expect(state.middleSegmentsActive).toBe(0);

    go(() => void nav.push('/dreams/details'));
    expect([state.middleSegmentsActive, backdrops()]).toEqual([1, [0.7]]);
    go(() => void nav.push('/realms/details'));
    // The second page chose its opacity for a count of 1 + 1 = 2 and got 0, so both layers
    // together still darken by 0.7.
    expect([state.middleSegmentsActive, backdrops()]).toEqual([2, [0.7, 0]]);
    // An opaque page over them keeps them mounted, and counted.
    go(() => void nav.push('/settings'));
    expect(state.middleSegmentsActive).toBe(2);

    go(() => nav.back());
    go(() => nav.back());
    expect([state.middleSegmentsActive, backdrops()]).toEqual([1, [0.7]]);
    go(() => nav.back());
    expect([state.middleSegmentsActive, backdrops()]).toEqual([0, []]);

    // Opened again on its own, a see-through page darkens again.
    go(() => void nav.push('/realms/details'));
    // The count had returned to 0, so this page is number 0 + 1 = 1 and gets 0.7, where the same
    // route got 0 when stacked second.
    expect([state.middleSegmentsActive, backdrops()]).toEqual([1, [0.7]]);
    // The count hangs on unmounting, so leaving by goHome must lower it just as back() does.
    go(() => nav.goHome());
    expect(state.middleSegmentsActive).toBe(0);
  });
});
