import { Filesystem } from '@capacitor/filesystem';
import { RequestBatcher } from '../RequestBatcher';

// The plugin's web store: database "Disc" of version 1 with the store "FileStorage", one record per path
// (keyed by "path", indexed by "folder"). The plugin spends a transaction on each look-up and three on
// each write, a few milliseconds together; here the calls that come while one runs share the next one.
const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';
const FOLDER_INDEX = 'by_folder';
/** Files read or written in one transaction. */
const MOST_PER_TRANSACTION = 256;

/** A record as the plugin writes it, and reads it back with its own calls. */
interface FileRecord {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

interface Put {
  path: string;
  /** A Blob, or base64 text, which the plugin's reads give back as they were written. */
  content: Blob | string;
}

type Outcome = { value: undefined } | { error: unknown };

/** Top-level folders of the store ("/DOCUMENTS") and "/" itself have no record. */
function isTopLevel(folder: string): boolean {
  return folder.lastIndexOf('/') <= 0;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The folder of a write is not there (or is a file): the caller makes it and writes again. */
export class MissingFolderError extends Error {
  constructor(folder: string) {
    super(`The folder ${folder} does not exist.`);
    this.name = 'MissingFolderError';
  }
}

async function pluginWrite(job: Put): Promise<Outcome> {
  try {
    // The plugin would make a missing folder itself, wrongly for absolute paths: the caller makes it.
    const folder = folderOf(job.path);
    if (!isTopLevel(folder)) {
      const kind = await Filesystem.stat({ path: folder }).then(
        (stat) => stat.type,
        () => undefined,
      );
      if (kind !== 'directory') return { error: new MissingFolderError(folder) };
    }
    await Filesystem.writeFile({ path: job.path, data: job.content });
    return { value: undefined };
  } catch (error) {
    return { error };
  }
}

/** A transaction on the store, or what kept it from starting (a connection closing meanwhile). */
function transactionOn(db: IDBDatabase, mode: IDBTransactionMode): IDBTransaction | { error: unknown } {
  try {
    return db.transaction([STORE], mode);
  } catch (error) {
    return { error };
  }
}

type Looked = { value: FileRecord | undefined } | { error: unknown };

/**
 * Reads and writes files of the plugin's browser storage, many in one transaction. Reads give what the
 * plugin's own would. Writes make the checks the plugin makes itself: a folder is never written over, and
 * a file goes only into a folder that exists (else it fails with MissingFolderError); a write ends once
 * its transaction has been committed. Where the store is not the one described above (another version of
 * the plugin), each file is read and written by the plugin as before.
 */
export class BrowserStore {
  private _db: Promise<IDBDatabase | null> | undefined;
  private readonly _reads = new RequestBatcher<string, FileRecord | undefined>(
    null,
    (paths) => this._lookUpMany(paths),
    4,
    MOST_PER_TRANSACTION,
  );
  private readonly _writes = new RequestBatcher<Put, undefined>(
    null,
    (jobs) => this._putMany(jobs),
    1,
    MOST_PER_TRANSACTION,
  );

  /** The content of the file at `path`, a Blob or base64 text, as the plugin's readFile gives it. */
  async get(path: string): Promise<string | Blob> {
    const db = await this._open();
    if (db === null) return (await Filesystem.readFile({ path })).data;
    const record = await this._reads.run(path);
    if (record === undefined) throw new Error('File does not exist.');
    // As the plugin answers: a folder reads as empty.
    return record.content ? record.content : '';
  }

  /** What is at `path`: a file, a folder, nothing (undefined); null where the store is not known. */
  async kind(path: string): Promise<'file' | 'directory' | undefined | null> {
    if ((await this._open()) === null) return null;
    const record = await this._reads.run(path);
    return record === undefined ? undefined : record.type === 'directory' ? 'directory' : 'file';
  }

  /**
   * The names in the folder at `folder` ("/DOCUMENTS/noct-comments"), from one look-up of the store's
   * index: the plugin's own listing looks up every entry on its own. Null where the store is not known.
   */
  async names(folder: string): Promise<string[] | null> {
    const db = await this._open();
    if (db === null) return null;
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db
        .transaction([STORE], 'readonly')
        .objectStore(STORE)
        .index(FOLDER_INDEX)
        .getAllKeys(IDBKeyRange.only(folder));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The folder could not be listed'));
    });
    // Records are keyed by their path, a text.
    return keys
      .filter((key): key is string => typeof key === 'string')
      .map((key) => key.slice(folder.length + 1));
  }

  /** Writes `content` as the file at `path` (a path of the plugin's web store, "/DOCUMENTS/..."). */
  put(path: string, content: Blob | string): Promise<void> {
    return this._writes.run({ path, content });
  }

  private _open(): Promise<IDBDatabase | null> {
    this._db ??= (async () => {
      // The plugin opens its database first, making it the first time: its version and layout stay its own.
      await Filesystem.stat({ path: '/DOCUMENTS' }).catch(() => undefined);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DB_NAME);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('The browser storage could not be opened'));
        // Made here only if the plugin could not make it: then it is left for the plugin to make.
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
      // The plugin upgrading its database waits for no one: this connection steps aside, and the next
      // write looks at the store again.
      db.onversionchange = () => {
        db.close();
        this._db = undefined;
      };
      return db;
    })().catch(() => null);
    return this._db;
  }

  private async _lookUpMany(paths: string[]): Promise<Looked[]> {
    const db = await this._open();
    if (db === null) return paths.map(() => ({ error: new Error('The browser storage is not open') }));
    const tx = transactionOn(db, 'readonly');
    if (!(tx instanceof IDBTransaction)) return paths.map(() => tx);
    return new Promise<Looked[]>((resolve) => {
      const store = tx.objectStore(STORE);
      const requests = paths.map((path) => store.get(path));
      tx.oncomplete = () =>
        resolve(requests.map((request) => ({ value: request.result as FileRecord | undefined })));
      tx.onabort = () => {
        const error = tx.error ?? new Error('The browser storage gave up the read');
        resolve(paths.map(() => ({ error })));
      };
    });
  }

  private async _putMany(jobs: Put[]): Promise<Outcome[]> {
    const db = await this._open();
    if (db === null) return Promise.all(jobs.map(pluginWrite));
    const tx = transactionOn(db, 'readwrite');
    if (!(tx instanceof IDBTransaction)) return jobs.map(() => tx);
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
}
