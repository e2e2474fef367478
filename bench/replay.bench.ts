// Legacy log replay against plainly parsing the log's lines, and the literal rule against the fast replay.
// Run directly with `npx tsx bench/replay.bench.ts`, or through `runReplayBench()`.
import { readLog } from '../src/migrations/readLog';
import { replay, replayLiteral } from '../src/migrations/replay';
import { row, type Row, printWhenRunDirectly } from './benchRow';
import { seededRandom } from './generateJournal';

const WORDS =
  'dark light water flying falling forest city train school friend door stairs ocean sky red blue'.split(' ');

/** The share of lines that change documents by a query on another field than "_id", and its form. */
export interface OtherQueries {
  share: number;
  form: 'equality' | 'comparison';
}

/**
 * A log of `lines` lines as the old release wrote them: a meta line, then about 80 % documents and 20 %
 * updates and removals of earlier documents by "_id" (updates half whole replacements, half "Op.set").
 * With `other`, that share of the lines are updates by another field: an equality on "title" (as the old
 * release wrote when it renamed things) or a comparison on "timestamp".
 */
export function generateLog(lines: number, seed = 1, other?: OtherQueries): string {
  const rand = seededRandom(seed);
  const pick = <T>(from: readonly T[]) => from[Math.floor(rand() * from.length)];
  const text = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const ids: string[] = [];
  const out = ['$meta{"version":1,"client_version":1}'];
  let t = Date.UTC(2019, 10, 5);
  const dream = (id: string) => ({
    _id: id,
    title: text(3),
    body: text(25),
    timestamp: (t += 3_600_000),
    lucid: rand() < 0.2,
    tags: [pick(WORDS)],
  });
  const titles: string[] = [];
  while (out.length < lines) {
    const r = rand();
    if (other && titles.length > 0 && rand() < other.share) {
      const q =
        other.form === 'equality'
          ? { title: pick(titles) }
          : { timestamp: { 'Op.gt': t - Math.floor(rand() * 100) * 3_600_000 } };
      out.push(`~${JSON.stringify({ q, c: { 'Op.set': { lucid: true } }, r: false })}`);
    } else if (ids.length === 0 || r < 0.8) {
      const id = Array.from({ length: 24 }, () => Math.floor(rand() * 16).toString(16)).join('');
      ids.push(id);
      const d = dream(id);
      titles.push(d.title);
      out.push(JSON.stringify(d));
    } else if (r < 0.9) {
      const id = pick(ids);
      const c = rand() < 0.5 ? dream(id) : { 'Op.set': { title: text(4) } };
      out.push(`~${JSON.stringify({ q: { _id: id }, c, r: !('Op.set' in c) })}`);
    } else {
      out.push(`-${JSON.stringify({ _id: pick(ids) })}`);
    }
  }
  return out.join('\n');
}

/** The baseline: split the log and keep every line's parsed body, as any reader of it must. */
function parseLines(text: string): unknown[] {
  const parsed: unknown[] = [];
  for (const line of text.split('\n')) {
    const brace = line.indexOf('{');
    if (brace >= 0) parsed.push(JSON.parse(line.slice(brace)));
  }
  return parsed;
}

/** Best of `runs` timings after one warm-up, in milliseconds. */
function time(run: () => unknown, runs = 3): number {
  run();
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export function runReplayBench(): Promise<Row[]> {
  const rows: Row[] = [];
  const big = generateLog(100_000);
  rows.push(
    row(
      'replay 100k log lines (read + replay) vs split + JSON.parse',
      time(() => parseLines(big)),
      time(() => replay(readLog(big))),
    ),
  );
  // How the cost grows with updates by another field: linear for an equality, which is indexed.
  for (const lines of [10_000, 50_000, 100_000, 200_000]) {
    const text = generateLog(lines, 2, { share: 0.01, form: 'equality' });
    rows.push(
      row(
        `replay ${lines / 1000}k log lines, 1 % updates by equality on "title", vs split + JSON.parse`,
        time(() => parseLines(text)),
        time(() => replay(readLog(text)), lines >= 100_000 ? 1 : 3),
      ),
    );
  }
  // A comparison is not indexed: every such line looks at every live document.
  for (const lines of [10_000, 50_000]) {
    const text = generateLog(lines, 3, { share: 0.01, form: 'comparison' });
    rows.push(
      row(
        `replay ${lines / 1000}k log lines, 1 % updates by comparison on "timestamp", vs split + JSON.parse`,
        time(() => parseLines(text)),
        time(() => replay(readLog(text)), 1),
      ),
    );
  }
  for (const lines of [5_000, 10_000, 20_000]) {
    const log = readLog(generateLog(lines));
    rows.push(
      row(
        `literal rule vs fast replay, ${lines / 1000}k log lines`,
        time(() => replay(log)),
        time(() => replayLiteral(log), 1),
      ),
    );
  }
  return Promise.resolve(rows);
}

printWhenRunDirectly(import.meta.url, runReplayBench);
