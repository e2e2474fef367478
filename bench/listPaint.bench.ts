// The dream list in Chromium against the real desktop host: its first paint against a bare fetch + JSON.parse
// of the same file, and the longest main-thread block of the save that creating the list starts against a
// plain JSON.stringify of the same journal. Run directly with `npx tsx bench/listPaint.bench.ts`.
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startDesktopHost } from '../e2e/harness/desktopHost';
import { findChromium } from '../e2e/harness/findChromium';
import { type Row, row, printWhenRunDirectly } from './benchRow';
import { ensureBundle } from './ensureBundle';
import { generateJournal } from './generateJournal';

export const SIZES = [1_000, 10_000, 100_000];

/** What one size gave: the table rows and the figures the targets are checked against. */
export interface ListPaintResult {
  count: number;
  rows: Row[];
  firstPaintMs: number;
  bareParseMs: number;
  longestSaveBlockMs: number;
}

interface Probe {
  longTasks: { start: number; duration: number }[];
  tileAt: number;
  paintAt: number;
  savingAt: number;
  savedAt: number;
}

interface Bare {
  fetchParseMs: number;
  parseMs: number;
  stringifyMs: number;
  count: number;
}

// Page code is given as text: the page must run it as written, without this file's compiled helpers.
// It records every long task, when the first dream tile is in the document and its frame begins, and when
// the app bar's title turns to "Saving..." and back.
const PROBE = `(() => {
  const probe = { longTasks: [], tileAt: -1, paintAt: -1, savingAt: -1, savedAt: -1 };
  window.__noctBench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const now = performance.now();
    if (probe.tileAt < 0 && document.querySelector('[data-testid="journal-list"] article h3')) {
      probe.tileAt = now;
      requestAnimationFrame(() => { probe.paintAt = performance.now(); });
    }
    const title = document.querySelector('h1')?.textContent;
    if (title === 'Saving...' && probe.savingAt < 0) probe.savingAt = now;
    if (title === 'Dream Journal' && probe.savingAt >= 0 && probe.savedAt < 0) probe.savedAt = now;
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * The baselines in the page: the dreams file through the host's API with the page's key, then parsed —
 * read both as text() and as bytes decoded by TextDecoder (the quicker counts) — then stringified again.
 */
function bareScript(key: string): string {
  return `(async () => {
    const read = async (asBytes) => {
      const t0 = performance.now();
      const res = await fetch('/api/fs/read-text?path=dreamjournal.json', {
        method: 'POST', headers: { 'X-Noctelle-Key': ${JSON.stringify(key)} }, cache: 'no-store' });
      if (!res.ok) throw new Error('read-text answered ' + res.status);
      const text = asBytes ? new TextDecoder().decode(await res.arrayBuffer()) : await res.text();
      const t1 = performance.now();
      const dreams = JSON.parse(text);
      return { dreams, ms: performance.now() - t0, parseMs: performance.now() - t1 };
    };
    const a = await read(false);
    await new Promise((r) => setTimeout(r, 100));
    const b = await read(true);
    const t2 = performance.now();
    JSON.stringify(b.dreams);
    const stringifyMs = performance.now() - t2;
    return { fetchParseMs: Math.min(a.ms, b.ms), parseMs: Math.min(a.parseMs, b.parseMs), stringifyMs, count: b.dreams.length };
  })()`;
}

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
];

async function measureSize(browser: Browser, count: number): Promise<ListPaintResult> {
  const { dreams, realms } = generateJournal(count);
  const host = await startDesktopHost({
    prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' },
    files: { 'dreamjournal.json': JSON.stringify(dreams), 'noct-realms.json': JSON.stringify(realms) },
  });
  try {
    const key = new URL(host.url).hash.replace(/^#key=/, '');
    const origin = new URL(host.url).origin;
    const runs = count >= 100_000 ? 3 : 5;
    let bare = Infinity;
    let parse = Infinity;
    let stringify = Infinity;
    let paint = Infinity;
    let loadBlock = 0;
    let saveBlock = 0;
    for (let i = 0; i < runs; i++) {
      // A fresh page each run; the baseline runs in it first, on a plain file of the same origin.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      try {
        const page = await context.newPage();
        await page.goto(`${origin}/manifest.webmanifest`);
        const b = await page.evaluate<Bare>(bareScript(key));
        if (b.count !== count) throw new Error(`The dreams file holds ${b.count} dreams, not ${count}`);
        bare = Math.min(bare, b.fetchParseMs);
        parse = Math.min(parse, b.parseMs);
        stringify = Math.min(stringify, b.stringifyMs);

        await page.addInitScript(PROBE);
        await page.goto(host.url);
        // A function, not text: the app's Content-Security-Policy refuses eval.
        await page.waitForFunction(
          () => {
            const p = (window as unknown as { __noctBench?: Probe }).__noctBench;
            return p !== undefined && p.savedAt >= 0 && p.paintAt >= 0;
          },
          null,
          { timeout: 180_000, polling: 50 },
        );
        // Long-task entries arrive a moment after their task.
        await page.waitForTimeout(300);
        const p = await page.evaluate<Probe>('window.__noctBench');
        paint = Math.min(paint, p.paintAt);
        const before = p.longTasks.filter((t) => t.start < p.tileAt).map((t) => t.duration);
        const during = p.longTasks
          .filter((t) => t.start >= p.tileAt && t.start < p.savedAt)
          .map((t) => t.duration);
        // The worst run counts: the target is that no save blocks the page for longer.
        loadBlock = Math.max(loadBlock, ...before);
        saveBlock = Math.max(saveBlock, ...during);
      } finally {
        await context.close();
      }
    }
    // A quick save is worth nothing unless it wrote the whole journal.
    const saved = JSON.parse((await host.read('dreamjournal.json')) ?? 'null') as unknown;
    if (!Array.isArray(saved) || saved.length !== count)
      throw new Error(`The saved journal does not hold ${count} dreams`);
    const k = `${count / 1000}k`;
    return {
      count,
      firstPaintMs: paint,
      bareParseMs: bare,
      longestSaveBlockMs: saveBlock,
      rows: [
        row(`list first paint ${k} dreams (Chromium) vs fetch + JSON.parse`, bare, paint),
        row(`longest block while loading ${k} (Chromium) vs JSON.parse`, parse, loadBlock),
        // Long tasks are reported only from 50 ms on: 0 means no task of the save reached that.
        row(`longest task over 50 ms of a save ${k} (Chromium) vs JSON.stringify`, stringify, saveBlock),
      ],
    };
  } finally {
    await host.stop();
  }
}

export async function runListPaintBench(sizes = SIZES): Promise<ListPaintResult[]> {
  ensureBundle(resolve(import.meta.dirname, '..'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: LAUNCH_ARGS,
  });
  try {
    const results: ListPaintResult[] = [];
    for (const n of sizes) results.push(await measureSize(browser, n));
    return results;
  } finally {
    await browser.close();
  }
}

printWhenRunDirectly(import.meta.url, async () => (await runListPaintBench()).flatMap((r) => r.rows));
