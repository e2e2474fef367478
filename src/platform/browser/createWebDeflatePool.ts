import { type DeflatePool, inThreadDeflatePool } from '../../backup/DeflatePool';
import { type DeflateReply, workerDeflatePool } from '../../backup/workerDeflatePool';

/** Web Workers for all but one core (at most 8); where the page cannot start one, the page's own thread. */
export function createWebDeflatePool(): DeflatePool {
  if (typeof Worker !== 'function') return inThreadDeflatePool();
  const size = Math.max(1, Math.min(8, (navigator.hardwareConcurrency || 2) - 1));
  return workerDeflatePool(size, () => {
    // This form of the URL is what the bundler recognises and builds the worker from.
    const worker = new Worker(new URL('./deflateWorker.ts', import.meta.url), { type: 'module' });
    return {
      post: (message, transfer) => worker.postMessage(message, transfer),
      onReply: (handler) =>
        worker.addEventListener('message', (e: MessageEvent<DeflateReply>) => handler(e.data)),
      onFailure: (handler) =>
        worker.addEventListener('error', (e) =>
          handler(new Error(`A compression worker failed: ${e.message}`)),
        ),
      terminate: () => worker.terminate(),
    };
  });
}
