import type { DeflatedBlock, DeflatePool } from './DeflatePool';

/** A compressing thread as the pool sees it, whatever kind of thread it is. */
export interface DeflateThread {
  post(message: DeflateRequest, transfer: ArrayBuffer[]): void;
  onReply(handler: (reply: DeflateReply) => void): void;
  onFailure(handler: (error: Error) => void): void;
  terminate(): void;
}

export interface DeflateRequest {
  id: number;
  block: Uint8Array;
  last: boolean;
  /** Set for a decompression: the most bytes the block may unpack to. */
  inflate?: number;
}

export type DeflateReply =
  ({ id: number; error?: undefined } & DeflatedBlock) | { id: number; error: string };

/**
 * A DeflatePool over `size` threads made by `spawn` when first needed; each thread works on one block at a
 * time, the others wait in order. A thread that dies fails its block and every later one.
 */
export function workerDeflatePool(size: number, spawn: () => DeflateThread): DeflatePool {
  const threads: DeflateThread[] = [];
  const idle: DeflateThread[] = [];
  const waiting: {
    request: DeflateRequest;
    resolve: (b: DeflatedBlock) => void;
    reject: (e: Error) => void;
  }[] = [];
  const running = new Map<
    number,
    { request: DeflateRequest; resolve: (b: DeflatedBlock) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  let broken: Error | undefined;

  const fail = (error: Error) => {
    broken ??= error;
    for (const job of running.values()) job.reject(error);
    running.clear();
    for (const job of waiting.splice(0)) job.reject(error);
  };

  const dispatch = () => {
    while (waiting.length > 0 && !broken) {
      let thread = idle.pop();
      if (!thread && threads.length < size) {
        thread = spawn();
        const t = thread;
        threads.push(t);
        t.onReply((reply) => {
          const job = running.get(reply.id);
          running.delete(reply.id);
          idle.push(t);
          if (job) {
            if (reply.error !== undefined)
              job.reject(
                new Error(
                  `${job.request.inflate === undefined ? 'Compression' : 'Decompression'} failed: ${reply.error}`,
                ),
              );
            else job.resolve({ bytes: reply.bytes, crc: reply.crc, length: reply.length });
          }
          dispatch();
        });
        t.onFailure(fail);
      }
      if (!thread) return;
      const job = waiting.shift()!;
      running.set(job.request.id, job);
      const buffer = job.request.block.buffer;
      thread.post(job.request, buffer instanceof ArrayBuffer ? [buffer] : []);
    }
  };

  const queue = (request: DeflateRequest) => {
    if (broken) return Promise.reject(broken);
    return new Promise<DeflatedBlock>((resolve, reject) => {
      waiting.push({ request, resolve, reject });
      dispatch();
    });
  };

  return {
    size,
    deflate: (block, last) => queue({ id: nextId++, block, last }),
    inflate: (block, last, maxBytes) => queue({ id: nextId++, block, last, inflate: maxBytes }),
    close() {
      fail(new Error('The compressor was closed'));
      for (const t of threads.splice(0)) t.terminate();
      idle.length = 0;
    },
  };
}
