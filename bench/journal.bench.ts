// Saving and loading the journal in Node against the bare operations they cannot avoid, at 1k, 10k and
// 100k dreams. The baseline of a save does what a safe save must: JSON.stringify, write a temporary file,
// flush it, rename it over the journal, flush the folder.
import { mkdtemp, open, readFile, rename, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppState } from '../src/AppState';
import { loadJournal, reloadDreams } from '../src/db/journal';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { bestOf, row, type Row, printWhenRunDirectly } from './benchRow';
import { generateJournal } from './generateJournal';

export const SIZES = [1_000, 10_000, 100_000];

/** JSON.stringify, then a temporary file beside the target, flushed, renamed over it, the folder flushed. */
async function bareSafeWrite(dir: string, docs: unknown[]): Promise<void> {
  const temp = join(dir, '.bare.json.tmp');
  const fh = await open(temp, 'w');
  try {
    await fh.writeFile(JSON.stringify(docs));
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(temp, join(dir, 'bare.json'));
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

async function measureSize(count: number): Promise<Row[]> {
  const root = await mkdtemp(join(tmpdir(), 'noct-bench-'));
  try {
    const dir = join(root, 'Documents');
    await mkdir(dir);
    const { dreams, realms } = generateJournal(count);
    const dreamsText = JSON.stringify(dreams);
    const dreamsFile = join(dir, 'dreamjournal.json');
    await writeFile(join(dir, 'noct-realms.json'), JSON.stringify(realms));
    const platform = createNodePlatform({
      platformDir: dir,
      prefsFile: join(root, 'prefs.json'),
      kind: 'linux',
    });
    const runs = count >= 100_000 ? 3 : 5;
    const sorted = [...dreams].sort((a, b) => (b.timestamp as number) - (a.timestamp as number));

    const bareSave = await bestOf(runs, () => bareSafeWrite(dir, dreams));
    await writeFile(dreamsFile, dreamsText);
    const bareLoad = await bestOf(
      runs,
      async () => JSON.parse(await readFile(dreamsFile, 'utf8')) as unknown,
    );

    const fresh = async () => {
      const state = new AppState(platform);
      state.sharedPreferences = await platform.openPreferences();
      state.platformStorageDir = dir;
      state.databaseFile = `${dir}/dreamjournal.json`;
      state.realmDatabaseFile = `${dir}/noct-realms.json`;
      await loadJournal(state);
      return state;
    };
    const load = await bestOf(runs, () => fresh());

    // A start over the journal stored out of order: sorted, serialised and written whole.
    let rewrite = Infinity;
    for (let i = 0; i < runs; i++) {
      await writeFile(dreamsFile, dreamsText);
      const state = await fresh();
      const t0 = performance.now();
      await reloadDreams(state);
      rewrite = Math.min(rewrite, performance.now() - t0);
    }
    // A start over a journal already saved: nothing to write.
    await writeFile(dreamsFile, JSON.stringify(sorted));
    let unchanged = Infinity;
    for (let i = 0; i < runs; i++) {
      const state = await fresh();
      const t0 = performance.now();
      await reloadDreams(state);
      unchanged = Math.min(unchanged, performance.now() - t0);
    }
    // An edit: one dream replaced by the editor, then the list saves again.
    const state = await fresh();
    await reloadDreams(state);
    const oneChange = await bestOf(runs, async () => {
      const at = Math.floor(state.database.length / 2);
      state.database[at] = { ...state.database[at], title: `Edited ${performance.now()}` };
      await reloadDreams(state);
    });
    if ((await readFile(dreamsFile, 'utf8')) !== JSON.stringify(state.dreamList))
      throw new Error('The saved journal is not the JSON of the sorted list');
    const mb = (dreamsText.length / 1e6).toFixed(0);
    const k = `${count / 1000}k`;
    return [
      row(`reloadDreams ${k} dreams (${mb} MB) out of order vs stringify + safe write`, bareSave, rewrite),
      row(`reloadDreams ${k} after one dream changed vs stringify + safe write`, bareSave, oneChange),
      row(`reloadDreams ${k} unchanged (nothing written) vs stringify + safe write`, bareSave, unchanged),
      row(`load ${k} dreams vs read + JSON.parse`, bareLoad, load),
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
