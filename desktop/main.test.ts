/*
 * Runs the desktop host as a real child process on temporary folders and checks it from outside:
 * the address on stdout, its HTTP answers, stderr, the exit code and the files left behind. Each
 * test starts a child with runCli, records it in the shared running list and waits for firstLine,
 * which yields the port and key for later requests. afterEach kills what still runs before
 * deleting the folders.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_NAME } from './HostLock';
import { TEST_INDEX } from './makeTestHost';
import { SECRET_HEADER } from './server';

const repo = nodePath.resolve(import.meta.dirname, '..');
/**
 * Group 1 is the port actually bound, needed because the tests ask for port 0; group 2 is the key
 * that requests send back in the secret header.
 */
const ADDRESS = /^http:\/\/127\.0\.0\.1:(\d+)\/#key=([0-9a-f]{64})$/;

interface Cli {
  child: ChildProcess;
  stderr: string[];
  exited: Promise<number | null>;
}

function runCli(args: string[]): Cli {
  const child = spawn(
    nodePath.join(repo, 'node_modules', '.bin', 'tsx'),
    ['desktop/main.ts', '--no-open', ...args],
    {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stderr: string[] = [];
  child.stderr?.on('data', (b: Buffer) => stderr.push(b.toString()));
  // Listening from the start means an early exit is not missed. The code is null when a signal
  // ended the child, so expecting 0 also rules that out.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stderr, exited };
}

function firstLine(cli: Cli): Promise<string> {
  return new Promise((resolve, reject) => {
    createInterface({ input: cli.child.stdout! }).once('line', resolve);
    // Without this, a child that dies before printing would leave the test waiting for its
    // timeout; once a line has come, the later reject changes nothing.
    void cli.exited.then((code) => reject(new Error(`exited ${code}: ${cli.stderr.join('')}`)));
  });
}

describe('desktop host command line', () => {
  let root: string;
  let args: string[];
  let dir: string;
  let prefs: string;
  const running: Cli[] = [];

  beforeEach(async () => {
    root = await fsp.realpath(await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-cli-')));
    dir = nodePath.join(root, 'journal folder');
    prefs = nodePath.join(root, 'config', 'preferences.json');
    await fsp.mkdir(nodePath.join(root, 'dist'));
    await fsp.writeFile(nodePath.join(root, 'dist', 'index.html'), TEST_INDEX);
    args = ['--port', '0', '--platform-dir', dir, '--prefs', prefs, '--dist', nodePath.join(root, 'dist')];
  });

  afterEach(async () => {
    // splice(0) hands over the entries and empties the list, so the next test starts with none.
    for (const cli of running.splice(0)) {
      if (cli.child.exitCode === null) cli.child.kill('SIGKILL');
    }
    await fsp.rm(root, { recursive: true, force: true });
  });

  it(
    'prints the address, serves the app, refuses a second launch and cleans up on SIGTERM',
    { timeout: 60_000 },
    async () => {
      const first = runCli(args);
      running.push(first);
      const line = await firstLine(first);
      const [, port, secret] = ADDRESS.exec(line) ?? [];
      expect(port, line).toBeDefined();
      expect(await fsp.readdir(dir)).toEqual([LOCK_NAME]);

      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect(await page.text()).toContain('<meta name="noctelle-host" content="desktop">');
      const set = await fetch(`http://127.0.0.1:${port}/api/prefs/set`, {
        method: 'POST',
        headers: { [SECRET_HEADER]: secret, 'Content-Type': 'application/json' },
        body: JSON.stringify({ key: 'ld-methods', value: ['MILD', 'SSILD'] }),
      });
      expect(set.status).toBe(204);
      expect(JSON.parse(await fsp.readFile(prefs, 'utf8'))).toEqual({ 'ld-methods': ['MILD', 'SSILD'] });

      // Port 0 gives the second launch a port of its own, so the refusal comes from the shared
      // folder and not from a port clash.
      const second = runCli(args);
      running.push(second);
      expect(await second.exited).not.toBe(0);
      expect(second.stderr.join('')).toContain(
        `This journal is already open in another window: ${dir} (http://127.0.0.1:${port}/)`,
      );

      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);
      expect(await fsp.readdir(dir)).toEqual([]);
    },
  );

  it('ends by itself when its window stops sending heartbeats', { timeout: 60_000 }, async () => {
    const cli = runCli([...args, '--heartbeat-timeout-ms', '300']);
    running.push(cli);
    const [, port, secret] = ADDRESS.exec(await firstLine(cli)) ?? [];
    // One beat, then silence: with the limit at 300 ms the host must end by itself with code 0.
    await fetch(`http://127.0.0.1:${port}/api/heartbeat`, {
      method: 'POST',
      headers: { [SECRET_HEADER]: secret },
    });
    expect(await cli.exited).toBe(0);
    expect(await fsp.readdir(dir)).toEqual([]);
  });

  it(
    'starts on a preferences file it cannot read, leaving the file alone for the window to show',
    { timeout: 60_000 },
    async () => {
      await fsp.mkdir(nodePath.dirname(prefs), { recursive: true });
      // The closing brace is missing, so this cannot be parsed; the host must still print its
      // address and report the failure when the preferences are asked for.
      await fsp.writeFile(prefs, '{"profile": 2');
      const cli = runCli(args);
      running.push(cli);
      const [, port, secret] = ADDRESS.exec(await firstLine(cli)) ?? [];
      const r = await fetch(`http://127.0.0.1:${port}/api/prefs`, { headers: { [SECRET_HEADER]: secret } });
      expect(r.status).toBe(500);
      expect(((await r.json()) as { error: string }).error).toContain(prefs);
      expect(await fsp.readFile(prefs, 'utf8')).toBe('{"profile": 2');
      cli.child.kill('SIGTERM');
      expect(await cli.exited).toBe(0);
    },
  );
});
