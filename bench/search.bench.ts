// Search as a person types: the latency of each keystroke of a typed word against a plain substring scan
// of texts lower-cased beforehand, and of the first key including the index it waits for, at 10k and 100k
// dreams.
import { DreamRecord } from '../src/db/DreamRecord';
import { DreamTypes } from '../src/db/DreamType';
import { RealmRecord } from '../src/db/RealmRecord';
import { PreferenceCache } from '../src/platform/PreferenceCache';
import { yieldToLoop } from '../src/db/yieldToLoop';
import { SearchIndex } from '../src/search/SearchIndex';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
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
  /** The worst keystroke latency (typed at a brisk pace) over the plain scan of its query, over every word and size. */
  worstRatio: number;
  longestSliceMs: number;
}

/** A brisk typist: a key every 150 ms. */
const TYPING_GAP_MS = 150;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function records(count: number): { dreams: DreamRecord[]; realms: RealmRecord[] } {
  const { dreams: docs, realms: realmDocs } = generateJournal(count);
  const ctx = {
    sharedPreferences: new PreferenceCache([], () => Promise.resolve()),
    platformStorageDir: '/bench',
    dreamTypes: new DreamTypes(),
  };
  const dreams = docs.map((d) => new DreamRecord(d, ctx));
  const realmCtx = { realmDatabase: realmDocs, dreamList: dreams, platformStorageDir: '/bench' };
  const realms = realmDocs.map((d) => new RealmRecord(realmCtx, { document: d }));
  return { dreams, realms };
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Memory in use after a full collection, in MB. */
function memoryInUse(): number {
  collectGarbage();
  const m = process.memoryUsage();
  return (m.heapUsed + m.arrayBuffers) / 1e6;
}

/** Slices as the page grants them while idle; here: every turn of the loop, for the usual slice. */
const idleSlice = async () => {
  await yieldToLoop();
  return 8;
};

async function measureSize(count: number): Promise<SearchBenchResult> {
  const { dreams, realms } = records(count);

  // The baseline: the substring test alone, on texts lower-cased before typing starts.
  const all = [...dreams, ...realms];
  const lowTitles = all.map((r) => r.title.toLowerCase());
  const lowBodies = all.map((r) => r.body.toLowerCase());
  const plainScan = (q: string) => {
    let n = 0;
    for (let i = 0; i < all.length; i++) if (lowTitles[i].includes(q) || lowBodies[i].includes(q)) n++;
    return n;
  };
  const lowerAll = await bestOf(3, () =>
    Promise.resolve(all.map((r) => r.title.toLowerCase() + r.body.toLowerCase())),
  );
  const firstKey = WORDS[0].slice(0, 1);
  const firstKeyScan = await bestOf(3, () => Promise.resolve(plainScan(firstKey)));
  const k = `${count / 1000}k`;

  // The first key on a journal never indexed: what the search screen waits for without the warm-up.
  const before = memoryInUse();
  let start = performance.now();
  const cold = await SearchIndex.build(dreams, realms);
  await cold.search(firstKey);
  const coldFirst = performance.now() - start;
  const coldSlice = cold.stats.longestSliceMs;
  await cold.backgroundWork();
  const indexMB = memoryInUse() - before;
  // The journal's own texts, two bytes a code unit at most.
  const textMB = all.reduce((n, r) => n + r.title.length + r.body.length, 0) / 1e6;

  // The warm-up after the list has painted, on other records of the same size (nothing indexed yet).
  const other = records(count);
  start = performance.now();
  await SearchIndex.prepare(other.dreams, other.realms, idleSlice);
  const warmUp = performance.now() - start;
  start = performance.now();
  const warm = await SearchIndex.build(other.dreams, other.realms);
  await warm.search(firstKey);
  const warmFirst = performance.now() - start;

  const rows: Row[] = [
    row(
      `search ${k}: first key, nothing indexed, vs lower-casing all texts + plain scan`,
      lowerAll + firstKeyScan,
      coldFirst,
    ),
    row(
      `search ${k}: warm-up in idle slices after the list paints vs lower-casing all texts`,
      lowerAll,
      warmUp,
    ),
    row(`search ${k}: first key after the warm-up vs plain scan`, firstKeyScan, warmFirst),
    row(`search ${k}: memory of the index in MB vs the texts' code units in millions`, textMB, indexMB),
  ];
  const index = await SearchIndex.build(dreams, realms);
  let longestSliceMs = Math.max(coldSlice, warm.stats.longestSliceMs);
  let worstRatio = 0;
  for (const [pace, gap] of [
    ['a key every 150 ms', TYPING_GAP_MS],
    ['keys back to back', 0],
  ] as const) {
    for (const word of WORDS) {
      const base: number[] = [];
      const typed: number[] = [];
      // Several rounds of typing the word; each keystroke keeps its best round. Each round starts after
      // an unrelated query, so that nothing of the round before is reused.
      for (let round = 0; round < 3; round++) {
        await index.search('#');
        await index.backgroundWork();
        for (let i = 1; i <= word.length; i++) {
          const q = word.slice(0, i);
          const t0 = performance.now();
          await index.search(q);
          const ms = performance.now() - t0;
          typed[i - 1] = Math.min(typed[i - 1] ?? Infinity, ms);
          if (gap > 0) await sleep(Math.max(0, gap - ms));
        }
        await index.backgroundWork();
      }
      // The plain scan typed at the same pace: after a pause the caches are as cold for it as for the index.
      for (let i = 1; i <= word.length; i++) {
        const q = word.slice(0, i);
        let best = Infinity;
        for (let round = 0; round < 3; round++) {
          if (gap > 0) await sleep(gap);
          const t0 = performance.now();
          plainScan(q);
          best = Math.min(best, performance.now() - t0);
        }
        base[i - 1] = best;
      }
      if (gap > 0) {
        // Keys taken back one by one, down to the first letter, at the same pace.
        const back: number[] = [];
        const backBase: number[] = [];
        for (let i = word.length - 1; i >= 1; i--) {
          const q = word.slice(0, i);
          await sleep(gap);
          let t0 = performance.now();
          await index.search(q);
          back.push(performance.now() - t0);
          t0 = performance.now();
          plainScan(q);
          backBase.push(performance.now() - t0);
        }
        const backRatios = back.map((ms, i) => ms / backBase[i]);
        const w = backRatios.indexOf(Math.max(...backRatios));
        worstRatio = Math.max(worstRatio, backRatios[w]);
        rows.push(
          row(
            `search "${word}" ${k}, keys taken back: worst ("${word.slice(0, word.length - 1 - w)}")`,
            backBase[w],
            back[w],
          ),
        );
      }
      const ratios = typed.map((ms, i) => ms / base[i]);
      const worst = ratios.indexOf(Math.max(...ratios));
      if (gap > 0) worstRatio = Math.max(worstRatio, ratios[worst]);
      rows.push(
        row(`search "${word}" ${k}, ${pace}: median keystroke vs plain scan`, median(base), median(typed)),
        row(
          `search "${word}" ${k}, ${pace}: worst keystroke ("${word.slice(0, worst + 1)}")`,
          base[worst],
          typed[worst],
        ),
      );
    }
  }
  longestSliceMs = Math.max(longestSliceMs, index.stats.longestSliceMs);
  rows.push(row(`search ${k}: longest stretch without a turn for the page vs 50 ms`, 50, longestSliceMs));
  return { rows, worstRatio, longestSliceMs };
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
