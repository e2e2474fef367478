import * as fsp from 'node:fs/promises';
import * as nodePath from 'node:path';
import { PathRefusedError } from '../src/platform/node/PathResolver';

export { PathRefusedError };

function isInside(root: string, candidate: string): boolean {
  const rel = nodePath.relative(root, candidate);
  return rel === '' || (!rel.startsWith(`..${nodePath.sep}`) && rel !== '..' && !nodePath.isAbsolute(rel));
}

function errorCode(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

/**
 * Resolves `requested` (absolute, or relative to `realRoot`) to a real path inside `realRoot`, which must
 * itself be a real path. The deepest existing ancestor is resolved with realpath, so a symlink anywhere on
 * the way that leads out of the folder is refused; the part that does not exist yet cannot hold a symlink.
 */
export async function resolveInside(realRoot: string, requested: string): Promise<string> {
  if (typeof requested !== 'string' || requested === '')
    throw new PathRefusedError(String(requested), 'no path');
  if (requested.includes('\0')) throw new PathRefusedError(requested, 'it holds a NUL character');
  if (requested.split(/[\\/]/).includes('..')) throw new PathRefusedError(requested, 'it holds ".."');
  const candidate = nodePath.resolve(realRoot, requested);
  if (!isInside(realRoot, candidate))
    throw new PathRefusedError(requested, 'it lies outside the journal folder');

  const tail: string[] = [];
  let existing = candidate;
  for (;;) {
    try {
      existing = await fsp.realpath(existing);
      break;
    } catch (e) {
      const code = errorCode(e);
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
      const parent = nodePath.dirname(existing);
      // realRoot exists, so the walk ends there at the latest; this guards against it vanishing meanwhile.
      if (parent === existing) throw e;
      tail.unshift(nodePath.basename(existing));
      existing = parent;
    }
  }
  const real = nodePath.join(existing, ...tail);
  if (!isInside(realRoot, real))
    throw new PathRefusedError(requested, 'a symbolic link leads outside the journal folder');
  return real;
}
