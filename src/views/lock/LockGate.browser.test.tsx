/*
 * Mounts the lock gate in a browser and checks that a dialog of the journal beneath the lock
 * neither receives the keys typed nor shows itself. Shell builds the lock and the navigator and
 * hands them out through a shared object. Each test then sets a PIN, sends the page to the
 * background and back to lock it, and types on the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, useEffect, useState } from 'react';
import { useAppState } from '../../app/useAppState';
import { AppLock } from '../../lock/AppLock';
import { Navigator } from '../../router/Navigator';
import { renderInApp, type AppUnderTest } from '../../testing/renderInApp';
import { AppLockContext } from './AppLockContext';
import { LockGate } from './LockGate';
import { askCurrentPin } from './pinDialogs';
import { confirmDanger } from '../settings/backup/backupDialogs';

/**
 * Filled by Shell's effect, so a test drives the same lock and navigator that the mounted gate
 * uses.
 */
const made: { lock?: AppLock; navigator?: Navigator } = {};

function Home() {
  return <h1>Journal home</h1>;
}

function Shell() {
  const state = useAppState();
  // Built in a state initialiser, so a new render of Shell keeps the same lock and navigator under
  // the gate.
  const [l] = useState(() => new AppLock(state.sharedPreferences, { iterations: 1 }));
  const [n] = useState(
    () => new Navigator([{ name: '/', screen: Home, guarded: false, transition: 'default' }], () => true),
  );
  useEffect(() => {
    made.lock = l;
    made.navigator = n;
  }, [l, n]);
  return (
    <AppLockContext.Provider value={l}>
      <LockGate lock={l} navigator={n} />
    </AppLockContext.Provider>
  );
}

/**
 * Each key gets its own act, because Enter sends the PIN held by the latest render. With the
 * window as target, no text field or pad button claims the key.
 */
const type = (keys: string) => {
  for (const key of [...keys, 'Enter'])
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
};

describe('the lock screen over a PIN dialog left open', () => {
  let app: AppUnderTest | undefined;
  afterEach(() => app?.unmount());

  it('alone takes the PIN typed: a wrong one counts once, the right one answers no dialog under it', async () => {
    app = await renderInApp(Shell);
    await vi.waitFor(() => expect(made.lock).toBeDefined());
    const lock = made.lock!;
    const navigator = made.navigator!;
    await act(async () => {
      await lock.setPin('1234');
    });
    let answered: boolean | undefined;
    // Not awaited: the dialog has to stay open, with its promise pending, while the lock comes on
    // above it.
    act(() => {
      void askCurrentPin(navigator, lock, 'Change PIN').then((r) => {
        answered = r;
      });
    });
    await vi.waitFor(() => expect(document.body.textContent).toContain('Change PIN'));
    act(() => {
      lock.pageHidden();
      lock.pageShown();
    });
    await vi.waitFor(() => expect(lock.snapshot.locked).toBe(true));
    type('9999');
    await vi.waitFor(() => expect(lock.failures).toBeGreaterThan(0));
    // Leaves time for a second PIN check to finish, had the dialog's pad taken the same keys; the
    // count would then be 2.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(lock.failures).toBe(1);
    type('1234');
    await vi.waitFor(() => expect(lock.snapshot.locked).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(lock.failures).toBe(0);
    expect(answered).toBeUndefined();
  });

  it('holds back a journal dialog opened under the lock until the PIN is right', async () => {
    app = await renderInApp(Shell);
    await vi.waitFor(() => expect(made.lock).toBeDefined());
    const lock = made.lock!;
    await act(async () => {
      await lock.setPin('1234');
    });
    act(() => {
      lock.pageHidden();
      lock.pageShown();
    });
    await vi.waitFor(() => expect(lock.snapshot.locked).toBe(true));
    // An import's file chooser sent the app to the background; back from it, the lock came on first.
    // Drawn, the question would take the keyboard from the lock and could be answered unseen.
    let answer: boolean | undefined;
    // Opened on the journal's navigator, not the lock's own, so the gate's holdDialogs keeps it
    // undrawn while locked.
    act(() => {
      void confirmDanger(
        made.navigator!,
        'Are you sure you want to import this?',
        'It WILL clear your entire journal!',
      ).then((a) => (answer = a));
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.body.textContent).not.toContain('Are you sure');
    const lockLayer = [...document.querySelectorAll('.MuiModal-root')].find((m) =>
      m.textContent?.includes('Enter your PIN'),
    )!;
    expect(lockLayer.contains(document.activeElement)).toBe(true);
    // An open modal marks the others as hidden from assistive technology, so a hidden ancestor
    // here would mean another modal had come over the lock.
    expect(lockLayer.closest('[aria-hidden="true"]')).toBeNull();

    type('1234');
    await vi.waitFor(() => expect(lock.snapshot.locked).toBe(false));
    await vi.waitFor(() => expect(document.body.textContent).toContain('Are you sure'));
    // The Enter that sent the PIN must not also have answered the question that appears after it.
    expect(answer).toBeUndefined();
  });
});
