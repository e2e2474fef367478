import { HttpError } from './HttpError';

/**
 * Bounds the large uploads streamed at once: a few run, some more wait their turn, and beyond those the
 * host answers 503 instead of holding ever more connections and temporary files.
 */
export class UploadSlots {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(
    private readonly _size: number,
    private readonly _maxWaiting: number,
  ) {}

  /** Resolves with the release of a slot once one is free. */
  async take(): Promise<() => void> {
    if (this._running >= this._size) {
      if (this._waiting.length >= this._maxWaiting)
        throw new HttpError(503, 'Too many uploads at once: try again in a moment', 'EBUSY');
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    } else {
      this._running++;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this._waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this._running--;
    };
  }
}
