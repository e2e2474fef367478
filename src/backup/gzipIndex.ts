// The block index our archives carry in their gzip header: an extra field (which gzip readers skip)
// giving the block size and the compressed size of every independently deflated block, so that an import
// can decompress the blocks in parallel. An archive without it, or with one that does not fit the file,
// is read as one stream, as any gzip file is.

/** The extra subfield's id, "Nj". */
const SUBFIELD_ID = [0x4e, 0x6a] as const;
const HEADER_BYTES = 10;
const TRAILER_BYTES = 8;
const FEXTRA = 0x04;
/** The extra field holds at most 65,535 bytes: its subfield header, the block size and the sizes. */
const MAX_BLOCKS = Math.floor((0xffff - 4 - 4) / 4);
/** A block larger than this is not decompressed on its own: the index may be anybody's. */
export const MAX_INDEXED_BLOCK_BYTES = 1 << 26;

/**
 * The header of a gzip member: deflate, no name or comment, modification time 0, no extra flags, Unix;
 * with the block index when `compressedSizes` fits in it.
 */
export function gzipHeader(blockBytes: number, compressedSizes: readonly number[]): Uint8Array {
  const indexed =
    compressedSizes.length > 0 &&
    compressedSizes.length <= MAX_BLOCKS &&
    blockBytes > 0 &&
    blockBytes <= MAX_INDEXED_BLOCK_BYTES;
  if (!indexed) return Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3);
  const dataBytes = 4 + 4 * compressedSizes.length;
  const header = new Uint8Array(HEADER_BYTES + 2 + 4 + dataBytes);
  const view = new DataView(header.buffer);
  header.set([0x1f, 0x8b, 8, FEXTRA, 0, 0, 0, 0, 0, 3]);
  view.setUint16(HEADER_BYTES, 4 + dataBytes, true);
  header.set(SUBFIELD_ID, HEADER_BYTES + 2);
  view.setUint16(HEADER_BYTES + 4, dataBytes, true);
  view.setUint32(HEADER_BYTES + 6, blockBytes, true);
  compressedSizes.forEach((size, i) => view.setUint32(HEADER_BYTES + 10 + 4 * i, size, true));
  return header;
}

export interface GzipIndex {
  blockBytes: number;
  /** Where each block's deflate data starts and ends in the file, in order. */
  blocks: { start: number; end: number }[];
  /** The CRC-32 and the length (modulo 2^32) of the whole uncompressed stream, from the trailer. */
  crc: number;
  size: number;
}

/**
 * The block index of a gzip file, when it has one that fits the file exactly: a header with only the
 * extra field set, our subfield in it, and block sizes that add up to the deflate data. Undefined
 * otherwise; nothing here says the blocks themselves are sound.
 */
export function readGzipIndex(bytes: Uint8Array): GzipIndex | undefined {
  if (bytes.length < HEADER_BYTES + 2 + TRAILER_BYTES) return undefined;
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8 || bytes[3] !== FEXTRA) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const extraEnd = HEADER_BYTES + 2 + view.getUint16(HEADER_BYTES, true);
  if (extraEnd > bytes.length - TRAILER_BYTES) return undefined;
  for (let at = HEADER_BYTES + 2; at + 4 <= extraEnd;) {
    const length = view.getUint16(at + 2, true);
    const dataStart = at + 4;
    if (dataStart + length > extraEnd) return undefined;
    if (bytes[at] === SUBFIELD_ID[0] && bytes[at + 1] === SUBFIELD_ID[1]) {
      if (length < 8 || length % 4 !== 0) return undefined;
      const blockBytes = view.getUint32(dataStart, true);
      if (blockBytes === 0 || blockBytes > MAX_INDEXED_BLOCK_BYTES) return undefined;
      const blocks: GzipIndex['blocks'] = [];
      let start = extraEnd;
      for (let i = dataStart + 4; i < dataStart + length; i += 4) {
        const size = view.getUint32(i, true);
        if (size === 0) return undefined;
        blocks.push({ start, end: start + size });
        start += size;
      }
      if (start !== bytes.length - TRAILER_BYTES) return undefined;
      return {
        blockBytes,
        blocks,
        crc: view.getUint32(bytes.length - 8, true),
        size: view.getUint32(bytes.length - 4, true),
      };
    }
    at = dataStart + length;
  }
  return undefined;
}
