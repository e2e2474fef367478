import { randomBytes } from 'node:crypto';
import {
  type Stats,
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readFile,
  readFileSync,
  statSync,
} from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { FileSystem, TextContent } from '../Platform';
import { SerialQueue } from '../SerialQueue';
import { textPieces } from '../textPieces';
import { closeFd, datasyncFd, openFd, syncFd, writevAll, writevAllNow } from './fileDescriptors';
import { FolderConfinement, OPEN_PATHS, OpenFolders, type PathResolver } from './PathResolver';
import { FileThread, FileThreadStopped } from './FileThread';

// Temporary files of a write: hidden, beside the target, named after the writing process with a unique
// suffix (".<name>.noct-tmp-<pid>-<hex>"; older releases left out the pid); list() leaves them out.
const TEMP_PATTERN = /^\..+\.noct-tmp-(?:(\d+)-)?([0-9a-f]{16})$/;
// The temporary files of this thread's writes still running, by name.
const LIVE_TEMPS = new Set<string>();
// A file of an older release (no pid) is stale once no write could still be filling it.
const NAMELESS_TEMP_GRACE_MS = 10 * 60_000;
// No write lasts a day: a pid seen alive after that is another process that got the same number.
const TEMP_LIFETIME_MS = 24 * 60 * 60_000;

// The suffix: a random half drawn once, then a count, so thousands of writes draw no randomness each.
const TEMP_PREFIX = randomBytes(4).toString('hex');
let tempCount = 0;

function tempPathFor(target: string): string {
  const dir = nodePath.dirname(target);
  tempCount = (tempCount + 1) >>> 0;
  const suffix = TEMP_PREFIX + tempCount.toString(16).padStart(8, '0');
  const name = `.${nodePath.basename(target)}.noct-tmp-${process.pid}-${suffix}`;
  return nodePath.join(dir, name);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return errorCode(e) === 'EPERM';
  }
}

/** True for a temporary file that no write still running owns. */
function tempIsStale(name: string, ageMs: number): boolean {
  const match = TEMP_PATTERN.exec(name);
  if (!match || LIVE_TEMPS.has(name)) return false;
  if (match[1] === undefined) return ageMs > NAMELESS_TEMP_GRACE_MS;
  const pid = Number(match[1]);
  // Another thread of this process (a file thread) names its files with a suffix of its own and keeps
  // each for a moment only; it is left alone for ten minutes, as is one of an earlier process that had
  // the same number.
  if (pid === process.pid) return match[2].startsWith(TEMP_PREFIX) || ageMs > NAMELESS_TEMP_GRACE_MS;
  return !processAlive(pid) || ageMs > TEMP_LIFETIME_MS;
}

function readAsync(path: string, flags: number): Promise<Buffer> {
  // A folder fails with EISDIR, as a read of a path does. node:fs takes numeric flags, as open() does,
  // though its types name only the string ones.
  const flag = flags as unknown as string;
  return new Promise((resolve, reject) =>
    readFile(path, { flag }, (e: NodeJS.ErrnoException | null, data: Buffer) => {
      if (e) reject(e);
      else resolve(data);
    }),
  );
}

/** Files up to this size are read at once, without the thread pool. */
const SMALL_FILE = 64 << 10;

/**
 * The whole file. A small regular file, as comment and plot files are, is read synchronously: its open,
 * stat, read and close take a few microseconds each, where each trip through the thread pool costs the
 * event loop several times that, for each of thousands of files. Anything larger, or not a plain file,
 * is read through the thread pool. The open never waits (a FIFO would wait for a writer).
 */
function readWhole(path: string, flags: number): Promise<Buffer> {
  let fd: number;
  try {
    fd = openSync(path, flags | (constants.O_NONBLOCK ?? 0));
  } catch (e) {
    return Promise.reject(e as Error);
  }
  try {
    const stat = fstatSync(fd);
    if (stat.isFile() && stat.size <= SMALL_FILE) return Promise.resolve(readFileSync(fd));
  } catch (e) {
    return Promise.reject(e as Error);
  } finally {
    try {
      closeSync(fd);
    } catch {
      // Opened only to read: nothing was written that a failed close could lose.
    }
  }
  return readAsync(path, flags);
}

function errorCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : undefined;
}

/** A text read that met bytes which are not UTF-8; `code` is "EILSEQ" like the C library's. */
export class MalformedTextError extends Error {
  readonly code = 'EILSEQ';
  constructor(path: string) {
    super(`${path} is not valid UTF-8 text`);
    this.name = 'MalformedTextError';
  }
}

const RENAME_RETRIES = process.platform === 'win32' ? 5 : 0;

/** Bytes gathered from small chunks (a request body comes in pieces of 64 KB) into one write. */
const GATHER_BYTES = 1 << 20;
/** Chunks in one write: well below what the OS takes in one call (1024 on Linux). */
const GATHER_CHUNKS = 256;

/** Longest stretch of writing gathered chunks before the event loop gets a turn, in milliseconds. */
const WRITE_SLICE_MS = 20;

/**
 * Bytes written after which the data so far is sent to the disk in the background, while the rest is
 * still being written: the flush that ends the write then finds little left. (For the 129 MB of a journal
 * of 100,000 dreams, that flush took 120-130 ms, and 2-10 ms after flushes begun every 16 MB.)
 */
const EARLY_FLUSH_BYTES = 16 << 20;

/**
 * Writes the chunks in order, several small ones with one call: thousands of calls cost more than the
 * bytes. Each call is made at once, with a turn for the event loop now and then. A long text's data goes
 * to the disk as it is written; those flushes have all ended, and any failure of theirs fails the write,
 * before this returns (the descriptor must not be closed under them).
 */
async function writeGathered(
  fd: number,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<void> {
  let gathered: Uint8Array[] = [];
  let size = 0;
  let unflushed = 0;
  const flushes: Promise<void>[] = [];
  let sliceStart = performance.now();
  try {
    for await (const chunk of chunks) {
      if (chunk.length === 0) continue;
      gathered.push(chunk);
      size += chunk.length;
      if (size >= GATHER_BYTES || gathered.length >= GATHER_CHUNKS) {
        writevAllNow(fd, gathered);
        unflushed += size;
        gathered = [];
        size = 0;
        if (unflushed >= EARLY_FLUSH_BYTES) {
          const flush = datasyncFd(fd);
          // Awaited below; a failure meanwhile is not left unhandled.
          flush.catch(() => undefined);
          flushes.push(flush);
          unflushed = 0;
        }
        if (performance.now() - sliceStart > WRITE_SLICE_MS) {
          await new Promise((resolve) => setImmediate(resolve));
          sliceStart = performance.now();
        }
      }
    }
    writevAllNow(fd, gathered);
  } finally {
    await Promise.allSettled(flushes);
  }
  await Promise.all(flushes);
}

/** Fills a file with `bytes`: a small file at once, a larger one through the thread pool. */
function fillWith(bytes: Uint8Array): (fd: number) => Promise<void> {
  return async (fd) => (bytes.length <= SMALL_FILE ? writevAllNow(fd, [bytes]) : writevAll(fd, [bytes]));
}

/** The pieces of a text as UTF-8, each piece encoded when its turn comes. */
function* encodedPieces(pieces: TextContent): Generator<Uint8Array> {
  for (const piece of textPieces(pieces))
    yield typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
}

/** The permissions of the file a write replaces (a new file gets the usual ones); `last` is its lstat when known. */
function ownMode(target: string, last?: Stats | null): number {
  try {
    const s = last === undefined ? lstatSync(target, { throwIfNoEntry: false }) : last;
    return s?.isFile() ? s.mode & 0o7777 : 0o666;
  } catch {
    return 0o666;
  }
}

async function renameOver(from: string, to: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await fsp.rename(from, to);
      return;
    } catch (e) {
      // Windows refuses to replace a file that a virus scanner or indexer holds open for a moment.
      const code = errorCode(e);
      if (attempt >= RENAME_RETRIES || (code !== 'EPERM' && code !== 'EACCES' && code !== 'EBUSY')) throw e;
      await new Promise((r) => setTimeout(r, 20 * (attempt + 1)));
    }
  }
}

/**
 * The FileSystem of the machine, through node:fs. Paths are absolute paths of the OS ("/" works everywhere);
 * given a FolderConfinement, only paths inside its folder, and relative ones, which lie in it.
 */
export class NodeFileSystem implements FileSystem {
  // Writes of one path, one after another: a write starts only when the one before it has ended.
  private readonly _queues = new SerialQueue();

  private readonly _thread: FileThread | undefined;

  /**
   * With `smallFilesOnThread`, whole-file reads and writes of small files are made on a thread of their
   * own (see FileThread), which takes them off the event loop; close() ends it.
   */
  constructor(
    private readonly _paths: PathResolver = OPEN_PATHS,
    options: { smallFilesOnThread?: boolean } = {},
  ) {
    if (!options.smallFilesOnThread) return;
    if (_paths !== OPEN_PATHS && !(_paths instanceof FolderConfinement))
      throw new Error('Only paths of the machine or of a confinement can be handed to a file thread');
    this._thread = new FileThread(_paths instanceof FolderConfinement ? _paths.describe() : undefined);
  }

  /**
   * Ends the file thread, if there is one, once what it was sent is done; calls after it are made on the
   * event loop's own thread.
   */
  async close(): Promise<void> {
    await this._thread?.close();
  }

  /** The thread to make a call on, while it runs. */
  private _onThread(): FileThread | undefined {
    return this._thread?.running ? this._thread : undefined;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this._paths.at(path, (p) => fsp.lstat(p));
      return true;
    } catch (e) {
      if (errorCode(e) === 'ENOENT' || errorCode(e) === 'ENOTDIR') return false;
      throw e;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await this._paths.at(path, (p) => fsp.lstat(p))).isDirectory();
    } catch (e) {
      if (errorCode(e) === 'ENOENT' || errorCode(e) === 'ENOTDIR') return false;
      throw e;
    }
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new MalformedTextError(this._shown(path));
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    const thread = this._onThread();
    if (!thread) return this._readBytes(path);
    // A read the thread could not make (it ended) is made here.
    return thread.read(path).catch((e: unknown) => {
      if (e instanceof FileThreadStopped) return this._readBytes(path);
      throw e;
    });
  }

  /**
   * Reads each file as readBytes does, and gives each its own outcome in the order of `paths`. The files
   * of one folder are reached through the folder opened for the first of them.
   */
  readMany(paths: readonly string[]): Promise<PromiseSettledResult<Uint8Array>[]> {
    if (this._onThread()) return Promise.allSettled(paths.map((path) => this.readBytes(path)));
    return this._sharingFolders((folders) => paths.map((path) => this._readBytes(path, folders)));
  }

  private async _readBytes(path: string, folders?: OpenFolders): Promise<Uint8Array> {
    // Opened without following a link at the last name; the callback form of readFile takes a few
    // times less of the event loop per file than a FileHandle does, which counts over thousands of files.
    const buf = await this._paths.at(path, (p) => readWhole(p, constants.O_RDONLY | constants.O_NOFOLLOW), {
      refusesLink: true,
      folders,
    });
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  writeText(path: string, text: TextContent): Promise<void> {
    if (typeof text === 'string') return this.writeBytes(path, Buffer.from(text, 'utf8'));
    // Written piece by piece (each encoded on its own, pairs never split): no copy of the whole text.
    // The pieces as they are now: the caller may reuse its array before the queued write runs.
    const pieces = [...text];
    return this._enqueue(this._paths.key(path), () =>
      this._replace(path, (fd) => writeGathered(fd, encodedPieces(pieces))),
    );
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A small file goes to the thread; a large one costs the event loop little beside its bytes.
    const thread = bytes.length <= SMALL_FILE ? this._onThread() : undefined;
    const here = () => this._replace(path, fillWith(bytes));
    if (!thread) return this._enqueue(this._paths.key(path), here);
    // Still one after another with the other writes of the path; a write the thread could not make
    // (it ended) is made here, in its turn.
    return this._enqueue(this._paths.key(path), () =>
      thread.write(path, bytes).catch((e: unknown) => {
        if (e instanceof FileThreadStopped) return here();
        throw e;
      }),
    );
  }

  /**
   * Writes each file as writeBytes does, and gives each its own outcome in the order of `files`. The files
   * of one folder are reached through the folder opened for the first of them.
   */
  writeMany(files: readonly { path: string; bytes: Uint8Array }[]): Promise<PromiseSettledResult<void>[]> {
    if (this._onThread())
      return Promise.allSettled(files.map(({ path, bytes }) => this.writeBytes(path, bytes)));
    return this._sharingFolders((folders) =>
      files.map(({ path, bytes }) =>
        this._enqueue(this._paths.key(path), () => this._replace(path, fillWith(bytes), folders)),
      ),
    );
  }

  /**
   * Writes the chunks as they come into the temporary file of the write, which replaces the file only once
   * every chunk has arrived; when the chunks fail (a body cut off, too large, not text) the old file stays.
   */
  writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    return this._enqueue(this._paths.key(path), () => this._replace(path, (fd) => writeGathered(fd, chunks)));
  }

  async mkdirs(path: string): Promise<void> {
    await this._paths.at(
      path,
      async (p) => {
        try {
          await fsp.mkdir(p);
        } catch (e) {
          if (errorCode(e) !== 'EEXIST' || !(await fsp.lstat(p)).isDirectory()) throw e;
        }
      },
      { createParents: true },
    );
  }

  async remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    await this._paths
      .at(
        path,
        async (target) => {
          if (options?.recursive) return this._removeTree(target);
          try {
            await fsp.unlink(target);
          } catch (e) {
            const code = errorCode(e);
            if (code === 'ENOENT') return;
            // unlink of a folder: EISDIR on Linux, EPERM elsewhere; an empty folder may go without `recursive`.
            if ((code === 'EISDIR' || code === 'EPERM') && (await fsp.lstat(target)).isDirectory())
              await fsp.rmdir(target);
            else throw e;
          }
        },
        { lastLink: 'keep', entry: true },
      )
      .catch((e: unknown) => {
        // A missing folder on the way: nothing to remove.
        if (errorCode(e) !== 'ENOENT') throw e;
      });
  }

  async list(path: string): Promise<string[]> {
    const names = await this._paths.at(path, (p) => this._paths.inFolder(p, (dir) => fsp.readdir(dir)));
    return names.filter((n) => !TEMP_PATTERN.test(n));
  }

  copy(from: string, to: string): Promise<void> {
    return this._enqueue(this._paths.key(to), () =>
      this._replace(to, async (fd) => writevAll(fd, [await this.readBytes(from)])),
    );
  }

  /**
   * Removes the temporary files that writes cut off (a crash, a kill) left in `folder`, and in the folders
   * below it, `depth` levels down, whose names `descend` accepts; links are never followed. A file that a
   * write still running owns (of this process, or of another one still alive) stays. Resolves with the
   * names removed.
   */
  async removeStaleTemporaries(
    folder: string,
    options: { depth?: number; descend?: (name: string) => boolean } = {},
  ): Promise<string[]> {
    const removed: string[] = [];
    const sweep = async (place: string, depth: number): Promise<void> => {
      await this._paths.inFolder(place, async (dir) => {
        for (const name of await fsp.readdir(dir)) {
          const entry = nodePath.join(dir, name);
          const stat = await fsp.lstat(entry).catch(() => null);
          if (!stat) continue;
          if (stat.isDirectory()) {
            if (depth > 0 && (options.descend?.(name) ?? true)) await sweep(entry, depth - 1);
          } else if (stat.isFile() && tempIsStale(name, Date.now() - stat.mtimeMs)) {
            await fsp.rm(entry, { force: true });
            removed.push(name);
          }
        }
      });
    };
    try {
      await this._paths.at(folder, (p) => sweep(p, options.depth ?? 0));
    } catch (e) {
      if (errorCode(e) !== 'ENOENT' && errorCode(e) !== 'ENOTDIR') throw e;
    }
    return removed;
  }

  /** The path as a person would know it, for messages. */
  private _shown(path: string): string {
    return nodePath.isAbsolute(path) ? nodePath.resolve(path) : path;
  }

  /** Removes a file, a link or a folder with everything in it, without following any link. */
  private async _removeTree(place: string): Promise<void> {
    const stat = await fsp.lstat(place).catch((e: unknown) => {
      if (errorCode(e) === 'ENOENT') return null;
      throw e;
    });
    if (!stat) return;
    if (!stat.isDirectory()) {
      await fsp.unlink(place).catch((e: unknown) => {
        if (errorCode(e) !== 'ENOENT') throw e;
      });
      return;
    }
    await this._paths.inFolder(place, async (dir) => {
      for (const name of await fsp.readdir(dir)) await this._removeTree(nodePath.join(dir, name));
    });
    await fsp.rmdir(place).catch((e: unknown) => {
      if (errorCode(e) !== 'ENOENT') throw e;
    });
  }

  /** The outcomes of the operations `start` begins, which share the folders they open until all have ended. */
  private async _sharingFolders<T>(
    start: (folders: OpenFolders) => Promise<T>[],
  ): Promise<PromiseSettledResult<T>[]> {
    const folders = new OpenFolders();
    try {
      return await Promise.allSettled(start(folders));
    } finally {
      folders.close();
    }
  }

  private _enqueue(target: string, job: () => Promise<void>): Promise<void> {
    return this._queues.run(target, job);
  }

  /** Writes a temporary file beside the target, flushes it and renames it over the target; on failure the old file stays. */
  private _replace(path: string, fill: (fd: number) => Promise<void>, folders?: OpenFolders): Promise<void> {
    return this._paths.at(
      path,
      async (target, last) => {
        const dir = nodePath.dirname(target);
        // Keep the permissions someone gave the file; a new file gets the usual ones. (A look-up of one
        // name, made at once, or the one the path's resolution made: a trip through the thread pool, and an
        // error for every new file, cost more.)
        const mode = ownMode(target, last);
        const temp = tempPathFor(target);
        const tempName = nodePath.basename(temp);
        LIVE_TEMPS.add(tempName);
        let fd: number | undefined;
        try {
          // Creating the file and renaming it go through the thread pool, as the flush does: both may wait
          // for the file system's journal while the flushes of other writes run, which would hold the event
          // loop for as long. A small write and the close are made at once.
          fd = await openFd(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, mode);
          await fill(fd);
          await syncFd(fd);
          const written = fd;
          fd = undefined;
          closeSync(written);
          await renameOver(temp, target);
        } catch (e) {
          if (fd !== undefined) await closeFd(fd).catch(() => undefined);
          await fsp.rm(temp, { force: true }).catch(() => undefined);
          throw e;
        } finally {
          LIVE_TEMPS.delete(tempName);
        }
        await syncFolder(dir);
      },
      { createParents: true, entry: true, folders },
    );
  }
}

// The flush of each folder running now, and the one that will run after it for the renames made meanwhile,
// by the folder's device and inode: writes reach one folder by paths of their own (through a confinement,
// each by its own open folder under /proc/self/fd), and share its flushes all the same.
const folderFlushes = new Map<string, { running: Promise<void>; next?: Promise<void> }>();

/** A folder opened by a confinement, named by its descriptor under /proc/self/fd. */
const OPEN_FOLDER = /^\/proc\/self\/fd\/(\d+)$/;

function folderKey(dir: string): string {
  try {
    // The folder is open while its write runs: asked of the descriptor, the OS need not resolve a path.
    const fd = OPEN_FOLDER.exec(dir)?.[1];
    const s = fd === undefined ? statSync(dir) : fstatSync(Number(fd));
    return `${s.dev}:${s.ino}`;
  } catch {
    return dir;
  }
}

/**
 * Makes the renames made in `dir` so far durable, where the OS allows opening a folder (not on Windows).
 * Many writes in one folder at once share their flushes: one asked for while another runs waits for the
 * next, which starts once the running one ends and so covers every rename made before it was asked for.
 * A flush opens the folder by the path of the write that asked for it first, which waits for it: that
 * path still names the folder while the flush runs.
 */
function syncFolder(dir: string): Promise<void> {
  if (process.platform === 'win32') return Promise.resolve();
  const key = folderKey(dir);
  const current = folderFlushes.get(key);
  if (current) {
    current.next ??= current.running.then(() => startFlush(key, dir));
    return current.next;
  }
  return startFlush(key, dir);
}

function startFlush(key: string, dir: string): Promise<void> {
  const running = flushFolder(dir).finally(() => {
    const state = folderFlushes.get(key);
    if (state?.running !== running) return;
    if (state.next) state.running = state.next;
    else folderFlushes.delete(key);
  });
  const state = folderFlushes.get(key);
  if (state) {
    state.running = running;
    state.next = undefined;
  } else folderFlushes.set(key, { running });
  return running;
}

async function flushFolder(dir: string): Promise<void> {
  try {
    const fd = await openFd(dir, constants.O_RDONLY);
    try {
      await syncFd(fd);
    } finally {
      await closeFd(fd);
    }
  } catch {
    // Some file systems refuse to flush a folder; the file's own flush already happened.
  }
}
