import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { openFileWithOs } from '../src/platform/node/openUrlWithOs';

/** The first executable called `name` on PATH (with PATHEXT on Windows). */
export function findOnPath(name: string): string | undefined {
  const exts = process.platform === 'win32' ? (process.env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const dir of (process.env.PATH ?? '').split(nodePath.delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const candidate = nodePath.join(dir, name + ext);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // Not here.
      }
    }
  }
  return undefined;
}

export interface LaunchOptions {
  /** The app's address, secret included. */
  url: string;
  /** A browser to use instead of chromium on PATH. */
  browser?: string;
  /** The app's private configuration folder: the browser profile and the launch page go here. */
  configDir: string;
  log(line: string): void;
}

// A launch page names the process that wrote it: launch-<pid>-<hex>.html (older runs: launch-<hex>.html).
const LAUNCH_PAGE = /^launch-(?:(\d+)-)?[0-9a-f]{16}\.html$/;
// A running host removes its own page after a minute; one older than this was left by a host that died.
const LAUNCH_PAGE_LIFETIME_MS = 2 * 60_000;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: unknown }).code === 'EPERM';
  }
}

/**
 * Removes the launch pages that hosts killed before their clean-up left in the config folder (each holds
 * the key of its run): those of processes that are gone, and any older than a running host keeps its own.
 */
export async function removeStaleLaunchPages(configDir: string): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(configDir);
  } catch {
    return;
  }
  for (const name of names) {
    const match = LAUNCH_PAGE.exec(name);
    if (!match) continue;
    const file = nodePath.join(configDir, name);
    const stat = await fsp.lstat(file).catch(() => null);
    if (!stat?.isFile()) continue;
    const owner = match[1] === undefined ? undefined : Number(match[1]);
    const stale =
      Date.now() - stat.mtimeMs > LAUNCH_PAGE_LIFETIME_MS ||
      (owner !== undefined && owner !== process.pid && !processAlive(owner));
    if (stale) await fsp.rm(file, { force: true });
  }
}

/**
 * Writes a page that forwards to `url` into the private config folder. The browser is given this file,
 * not the address: a command line can be read by other users of the machine, the secret must not be.
 */
async function writeLaunchPage(configDir: string, url: string): Promise<string> {
  await fsp.mkdir(configDir, { recursive: true, mode: 0o700 });
  const file = nodePath.join(configDir, `launch-${process.pid}-${randomBytes(8).toString('hex')}.html`);
  const target = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const html = `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><meta http-equiv="refresh" content="0;url=${target}"><title>Noctelle Dream Journal</title>`;
  await fsp.writeFile(file, html, { mode: 0o600, flag: 'wx' });
  return file;
}

/**
 * The app window's settings of its script engine, as arguments of chromium. The page holds the whole journal as objects, and every
 * object it makes while reading 100,000 dreams (at start-up, in an import) lives on, so each collection
 * of the young generation copies nearly all that generation holds: with the engine's default of up to
 * 32 MB that stopped the page for 30–45 ms at a time, more on a busy machine; with 8 MB nearly all of
 * those stops stay under 15 ms.
 */
export const APP_WINDOW_ENGINE_ARGS = ['--js-flags=--max-semi-space-size=8'];

/**
 * Opens the app: an app window of chromium (or the given browser) with a profile of its own, else the
 * default browser, each given the launch page. Resolves with a clean-up that removes the launch page.
 */
export async function launchWindow(options: LaunchOptions): Promise<() => void> {
  const browser = options.browser ?? findOnPath('chromium') ?? findOnPath('chromium-browser');
  const launchPage = await writeLaunchPage(options.configDir, options.url);
  const remove = () => fs.rmSync(launchPage, { force: true });
  // The browser has read the page long before this; a slow first start of a new profile is allowed for.
  const removeLater = () => setTimeout(remove, 60_000).unref();
  if (!browser) {
    // The default browser gets the launch page too: the opener and the browser it starts would
    // otherwise carry the secret on their command lines.
    options.log(
      'No chromium on PATH: opening the default browser (if it shows no app, start with --no-open and open the address above)',
    );
    await openFileWithOs(launchPage).catch((e: unknown) => {
      remove();
      throw e;
    });
    removeLater();
    return remove;
  }
  const args = [
    `--app=${pathToFileURL(launchPage).href}`,
    `--user-data-dir=${nodePath.join(options.configDir, 'chromium')}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    // A hidden window still sends its heartbeats on time.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    ...APP_WINDOW_ENGINE_ARGS,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(browser, args, { detached: true, stdio: 'ignore' });
  await new Promise<void>((resolve, reject) => {
    child.once('error', (e) => reject(new Error(`Cannot start ${browser}: ${e.message}`)));
    child.once('spawn', () => resolve());
  }).catch((e: unknown) => {
    remove();
    throw e;
  });
  child.unref();
  removeLater();
  return remove;
}
