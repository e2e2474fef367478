// The dream list in Chromium against the real desktop host, per size:
// - first paint: navigation to the first dream tile on screen, against a bare page that fetches, decodes
//   and parses the same file and shows its first title, also timed from navigation, in the same browser,
//   the two pages interleaved run by run;
// - the save that creating the list starts, over a journal that must be rewritten (stored out of order)
//   and over one already saved (nothing to write): the page's main-thread busy time (from a trace), frames
//   over 50 ms and the longest frame (requestAnimationFrame deltas), the worst lateness of a 16 ms timer
//   and the worst delay of a click, all against a plain JSON.stringify of the same journal in the bare page.
// Run directly with `npx tsx bench/listPaint.bench.ts`.
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startDesktopHost } from '../e2e/harness/desktopHost';
import { findChromium } from '../e2e/harness/findChromium';
import { type Row, row, printWhenRunDirectly } from './benchRow';
import { ensureBundle } from './ensureBundle';
import { generateJournal } from './generateJournal';

export const SIZES = [1_000, 10_000, 100_000];

/** What a save cost the page. */
export interface SaveCost {
  busyMs: number;
  framesOver50: number;
  longestFrameMs: number;
  timerLateMs: number;
  inputDelayMs: number;
  clicks: number;
}

/** What one size gave: the table rows and the figures the targets are checked against. */
export interface ListPaintResult {
  count: number;
  rows: Row[];
  firstPaintMs: number;
  barePaintMs: number;
  rewrite: SaveCost;
  unchanged: SaveCost;
}

interface Probe {
  tileAt: number;
  paintAt: number;
  saveStart: number;
  saveEnd: number;
  frames: { at: number; gap: number }[];
  timers: { at: number; late: number }[];
  clicks: { at: number; delay: number }[];
  readStart: number;
}

interface Bare {
  paintAt: number;
  readStart: number;
  stringifyMs: number;
  count: number;
}

// Page code is given as text: the page must run it as written, without this file's compiled helpers.
// From the start of the page it records every frame's gap, the lateness of a 16 ms timer and the delay of
// every click, when the first dream tile is in the document and its frame begins, and the save's marks.
const PROBE = `(() => {
  const probe = { tileAt: -1, paintAt: -1, saveStart: -1, saveEnd: -1, frames: [], timers: [], clicks: [], readStart: -1 };
  window.__noctBench = probe;
  let last = -1;
  const frame = (t) => { const now = performance.now(); if (last >= 0) probe.frames.push({ at: now, gap: now - last }); last = now; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  let due = performance.now() + 16;
  setInterval(() => { const now = performance.now(); probe.timers.push({ at: now, late: Math.max(0, now - due) }); due = now + 16; }, 16);
  addEventListener('click', (e) => probe.clicks.push({ at: performance.now(), delay: performance.now() - e.timeStamp }), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'noct-save-dreams' && probe.saveStart < 0) probe.saveStart = e.startTime;
      if (e.name === 'noct-save-dreams-end' && probe.saveEnd < 0) probe.saveEnd = e.startTime;
    }
  }).observe({ type: 'mark', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('read-text') && probe.readStart < 0) probe.readStart = e.startTime;
  }).observe({ type: 'resource', buffered: true });
  new MutationObserver(() => {
    if (probe.tileAt < 0 && document.querySelector('[data-testid="journal-list"] article h3')) {
      probe.tileAt = performance.now();
      requestAnimationFrame(() => { probe.paintAt = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * The bare page: fetch the dreams file through the host's API with the page's key, decode it, parse it,
 * show the first title; then, once painted, stringify the journal again as a plain save would.
 */
function bareScript(key: string): string {
  return `(async () => {
    const res = await fetch('/api/fs/read-text?path=dreamjournal.json', {
      method: 'POST', headers: { 'X-Noctelle-Key': ${JSON.stringify(key)} }, cache: 'no-store' });
    if (!res.ok) throw new Error('read-text answered ' + res.status);
    const dreams = JSON.parse(new TextDecoder().decode(await res.arrayBuffer()));
    const h = document.createElement('h3');
    h.textContent = dreams[0] ? dreams[0].title : '';
    document.body.append(h);
    requestAnimationFrame(() => {
      const paintAt = performance.now();
      const readStart = performance.getEntriesByType('resource').find((e) => e.name.includes('read-text')).startTime;
      setTimeout(() => {
        const t0 = performance.now();
        JSON.stringify(dreams);
        window.__bare = { paintAt, readStart, stringifyMs: performance.now() - t0, count: dreams.length };
      }, 50);
    });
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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Main-thread time of the page's renderer inside [from, to] (page milliseconds), from a trace. */
function busyIn(trace: Buffer, from: number, to: number): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The page's own marks tie trace time to page time and tell which renderer it is.
  const start = events.find((e) => e.name === 'noct-bench-origin');
  if (!start) throw new Error('The trace holds no mark of the page');
  const thread = main.find((m) => m.pid === start.pid);
  if (!thread) throw new Error('The trace holds no main thread of the page');
  const originTs =
    start.ts - ((start.args as { data?: { startTime?: number } } | undefined)?.data?.startTime ?? 0) * 1000;
  const lo = originTs + from * 1000;
  const hi = originTs + to * 1000;
  let busy = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== thread.pid || e.tid !== thread.tid || e.dur === undefined) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    busy += Math.max(0, Math.min(e.ts + e.dur, hi) - Math.max(e.ts, lo));
  }
  return busy / 1000;
}

/** Clicks the app bar's title every 100 ms until the page has ended its save. */
async function clickWhileSaving(page: Page, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const done = await page.evaluate<boolean>('window.__noctBench.saveEnd >= 0');
    if (done) return;
    const box = await page.locator('h1').boundingBox();
    if (box) await page.mouse.click(box.x + 4, box.y + box.height / 2);
    await page.waitForTimeout(100);
  }
  throw new Error('The save did not end in time');
}

interface AppRun {
  paintAt: number;
  readStart: number;
  cost: SaveCost;
}

async function runApp(browser: Browser, url: string): Promise<AppRun> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.addInitScript(`performance.mark('noct-bench-origin', { startTime: 0 })`);
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', '__metadata'] });
    await page.goto(url);
    await page.waitForFunction(
      () => ((window as unknown as { __noctBench?: Probe }).__noctBench?.paintAt ?? -1) >= 0,
      null,
      {
        timeout: 180_000,
        polling: 50,
      },
    );
    await clickWhileSaving(page, 180_000);
    // What comes right after the save counts too.
    await page.waitForTimeout(500);
    const p = await page.evaluate<Probe>('window.__noctBench');
    const trace = await browser.stopTracing();
    const from = p.paintAt;
    const to = p.saveEnd + 300;
    // Frames that began, and timers that were due, once the list was on screen.
    const frames = p.frames.filter((f) => f.at - f.gap >= from && f.at - f.gap < to);
    const timers = p.timers.filter((t) => t.at - t.late >= from && t.at - t.late < to);
    const clicks = p.clicks.filter((c) => c.at > from);
    if (process.env.NOCT_BENCH_DEBUG)
      console.error(
        JSON.stringify({
          read: p.readStart,
          tile: p.tileAt,
          paint: p.paintAt,
          save: [p.saveStart, p.saveEnd],
          late: timers.filter((t) => t.late > 20).map((t) => [Math.round(t.at), Math.round(t.late)]),
          gaps: frames.filter((f) => f.gap > 20).map((f) => [Math.round(f.at), Math.round(f.gap)]),
        }),
      );
    return {
      paintAt: p.paintAt,
      readStart: p.readStart,
      cost: {
        // The save starts before the list is drawn and waits behind it; what counts is the time after.
        busyMs: busyIn(trace, Math.max(p.saveStart, p.paintAt), Math.max(p.saveEnd, p.paintAt)),
        framesOver50: frames.filter((f) => f.gap > 50).length,
        longestFrameMs: Math.max(0, ...frames.map((f) => f.gap)),
        timerLateMs: Math.max(0, ...timers.map((t) => t.late)),
        inputDelayMs: Math.max(0, ...clicks.map((c) => c.delay)),
        clicks: clicks.length,
      },
    };
  } finally {
    await context.close();
  }
}

async function runBare(browser: Browser, origin: string, key: string): Promise<Bare> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    // Served by the browser's own routing: the host serves only the app. Same origin, same file API.
    await page.route(`${origin}/bench-bare.html`, (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><script src="bench-bare.js"></script>',
      }),
    );
    await page.route(`${origin}/bench-bare.js`, (r) =>
      r.fulfill({ contentType: 'text/javascript', body: bareScript(key) }),
    );
    await page.goto(`${origin}/bench-bare.html`);
    await page.waitForFunction('window.__bare !== undefined', null, { timeout: 180_000, polling: 50 });
    return await page.evaluate<Bare>('window.__bare');
  } finally {
    await context.close();
  }
}

const worst = (a: SaveCost, b: SaveCost): SaveCost => ({
  busyMs: Math.max(a.busyMs, b.busyMs),
  framesOver50: Math.max(a.framesOver50, b.framesOver50),
  longestFrameMs: Math.max(a.longestFrameMs, b.longestFrameMs),
  timerLateMs: Math.max(a.timerLateMs, b.timerLateMs),
  inputDelayMs: Math.max(a.inputDelayMs, b.inputDelayMs),
  clicks: Math.min(a.clicks, b.clicks),
});
const NO_COST: SaveCost = {
  busyMs: 0,
  framesOver50: 0,
  longestFrameMs: 0,
  timerLateMs: 0,
  inputDelayMs: 0,
  clicks: Infinity,
};

async function measureSize(browser: Browser, count: number): Promise<ListPaintResult> {
  const { dreams, realms } = generateJournal(count);
  const stored = JSON.stringify(dreams);
  const host = await startDesktopHost({
    prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' },
    files: { 'dreamjournal.json': stored, 'noct-realms.json': JSON.stringify(realms) },
  });
  try {
    const key = new URL(host.url).hash.replace(/^#key=/, '');
    const origin = new URL(host.url).origin;
    const runs = count >= 100_000 ? 3 : 5;
    const paints: number[] = [];
    const barePaints: number[] = [];
    const reads: number[] = [];
    const bareReads: number[] = [];
    let stringify = Infinity;
    let rewrite = NO_COST;
    let unchanged = NO_COST;
    for (let i = 0; i < runs; i++) {
      // The journal as stored out of order: the start sorts it and writes it whole.
      await writeFile(join(host.dir, 'dreamjournal.json'), stored);
      const b = await runBare(browser, origin, key);
      if (b.count !== count) throw new Error(`The dreams file holds ${b.count} dreams, not ${count}`);
      barePaints.push(b.paintAt);
      bareReads.push(b.readStart);
      stringify = Math.min(stringify, b.stringifyMs);
      const first = await runApp(browser, host.url);
      paints.push(first.paintAt);
      reads.push(first.readStart);
      rewrite = worst(rewrite, first.cost);
      // Started again over the journal it saved: nothing to write.
      const again = await runApp(browser, host.url);
      unchanged = worst(unchanged, again.cost);
    }
    // A quick save is worth nothing unless it wrote the whole journal, sorted.
    const saved = JSON.parse((await host.read('dreamjournal.json')) ?? 'null') as { timestamp: number }[];
    if (
      !Array.isArray(saved) ||
      saved.length !== count ||
      saved.some((d, j) => j > 0 && d.timestamp > saved[j - 1].timestamp)
    )
      throw new Error(`The saved journal does not hold ${count} dreams newest first`);
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const paint = median(paints);
    const bare = median(barePaints);
    const k = `${count / 1000}k`;
    const costRows = (what: string, c: SaveCost) => [
      row(
        `${what} ${k}: main-thread busy ms, list on screen until saved, vs JSON.stringify`,
        stringify,
        c.busyMs,
      ),
      row(
        `${what} ${k}: longest frame ms (${c.framesOver50} over 50 ms) vs JSON.stringify`,
        stringify,
        c.longestFrameMs,
      ),
      row(`${what} ${k}: worst lateness of a 16 ms timer vs JSON.stringify`, stringify, c.timerLateMs),
      row(`${what} ${k}: worst delay of ${c.clicks} clicks vs JSON.stringify`, stringify, c.inputDelayMs),
    ];
    return {
      count,
      firstPaintMs: paint,
      barePaintMs: bare,
      rewrite,
      unchanged,
      rows: [
        row(`list first paint ${k} dreams from navigation (Chromium) vs bare page`, bare, paint),
        row(`dreams file requested ${k}, from navigation, vs bare page`, median(bareReads), median(reads)),
        ...costRows('save rewriting the journal', rewrite),
        ...costRows('save of an unchanged journal', unchanged),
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

printWhenRunDirectly(import.meta.url, async () => (await runListPaintBench([10_000])).flatMap((r) => r.rows));
