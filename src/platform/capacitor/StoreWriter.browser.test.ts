/*
 * Checks that StoreWriter falls back to the page's own write when its worker cannot be constructed
 * or fails after taking a batch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from './browserStoreRecords';
import { StoreWriter } from './StoreWriter';

// A worker that fails as soon as it is asked anything, as one that crashed or could not load would.
class FailingWorker extends EventTarget {
  postMessage(): void {
    // Fires after postMessage has returned, while the batch is waiting for a reply.
    setTimeout(() => this.dispatchEvent(new Event('error')), 0);
  }
  terminate(): void {}
}

describe('StoreWriter', () => {
  afterEach(() => vi.unstubAllGlobals());
  const jobs = [{ path: '/DOCUMENTS/x/a.json', content: 'e30=' }];
  const here = (): Promise<Outcome[]> => Promise.resolve([{ value: undefined }]);

  it.each([
    [
      'where the page cannot start a worker',
      class {
        constructor() {
          throw new Error('refused by the page');
        }
      },
    ],
    ['where the worker fails with a batch sent to it', FailingWorker],
  ])('writes the batch on the page %s, and every later one', async (_, worker) => {
    // Stubbed before the first put, because that is when the writer starts its worker.
    vi.stubGlobal('Worker', worker);
    const writer = new StoreWriter();
    const written = vi.fn(here);
    expect(await writer.put(jobs, written)).toEqual([{ value: undefined }]);
    expect(await writer.put(jobs, written)).toEqual([{ value: undefined }]);
    // Once per batch: after the first failure the writer keeps no worker, so the second goes
    // straight to the page.
    expect(written).toHaveBeenCalledTimes(2);
  });
});
