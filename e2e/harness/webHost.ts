import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..', '..');

export interface WebHost {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Serves the built bundle the way the web host does (a static server, storage in the browser), with the
 * build's own preview server on a free port of 127.0.0.1.
 */
export async function startWebHost(): Promise<WebHost> {
  if (!existsSync(join(repo, 'dist', 'index.html')))
    throw new Error('The bundle is not built: run `npx vite build` first');
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child: ChildProcess = spawn(
      join(repo, 'node_modules', '.bin', 'vite'),
      // Several test files serve the same bundle at once, each on its own port: Vite's lock against a
      // second preview of one project would refuse all but the first.
      ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
      { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const output: string[] = [];
    child.stdout?.on('data', (b: Buffer) => output.push(b.toString()));
    child.stderr?.on('data', (b: Buffer) => output.push(b.toString()));
    const url = `http://127.0.0.1:${port}/`;
    const deadline = Date.now() + 20_000;
    while (child.exitCode === null && Date.now() < deadline && !(await answers(url))) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
    };
    if (child.exitCode === null && (await answers(url))) return { url, stop };
    await stop();
    // Another process may have taken the port between the probe and the server's start.
    if (attempt === 2) throw new Error(`The preview server did not start:\n${output.join('')}`);
  }
}
