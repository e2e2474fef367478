import { Filesystem } from '@capacitor/filesystem';
import { RequestBatcher } from '../RequestBatcher';
import {
  type FileRecord,
  FOLDER_INDEX,
  MOST_PER_TRANSACTION,
  MissingFolderError,
  type Outcome,
  type Put,
  STORE,
  folderOf,
  isTopLevel,
  openKnownStore,
  putRecords,
  transactionOn,
} from './browserStoreRecords';
import { StoreWriter } from './StoreWriter';

export { MissingFolderError } from './browserStoreRecords';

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

type Looked = { value: FileRecord | undefined } | { error: unknown };

/**
 * Reads and writes files of the plugin's browser storage, many in one transaction. Reads give what the
 * plugin's own would. Writes make the checks the plugin makes itself: a folder is never written over, and
 * a file goes only into a folder that exists (else it fails with MissingFolderError); a write ends once
 * its transaction has been committed, in a worker of its own where one runs (see StoreWriter). Where the
 * store is not the one the plugin is known to make (another version of the plugin; see
 * browserStoreRecords.ts), each file is read and written by the plugin as before.
 */
export class BrowserStore {
  private _db: Promise<IDBDatabase | null> | undefined;
  private readonly _writer = new StoreWriter();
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
      // The plugin upgrading its database waits for no one: this connection steps aside, and the next
      // write looks at the store again.
      return openKnownStore(() => {
        this._db = undefined;
      });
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
    return this._writer.put(jobs, () => putRecords(db, jobs));
  }
}
