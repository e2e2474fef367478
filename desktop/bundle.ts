import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** The newest modification time of a file or of anything under a folder (0 when missing). */
function newest(path: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(path)) latest = Math.max(latest, newest(nodePath.join(path, entry)));
  return latest;
}

/** True when the bundle is missing or older than any of its sources. */
export function bundleIsStale(projectRoot: string): boolean {
  const built = newest(nodePath.join(projectRoot, 'dist', 'index.html'));
  if (built === 0) return true;
  return SOURCES.some((s) => newest(nodePath.join(projectRoot, s)) > built);
}

/**
 * Builds the bundle with Vite's own script run by this Node (the same as node_modules/.bin/vite, with no
 * shell on any OS). Its chatter goes to standard error: standard output carries the app's address.
 * Returns whether the build succeeded.
 */
export function buildBundle(projectRoot: string, outDir?: string): boolean {
  process.stderr.write('Building the app...\n');
  const vite = nodePath.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = outDir ? [vite, 'build', '--outDir', outDir, '--emptyOutDir'] : [vite, 'build'];
  return spawnSync(process.execPath, args, { cwd: projectRoot, stdio: ['ignore', 2, 2] }).status === 0;
}
