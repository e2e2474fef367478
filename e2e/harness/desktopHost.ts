import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const repo = resolve(import.meta.dirname, '..', '..');

/** The host keeps this file in the platform folder while it runs; it is no part of the journal. */
export const HOST_LOCK = '.noct-host.lock';

export interface DesktopHost {
  url: string;
  /** The platform folder the host serves (a fresh temporary folder). */
  dir: string;
  /** The user's home as the host sees it: the temporary folder that holds the platform folder. */
  home: string;
  prefsFile: string;
  stdout: string[];
  read(rel: string): Promise<string | undefined>;
  readBytes(rel: string): Promise<Buffer | undefined>;
  exists(rel: string): Promise<boolean>;
  /** The names in a folder of the platform folder, sorted, without the host's lock; undefined when missing. */
  list(rel?: string): Promise<string[] | undefined>;
  prefs(): Promise<Record<string, unknown>>;
  /** Stops this host, keeping its folders, and starts a new one on the same platform folder and preferences. */
  restart(): Promise<DesktopHost>;
  stop(): Promise<void>;
}

/** Writes files into a platform folder before the host starts (journal fixtures). */
export type Seed = Record<string, string | Uint8Array>;

/**
 * Starts the real desktop host as its own process on a temporary platform folder and preferences file,
 * the way a user's `npm start` does, minus the window.
 */
export async function startDesktopHost(
  options: { prefs?: Record<string, unknown>; prefsText?: string; files?: Seed } = {},
): Promise<DesktopHost> {
  const root = await mkdtemp(join(tmpdir(), 'noct-e2e-'));
  const dir = join(root, 'Documents');
  const prefsFile = join(root, 'config', 'preferences.json');
  await mkdir(dir, { recursive: true });
  await mkdir(dirname(prefsFile), { recursive: true });
  if (options.prefs) await writeFile(prefsFile, JSON.stringify(options.prefs));
  // A preferences file exactly as given, for files that are not JSON.
  if (options.prefsText !== undefined) await writeFile(prefsFile, options.prefsText);
  for (const [rel, content] of Object.entries(options.files ?? {})) {
    await mkdir(dirname(join(dir, rel)), { recursive: true });
    await writeFile(join(dir, rel), content);
  }
  return runHost(root, dir, prefsFile);
}

async function runHost(root: string, dir: string, prefsFile: string): Promise<DesktopHost> {
  const child: ChildProcess = spawn(
    join(repo, 'node_modules', '.bin', 'tsx'),
    [
      // As `npm start` runs it.
      '--require',
      './desktop/threadPool.cjs',
      'desktop/main.ts',
      '--no-open',
      '--port',
      '0',
      '--platform-dir',
      dir,
      '--prefs',
      prefsFile,
      '--dist',
      'dist',
    ],
    // The temporary folder is the user's home too: the host's save chooser stays inside it.
    { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, HOME: root } },
  );
  const stdout: string[] = [];
  const stderr: string[] = [];
  child.stderr?.on('data', (b: Buffer) => stderr.push(b.toString()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(
      () =>
        reject(new Error(`The desktop host printed no address:\n${stdout.join('\n')}\n${stderr.join('')}`)),
      30_000,
    );
    lines.on('line', (line) => {
      stdout.push(line);
      if (/^http:\/\/127\.0\.0\.1:\d+\//.test(line)) {
        clearTimeout(timer);
        resolveUrl(line.trim());
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The desktop host exited (${code}):\n${stdout.join('\n')}\n${stderr.join('')}`));
    });
  });
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  };
  const readBytes = async (rel: string) => {
    try {
      return await readFile(join(dir, rel));
    } catch {
      return undefined;
    }
  };
  return {
    url,
    dir,
    home: root,
    prefsFile,
    stdout,
    readBytes,
    read: async (rel) => (await readBytes(rel))?.toString('utf8'),
    exists: (rel) =>
      stat(join(dir, rel)).then(
        () => true,
        () => false,
      ),
    list: async (rel = '') => {
      try {
        return (await readdir(join(dir, rel))).filter((n) => n !== HOST_LOCK).sort();
      } catch {
        return undefined;
      }
    },
    prefs: async () =>
      JSON.parse((await readFile(prefsFile, 'utf8').catch(() => '{}')) || '{}') as Record<string, unknown>,
    restart: async () => {
      await kill();
      return runHost(root, dir, prefsFile);
    },
    stop: async () => {
      await kill();
      await rm(root, { recursive: true, force: true });
    },
  };
}
