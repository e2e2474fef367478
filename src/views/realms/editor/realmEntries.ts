import type { RealmLists, RealmListKey } from '../../../db/realmDetailFile';
import { TextController } from '../../../widgets/editor/TextController';

/** One entry of a realm's lists while it is edited. `key` stays with it while it moves. */
export interface RealmEntry {
  readonly key: string;
  readonly title: TextController;
  readonly body: TextController;
}

let serial = 0;

export function newEntry(title = '', body = ''): RealmEntry {
  return { key: `e${++serial}`, title: new TextController(title), body: new TextController(body) };
}

/** The entries of one list as the detail file held them. */
export function mapCharsethist(lists: RealmLists, key: RealmListKey): RealmEntry[] {
  return (lists[key] ?? []).map((s) => newEntry(s.title, s.body));
}

/** The page of entry `index` of `list`: "sub:settings:2" is the third setting's. */
export function entryPage(list: RealmListKey, index: number): string {
  return `sub:${list}:${index}`;
}

export function parseEntryPage(page: string): { list: RealmListKey; index: number } | null {
  const m = /^sub:(characters|settings|history):(\d+)$/.exec(page);
  return m === null ? null : { list: m[1] as RealmListKey, index: Number(m[2]) };
}
