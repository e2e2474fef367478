import type { JsonMap } from './json';
import { CanBeSearchResult } from './CanBeSearchResult';
import type { DreamRecord } from './DreamRecord';
import { documentFile } from './documentFile';
import { WrongTypeError, readTextOr, readTimestampMs } from './json';

/** What a realm record reads besides its document. */
export interface RealmContext {
  readonly realmDatabase: (JsonMap | null)[];
  readonly dreamList: DreamRecord[];
  readonly platformStorageDir: string;
}

/** One entry of a realm's characters, settings or history. */
export class RealmSubrecord {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  toJSON(): { title: string; body: string } {
    return { title: this.title, body: this.body };
  }
}

/**
 * A view of one realm document, the very entry of `realmDatabase`: changes through the record are
 * changes of the journal in memory.
 */
export class RealmRecord extends CanBeSearchResult {
  readonly kind = 'realm' as const;
  /** The realm id the record was created for; only `loadDocument` uses it. */
  readonly lookupId: string | undefined;
  _document: JsonMap;

  constructor(
    private readonly _ctx: RealmContext,
    options: { id?: string; document?: JsonMap } = {},
  ) {
    super();
    this.lookupId = options.id;
    this._document = options.document ?? {};
  }

  get document(): JsonMap {
    return this._document;
  }

  get id(): string | undefined {
    const v = this._document['_id'];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new WrongTypeError('_id', 'a string', v);
    return v;
  }

  get title(): string {
    return readTextOr(this._document, 'title', 'No title provided');
  }

  get body(): string {
    return readTextOr(this._document, 'body', 'No body provided');
  }

  get timestampMs(): number {
    return readTimestampMs(this._document);
  }

  get timestamp(): Date {
    return new Date(this.timestampMs);
  }

  get detailFile(): string {
    const id = this.id;
    if (id === undefined) throw new Error('A realm without "_id" has no detail file');
    return documentFile(this._ctx.platformStorageDir, 'noct-realms', id);
  }

  /** Finds the document of `lookupId` in the journal; declared async but done when it returns. */
  loadDocument(): Promise<void> {
    if (this.lookupId !== undefined) {
      const found = this._ctx.realmDatabase.find((d) => d !== null && d['_id'] === this.lookupId);
      if (found) this._document = found;
    }
    return Promise.resolve();
  }

  toJSON(): JsonMap {
    return this._document;
  }

  /**
   * Replaces the document by a copy with `changes` applied (existing keys keep their place). `hint` is
   * where the entry probably stands in `realmDatabase`, so stamping every realm need not search for each.
   * The copy is made of the journal's entry of the same id, which an editor may have replaced since this
   * record was made: a stamp through an older record must not put the realm's old text back.
   */
  updateDocument(changes: JsonMap, hint?: number): void {
    const at = this._indexInJournal(hint);
    const db = this._ctx.realmDatabase;
    const next: JsonMap = { ...(at >= 0 ? db[at]! : this._document), ...changes };
    if (at >= 0) db[at] = next;
    this._document = next;
  }

  /** Takes up the journal's entry of the same id where an editor has replaced it since this record was made. */
  refresh(): void {
    const at = this._indexInJournal();
    if (at >= 0) this._document = this._ctx.realmDatabase[at]!;
  }

  private _indexInJournal(hint?: number): number {
    const id = this.id;
    const db = this._ctx.realmDatabase;
    if (id === undefined) return -1;
    if (hint !== undefined && db[hint]?.['_id'] === id) return hint;
    return db.findIndex((d) => d !== null && d['_id'] === id);
  }
}

/** The dreams of one realm as they are gathered, and whether they came newest first. */
interface Gathered {
  dreams: DreamRecord[];
  lastMs: number;
  newestFirst: boolean;
}

/** Adds the dreams `from` to `to` (not included) of `dreams` to the lists of their realms. */
function gatherByRealm(
  dreams: readonly DreamRecord[],
  from: number,
  to: number,
  byRealm: Map<string, Gathered>,
): void {
  for (let i = from; i < to; i++) {
    const dream = dreams[i];
    const realm = dream.realm;
    if (realm === undefined) continue;
    const ms = dream.timestampMs;
    const gathered = byRealm.get(realm);
    if (gathered === undefined) {
      byRealm.set(realm, { dreams: [dream], lastMs: ms, newestFirst: true });
    } else {
      if (gathered.lastMs < ms) gathered.newestFirst = false;
      gathered.lastMs = ms;
      gathered.dreams.push(dream);
    }
  }
}

/** Each realm's dreams newest first; `dreamList` is newest first already, a list that is not gets sorted. */
function newestFirstByRealm(byRealm: Map<string, Gathered>): Map<string, DreamRecord[]> {
  const lists = new Map<string, DreamRecord[]>();
  for (const [realm, gathered] of byRealm) {
    if (!gathered.newestFirst) gathered.dreams.sort((a, b) => b.timestampMs - a.timestampMs);
    lists.set(realm, gathered.dreams);
  }
  return lists;
}

/**
 * The dreams of every realm, each list newest first, from one pass over `dreams`. A dream belongs to the
 * realm whose "_id" its "realm" names; "", null or no "realm" is no realm at all (not even a realm whose
 * "_id" is ""). A "realm" or "timestamp" of another type fails, as every wrong-typed value does.
 */
export function dreamsByRealm(dreams: readonly DreamRecord[]): Map<string, DreamRecord[]> {
  const byRealm = new Map<string, Gathered>();
  gatherByRealm(dreams, 0, dreams.length, byRealm);
  return newestFirstByRealm(byRealm);
}

/** Stamps the realm with the time of its newest dream; a realm without dreams keeps the stamp it had. */
function stamp(realm: RealmRecord, newestFirst: readonly DreamRecord[] | undefined, hint?: number): void {
  if (newestFirst !== undefined && newestFirst.length > 0)
    realm.updateDocument({ timestamp: newestFirst[0].timestampMs }, hint);
}

/**
 * The dreams of a realm, newest first (the founding dream is last), and the realm stamped with the time
 * of its newest dream. A realm without "_id" has no dreams.
 */
export function dreamsInRealm(ctx: RealmContext, realm: RealmRecord): DreamRecord[] {
  const id = realm.id;
  if (id === undefined) return [];
  const dreams = dreamsByRealm(ctx.dreamList).get(id) ?? [];
  stamp(realm, dreams);
  return dreams;
}

/**
 * `dreamsInRealm` for many realms at once, with one pass over the journal. Every dream and realm is read
 * before the first stamp, so a wrong-typed value fails it with nothing changed.
 */
export function stampRealms(ctx: RealmContext, realms: readonly RealmRecord[]): void {
  stampFrom(realms, dreamsByRealm(ctx.dreamList));
}

/** Dreams read in one turn of the event loop by `stampRealmsInTurns`. */
const DREAMS_PER_TURN = 20_000;

/**
 * `stampRealms` with the journal read a slice at a time, each in a turn of its own, so a journal of
 * 100,000 dreams never holds the page for one long task. The dream list is the one of the call; every
 * dream is still read before the first stamp.
 */
export async function stampRealmsInTurns(
  ctx: RealmContext,
  realms: readonly RealmRecord[],
  yieldTurn: () => Promise<void>,
  perTurn = DREAMS_PER_TURN,
): Promise<void> {
  const dreams = ctx.dreamList;
  const byRealm = new Map<string, Gathered>();
  for (let from = 0; from < dreams.length; from += perTurn) {
    if (from > 0) await yieldTurn();
    gatherByRealm(dreams, from, Math.min(dreams.length, from + perTurn), byRealm);
  }
  stampFrom(realms, newestFirstByRealm(byRealm));
}

function stampFrom(realms: readonly RealmRecord[], byRealm: Map<string, DreamRecord[]>): void {
  const ids = realms.map((r) => r.id);
  realms.forEach((realm, i) => {
    const id = ids[i];
    // Records are usually made in the order of `realmDatabase`.
    if (id !== undefined) stamp(realm, byRealm.get(id), i);
  });
}
