import { yieldToLoop } from '../db/yieldToLoop';
import type { TextContent } from './Platform';
import { textPieces } from './textPieces';
import type { TextBlobReply, TextBlobRequest } from './textBlobWorker';

/** Longest stretch of work on the page's thread before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;
/** UTF-16 units sent to the encoder in one message: copying them costs the page about a millisecond. */
const MESSAGE_UNITS = 4 << 20;
/**
 * Bytes already in UTF-8 go to the encoder too, copied out of their buffer (a message would copy the whole
 * buffer behind a view) at most this many at a time, and handed over without a further copy. Making a Blob
 * of them costs the page's thread several times more than the copy.
 */
const SENT_BYTES = 4 << 20;

/** The encoder could not be started or has stopped: the text is encoded on the page's thread instead. */
class EncoderGone extends Error {}

let encoder: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, { resolve: (blob: Blob) => void; reject: (e: Error) => void }>();

function stopEncoder(reason: string): void {
  encoder?.terminate();
  encoder = null;
  for (const w of waiting.values()) w.reject(new EncoderGone(reason));
  waiting.clear();
}

/** The encoding worker, started at the first write; null where there are no workers (Node) or it failed. */
function startEncoder(): Worker | null {
  if (encoder !== undefined) return encoder;
  if (typeof Worker !== 'function') return (encoder = null);
  try {
    encoder = new Worker(new URL('./textBlobWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (encoder = null);
  }
  encoder.addEventListener('message', ({ data }: MessageEvent<TextBlobReply>) => {
    const w = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.blob) w?.resolve(data.blob);
    else w?.reject(new Error(`The text could not be encoded: ${data.error ?? 'no reason given'}`));
  });
  // A worker the page may not load (a strict policy) or one that crashed.
  encoder.addEventListener('error', (e) => stopEncoder(e.message || 'the encoder failed'));
  return encoder;
}

async function inWorker(worker: Worker, text: TextContent): Promise<Blob> {
  // The Blobs the worker makes of the text, in order.
  const parts: Promise<Blob>[] = [];
  let id = -1;
  let batch: (string | Uint8Array)[] = [];
  let handedOver: ArrayBuffer[] = [];
  let units = 0;
  let sliceStart = performance.now();
  const send = (request: TextBlobRequest, transfer: ArrayBuffer[] = []) => {
    if (encoder !== worker) throw new EncoderGone('the encoder stopped');
    worker.postMessage(request, transfer);
  };
  const sendBatch = () => {
    if (batch.length === 0) return;
    if (id < 0) {
      id = nextId++;
      const requested = id;
      const blob = new Promise<Blob>((resolve, reject) => waiting.set(requested, { resolve, reject }));
      // Awaited below with the others; one that fails while the rest is still being sent is not left unhandled.
      blob.catch(() => undefined);
      parts.push(blob);
    }
    send({ id, kind: 'pieces', pieces: batch }, handedOver);
    batch = [];
    handedOver = [];
  };
  const sendWhenFull = async () => {
    if (units < MESSAGE_UNITS) return;
    sendBatch();
    units = 0;
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  };
  for (const piece of textPieces(text)) {
    if (typeof piece === 'string') {
      batch.push(piece);
      units += piece.length;
      await sendWhenFull();
      continue;
    }
    for (let at = 0; at < piece.length; at += SENT_BYTES) {
      const copy = piece.slice(at, at + SENT_BYTES);
      batch.push(copy);
      handedOver.push(copy.buffer);
      units += copy.length;
      await sendWhenFull();
    }
  }
  sendBatch();
  if (id >= 0) send({ id, kind: 'end' });
  const blobs = await Promise.all(parts);
  return blobs.length === 1 ? blobs[0] : new Blob(blobs);
}

async function onThisThread(text: TextContent): Promise<Blob> {
  const blobs: Blob[] = [];
  let sliceStart = performance.now();
  for (const piece of textPieces(text)) {
    blobs.push(new Blob([piece as BlobPart]));
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  return blobs.length === 1 ? blobs[0] : new Blob(blobs);
}

/**
 * The UTF-8 encoding of `text` as a Blob. Encoding a 140 MB journal takes about a second, so it is done
 * in a worker; the page only copies the pieces over, a few megabytes at a time between breaks. Where no
 * worker runs, the page encodes a piece at a time with breaks for the event loop. A Blob of Blobs only
 * refers to them, so putting the pieces together copies nothing.
 */
export async function textBlob(text: TextContent): Promise<Blob> {
  const worker = startEncoder();
  if (worker !== null) {
    try {
      return await inWorker(worker, text);
    } catch (e) {
      if (!(e instanceof EncoderGone)) throw e;
    }
  }
  return onThisThread(text);
}
