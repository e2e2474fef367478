import { isUtf8 } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PreferenceStore } from '../src/platform/Platform';
import { isPreferenceValue } from '../src/platform/PreferenceCache';
import { MalformedTextError, type NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { isWebUrl } from '../src/platform/isWebUrl';
import { HttpError, failureOf } from './HttpError';
import {
  FRAME,
  type Frame,
  decodeFrames,
  encodeFrames,
  frameJson,
  jsonFrame,
} from '../src/platform/desktop/fileFrames';
import type { HostPreferences } from './HostPreferences';
import type { Liveness } from './Liveness';
import { saveRoutes } from './saveRoutes';
import type { UploadSlots } from './UploadSlots';
import { bodyChunks, checkDeclaredLength, readBody } from './readBody';

export interface ApiContext {
  /** The platform folder, links resolved: the save chooser never writes over the journal's own files. */
  realRoot: string;
  /** The platform folder's files; it refuses every path outside the folder. */
  fs: NodeFileSystem;
  prefs: HostPreferences;
  debug(line: string): void;
  openUrl(url: string): Promise<void>;
  liveness: Liveness;
  presencePingMs: number;
  /** The largest body a file write takes. */
  bodyLimit: number;
  /** The user's home: the page's save chooser browses and writes only inside it. */
  homeDir: string;
  uploads: UploadSlots;
}

// A body larger than this (or of unknown length) takes one of the upload slots while it streams.
const LARGE_UPLOAD = 1 << 20;
/** Files in one request of many, and the largest file read with others (a bigger one is read alone). */
const MANY_FILES = 1024;
const READ_WITH_OTHERS = 1 << 20;
/** The largest body of a request writing many files. */
const MANY_BODY = 64 << 20;

/** The paths of a request of many files: a list of at most MANY_FILES texts. */
function manyPaths(value: unknown): string[] {
  const paths = (value as { paths?: unknown } | null)?.paths;
  if (!Array.isArray(paths) || paths.length > MANY_FILES || !paths.every((p) => typeof p === 'string'))
    throw new HttpError(400, `A request for many files names at most ${MANY_FILES} paths`);
  return paths;
}

function param(url: URL, name: string): string {
  const value = url.searchParams.get(name);
  if (value === null) throw new HttpError(400, `The parameter "${name}" is missing`);
  return value;
}

async function jsonBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The request body is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'The request body is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

function stringField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be a string`);
  return value;
}

function sendJson(res: ServerResponse, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function sendDone(res: ServerResponse): void {
  res.writeHead(204);
  res.end();
}

function sendBytes(res: ServerResponse, bytes: Uint8Array, contentType: string): void {
  res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': bytes.byteLength });
  res.end(bytes);
}

function setPreference(prefs: PreferenceStore, key: string, value: unknown): Promise<void> {
  if (!isPreferenceValue(value)) {
    throw new HttpError(
      400,
      `Preference "${key}": only booleans, strings, integers and lists of strings are kept`,
    );
  }
  if (typeof value === 'boolean') return prefs.setBool(key, value);
  if (typeof value === 'string') return prefs.setString(key, value);
  if (typeof value === 'number') return prefs.setInt(key, value);
  return prefs.setStringList(key, value);
}

/** Holds the request open while the window is hidden; the host counts it as the window's sign of life. */
function holdPresence(ctx: ApiContext, req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.write('\n');
  // A line now and then keeps any idle timeout between page and host from closing the request.
  const ping = setInterval(() => res.write('\n'), ctx.presencePingMs);
  res.once('close', () => clearInterval(ping));
  req.resume();
}

async function handleFs(
  ctx: ApiContext,
  op: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const { fs } = ctx;
  // The paths as the page sent them: the file system itself confines them to the platform folder.
  const pathParam = (name: string) => param(url, name);
  switch (op) {
    case 'exists':
      return sendJson(res, { value: await fs.exists(pathParam('path')) });
    case 'is-directory':
      return sendJson(res, { value: await fs.isDirectory(pathParam('path')) });
    case 'list':
      return sendJson(res, { value: await fs.list(pathParam('path')) });
    case 'read-text': {
      // The bytes as they are, once checked to be UTF-8: the page decodes them (decoding here and
      // encoding again would cost a journal of 140 MB a third of a second).
      const path = pathParam('path');
      const bytes = await fs.readBytes(path);
      if (!isUtf8(bytes)) throw new MalformedTextError(path);
      return sendBytes(res, bytes, 'text/plain; charset=utf-8');
    }
    case 'read-bytes':
      return sendBytes(res, await fs.readBytes(pathParam('path')), 'application/octet-stream');
    case 'read-many': {
      // Small files by the hundred in one answer, each with its bytes or its own failure.
      let asked: unknown;
      try {
        asked = JSON.parse((await readBody(req, 1 << 20)).toString('utf8'));
      } catch (e) {
        if (e instanceof HttpError) throw e;
        throw new HttpError(400, 'The list of files to read is not JSON');
      }
      const frames = (await fs.readMany(manyPaths(asked))).map((o): Frame => {
        if (o.status === 'rejected') return jsonFrame(FRAME.failure, failureOf(o.reason));
        return o.value.length > READ_WITH_OTHERS
          ? { kind: FRAME.alone, data: new Uint8Array(0) }
          : { kind: FRAME.bytes, data: o.value };
      });
      return sendBytes(res, encodeFrames(frames), 'application/octet-stream');
    }
    case 'write-many': {
      // Each file is written atomically on its own, as by write-bytes; each gets its own outcome.
      const body = await readBody(req, MANY_BODY);
      let paths: string[];
      let files: Frame[];
      try {
        const [head, ...rest] = decodeFrames(body);
        if (head?.kind !== FRAME.paths) throw new Error('no list of paths');
        paths = manyPaths(frameJson(head));
        files = rest;
      } catch (e) {
        if (e instanceof HttpError) throw e;
        throw new HttpError(400, 'The list of files to write is not readable');
      }
      if (paths.length !== files.length || files.some((f) => f.kind !== FRAME.bytes))
        throw new HttpError(400, 'The files to write do not match their list');
      const outcomes = await fs.writeMany(paths.map((path, i) => ({ path, bytes: files[i].data })));
      const results = outcomes.map((o) => (o.status === 'fulfilled' ? { ok: true } : failureOf(o.reason)));
      return sendJson(res, { results });
    }
    case 'write-text':
    case 'write-bytes': {
      const path = pathParam('path');
      checkDeclaredLength(req, ctx.bodyLimit);
      // Streamed into the temporary file as it arrives: a body is never held whole in memory.
      const declared = Number(req.headers['content-length'] ?? NaN);
      const release = declared <= LARGE_UPLOAD ? () => undefined : await ctx.uploads.take();
      try {
        await fs.writeChunks(path, bodyChunks(req, { limit: ctx.bodyLimit, text: op === 'write-text' }));
      } finally {
        release();
      }
      return sendDone(res);
    }
    case 'mkdirs':
      await fs.mkdirs(pathParam('path'));
      return sendDone(res);
    case 'remove': {
      const path = pathParam('path');
      await fs.remove(path, { recursive: url.searchParams.get('recursive') === 'true' });
      return sendDone(res);
    }
    case 'copy': {
      const [from, to] = [pathParam('from'), pathParam('to')];
      await fs.copy(from, to);
      return sendDone(res);
    }
    default:
      throw new HttpError(404, `No file operation "${op}"`);
  }
}

/** One route of the API; the caller has checked the secret and the origin. */
export type ApiHandler = (
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<void>;

/** Routes by "METHOD route" (the path after /api/); a route ending in "/" takes every route below it. */
export type ApiRoutes = Record<string, ApiHandler>;

const preferenceRoutes: ApiRoutes = {
  'GET prefs': async (ctx, _req, res) => {
    const prefs = await ctx.prefs.store();
    sendJson(res, { values: Object.fromEntries(prefs.keys().map((k) => [k, prefValue(prefs, k)])) });
  },
  'POST prefs/set': async (ctx, req, res) => {
    const body = await jsonBody(req, 1 << 20);
    await setPreference(await ctx.prefs.store(), stringField(body, 'key'), body.value);
    sendDone(res);
  },
  'POST prefs/remove': async (ctx, req, res) => {
    const body = await jsonBody(req, 1 << 20);
    await (await ctx.prefs.store()).remove(stringField(body, 'key'));
    sendDone(res);
  },
};

const deviceRoutes: ApiRoutes = {
  'POST debug': async (ctx, req, res) => {
    ctx.debug(stringField(await jsonBody(req, 1 << 20), 'line'));
    sendDone(res);
  },
  'POST open-url': async (ctx, req, res) => {
    const target = stringField(await jsonBody(req, 1 << 16), 'url');
    if (!isWebUrl(target))
      throw new HttpError(400, `Only http and https addresses can be opened, not ${target}`);
    await ctx.openUrl(target);
    sendDone(res);
  },
  'POST heartbeat': (ctx, req, res) => {
    ctx.liveness.heartbeat();
    req.resume();
    sendDone(res);
    return Promise.resolve();
  },
  'POST presence': (ctx, req, res) => {
    holdPresence(ctx, req, res);
    return Promise.resolve();
  },
};

/** The file, preference and device API under /api/. */
export const API_ROUTES: ApiRoutes = {
  'POST fs/': (ctx, req, res, url) => handleFs(ctx, url.pathname.slice('/api/fs/'.length), req, res, url),
  ...preferenceRoutes,
  ...deviceRoutes,
  ...saveRoutes,
};

function findRoute(routes: ApiRoutes, method: string, route: string): ApiHandler | undefined {
  const exact = routes[`${method} ${route}`];
  if (exact) return exact;
  const slash = route.indexOf('/');
  return slash < 0 ? undefined : routes[`${method} ${route.slice(0, slash + 1)}`];
}

/** Answers a request under /api/. The caller has checked the secret and the origin. */
export async function handleApi(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  routes: ApiRoutes = API_ROUTES,
): Promise<void> {
  const route = url.pathname.slice('/api/'.length);
  const method = req.method ?? '?';
  const handler = findRoute(routes, method, route);
  if (handler) return handler(ctx, req, res, url);
  const known = Object.keys(routes).some((k) => {
    const name = k.slice(k.indexOf(' ') + 1);
    return name === route || (name.endsWith('/') && route.startsWith(name));
  });
  if (known) throw new HttpError(405, `${method} is not allowed here`);
  throw new HttpError(404, `No API "${route}"`);
}

/** The stored value whatever its type (the typed getters throw on the other types). */
function prefValue(prefs: PreferenceStore, key: string): unknown {
  const getters: ((k: string) => unknown)[] = [
    (k) => prefs.getBool(k),
    (k) => prefs.getInt(k),
    (k) => prefs.getString(k),
    (k) => prefs.getStringList(k),
  ];
  for (const get of getters) {
    try {
      return get(key);
    } catch {
      // Not this type.
    }
  }
  return undefined;
}
