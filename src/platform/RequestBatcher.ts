import { yieldToLoop } from '../db/yieldToLoop';

/** Longest stretch of handing on answers before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;
/** Answers handed on before the time is looked at. */
const SETTLE_STEP = 8;

/**
 * Gathers calls that come while its lanes are busy into one request: a request to the desktop host costs
 * the page about a millisecond and a half of its own thread, a transaction of browser storage a few
 * milliseconds, which thousands of small files (an export, an import) would otherwise spend one by one. A
 * call that finds a lane free goes alone.
 */
export class RequestBatcher<J, R> {
  private readonly _waiting: { job: J; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  private _running = 0;
  private _pumpAsked = false;

  constructor(
    /** A job alone; null when it goes as a batch of one. */
    private readonly _one: ((job: J) => Promise<R>) | null,
    /** The outcomes in the order of the jobs: a value, or the error of that job alone. */
    private readonly _many: (jobs: J[]) => Promise<({ value: R } | { error: unknown })[]>,
    private readonly _lanes = 4,
    private readonly _most = 256,
  ) {}

  run(job: J): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this._waiting.push({ job, resolve, reject });
      // Sent once the caller's own code has run on: calls made one after another in one go (a window of
      // reads) leave together, and a lone call still goes alone.
      if (this._pumpAsked) return;
      this._pumpAsked = true;
      queueMicrotask(() => {
        this._pumpAsked = false;
        this._pump();
      });
    });
  }

  private _pump(): void {
    while (this._running < this._lanes && this._waiting.length > 0) {
      const batch = this._waiting.splice(0, this._most);
      this._running++;
      void this._send(batch).finally(() => {
        this._running--;
        this._pump();
      });
    }
  }

  private async _send(batch: RequestBatcher<J, R>['_waiting']): Promise<void> {
    if (batch.length === 1 && this._one) {
      const [{ job, resolve, reject }] = batch;
      await this._one(job).then(resolve, reject);
      return;
    }
    let outcomes: ({ value: R } | { error: unknown })[];
    try {
      outcomes = await this._many(batch.map((b) => b.job));
    } catch (e) {
      for (const b of batch) b.reject(e);
      return;
    }
    // What each caller does with its answer runs as soon as it has it: hundreds at once would hold the
    // page in one long task, so they are handed on a few at a time, with breaks.
    let sliceStart = performance.now();
    for (let i = 0; i < batch.length; i++) {
      const b = batch[i];
      const outcome = outcomes[i];
      if (outcome === undefined) b.reject(new Error('The host gave no answer for this file'));
      else if ('value' in outcome) b.resolve(outcome.value);
      else b.reject(outcome.error);
      if (i % SETTLE_STEP !== SETTLE_STEP - 1) continue;
      // The callers' own next steps run before this goes on.
      await Promise.resolve();
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToLoop();
        sliceStart = performance.now();
      }
    }
  }
}
