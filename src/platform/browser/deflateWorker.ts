// A Web Worker of the page's deflate pool: compresses, or decompresses, one block per message.
import { deflateBlock, inflateBlock } from '../../backup/DeflatePool';
import type { DeflateReply, DeflateRequest } from '../../backup/workerDeflatePool';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DeflateRequest>) => void) | null;
  postMessage(message: DeflateReply, transfer: ArrayBuffer[]): void;
};

async function work({ id, block, last, inflate }: DeflateRequest): Promise<void> {
  try {
    // Compression is one synchronous call, but decompression is awaited, so another message may
    // start meanwhile: the id, not the order, ties a reply to its request.
    const done = inflate === undefined ? deflateBlock(block, last) : await inflateBlock(block, last, inflate);
    // Transferred rather than copied, so the buffer is detached here once posted.
    scope.postMessage({ id, ...done }, [done.bytes.buffer as ArrayBuffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) }, []);
  }
}

scope.onmessage = ({ data }) => void work(data);
