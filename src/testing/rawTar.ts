// Test support: tar archives written byte by byte, so that tests can hold entries no well-behaved
// writer would make (names with "..", NUL or absolute paths, links, devices, lying sizes).
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';

export interface RawEntry {
  name: string;
  body?: string | Uint8Array;
  /** The type flag: "0" a file (the default), "2" a symlink, "3" a device, "5" a folder... */
  type?: string;
  linkname?: string;
  /** The size written in the header, when it should differ from the body's. */
  size?: number;
  /** Records of a pax extended header put before the entry ("path" overrides the name). */
  pax?: Record<string, string>;
}

function paxRecord(key: string, value: string): string {
  const rest = ` ${key}=${value}\n`;
  let len = Buffer.byteLength(rest) + 1;
  while (String(len).length + Buffer.byteLength(rest) !== len) len++;
  return `${len}${rest}`;
}

function field(block: Uint8Array, at: number, length: number, value: string | Uint8Array): void {
  const bytes = typeof value === 'string' ? Buffer.from(value, 'latin1') : value;
  block.set(bytes.subarray(0, length), at);
}

function octal(value: number, length: number): string {
  return value.toString(8).padStart(length - 1, '0') + '\0';
}

function header(e: RawEntry, size: number): Uint8Array {
  const block = new Uint8Array(512);
  field(block, 0, 100, Buffer.from(e.name, 'utf8'));
  field(block, 100, 8, octal(0, 8));
  field(block, 108, 8, octal(0, 8));
  field(block, 116, 8, octal(0, 8));
  field(block, 124, 12, octal(e.size ?? size, 12));
  field(block, 136, 12, octal(0, 12));
  field(block, 148, 8, '        ');
  field(block, 156, 1, e.type ?? '0');
  field(block, 157, 100, e.linkname ?? '');
  field(block, 257, 8, 'ustar\u000000');
  let sum = 0;
  for (const b of block) sum += b;
  field(block, 148, 8, sum.toString(8).padStart(6, '0') + '\0 ');
  return block;
}

/** An uncompressed tar of `entries`, closed by the two zero blocks. */
export function rawTar(entries: RawEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const e of entries) {
    if (e.pax) {
      const records = Buffer.from(
        Object.entries(e.pax)
          .map(([k, v]) => paxRecord(k, v))
          .join(''),
        'utf8',
      );
      parts.push(header({ name: 'PaxHeaders/x', type: 'x' }, records.length), records);
      parts.push(new Uint8Array((512 - (records.length % 512)) % 512));
    }
    const body = typeof e.body === 'string' ? Buffer.from(e.body, 'utf8') : (e.body ?? new Uint8Array(0));
    parts.push(header(e, body.length), body, new Uint8Array((512 - (body.length % 512)) % 512));
  }
  parts.push(new Uint8Array(1024));
  return Buffer.concat(parts);
}

/** The same, gzip-compressed: an archive file as import takes it. */
export function rawArchive(entries: RawEntry[]): Uint8Array {
  return new Uint8Array(gzipSync(rawTar(entries)));
}

/** Whether GNU tar (or a tar that takes its options) is on PATH, for the tests that check we read alike. */
export const hasTar = (() => {
  try {
    execFileSync('tar', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
