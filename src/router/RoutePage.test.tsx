// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../AppState';
import { AppStateContext } from '../app/useAppState';
import type { Platform } from '../platform/Platform';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import type { RouteDefinition } from './RouteDefinition';

/**
 * The heading and the button give focus two distinct places to land, so a test can tell a page's
 * title from a remembered position.
 */
const Home = () => (
  <>
    <h1>Home</h1>
    <button>Open</button>
  </>
);
const Settings = () => <h1>Settings</h1>;
const routes: RouteDefinition[] = [
  { name: '/', screen: Home, guarded: false, transition: 'default' },
  { name: '/settings', screen: Settings, guarded: false, transition: 'default' },
];

describe('focus as pages open and close', () => {
  // Queries on screen search the whole document, so a tree left mounted would give later tests a
  // second "Home" heading and make getByRole throw.
  afterEach(cleanup);

  it('goes to the title of the page opened, and back to where it was on the page below', () => {
    const nav = new Navigator(routes, () => true);
    render(
      <AppStateContext.Provider value={new AppState({} as Platform)}>
        <NavigatorView navigator={nav} />
      </AppStateContext.Provider>,
    );
    // The first page takes the focus from the page body.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));

    // Focus is moved off the heading first; otherwise returning to the remembered place would look
    // the same as focusing the title.
    screen.getByRole('button', { name: 'Open' }).focus();
    act(() => void nav.push('/settings'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Settings' }));

    act(() => void nav.back());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open' }));

    // The new "/" has a new key, so React mounts another page in place of the old one, and the
    // focus remembered on the button does not carry over.
    act(() => nav.goHome());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));
  });
});

describe('drawing of the pages', () => {
  afterEach(cleanup);

  it('draws a screen anew when it is back on top, not while dialogs and pages open over it', () => {
    const drawn = { home: 0, settings: 0 };
    // Each screen counts its own draws through a comma expression: it raises the counter, then
    // returns the real content.
    const counted: RouteDefinition[] = [
      { ...routes[0], screen: () => (drawn.home++, (<Home />)) },
      { ...routes[1], screen: () => (drawn.settings++, (<Settings />)) },
    ];
    const nav = new Navigator(counted, () => true);
    render(
      <AppStateContext.Provider value={new AppState({} as Platform)}>
        <NavigatorView navigator={nav} />
      </AppStateContext.Provider>,
    );
    // Later counts are relative to this one, so the test does not depend on how many draws
    // mounting takes. If it is 1, home goes 1 with the dialog open, 2 once it closes, 2 under
    // "/settings" and 3 after going back.
    const first = drawn.home;
    let close: (() => void) | undefined;
    // The dialog's close function is caught while its content is drawn, so the test can close it
    // from outside.
    act(() => void nav.showDialog<void>((c) => ((close = () => c()), (<p>Note</p>))));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(drawn).toEqual({ home: first, settings: 0 });
    act(() => close!());
    expect(drawn).toEqual({ home: first + 1, settings: 0 });
    act(() => void nav.push('/settings'));
    expect(drawn).toEqual({ home: first + 1, settings: 1 });
    act(() => void nav.back());
    expect(drawn).toEqual({ home: first + 2, settings: 1 });
  });
});

describe('a screen that fails while it is drawn', () => {
  afterEach(cleanup);

  it('says so on its own page, which can be left, and leaves the pages under it as they were', () => {
    const failing: RouteDefinition[] = [
      routes[0],
      {
        ...routes[1],
        screen: () => {
          throw new RangeError('Invalid time value');
        },
      },
    ];
    const nav = new Navigator(failing, () => true);
    const lines: string[] = [];
    // React reports the error it caught on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppStateContext.Provider
        value={new AppState({ debug: (l: string) => void lines.push(l) } as unknown as Platform)}
      >
        <NavigatorView navigator={nav} />
      </AppStateContext.Provider>,
    );
    act(() => void nav.push('/settings'));
    // Restored before the assertions, so a failing one does not leave console.error silenced for
    // later tests.
    quiet.mockRestore();
    expect(screen.getByRole('heading', { name: 'This screen could not be shown' })).toBeTruthy();
    expect(screen.getByText('Invalid time value')).toBeTruthy();
    // Exactly one line reaches the platform's debug output, so reporting the same failure twice
    // would also break this.
    expect(lines).toEqual(['A screen could not be shown: Invalid time value']);
    // Back is clicked on the failed page itself, which shows that its controls still work after
    // the screen threw.
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(nav.snapshot.stack.map((e) => e.name)).toEqual(['/']);
  });
});
