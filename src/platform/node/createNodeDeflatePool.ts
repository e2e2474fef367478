import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { DeflatePool } from '../../backup/DeflatePool';
import { type DeflateReply, workerDeflatePool } from '../../backup/workerDeflatePool';

// The thread's code as plain CommonJS, so that it runs under any loader (tsx, Vitest, a bundle): the
// native zlib at level 6, window 15, memory level 8, default strategy, and zlib's own CRC-32. A block to
// decompress that ends with a sync flush gets an empty final block after it, which ends its stream.
const THREAD_CODE = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
const { Z_FINISH, Z_SYNC_FLUSH, Z_DEFAULT_STRATEGY } = zlib.constants;
const FINAL_EMPTY_BLOCK = Buffer.from([0x03, 0x00]);
parentPort.on('message', ({ id, block, last, inflate }) => {
  try {
    const data = Buffer.from(block.buffer, block.byteOffset, block.byteLength);
    if (inflate !== undefined) {
      const input = last ? data : Buffer.concat([data, FINAL_EMPTY_BLOCK]);
      let out;
      try {
        out = zlib.inflateRawSync(input, { maxOutputLength: Math.max(1, inflate) });
      } catch (e) {
        if (e instanceof RangeError) throw new Error('a block unpacks to more than ' + inflate + ' bytes');
        throw e;
      }
      const bytes = new Uint8Array(out);
      if (bytes.length > inflate) throw new Error('a block unpacks to more than ' + inflate + ' bytes');
      parentPort.postMessage({ id, bytes, crc: zlib.crc32(bytes), length: bytes.length }, [bytes.buffer]);
      return;
    }
    const out = zlib.deflateRawSync(data, {
      level: 6, windowBits: 15, memLevel: 8, strategy: Z_DEFAULT_STRATEGY,
      finishFlush: last ? Z_FINISH : Z_SYNC_FLUSH,
    });
    // A copy of its own: small outputs live in a shared pool that must not be handed over.
    const bytes = new Uint8Array(out);
    parentPort.postMessage({ id, bytes, crc: zlib.crc32(data), length: data.length }, [bytes.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) });
  }
});
`;

/** Threads for all but one core (at most 8). */
export function createNodeDeflatePool(
  size = Math.max(1, Math.min(8, availableParallelism() - 1)),
): DeflatePool {
  return workerDeflatePool(size, () => {
    const worker = new Worker(THREAD_CODE, { eval: true });
    // The threads never keep the process alive on their own.
    worker.unref();
    return {
      post: (message, transfer) => worker.postMessage(message, transfer),
      onReply: (handler) => worker.on('message', (reply: DeflateReply) => handler(reply)),
      onFailure: (handler) => {
        worker.on('error', handler);
        worker.on('exit', (code) => handler(new Error(`A compression thread ended (${code})`)));
      },
      terminate: () => void worker.terminate(),
    };
  });
}
