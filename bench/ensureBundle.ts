import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { buildBundle, bundleIsStale } from '../desktop/bundle';

/**
 * Builds `dist/` when it is missing or older than its sources (the rule `npm start` follows), so the
 * browser benchmarks measure the code as it is. The build goes to a folder of its own and is swapped in
 * with two renames: a host that other tests start meanwhile never finds half a bundle.
 */
export function ensureBundle(projectRoot: string): void {
  if (!bundleIsStale(projectRoot)) return;
  const dist = nodePath.join(projectRoot, 'dist');
  const fresh = nodePath.join(projectRoot, 'bench', 'out', `dist-${process.pid}`);
  if (!buildBundle(projectRoot, fresh))
    throw new Error('The build failed: the browser benchmarks need dist/');
  const old = `${fresh}-old`;
  if (fs.existsSync(dist)) fs.renameSync(dist, old);
  fs.renameSync(fresh, dist);
  fs.rmSync(old, { recursive: true, force: true });
}
