// Path helpers shared by the adapters and the journal logic. Paths use "/" on every host.

/** Collapses repeated slashes and drops a trailing slash ("/a//b/" → "/a/b"); "/" stays "/". */
export function normalizePath(path: string): string {
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
}

/** The folder that holds `path` ("/a/b" → "/a"; "/a" → "/"). */
export function parentOf(path: string): string {
  const p = normalizePath(path);
  const i = p.lastIndexOf('/');
  if (i <= 0) return i === 0 ? '/' : '.';
  return p.slice(0, i);
}

/** The last name of `path` ("/a/b.json" → "b.json"). */
export function baseName(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}
