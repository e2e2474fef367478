import { yieldToLoop } from '../db/yieldToLoop';
import { type EntryKind, type EntryUse, entryUse, isJournalFolderEntry } from './entryName';
import { errorText } from '../errorText';
import { type TarEntry, TarReader } from './tarReader';

export interface ArchiveLimits {
  /** The largest entry that is read (they are all JSON held in memory at once). */
  entryBytes: number;
  /** The most the whole archive may unpack to: a compressed bomb stops here. */
  totalBytes: number;
  /** The most the entries that are kept may hold together: all of them stay in memory until merged. */
  keptBytes: number;
}

export const DEFAULT_LIMITS: ArchiveLimits = { entryBytes: 2 ** 30, totalBytes: 2 ** 33, keptBytes: 2 ** 31 };

/** Skipped entries listed by name; the others are only counted (an archive may hold millions). */
const LISTED_SKIPS = 1000;
/** The longest name a listed skipped entry keeps: a name read from the archive may be megabytes long. */
const LISTED_NAME_CHARS = 300;

export interface KeptEntry {
  name: string;
  kind: EntryKind;
  fileName?: string;
  data: Uint8Array;
}

/** Which journal file a kept entry is. */
type JournalUse = Exclude<EntryUse, { skip: string }>;

export interface SkippedEntry {
  name: string;
  reason: string;
}

export interface ArchiveContents {
  entries: KeptEntry[];
  /** The first entries left out, with their reasons. */
  skipped: SkippedEntry[];
  /** How many entries were left out in all. */
  skippedCount: number;
}

/** The archive as a whole cannot be used: nothing of it may be imported. */
export class ArchiveError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ArchiveError';
  }
}

const INPUT_CHUNK = 1 << 18;

/** Longest stretch of unpacking before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

/**
 * The reading goes ahead of the background work beside it (the parse of the lists already read): the
 * per-document files wait only on the whole archive being read, and can then be written while the lists
 * are still parsed.
 */
const READING = 'user-visible';

function mb(bytes: number): string {
  return bytes >= 2 ** 30 ? `${(bytes / 2 ** 30).toFixed(0)} GB` : `${(bytes / 2 ** 20).toFixed(0)} MB`;
}

/**
 * Unpacks a gzip stream a piece at a time; fails as its gunzip fails (a damaged stream, a wrong checksum).
 * `consumed` tells how much of the input has been used so far.
 */
export type Gunzip = (compressed: Uint8Array) => AsyncIterable<Uint8Array> & { consumed?: () => number };

/** The platform's own gunzip as the page has it (native zlib, which also checks checksum and length). */
export const streamGunzip: Gunzip = (bytes) => {
  let at = 0;
  const compressed = new ReadableStream<BufferSource>({
    pull(controller) {
      const end = Math.min(at + INPUT_CHUNK, bytes.length);
      controller.enqueue(bytes.subarray(at, end) as Uint8Array<ArrayBuffer>);
      at = end;
      if (at === bytes.length) controller.close();
    },
  });
  const unpacked = compressed.pipeThrough<Uint8Array>(new DecompressionStream('gzip'));
  return {
    consumed: () => at,
    async *[Symbol.asyncIterator]() {
      const reader = unpacked.getReader();
      try {
        for (;;) {
          const next = await reader.read();
          if (next.done) return;
          yield next.value;
        }
      } finally {
        await reader.cancel().catch(() => undefined);
      }
    },
  };
};

/**
 * Reads a gzip-compressed tar archive whole, before anything is imported: the entries that belong to a
 * journal (with their bytes), and every other entry with the reason it is left out. Links, devices and
 * other entries that are not regular files are left out. Fails with an ArchiveError, having kept nothing,
 * when the archive is damaged or unpacks beyond the limits. `onEntry` is told of each kept entry as soon as
 * its bytes are in, while the rest is still being read: it may look at them, but nothing may be written
 * before the whole archive has been read.
 */
export async function readArchive(
  bytes: Uint8Array,
  limits: ArchiveLimits = DEFAULT_LIMITS,
  onProgress?: (fraction: number) => void,
  gunzip: Gunzip = streamGunzip,
  onEntry?: (entry: KeptEntry) => void,
): Promise<ArchiveContents> {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b)
    throw new ArchiveError('The file is not a gzip-compressed archive.');
  const entries: KeptEntry[] = [];
  const skipped: SkippedEntry[] = [];
  let skippedCount = 0;
  const skip = (name: string, reason: string) => {
    skippedCount++;
    if (skipped.length >= LISTED_SKIPS) return;
    const shown = name.length > LISTED_NAME_CHARS ? `${name.slice(0, LISTED_NAME_CHARS)}…` : name;
    skipped.push({ name: shown, reason });
  };
  let kept = 0;
  const tar = new TarReader<JournalUse>((header) => {
    const { name, type, size } = header;
    if (type !== 'file') {
      if (!(type === 'directory' && isJournalFolderEntry(name))) skip(name, `not a regular file (${type})`);
      return undefined;
    }
    const use = entryUse(name);
    if ('skip' in use) {
      skip(name, use.skip);
      return undefined;
    }
    if (size > limits.entryBytes)
      throw new ArchiveError(`The entry "${name}" is larger than ${mb(limits.entryBytes)}.`);
    kept += size;
    if (kept > limits.keptBytes)
      throw new ArchiveError(`The archive's journal files hold more than ${mb(limits.keptBytes)}.`);
    return use;
  });
  const unpacked = gunzip(bytes);
  const pieces = unpacked[Symbol.asyncIterator]();
  let total = 0;
  // The next piece of the unpacked stream; undefined at its end. Fails as the stream is damaged.
  const next = async (): Promise<Uint8Array | undefined> => {
    let piece: IteratorResult<Uint8Array>;
    try {
      piece = await pieces.next();
    } catch (e) {
      throw new ArchiveError(`The archive is damaged: ${errorText(e)}.`, { cause: e });
    }
    if (piece.done) return undefined;
    total += piece.value.length;
    if (total > limits.totalBytes)
      throw new ArchiveError(`The archive unpacks to more than ${mb(limits.totalBytes)}.`);
    return piece.value;
  };
  let sliceStart = performance.now();
  try {
    for (;;) {
      const piece = await next();
      let read: TarEntry<JournalUse>[];
      try {
        if (piece === undefined) {
          tar.end();
          break;
        }
        read = tar.push(piece);
      } catch (e) {
        if (e instanceof ArchiveError) throw e;
        throw new ArchiveError(`The archive is damaged: ${errorText(e)}.`, { cause: e });
      }
      for (const { header, data, use } of read) {
        const kept: KeptEntry = { name: header.name, kind: use.kind, fileName: use.fileName, data };
        entries.push(kept);
        onEntry?.(kept);
      }
      if (unpacked.consumed) onProgress?.(unpacked.consumed() / bytes.length);
      // Unpacking and reading the entries runs on promises alone, which would hold the page in one task
      // from the first byte to the last: the event loop gets its turns.
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToLoop(READING);
        sliceStart = performance.now();
      }
    }
  } finally {
    await pieces.return?.().catch(() => undefined);
  }
  return { entries, skipped, skippedCount };
}
