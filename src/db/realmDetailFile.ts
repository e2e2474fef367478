import type { FileSystem } from '../platform/Platform';
import { WrongTypeError, isJsonMap } from './json';
import { RealmSubrecord, type RealmRecord } from './RealmRecord';
import { errorText } from '../errorText';

export const REALM_LISTS = ['characters', 'settings', 'history'] as const;
export type RealmListKey = (typeof REALM_LISTS)[number];

/** A realm's lists as its detail file holds them; a list the file lacks is undefined. */
export type RealmLists = Partial<Record<RealmListKey, RealmSubrecord[]>>;

/**
 * The detail file as read: missing, or its lists that could be read and what was wrong with the others
 * (or with the whole file).
 */
export type RealmDetailRead =
  { status: 'missing' } | { status: 'read'; lists: RealmLists; problems: string[] };

function toSubrecords(key: RealmListKey, value: unknown): RealmSubrecord[] {
  if (!Array.isArray(value)) throw new WrongTypeError(key, 'an array', value);
  return value.map((entry, i) => {
    if (!isJsonMap(entry)) throw new TypeError(`Entry ${i} of "${key}" is not a JSON object`);
    const { title, body } = entry;
    if (typeof title !== 'string') throw new WrongTypeError(`${key}[${i}].title`, 'a string', title);
    if (typeof body !== 'string') throw new WrongTypeError(`${key}[${i}].body`, 'a string', body);
    return new RealmSubrecord(title, body);
  });
}

/**
 * Decodes a detail file's text. A list that is not an array of complete entries is left out and its
 * problem named; a text that is not a JSON object fails with the reason.
 */
export function decodeRealmDetail(text: string): { lists: RealmLists; problems: string[] } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new Error(`The file is not valid JSON (${(e as Error).message})`, { cause: e });
  }
  if (!isJsonMap(value)) throw new Error('The file does not hold a JSON object');
  const lists: RealmLists = {};
  const problems: string[] = [];
  for (const key of REALM_LISTS) {
    if (value[key] === undefined) continue;
    try {
      lists[key] = toSubrecords(key, value[key]);
    } catch (e) {
      problems.push((e as Error).message);
    }
  }
  return { lists, problems };
}

/** Reads a realm's detail file; never fails, it says why instead. */
export async function readRealmDetail(fs: FileSystem, path: string): Promise<RealmDetailRead> {
  try {
    if (!(await fs.exists(path))) return { status: 'missing' };
    return { status: 'read', ...decodeRealmDetail(await fs.readText(path)) };
  } catch (e) {
    return { status: 'read', lists: {}, problems: [errorText(e)] };
  }
}

/**
 * The detail file of a realm as read: none for a realm without "_id" (one a dream names that no longer
 * exists); one whose id cannot name a file (written by hand, say) reads as a file that cannot be read,
 * which the editor leaves alone while its title and summary can still be changed, and the realm deleted.
 */
export async function readRealmDetailOf(fs: FileSystem, realm: RealmRecord): Promise<RealmDetailRead> {
  let path: string;
  try {
    if (realm.id === undefined) return { status: 'missing' };
    path = realm.detailFile;
  } catch (e) {
    return { status: 'read', lists: {}, problems: [errorText(e)] };
  }
  return readRealmDetail(fs, path);
}

/**
 * Writes a realm's lists, or deletes the file when all three are empty. Each entry is written body first.
 */
export async function writeRealmDetail(
  fs: FileSystem,
  path: string,
  lists: Record<RealmListKey, readonly { title: string; body: string }[]>,
): Promise<void> {
  if (REALM_LISTS.every((k) => lists[k].length === 0)) {
    await fs.remove(path);
    return;
  }
  const content: Record<string, { body: string; title: string }[]> = {};
  for (const key of REALM_LISTS) content[key] = lists[key].map((e) => ({ body: e.body, title: e.title }));
  await fs.writeText(path, JSON.stringify(content));
}
