// A Web Worker of the page's deflate pool: compresses one block per message.
import { deflateBlock } from '../../backup/DeflatePool';
import type { DeflateReply, DeflateRequest } from '../../backup/workerDeflatePool';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DeflateRequest>) => void) | null;
  postMessage(message: DeflateReply, transfer: ArrayBuffer[]): void;
};

scope.onmessage = ({ data: { id, block, last } }) => {
  try {
    const done = deflateBlock(block, last);
    scope.postMessage({ id, ...done }, [done.bytes.buffer as ArrayBuffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) }, []);
  }
};
