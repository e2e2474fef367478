// The platform port: everything that differs between the desktop host, the phone shell and the web.
// The journal logic only ever talks to these interfaces; the adapter is chosen once at the entry point.

import type { ReminderScheduler } from './ReminderScheduler';

export type PlatformKind = 'android' | 'ios' | 'linux' | 'windows' | 'macos' | 'web';

/**
 * Text to write: one string, or pieces of it in order. A long text (a whole journal) can be handed over
 * without ever being joined into one string, and the adapter encodes it a piece at a time. A piece may
 * also be text already in UTF-8 (whole characters, as read from a file): it is written as it is.
 */
export type TextContent = string | readonly TextPiece[];

export type TextPiece = string | Uint8Array;

/**
 * Whole-file access. Paths are absolute in the adapter's own namespace ("/home/x/Documents/dreamjournal.json"
 * on the desktop, "/DOCUMENTS/dreamjournal.json" in browser storage). Repeated slashes count as one and a
 * trailing slash is ignored, so "dir/" + "/name" names "dir/name".
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Reads a whole file as UTF-8; malformed UTF-8 fails the read. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces a whole file atomically (temporary file beside it, flush, rename) with the UTF-8 encoding of
   * `text` (the pieces one after another), and creates missing parent folders. Writes of one path are
   * queued: the last requested content is the one left on disk.
   */
  writeText(path: string, text: TextContent): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates a folder with every missing parent; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it when `recursive`; a missing path is fine. */
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Names (not paths) of the entries of a folder. */
  list(path: string): Promise<string[]>;
  copy(from: string, to: string): Promise<void>;
}

/** The platform's folders, as absolute paths; a folder the platform does not have is undefined. */
export interface PlatformFolders {
  documents?: string;
  applicationSupport?: string;
  /** Android: the application's external storage folders (may be empty). */
  externalStorage?: string[];
  /** Android: the public Downloads folder. */
  downloads?: string;
}

export type PreferenceValue = boolean | string | number | string[];

/**
 * The key-value preference store. All values are loaded when it is opened; getters are synchronous,
 * setters write through. A getter meets a value of another type as a programming error and throws.
 */
export interface PreferenceStore {
  /** The stored value whatever its type; undefined for a missing key. */
  get(key: string): PreferenceValue | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What `share` did: handed the text to a share sheet (which the person may have closed), or copied it. */
export type ShareOutcome = 'shared' | 'copied';

/** The bytes of a file to save, or how to make them. */
export type SaveContent = Uint8Array | (() => Promise<Uint8Array>);

/** The bytes themselves. */
export function contentOf(bytes: SaveContent): Promise<Uint8Array> {
  return typeof bytes === 'function' ? bytes() : Promise.resolve(bytes);
}

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface Platform {
  readonly kind: PlatformKind;
  readonly fs: FileSystem;
  readonly folders: PlatformFolders;
  openPreferences(): Promise<PreferenceStore>;
  /** A line for the process's debug output (standard output on the desktop). Never shown to the user. */
  debug(line: string): void;
  /**
   * Hands a text and its subject to the platform's share facility; where there is none, copies the text to
   * the clipboard. Says which was done, so the screen can tell the person about a copy.
   */
  share(text: string, subject: string): Promise<ShareOutcome>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  /** Initialises local notifications; true when they can be used. May throw. */
  initNotifications(): Promise<boolean>;
  pickFileToOpen(options: { title: string; pattern: string }): Promise<PickedFile | null>;
  /**
   * Saves a file where the person chooses (or as a download); false when they cancelled. Given a function,
   * the adapter asks first and makes the bytes only once a place is chosen: a long export then starts
   * after the question, and the browser's dialog still sees the click that asked for it.
   */
  saveFile(options: { suggestedName: string; extension: string; bytes: SaveContent }): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
  /**
   * Asks the browser to keep the journal's storage when space runs low; true when it will. Only hosts whose
   * storage the browser may clear (the web) have it.
   */
  requestPersistentStorage?(): Promise<boolean>;
  /**
   * Holds the journal for this window alone, among the windows of one browser; resolves once held. Where
   * another window holds it, `onWaiting` is told and the page starts afresh once that one has closed (the
   * promise then never settles). Absent where one process is the only window (Node).
   */
  holdJournal?(onWaiting: () => void): Promise<void>;
  /** Shows reminders at chosen times; absent where the host cannot show notifications at all. */
  readonly reminders?: ReminderScheduler;
  /** Ends the process (Android); on the desktop, the web and iOS this is a fresh start of the page. Never settles. */
  exit(code: number): Promise<void>;
}
