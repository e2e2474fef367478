import type { PreferenceStore, PreferenceValue } from './Platform';

/** Writes one change of the store to its backing storage; `undefined` removes the key. */
export type PersistPreference = (
  key: string,
  value: PreferenceValue | undefined,
  all: ReadonlyMap<string, PreferenceValue>,
) => Promise<void>;

function typeError(key: string, want: string, got: unknown): TypeError {
  return new TypeError(`Preference "${key}" holds ${JSON.stringify(got)}, not a ${want}`);
}

/**
 * The in-memory side of every preference store: all values loaded up front, synchronous typed reads,
 * write-through setters. The adapters differ only in how they load and persist.
 */
export class PreferenceCache implements PreferenceStore {
  private readonly _values: Map<string, PreferenceValue>;
  /** What the storage last took of each key. */
  private readonly _stored: Map<string, PreferenceValue>;
  /** The latest write of each key still under way (the adapters write one after another, in order). */
  private readonly _writing = new Map<string, Promise<void>>();
  private readonly _persist: PersistPreference;

  constructor(initial: Iterable<[string, PreferenceValue]>, persist: PersistPreference) {
    this._values = new Map(initial);
    this._stored = new Map(this._values);
    this._persist = persist;
  }

  private _get(key: string): PreferenceValue | undefined {
    return this._values.get(key);
  }

  get(key: string): PreferenceValue | undefined {
    const v = this._values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  getBool(key: string): boolean | undefined {
    const v = this._get(key);
    if (v === undefined || typeof v === 'boolean') return v;
    throw typeError(key, 'bool', v);
  }

  getString(key: string): string | undefined {
    const v = this._get(key);
    if (v === undefined || typeof v === 'string') return v;
    throw typeError(key, 'string', v);
  }

  getInt(key: string): number | undefined {
    const v = this._get(key);
    if (v === undefined || (typeof v === 'number' && Number.isInteger(v))) return v;
    throw typeError(key, 'int', v);
  }

  getStringList(key: string): string[] | undefined {
    const v = this._get(key);
    if (v === undefined) return undefined;
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return [...v];
    throw typeError(key, 'list of strings', v);
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  private _set(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (sameValue(this._values.get(key), value)) {
      // Already so in memory: stored (writing what is stored changes nothing, and start-up does so on
      // every start), or on its way, and then that write's outcome is this one's.
      return this._writing.get(key) ?? Promise.resolve();
    }
    this._put(key, value);
    const write = (async () => {
      try {
        await this._persist(key, value, this._values);
        this._putIn(this._stored, key, value);
      } catch (e) {
        // A write the storage did not take is not kept in memory either (unless a later write replaced
        // it): memory goes back to what the storage last took, so what the screens read is what the next
        // start will read.
        if (sameValue(this._values.get(key), value)) this._put(key, this._stored.get(key));
        throw e;
      }
    })();
    this._writing.set(key, write);
    write.then(
      () => this._doneWriting(key, write),
      () => this._doneWriting(key, write),
    );
    return write;
  }

  private _doneWriting(key: string, write: Promise<void>): void {
    if (this._writing.get(key) === write) this._writing.delete(key);
  }

  private _putIn(map: Map<string, PreferenceValue>, key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }

  private _put(key: string, value: PreferenceValue | undefined): void {
    this._putIn(this._values, key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') throw typeError(key, 'bool', value);
    return this._set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw typeError(key, 'string', value);
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw typeError(key, 'int', value);
    return this._set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((e) => typeof e === 'string'))
      throw typeError(key, 'list of strings', value);
    return this._set(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this._set(key, undefined);
  }
}

function sameValue(a: PreferenceValue | undefined, b: PreferenceValue | undefined): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}

/** Checks one decoded value of a stored preferences object; anything else is refused. */
export function isPreferenceValue(v: unknown): v is PreferenceValue {
  return (
    typeof v === 'boolean' ||
    typeof v === 'string' ||
    (typeof v === 'number' && Number.isInteger(v)) ||
    (Array.isArray(v) && v.every((e) => typeof e === 'string'))
  );
}
