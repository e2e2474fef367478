import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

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

/**
 * Builds `dist/` when it is missing or older than its sources (the rule `npm start` follows), so the
 * browser benchmarks measure the code as it is. The build goes to a folder of its own and is swapped in
 * with two renames: a host that other tests start meanwhile never finds half a bundle.
 */
export function ensureBundle(projectRoot: string): void {
  const dist = nodePath.join(projectRoot, 'dist');
  const built = newest(nodePath.join(dist, 'index.html'));
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
  if (built !== 0 && !sources.some((s) => newest(nodePath.join(projectRoot, s)) > built)) return;
  process.stderr.write('Building the app...\n');
  const fresh = nodePath.join(projectRoot, 'bench', 'out', `dist-${process.pid}`);
  const vite = nodePath.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', fresh, '--emptyOutDir'], {
    cwd: projectRoot,
    stdio: ['ignore', 2, 2],
  });
  if (result.status !== 0) throw new Error('The build failed: the browser benchmarks need dist/');
  const old = `${fresh}-old`;
  if (fs.existsSync(dist)) fs.renameSync(dist, old);
  fs.renameSync(fresh, dist);
  fs.rmSync(old, { recursive: true, force: true });
}
