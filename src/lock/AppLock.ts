import type { PreferenceStore } from '../platform/Platform';
import { PrefKeys } from '../prefs';
import { remainingWaitMs, triesBeforeWait, waitAfterFailure, waitStepMs } from './backoff';
import { fromBase64, hashNewPin, pinMatches, PIN_HASH_ITERATIONS, type PinHash } from './pinHash';
import { errorText } from '../errorText';

/** How long the app may stay in the background before it locks, in seconds, as stored. */
export const LOCK_AFTER_CHOICES: readonly { value: string; label: string }[] = [
  { value: '0', label: 'Immediately' },
  { value: '60', label: 'After 1 minute' },
  { value: '300', label: 'After 5 minutes' },
];
export const DEFAULT_LOCK_AFTER = '0';

/** How far the wall clock may fall behind the page's own while the window is away (its own adjustments). */
const CLOCK_SLACK_MS = 1000;

const PIN_KEYS = [PrefKeys.lockPinHash, PrefKeys.lockPinSalt, PrefKeys.lockPinIterations] as const;

/** The stored PIN hash, or undefined when there is none that could ever be checked. */
export function storedPinHash(prefs: PreferenceStore): PinHash | undefined {
  const hash = prefs.getString(PrefKeys.lockPinHash);
  const salt = prefs.getString(PrefKeys.lockPinSalt);
  const iterations = prefs.getInt(PrefKeys.lockPinIterations);
  if (hash === undefined || salt === undefined || iterations === undefined || iterations < 1)
    return undefined;
  try {
    if (fromBase64(hash).length === 0 || fromBase64(salt).length === 0) return undefined;
  } catch {
    return undefined;
  }
  return { hash, salt, iterations };
}

/** The chosen delay before locking in the background; an unknown value reads as "Immediately". */
export function lockAfterMs(prefs: PreferenceStore): number {
  const value = prefs.getString(PrefKeys.lockAfter) ?? DEFAULT_LOCK_AFTER;
  return LOCK_AFTER_CHOICES.some((c) => c.value === value) ? Number(value) * 1000 : 0;
}

/**
 * Whether the lock is on: switched on, with a PIN that can be checked. A switch left on without a usable
 * hash (edited by hand) would lock the journal for good, so it reads as off.
 */
export function lockIsOn(prefs: PreferenceStore): boolean {
  return prefs.getBool(PrefKeys.lockEnabled) === true && storedPinHash(prefs) !== undefined;
}

/** The answer to a PIN. `waitMs` of a wrong one is the wait it started (0 for most). */
export type PinCheck =
  | { kind: 'right' }
  | { kind: 'wrong'; triesLeft: number; waitMs: number }
  | { kind: 'waiting'; waitMs: number };

export interface LockSnapshot {
  /** The journal is hidden behind the lock screen. */
  readonly locked: boolean;
  /** The window is in the background: an opaque cover hides everything. */
  readonly covered: boolean;
}

export interface AppLockOptions {
  /** Wall-clock milliseconds; a test passes a fake clock. */
  now?: () => number;
  /** Milliseconds of a clock that nobody sets (the page's own); a test passes a fake one. */
  monotonic?: () => number;
  /** Iterations for a PIN set from now on. */
  iterations?: number;
  /** The process's debug output, for writes that failed. */
  debug?: (line: string) => void;
}

/**
 * The app lock of one run: whether the journal is hidden, the count of wrong PINs and the wait they
 * started (both kept in the preferences, so a restart does not reset them), and locking again after the
 * window has been in the background for the chosen delay. No React, no DOM: the screens drive it.
 */
export class AppLock {
  private readonly _prefs: PreferenceStore;
  private readonly _now: () => number;
  private readonly _iterations: number;
  private readonly _debug: (line: string) => void;
  private _snapshot: LockSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _failures: number;
  private _waitUntil: number;
  private _hiddenAt: number | null = null;
  private _hiddenMonotonic = 0;
  private readonly _monotonic: () => number;
  // The end of the wait was brought forward in memory (a clock put back); the next check stores it.
  private _waitMoved = false;
  // One check at a time: two quick submissions must both be counted.
  private _checking: Promise<unknown> = Promise.resolve();

  constructor(prefs: PreferenceStore, options: AppLockOptions = {}) {
    this._prefs = prefs;
    this._now = options.now ?? Date.now;
    this._monotonic = options.monotonic ?? (() => performance.now());
    this._iterations = options.iterations ?? PIN_HASH_ITERATIONS;
    this._debug = options.debug ?? (() => {});
    this._failures = Math.max(0, prefs.getInt(PrefKeys.lockFailures) ?? 0);
    this._waitUntil = prefs.getInt(PrefKeys.lockWaitUntil) ?? 0;
    this._snapshot = { locked: lockIsOn(prefs), covered: false };
  }

  get isOn(): boolean {
    return lockIsOn(this._prefs);
  }

  get snapshot(): LockSnapshot {
    return this._snapshot;
  }

  get failures(): number {
    return this._failures;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** What is left of the wait after too many wrong PINs; 0 when a PIN may be tried. */
  remainingWaitMs(): number {
    const now = this._now();
    const left = remainingWaitMs(this._failures, this._waitUntil, now);
    // A clock put back: the wait is the current step from now, not until the clock catches up.
    if (this._waitUntil - now > waitStepMs(this._failures)) {
      this._waitUntil = now + left;
      this._waitMoved = true;
    }
    return left;
  }

  /**
   * Checks a PIN against the stored hash. A wrong one counts (and may start a wait); a right one clears
   * the count. While a wait runs the PIN is not checked at all.
   */
  checkPin(pin: string): Promise<PinCheck> {
    const run = this._checking.then(() => this._check(pin));
    this._checking = run.catch(() => {});
    return run;
  }

  /** Unlocks when the PIN is right. */
  async unlock(pin: string): Promise<PinCheck> {
    const result = await this.checkPin(pin);
    if (result.kind === 'right') this._set({ locked: false });
    return result;
  }

  /** The device's biometric check said it is the person: unlock and clear the count of wrong PINs. */
  async unlockWithBiometrics(): Promise<void> {
    await this._clearFailures();
    this._set({ locked: false });
  }

  /**
   * Sets a new PIN and switches the lock on (already unlocked: the person is setting it up). The hash is
   * written before the switch, so a failed write never leaves the lock on without its PIN.
   */
  async setPin(pin: string): Promise<void> {
    const hashed = await hashNewPin(pin, this._iterations);
    const before = storedPinHash(this._prefs);
    try {
      await this._writePinHash(hashed);
    } catch (e) {
      // Half a new PIN beside half the old one would match no PIN at all: put the old one back.
      try {
        if (before !== undefined) await this._writePinHash(before);
        else for (const key of PIN_KEYS) await this._prefs.remove(key);
      } catch (undo) {
        this._debug(`The PIN could not be put back: ${undo instanceof Error ? undo.message : String(undo)}`);
      }
      throw e;
    }
    await this._clearFailures();
    await this._prefs.setBool(PrefKeys.lockEnabled, true);
  }

  private async _writePinHash(hashed: PinHash): Promise<void> {
    await this._prefs.setString(PrefKeys.lockPinHash, hashed.hash);
    await this._prefs.setString(PrefKeys.lockPinSalt, hashed.salt);
    await this._prefs.setInt(PrefKeys.lockPinIterations, hashed.iterations);
  }

  /** Switches the lock off and forgets the PIN (the caller has checked it). */
  async turnOff(): Promise<void> {
    await this._prefs.setBool(PrefKeys.lockEnabled, false);
    for (const key of PIN_KEYS) await this._prefs.remove(key);
    await this._prefs.remove(PrefKeys.lockBiometric);
    await this._clearFailures();
    this._set({ locked: false });
  }

  /** The window went to the background: with the lock on, cover it at once. */
  pageHidden(): void {
    if (this._hiddenAt === null) {
      this._hiddenAt = this._now();
      this._hiddenMonotonic = this._monotonic();
    }
    if (this.isOn) this._set({ covered: true });
  }

  /**
   * The window is back: lock when it was away for the chosen delay, by the wall clock or by the page's own
   * clock, or when the wall clock went back meanwhile (someone putting it back by a little less than the
   * time away would otherwise open the journal). The page's clock may stand still while a phone sleeps;
   * the wall clock then still counts.
   */
  pageShown(): void {
    const hiddenAt = this._hiddenAt;
    this._hiddenAt = null;
    let locked = this._snapshot.locked;
    if (hiddenAt !== null && this.isOn && !locked) {
      const away = this._now() - hiddenAt;
      const awayByPage = this._monotonic() - this._hiddenMonotonic;
      const delay = lockAfterMs(this._prefs);
      locked = away < 0 || away >= delay || awayByPage >= delay || away < awayByPage - CLOCK_SLACK_MS;
    }
    this._set({ covered: false, locked });
  }

  private async _check(pin: string): Promise<PinCheck> {
    const waiting = this.remainingWaitMs();
    if (this._waitMoved) {
      this._waitMoved = false;
      await this._store(PrefKeys.lockWaitUntil, this._waitUntil);
    }
    if (waiting > 0) return { kind: 'waiting', waitMs: waiting };
    const stored = storedPinHash(this._prefs);
    if (stored !== undefined && (await pinMatches(pin, stored))) {
      await this._clearFailures();
      return { kind: 'right' };
    }
    this._failures++;
    const waitMs = waitAfterFailure(this._failures);
    const writes: Promise<void>[] = [this._store(PrefKeys.lockFailures, this._failures)];
    if (waitMs > 0) {
      this._waitUntil = this._now() + waitMs;
      writes.push(this._store(PrefKeys.lockWaitUntil, this._waitUntil));
    }
    await Promise.all(writes);
    return { kind: 'wrong', triesLeft: waitMs > 0 ? 0 : triesBeforeWait(this._failures), waitMs };
  }

  private async _clearFailures(): Promise<void> {
    this._failures = 0;
    this._waitUntil = 0;
    try {
      if (this._prefs.containsKey(PrefKeys.lockFailures)) await this._prefs.remove(PrefKeys.lockFailures);
      if (this._prefs.containsKey(PrefKeys.lockWaitUntil)) await this._prefs.remove(PrefKeys.lockWaitUntil);
    } catch (e) {
      this._debug(`The count of wrong PINs could not be cleared: ${errorText(e)}`);
    }
  }

  /** Writes a counter; the count in memory holds for this run even when the write fails. */
  private async _store(key: string, value: number): Promise<void> {
    try {
      await this._prefs.setInt(key, value);
    } catch (e) {
      this._debug(`"${key}" could not be saved: ${errorText(e)}`);
    }
  }

  private _set(change: Partial<LockSnapshot>): void {
    const next = { ...this._snapshot, ...change };
    if (next.locked === this._snapshot.locked && next.covered === this._snapshot.covered) return;
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }
}
