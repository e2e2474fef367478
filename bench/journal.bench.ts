// Saving and loading the journal against the bare operations they cannot avoid, at 1k, 10k and 100k dreams.
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppState } from '../src/AppState';
import { loadJournal, reloadDreams } from '../src/db/journal';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { bestOf, row, type Row, printWhenRunDirectly } from './benchRow';
import { generateJournal } from './generateJournal';

export const SIZES = [1_000, 10_000, 100_000];

async function measureSize(count: number): Promise<Row[]> {
  const root = await mkdtemp(join(tmpdir(), 'noct-bench-'));
  try {
    const dir = join(root, 'Documents');
    await mkdir(dir);
    const { dreams, realms } = generateJournal(count);
    const dreamsText = JSON.stringify(dreams);
    await writeFile(join(dir, 'dreamjournal.json'), dreamsText);
    await writeFile(join(dir, 'noct-realms.json'), JSON.stringify(realms));
    const platform = createNodePlatform({
      platformDir: dir,
      prefsFile: join(root, 'prefs.json'),
      kind: 'linux',
    });
    const runs = count >= 100_000 ? 3 : 5;
    const bare = join(root, 'bare.json');

    const bareSave = await bestOf(runs, () => writeFile(bare, JSON.stringify(dreams)));
    const bareLoad = await bestOf(
      runs,
      async () => JSON.parse(await readFile(join(dir, 'dreamjournal.json'), 'utf8')) as unknown,
    );

    const fresh = async () => {
      const state = new AppState(platform);
      state.sharedPreferences = await platform.openPreferences();
      state.platformStorageDir = dir;
      state.databaseFile = `${dir}/dreamjournal.json`;
      state.realmDatabaseFile = `${dir}/noct-realms.json`;
      return state;
    };
    const load = await bestOf(runs, async () => loadJournal(await fresh()));
    const state = await fresh();
    await loadJournal(state);
    const save = await bestOf(runs, () => reloadDreams(state));
    const mb = (dreamsText.length / 1e6).toFixed(0);
    return [
      row(`reloadDreams ${count / 1000}k dreams (${mb} MB) vs JSON.stringify + write`, bareSave, save),
      row(`load ${count / 1000}k dreams vs read + JSON.parse`, bareLoad, load),
    ];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

export async function runJournalBench(sizes = SIZES): Promise<Row[]> {
  const rows: Row[] = [];
  for (const n of sizes) rows.push(...(await measureSize(n)));
  return rows;
}

printWhenRunDirectly(import.meta.url, () => runJournalBench());
