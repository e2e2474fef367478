import type { AppState } from '../../../AppState';
import { markDocumentChanged } from '../../../db/documentChanged';
import { documentFile } from '../../../db/documentFile';
import type { JsonMap } from '../../../db/json';
import { reloadDreams, reloadRealms } from '../../../db/journal';
import { newObjectId } from '../../../db/objectId';
import { REALM_LISTS, writeRealmDetail, type RealmListKey } from '../../../db/realmDetailFile';

export interface RealmEntryText {
  title: string;
  body: string;
}

/** What the realm editor saves, as plain text. */
export interface RealmDraft {
  title: string;
  body: string;
  lists: Record<RealmListKey, readonly RealmEntryText[]>;
  /** Ids of dreams to put in the realm. */
  dreams: readonly string[];
}

const LIST_PROBLEMS: Record<RealmListKey, { title: string; text: string }> = {
  characters: {
    title: 'Character details missing',
    text: "One of your PR's characters is missing a name or summary.",
  },
  settings: {
    title: 'Setting details missing',
    text: "One of your PR's settings is missing a title or summary.",
  },
  history: {
    title: 'Historical event details missing',
    text: "One of your PR's historical events is missing a title or summary.",
  },
};

/** The first rule the draft breaks, as the dialog that says so; null when it can be saved. */
export function firstProblem(draft: RealmDraft): { title: string; text: string } | null {
  if (draft.title === '')
    return { title: 'Title missing', text: 'You must title PRs. What better way to identify them?' };
  for (const key of REALM_LISTS)
    if (draft.lists[key].some((e) => e.title === '' || e.body === '')) return LIST_PROBLEMS[key];
  return null;
}

/** A file of the journal that could not be written; `file` is its name as the person knows it. */
export class RealmWriteError extends Error {
  constructor(
    readonly file: string,
    reason: unknown,
  ) {
    super(`${file} could not be written: ${reason instanceof Error ? reason.message : String(reason)}`, {
      cause: reason,
    });
    this.name = 'RealmWriteError';
  }
}

export interface SavedRealm {
  id: string;
  /** Some dream was put in the realm: the dreams file must be written. */
  dreamsChanged: boolean;
}

/**
 * Saves a realm: first its detail file (written, or deleted when every list is empty; left alone when
 * `keepDetailFile`), then the journal in memory: the document (exactly "_id", "title", "body") appended or
 * put in place of the old one, and the chosen dreams put in the realm ("realm_canon" untouched). A detail
 * file that cannot be written fails it with nothing changed.
 */
export async function saveRealm(
  state: AppState,
  draft: RealmDraft,
  options: { id?: string; keepDetailFile: boolean },
): Promise<SavedRealm> {
  const id = options.id ?? newObjectId();
  if (!options.keepDetailFile) {
    const path = documentFile(state.platformStorageDir, 'noct-realms', id);
    try {
      await writeRealmDetail(state.platform.fs, path, draft.lists);
    } catch (e) {
      throw new RealmWriteError(`noct-realms/${id}.json`, e);
    }
  }
  const document: JsonMap = { _id: id, title: draft.title, body: draft.body };
  const db = state.realmDatabase;
  const at = options.id === undefined ? -1 : db.findIndex((d) => d?.['_id'] === id);
  if (at >= 0) db[at] = document;
  else db.push(document);

  let dreamsChanged = false;
  if (draft.dreams.length > 0) {
    const wanted = new Set(draft.dreams);
    const seen = new Set<string>();
    for (const dream of state.database) {
      const dreamId = dream?.['_id'];
      if (dream === null || typeof dreamId !== 'string' || !wanted.has(dreamId) || seen.has(dreamId))
        continue;
      // The first document of each id, as a look-up by id finds it.
      seen.add(dreamId);
      dream['realm'] = id;
      markDocumentChanged(dream);
      dreamsChanged = true;
    }
  }
  return { id, dreamsChanged };
}

/** Deletes a realm from the journal in memory: its dreams keep "realm" and "realm_canon" as null. */
export function deleteRealm(state: AppState, id: string): void {
  for (const dream of state.database) {
    if (dream === null || dream['realm'] !== id) continue;
    dream['realm'] = null;
    dream['realm_canon'] = null;
    markDocumentChanged(dream);
  }
  const at = state.realmDatabase.findIndex((d) => d?.['_id'] === id);
  if (at >= 0) state.realmDatabase.splice(at, 1);
}

/**
 * Writes what a realm's save changed: the realms file, and the dreams file when dreams joined the realm.
 * Closing the app right after must lose nothing. Fails with the first file that could not be written.
 */
export async function writeRealmChanges(state: AppState, saved: SavedRealm): Promise<void> {
  const named = (file: string) => (e: unknown) => Promise.reject(new RealmWriteError(file, e));
  const writes: Promise<void>[] = [];
  // The dreams first: their sorted list is what the realms are stamped from.
  if (saved.dreamsChanged) writes.push(reloadDreams(state).catch(named('dreamjournal.json')));
  writes.push(reloadRealms(state).catch(named('noct-realms.json')));
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
