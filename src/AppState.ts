import type { Platform, PreferenceStore } from './platform/Platform';
import type { DreamRecord } from './db/DreamRecord';
import { DreamTypes } from './db/DreamType';
import type { RealmRecord } from './db/RealmRecord';

/** A dream or realm document exactly as decoded from JSON. */
export type JsonMap = Record<string, unknown>;

/** The local-notification facility as start-up took it from the platform. */
export interface NotificationsHandle {
  init(): Promise<boolean>;
}

/** Thrown when a set-once field of the process-wide state is assigned a second time. */
export class AlreadyAssignedError extends Error {
  constructor(field: string) {
    super(`${field} is assigned once per process`);
    this.name = 'AlreadyAssignedError';
  }
}

/**
 * The process-wide state filled by start-up. Every field is assigned once; reading one before it is
 * assigned is a programming error. Only `dreamList` and `realmList` may be replaced at will.
 */
export class AppState {
  readonly platform: Platform;
  private readonly _once = new Map<string, unknown>();

  /** Upgrade notices of this run, shown as banners on the dream list; never stored. */
  readonly migrationNotices: string[] = [];
  dreamList: DreamRecord[] = [];
  realmList: RealmRecord[] = [];
  /** Number of see-through pages currently shown (their backdrop darkens only when it is 1). */
  middleSegmentsActive = 0;
  /** The lucid dream types, made once at their first use in the process. */
  readonly dreamTypes = new DreamTypes();

  constructor(platform: Platform) {
    this.platform = platform;
  }

  private _set(field: string, value: unknown): void {
    if (this._once.has(field)) throw new AlreadyAssignedError(field);
    this._once.set(field, value);
  }

  private _read<T>(field: string): T {
    if (!this._once.has(field)) throw new Error(`${field} is not assigned yet`);
    return this._once.get(field) as T;
  }

  isAssigned(
    field:
      | 'sharedPreferences'
      | 'profileNumber'
      | 'platformStorageDir'
      | 'databaseFile'
      | 'realmDatabaseFile'
      | 'database'
      | 'realmDatabase'
      | 'notificationsPlugin'
      | 'canUseNotifications',
  ): boolean {
    return this._once.has(field);
  }

  get sharedPreferences(): PreferenceStore {
    return this._read('sharedPreferences');
  }
  set sharedPreferences(v: PreferenceStore) {
    this._set('sharedPreferences', v);
  }

  get profileNumber(): number {
    return this._read('profileNumber');
  }
  set profileNumber(v: number) {
    this._set('profileNumber', v);
  }

  /** Absolute path of the storage folder of this run; may end in "/". */
  get platformStorageDir(): string {
    return this._read('platformStorageDir');
  }
  set platformStorageDir(v: string) {
    this._set('platformStorageDir', v);
  }

  get databaseFile(): string {
    return this._read('databaseFile');
  }
  set databaseFile(v: string) {
    this._set('databaseFile', v);
  }

  get realmDatabaseFile(): string {
    return this._read('realmDatabaseFile');
  }
  set realmDatabaseFile(v: string) {
    this._set('realmDatabaseFile', v);
  }

  /** The whole journal of dreams in memory; entries are documents (or null, as read from the file). */
  get database(): (JsonMap | null)[] {
    return this._read('database');
  }
  set database(v: (JsonMap | null)[]) {
    this._set('database', v);
  }

  get realmDatabase(): (JsonMap | null)[] {
    return this._read('realmDatabase');
  }
  set realmDatabase(v: (JsonMap | null)[]) {
    this._set('realmDatabase', v);
  }

  get notificationsPlugin(): NotificationsHandle {
    return this._read('notificationsPlugin');
  }
  set notificationsPlugin(v: NotificationsHandle) {
    this._set('notificationsPlugin', v);
  }

  get canUseNotifications(): boolean {
    return this._read('canUseNotifications');
  }
  set canUseNotifications(v: boolean) {
    this._set('canUseNotifications', v);
  }
}
