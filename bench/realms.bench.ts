// The realm screens in Chromium against the real desktop host, with 1,000 realms over the journal: the realm
// list from the tap in the menu to its first painted tile (it stamps every realm and rewrites the realms
// file first), and the editor's "Add dreams" page from its tap to its first painted row, each against a
// trivial tap of the same page (opening the menu; opening the editor's "Body" page).
// Run directly with `npx tsx bench/realms.bench.ts`.
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startDesktopHost } from '../e2e/harness/desktopHost';
import { findChromium } from '../e2e/harness/findChromium';
import { type Row, row, printWhenRunDirectly } from './benchRow';
import { ensureBundle } from './ensureBundle';
import { generateJournal, seededRandom } from './generateJournal';

const REALMS = 1_000;

/** The synthetic journal with its dreams spread over 1,000 realms. */
function journalWithRealms(count: number) {
  const { dreams } = generateJournal(count);
  const rand = seededRandom(7);
  const realms = Array.from({ length: REALMS }, (_, i) => ({
    _id: (i + 1).toString(16).padStart(24, '0'),
    title: `Realm ${i + 1}`,
    body: 'A world visited again and again.',
  }));
  for (const d of dreams) if (d['realm'] !== null) d['realm'] = realms[Math.floor(rand() * REALMS)]._id;
  return { dreams, realms };
}

/**
 * Clicks `click` and resolves with the time until the frame after `appears` is in the document, and the
 * longest task in between. Runs in the page.
 */
function timeTap(page: Page, click: string, appears: string): Promise<{ ms: number; longest: number }> {
  // Page code is given as text: the page must run it as written, without this file's compiled helpers.
  return page.evaluate<{ ms: number; longest: number }>(`new Promise((done) => {
    const tasks = [];
    const longTasks = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
    longTasks.observe({ type: 'longtask' });
    const target = document.querySelector(${JSON.stringify(click)});
    if (target === null) throw new Error('Nothing to tap: ' + ${JSON.stringify(click)});
    const t0 = performance.now();
    let seen;
    const check = () => {
      if (document.querySelector(${JSON.stringify(appears)}) === null) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        const ms = performance.now() - t0;
        setTimeout(() => { longTasks.disconnect(); done({ ms, longest: Math.max(0, ...tasks) }); }, 200);
      });
    };
    seen = new MutationObserver(check);
    seen.observe(document, { childList: true, subtree: true, attributes: true });
    target.click();
    check();
  })`);
}

async function measure(page: Page, count: number): Promise<Row[]> {
  const k = `${count / 1000}k`;
  const best = {
    menu: Infinity,
    list: Infinity,
    body: Infinity,
    dreams: Infinity,
    listTask: 0,
    dreamsTask: 0,
  };
  for (let run = 0; run < 3; run++) {
    await page.reload();
    await page.getByRole('button', { name: 'New Entry' }).waitFor();
    await page.getByRole('heading', { level: 1, name: 'Dream Journal' }).waitFor({ timeout: 180_000 });
    const menu = await timeTap(page, 'button[aria-label="More..."]', '[role="menuitem"]');
    best.menu = Math.min(best.menu, menu.ms);
    const list = await timeTap(
      page,
      '[role="menuitem"]:first-of-type',
      '[data-testid="realm-list"] article h3',
    );
    best.list = Math.min(best.list, list.ms);
    best.listTask = Math.max(best.listTask, list.longest);
    await page.getByRole('heading', { level: 1, name: 'Persistent Realms' }).waitFor({ timeout: 60_000 });

    await page.getByRole('button', { name: 'New PR' }).click();
    const nav = 'nav[aria-label="Editor main menu"]';
    await page.locator(nav).waitFor();
    // The editor opens on its body page; the main menu's "Body" opens it again after "Add dreams".
    const dreams = await timeTap(
      page,
      `${nav} > div:nth-of-type(2)`,
      '[data-testid="realm-dream-choice"] [role="checkbox"]',
    );
    best.dreams = Math.min(best.dreams, dreams.ms);
    best.dreamsTask = Math.max(best.dreamsTask, dreams.longest);
    const body = await timeTap(page, `${nav} > div:nth-of-type(1)`, 'textarea, input[type="text"]');
    best.body = Math.min(best.body, body.ms);
  }
  return [
    row(
      `realm list first paint, ${k} dreams, 1k realms (Chromium) vs opening the menu`,
      best.menu,
      best.list,
    ),
    row(`longest task opening the realm list, ${k} (Chromium) vs opening the menu`, best.menu, best.listTask),
    row(`"Add dreams" page open, ${k} dreams (Chromium) vs opening the "Body" page`, best.body, best.dreams),
    row(
      `longest task opening "Add dreams", ${k} (Chromium) vs opening the "Body" page`,
      best.body,
      best.dreamsTask,
    ),
  ];
}

export async function runRealmsBench(sizes: number[]): Promise<Row[]> {
  ensureBundle(resolve(import.meta.dirname, '..'));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const rows: Row[] = [];
  try {
    for (const count of sizes) {
      const { dreams, realms } = journalWithRealms(count);
      const host = await startDesktopHost({
        prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1', 'opt-realms': true },
        files: { 'dreamjournal.json': JSON.stringify(dreams), 'noct-realms.json': JSON.stringify(realms) },
      });
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      try {
        const page = await context.newPage();
        await page.goto(host.url);
        rows.push(...(await measure(page, count)));
      } finally {
        await context.close();
        await host.stop();
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
}

printWhenRunDirectly(import.meta.url, () => runRealmsBench([Number(process.env.BENCH_DREAMS ?? 100_000)]));
