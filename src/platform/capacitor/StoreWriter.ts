import { MissingFolderError, type Outcome, type Put } from './browserStoreRecords';
import type { SentOutcome, StoreWriterReply, StoreWriterRequest } from './storeWriterWorker';

/** The worker could not be started, stopped, or cannot reach the store: the page writes instead. */
class WriterGone extends Error {}

function received(outcome: SentOutcome): Outcome {
  if ('ok' in outcome) return { value: undefined };
  if ('missing' in outcome) return { error: new MissingFolderError(outcome.missing) };
  return { error: Object.assign(new Error(outcome.error.message), { name: outcome.error.name }) };
}

/**
 * Writes batches of records of the plugin's browser storage in a worker of its own, where the page can
 * start one: a put costs the page's thread the serialising of its record (about 30 µs, 450 ms for the
 * 15,000 files of a big import), a message costs it a share of one copy. Where no worker runs, or it
 * stops, a batch is written on the page's thread; one the worker may have written already is written
 * again with the same content, before any later batch.
 */
export class StoreWriter {
  private _worker: Worker | null | undefined;
  private _nextId = 0;
  private readonly _waiting = new Map<
    number,
    { resolve: (outcomes: Outcome[]) => void; reject: (e: Error) => void }
  >();

  async put(jobs: readonly Put[], here: () => Promise<Outcome[]>): Promise<Outcome[]> {
    const worker = this._start();
    if (worker === null) return here();
    try {
      return await new Promise<Outcome[]>((resolve, reject) => {
        const id = this._nextId++;
        this._waiting.set(id, { resolve, reject });
        worker.postMessage({ id, jobs } satisfies StoreWriterRequest);
      });
    } catch (e) {
      if (e instanceof WriterGone) return here();
      throw e;
    }
  }

  private _start(): Worker | null {
    if (this._worker !== undefined) return this._worker;
    if (typeof Worker !== 'function') return (this._worker = null);
    let worker: Worker;
    try {
      // This form of the URL is what the bundler recognises and builds the worker from.
      worker = new Worker(new URL('./storeWriterWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      return (this._worker = null);
    }
    worker.addEventListener('message', ({ data }: MessageEvent<StoreWriterReply>) => {
      const waiting = this._waiting.get(data.id);
      this._waiting.delete(data.id);
      if ('gone' in data) {
        this._stop();
        waiting?.reject(new WriterGone(data.gone));
      } else waiting?.resolve(data.outcomes.map(received));
    });
    // A worker the page may not load (a strict policy) or one that crashed.
    worker.addEventListener('error', () => this._stop());
    return (this._worker = worker);
  }

  private _stop(): void {
    this._worker?.terminate();
    this._worker = null;
    for (const waiting of this._waiting.values()) waiting.reject(new WriterGone('the writer stopped'));
    this._waiting.clear();
  }
}
