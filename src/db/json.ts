/** A dream or realm document exactly as decoded from JSON. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored value of the wrong JSON type is a programming error that fails the reading operation. */
/** The furthest a Date reaches from 1970, either way, in milliseconds: a time beyond it names no date. */
export const MAX_DATE_MS = 8.64e15;

export class WrongTypeError extends TypeError {
  constructor(key: string, want: string, got: unknown) {
    super(`"${key}" holds ${JSON.stringify(got) ?? String(got)}, not ${want}`);
    this.name = 'WrongTypeError';
  }
}

/** Milliseconds under "timestamp": 0 when the key is absent; anything but an integer is an error. */
export function readTimestampMs(doc: JsonMap): number {
  const v = doc['timestamp'];
  if (v === undefined) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new WrongTypeError('timestamp', 'an integer', v);
}

export function readOptionalBool(doc: JsonMap, key: string): boolean {
  const v = doc[key];
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  throw new WrongTypeError(key, 'a boolean', v);
}

export function readTextOr(doc: JsonMap, key: string, fallback: string): string {
  const v = doc[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  throw new WrongTypeError(key, 'a string', v);
}
