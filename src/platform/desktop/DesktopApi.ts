/** The request header that carries the host's per-launch secret. */
export const SECRET_HEADER = 'X-Noctelle-Key';

/** A failure reported by the desktop host; `code` is the host's error code ("ENOENT", "EILSEQ", ...). */
export class DesktopApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'DesktopApiError';
  }
}

export interface ApiCall {
  method?: 'GET' | 'POST';
  query?: Record<string, string>;
  json?: unknown;
  body?: string | Uint8Array | Blob;
  contentType?: string;
  signal?: AbortSignal;
  /** The request outlives the page (a write made as the window closes); small bodies only. */
  keepalive?: boolean;
}

/** The page's line to the desktop host: every request carries the secret; failures become Errors. */
export class DesktopApi {
  constructor(
    private readonly _base: string,
    private readonly _secret: string,
  ) {}

  async call(route: string, call: ApiCall = {}): Promise<Response> {
    const url = new URL(route, this._base);
    for (const [k, v] of Object.entries(call.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { [SECRET_HEADER]: this._secret };
    let body: BodyInit | undefined;
    if (call.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(call.json);
    } else if (call.body !== undefined) {
      headers['Content-Type'] = call.contentType ?? 'application/octet-stream';
      body = call.body as BodyInit;
    }
    let res: Response;
    try {
      res = await fetch(url, {
        method: call.method ?? 'POST',
        headers,
        body,
        cache: 'no-store',
        signal: call.signal,
        keepalive: call.keepalive,
      });
    } catch (e) {
      throw new DesktopApiError(
        `The journal's host cannot be reached (${(e as Error).message})`,
        0,
        'EHOSTGONE',
      );
    }
    if (res.ok) return res;
    let message = `${res.status} ${res.statusText}`;
    let code: string | undefined;
    try {
      const failure = (await res.json()) as { error?: unknown; code?: unknown };
      if (typeof failure.error === 'string') message = failure.error;
      if (typeof failure.code === 'string') code = failure.code;
    } catch {
      // Not our JSON: keep the status line.
    }
    throw new DesktopApiError(message, res.status, code);
  }

  async json<T>(route: string, call: ApiCall = {}): Promise<T> {
    return (await (await this.call(route, call)).json()) as T;
  }

  /** Sends and waits for the host to finish, reading nothing back. */
  async send(route: string, call: ApiCall = {}): Promise<void> {
    const res = await this.call(route, call);
    await res.arrayBuffer();
  }
}
