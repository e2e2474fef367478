import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { main } from './main';

const root = nodePath.resolve(import.meta.dirname, '..');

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
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
  return sources.some((s) => newest(nodePath.join(projectRoot, s)) > built);
}

if (bundleIsStale(root)) {
  process.stderr.write('Building the app...\n');
  // Vite's own script run by this Node: the same as node_modules/.bin/vite, with no shell on any OS.
  const vite = nodePath.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // The build's chatter goes to standard error: standard output carries the app's address.
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) {
    process.stderr.write('The build failed: the app cannot start.\n');
    process.exit(result.status ?? 1);
  }
}
// The host finds ./dist relative to the working folder; npm start runs in the project.
process.chdir(root);
void main(process.argv).then((code) => process.exit(code));
