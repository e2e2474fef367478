/*
 * Answers GET and HEAD requests for the built app. The address is decoded, resolved inside the
 * bundle's folder and looked up; index.html is then read whole and given the host's meta tags by
 * injectConfig, while other files are streamed from disk. Refusals are thrown before any header is
 * written, so the caller can still choose the status.
 */
import { createReadStream } from 'node:fs';
import * as fsp from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as nodePath from 'node:path';
import { HttpError } from './HttpError';
import { resolveInside } from './resolveInside';

/** What the page learns about its host from meta tags (no inline script: the CSP forbids it). */
export interface InjectedConfig {
  kind: string;
  /** The platform folder as an absolute "/"-separated path. */
  platformDir: string;
  apiBase: string;
}

/**
 * base-uri, frame-ancestors and form-action do not fall back to default-src, so each is set on its
 * own.
 */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // MUI's styling engine injects <style> elements.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The ampersand goes first; later, it would escape the entities just made, turning a quote into
 * &amp;quot;.
 */
function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Adds the host's meta tags to the bundle's index.html, just before </head>. */
export function injectConfig(html: string, config: InjectedConfig): string {
  const metas = [
    ['noctelle-host', 'desktop'],
    ['noctelle-platform-kind', config.kind],
    ['noctelle-platform-dir', config.platformDir],
    ['noctelle-api-base', config.apiBase],
  ]
    .map(([name, content]) => `<meta name="${name}" content="${escapeAttribute(content)}">`)
    .join('');
  const at = html.search(/<\/head>/i);
  if (at < 0) throw new Error("The bundle's index.html has no </head>");
  // Joining by position keeps "$&" in a folder name literal, which a replacement string would not.
  return html.slice(0, at) + metas + html.slice(at);
}

/** Serves the built bundle from `realDist` (a real path); nothing outside it is reachable. */
export async function serveStatic(
  realDist: string,
  config: InjectedConfig,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    throw new HttpError(405, `${req.method ?? '?'} is not allowed here`);
  let relative: string;
  try {
    // Decoding comes first so that "..%2f" reaches resolveInside as "../" and is refused. Without
    // its leading slash, "/assets/app.js" is taken relative to the bundle and not as an absolute
    // path.
    relative = decodeURIComponent(url.pathname).replace(/^\/+/, '');
  } catch {
    throw new HttpError(400, 'Malformed address');
  }
  const path = await resolveInside(realDist, relative === '' ? 'index.html' : relative);
  const stat = await fsp.stat(path).catch(() => null);
  if (!stat?.isFile()) throw new HttpError(404, `Not found: ${url.pathname}`);

  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[nodePath.extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Security-Policy': PAGE_CSP,
    'Cache-Control': 'no-cache',
  };
  // Resolved paths are compared, so "/" and "/index.html" both get the tags.
  if (path === nodePath.join(realDist, 'index.html')) {
    // Content-Length counts bytes, not characters: "é" in the folder's name adds 2, so the length
    // is taken from the Buffer.
    const html = Buffer.from(injectConfig(await fsp.readFile(path, 'utf8'), config), 'utf8');
    res.writeHead(200, { ...headers, 'Content-Length': html.length });
    res.end(req.method === 'HEAD' ? undefined : html);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The 200 has already been written, so a read error can only cut the connection; the client then
  // sees fewer bytes than Content-Length promised.
  createReadStream(path)
    .on('error', () => res.destroy())
    .pipe(res);
}
