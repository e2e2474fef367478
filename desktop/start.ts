import * as nodePath from 'node:path';
import { buildBundle, bundleIsStale } from './bundle';
import { main } from './main';

const root = nodePath.resolve(import.meta.dirname, '..');

if (bundleIsStale(root) && !buildBundle(root)) {
  process.stderr.write('The build failed: the app cannot start.\n');
  process.exit(1);
}
// The host finds ./dist relative to the working folder; npm start runs in the project.
process.chdir(root);
void main(process.argv).then((code) => process.exit(code));
