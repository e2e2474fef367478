/**
 * Tells when the app's window has gone: the page sends a heartbeat every few seconds and also holds one
 * "presence" request open while hidden (a hidden window's timers may be slowed to once a minute, an open
 * request is not).
 * Once a heartbeat or presence has been seen, `onGone` runs when none is open and none arrived for `timeoutMs`.
 */
export class Liveness {
  private _seen = false;
  private _lastSeen = Date.now();
  private _open = 0;
  private _fired = false;
  private readonly _timer: NodeJS.Timeout;

  constructor(
    private readonly _timeoutMs: number,
    checkEveryMs: number,
    private readonly _onGone: () => void,
  ) {
    this._timer = setInterval(() => this._check(), checkEveryMs);
    this._timer.unref();
  }

  heartbeat(): void {
    this._seen = true;
    this._lastSeen = Date.now();
  }

  presenceOpened(): void {
    this.heartbeat();
    this._open++;
  }

  presenceClosed(): void {
    this._open--;
    this.heartbeat();
  }

  stop(): void {
    clearInterval(this._timer);
  }

  private _check(): void {
    if (this._fired || !this._seen || this._open > 0 || Date.now() - this._lastSeen < this._timeoutMs) return;
    this._fired = true;
    this.stop();
    this._onGone();
  }
}
