import type { FileSystem, TextContent } from '../Platform';
import { SerialQueue } from '../SerialQueue';
import { normalizePath } from '../paths';
import { textBlob } from '../textBlob';
import { type DesktopApi, DesktopApiError } from './DesktopApi';
import { FRAME, type FileFailure, decodeFrames, encodeFrames, frameJson, jsonFrame } from './fileFrames';
import { RequestBatcher } from '../RequestBatcher';

/** A write of at most this many bytes may go with others in one request. */
const WRITE_WITH_OTHERS = 256 << 10;

function failure(f: FileFailure): DesktopApiError {
  return new DesktopApiError(f.error, f.status, f.code ?? undefined);
}

/**
 * The platform folder through the desktop host's file API; the host does the real work with the same
 * semantics as the Node adapter (atomic writes, strict UTF-8). Paths are the host's absolute paths.
 */
export class DesktopFileSystem implements FileSystem {
  // Requests may overtake each other on the way: writes of one path are sent one after the other.
  private readonly _queues = new SerialQueue();

  // Reads and small writes that come while the host is busy go together, a few requests at a time. Reads
  // go two at a time: the host answers them at once, so with four lanes the page's thread paid for more
  // requests of fewer files each (an import of 15,000 files: about 230 requests to read, and 2.44-2.53 s,
  // against about 140 and 2.26-2.37 s). Writes wait for their flushes, and keep four going.
  private readonly _reads = new RequestBatcher<string, Uint8Array>(
    (path) => this._readOne(path),
    (paths) => this._readMany(paths),
    2,
  );
  private readonly _writes = new RequestBatcher<{ path: string; bytes: Uint8Array }, void>(
    ({ path, bytes }) => this._api.send('fs/write-bytes', { query: { path }, body: bytes }),
    (jobs) => this._writeMany(jobs),
  );

  constructor(private readonly _api: DesktopApi) {}

  private async _value<T>(op: string, path: string): Promise<T> {
    return (await this._api.json<{ value: T }>(`fs/${op}`, { query: { path } })).value;
  }

  exists(path: string): Promise<boolean> {
    return this._value('exists', path);
  }

  isDirectory(path: string): Promise<boolean> {
    return this._value('is-directory', path);
  }

  async readText(path: string): Promise<string> {
    const res = await this._api.call('fs/read-text', { query: { path } });
    const decoder = new TextDecoder('utf-8', { fatal: true });
    if (res.body === null) return decoder.decode(await res.arrayBuffer());
    // Decoded piece by piece as the bytes arrive: a journal of 140 MB takes a quarter of a second to
    // decode, which then overlaps its transfer instead of following it.
    const parts: string[] = [];
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join('');
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._reads.run(path);
  }

  private async _readMany(paths: string[]): Promise<({ value: Uint8Array } | { error: unknown })[]> {
    const res = await this._api.call('fs/read-many', { json: { paths } });
    const frames = decodeFrames(new Uint8Array(await res.arrayBuffer()));
    if (frames.length !== paths.length)
      throw new Error('The host answered for other files than were asked for');
    return Promise.all(
      frames.map(async (frame, i) => {
        // Copies of their own: a caller keeping one file does not keep the whole answer.
        if (frame.kind === FRAME.bytes) return { value: frame.data.slice() };
        if (frame.kind === FRAME.failure) return { error: failure(frameJson(frame) as FileFailure) };
        return this._readOne(paths[i]).then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
      }),
    );
  }

  private async _writeMany(
    jobs: { path: string; bytes: Uint8Array }[],
  ): Promise<({ value: undefined } | { error: unknown })[]> {
    const body = encodeFrames([
      jsonFrame(FRAME.paths, { paths: jobs.map((j) => j.path) }),
      ...jobs.map((j) => ({ kind: FRAME.bytes, data: j.bytes })),
    ]);
    const { results } = await this._api.json<{ results: ({ ok: true } | FileFailure)[] }>('fs/write-many', {
      body,
    });
    return jobs.map((_, i) => {
      const r = results[i];
      if (r === undefined) return { error: new Error('The host gave no answer for this file') };
      return 'ok' in r ? { value: undefined } : { error: failure(r) };
    });
  }

  private async _readOne(path: string): Promise<Uint8Array> {
    const res = await this._api.call('fs/read-bytes', { query: { path } });
    const size = Number(res.headers.get('Content-Length') ?? NaN);
    if (res.body === null || !Number.isSafeInteger(size)) return new Uint8Array(await res.arrayBuffer());
    // Copied piece by piece as the bytes arrive into a buffer of the announced size: arrayBuffer() would
    // copy a dreams file of 130 MB in one block on the page's thread once the last byte is in.
    const bytes = new Uint8Array(size);
    let at = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (at + value.length > size) {
        await reader.cancel();
        throw new Error(`${path}: the host sent more bytes than it announced`);
      }
      bytes.set(value, at);
      at += value.length;
    }
    if (at !== size) throw new Error(`${path}: the host sent fewer bytes than it announced`);
    return bytes;
  }

  writeText(path: string, text: TextContent): Promise<void> {
    // The pieces as they are now (the caller may reuse its array); encoded only when the write's turn comes.
    const content = typeof text === 'string' ? text : [...text];
    return this._enqueue(path, async () =>
      this._api.send('fs/write-text', {
        query: { path },
        // A Blob, not a string: fetch would encode a string body in one block on the page's thread.
        body: await textBlob(content),
        contentType: 'text/plain; charset=utf-8',
      }),
    );
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._enqueue(path, () =>
      bytes.length <= WRITE_WITH_OTHERS
        ? this._writes.run({ path, bytes })
        : this._api.send('fs/write-bytes', { query: { path }, body: bytes }),
    );
  }

  mkdirs(path: string): Promise<void> {
    return this._api.send('fs/mkdirs', { query: { path } });
  }

  remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._api.send('fs/remove', { query: { path, recursive: String(options?.recursive === true) } });
  }

  list(path: string): Promise<string[]> {
    return this._value('list', path);
  }

  copy(from: string, to: string): Promise<void> {
    return this._enqueue(to, () => this._api.send('fs/copy', { query: { from, to } }));
  }

  private _enqueue(path: string, job: () => Promise<void>): Promise<void> {
    return this._queues.run(normalizePath(path), job);
  }
}
