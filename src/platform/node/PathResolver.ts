import * as fs from 'node:fs';
import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as nodePath from 'node:path';
import { normalizePath } from '../paths';

/** A path the file system will not touch: outside its folder, through "..", or through a link that leads out. */
export class PathRefusedError extends Error {
  readonly code = 'EPATHREFUSED';
  constructor(path: string, why: string) {
    super(`Refused path ${JSON.stringify(path)}: ${why}`);
    this.name = 'PathRefusedError';
  }
}

export interface AtOptions {
  /** Creates the folders missing on the way (not the last name). */
  createParents?: boolean;
  /** "keep": a link as the last name is acted on itself (removing a link removes the link, not its target). */
  lastLink?: 'follow' | 'keep';
  /** The last name is a file or link in a folder, never the confining folder itself. */
  entry?: boolean;
  /**
   * `act` opens the last name without following a link and fails with ELOOP when it is one: the path may
   * be handed on as given first, and resolved only when that fails so.
   */
  refusesLink?: boolean;
  /** Folders opened on the way are kept here, and taken from here, for the other operations of one request. */
  folders?: OpenFolders;
}

/**
 * The folders that the walks of one request of many files opened, by their names from the confining
 * folder: the files of one folder are reached from the folder opened for the first of them, not each by
 * a walk of its own. Each folder was opened, as always, from the one before it without following links,
 * and stays open until `close`, which the owner calls once every operation that used it has ended.
 */
export class OpenFolders {
  private readonly _open = new Map<string, { fd: number; shown: string }>();
  private _closed = false;

  /** The folder opened for these names, if one was. */
  get(key: string): { fd: number; shown: string } | undefined {
    return this._open.get(key);
  }

  /** Keeps `fd` for these names, and owns it from now on; false (the caller keeps it) when one is kept already. */
  keep(key: string, fd: number, shown: string): boolean {
    if (this._closed || this._open.has(key)) return false;
    this._open.set(key, { fd, shown });
    return true;
  }

  close(): void {
    this._closed = true;
    for (const { fd } of this._open.values()) closeFolder(fd);
    this._open.clear();
  }
}

/** How NodeFileSystem turns the paths it is given into the paths it acts on. */
export interface PathResolver {
  /** The key of a path's queue of writes. */
  key(path: string): string;
  /**
   * Runs `act` with a path to act on for `path`, valid while `act` runs. Links on the way are followed
   * (and the last one, unless `lastLink` is "keep"); at the last name `act` must not follow a link itself.
   * `act` is also given what the look-up of the last name found, when one was made: its lstat, or null
   * where nothing is there.
   */
  at<T>(
    path: string,
    act: (place: string, last?: fs.Stats | null) => Promise<T>,
    options?: AtOptions,
  ): Promise<T>;
  /** Runs `act` with a path of the folder at `place` (from `at`, or from `inFolder` for its entries), never through a link. */
  inFolder<T>(place: string, act: (folder: string) => Promise<T>): Promise<T>;
}

function errorCode(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

/** The names from `root` down to `candidate`, or undefined when it lies outside (both absolute). */
function namesBelow(root: string, candidate: string): string[] | undefined {
  const rel = nodePath.relative(root, candidate);
  if (rel === '') return [];
  if (rel === '..' || rel.startsWith(`..${nodePath.sep}`) || nodePath.isAbsolute(rel)) return undefined;
  return rel.split(nodePath.sep);
}

/** The real path of `path`: its deepest existing folder resolved with realpath, and the names that do not exist yet. */
async function realTarget(path: string): Promise<string> {
  const tail: string[] = [];
  let existing = path;
  for (;;) {
    try {
      return nodePath.join(await fsp.realpath(existing), ...tail);
    } catch (e) {
      const code = errorCode(e);
      const parent = nodePath.dirname(existing);
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === existing) throw e;
      tail.unshift(nodePath.basename(existing));
      existing = parent;
    }
  }
}

/** Paths of the whole machine, as given (absolute, or relative to the working folder). */
export const OPEN_PATHS: PathResolver = {
  key: (path) => nodePath.resolve(normalizePath(path)),
  async at(path, act, options = {}) {
    const full = nodePath.resolve(normalizePath(path));
    if (options.refusesLink) {
      try {
        return await act(full);
      } catch (e) {
        if (errorCode(e) !== 'ELOOP') throw e;
      }
      return act(await realTarget(full));
    }
    // Only a link as the last name needs resolving here: the OS follows the ones on the way itself. One
    // lstat tells, which spares resolving every folder of the path on each of thousands of small files.
    const last = await fsp.lstat(full).then(
      (stat) => (stat.isSymbolicLink() ? undefined : stat),
      (e: unknown) => (errorCode(e) === 'ENOENT' ? null : undefined),
    );
    if (last) return act(full, last);
    if (last === null) {
      if (options.createParents) await fsp.mkdir(nodePath.dirname(full), { recursive: true });
      return act(full, null);
    }
    if (options.createParents) await fsp.mkdir(nodePath.dirname(full), { recursive: true });
    const place =
      options.lastLink === 'keep'
        ? nodePath.join(await realTarget(nodePath.dirname(full)), nodePath.basename(full))
        : await realTarget(full);
    return act(place);
  },
  inFolder: (place, act) => act(place),
};

// Linux names every open file of the process under /proc/self/fd: "<that>/<fd>/<name>" is <name> inside the
// folder opened as <fd>, whatever has become of the folder's path since (an openat() for every call of node:fs).
const PROC_FD = '/proc/self/fd';
const FOLDER_FLAGS = constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW;
const MAX_LINKS = 40;
const MAX_PATH_BYTES = 4096;

/** Writes `shown` in place of `anchor` in an error's message and path, so no /proc path reaches the person. */
function relabel(e: unknown, anchor: string, shown: string): unknown {
  const pattern = new RegExp(`${anchor.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9])`, 'g');
  if (e instanceof Error) {
    e.message = e.message.replace(pattern, shown);
    const withPath = e as { path?: unknown };
    if (typeof withPath.path === 'string') withPath.path = withPath.path.replace(pattern, shown);
  }
  return e;
}

// The folders on the way are opened and closed synchronously: a look-up of one name in a folder takes a
// few microseconds, where a round trip through the thread pool costs the event loop several times that for
// each folder of each of thousands of small files. The operation on the last name stays asynchronous.
function openFolder(path: string, create: boolean): number {
  try {
    return fs.openSync(path, FOLDER_FLAGS);
  } catch (e) {
    if (!create || errorCode(e) !== 'ENOENT') throw e;
    try {
      fs.mkdirSync(path);
    } catch (made) {
      if (errorCode(made) !== 'EEXIST') throw made;
    }
    return fs.openSync(path, FOLDER_FLAGS);
  }
}

function closeFolder(fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // A folder opened only to read: nothing was written that a failed close could lose.
  }
}

function lstatOrNull(path: string): fs.Stats | null {
  try {
    // A missing name, as every new file is, answered without the cost of an error.
    return fs.lstatSync(path, { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

interface Walked {
  place: string;
  /** The lstat of `place`, null when nothing is there; undefined when it was not looked at. */
  last?: fs.Stats | null;
  close(): Promise<void>;
  /** The /proc path of the open folder holding `place`, and that folder as the person knows it. */
  anchor?: string;
  shown: string;
}

/** A FolderConfinement as another thread is handed it. */
export interface ConfinementDescription {
  root: string;
  realRoot: string;
  anchored: boolean;
}

/**
 * Paths confined to one folder: absolute paths inside it or paths relative to it. Every folder on the way is
 * opened from the one before it without following links (a link is read and followed only when it stays
 * inside), so a folder swapped for a link while an operation runs cannot lead it out. Where the OS gives no
 * /proc/self/fd (macOS, Windows), paths are resolved with realpath and checked before each use instead.
 */
export class FolderConfinement implements PathResolver {
  private constructor(
    /** The folder as given, made absolute. */
    readonly root: string,
    readonly realRoot: string,
    private readonly _anchored: boolean,
  ) {}

  static async open(root: string): Promise<FolderConfinement> {
    const given = nodePath.resolve(root);
    const real = await fsp.realpath(given);
    let anchored = false;
    if (process.platform === 'linux') {
      const fh = await fsp.open(real, FOLDER_FLAGS);
      try {
        anchored = fs.statSync(`${PROC_FD}/${fh.fd}/.`).isDirectory();
      } catch {
        anchored = false;
      } finally {
        await fh.close();
      }
    }
    return new FolderConfinement(given, real, anchored);
  }

  /** What another thread needs to confine paths to the same folder, as this one does. */
  describe(): ConfinementDescription {
    return { root: this.root, realRoot: this.realRoot, anchored: this._anchored };
  }

  static of(d: ConfinementDescription): FolderConfinement {
    return new FolderConfinement(d.root, d.realRoot, d.anchored);
  }

  /** The names from the folder down to `requested`; refuses a path that leads outside on its face. */
  names(requested: string): string[] {
    if (typeof requested !== 'string' || requested === '')
      throw new PathRefusedError(String(requested), 'no path');
    if (requested.includes('\0')) throw new PathRefusedError(requested, 'it holds a NUL character');
    if (requested.split(/[\\/]/).includes('..')) throw new PathRefusedError(requested, 'it holds ".."');
    const candidate = nodePath.resolve(this.realRoot, requested);
    // What the OS could not name as one path (and its own tools could not remove) is not made by walking.
    if (Buffer.byteLength(candidate) >= MAX_PATH_BYTES) {
      const error = new Error(`The path is too long: ${requested.slice(0, 80)}...`);
      throw Object.assign(error, { code: 'ENAMETOOLONG' });
    }
    const names = namesBelow(this.realRoot, candidate) ?? namesBelow(this.root, candidate);
    if (!names) throw new PathRefusedError(requested, 'it lies outside the journal folder');
    return names;
  }

  key(path: string): string {
    try {
      return this.names(path).join('/');
    } catch {
      // Refused when its turn comes.
      return `refused:${path}`;
    }
  }

  async at<T>(
    path: string,
    act: (place: string, last?: fs.Stats | null) => Promise<T>,
    options: AtOptions = {},
  ): Promise<T> {
    let names = this.names(path);
    // A read that refuses a link at the last name is tried without looking at that name first; only when
    // it meets a link is the name looked at, and the link followed where it stays inside.
    let tryDirect = options.refusesLink === true;
    for (let links = 0; ; links++) {
      if (links > MAX_LINKS) throw new PathRefusedError(path, 'too many symbolic links');
      // Asked for by its name, or reached through a link to it ("here" -> "."): a write would put its
      // temporary file beside the folder, outside it.
      if (options.entry && names.length === 0)
        throw new PathRefusedError(path, 'the journal folder itself stays');
      const walked = this._anchored
        ? await this._walk(path, names, options, tryDirect)
        : await this._resolveByRealpath(path, names, options);
      if (Array.isArray(walked)) {
        names = walked;
        continue;
      }
      try {
        return await act(walked.place, walked.last);
      } catch (e) {
        if (tryDirect && errorCode(e) === 'ELOOP') {
          tryDirect = false;
          continue;
        }
        // A link put in place of the last name after the walk; the caller opened it without following.
        if (errorCode(e) === 'ELOOP')
          throw new PathRefusedError(path, 'a symbolic link was put in its place');
        throw walked.anchor ? relabel(e, walked.anchor, walked.shown) : e;
      } finally {
        await walked.close();
      }
    }
  }

  async inFolder<T>(place: string, act: (folder: string) => Promise<T>): Promise<T> {
    if (!this._anchored) return act(place);
    const fd = fs.openSync(place, FOLDER_FLAGS);
    const anchor = `${PROC_FD}/${fd}`;
    try {
      return await act(anchor);
    } catch (e) {
      throw relabel(e, anchor, place);
    } finally {
      closeFolder(fd);
    }
  }

  /** Where a link found at `link` (in the folder reached by `walked`) leads, with the names still to walk. */
  private async _follow(path: string, link: string, walked: string[], rest: string[]): Promise<string[]> {
    const target = await fsp.readlink(link);
    // The folders walked are real folders, so ".." in the target is their parent as written.
    const dest = nodePath.resolve(this.realRoot, ...walked, target);
    const names = namesBelow(this.realRoot, dest) ?? namesBelow(this.root, dest);
    if (!names) throw new PathRefusedError(path, 'a symbolic link leads outside the journal folder');
    return [...names, ...rest];
  }

  private async _walk(
    path: string,
    names: string[],
    options: AtOptions,
    direct = false,
  ): Promise<Walked | string[]> {
    if (names.length === 0) return { place: this.realRoot, shown: this.root, close: () => Promise.resolve() };
    const lastName = names[names.length - 1];
    // Only a walk for a request of many files needs the key of its folder.
    const folderKey = options.folders ? names.slice(0, -1).join('/') : '';
    const opened = options.folders?.get(folderKey);
    if (opened !== undefined) {
      const at = this._lookAt(opened.fd, lastName, direct);
      // A link at the last name goes on a walk of its own, which follows it or checks where it leads.
      if (!at.stat?.isSymbolicLink())
        return {
          place: at.place,
          last: at.stat,
          anchor: at.anchor,
          shown: opened.shown,
          close: () => Promise.resolve(),
        };
    }
    let dir = fs.openSync(this.realRoot, FOLDER_FLAGS);
    const walked: string[] = [];
    const shown = () => nodePath.join(this.root, ...walked);
    try {
      for (let i = 0; i < names.length - 1; i++) {
        const next = `${PROC_FD}/${dir}/${names[i]}`;
        let child: number;
        try {
          child = openFolder(next, options.createParents === true);
        } catch (e) {
          if (errorCode(e) === 'ENOTDIR' && fs.lstatSync(next).isSymbolicLink()) {
            const redirect = await this._follow(path, next, walked, names.slice(i + 1));
            closeFolder(dir);
            return redirect;
          }
          throw relabel(e, `${PROC_FD}/${dir}`, shown());
        }
        closeFolder(dir);
        dir = child;
        walked.push(names[i]);
      }
      const { anchor, place, stat } = this._lookAt(dir, lastName, direct);
      if (stat?.isSymbolicLink()) {
        // Followed, or only checked when the link itself is acted on: a link that leads out is refused either way.
        const redirect = await this._follow(path, place, walked, []);
        if (options.lastLink !== 'keep') {
          closeFolder(dir);
          return redirect;
        }
      }
      const open = dir;
      const kept = options.folders?.keep(folderKey, open, shown()) === true;
      return {
        place,
        // The link itself, when it is acted on, is not what its stat tells.
        last: stat?.isSymbolicLink() ? undefined : stat,
        anchor,
        shown: shown(),
        close: () => {
          if (!kept) closeFolder(open);
          return Promise.resolve();
        },
      };
    } catch (e) {
      closeFolder(dir);
      throw e;
    }
  }

  /**
   * The last name in the folder open as `fd`: the path to act on, and its lstat, or undefined where it is
   * not looked at (`direct`: the act itself refuses a link).
   */
  private _lookAt(fd: number, name: string, direct: boolean) {
    const anchor = `${PROC_FD}/${fd}`;
    const place = `${anchor}/${name}`;
    const stat = direct ? undefined : lstatOrNull(place);
    return { anchor, place, stat };
  }

  private async _resolveByRealpath(path: string, names: string[], options: AtOptions): Promise<Walked> {
    const full = nodePath.join(this.realRoot, ...names);
    const place =
      options.lastLink === 'keep' && names.length > 0
        ? nodePath.join(await realTarget(nodePath.dirname(full)), nodePath.basename(full))
        : await realTarget(full);
    const below = namesBelow(this.realRoot, place);
    if (!below) throw new PathRefusedError(path, 'a symbolic link leads outside the journal folder');
    if (options.entry && below.length === 0)
      throw new PathRefusedError(path, 'the journal folder itself stays');
    if (options.createParents) await fsp.mkdir(nodePath.dirname(place), { recursive: true });
    return { place, shown: place, close: () => Promise.resolve() };
  }
}
