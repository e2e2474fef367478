// Export and import of the archive against GNU tar with gzip on the same files, at 1k, 10k and 100k dreams.
// Run directly with `npx tsx bench/backup.bench.ts`, or through `runBackupBench()`.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppState } from '../src/AppState';
import type { JsonMap } from '../src/db/json';
import { buildArchive, importArchive } from '../src/backup';
import { createNodeDeflatePool } from '../src/platform/node/createNodeDeflatePool';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { bestOf, printWhenRunDirectly, row, type Row } from './benchRow';
import { generateJournal, seededRandom } from './generateJournal';

const SIZES = [1_000, 10_000, 100_000];

function hasTar(): boolean {
  try {
    execFileSync('tar', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A storage folder with the journal, a comment file for one dream in ten and a plot file for one in twenty. */
async function writeJournal(dir: string, dreams: JsonMap[], realms: JsonMap[]): Promise<void> {
  await mkdir(join(dir, 'noct-comments'), { recursive: true });
  await mkdir(join(dir, 'noct-plotlines'), { recursive: true });
  await mkdir(join(dir, 'noct-realms'), { recursive: true });
  await writeFile(join(dir, 'dreamjournal.json'), JSON.stringify(dreams));
  await writeFile(join(dir, 'noct-realms.json'), JSON.stringify(realms));
  const rand = seededRandom(7);
  for (const [i, d] of dreams.entries()) {
    const id = String(d['_id']);
    if (i % 10 === 0)
      await writeFile(
        join(dir, 'noct-comments', `${id}.json`),
        JSON.stringify([{ body: `A note ${rand()}`, timestamp: 1_600_000_000_000 + i }]),
      );
    if (i % 20 === 0)
      await writeFile(
        join(dir, 'noct-plotlines', `${id}.json`),
        JSON.stringify([
          { body: 'The first scene of it', subtitle: null },
          { body: `Then ${rand()}`, subtitle: 'After' },
        ]),
      );
  }
}

function stateOf(dir: string, prefsFile: string, dreams: JsonMap[], realms: JsonMap[]): AppState {
  const state = new AppState(createNodePlatform({ platformDir: dir, prefsFile, kind: 'linux' }));
  state.platformStorageDir = dir;
  state.databaseFile = `${dir}/dreamjournal.json`;
  state.realmDatabaseFile = `${dir}/noct-realms.json`;
  state.database = dreams;
  state.realmDatabase = realms;
  return state;
}

/** The highest heap plus buffer memory seen while `task` runs, above what was in use before it. */
async function peakMemory(task: () => Promise<unknown>): Promise<number> {
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  global.gc?.();
  const base = used();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, used())), 5);
  try {
    await task();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, used()) - base;
}

async function measureSize(count: number): Promise<Row[]> {
  const root = await mkdtemp(join(tmpdir(), 'noct-bench-backup-'));
  const pool = createNodeDeflatePool();
  try {
    const source = join(root, 'source');
    const { dreams, realms } = generateJournal(count);
    await writeJournal(source, dreams, realms);
    const entries = [
      'dreamjournal.json',
      'noct-realms.json',
      'noct-comments',
      'noct-plotlines',
      'noct-realms',
    ];
    const runs = count >= 100_000 ? 3 : 5;
    const state = stateOf(source, join(root, 'p.json'), dreams, realms);
    const ours = join(root, 'ours.noct');
    const gnu = join(root, 'gnu.tgz');

    const tarExport = await bestOf(runs, () =>
      Promise.resolve(execFileSync('tar', ['--format=pax', '-czf', gnu, '-C', source, ...entries])),
    );
    const ourExport = await bestOf(runs, async () => {
      await writeFile(ours, await buildArchive(state, { pool }));
    });

    // The journal imported into: the same number of dreams, half of them with the archive's ids.
    const target = join(root, 'target');
    const local = generateJournal(count, 2).dreams.map((d, i) =>
      i % 2 === 0 ? { ...d, _id: dreams[i]['_id'] } : d,
    );
    const archive = await readFile(ours);
    const unpacked = join(root, 'unpacked');
    await mkdir(unpacked);
    const tarImport = await bestOf(runs, () =>
      Promise.resolve(execFileSync('tar', ['-xzf', ours, '-C', unpacked])),
    );
    let importMemory = 0;
    let ourImport = Infinity;
    for (let i = 0; i < runs; i++) {
      // A fresh journal to merge into each time; only the import itself is timed.
      await rm(target, { recursive: true, force: true });
      await writeJournal(target, local, []);
      const into = stateOf(target, join(root, 'p.json'), local.slice(), []);
      const start = performance.now();
      const memory = peakMemory(() => importArchive(into, archive));
      importMemory = Math.max(importMemory, await memory);
      ourImport = Math.min(ourImport, performance.now() - start);
    }
    const exportMemory = await peakMemory(() => buildArchive(state, { pool }));
    const journalBytes = Buffer.byteLength(JSON.stringify(dreams));
    const label = `${count / 1000}k`;
    return [
      row(`export ${label} (vs tar --format=pax -czf)`, tarExport, ourExport),
      row(`import ${label}, half overlapping (vs tar -xzf)`, tarImport, ourImport),
      // Memory rows: "ms" holds megabytes, the baseline the dreams file's size.
      row(`export ${label} peak memory, MB (vs dreams file)`, journalBytes / 2 ** 20, exportMemory / 2 ** 20),
      row(`import ${label} peak memory, MB (vs dreams file)`, journalBytes / 2 ** 20, importMemory / 2 ** 20),
    ];
  } finally {
    pool.close();
    await rm(root, { recursive: true, force: true });
  }
}

export async function runBackupBench(sizes: number[] = SIZES): Promise<Row[]> {
  if (!hasTar()) {
    process.stderr.write('backup: GNU tar is not on PATH, nothing to compare with\n');
    return [];
  }
  const rows: Row[] = [];
  for (const n of sizes) rows.push(...(await measureSize(n)));
  return rows;
}

printWhenRunDirectly(import.meta.url, () => runBackupBench());
