// The records of the plugin's browser storage, as the page's thread and a worker of its own both read and
// write them: nothing here needs the plugin, or a window.

// The plugin's web store: database "Disc" of version 1 with the store "FileStorage", one record per path
// (keyed by "path", indexed by "folder"). The plugin spends a transaction on each look-up and three on
// each write, a few milliseconds together; here the calls that come while one runs share the next one.
export const DB_NAME = 'Disc';
export const DB_VERSION = 1;
export const STORE = 'FileStorage';
export const FOLDER_INDEX = 'by_folder';
/** Files read or written in one transaction. */
export const MOST_PER_TRANSACTION = 256;

/** A record as the plugin writes it, and reads it back with its own calls. */
export interface FileRecord {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

export interface Put {
  path: string;
  /** A Blob, or base64 text, which the plugin's reads give back as they were written. */
  content: Blob | string;
}

export type Outcome = { value: undefined } | { error: unknown };

/** Top-level folders of the store ("/DOCUMENTS") and "/" itself have no record. */
export function isTopLevel(folder: string): boolean {
  return folder.lastIndexOf('/') <= 0;
}

export function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The folder of a write is not there (or is a file): the caller makes it and writes again. */
export class MissingFolderError extends Error {
  constructor(readonly folder: string) {
    super(`The folder ${folder} does not exist.`);
    this.name = 'MissingFolderError';
  }
}

/** A transaction on the store, or what kept it from starting (a connection closing meanwhile). */
export function transactionOn(
  db: IDBDatabase,
  mode: IDBTransactionMode,
): IDBTransaction | { error: unknown } {
  try {
    // A write is reported done only once it is on the disk: browsers commit "relaxed" by default, which
    // can lose what was reported saved when the system stops.
    return mode === 'readwrite'
      ? db.transaction([STORE], mode, { durability: 'strict' })
      : db.transaction([STORE], mode);
  } catch (error) {
    return { error };
  }
}

/**
 * Writes the files in one transaction, with the checks the plugin makes itself: a folder is never written
 * over, and a file goes only into a folder that exists (else MissingFolderError). Each outcome is known
 * once the transaction has been committed, or has failed as a whole.
 */
export function putRecords(db: IDBDatabase, jobs: readonly Put[]): Promise<Outcome[]> {
  const tx = transactionOn(db, 'readwrite');
  if (!(tx instanceof IDBTransaction)) return Promise.resolve(jobs.map(() => tx));
  return new Promise<Outcome[]>((resolve) => {
    const store = tx.objectStore(STORE);
    const outcomes: Outcome[] = jobs.map(() => ({ error: new Error('The write was not made') }));
    const now = Date.now();
    // Each folder is looked up once for all the files going into it.
    const folders = new Map<string, IDBRequest>();
    jobs.forEach((job, i) => {
      const folder = folderOf(job.path);
      let parent = folders.get(folder) ?? null;
      if (parent === null && !isTopLevel(folder)) {
        parent = store.get(folder);
        folders.set(folder, parent);
      }
      const here = store.get(job.path);
      // Requests of a transaction are answered in order: the folder's look-up, made before, is in too.
      here.onsuccess = () => {
        try {
          if ((here.result as FileRecord | undefined)?.type === 'directory') {
            outcomes[i] = { error: new Error('The supplied path is a directory.') };
            return;
          }
          if (parent && (parent.result as FileRecord | undefined)?.type !== 'directory') {
            outcomes[i] = { error: new MissingFolderError(folder) };
            return;
          }
          const record: FileRecord = {
            path: job.path,
            folder,
            type: 'file',
            // The plugin's own measure: a text's length, a Blob's size.
            size: typeof job.content === 'string' ? job.content.length : job.content.size,
            ctime: now,
            mtime: now,
            content: job.content,
          };
          store.put(record);
          outcomes[i] = { value: undefined };
        } catch (error) {
          outcomes[i] = { error };
        }
      };
    });
    tx.oncomplete = () => resolve(outcomes);
    // Nothing of an aborted transaction was written: every file of it failed.
    tx.onabort = () => {
      const error = tx.error ?? new Error('The browser storage gave up the write');
      resolve(jobs.map(() => ({ error })));
    };
  });
}

/**
 * The plugin's database when it is the one described above, else null; made by no one here (where it is
 * not there yet, it is left for the plugin to make). The connection steps aside when the plugin upgrades
 * its database, calling `onGone`.
 */
export async function openKnownStore(onGone: () => void): Promise<IDBDatabase | null> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The browser storage could not be opened'));
    request.onupgradeneeded = () => request.transaction?.abort();
  });
  const known =
    db.version === DB_VERSION &&
    db.objectStoreNames.contains(STORE) &&
    db.transaction([STORE], 'readonly').objectStore(STORE).indexNames.contains(FOLDER_INDEX);
  if (!known) {
    db.close();
    return null;
  }
  db.onversionchange = () => {
    db.close();
    onGone();
  };
  return db;
}
