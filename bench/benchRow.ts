import { pathToFileURL } from 'node:url';
// One line of the benchmark table: a measured figure against a baseline measured in the same run.

export interface Row {
  name: string;
  baselineMs: number;
  ms: number;
  ratio: number;
}

export function row(name: string, baselineMs: number, ms: number): Row {
  return {
    name,
    baselineMs: Math.round(baselineMs * 10) / 10,
    ms: Math.round(ms * 10) / 10,
    ratio: Math.round((ms / baselineMs) * 100) / 100,
  };
}

/** The best of `runs` timings of an async task, in milliseconds. */
export async function bestOf(runs: number, task: () => Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** Runs a benchmark group and prints its table when its file is run directly (`npx tsx bench/x.bench.ts`). */
export function printWhenRunDirectly(moduleUrl: string, run: () => Promise<Row[]>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  run().then(
    (rows) => console.table(rows),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
