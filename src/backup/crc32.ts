// CRC-32 of gzip (polynomial 0xEDB88320), by hand: fflate keeps its own to itself, and the parallel
// compressor needs to join the checksums of blocks that were compressed apart (`crc32Combine`).

const TABLES: Uint32Array[] = (() => {
  const tables = Array.from({ length: 8 }, () => new Uint32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0][n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[0][n];
    for (let t = 1; t < 8; t++) {
      c = tables[0][c & 0xff] ^ (c >>> 8);
      tables[t][n] = c >>> 0;
    }
  }
  return tables;
})();

/** The CRC-32 of `data`, continuing from `crc` (the CRC of the bytes before it; 0 to start). */
export function crc32(data: Uint8Array, crc = 0): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = TABLES;
  let c = ~crc >>> 0;
  let i = 0;
  // Eight bytes a step ("slicing by 8"): several times faster than a byte at a time.
  for (const end = data.length - 7; i < end; i += 8) {
    c ^= data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
    c =
      t7[c & 0xff] ^
      t6[(c >>> 8) & 0xff] ^
      t5[(c >>> 16) & 0xff] ^
      t4[c >>> 24] ^
      t3[data[i + 4]] ^
      t2[data[i + 5]] ^
      t1[data[i + 6]] ^
      t0[data[i + 7]];
  }
  for (; i < data.length; i++) c = t0[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(matrix, matrix[n]);
}

/** The effect of `len` zero bytes on a CRC, as a matrix over GF(2) (zlib's method, in O(log len) squarings). */
function zerosOperator(len: number): Uint32Array {
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row >>> 0;
  gf2Square(even, odd); // two zero bits
  gf2Square(odd, even); // four zero bits
  // The operator is linear: its columns are where it takes each single bit.
  const columns = Uint32Array.from({ length: 32 }, (_, bit) => 2 ** bit);
  let rest = len;
  do {
    gf2Square(even, odd);
    if (rest % 2 === 1) for (let i = 0; i < 32; i++) columns[i] = gf2Times(even, columns[i]);
    rest = Math.floor(rest / 2);
    if (rest === 0) break;
    gf2Square(odd, even);
    if (rest % 2 === 1) for (let i = 0; i < 32; i++) columns[i] = gf2Times(odd, columns[i]);
    rest = Math.floor(rest / 2);
  } while (rest !== 0);
  return columns;
}

// The blocks of an archive all have the same length but the last: the operator of the last length asked.
let lastLength = -1;
let lastOperator: Uint32Array = new Uint32Array(32);

/**
 * The CRC of A followed by B from the CRC of A, the CRC of B and the length of B: the CRC of A carried
 * over `len2` zero bytes, then joined with that of B.
 */
export function crc32Combine(crc1: number, crc2: number, len2: number): number {
  if (len2 <= 0) return crc1 >>> 0;
  if (len2 !== lastLength) {
    lastOperator = zerosOperator(len2);
    lastLength = len2;
  }
  return (gf2Times(lastOperator, crc1 >>> 0) ^ crc2) >>> 0;
}
