// Export and import of the archive against GNU tar with gzip on the same files, at 1k, 10k and 100k dreams.
// Run directly with `npx tsx bench/backup.bench.ts`, or through `runBackupBench()`.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { APP_WINDOW_ENGINE_ARGS } from '../desktop/launchWindow';
import { startDesktopHost } from '../e2e/harness/desktopHost';
import { CHROMIUM_TEST_ARGS, findChromium } from '../e2e/harness/findChromium';
import { startWebHost } from '../e2e/harness/webHost';
import { OnboardingPage } from '../e2e/pages/OnboardingPage';
import { SettingsPages } from '../e2e/pages/SettingsPages';
import { AppState } from '../src/AppState';
import type { JsonMap } from '../src/db/json';
import { buildArchive, importArchive } from '../src/backup';
import { loadJournal, saveJournal } from '../src/db/journal';
import { createNodeDeflatePool } from '../src/platform/node/createNodeDeflatePool';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { nodeGunzip } from '../src/platform/node/nodeGunzip';
import { bestOf, printWhenRunDirectly, row, type Row } from './benchRow';
import { ensureBundle } from './ensureBundle';
import { generateJournal, seededRandom } from './generateJournal';

const SIZES = [1_000, 10_000, 100_000];

/** What GNU tar packs: the two lists and the three folders of per-document files. */
const JOURNAL_ENTRIES = [
  'dreamjournal.json',
  'noct-realms.json',
  'noct-comments',
  'noct-plotlines',
  'noct-realms',
];

function hasTar(): boolean {
  try {
    execFileSync('tar', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * A storage folder with the journal, a comment file for one dream in ten and a plot file for one in twenty.
 * With `changedEvery`, one in that many of those files holds other comments or another plot.
 */
export async function writeJournal(
  dir: string,
  dreams: JsonMap[],
  realms: JsonMap[],
  changedEvery = 0,
): Promise<void> {
  await mkdir(join(dir, 'noct-comments'), { recursive: true });
  await mkdir(join(dir, 'noct-plotlines'), { recursive: true });
  await mkdir(join(dir, 'noct-realms'), { recursive: true });
  await writeFile(join(dir, 'dreamjournal.json'), JSON.stringify(dreams));
  await writeFile(join(dir, 'noct-realms.json'), JSON.stringify(realms));
  const rand = seededRandom(7);
  const changed = (n: number) => changedEvery > 0 && n % changedEvery === 0;
  for (const [i, d] of dreams.entries()) {
    const id = String(d['_id']);
    if (i % 10 === 0) {
      const comment = { body: `A note ${rand()}`, timestamp: 1_600_000_000_000 + i };
      const other = { body: 'Written on this device', timestamp: 1_700_000_000_000 + i };
      await writeFile(
        join(dir, 'noct-comments', `${id}.json`),
        JSON.stringify(changed(i / 10) ? [other] : [comment]),
      );
    }
    if (i % 20 === 0) {
      // The generator moves on the same way either way: the files that are not changed stay the same.
      const same = `Then ${rand()}`;
      const then = changed(i / 20) ? 'Then something else' : same;
      await writeFile(
        join(dir, 'noct-plotlines', `${id}.json`),
        JSON.stringify([
          { body: 'The first scene of it', subtitle: null },
          { body: then, subtitle: 'After' },
        ]),
      );
    }
  }
}

/**
 * GNU tar's extraction into a new folder followed by one flush of the file system it is on (`sync -f`):
 * the least a tool that flushes what it writes could do, as a second baseline for the imports, which
 * flush every file they write. What earlier work left unflushed is flushed before the timing starts.
 */
async function untarThenFlush(archive: string, root: string, runs = 1): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const into = join(root, `untar-flushed-${i}`);
    await mkdir(into);
    execFileSync('sync', ['-f', into]);
    const start = performance.now();
    execFileSync('tar', ['-xzf', archive, '-C', into]);
    execFileSync('sync', ['-f', into]);
    best = Math.min(best, performance.now() - start);
    await rm(into, { recursive: true, force: true });
  }
  return best;
}

/**
 * The least an import into a new journal must do with the archive's files: each written to a temporary
 * name, flushed and renamed into place, many at once, then their folders flushed, with nothing read,
 * checked or merged. The files are read into memory before the timing starts.
 */
async function flushedExtract(unpacked: string, target: string, runs: number): Promise<number> {
  const files: { path: string; bytes: Buffer }[] = [];
  const folders = ['', ...JOURNAL_ENTRIES.filter((e) => !e.endsWith('.json'))];
  for (const folder of folders) {
    // Folders come only with the files in them: the archive holds no folder entries.
    const entries = await readdir(join(unpacked, folder), { withFileTypes: true }).catch(() => []);
    for (const entry of entries)
      if (entry.isFile()) {
        const path = join(folder, entry.name);
        files.push({ path, bytes: await readFile(join(unpacked, path)) });
      }
  }
  return bestOf(runs, async () => {
    await rm(target, { recursive: true, force: true });
    for (const folder of folders) await mkdir(join(target, folder), { recursive: true });
    let next = 0;
    const writeOne = async ({ path, bytes }: { path: string; bytes: Buffer }) => {
      const temp = join(target, `${path}.tmp`);
      const file = await open(temp, 'wx');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temp, join(target, path));
    };
    await Promise.all(
      Array.from({ length: 1024 }, async () => {
        while (next < files.length) await writeOne(files[next++]);
      }),
    );
    for (const folder of folders) {
      const dir = await open(join(target, folder), 'r');
      await dir.sync();
      await dir.close();
    }
  });
}

/** The longest main-thread task seen; long tasks are reported from 50 ms on, so 0 means none reached it. */
function longestTaskRow(what: string, tasks: number[]): Row {
  return row(`longest main-thread task, ${what} (vs 50 ms)`, 50, Math.max(0, ...tasks));
}

function stateOf(dir: string, prefsFile: string, dreams?: JsonMap[], realms?: JsonMap[]): AppState {
  const state = new AppState(
    createNodePlatform({ platformDir: dir, prefsFile, kind: 'linux', smallFilesOnThread: true }),
  );
  state.platformStorageDir = dir;
  state.databaseFile = `${dir}/dreamjournal.json`;
  state.realmDatabaseFile = `${dir}/noct-realms.json`;
  if (dreams) state.database = dreams;
  if (realms) state.realmDatabase = realms;
  return state;
}

/**
 * The highest memory seen while `task` runs, above what was in use before it: the heap and buffers of
 * this thread, or the resident memory of the whole process where that grew more (buffers handed over
 * from another thread, as the files a file thread reads, are not counted in this thread's).
 */
async function peakMemory(task: () => Promise<unknown>): Promise<number> {
  const own = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  global.gc?.();
  const ownBase = own();
  const rssBase = process.memoryUsage.rss();
  const used = () => Math.max(own() - ownBase, process.memoryUsage.rss() - rssBase);
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, used())), 5);
  try {
    await task();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, used());
}

export async function measureSize(count: number): Promise<Row[]> {
  const root = await mkdtemp(join(tmpdir(), 'noct-bench-backup-'));
  const pool = createNodeDeflatePool();
  try {
    const source = join(root, 'source');
    const { dreams, realms } = generateJournal(count);
    await writeJournal(source, dreams, realms);
    const runs = count >= 100_000 ? 3 : 5;
    const state = stateOf(source, join(root, 'p.json'), dreams, realms);
    const ours = join(root, 'ours.noct');
    const gnu = join(root, 'gnu.tgz');

    const tarExport = await bestOf(runs, () =>
      Promise.resolve(execFileSync('tar', ['--format=pax', '-czf', gnu, '-C', source, ...JOURNAL_ENTRIES])),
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
      // One in four of its comment and plot files differs from the archive's.
      await writeJournal(target, local, [], 4);
      // Loaded and saved once, as the dream list does before Settings can be opened.
      const into = stateOf(target, join(root, 'p.json'));
      await loadJournal(into);
      await saveJournal(into);
      const start = performance.now();
      const memory = peakMemory(() => importArchive(into, archive, { gunzip: nodeGunzip, pool }));
      importMemory = Math.max(importMemory, await memory);
      ourImport = Math.min(ourImport, performance.now() - start);
    }
    const flushed = await flushedExtract(unpacked, join(root, 'flushed'), runs);
    const untarFlushed = await untarThenFlush(ours, root, runs);
    const exportMemory = await peakMemory(() => buildArchive(state, { pool }));
    const journalBytes = Buffer.byteLength(JSON.stringify(dreams));
    const label = `${count / 1000}k`;
    return [
      row(`export ${label} (vs tar --format=pax -czf)`, tarExport, ourExport),
      row(`import ${label}, half overlapping (vs tar -xzf)`, tarImport, ourImport),
      row(`import ${label}, half overlapping (vs tar -xzf, then sync -f)`, untarFlushed, ourImport),
      row(
        `import ${label} floor: the archive's files only, each written and flushed (vs tar -xzf)`,
        tarImport,
        flushed,
      ),
      // Memory rows: "ms" holds megabytes, the baseline the dreams file's size.
      row(`export ${label} peak memory, MB (vs dreams file)`, journalBytes / 2 ** 20, exportMemory / 2 ** 20),
      row(`import ${label} peak memory, MB (vs dreams file)`, journalBytes / 2 ** 20, importMemory / 2 ** 20),
    ];
  } finally {
    pool.close();
    await rm(root, { recursive: true, force: true });
  }
}

// Records the page's long tasks; the page's own save chooser stands in for the browser's dialog.
const PAGE_PROBE = `(() => {
  window.showSaveFilePicker = undefined;
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime + e.duration, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The frames that held a long task, with the scripts that ran in them, to tell where one came from.
  const frames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.blockingDuration > 0)
          frames.push([e.startTime + e.duration, {
            at: Math.round(e.startTime),
            ms: Math.round(e.duration),
            scripts: e.scripts.map((x) => [x.invoker, x.sourceFunctionName, String(x.sourceURL).split('/').pop(),
              x.sourceCharPosition, Math.round(x.duration), Math.round(x.forcedStyleAndLayoutDuration)]),
          }]);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // A browser without long animation frames: the tasks are described without their scripts.
  }
  // The durations of the long tasks that ended since the last call. An entry reaches the list a while
  // after its task: the clicks that led to a measurement (opening a screen, a dialog) may be reported
  // only once it has begun, and must not count in it. Those taken are described on the console too.
  window.__noctTakeTasks = () => {
    const since = window.__noctTasksSince || 0;
    window.__noctTasksSince = performance.now();
    const taken = tasks.splice(0).filter(([end]) => end > since).map(([, duration]) => duration);
    const held = frames.splice(0).filter(([end]) => end > since).map(([, frame]) => frame);
    if (taken.length > 0) console.warn('noct-long-tasks ' + JSON.stringify({ tasks: taken, frames: held }));
    return taken;
  };
  // On the page's own clock: when a file was chosen and when the dialog that ends an import appeared;
  // when "Save" was pressed for an export and when its progress bar, once shown, went away.
  document.addEventListener('change', () => { window.__noctChosenAt = performance.now(); }, true);
  document.addEventListener('click', (e) => {
    if (e.target.closest?.('button')?.textContent?.trim() !== 'Save') return;
    window.__noctSavedAt = performance.now();
    window.__noctBarSeen = false;
    window.__noctBarGoneAt = undefined;
  }, true);
  const title = (d) => document.getElementById(d.getAttribute('aria-labelledby') || '')?.textContent ?? '';
  new MutationObserver(() => {
    if (window.__noctSavedAt !== undefined && window.__noctBarGoneAt === undefined) {
      if (document.querySelector('[role=progressbar]')) window.__noctBarSeen = true;
      else if (window.__noctBarSeen) window.__noctBarGoneAt = performance.now();
    }
    if (window.__noctChosenAt === undefined || window.__noctReportAt !== undefined) return;
    for (const d of document.querySelectorAll('[role=dialog]'))
      if (title(d).trim() === 'Import finished') window.__noctReportAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
})()`;

/** Runs PAGE_PROBE in `page`; the long tasks it takes are described on stderr, with their frames' scripts. */
async function addProbe(page: Page): Promise<void> {
  page.on('console', (m) => {
    if (m.text().startsWith('noct-long-tasks ')) process.stderr.write(`backup: ${m.text()}\n`);
  });
  await page.addInitScript(PAGE_PROBE);
}

/**
 * Export and import through the settings screen in Chromium on the desktop host, with their longest tasks:
 * the journal with its comment and plot files, imported back after one in four of those was changed, and
 * restored into a new journal on another host.
 */
export async function measurePage(browser: Browser, count: number): Promise<Row[]> {
  const { dreams, realms } = generateJournal(count);
  const host = await startDesktopHost({
    prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' },
    files: { 'dreamjournal.json': JSON.stringify(dreams), 'noct-realms.json': JSON.stringify(realms) },
  });
  await writeJournal(host.dir, dreams, realms);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const gnu = join(host.home, 'gnu.tgz');
    const tarMs = await bestOf(1, () =>
      Promise.resolve(execFileSync('tar', ['--format=pax', '-czf', gnu, '-C', host.dir, ...JOURNAL_ENTRIES])),
    );
    const page = await context.newPage();
    await addProbe(page);
    await page.goto(host.url);
    const title = page.getByRole('heading', { level: 1 });
    await title.filter({ hasText: 'Dream Journal' }).waitFor({ timeout: 180_000 });
    await page.getByRole('button', { name: 'More...' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await title.filter({ hasText: 'Settings' }).waitFor();
    const tasks = () => page.evaluate<number[]>('window.__noctTakeTasks()');
    const bar = page.getByRole('progressbar');

    await page.getByRole('button', { name: /^Export\b/ }).click();
    const chooser = page.getByRole('dialog', { name: 'Save the backup' });
    await chooser.getByRole('textbox', { name: 'File name' }).fill('bench.noct');
    await tasks();
    const start = performance.now();
    await chooser.getByRole('button', { name: 'Save' }).click();
    await bar.waitFor({ state: 'attached', timeout: 60_000 }).catch(() => undefined);
    await bar.waitFor({ state: 'detached', timeout: 300_000 });
    const exportMs = timedOnPage(
      'export',
      await page.evaluate<number>('window.__noctBarGoneAt - window.__noctSavedAt'),
      performance.now() - start,
    );
    await page.waitForTimeout(300);
    const exportTasks = await tasks();

    // One in four comment and plot files now differs from the archive's.
    await writeJournal(host.dir, dreams, realms, 4);
    const same = await importThroughSettings(page, join(host.home, 'bench.noct'));
    const unpacked = join(host.home, 'unpacked');
    await mkdir(unpacked);
    const untarMs = await bestOf(1, () =>
      Promise.resolve(execFileSync('tar', ['-xzf', join(host.home, 'bench.noct'), '-C', unpacked])),
    );
    const untarFlushed = await untarThenFlush(join(host.home, 'bench.noct'), host.home);
    const fresh = await restoreIntoNewDesktopJournal(browser, join(host.home, 'bench.noct'));
    const label = `${count / 1000}k`;
    return [
      row(
        `export ${label} in Chromium, with comment and plot files (vs tar --format=pax -czf)`,
        tarMs,
        exportMs,
      ),
      row(
        `import ${label} in Chromium into the same journal, 1 in 4 files differing (vs tar -xzf)`,
        untarMs,
        same.ms,
      ),
      row(`import ${label} in Chromium into a new journal (vs tar -xzf)`, untarMs, fresh.ms),
      row(
        `import ${label} in Chromium into the same journal (vs tar -xzf, then sync -f)`,
        untarFlushed,
        same.ms,
      ),
      row(
        `import ${label} in Chromium into a new journal (vs tar -xzf, then sync -f)`,
        untarFlushed,
        fresh.ms,
      ),
      longestTaskRow(`export ${label} in Chromium`, exportTasks),
      longestTaskRow(`import ${label} in Chromium`, [...same.tasks, ...fresh.tasks]),
    ];
  } finally {
    await context.close();
    await host.stop();
  }
}

/**
 * The time the page took, as it timed itself: the driver looks for a change of the page at growing
 * intervals, up to half a second apart, which would add that much again to work of a few seconds. The
 * driver's own time stands in, with a word, where the page has none.
 */
function timedOnPage(what: string, onPage: number, byDriver: number): number {
  if (Number.isFinite(onPage) && onPage > 0) return onPage;
  process.stderr.write(`backup: the page did not time the ${what}, so the driver did\n`);
  return byDriver;
}

/**
 * Imports `archive` ("Version 6") through the settings screen shown in `page`, which runs PAGE_PROBE: the
 * time from the file's choice to the report appearing, and the long tasks meanwhile.
 */
async function importThroughSettings(page: Page, archive: string): Promise<{ ms: number; tasks: number[] }> {
  await page.getByRole('button', { name: /^Import\b/ }).click();
  const chosen = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Version 6 (.noct)' }).click();
  const file = await chosen;
  await page.evaluate('window.__noctTakeTasks(); window.__noctChosenAt = window.__noctReportAt = undefined');
  const start = performance.now();
  await file.setFiles(archive);
  await page.getByRole('dialog', { name: 'Import finished' }).waitFor({ timeout: 600_000 });
  const ms = timedOnPage(
    'import',
    await page.evaluate<number>('window.__noctReportAt - window.__noctChosenAt'),
    performance.now() - start,
  );
  await page.waitForTimeout(300);
  return { ms, tasks: await page.evaluate<number[]>('window.__noctTakeTasks()') };
}

/** The archive restored through the settings screen on another desktop host, with an empty journal. */
async function restoreIntoNewDesktopJournal(
  browser: Browser,
  archive: string,
): Promise<{ ms: number; tasks: number[] }> {
  const host = await startDesktopHost({
    prefs: { 'onboarding-completed': true, 'last-version': '8 patch 1' },
    files: { 'dreamjournal.json': '[]', 'noct-realms.json': '[]' },
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await addProbe(page);
    await page.goto(host.url);
    await SettingsPages.openFromList(page);
    return await importThroughSettings(page, archive);
  } finally {
    await context.close();
    await host.stop();
  }
}

/**
 * Import and export through the settings screen in Chromium on the web host, where the journal lives in
 * the browser's storage: an archive of the journal with its comment and plot files restored into a new
 * journal, then exported again as a download.
 */
export async function measureWebPage(browser: Browser, count: number): Promise<Row[]> {
  const root = await mkdtemp(join(tmpdir(), 'noct-bench-web-'));
  const pool = createNodeDeflatePool();
  const web = await startWebHost();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const { dreams, realms } = generateJournal(count);
    const source = join(root, 'source');
    await writeJournal(source, dreams, realms);
    const archive = join(root, 'journal.noct');
    const state = stateOf(source, join(root, 'p.json'), dreams, realms);
    await writeFile(archive, await buildArchive(state, { pool }));
    const tarMs = await bestOf(1, () =>
      Promise.resolve(
        execFileSync('tar', [
          '--format=pax',
          '-czf',
          join(root, 'gnu.tgz'),
          '-C',
          source,
          ...JOURNAL_ENTRIES,
        ]),
      ),
    );
    await mkdir(join(root, 'unpacked'));
    const untarMs = await bestOf(1, () =>
      Promise.resolve(execFileSync('tar', ['-xzf', archive, '-C', join(root, 'unpacked')])),
    );
    const untarFlushed = await untarThenFlush(archive, root);

    const page = await context.newPage();
    await addProbe(page);
    await page.goto(web.url);
    await new OnboardingPage(page).complete();
    const tasks = () => page.evaluate<number[]>('window.__noctTakeTasks()');
    await SettingsPages.openFromList(page);
    const restored = await importThroughSettings(page, archive);
    await page.getByRole('dialog', { name: 'Import finished' }).getByRole('button', { name: 'OK' }).click();

    const settings = await SettingsPages.openFromList(page);
    const download = page.waitForEvent('download', { timeout: 600_000 });
    await tasks();
    const start = performance.now();
    await settings.tile('Export').click();
    await (await download).path();
    const exportMs = performance.now() - start;
    await page.waitForTimeout(300);
    const exportTasks = await tasks();
    const label = `${count / 1000}k`;
    return [
      row(`import ${label} on the web host into a new journal (vs tar -xzf)`, untarMs, restored.ms),
      row(
        `import ${label} on the web host into a new journal (vs tar -xzf, then sync -f)`,
        untarFlushed,
        restored.ms,
      ),
      row(`export ${label} on the web host, as a download (vs tar --format=pax -czf)`, tarMs, exportMs),
      longestTaskRow(`import ${label} on the web host`, restored.tasks),
      longestTaskRow(`export ${label} on the web host`, exportTasks),
    ];
  } finally {
    await context.close();
    await web.stop();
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
  ensureBundle(resolve(import.meta.dirname, '..'));
  // The desktop host's pages run with the engine settings of the window it opens; on the web host the
  // browser is the person's own, with its defaults.
  for (const [args, measure] of [
    [[...CHROMIUM_TEST_ARGS, ...APP_WINDOW_ENGINE_ARGS], measurePage],
    [CHROMIUM_TEST_ARGS, measureWebPage],
  ] as const) {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...args],
    });
    try {
      for (const n of sizes) rows.push(...(await measure(browser, n)));
    } finally {
      await browser.close();
    }
  }
  return rows;
}

printWhenRunDirectly(import.meta.url, () => runBackupBench());
