// The host's half of the page's own save chooser: browse the folders of the user's home and write the
// chosen file there. Nothing outside the home is listed or written, and never the journal's own files.
import * as fsp from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import * as nodePath from 'node:path';
import type { SaveFolderListing } from '../src/platform/SaveChooser';
import { NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { FolderConfinement } from '../src/platform/node/PathResolver';
import { HttpError } from './HttpError';
import type { ApiRoutes } from './hostApi';
import { readBody } from './readBody';
import { PathRefusedError, resolveInside } from './resolveInside';

/** What the chooser shows of one folder: everything the page's listing may hold. */
type SaveFolder = Required<SaveFolderListing>;

function slash(path: string): string {
  return path.split(nodePath.sep).join('/');
}

function send(res: ServerResponse, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

async function realHome(home: string): Promise<string> {
  return fsp.realpath(home);
}

/** The journal's own files and folders in the platform folder: a backup written over them would destroy it. */
function isJournalFile(realRoot: string, target: string): boolean {
  const rel = nodePath.relative(realRoot, target);
  if (rel === '' || rel.startsWith('..') || nodePath.isAbsolute(rel)) return false;
  const first = rel.split(nodePath.sep)[0];
  return (
    ['dreamjournal.json', 'dreamjournal.db', 'export.tgz'].includes(first) ||
    first.startsWith('noct-') ||
    first.startsWith('.noct')
  );
}

export const saveRoutes: ApiRoutes = {
  'POST save/list': async (ctx, req, res, url) => {
    req.resume();
    const home = await realHome(ctx.homeDir);
    const dir = await resolveInside(home, url.searchParams.get('path') || home);
    let entries;
    try {
      entries = await fsp.readdir(dir, { withFileTypes: true });
    } catch (e) {
      throw new HttpError(400, `The folder ${slash(dir)} cannot be opened: ${(e as Error).message}`);
    }
    const isHidden = (e: (typeof entries)[number]) => e.name.startsWith('.');
    // A link counts as what it leads to: a save over a link to a file replaces that file's place too.
    const kindOf = async (e: (typeof entries)[number]): Promise<'folder' | 'file' | 'other'> => {
      if (e.isDirectory()) return 'folder';
      if (e.isFile()) return 'file';
      if (!e.isSymbolicLink()) return 'other';
      const target = await fsp.stat(nodePath.join(dir, e.name)).catch(() => null);
      return target?.isDirectory() ? 'folder' : target?.isFile() ? 'file' : 'other';
    };
    const kinds = await Promise.all(entries.map(kindOf));
    const named = (kind: string, hidden: boolean) =>
      entries.filter((e, i) => kinds[i] === kind && isHidden(e) === hidden).map((e) => e.name);
    const byName = (a: string, b: string) => a.localeCompare(b);
    const folder: SaveFolder = {
      path: slash(dir),
      parent: dir === home ? null : slash(nodePath.dirname(dir)),
      folders: named('folder', false).sort(byName),
      files: named('file', false).sort(byName),
      hidden: named('file', true),
      caseless: process.platform === 'win32' || process.platform === 'darwin',
    };
    send(res, folder);
  },
  'POST save/write': async (ctx, req, res, url) => {
    const home = await realHome(ctx.homeDir);
    const requested = url.searchParams.get('path');
    if (!requested) throw new HttpError(400, 'The parameter "path" is missing');
    const target = await resolveInside(home, requested);
    if (target === home) throw new PathRefusedError(requested, 'the home folder itself is no file');
    if (isJournalFile(ctx.realRoot, target))
      throw new PathRefusedError(requested, "it is one of the journal's own files");
    const stat = await fsp.stat(target).catch(() => null);
    if (stat?.isDirectory()) throw new HttpError(400, `${slash(target)} is a folder`);
    if (
      !(await fsp.stat(nodePath.dirname(target)).then(
        (s) => s.isDirectory(),
        () => false,
      ))
    )
      throw new HttpError(400, `The folder ${slash(nodePath.dirname(target))} does not exist`);
    const body = await readBody(req, ctx.bodyLimit);
    // Temporary file beside it, flushed, renamed over it: a failed save leaves no partial file. The file
    // system is held to the home, links included, as the journal's is held to the platform folder.
    const homeFs = new NodeFileSystem(await FolderConfinement.open(home));
    await homeFs.writeBytes(target, body);
    res.writeHead(204);
    res.end();
  },
};
