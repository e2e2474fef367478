import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { FileSystem, TextContent } from '../Platform';
import { SerialQueue } from '../SerialQueue';
import { normalizePath } from '../paths';
import { textPieces } from '../textPieces';

// Temporary files of a write: hidden, beside the target, with a unique suffix; list() leaves them out.
const TEMP_PATTERN = /^\..+\.noct-tmp-[0-9a-f]{16}$/;

function tempPathFor(target: string): string {
  const dir = nodePath.dirname(target);
  return nodePath.join(dir, `.${nodePath.basename(target)}.noct-tmp-${randomBytes(8).toString('hex')}`);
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

/** The FileSystem of the machine, through node:fs. Paths are absolute paths of the OS ("/" works everywhere). */
export class NodeFileSystem implements FileSystem {
  // Writes of one path, one after another: a write starts only when the one before it has ended.
  private readonly _queues = new SerialQueue();

  private _resolve(path: string): string {
    return nodePath.resolve(normalizePath(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(this._resolve(path));
      return true;
    } catch (e) {
      if (errorCode(e) === 'ENOENT' || errorCode(e) === 'ENOTDIR') return false;
      throw e;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await fsp.stat(this._resolve(path))).isDirectory();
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
      throw new MalformedTextError(this._resolve(path));
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buf = await fsp.readFile(this._resolve(path));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  writeText(path: string, text: TextContent): Promise<void> {
    if (typeof text === 'string') return this.writeBytes(path, Buffer.from(text, 'utf8'));
    // Written piece by piece (each encoded on its own, pairs never split): no copy of the whole text.
    // The pieces as they are now: the caller may reuse its array before the queued write runs.
    const pieces = [...text];
    const target = this._resolve(path);
    return this._enqueue(target, () => this._replace(target, (fh) => fsp.writeFile(fh, textPieces(pieces))));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = this._resolve(path);
    return this._enqueue(target, () => this._replace(target, (fh) => fh.writeFile(bytes)));
  }

  async mkdirs(path: string): Promise<void> {
    await fsp.mkdir(this._resolve(path), { recursive: true });
  }

  async remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    const target = this._resolve(path);
    if (options?.recursive) {
      await fsp.rm(target, { recursive: true, force: true });
      return;
    }
    try {
      await fsp.unlink(target);
    } catch (e) {
      const code = errorCode(e);
      if (code === 'ENOENT') return;
      // unlink of a folder: EISDIR on Linux, EPERM elsewhere; an empty folder may go without `recursive`.
      if ((code === 'EISDIR' || code === 'EPERM') && (await this.isDirectory(target)))
        await fsp.rmdir(target);
      else throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    const names = await fsp.readdir(this._resolve(path));
    return names.filter((n) => !TEMP_PATTERN.test(n));
  }

  copy(from: string, to: string): Promise<void> {
    const source = this._resolve(from);
    const target = this._resolve(to);
    return this._enqueue(target, () =>
      this._replace(target, async (fh) => {
        await fh.writeFile(await fsp.readFile(source));
      }),
    );
  }

  private _enqueue(target: string, job: () => Promise<void>): Promise<void> {
    return this._queues.run(target, job);
  }

  /** Writes a temporary file beside `target`, flushes it and renames it over `target`; on failure the old file stays. */
  private async _replace(target: string, fill: (fh: fsp.FileHandle) => Promise<void>): Promise<void> {
    const dir = nodePath.dirname(target);
    await fsp.mkdir(dir, { recursive: true });
    // Keep the permissions someone gave the file; a new file gets the usual ones.
    const mode = await fsp.stat(target).then(
      (s) => s.mode & 0o7777,
      () => 0o666,
    );
    const temp = tempPathFor(target);
    let fh: fsp.FileHandle | undefined;
    try {
      fh = await fsp.open(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, mode);
      await fill(fh);
      await fh.sync();
      await fh.close();
      fh = undefined;
      await renameOver(temp, target);
    } catch (e) {
      await fh?.close().catch(() => undefined);
      await fsp.rm(temp, { force: true }).catch(() => undefined);
      throw e;
    }
    await syncFolder(dir);
  }
}

/** Makes the rename itself durable where the OS allows opening a folder (not on Windows). */
async function syncFolder(dir: string): Promise<void> {
  if (process.platform === 'win32') return;
  try {
    const fh = await fsp.open(dir, 'r');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch {
    // Some file systems refuse to flush a folder; the file's own flush already happened.
  }
}
