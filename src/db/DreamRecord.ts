import type { JsonMap } from './json';
import type { PreferenceStore } from '../platform/Platform';
import { PrefKeys, readBool } from '../prefs';
import { CanBeSearchResult } from './CanBeSearchResult';
import { CLOUD_OFF, DreamType, type DreamTypes } from './DreamType';
import { WrongTypeError, readOptionalBool, readTextOr, readTimestampMs } from './json';
import { nightOf } from './night';
import { plotFilePath } from './plotFile';

/** What a record reads besides its document, at the moment of each call. */
export interface RecordContext {
  readonly sharedPreferences: PreferenceStore;
  readonly platformStorageDir: string;
  readonly dreamTypes: DreamTypes;
}

/** The epoch as a local date-time: a dream whose time equals it has no recorded time. */
export const dtzero = new Date(0);

const WILD_METHODS = ['WILD', 'SSILD', 'DEILD'];

/**
 * A read-only view of one dream document. It reads keys on demand and folds missing values into their
 * defaults; it never writes to the document, and `toJSON` is the very map held in the journal.
 */
export class DreamRecord extends CanBeSearchResult {
  readonly kind = 'dream' as const;

  constructor(
    readonly document: JsonMap,
    private readonly _ctx: RecordContext,
  ) {
    super();
  }

  get id(): string {
    const v = this.document['_id'];
    if (typeof v !== 'string') throw new WrongTypeError('_id', 'a string', v);
    return v;
  }

  get title(): string {
    return readTextOr(this.document, 'title', 'No title provided');
  }

  get body(): string {
    return readTextOr(this.document, 'body', 'No body provided');
  }

  /** Milliseconds since the epoch; 0 when the dream has no time. */
  get timestampMs(): number {
    return readTimestampMs(this.document);
  }

  get timestamp(): Date {
    return new Date(this.timestampMs);
  }

  get night(): Date {
    return nightOf(this.timestamp);
  }

  get lucid(): boolean {
    return readOptionalBool(this.document, 'lucid');
  }

  get forgotten(): boolean {
    return readOptionalBool(this.document, 'forgotten');
  }

  get incomplete(): boolean {
    return readOptionalBool(this.document, 'incomplete');
  }

  /** The string elements of "tags"; other elements are skipped. */
  get tags(): string[] {
    const v = this.document['tags'];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new WrongTypeError('tags', 'an array', v);
    return v.filter((t): t is string => typeof t === 'string');
  }

  /** The techniques used; an element that is not a string is a wrong type and fails the read. */
  get methods(): string[] {
    const v = this.document['methods'];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || !v.every((m) => typeof m === 'string'))
      throw new WrongTypeError('methods', 'an array of strings', v);
    return [...v];
  }

  get isWild(): boolean {
    return this.methods.some((m) => WILD_METHODS.includes(m));
  }

  /** The realm's "_id", or undefined when the dream is in no realm ("" counts as none). */
  get realm(): string | undefined {
    const v = this.document['realm'];
    if (v === undefined || v === null || v === '') return undefined;
    if (typeof v !== 'string') throw new WrongTypeError('realm', 'a string', v);
    return v;
  }

  get realmCanon(): boolean {
    const v = this.document['realm_canon'];
    if (v === undefined || v === null) return true;
    if (typeof v !== 'boolean') throw new WrongTypeError('realm_canon', 'a boolean', v);
    return v;
  }

  get type(): DreamType {
    const optWild = readBool(this._ctx.sharedPreferences, PrefKeys.optWild);
    const types = this._ctx.dreamTypes;
    const base = this.lucid
      ? this.isWild && optWild
        ? types.wildLucid()
        : types.dildLucid(optWild)
      : types.nonLucid;
    return new DreamType(base.name, base.gradient, this.forgotten ? CLOUD_OFF : base.icon);
  }

  /** The dream's plot file; fails with an UnsafeDocumentIdError where its id cannot name one. */
  get plotFile(): string {
    return plotFilePath(this._ctx.platformStorageDir, this.id);
  }

  toJSON(): JsonMap {
    return this.document;
  }

  /** Dreams are always in memory: completes at once. */
  loadDocument(): Promise<void> {
    return Promise.resolve();
  }
}
