// Test support: a real host on a fresh temporary platform folder, preferences file and tiny bundle.
import * as fsp from 'node:fs/promises';
import * as http from 'node:http';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { type HostOptions, type RunningHost, startHost } from './server';

export interface TestHost {
  /** A test may stop this host and put another one on the same folders here. */
  host: RunningHost;
  /** The temporary folder holding everything below (and room for things "outside"). */
  root: string;
  platformDir: string;
  prefsFile: string;
  distDir: string;
  debugLines: string[];
  cleanup(): Promise<void>;
}

export const TEST_INDEX =
  '<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body></body></html>';

export async function makeTestHost(options: Partial<HostOptions> = {}): Promise<TestHost> {
  const root = await fsp.realpath(await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-host-')));
  const platformDir = nodePath.join(root, 'Documents');
  const prefsFile = nodePath.join(root, 'config', 'preferences.json');
  const distDir = nodePath.join(root, 'dist');
  await fsp.mkdir(nodePath.join(distDir, 'assets'), { recursive: true });
  await fsp.writeFile(nodePath.join(distDir, 'index.html'), TEST_INDEX);
  await fsp.writeFile(nodePath.join(distDir, 'assets', 'app.js'), 'console.log(1);');
  const debugLines: string[] = [];
  const host = await startHost({
    platformDir,
    prefsFile,
    distDir,
    debug: (line) => debugLines.push(line),
    ...options,
  });
  const t: TestHost = {
    host,
    root,
    platformDir,
    prefsFile,
    distDir,
    debugLines,
    // The host a test put in place of the first one is closed too.
    cleanup: async () => {
      await Promise.all([host.close(), t.host.close()]);
      await fsp.rm(root, { recursive: true, force: true });
    },
  };
  return t;
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with headers exactly as given (fetch would not let a test set Host). */
export function rawRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'POST',
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
