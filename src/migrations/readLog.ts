// Reader of the legacy append-only log "dreamjournal.db": one JSON object per line, its kind given by the
// text before the first "{" ("" a document, "-" a removal, "~" an update, anything else ignored).
import type { JsonMap } from '../db/json';
import { isJsonObject } from './jsonPath';

export interface LogDocument {
  /** Number among the counted lines (those with a "{"); only the order matters. */
  readonly line: number;
  readonly doc: JsonMap;
}

export interface LogChange {
  readonly line: number;
  /** 1-based line of the file, for messages. */
  readonly fileLine: number;
  readonly kind: 'remove' | 'update';
  /** A removal's query, or an update's {"q", "c", "r"}. */
  readonly body: JsonMap;
}

export interface LegacyLog {
  /** The first line's meta object, when it has one; informational only. */
  readonly meta?: { readonly version: unknown; readonly clientVersion: unknown };
  readonly documents: LogDocument[];
  /** Removals and updates in file order. */
  readonly changes: LogChange[];
}

/** Fails on a counted line whose body is not one JSON object; lines without "{" are skipped uncounted. */
export function readLog(text: string): LegacyLog {
  const documents: LogDocument[] = [];
  const changes: LogChange[] = [];
  let meta: LegacyLog['meta'];
  let counted = 0;
  // Splitting at "\n" alone is several times faster than the pattern, and most logs have no "\r".
  const lines = text.includes('\r') ? text.split(/\r\n|\r|\n/) : text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const raw = lines[i];
    const brace = raw.indexOf('{');
    if (brace < 0) continue;
    const line = counted++;
    const prefix = raw.slice(0, brace);
    let body: unknown;
    try {
      body = JSON.parse(raw.slice(brace));
    } catch (e) {
      throw new Error(`Legacy database line ${i + 1}: not one JSON object`, { cause: e });
    }
    if (!isJsonObject(body)) throw new Error(`Legacy database line ${i + 1}: not one JSON object`);
    if (prefix === '') documents.push({ line, doc: body });
    else if (prefix === '-') changes.push({ line, fileLine: i + 1, kind: 'remove', body });
    else if (prefix === '~') changes.push({ line, fileLine: i + 1, kind: 'update', body });
    else if (i === 0 && prefix.startsWith('$'))
      meta = { version: body.version ?? 1, clientVersion: body.client_version ?? 1 };
  }
  return { meta, documents, changes };
}
