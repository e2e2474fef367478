/**
 * Runs the jobs given for one key one after another, in the order they were given; jobs of different keys
 * run side by side. A job that fails does not stop the ones after it (its caller gets the failure). A key
 * whose jobs have all ended is forgotten, so a long run over many paths keeps nothing.
 */
export class SerialQueue<K = string> {
  private readonly _tails = new Map<K, Promise<void>>();

  run<T>(key: K, job: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(job);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }

  /** Whether a job of `key` is waiting or running. */
  isBusy(key: K): boolean {
    return this._tails.has(key);
  }

  /** The number of keys with a job waiting or running. */
  get busyKeys(): number {
    return this._tails.size;
  }
}
