// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../AppState';
import { PreferenceCache } from '../../platform/PreferenceCache';
import type { Platform } from '../../platform/Platform';
import type { PlannedReminder, ReminderScheduler } from '../../platform/ReminderScheduler';
import { Navigator } from '../../router/Navigator';
import { renderInShell } from '../../testing/renderInShell';
import { RemindersSettingsScreen } from '../../views/reminders/RemindersSettingsScreen';
import { useReminders } from '../../views/reminders/useReminders';
import { SwitchTile } from './SwitchTile';

/** A store that refuses every write of `refused`, as a full disk or an unreachable host does. */
function refusing(refused: string, values: Record<string, boolean | number | string>) {
  // The refusal comes 5 ms after the write, not at once, so the new value is already set and on
  // show when the failure arrives. Writes of other keys succeed.
  return new PreferenceCache(Object.entries(values), (key) =>
    key === refused
      ? new Promise<void>((_ok, no) => setTimeout(() => no(new Error('disk full')), 5))
      : Promise.resolve(),
  );
}

function mount(
  prefs: PreferenceCache,
  scheduler: ReminderScheduler | undefined,
  content: (s: AppState, n: Navigator) => ReactNode,
) {
  // `debug` has to be there: the writer calls it before showing the snack bar, so without it a
  // refused write would throw in the handler and show no message.
  const platform = { kind: 'linux', reminders: scheduler, debug: () => undefined } as unknown as Platform;
  const state = new AppState(platform);
  // Set before rendering, because `SwitchTile` reads the stored value in its first render.
  state.sharedPreferences = prefs;
  const navigator = new Navigator(
    [{ name: '/', screen: () => null, guarded: false, transition: 'default' }],
    () => true,
  );
  renderInShell(state, navigator, content(state, navigator));
  return navigator;
}

/**
 * 50 ms outlasts the 5 ms refusal, and `act` applies the state updates that follow it before the
 * assertions run.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('a setting the store refused', () => {
  afterEach(cleanup);

  it('is reported, and the switch shows the stored value again', async () => {
    const prefs = refusing('amoled-dark', { 'amoled-dark': false });
    const navigator = mount(prefs, undefined, () => (
      <SwitchTile prefKey="amoled-dark" title="AMOLED Dark Mode" />
    ));
    fireEvent.click(screen.getByRole('switch', { name: 'AMOLED Dark Mode' }));
    await settle();
    expect(navigator.snapshot.snackBar?.message).toBe('"AMOLED Dark Mode" could not be saved: disk full');
    // The click turned the switch on, and the failure made it read the store again: false, true,
    // false. The message checked above proves that a write was tried, since an ignored click would
    // also leave it off.
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'AMOLED Dark Mode' }).checked).toBe(false);
  });

  it('is not what the reminders screen shows or the reminders handed over follow', async () => {
    const prefs = refusing('reminders-wbtb-days', {
      'reminders-wbtb': true,
      'reminders-wbtb-time': 270,
      'reminders-seed': 'abc',
    });
    // Each handover is kept as a copy, so the last entry is the plan in force.
    const handed: PlannedReminder[][] = [];
    const scheduler: ReminderScheduler = {
      horizonDays: 7,
      maxPending: 60,
      onlyWhileOpen: false,
      access: () => Promise.resolve('granted'),
      requestAccess: () => Promise.resolve('granted'),
      replaceAll: (r) => {
        handed.push([...r]);
        return Promise.resolve();
      },
      onOpened: () => () => undefined,
    };
    function Reminders({ state, navigator }: { state: AppState; navigator: Navigator }) {
      useReminders(state, navigator);
      return <RemindersSettingsScreen />;
    }
    mount(prefs, scheduler, (state, navigator) => <Reminders state={state} navigator={navigator} />);
    await settle();
    // Counts distinct weekdays, not reminders: `getDay` gives 0 to 6, so a plan for every night
    // has 7 and one without Monday night would have 6.
    const nights = () => new Set(handed.at(-1)!.map((r) => new Date(r.at).getDay()));
    expect(nights().size).toBe(7);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Monday night' }));
    await settle();
    // The key was absent at the start, so undoing the write must remove it again, not store a full
    // list of days.
    expect(prefs.getStringList('reminders-wbtb-days')).toBeUndefined();
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Monday night' }).checked).toBe(true);
    expect(nights().size).toBe(7);
  });
});
