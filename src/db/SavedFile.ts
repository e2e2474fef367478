import type { FileSystem } from '../platform/Platform';
import { documentTexts } from './documentTexts';
import { piecesOf } from './serializeDocuments';
import { yieldToLoop } from './yieldToLoop';

/** What a save did: wrote the file, found it already holding these bytes, or gave way to a later save. */
export type SaveOutcome = 'written' | 'unchanged' | 'superseded';

/** A save asked for once the file was burnt: nothing more is written before the app starts again. */
export class JournalFileClosedError extends Error {
  constructor(path: string) {
    super(
      `${path.slice(path.lastIndexOf('/') + 1)} was burnt: nothing more is saved until the app starts again`,
    );
    this.name = 'JournalFileClosedError';
  }
}

/** Longest stretch of comparing before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

/**
 * Whether both lists hold the same texts, with breaks for the event loop: texts equal in content but
 * not the same strings (read at different times) are compared character by character, and those of
 * 100,000 dreams take longer than a frame.
 */
async function sameTexts(a: readonly string[], b: readonly string[]): Promise<boolean> {
  if (a.length !== b.length) return false;
  let sliceStart = performance.now();
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) return false;
    if ((i & 255) === 255 && performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  return true;
}

/**
 * One array file of the journal, written whole from a list of documents. It remembers what the file
 * holds, so a save that would not change a byte writes nothing: the text read at load until the first
 * save has compared with it, then the texts of the last write that succeeded. Of overlapping saves the
 * last one requested wins; while any write is in flight nothing is assumed about the disk.
 */
export class SavedFile {
  private _fileText: string | undefined;
  private _onDisk: readonly string[] | undefined;
  private _requested = 0;
  private _lastWrite = 0;
  private _inFlight = 0;
  // Closed while the file is deleted (and after): saves fail, and those being written are waited for.
  private _closed = false;
  private readonly _writes = new Set<Promise<void>>();

  constructor(
    private readonly _fs: FileSystem,
    readonly path: string,
  ) {}

  /** The file was read (or written by someone else) and holds `text`. */
  read(text: string): void {
    this._fileText = text;
    this._onDisk = undefined;
  }

  /** The file was changed behind this object's back: the next save writes it whatever it holds. */
  forget(): void {
    this._fileText = undefined;
    this._onDisk = undefined;
  }

  /**
   * Puts the compact JSON array of `docs` into the file through `write`, which is given the text of each
   * document and writes exactly those bytes by means of its own (an import writes the bytes it read),
   * unless the file is known to hold them already (while no write is in flight). Then, as after a save,
   * the file is known to hold those texts: a save of the same list in the same order writes nothing.
   */
  async replace(
    docs: readonly unknown[],
    write: (texts: readonly string[]) => Promise<void>,
  ): Promise<'written' | 'unchanged'> {
    const fileText = this._fileText;
    const { texts, sameAsFile } = await documentTexts(docs, fileText);
    // Only what was known when asked and is still known once compared counts.
    const onDisk = fileText === undefined ? this._onDisk : undefined;
    const same =
      this._inFlight === 0 &&
      fileText === this._fileText &&
      (fileText !== undefined ? sameAsFile : onDisk !== undefined && (await sameTexts(onDisk, texts)));
    if (same && this._inFlight === 0 && fileText === this._fileText && onDisk === this._onDisk)
      return 'unchanged';
    await this._write(++this._requested, texts, () => write(texts));
    return 'written';
  }

  /**
   * From now on saves fail without writing (the file is about to be deleted); resolves once the writes
   * under way have ended, so that none of them can put the file back afterwards.
   */
  async close(): Promise<void> {
    this._closed = true;
    // Saves still making their texts give way at their next look.
    this._requested++;
    await Promise.allSettled([...this._writes]);
  }

  /** Saves write again (the file could not be deleted after all). */
  reopen(): void {
    this._closed = false;
  }

  /**
   * Writes the compact JSON array of `docs` unless the file is known to hold it, or a later save was asked
   * for meanwhile. Fails once the file is closed (burnt): what was to be saved is not, and the person
   * must be told so.
   */
  async save(docs: readonly unknown[]): Promise<SaveOutcome> {
    this._refuseClosed();
    const ticket = ++this._requested;
    const gaveWay = () => {
      this._refuseClosed();
      return ticket !== this._requested;
    };
    const fileText = this._fileText;
    const { texts, sameAsFile } = await documentTexts(docs, fileText);
    if (gaveWay()) return 'superseded';
    if (fileText !== undefined && fileText === this._fileText) {
      // The first save since the file was read: it tells whether the file holds these very bytes.
      this._fileText = undefined;
      if (sameAsFile && this._inFlight === 0) this._onDisk = texts;
    }
    const onDisk = this._inFlight === 0 ? this._onDisk : undefined;
    if (onDisk !== undefined && (await sameTexts(onDisk, texts))) {
      if (gaveWay()) return 'superseded';
      if (this._inFlight === 0 && onDisk === this._onDisk) return 'unchanged';
    }
    const pieces = await piecesOf(texts);
    if (gaveWay()) return 'superseded';
    await this._write(ticket, texts, () => this._fs.writeText(this.path, pieces));
    return 'written';
  }

  private _refuseClosed(): void {
    if (this._closed) throw new JournalFileClosedError(this.path);
  }

  /** Writes the file by `write`; nothing is known of it meanwhile, and after it, `texts` if it was the last. */
  private async _write(ticket: number, texts: readonly string[], write: () => Promise<void>): Promise<void> {
    this._fileText = undefined;
    this._onDisk = undefined;
    this._lastWrite = ticket;
    this._inFlight++;
    const writing = write();
    this._writes.add(writing);
    try {
      await writing;
      if (this._lastWrite === ticket) this._onDisk = texts;
    } finally {
      this._writes.delete(writing);
      this._inFlight--;
    }
  }
}
