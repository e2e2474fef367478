// The dream editor on a large journal in Chromium against the real desktop host: opening it, typing in the
// summary, and Save until the list is painted with the new dream. Run directly with
// `npx tsx bench/editor.bench.ts`.
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startDesktopHost } from '../e2e/harness/desktopHost';
import { findChromium } from '../e2e/harness/findChromium';
import { type Row, row, printWhenRunDirectly } from './benchRow';
import { ensureBundle } from './ensureBundle';
import { generateJournal } from './generateJournal';

export const EDITOR_SIZES = [10_000, 100_000];
const KEYSTROKES = 120;

interface Probe {
  longTasks: { start: number; duration: number }[];
  recordKeys: boolean;
  keys: number[];
}

// Every long task (50 ms and more) of the page, from its start; and, while keys are recorded, the task of
// each keystroke: from the key's event to the first message posted from it, which runs once the key's
// task (its handlers and the render it caused) is done.
const PROBE = `(() => {
  const probe = { longTasks: [], recordKeys: false, keys: [] };
  window.__noctEditorBench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const channel = new MessageChannel();
  let started = -1;
  channel.port1.onmessage = () => {
    if (started >= 0) probe.keys.push(performance.now() - started);
    started = -1;
  };
  window.addEventListener('keydown', () => {
    if (!probe.recordKeys) return;
    started = performance.now();
    channel.port2.postMessage(0);
  }, { capture: true });
})()`;

const now = (page: Page) => page.evaluate(() => performance.now());
const settle = (page: Page) => page.waitForTimeout(300);

async function longestTaskBetween(page: Page, from: number, to: number): Promise<number> {
  const p = await page.evaluate(() => (window as unknown as { __noctEditorBench: Probe }).__noctEditorBench);
  return Math.max(0, ...p.longTasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
}

/** The longest main-thread task of one keystroke while typing after `focus`, in milliseconds. */
async function slowestKeystroke(page: Page, focus: () => Promise<void>): Promise<number> {
  await focus();
  await page.evaluate(() => {
    (window as unknown as { __noctEditorBench: Probe }).__noctEditorBench.recordKeys = true;
  });
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.type(i % 20 === 19 ? ' ' : 'a');
    await page.waitForTimeout(20);
  }
  await settle(page);
  const keys = await page.evaluate(() => {
    const p = (window as unknown as { __noctEditorBench: Probe }).__noctEditorBench;
    p.recordKeys = false;
    return p.keys.splice(0);
  });
  return Math.max(0, ...keys);
}

async function measureSize(count: number): Promise<Row[]> {
  const { dreams, realms } = generateJournal(count);
  const host = await startDesktopHost({
    prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1', 'opt-plotlines': 'expandable' },
    files: { 'dreamjournal.json': JSON.stringify(dreams), 'noct-realms.json': JSON.stringify(realms) },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.addInitScript(PROBE);
    const loadStart = 0;
    await page.goto(host.url);
    const title = page.getByRole('heading', { level: 1 });
    const newEntry = page.getByRole('button', { name: 'New Entry', exact: true });
    await newEntry.waitFor({ timeout: 180_000 });
    await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Dream Journal', null, {
      timeout: 180_000,
    });
    await settle(page);
    const listSaved = await now(page);
    // The list's own save (and first paint) is what every return to the list costs.
    const listSaveBlock = await longestTaskBetween(page, loadStart, listSaved);

    // A bare text area on the same page, with the same journal in memory: the baseline of a keystroke.
    const bareKey = await slowestKeystroke(page, async () => {
      await page.evaluate(() => {
        const t = document.createElement('textarea');
        t.id = 'bench-bare';
        t.style.cssText = 'position:fixed;top:0;left:0;z-index:9999';
        document.body.append(t);
        t.focus();
      });
    });
    await page.evaluate(() => document.getElementById('bench-bare')?.remove());

    const openStart = await now(page);
    await newEntry.click();
    const summary = page.getByRole('textbox', { name: 'Summary' });
    await summary.waitFor();
    const opened = await now(page);
    await settle(page);
    const openBlock = await longestTaskBetween(page, openStart, opened + 300);

    await page.getByRole('textbox', { name: 'Title' }).fill('Bench dream');
    const editorKey = await slowestKeystroke(page, () => summary.focus());

    const saveStart = await now(page);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page
      .getByRole('heading', { level: 3, name: 'Bench dream', exact: true })
      .first()
      .waitFor({ timeout: 180_000 });
    await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Dream Journal', null, {
      timeout: 180_000,
    });
    await settle(page);
    const saved = await now(page);
    const saveBlock = await longestTaskBetween(page, saveStart, saved);
    void title;

    const written = JSON.parse((await host.read('dreamjournal.json')) ?? '[]') as { title?: string }[];
    if (written.length !== count + 1 || written[0].title !== 'Bench dream')
      throw new Error(`The saved journal does not hold the new dream first among ${count + 1}`);
    const k = `${count / 1000}k`;
    return [
      row(`editor open ${k} (Chromium) vs the list's own save, longest task`, listSaveBlock || 1, openBlock),
      row(`longest task of a summary keystroke ${k} (Chromium) vs a bare textarea`, bareKey, editorKey),
      row(
        `Save to list painted ${k} (Chromium), longest task vs the list's own save`,
        listSaveBlock || 1,
        saveBlock,
      ),
    ];
  } finally {
    await browser.close();
    await host.stop();
  }
}

export async function runEditorBench(sizes = EDITOR_SIZES): Promise<Row[]> {
  ensureBundle(resolve(import.meta.dirname, '..'));
  const rows: Row[] = [];
  for (const n of sizes) rows.push(...(await measureSize(n)));
  return rows;
}

printWhenRunDirectly(import.meta.url, () => runEditorBench());
