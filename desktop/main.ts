/*
 * Turns the command line into a running host: options are parsed and checked, the host is started,
 * its address printed and, unless told otherwise, a window opened. Failures before that return an
 * exit code: 2 for bad arguments, 3 for a locked journal, 1 for a missing build or another start
 * error. Once the host runs, idling and signals both end it through stop, while the exit handler
 * does the last synchronous clean-up.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { HostLockedError } from './HostLock';
import { defaultConfigDir, defaultPlatformDir } from './defaultLocations';
import { launchWindow, removeStaleLaunchPages } from './launchWindow';
import { type RunningHost, startHost } from './server';

const USAGE = `Usage: main.ts [options]
  --platform-dir DIR   the journal's folder (default: ${defaultPlatformDir()})
  --prefs FILE         the preferences file (default: ${nodePath.join(defaultConfigDir(), 'preferences.json')})
  --port N             the port on 127.0.0.1 (default: 0, any free port)
  --dist DIR           the built app (default: ./dist)
  --no-open            do not open a window
  --browser PATH       the browser to open instead of chromium on PATH
  --heartbeat-timeout-ms N   how long the host waits after its window has gone (default: 30000)`;

function fail(message: string, code: number): number {
  process.stderr.write(`${message}\n`);
  return code;
}

/** Runs the desktop host until its window has gone or it is told to stop; resolves with an exit code on failure. */
export async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv.slice(2),
      options: {
        'platform-dir': { type: 'string' },
        prefs: { type: 'string' },
        port: { type: 'string', default: '0' },
        dist: { type: 'string', default: 'dist' },
        'no-open': { type: 'boolean', default: false },
        browser: { type: 'string' },
        'heartbeat-timeout-ms': { type: 'string', default: '30000' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (e) {
    return fail(`${(e as Error).message}\n${USAGE}`, 2);
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  // Number gives NaN for "abc" and 80.5 for "80.5", both refused by isInteger. Port 0 is accepted
  // as any free port, but a timeout of 0 is not.
  const port = Number(values.port);
  const timeout = Number(values['heartbeat-timeout-ms']);
  if (!Number.isInteger(port) || port < 0 || port > 65535) return fail(`Not a port: ${values.port}`, 2);
  if (!Number.isInteger(timeout) || timeout <= 0)
    return fail(`Not a time: ${values['heartbeat-timeout-ms']}`, 2);
  const configDir = defaultConfigDir();
  const dist = nodePath.resolve(values.dist);
  if (!fs.existsSync(nodePath.join(dist, 'index.html'))) {
    return fail(
      `The app is not built: ${nodePath.join(dist, 'index.html')} is missing (npm start builds it)`,
      1,
    );
  }

  // A host killed before its clean-up left its launch page, key and all.
  await removeStaleLaunchPages(configDir);

  let host: RunningHost;
  // Does nothing until a window is launched, so the exit handler can call it in either case.
  let cleanLaunch: () => void = () => undefined;
  let stopping = false;
  const stop = (code: number) => {
    // A second signal during closing is ignored, so the host is closed once and the first code
    // stands.
    if (stopping) return;
    stopping = true;
    // finally ends the process even if close rejects.
    void host.close().finally(() => process.exit(code));
  };
  try {
    host = await startHost({
      platformDir: values['platform-dir'] ?? defaultPlatformDir(),
      prefsFile: values.prefs ?? nodePath.join(configDir, 'preferences.json'),
      distDir: dist,
      port,
      heartbeatTimeoutMs: timeout,
      onIdle: () => stop(0),
    });
  } catch (e) {
    if (e instanceof HostLockedError) return fail(e.message, 3);
    return fail(`Cannot start: ${(e as Error).message}`, 1);
  }
  // Exit listeners cannot wait for promises, hence the synchronous release.
  process.on('exit', () => {
    host.releaseLockSync();
    cleanLaunch();
  });
  // Having a listener also switches off Node's default of ending at once on these signals, which
  // would skip the exit handler.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));

  // The address on a line of its own: scripts (and the end-to-end tests) read it from here.
  process.stdout.write(`${host.url}\n`);
  if (!values['no-open']) {
    try {
      cleanLaunch = await launchWindow({
        url: host.url,
        browser: values.browser,
        configDir,
        log: (line) => process.stderr.write(`${line}\n`),
      });
    } catch (e) {
      process.stderr.write(`${(e as Error).message}\nOpen the address above in a browser.\n`);
    }
  }
  // Never settles, so the process.exit chained to main below is not reached while the host runs;
  // stop ends the process instead.
  return new Promise<number>(() => undefined);
}

if (process.argv[1] && import.meta.url === pathToFileURL(nodePath.resolve(process.argv[1])).href) {
  void main(process.argv).then((code) => process.exit(code));
}
