/** Bytes of a Blob read in one go; a bigger one is read a slice at a time. */
const BLOB_SLICE = 4 << 20;

/**
 * The bytes of a Blob (a chosen file, a stored record). The page copies all that one read gives in a
 * single task: a file of 32 MB read at once took 55–70 ms of the page's thread. A big Blob is read in
 * slices, each copied into its place, so no task holds more than one slice.
 */
export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (blob.size <= BLOB_SLICE) return new Uint8Array(await blob.arrayBuffer());
  const out = new Uint8Array(blob.size);
  for (let at = 0; at < blob.size; at += BLOB_SLICE)
    out.set(new Uint8Array(await blob.slice(at, at + BLOB_SLICE).arrayBuffer()), at);
  return out;
}
