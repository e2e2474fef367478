import { createTarDecoder } from 'modern-tar';
import { yieldToLoop } from '../db/yieldToLoop';
import { type EntryKind, entryUse, isJournalFolderEntry } from './entryName';
import { errorText } from '../errorText';

export interface ArchiveLimits {
  /** The largest entry that is read (they are all JSON held in memory at once). */
  entryBytes: number;
  /** The most the whole archive may unpack to: a compressed bomb stops here. */
  totalBytes: number;
}

export const DEFAULT_LIMITS: ArchiveLimits = { entryBytes: 2 ** 30, totalBytes: 2 ** 33 };

export interface KeptEntry {
  name: string;
  kind: EntryKind;
  fileName?: string;
  data: Uint8Array;
}

export interface SkippedEntry {
  name: string;
  reason: string;
}

export interface ArchiveContents {
  entries: KeptEntry[];
  skipped: SkippedEntry[];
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

/** Unpacks the gzip stream into `sink`; stops when it unpacks to more than `limit` bytes. */
async function gunzipInto(
  bytes: Uint8Array,
  sink: WritableStreamDefaultWriter<Uint8Array>,
  limit: number,
  gunzip: Gunzip,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b)
    throw new ArchiveError('The file is not a gzip-compressed archive.');
  const unpacked = gunzip(bytes);
  const pieces = unpacked[Symbol.asyncIterator]();
  let total = 0;
  let sliceStart = performance.now();
  try {
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await pieces.next();
      } catch (e) {
        throw new ArchiveError(`The archive is damaged: ${errorText(e)}.`, { cause: e });
      }
      if (next.done) return;
      total += next.value.length;
      if (total > limit) throw new ArchiveError(`The archive unpacks to more than ${mb(limit)}.`);
      if (unpacked.consumed) onProgress?.(unpacked.consumed() / bytes.length);
      // A failure here is the tar side's, which reports it itself.
      await sink.write(next.value);
      // Unpacking and reading the entries runs on promises alone, which would hold the page in one
      // task from the first byte to the last: the event loop gets its turns.
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToLoop(READING);
        sliceStart = performance.now();
      }
    }
  } finally {
    await pieces.return?.().catch(() => undefined);
  }
}

async function readBody(body: ReadableStream<Uint8Array>, size: number): Promise<Uint8Array> {
  const data = new Uint8Array(size);
  let at = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (at + value.length > size)
      throw new ArchiveError('The archive is damaged: an entry is longer than its header says.');
    data.set(value, at);
    at += value.length;
  }
  if (at !== size) throw new ArchiveError('The archive is damaged: an entry ends early.');
  return data;
}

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
  const decoder = createTarDecoder({ strict: true });
  const writer = decoder.writable.getWriter();
  const feeding = gunzipInto(bytes, writer, limits.totalBytes, gunzip, onProgress).then(
    () => writer.close(),
    async (e: unknown) => {
      await writer.abort(e).catch(() => undefined);
      throw e;
    },
  );
  // Whichever side fails first decides the message; the other one is then only waited for.
  feeding.catch(() => undefined);
  const entries: KeptEntry[] = [];
  const skipped: SkippedEntry[] = [];
  let sliceStart = performance.now();
  try {
    for await (const entry of decoder.readable) {
      // A piece of the stream may hold a thousand small entries, all read on promises alone: the event
      // loop gets its turns here too, not only between pieces.
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToLoop(READING);
        sliceStart = performance.now();
      }
      const { name, type, size } = entry.header;
      if (type !== undefined && type !== 'file') {
        await entry.body.cancel();
        if (!(type === 'directory' && isJournalFolderEntry(name)))
          skipped.push({ name, reason: `not a regular file (${type})` });
        continue;
      }
      const use = entryUse(name);
      if ('skip' in use) {
        await entry.body.cancel();
        skipped.push({ name, reason: use.skip });
        continue;
      }
      if (size > limits.entryBytes)
        throw new ArchiveError(`The entry "${name}" is larger than ${mb(limits.entryBytes)}.`);
      const kept = { name, kind: use.kind, fileName: use.fileName, data: await readBody(entry.body, size) };
      entries.push(kept);
      onEntry?.(kept);
    }
  } catch (e) {
    // Leaving the loop cancelled the entries, so the unpacking side ends too; a damaged stream is the
    // cause of whatever the tar side then met.
    const fed = await feeding.then(
      () => undefined,
      (f: unknown) => f,
    );
    if (fed instanceof ArchiveError) throw fed;
    if (e instanceof ArchiveError) throw e;
    throw new ArchiveError(`The archive is damaged: ${errorText(e)}.`, { cause: e });
  }
  await feeding;
  return { entries, skipped };
}
