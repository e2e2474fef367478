import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import * as http from 'node:http';
import * as os from 'node:os';
import type { AddressInfo, Socket } from 'node:net';
import * as nodePath from 'node:path';
import { NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { FolderConfinement } from '../src/platform/node/PathResolver';
import { type NodePlatformKind, nodePlatformKind } from '../src/platform/node/createNodePlatform';
import { openUrlWithOs } from '../src/platform/node/openUrlWithOs';
import { ConnectionGate } from './ConnectionGate';
import { HostLock } from './HostLock';
import { HostPreferences } from './HostPreferences';
import { HttpError, sendError } from './HttpError';
import { Liveness } from './Liveness';
import { UploadSlots } from './UploadSlots';
import { handleApi } from './hostApi';
import { serveStatic } from './serveStatic';

/** The request header that carries the per-launch secret. */
export const SECRET_HEADER = 'x-noctelle-key';

// The headers the host's checks read: each must come at most once.
const SINGLE_HEADERS = ['host', 'origin', SECRET_HEADER, 'sec-fetch-site', 'sec-fetch-mode'];

export interface HostOptions {
  platformDir: string;
  prefsFile: string;
  /** The built bundle; without it only the API is served. */
  distDir?: string;
  /** 0 (the default) takes any free port. */
  port?: number;
  kind?: NodePlatformKind;
  /** How long the host waits, once the window has been seen, after its last sign of life. */
  heartbeatTimeoutMs?: number;
  livenessCheckMs?: number;
  presencePingMs?: number;
  /** Runs once when the window has gone (see heartbeatTimeoutMs). */
  onIdle?: () => void;
  /** Debug lines of the page; standard output by default. */
  debug?: (line: string) => void;
  openUrl?: (url: string) => Promise<void>;
  /** The largest body of a file write (1 GiB by default); a larger one is answered 413. */
  bodyLimit?: number;
  /** Where the page's save chooser may write; the user's home by default. */
  homeDir?: string;
  /** How long a client may take to send its headers. */
  headersTimeoutMs?: number;
  /** How many connections that have not carried the key are kept at once. */
  maxStrangers?: number;
  /** How many large uploads are streamed at once; more wait their turn. */
  uploadSlots?: number;
}

const DEFAULT_BODY_LIMIT = 2 ** 30;
// A body left unread after a failure is read to its end only when it is this small; else the connection closes.
const DRAIN_LIMIT = 1 << 20;

export interface RunningHost {
  /** The app's address with the secret in its fragment. */
  url: string;
  origin: string;
  port: number;
  secret: string;
  /** The platform folder as the page sees it: absolute, "/"-separated. */
  platformDir: string;
  close(): Promise<void>;
  /** Gives up the lock synchronously; for "exit" handlers. */
  releaseLockSync(): void;
}

function slashPath(path: string): string {
  return path.split(nodePath.sep).join('/');
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Starts the desktop host: static bundle and file API on 127.0.0.1, one per platform folder. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const platformDir = nodePath.resolve(options.platformDir);
  await fsp.mkdir(platformDir, { recursive: true });
  const confinement = await FolderConfinement.open(platformDir);
  const realRoot = confinement.realRoot;
  const realDist = options.distDir ? await fsp.realpath(options.distDir).catch(() => null) : null;
  // A preferences file that cannot be read does not stop the start: the page shows what is wrong with it.
  const prefs = new HostPreferences(nodePath.resolve(options.prefsFile), new NodeFileSystem());
  await prefs.store().catch(() => undefined);
  const lock = await HostLock.acquire(realRoot);
  // The page's requests of many small files are read and written on a thread beside the host's own.
  const fs = new NodeFileSystem(confinement, { smallFilesOnThread: true });
  // Writes cut off by a crash or a kill left their temporary files; no other host writes here now.
  await fs
    .removeStaleTemporaries(platformDir, { depth: 3, descend: (name) => name.startsWith('noct-') })
    .catch(() => undefined);
  await new NodeFileSystem().removeStaleTemporaries(nodePath.dirname(prefs.file)).catch(() => undefined);

  const secret = randomBytes(32).toString('hex');
  const secretDigest = digest(secret);
  const debug = options.debug ?? ((line: string) => process.stdout.write(`${line}\n`));
  const liveness = new Liveness(options.heartbeatTimeoutMs ?? 30_000, options.livenessCheckMs ?? 1000, () =>
    options.onIdle?.(),
  );
  let allowedHosts = new Set<string>();
  let allowedOrigins = new Set<string>();
  const ctx = {
    realRoot,
    fs,
    prefs,
    debug,
    openUrl: options.openUrl ?? openUrlWithOs,
    liveness,
    presencePingMs: options.presencePingMs ?? 15_000,
    homeDir: options.homeDir ?? os.homedir(),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    uploads: new UploadSlots(options.uploadSlots ?? 2, 16),
  };
  const kind = options.kind ?? nodePlatformKind();
  const injected = { kind, platformDir: slashPath(platformDir), apiBase: '/api/' };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    // Node keeps only the first of two Host headers: a request that carries two is refused, not guessed at.
    for (const name of SINGLE_HEADERS) {
      if ((req.headersDistinct[name]?.length ?? 0) > 1)
        throw new HttpError(400, `More than one ${name} header`);
    }
    // A page of another site that points its own name at 127.0.0.1 (DNS rebinding) sends its own Host.
    if (!allowedHosts.has(req.headers.host ?? '')) throw new HttpError(403, 'Unexpected Host header');
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin))
      throw new HttpError(403, 'Cross-origin request refused');
    const site = req.headers['sec-fetch-site'];
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);

    if (url.pathname.startsWith('/api/')) {
      res.setHeader('Cache-Control', 'no-store');
      res.setHeader('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
      if (site !== undefined && site !== 'same-origin' && site !== 'none') {
        throw new HttpError(403, 'Cross-site request refused');
      }
      const given = req.headers[SECRET_HEADER];
      if (typeof given !== 'string' || !timingSafeEqual(digest(given), secretDigest)) {
        throw new HttpError(401, 'Missing or wrong key');
      }
      gate.trust(req.socket);
      // Only a request with the key is a sign of the window, for as long as it is being served.
      res.once('close', liveness.hold());
      return handleApi(ctx, req, res, url);
    }
    // Opening the app from a link or the launch page is a cross-site navigation; nothing else may be.
    if (site === 'cross-site' && req.headers['sec-fetch-mode'] !== 'navigate') {
      throw new HttpError(403, 'Cross-site request refused');
    }
    if (!realDist) throw new HttpError(503, 'The app bundle is not available to this host');
    return serveStatic(realDist, injected, req, res, url);
  }

  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const server = http.createServer(
    {
      // A client that sends its headers slowly, a line now and then, holds its connection this long at most.
      headersTimeout,
      connectionsCheckingInterval: Math.min(1000, headersTimeout / 4),
      // Large uploads of the window may take a while; strangers never get to send a body.
      requestTimeout: 0,
    },
    (req, res) => {
      handle(req, res).catch((e: unknown) => {
        if (!req.complete) {
          const declared = Number(req.headers['content-length'] ?? NaN);
          if (declared <= DRAIN_LIMIT) req.resume();
          else res.setHeader('Connection', 'close');
        }
        sendError(res, e);
      });
    },
  );
  const gate = new ConnectionGate(options.maxStrangers ?? 128, 64);
  server.on('connection', (socket: Socket) => gate.admit(socket));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
  } catch (e) {
    liveness.stop();
    await fs.close();
    await lock.release();
    throw e;
  }
  // Errors of accepting a connection (out of file descriptors, say) must not end the host.
  server.on('error', () => undefined);
  const port = (server.address() as AddressInfo).port;
  allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  allowedOrigins = new Set([...allowedHosts].map((h) => `http://${h}`));
  const origin = `http://127.0.0.1:${port}`;
  await lock.setAddress(`${origin}/`);

  let closing: Promise<void> | undefined;
  return {
    url: `${origin}/#key=${secret}`,
    origin,
    port,
    secret,
    platformDir: injected.platformDir,
    close() {
      closing ??= (async () => {
        liveness.stop();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await fs.close();
        await lock.release();
      })();
      return closing;
    },
    releaseLockSync: () => lock.releaseSync(),
  };
}
