import type { Platform, PreferenceStore } from './platform/Platform';
import type { DreamRecord } from './db/DreamRecord';
import { DreamTypes } from './db/DreamType';
import type { JsonMap } from './db/json';
import type { RealmRecord } from './db/RealmRecord';
import { setOnceFields } from './setOnceFields';

export { AlreadyAssignedError } from './setOnceFields';

/** The local-notification facility as start-up took it from the platform. */
export interface NotificationsHandle {
  init(): Promise<boolean>;
}

/** The fields start-up assigns once per process. */
interface StartupFields {
  sharedPreferences: PreferenceStore;
  profileNumber: number;
  /** Absolute path of the storage folder of this run; may end in "/". */
  platformStorageDir: string;
  databaseFile: string;
  realmDatabaseFile: string;
  /** The whole journal of dreams in memory; entries are documents (or null, as read from the file). */
  database: (JsonMap | null)[];
  realmDatabase: (JsonMap | null)[];
  notificationsPlugin: NotificationsHandle;
  canUseNotifications: boolean;
}

export type StartupField = keyof StartupFields;

/**
 * The process-wide state filled by start-up. Every start-up field is assigned once; reading one before it
 * is assigned is a programming error. Only `dreamList` and `realmList` may be replaced at will.
 */
export class AppState extends setOnceFields<StartupFields>({
  sharedPreferences: true,
  profileNumber: true,
  platformStorageDir: true,
  databaseFile: true,
  realmDatabaseFile: true,
  database: true,
  realmDatabase: true,
  notificationsPlugin: true,
  canUseNotifications: true,
}) {
  readonly platform: Platform;

  /** Upgrade notices of this run, shown as banners on the dream list; never stored. */
  readonly migrationNotices: string[] = [];
  dreamList: DreamRecord[] = [];
  realmList: RealmRecord[] = [];
  /** Number of see-through pages currently shown (their backdrop darkens only when it is 1). */
  middleSegmentsActive = 0;
  /**
   * The browser's answer to keeping the journal's storage, asked at start-up on the web host; undefined
   * where the journal is the device's own files.
   */
  storagePersisted: Promise<boolean> | undefined = undefined;
  /** The lucid dream types, made once at their first use in the process. */
  readonly dreamTypes = new DreamTypes();

  private _storageNoticeClosed = false;

  constructor(platform: Platform) {
    super();
    this.platform = platform;
  }

  /** The person closed the list's notice that the browser may clear the journal: not shown again this run. */
  get storageNoticeClosed(): boolean {
    return this._storageNoticeClosed;
  }

  closeStorageNotice(): void {
    this._storageNoticeClosed = true;
  }
}
