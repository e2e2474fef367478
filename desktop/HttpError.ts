import type { ServerResponse } from 'node:http';

/** A failure with the HTTP status the page should see; other errors are mapped from their Node code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const STATUS_BY_CODE: Record<string, number> = {
  ENOENT: 404,
  EILSEQ: 400,
  EPATHREFUSED: 403,
  EACCES: 403,
  EPERM: 403,
  EISDIR: 409,
  ENOTDIR: 409,
  EEXIST: 409,
  ENOTEMPTY: 409,
  // A name or path longer than the file system allows is the request's fault.
  ENAMETOOLONG: 400,
};

/** What the page is told of a failure: its message, its code, and the status that tells what went wrong. */
export function failureOf(e: unknown): { error: string; code: string | null; status: number } {
  const code = (e as { code?: unknown } | null)?.code;
  const codeText = typeof code === 'string' ? code : undefined;
  const status =
    e instanceof HttpError ? e.status : ((codeText ? STATUS_BY_CODE[codeText] : undefined) ?? 500);
  return { error: e instanceof Error ? e.message : String(e), code: codeText ?? null, status };
}

/** Sends `{ error, code }` with a status that tells the client what went wrong. */
export function sendError(res: ServerResponse, e: unknown): void {
  const { error, code, status } = failureOf(e);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify({ error, code });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}
