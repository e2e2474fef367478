/*
 * Checks the PIN lock through what it stores, what it answers to PINs and when it locks after the
 * window was hidden. Time is moved by hand on two separate clocks, the wall clock `now` and the
 * monotonic `page`, so a test can let them disagree. A restart is played by building another
 * AppLock over freshly opened preferences, which leaves it only the stored state to go on. The
 * locks of one test share a temporary folder, removed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PreferenceValue } from '../platform/Platform';
import { makeTempPlatform, type TempPlatform } from '../testing/tempPlatform';
import { AppLock, lockIsOn, type PinCheck } from './AppLock';

const S = 1000;
const PIN = '482915';
const WRONG = '000000';

let temp: TempPlatform | undefined;
// `temp` has to be cleared as well, or the next test's `lockWith` would go on using the folder
// just cleaned up.
afterEach(async () => {
  await temp?.cleanup();
  temp = undefined;
});

/** A lock over real preferences on a temporary folder, with a clock the test moves. */
async function lockWith(prefs: Record<string, PreferenceValue> = {}) {
  // The preferences given count only at the first call in a test; a later call reuses the folder
  // and ignores them.
  temp ??= await makeTempPlatform({ prefs });
  const clock = { now: 1_700_000_000_000, page: 0 };
  // Each call opens the preferences again but shares the clock, so time goes on across a restart.
  const open = async () =>
    new AppLock(await temp!.platform.openPreferences(), {
      now: () => clock.now,
      monotonic: () => clock.page,
      iterations: 1000,
    });
  return { clock, lock: await open(), reopen: open, t: temp };
}

/**
 * The lock that set the PIN stays unlocked, so the one returned is a second lock, opened after the
 * PIN was stored.
 */
async function withPinSet(prefs: Record<string, PreferenceValue> = {}) {
  const made = await lockWith(prefs);
  await made.lock.setPin(PIN);
  // As at the next start: locked.
  return { ...made, lock: await made.reopen() };
}

/**
 * Sends the PINs one after another and returns the last answer. With `times` 0 it returns "right"
 * although nothing was checked.
 */
async function wrong(lock: AppLock, times: number): Promise<PinCheck> {
  let last: PinCheck = { kind: 'right' };
  for (let i = 0; i < times; i++) last = await lock.unlock(WRONG);
  return last;
}

describe('the app lock', () => {
  it('stores only a salted hash of the PIN, and locks from the next start', async () => {
    const { lock, t } = await lockWith();
    expect(lock.snapshot.locked).toBe(false);
    await lock.setPin(PIN);
    expect(lock.snapshot.locked).toBe(false);
    const stored = await t.prefs();
    expect(stored['lock-enabled']).toBe(true);
    expect(stored['lock-pin-iterations']).toBe(1000);
    expect(typeof stored['lock-pin-hash']).toBe('string');
    // Searches the raw text of the file, so the PIN would be found under any key.
    expect(await t.read('../preferences.json')).not.toContain(PIN);

    const next = new AppLock(await t.platform.openPreferences(), { iterations: 1000 });
    expect(next.snapshot.locked).toBe(true);
    // Tries are counted in rounds of five, so the first wrong one leaves four and starts no wait.
    expect(await next.unlock(WRONG)).toEqual({ kind: 'wrong', triesLeft: 4, waitMs: 0 });
    expect(next.snapshot.locked).toBe(true);
    expect(await next.unlock(PIN)).toEqual({ kind: 'right' });
    expect(next.snapshot.locked).toBe(false);
  });

  it('reads a switch left on without a usable hash as off, so the journal is never locked for good', async () => {
    // The hash is missing, so there is nothing a PIN could be checked against and the switch alone
    // must not lock.
    const { lock } = await lockWith({
      'lock-enabled': true,
      'lock-pin-salt': 'AAAA',
      'lock-pin-iterations': 5,
    });
    expect(lock.isOn).toBe(false);
    expect(lock.snapshot.locked).toBe(false);
  });

  it('waits 30 s after five wrong PINs, doubling with every five more, without checking PINs meanwhile', async () => {
    const { lock, clock } = await withPinSet();
    expect(await wrong(lock, 4)).toEqual({ kind: 'wrong', triesLeft: 1, waitMs: 0 });
    expect(await wrong(lock, 1)).toEqual({ kind: 'wrong', triesLeft: 0, waitMs: 30 * S });

    clock.now += 29 * S;
    // Even the right PIN is not looked at while the wait runs.
    expect(await lock.unlock(PIN)).toEqual({ kind: 'waiting', waitMs: 1 * S });
    // A PIN sent during the wait is not counted, so the number stays at five.
    expect(lock.failures).toBe(5);
    clock.now += 1 * S;
    expect(lock.remainingWaitMs()).toBe(0);

    // These make ten wrong PINs in all, so the wait is 30 s doubled once; the next five make
    // fifteen and double it again to 120 s.
    expect(await wrong(lock, 5)).toEqual({ kind: 'wrong', triesLeft: 0, waitMs: 60 * S });
    clock.now += 60 * S;
    expect(await wrong(lock, 5)).toEqual({ kind: 'wrong', triesLeft: 0, waitMs: 120 * S });
    clock.now += 120 * S;
    expect(await lock.unlock(PIN)).toEqual({ kind: 'right' });
    expect(lock.failures).toBe(0);
    // The count starts over after a right PIN.
    expect(await wrong(lock, 5)).toEqual({ kind: 'wrong', triesLeft: 0, waitMs: 30 * S });
  });

  it('keeps the count and the wait over a restart', async () => {
    const { lock, clock, reopen, t } = await withPinSet();
    await wrong(lock, 5);
    clock.now += 10 * S;
    const after = await reopen();
    expect(after.failures).toBe(5);
    // Of the 30 s, 10 had passed before the restart, so 20 are left.
    expect(after.remainingWaitMs()).toBe(20 * S);
    clock.now += 20 * S;
    // The sixth wrong PIN overall is the first of a new round, so four tries are left although the
    // stored count goes on to 6.
    expect(await after.unlock(WRONG)).toEqual({ kind: 'wrong', triesLeft: 4, waitMs: 0 });
    expect((await t.prefs())['lock-failures']).toBe(6);
  });

  it('does not let a clock put back make the wait endless', async () => {
    const { lock, clock, reopen } = await withPinSet();
    await wrong(lock, 5);
    clock.now -= 3600 * S;
    // The stored end now lies 3630 s ahead, but the wait is cut to the 30 s that five wrong PINs
    // call for.
    expect(lock.remainingWaitMs()).toBe(30 * S);
    clock.now += 10 * S;
    expect(await lock.unlock(PIN)).toEqual({ kind: 'waiting', waitMs: 20 * S });
    // The end brought forward was stored, so a restart does not wait the hour either.
    expect((await reopen()).remainingWaitMs()).toBe(20 * S);
    clock.now += 20 * S;
    expect(lock.remainingWaitMs()).toBe(0);
  });

  it('counts two PINs sent at once as two', async () => {
    const { lock } = await withPinSet();
    await wrong(lock, 3);
    // Both calls start before either has finished. The answers 1 and 0 show that the second counts
    // on from the first, instead of both reading three failures and storing four.
    const [a, b] = await Promise.all([lock.unlock(WRONG), lock.unlock(WRONG)]);
    expect([a, b]).toEqual([
      { kind: 'wrong', triesLeft: 1, waitMs: 0 },
      { kind: 'wrong', triesLeft: 0, waitMs: 30 * S },
    ]);
  });

  // Each row gives the setting in seconds, the time away and whether it locks: reaching the limit
  // locks, a second less does not. A wall clock that went backwards locks, and an unknown setting
  // behaves like "0" here.
  it.each([
    ['0', 0, true],
    ['60', 59 * S, false],
    ['60', 60 * S, true],
    ['300', 299 * S, false],
    ['300', 300 * S, true],
    ['300', -5 * S, true],
    ['unknown', 1, true],
  ])('with "lock-after" %j, coming back after %i ms locks: %s', async (after, away, locks) => {
    const { lock, clock } = await lockWith({ 'lock-after': after });
    await lock.setPin(PIN);
    lock.pageHidden();
    expect(lock.snapshot).toEqual({ locked: false, covered: true });
    // Only the wall clock moves, so a wall clock running ahead of the page's does not lock by
    // itself: 299 s under "300" stays open.
    clock.now += away;
    lock.pageShown();
    expect(lock.snapshot).toEqual({ locked: locks, covered: false });
  });

  // In the first row the wall clock shows only 60 s, but three hours passed on the page's clock.
  // In the second, 120 s and 60 s are both under the limit of 300 s, so what locks is the wall
  // clock falling behind the page's.
  it.each([
    ['put back by a little less than the time away', 3 * 3600 * S, 60 * S],
    ['put back by a minute while away for two', 120 * S, 60 * S],
  ])('with "lock-after" "300", locks when the wall clock was %s', async (_, away, byWallClock) => {
    const { lock, clock } = await lockWith({ 'lock-after': '300' });
    await lock.setPin(PIN);
    lock.pageHidden();
    clock.page += away;
    clock.now += byWallClock;
    lock.pageShown();
    expect(lock.snapshot.locked).toBe(true);
  });

  it('with the lock off, neither covers the window in the background nor locks', async () => {
    const { lock, clock } = await lockWith();
    lock.pageHidden();
    expect(lock.snapshot.covered).toBe(false);
    clock.now += 3600 * S;
    lock.pageShown();
    expect(lock.snapshot).toEqual({ locked: false, covered: false });
  });

  it('keeps the old PIN when a new one could not be stored whole', async () => {
    const { t } = await withPinSet();
    // The salt's write fails after the hash's succeeded.
    const prefs = await t.platform.openPreferences();
    // Bound to its object so that it still works when called on its own from the replacement
    // below, and can be put back later.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = (key, value) =>
      key === 'lock-pin-salt' ? Promise.reject(new Error('disk full')) : setString(key, value);
    const changing = new AppLock(prefs, { iterations: 1000 });
    await changing.unlock(PIN);
    await expect(changing.setPin('111111')).rejects.toThrow('disk full');
    prefs.setString = setString;
    const after = new AppLock(await t.platform.openPreferences(), { iterations: 1000 });
    // A new hash left beside the old salt would match neither PIN, so both checks are needed: the
    // new one is refused and the old one still opens.
    expect(await after.unlock('111111')).toMatchObject({ kind: 'wrong' });
    expect(await after.unlock(PIN)).toEqual({ kind: 'right' });
  });

  it('turns off, forgetting the PIN and the count', async () => {
    const { lock, t } = await withPinSet({ 'lock-biometric': true });
    await wrong(lock, 2);
    await lock.turnOff();
    expect(lockIsOn(await t.platform.openPreferences())).toBe(false);
    const stored = await t.prefs();
    // These keys are removed altogether, while the switch stays in the preferences as false.
    for (const key of [
      'lock-pin-hash',
      'lock-pin-salt',
      'lock-pin-iterations',
      'lock-failures',
      'lock-biometric',
    ])
      expect(stored).not.toHaveProperty(key);
    expect(stored['lock-enabled']).toBe(false);
    expect(lock.snapshot.locked).toBe(false);
  });
});
