import { type Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystem, TextContent } from '../Platform';
import { SerialQueue } from '../SerialQueue';
import { normalizePath, parentOf } from '../paths';
import { textBlob } from '../textBlob';
import { errorText } from '../../errorText';
import { blobBytes } from '../browser/blobBytes';
import { BrowserStore, MissingFolderError } from './BrowserStore';

export interface CapacitorFileSystemOptions {
  /**
   * 'browser': the plugin's web implementation, one IndexedDB record per path ("/DOCUMENTS/x.json"); its
   * top-level folders ("/DOCUMENTS") exist without a record of their own.
   * 'native': the device's file system, absolute paths ("/storage/emulated/0/...").
   */
  storage: 'browser' | 'native';
  /**
   * How a file is replaced. 'put': one IndexedDB put, atomic by itself (browser storage only).
   * 'rename': a sibling written whole, then renamed over the target. Defaults to 'put' in the browser.
   */
  writes?: 'put' | 'rename';
}

// The sibling names of a replacement in flight: PARTIAL may be torn, READY is always complete.
const PARTIAL = '.noct-partial';
const READY = '.noct-ready';
// Bytes per bridge call; a multiple of 3 so that every piece is standalone base64. A journal of 140 MB
// crosses the bridge in pieces of this size, never as one giant base64 string.
const WRITE_CHUNK = 3 * 1024 * 1024;
const READ_CHUNK = 3 * 1024 * 1024;
const CODE_CHUNK = 3 * 8192;

type Kind = 'file' | 'directory' | undefined;

const sharedBrowserStore = new BrowserStore();

/** The web implementation says "... does not exist."; the native ones add the code OS-PLUG-FILE-0008. */
function isNotFound(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'OS-PLUG-FILE-0008' || /does not exist/i.test(errorText(e));
}

function failure(action: string, path: string, e: unknown): Error {
  return new Error(`Cannot ${action} ${path}: ${errorText(e)}`, { cause: e });
}

/** The base64 text of a Blob, made by the browser (off the page's thread) rather than in a loop here. */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result as string;
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The data could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Files of browser storage up to this size are kept as base64 text in their own record, as the plugin keeps
 * what it is given as text: a Blob costs a small file several times more to write and to read back.
 */
const INLINE_BYTES = 64 * 1024;

function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  // Pieces of a multiple of 3 bytes encode independently.
  for (let i = 0; i < bytes.length; i += CODE_CHUNK)
    out += btoa(String.fromCharCode(...bytes.subarray(i, i + CODE_CHUNK)));
  return out;
}

function base64ToBytes(base64: string): Uint8Array {
  const clean = /\s/.test(base64) ? base64.replace(/\s+/g, '') : base64;
  const pad = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4) - pad);
  let o = 0;
  // Pieces of a multiple of 4 characters decode independently.
  for (let i = 0; i < clean.length; i += (CODE_CHUNK / 3) * 4) {
    const bin = atob(clean.slice(i, i + (CODE_CHUNK / 3) * 4));
    for (let j = 0; j < bin.length; j++) out[o++] = bin.charCodeAt(j);
  }
  return o === out.length ? out : out.subarray(0, o);
}

/**
 * The journal's file system over the Capacitor Filesystem plugin: on the phones the device's files, on the
 * web the plugin's IndexedDB store. Every call names an absolute path and no `directory`: the web
 * implementation's own recursive folder creation mistakes the first segment of such a path for a
 * directory name, so folders are created here one level at a time.
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly _browser: boolean;
  private readonly _rename: boolean;
  private readonly _queues = new SerialQueue();
  // One for every file system of the page: writes of all of them share its transactions.
  private readonly _store = sharedBrowserStore;
  /** Small files go into browser storage as base64 text in their record. */
  private readonly _inline: boolean;

  constructor(options: CapacitorFileSystemOptions) {
    this._browser = options.storage === 'browser';
    this._rename = (options.writes ?? (this._browser ? 'put' : 'rename')) === 'rename';
    if (!this._browser && !this._rename) throw new Error('Native storage replaces files by renaming');
    this._inline = this._browser && !this._rename;
  }

  /** Runs operations on one path in the order they were asked for, so the last write requested wins. */
  private _enqueue<T>(path: string, op: () => Promise<T>): Promise<T> {
    return this._queues.run(path, op);
  }

  private _pluginPath(path: string): string {
    if (this._browser) return path;
    return 'file://' + path.split('/').map(encodeURIComponent).join('/');
  }

  /** "/" always exists; so do the top-level folders of browser storage, which have no record. */
  private _isRoot(path: string): boolean {
    return path === '/' || (this._browser && path.lastIndexOf('/') === 0);
  }

  private async _kind(path: string): Promise<Kind> {
    if (this._isRoot(path)) return 'directory';
    try {
      if (this._browser) {
        const kind = await this._store.kind(this._pluginPath(path));
        if (kind !== null) return kind;
      }
      const { type } = await Filesystem.stat({ path: this._pluginPath(path) });
      return type === 'directory' ? 'directory' : 'file';
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw failure('inspect', path, e);
    }
  }

  /**
   * Finishes a replacement that a crash interrupted: a READY sibling holds the newest complete content.
   * Runs inside the path's queue, so no replacement of this instance is in flight.
   */
  private async _settle(path: string): Promise<void> {
    if (!this._rename) return;
    if ((await this._kind(path + READY)) === 'file') await this._promote(path + READY, path);
  }

  private async _promote(ready: string, path: string): Promise<void> {
    try {
      await Filesystem.rename({ from: this._pluginPath(ready), to: this._pluginPath(path) });
    } catch (e) {
      // A rename that refuses to replace: the content is safe in READY, which _settle promotes after a
      // crash, so deleting the target first is sound here.
      if ((await this._kind(ready)) !== 'file' || (await this._kind(path)) !== 'file')
        throw failure('replace', path, e);
      await Filesystem.deleteFile({ path: this._pluginPath(path) });
      await Filesystem.rename({ from: this._pluginPath(ready), to: this._pluginPath(path) });
    }
  }

  private async _mkdirs(path: string): Promise<void> {
    const kind = await this._kind(path);
    if (kind === 'directory') return;
    if (kind === 'file') throw new Error(`Cannot create folder ${path}: a file of that name exists`);
    await this._mkdirs(parentOf(path));
    try {
      await Filesystem.mkdir({ path: this._pluginPath(path), recursive: false });
    } catch (e) {
      // Another operation may have created it meanwhile.
      if ((await this._kind(path)) !== 'directory') throw failure('create folder', path, e);
    }
  }

  private async _readBytes(path: string): Promise<Uint8Array> {
    await this._settle(path);
    if (!this._browser) return this._readInRanges(path);
    let data: string | Blob;
    try {
      data = await this._store.get(this._pluginPath(path));
    } catch (e) {
      throw failure('read', path, e);
    }
    if (data instanceof Blob) return blobBytes(data);
    try {
      return base64ToBytes(data);
    } catch (e) {
      throw failure('decode', path, e);
    }
  }

  /** A device file a few megabytes per bridge call, into one buffer of the size the device reports. */
  private async _readInRanges(path: string): Promise<Uint8Array> {
    const uri = this._pluginPath(path);
    try {
      const { size } = await Filesystem.stat({ path: uri });
      let out = new Uint8Array(size);
      let length = 0;
      for (;;) {
        const { data } = await Filesystem.readFile({ path: uri, offset: length, length: READ_CHUNK });
        const piece = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64ToBytes(data);
        if (piece.length === 0) break;
        if (length + piece.length > out.length) {
          // The file grew since it was measured: make room.
          const bigger = new Uint8Array(Math.max(out.length * 2, length + piece.length));
          bigger.set(out.subarray(0, length));
          out = bigger;
        }
        out.set(piece, length);
        length += piece.length;
        if (piece.length < READ_CHUNK) break;
      }
      return length === out.length ? out : out.subarray(0, length);
    } catch (e) {
      throw failure('read', path, e);
    }
  }

  /** `content` as a Blob, or as base64 text (small files of browser storage, which only ever put). */
  private async _write(path: string, content: Blob | string): Promise<void> {
    if (!this._rename || typeof content === 'string') return this._put(path, content);
    const blob = content;
    await this._settle(path);
    await this._mkdirs(parentOf(path));
    try {
      const partial = this._pluginPath(path + PARTIAL);
      await Filesystem.writeFile({ path: partial, data: await blobToBase64(blob.slice(0, WRITE_CHUNK)) });
      for (let i = WRITE_CHUNK; i < blob.size; i += WRITE_CHUNK) {
        await Filesystem.appendFile({
          path: partial,
          data: await blobToBase64(blob.slice(i, i + WRITE_CHUNK)),
        });
      }
      await Filesystem.rename({ from: partial, to: this._pluginPath(path + READY) });
      await this._promote(path + READY, path);
    } catch (e) {
      throw failure('write', path, e);
    }
  }

  /** One put into browser storage; the folders on the way are made only when the folder is missing. */
  private async _put(path: string, content: Blob | string): Promise<void> {
    const put = () =>
      this._store.put(this._pluginPath(path), content).then(
        () => null,
        (error: unknown) => ({ error }),
      );
    let failed = await put();
    if (failed?.error instanceof MissingFolderError) {
      await this._mkdirs(parentOf(path));
      failed = await put();
    }
    if (failed) throw failure('write', path, failed.error);
  }

  exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this._enqueue(p, async () => {
      await this._settle(p);
      return (await this._kind(p)) !== undefined;
    });
  }

  isDirectory(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this._enqueue(p, async () => {
      await this._settle(p);
      return (await this._kind(p)) === 'directory';
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    return this._enqueue(p, () => this._readBytes(p));
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    try {
      // ignoreBOM keeps a byte order mark as U+FEFF: the text is the file's content, nothing dropped.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch (e) {
      throw failure('read as UTF-8 text', normalizePath(path), e);
    }
  }

  writeText(path: string, text: TextContent): Promise<void> {
    const p = normalizePath(path);
    if (this._inline && typeof text === 'string' && text.length <= INLINE_BYTES / 3) {
      const inline = bytesToBase64(new TextEncoder().encode(text));
      return this._enqueue(p, () => this._write(p, inline));
    }
    // The pieces as they are now (the caller may reuse its array); their UTF-8 Blob is made in slices.
    const content = typeof text === 'string' ? text : [...text];
    return this._enqueue(p, async () => this._write(p, await textBlob(content)));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    // Copied at the call (a Blob and base64 copy): the caller may reuse its array before the queued write runs.
    const content =
      this._inline && bytes.length <= INLINE_BYTES
        ? bytesToBase64(bytes)
        : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return this._enqueue(p, () => this._write(p, content));
  }

  mkdirs(path: string): Promise<void> {
    const p = normalizePath(path);
    return this._enqueue(p, () => this._mkdirs(p));
  }

  remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    const p = normalizePath(path);
    return this._enqueue(p, async () => {
      await this._settle(p);
      const kind = await this._kind(p);
      try {
        if (kind === 'file') await Filesystem.deleteFile({ path: this._pluginPath(p) });
        else if (kind === 'directory' && this._isRoot(p)) {
          const names = await this.list(p);
          if (names.length > 0 && !options?.recursive) throw new Error('Folder is not empty');
          for (const name of names) await this.remove(`${p}/${name}`, options);
        } else if (kind === 'directory') {
          await Filesystem.rmdir({ path: this._pluginPath(p), recursive: options?.recursive ?? false });
        }
        // A torn partial copy is garbage once its target is gone.
        if (this._rename && (await this._kind(p + PARTIAL)) === 'file') {
          await Filesystem.deleteFile({ path: this._pluginPath(p + PARTIAL) });
        }
      } catch (e) {
        throw failure('delete', p, e);
      }
    });
  }

  async list(path: string): Promise<string[]> {
    const p = normalizePath(path);
    const kind = await this._kind(p);
    if (kind !== 'directory')
      throw new Error(`Cannot list ${p}: ${kind === 'file' ? 'not a folder' : 'no such folder'}`);
    let names: string[];
    try {
      const listed = this._browser && p !== '/' ? await this._store.names(p) : null;
      if (listed) names = listed;
      else {
        // A top-level folder of browser storage has no record, so it is named as the plugin's directory.
        const { files } =
          this._browser && p !== '/' && this._isRoot(p)
            ? await Filesystem.readdir({ path: '', directory: p.slice(1) as Directory })
            : await Filesystem.readdir({ path: this._pluginPath(p) });
        names = files.map((f) => f.name);
      }
    } catch (e) {
      throw failure('list', p, e);
    }
    if (!this._rename) return names;
    // Siblings of replacements are not entries of their own; a READY one left by a crash is finished first.
    const shown = new Set(names.filter((n) => !n.endsWith(PARTIAL) && !n.endsWith(READY)));
    for (const name of names.filter((n) => n.endsWith(READY))) {
      const target = name.slice(0, -READY.length);
      const full = p === '/' ? `/${target}` : `${p}/${target}`;
      await this._enqueue(full, () => this._settle(full));
      shown.add(target);
    }
    return [...shown];
  }

  /**
   * Removes the partial siblings that writes cut short by a crash left in `folder` and its sub-folders,
   * and finishes their complete (ready) siblings; returns how many it removed. Each is handled in its
   * target's queue, so a write of this process that is still running keeps its own.
   */
  async removeStaleTemporaries(folder: string): Promise<number> {
    if (!this._rename) return 0;
    const p = normalizePath(folder);
    let entries: { name: string; type: string }[];
    try {
      ({ files: entries } = await Filesystem.readdir({ path: this._pluginPath(p) }));
    } catch (e) {
      if (isNotFound(e)) return 0;
      throw failure('list', p, e);
    }
    let removed = 0;
    for (const { name, type } of entries) {
      const full = p === '/' ? `/${name}` : `${p}/${name}`;
      if (type === 'directory') {
        removed += await this.removeStaleTemporaries(full);
      } else if (name.endsWith(READY)) {
        const target = full.slice(0, -READY.length);
        await this._enqueue(target, () => this._settle(target));
      } else if (name.endsWith(PARTIAL)) {
        const target = full.slice(0, -PARTIAL.length);
        removed += await this._enqueue(target, async () => {
          if ((await this._kind(full)) !== 'file') return 0;
          await Filesystem.deleteFile({ path: this._pluginPath(full) });
          return 1;
        });
      }
    }
    return removed;
  }

  async copy(from: string, to: string): Promise<void> {
    if (normalizePath(from) === normalizePath(to)) {
      await this.readBytes(from);
      return;
    }
    await this.writeBytes(to, await this.readBytes(from));
  }
}
