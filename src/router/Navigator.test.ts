/*
 * Drives a real Navigator without mounting a view and reads the outcome back from its snapshot.
 * Each test gets its own navigator from make, opens and closes routes, dialogs or snack bars, then
 * compares the names on the stack, the entry keys and the settled results of the promises. Names
 * alone cannot tell a route that stayed from one that was reopened, so identity is checked through
 * the keys, which change with every opening.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import type { RouteDefinition, RouteName } from './RouteDefinition';

/**
 * The navigator only stores the component in its entries and never renders it, so an empty one is
 * enough.
 */
const Screen = () => null;
const route = (
  name: RouteName,
  guarded: boolean,
  transition: RouteDefinition['transition'] = 'default',
): RouteDefinition => ({
  name,
  screen: Screen,
  guarded,
  transition,
});
/**
 * "/stats" has to stay out of this table, because the last tests use it as a valid name with no
 * screen. The order matters too: routes[3] is taken as the search route below.
 */
const routes = [
  route('/', true),
  route('/onboarding', false),
  route('/settings', false),
  route('/search', true),
  route('/dreams/details', true, 'seeThrough'),
];

/**
 * The flag sits in an object so that a test can flip it after the navigator is built; the callback
 * reads it at each guarded opening. For the same reason names is a function: a snapshot is
 * replaced on every change, so a list taken once would go stale.
 */
function make(completed = true) {
  const onboarding = { completed };
  const nav = new Navigator(routes, () => onboarding.completed);
  const names = () => nav.snapshot.stack.map((e) => e.name);
  return { nav, names, onboarding };
}

describe('Navigator', () => {
  it('starts at "/" or, before onboarding is completed, at "/onboarding"', () => {
    expect(make(true).names()).toEqual(['/']);
    expect(make(false).names()).toEqual(['/onboarding']);
  });

  it('reads the onboarding flag each time a guarded route opens and drops the argument when redirecting', () => {
    const { nav, names, onboarding } = make(false);
    void nav.push('/settings');
    // The guard turns this into "/onboarding". The top is "/settings" by then, so the redirect is
    // not taken for a route already on top and a second "/onboarding" is stacked.
    void nav.push('/dreams/details', { dream: 1 });
    expect(names()).toEqual(['/onboarding', '/settings', '/onboarding']);
    expect(nav.currentArg).toBeUndefined();
    onboarding.completed = true;
    void nav.push('/dreams/details', { dream: 2 });
    expect(nav.currentArg).toEqual({ dream: 2 });
  });

  it('completes a push with the result the route is closed with', async () => {
    const { nav, names } = make();
    const result = nav.push<string>('/search');
    // The promise is already resolved here, before it is awaited; the result is kept until the
    // await below reads it.
    expect(nav.back('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(names()).toEqual(['/']);
    expect(nav.back()).toBe(false);
  });

  it('does nothing when the route asked for is already on top', async () => {
    const { nav, names } = make();
    void nav.push('/search');
    const key = nav.snapshot.stack[1].key;
    await expect(nav.push('/search')).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/search']);
    // An equal key shows that the entry was left alone rather than closed and opened again under
    // the same name.
    expect(nav.snapshot.stack[1].key).toBe(key);
  });

  it('opens a screen directly over the same route, and back returns to it', async () => {
    const { nav, names } = make();
    void nav.push('/search');
    // Unlike push, pushScreen does not compare names with the top route, so "/search" can stand
    // twice in a row.
    const filter = nav.pushScreen({ ...routes[3], screen: () => null }, { filter: 'f' });
    expect(names()).toEqual(['/', '/search', '/search']);
    expect(nav.currentArg).toEqual({ filter: 'f' });
    nav.back('done');
    await expect(filter).resolves.toBe('done');
    expect(names()).toEqual(['/', '/search']);
  });

  it('closes a route below the top one, and makes home anew under the routes over it', async () => {
    const { nav, names } = make();
    const search = nav.push('/search');
    void nav.push('/settings');
    void nav.showDialog(() => null);
    const home = nav.snapshot.stack[0].key;
    // Search is at index 1 of three routes, so it is not on top and the dialogs are left open.
    expect(nav.close(nav.snapshot.stack[1].key, 'done')).toBe(true);
    expect(await search).toBe('done');
    // The dialog is the top route's: it stays.
    expect(names()).toEqual(['/', '/settings']);
    expect(nav.snapshot.dialogs).toHaveLength(1);
    // The first route is at index 0, which close refuses, so the stack cannot become empty.
    expect(nav.close(home)).toBe(false);
    nav.renewHome();
    expect(names()).toEqual(['/', '/settings']);
    // Keys end in a running serial: home opened as "/#1", and after two routes and a dialog its
    // replacement is "/#5".
    expect(nav.snapshot.stack[0].key).not.toBe(home);
    // On top, its dialogs go with it.
    expect(nav.close(nav.snapshot.stack[1].key)).toBe(true);
    expect(nav.snapshot.dialogs).toHaveLength(0);
    expect(names()).toEqual(['/']);
  });

  it('replaces the top route in place, so back returns to the route below', async () => {
    const { nav, names } = make();
    const first = nav.push('/dreams/details', 'a');
    void nav.replace('/search', 'b');
    await expect(first).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/search']);
    expect(nav.currentArg).toBe('b');
    nav.back();
    expect(names()).toEqual(['/']);
  });

  it('goes home to a new "/" and settles everything it removed', async () => {
    const { nav, names } = make();
    const homeKey = nav.snapshot.stack[0].key;
    const details = nav.push('/dreams/details');
    const dialog = nav.showDialog(() => null);
    nav.goHome();
    expect(names()).toEqual(['/']);
    expect(nav.snapshot.stack[0].key).not.toBe(homeKey);
    expect(nav.snapshot.dialogs).toEqual([]);
    // Had goHome dropped an entry without resolving it, this would wait until the test timed out.
    await expect(Promise.all([details, dialog])).resolves.toEqual([undefined, undefined]);
  });

  it('closes the open dialog before any route', async () => {
    const { nav, names } = make();
    void nav.push('/search');
    const answer = nav.showDialog<boolean>(() => null);
    expect(nav.canGoBack).toBe(true);
    nav.back(true);
    await expect(answer).resolves.toBe(true);
    expect(names()).toEqual(['/', '/search']);
  });

  it('closes a dialog only once', async () => {
    const { nav } = make();
    const answer = nav.showDialog<string>(() => null);
    const close = nav.snapshot.dialogs[0].close;
    close('first');
    // The dialog is no longer in the list, so the second call returns before it resolves or
    // notifies anything.
    close('second');
    await expect(answer).resolves.toBe('first');
    expect(nav.snapshot.dialogs).toEqual([]);
  });

  it('shows one snack bar at a time and hides only the one still shown', () => {
    const { nav } = make();
    nav.showSnackBar('one');
    const first = nav.snapshot.snackBar!.key;
    nav.showSnackBar('two', { label: 'UNDO', onPress: () => {} });
    // A late hide for a message already replaced carries the old key and must not take away the
    // new one.
    nav.hideSnackBar(first);
    expect(nav.snapshot.snackBar?.message).toBe('two');
    nav.hideSnackBar(nav.snapshot.snackBar!.key);
    expect(nav.snapshot.snackBar).toBeNull();
  });

  // Each case runs its way of leaving twice: first with a snack bar tied to "/settings", then with
  // one that has no owner. After the replace case the second round starts from "/" and "/search"
  // instead of "/" alone, which does not affect the outcome.
  it.each([
    ['going home', (nav: Navigator) => nav.goHome()],
    ['going back', (nav: Navigator) => void nav.back()],
    ['another route in its place', (nav: Navigator) => void nav.replace('/search')],
  ])("takes a route's own snack bar away with the route, on %s, and keeps the others", (_, leave) => {
    const { nav } = make();
    void nav.push('/settings');
    nav.showSnackBar('removed', { label: 'UNDO', onPress: () => {} }, { ofRoute: true });
    void nav.push('/dreams/details');
    nav.back();
    // The route below another that closed is still open: its snack bar stays.
    expect(nav.snapshot.snackBar?.message).toBe('removed');
    leave(nav);
    expect(nav.snapshot.snackBar).toBeNull();

    void nav.push('/settings');
    nav.showSnackBar('saved');
    leave(nav);
    expect(nav.snapshot.snackBar?.message).toBe('saved');
  });

  it('knows which routes have screens and refuses the others', () => {
    const { nav } = make();
    expect([nav.hasRoute('/search'), nav.hasRoute('/stats')]).toEqual([true, false]);
    // The missing route is found before a promise exists, so push throws directly and toThrow
    // fits, not rejects.
    expect(() => nav.push('/stats')).toThrow(/"\/stats"/);
  });

  it('notifies subscribers with a new snapshot on every change', () => {
    const { nav } = make();
    const seen: unknown[] = [];
    const unsubscribe = nav.subscribe(() => seen.push(nav.snapshot));
    const before = nav.snapshot;
    void nav.push('/search');
    nav.back();
    unsubscribe();
    void nav.push('/search');
    // One call for the push and one for the back; the push after unsubscribing adds none.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(before);
  });
});
