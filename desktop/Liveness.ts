import { performance } from 'node:perf_hooks';

// A check this much later than planned means the host itself did not run meanwhile (a blocked event loop).
const STALL_MS = 250;

/**
 * Tells when the app's window has gone. Only requests that carried the key count: the page sends a
 * heartbeat every few seconds, and while hidden holds one "presence" request open (a hidden window's
 * timers may be slowed to once a minute, an open request is not); any request of the window being served
 * counts as long as it lasts. Once the window has been seen, `onGone` runs when none is being served and
 * none arrived for `timeoutMs`. Time in which the host could not run (its event loop blocked, the machine
 * asleep) is not counted: a host that was merely busy does not take its window for gone.
 */
export class Liveness {
  private _seen = false;
  private _lastSeen = performance.now();
  private _lastCheck = performance.now();
  private _open = 0;
  private _fired = false;
  private readonly _timer: NodeJS.Timeout;

  constructor(
    private readonly _timeoutMs: number,
    private readonly _checkEveryMs: number,
    private readonly _onGone: () => void,
  ) {
    this._timer = setInterval(() => this._check(), _checkEveryMs);
    this._timer.unref();
  }

  heartbeat(): void {
    this._seen = true;
    this._lastSeen = performance.now();
  }

  /** A request of the window is being served; call the result when it has ended. */
  hold(): () => void {
    this.heartbeat();
    this._open++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._open--;
      this.heartbeat();
    };
  }

  stop(): void {
    clearInterval(this._timer);
  }

  private _check(): void {
    const now = performance.now();
    const late = now - this._lastCheck - this._checkEveryMs;
    this._lastCheck = now;
    if (late > Math.max(this._checkEveryMs, STALL_MS)) this._lastSeen += late;
    if (this._fired || !this._seen || this._open > 0 || now - this._lastSeen < this._timeoutMs) return;
    this._fired = true;
    this.stop();
    this._onGone();
  }
}
