import { createTarPacker } from 'modern-tar';
import type { DeflatePool } from './DeflatePool';
import { parallelGzip } from './parallelGzip';
import { yieldToLoop } from '../db/yieldToLoop';

export interface ArchiveFile {
  name: string;
  data: Uint8Array;
}

const GATHER_BYTES = 1 << 18;

/** Longest stretch of packing before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

/** The tar stream of `files` in order: regular files, mode 0, owner and group 0, time the epoch. */
async function* tarOf(files: Iterable<ArchiveFile> | AsyncIterable<ArchiveFile>): AsyncGenerator<Uint8Array> {
  const { readable, controller } = createTarPacker();
  const packing = (async () => {
    let sliceStart = performance.now();
    for await (const { name, data } of files) {
      // Thousands of small files go through the packer on promises alone, which would hold the page in
      // one task: the event loop gets its turns.
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToLoop();
        sliceStart = performance.now();
      }
      const body = controller.add({
        name,
        size: data.length,
        type: 'file',
        mode: 0,
        uid: 0,
        gid: 0,
        uname: '',
        gname: '',
        mtime: new Date(0),
      });
      const writer = body.getWriter();
      if (data.length > 0) await writer.write(data);
      await writer.close();
    }
    controller.finalize();
  })().catch((e: unknown) => controller.error(e));
  try {
    // The packer hands the files' own bytes through; only the small pieces (headers, padding, small
    // files) are gathered into one buffer, so that the thousands of comment files go on in a few steps.
    let small = new Uint8Array(GATHER_BYTES);
    let fill = 0;
    for await (const piece of readable) {
      if (piece.length > GATHER_BYTES - fill) {
        if (fill > 0) yield small.subarray(0, fill);
        small = new Uint8Array(GATHER_BYTES);
        fill = 0;
      }
      if (piece.length >= GATHER_BYTES / 4) {
        yield piece;
      } else {
        small.set(piece, fill);
        fill += piece.length;
      }
    }
    if (fill > 0) yield small.subarray(0, fill);
  } finally {
    await packing;
  }
}

/**
 * The archive of `files` in their order: a pax tar (plain ustar headers where enough) in one gzip stream
 * at deflate level 6, compressed in parallel by `pool`. Files may come as they are read; `totalBytes`,
 * the tar stream's size as far as it is known then, scales the progress. Resolves to the pieces of the
 * file, in order.
 */
export function writeArchive(
  files: readonly ArchiveFile[] | AsyncIterable<ArchiveFile>,
  pool: DeflatePool,
  onProgress?: (fraction: number) => void,
  totalBytes?: number,
): Promise<Uint8Array[]> {
  let total = totalBytes ?? 1024;
  if (totalBytes === undefined && Array.isArray(files))
    for (const f of files as readonly ArchiveFile[]) total += 512 + Math.ceil(f.data.length / 512) * 512;
  return parallelGzip(tarOf(files), pool, { onBlock: (done) => onProgress?.(Math.min(1, done / total)) });
}
