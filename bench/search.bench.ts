// Search as a person types: the latency of each keystroke of a typed word against a plain substring scan
// of texts lower-cased beforehand, at 10k and 100k dreams.
import { DreamRecord } from '../src/db/DreamRecord';
import { DreamTypes } from '../src/db/DreamType';
import { RealmRecord } from '../src/db/RealmRecord';
import { PreferenceCache } from '../src/platform/PreferenceCache';
import { SearchIndex } from '../src/search';
import { bestOf, printWhenRunDirectly, row, type Row } from './benchRow';
import { generateJournal } from './generateJournal';

export const SEARCH_SIZES = [10_000, 100_000];
/** Words typed key by key: a common word, a rare one, and two words with a space. */
const WORDS = ['corridor', 'mirror', 'dark water'];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export interface SearchBenchResult {
  rows: Row[];
  /** The worst keystroke latency over the plain scan of its query, over every word and size. */
  worstRatio: number;
  longestSliceMs: number;
}

async function measureSize(count: number): Promise<SearchBenchResult> {
  const { dreams: docs, realms: realmDocs } = generateJournal(count);
  const ctx = {
    sharedPreferences: new PreferenceCache([], () => Promise.resolve()),
    platformStorageDir: '/bench',
    dreamTypes: new DreamTypes(),
  };
  const dreams = docs.map((d) => new DreamRecord(d, ctx));
  const realmCtx = { realmDatabase: realmDocs, dreamList: dreams, platformStorageDir: '/bench' };
  const realms = realmDocs.map((d) => new RealmRecord(realmCtx, { document: d }));

  // The baseline: the substring test alone, on texts lower-cased before typing starts.
  const records = [...dreams, ...realms];
  const lowTitles = records.map((r) => r.title.toLowerCase());
  const lowBodies = records.map((r) => r.body.toLowerCase());
  const plainScan = (q: string) => {
    let n = 0;
    for (let i = 0; i < records.length; i++) if (lowTitles[i].includes(q) || lowBodies[i].includes(q)) n++;
    return n;
  };

  const lowerAll = await bestOf(3, () =>
    Promise.resolve(records.map((r) => r.title.toLowerCase() + r.body.toLowerCase())),
  );
  let start = performance.now();
  await SearchIndex.build(dreams, realms);
  const firstBuild = performance.now() - start;
  start = performance.now();
  const index = await SearchIndex.build(dreams, realms);
  const rebuild = performance.now() - start;

  const k = `${count / 1000}k`;
  const rows: Row[] = [
    row(`search index ${k}: first build vs lower-casing all texts`, lowerAll, firstBuild),
    row(`search index ${k}: reopening vs lower-casing all texts`, lowerAll, rebuild),
  ];
  let worstRatio = 0;
  for (const word of WORDS) {
    const base: number[] = [];
    const typed: number[] = [];
    // Several rounds of typing the word; each keystroke keeps its best round.
    for (let round = 0; round < 3; round++) {
      const fresh = await SearchIndex.build(dreams, realms);
      for (let i = 1; i <= word.length; i++) {
        const q = word.slice(0, i);
        const t0 = performance.now();
        await fresh.search(q);
        const ms = performance.now() - t0;
        typed[i - 1] = Math.min(typed[i - 1] ?? Infinity, ms);
        if (round === 0) base[i - 1] = await bestOf(3, () => Promise.resolve(plainScan(q)));
      }
      index.stats.longestSliceMs = Math.max(index.stats.longestSliceMs, fresh.stats.longestSliceMs);
    }
    const ratios = typed.map((ms, i) => ms / base[i]);
    const worst = ratios.indexOf(Math.max(...ratios));
    worstRatio = Math.max(worstRatio, ratios[worst]);
    rows.push(
      row(`search "${word}" ${k}: median keystroke vs plain scan`, median(base), median(typed)),
      row(
        `search "${word}" ${k}: worst keystroke ("${word.slice(0, worst + 1)}")`,
        base[worst],
        typed[worst],
      ),
    );
  }
  rows.push(
    row(`search ${k}: longest stretch without a turn for the page vs 50 ms`, 50, index.stats.longestSliceMs),
  );
  return { rows, worstRatio, longestSliceMs: index.stats.longestSliceMs };
}

export async function runSearchBench(sizes = SEARCH_SIZES): Promise<SearchBenchResult> {
  const rows: Row[] = [];
  let worstRatio = 0;
  let longestSliceMs = 0;
  for (const n of sizes.filter((s) => s >= 10_000)) {
    const r = await measureSize(n);
    rows.push(...r.rows);
    worstRatio = Math.max(worstRatio, r.worstRatio);
    longestSliceMs = Math.max(longestSliceMs, r.longestSliceMs);
  }
  return { rows, worstRatio, longestSliceMs };
}

printWhenRunDirectly(import.meta.url, async () => {
  const r = await runSearchBench();
  console.log(
    `worst keystroke ratio ${r.worstRatio.toFixed(2)}, longest slice ${r.longestSliceMs.toFixed(1)} ms`,
  );
  return r.rows;
});
