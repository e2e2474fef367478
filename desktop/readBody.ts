import { isUtf8 } from 'node:buffer';
import type { IncomingMessage } from 'node:http';
import { HttpError } from './HttpError';

function tooLarge(limit: number): HttpError {
  return new HttpError(413, `The request body is larger than the limit of ${limit} bytes`, 'EFBIG');
}

/** Refuses at once a body whose declared length is beyond `limit`, before anything of it is read. */
export function checkDeclaredLength(req: IncomingMessage, limit: number): void {
  if (Number(req.headers['content-length'] ?? 0) > limit) throw tooLarge(limit);
}

/** Reads a whole request body; chunks are kept as Buffers and joined once. For small bodies only (JSON). */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  checkDeclaredLength(req, limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw tooLarge(limit);
    chunks.push(buf);
  }
  return Buffer.concat(chunks, size);
}

/** How many bytes at the end of `bytes` start a UTF-8 sequence that the next chunk completes. */
function unfinishedTail(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const b = bytes[bytes.length - back];
    if ((b & 0xc0) === 0x80) continue;
    const length = b >= 0xf0 && b <= 0xf7 ? 4 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xc0 && b <= 0xdf ? 2 : 1;
    return length > back ? back : 0;
  }
  return 0;
}

/** Checks UTF-8 chunk by chunk: a character cut between two chunks is joined before it is judged. */
export class Utf8Stream {
  private _carry: Uint8Array = new Uint8Array(0);

  /** False as soon as the bytes so far cannot be UTF-8. */
  push(chunk: Uint8Array): boolean {
    const bytes = this._carry.length > 0 ? Buffer.concat([this._carry, chunk]) : chunk;
    const keep = unfinishedTail(bytes);
    this._carry = bytes.slice(bytes.length - keep);
    return isUtf8(bytes.subarray(0, bytes.length - keep));
  }

  /** False when the bytes ended inside a character. */
  end(): boolean {
    return this._carry.length === 0;
  }
}

export interface BodyChunksOptions {
  limit: number;
  /** The body must be UTF-8 text. */
  text: boolean;
}

/** The chunks of a request body as they arrive: refused beyond `limit` (413) and, as text, when not UTF-8. */
export async function* bodyChunks(
  req: IncomingMessage,
  options: BodyChunksOptions,
): AsyncGenerator<Uint8Array> {
  checkDeclaredLength(req, options.limit);
  const utf8 = options.text ? new Utf8Stream() : undefined;
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > options.limit) throw tooLarge(options.limit);
    if (utf8 && !utf8.push(buf)) throw new HttpError(400, 'The text to write is not valid UTF-8', 'EILSEQ');
    yield buf;
  }
  if (!req.complete) throw new HttpError(400, 'The request body was cut off', 'ECONNRESET');
  if (utf8 && !utf8.end()) throw new HttpError(400, 'The text to write is not valid UTF-8', 'EILSEQ');
}
