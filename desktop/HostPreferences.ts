import type { PreferenceStore } from '../src/platform/Platform';
import { NodePreferenceFile } from '../src/platform/node/NodePreferenceFile';
import type { NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { HttpError } from './HttpError';

/** The error code of a preferences file the host cannot read. */
export const UNREADABLE_PREFERENCES = 'EPREFERENCES';

/**
 * The host's preferences file. A file that cannot be read does not stop the host: the window opens and
 * the page shows the failure, because every request for the preferences answers with it. The file is
 * tried again at each such request (the person may have mended it), and nothing is ever written over it.
 */
export class HostPreferences {
  private _store: Promise<PreferenceStore> | undefined;

  constructor(
    readonly file: string,
    private readonly _fs: NodeFileSystem,
  ) {}

  /** The store, once the file could be read; one store per file, or two caches would undo each other. */
  store(): Promise<PreferenceStore> {
    this._store ??= NodePreferenceFile.open(this.file, this._fs).catch((e: unknown) => {
      this._store = undefined;
      throw new HttpError(500, (e as Error).message, UNREADABLE_PREFERENCES);
    });
    return this._store;
  }
}
