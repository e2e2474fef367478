// `npm run bench`: every benchmark group in one table, then the targets and whether they are met.
//   npm run bench                          all groups at 1k, 10k and 100k dreams (a few minutes)
//   npm run bench -- --quick               1k and 10k only
//   npm run bench -- --sizes 100k          chosen sizes (1k, 10k, 100k, or plain numbers)
//   npm run bench -- --only chromium       chosen groups: journal, replay, chromium (comma-separated)
import { parseArgs } from 'node:util';
import type { Row } from './benchRow';
import { runJournalBench } from './journal.bench';
import { type ListPaintResult, runListPaintBench } from './listPaint.bench';
import { runRealmsBench } from './realms.bench';
import { runReplayBench } from './replay.bench';
import { runSearchBench } from './search.bench';
import { runStatisticsBench } from './statistics.bench';

/**
 * Without --only the groups run in this order. run() has one branch per name, so a name added here
 * without a branch there would print its progress line and measure nothing.
 */
const GROUPS = ['journal', 'replay', 'search', 'statistics', 'chromium', 'backup', 'editor'] as const;
type Group = (typeof GROUPS)[number];

/**
 * Both limits are inclusive: a ratio of exactly 1.2 or a frame of exactly 50 ms still counts as
 * met.
 */
const FIRST_PAINT_RATIO = 1.2;
const SAVE_FRAME_MS = 50;

/**
 * The pattern is anchored, so signs, blanks inside and other units throw. "1.5k" gives 1.5 * 1000
 * = 1500, "100K" gives 100000, and a plain "2.5" is rounded to 3.
 */
function parseSize(text: string): number {
  const m = /^(\d+(?:\.\d+)?)(k?)$/i.exec(text.trim());
  if (!m) throw new Error(`Not a size: "${text}" (use e.g. 1k, 10k, 100k or 5000)`);
  return Math.round(Number(m[1]) * (m[2] ? 1000 : 1));
}

/**
 * An unknown flag or a stray argument makes parseArgs throw, which ends in the catch at the
 * bottom. --sizes wins over --quick when both are given.
 */
function options(argv: string[]): { groups: Group[]; sizes: number[] } {
  const { values } = parseArgs({
    args: argv,
    options: { quick: { type: 'boolean' }, sizes: { type: 'string' }, only: { type: 'string' } },
  });
  const sizes = values.sizes
    ? values.sizes.split(',').map(parseSize)
    : values.quick
      ? [1_000, 10_000]
      : [1_000, 10_000, 100_000];
  const groups = values.only ? values.only.split(',').map((g) => g.trim()) : [...GROUPS];
  for (const g of groups) {
    if (!(GROUPS as readonly string[]).includes(g))
      throw new Error(`No benchmark group "${g}" (${GROUPS.join(', ')})`);
  }
  // The loop has checked each name, which is what makes the cast hold. Duplicates are kept, so
  // "--only replay,replay" runs that group twice.
  return { groups: groups as Group[], sizes };
}

function printTable(rows: Row[]): void {
  const head = ['name', 'baseline ms', 'ms', 'ratio'];
  const cells = rows.map((r) => [
    r.name,
    r.baselineMs.toFixed(1),
    r.ms.toFixed(1),
    Number.isFinite(r.ratio) ? r.ratio.toFixed(2) : '-',
  ]);
  // Each column is as wide as its longest cell or its heading, whichever is longer; names are then
  // padded on the right and numbers on the left, so digits line up.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

function targets(paint: ListPaintResult[] | undefined): string {
  if (!paint) return 'Targets: not measured (the chromium group did not run).';
  // Only a run of exactly 100000 dreams counts for this target; "--sizes 99k" leaves it reported
  // as not measured.
  const at100k = paint.find((p) => p.count === 100_000);
  const ratio = at100k ? at100k.firstPaintMs / at100k.barePaintMs : undefined;
  const firstPaint =
    ratio === undefined
      ? `list first paint at 100k within ${FIRST_PAINT_RATIO}x of the bare page: not measured (no 100k run)`
      : `list first paint at 100k within ${FIRST_PAINT_RATIO}x of the bare page: ${ratio <= FIRST_PAINT_RATIO ? 'MET' : 'MISSED'} (${ratio.toFixed(2)}x)`;
  // Each size gives two labelled costs, such as "10k rewrite" and "10k unchanged", so the worst
  // one can be named in the verdict.
  const costs = paint.flatMap((p) => [
    { at: `${p.count / 1000}k rewrite`, c: p.rewrite },
    { at: `${p.count / 1000}k unchanged`, c: p.unchanged },
  ]);
  // The reduce has no start value, so at least one paint result is needed. On a tie the earlier
  // cost stays, because only a strictly longer frame replaces it.
  const frame = costs.reduce((a, b) => (b.c.longestFrameMs > a.c.longestFrameMs ? b : a));
  const input = costs.reduce((a, b) => (b.c.inputDelayMs > a.c.inputDelayMs ? b : a));
  const frames = `no frame over ${SAVE_FRAME_MS} ms during or after a save: ${frame.c.longestFrameMs <= SAVE_FRAME_MS ? 'MET' : 'MISSED'} (longest ${frame.c.longestFrameMs.toFixed(0)} ms, ${frame.at})`;
  const clicks = `input answered within ${SAVE_FRAME_MS} ms during a save: ${input.c.inputDelayMs <= SAVE_FRAME_MS ? 'MET' : 'MISSED'} (worst ${input.c.inputDelayMs.toFixed(0)} ms, ${input.at})`;
  return `Targets: ${firstPaint}; ${frames}; ${clicks}.`;
}

async function run(): Promise<void> {
  const { groups, sizes } = options(process.argv.slice(2));
  const rows: Row[] = [];
  const notes: string[] = [];
  // Stays undefined unless the chromium group runs, which targets() reports as not measured.
  let paint: ListPaintResult[] | undefined;
  for (const group of groups) {
    // Progress goes to stderr, so stdout can be redirected without these lines mixed into the
    // table.
    process.stderr.write(`Running ${group}...\n`);
    if (group === 'journal') rows.push(...(await runJournalBench(sizes)));
    if (group === 'replay') rows.push(...(await runReplayBench()));
    if (group === 'search') {
      const r = await runSearchBench(sizes);
      rows.push(...r.rows);
      notes.push(
        `search keystrokes at a brisk pace within 1.0x of the plain scan: ${r.worstRatio <= 1 ? 'MET' : 'MISSED'} (worst ${r.worstRatio.toFixed(2)}x); no stretch over ${SAVE_FRAME_MS} ms: ${r.longestSliceMs <= SAVE_FRAME_MS ? 'MET' : 'MISSED'} (longest ${r.longestSliceMs.toFixed(0)} ms).`,
      );
    }
    if (group === 'statistics') rows.push(...(await runStatisticsBench(sizes)));
    // Imported on demand, so the module is loaded only when its group was chosen.
    if (group === 'backup') rows.push(...(await (await import('./backup.bench')).runBackupBench(sizes)));
    // Sizes below 10000 are dropped here: with --quick the editor group gets 10000 alone.
    if (group === 'editor')
      rows.push(...(await (await import('./editor.bench')).runEditorBench(sizes.filter((n) => n >= 10_000))));
    if (group === 'chromium') {
      paint = await runListPaintBench(sizes);
      rows.push(...paint.flatMap((p) => p.rows), ...(await runRealmsBench(sizes)));
    }
  }
  printTable(rows);
  console.log('');
  console.log(targets(paint));
  for (const note of notes) console.log(note);
}

// A group that throws lands here before printTable is reached, so rows already measured are not
// printed. A missed target does not change the exit code.
run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
