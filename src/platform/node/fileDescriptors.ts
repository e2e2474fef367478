import * as fs from 'node:fs';

// File descriptors through the callback API of node:fs. A FileHandle costs the event loop several times
// more per open and close than a plain descriptor does, which counts over thousands of small files. A
// descriptor is never closed for its owner: every open here is closed in a `finally` of the caller.

function settle<T>(resolve: (value: T) => void, reject: (e: unknown) => void) {
  return (e: NodeJS.ErrnoException | null, value: T) => {
    if (e) reject(e);
    else resolve(value);
  };
}

export function openFd(path: string, flags: number, mode?: number): Promise<number> {
  return new Promise((resolve, reject) => fs.open(path, flags, mode, settle(resolve, reject)));
}

/** A call of the callback API on a descriptor that gives nothing back, as a promise. */
function onFd(call: (fd: number, done: (e: NodeJS.ErrnoException | null) => void) => void) {
  return (fd: number): Promise<void> =>
    new Promise((resolve, reject) => call(fd, (e) => (e ? reject(e) : resolve())));
}

export const closeFd = onFd(fs.close);
export const syncFd = onFd(fs.fsync);
export const datasyncFd = onFd(fs.fdatasync);

function writevOnce(fd: number, chunks: readonly Uint8Array[]): Promise<number> {
  return new Promise((resolve, reject) =>
    fs.writev(fd, chunks as Uint8Array[], (e, bytesWritten) => (e ? reject(e) : resolve(bytesWritten))),
  );
}

/** Drops what a write of `written` bytes took from the front of `rest`. */
function advance(rest: Uint8Array[], written: number): void {
  if (written === 0) throw Object.assign(new Error('The write made no progress'), { code: 'EIO' });
  let skip = written;
  while (rest.length > 0 && skip >= rest[0].length) skip -= rest.shift()!.length;
  if (rest.length > 0 && skip > 0) rest[0] = rest[0].subarray(skip);
}

/** Writes all of `chunks` in order at the descriptor's position; writev may write less than asked, so the rest goes again. */
export async function writevAll(fd: number, chunks: readonly Uint8Array[]): Promise<void> {
  const rest = chunks.filter((c) => c.length > 0);
  while (rest.length > 0) advance(rest, await writevOnce(fd, rest));
}

/**
 * writevAll at once, without the thread pool: a megabyte goes into the OS's cache in a fraction of a
 * millisecond, where a trip through the pool would wait behind every flush queued before it.
 */
export function writevAllNow(fd: number, chunks: readonly Uint8Array[]): void {
  const rest = chunks.filter((c) => c.length > 0);
  while (rest.length > 0) advance(rest, fs.writevSync(fd, rest));
}
