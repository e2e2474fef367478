// A tar reader fed the unpacked stream a piece at a time, all of it synchronous: a stream per entry, as
// streaming readers give them, costs far more than the entry itself when an archive holds thousands of
// small files. It reads ustar headers (with the prefix field), pax extended headers (local and global:
// "path" and "size") and GNU long names, checks every header's checksum, and takes the end of the archive
// only as two zero blocks followed by nothing but zeros.

export type TarEntryType =
  'file' | 'link' | 'symlink' | 'character-device' | 'block-device' | 'directory' | 'fifo';

export interface TarHeader {
  name: string;
  type: TarEntryType;
  /** Bytes of the entry's body (0 for links, devices and folders). */
  size: number;
}

/** A kept entry: its header, its bytes, and what `want` said of it. */
export interface TarEntry<T> {
  header: TarHeader;
  data: Uint8Array;
  use: T;
}

const BLOCK = 512;
/** The most an extended header or a long name may hold: they are read whole into memory. */
const MAX_META_BYTES = 8 << 20;
const MAX_GLOBAL_KEYS = 512;

const TYPES: Record<number, TarEntryType> = {
  0x31: 'link',
  0x32: 'symlink',
  0x33: 'character-device',
  0x34: 'block-device',
  0x35: 'directory',
  0x36: 'fifo',
};
const PAX = 0x78; // "x"
const PAX_GLOBAL = 0x67; // "g"
const GNU_LONG_NAME = 0x4c; // "L"
const GNU_LONG_LINK = 0x4b; // "K"

const utf8 = new TextDecoder();

/** The text of a NUL-ended field. */
function field(block: Uint8Array, at: number, size: number): string {
  const end = block.subarray(at, at + size).indexOf(0);
  return utf8.decode(block.subarray(at, end < 0 ? at + size : at + end));
}

function octal(block: Uint8Array, at: number, size: number): number {
  let value = 0;
  for (let i = at; i < at + size; i++) {
    const c = block[i];
    if (c === 0) break;
    if (c === 0x20) continue;
    if (c < 0x30 || c > 0x37) throw new Error('Invalid tar number.');
    value = value * 8 + (c - 0x30);
  }
  return value;
}

/** An octal field, or GNU's base-256 form for numbers that do not fit in it. */
function numeric(block: Uint8Array, at: number, size: number): number {
  const first = block[at];
  if (first !== 0x80 && first !== 0xff) return octal(block, at, size);
  let value = first === 0xff ? -1 : 0;
  for (let i = at + 1; i < at + size; i++) value = value * 256 + block[i];
  if (!Number.isSafeInteger(value)) throw new Error('Tar number too large.');
  return value;
}

function isZero(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}

function checksumHolds(block: Uint8Array): boolean {
  let sum = 8 * 0x20; // the checksum field itself counts as spaces
  for (let i = 0; i < BLOCK; i++) if (i < 148 || i >= 156) sum += block[i];
  return octal(block, 148, 8) === sum;
}

interface Overrides {
  name?: string;
  size?: number;
}

/** The records of a pax extended header ("<length> <key>=<value>\n") that change how an entry is read. */
function paxOverrides(data: Uint8Array, into: Overrides, keys?: Set<string>): void {
  let at = 0;
  while (at < data.length) {
    const space = data.indexOf(0x20, at);
    if (space < 0) break;
    const length = Number.parseInt(utf8.decode(data.subarray(at, space)), 10);
    if (!(length > 0)) break;
    const record = utf8.decode(data.subarray(space + 1, at + length - 1));
    const equals = record.indexOf('=');
    if (equals > 0) {
      const key = record.slice(0, equals);
      const value = record.slice(equals + 1);
      keys?.add(key);
      if (key === 'path') into.name = value;
      else if (key === 'size' && /^\d+$/.test(value) && Number.isSafeInteger(Number(value)))
        into.size = Number(value);
    }
    at += length;
  }
}

const enum State {
  Header,
  Meta,
  Body,
  Padding,
  SecondZero,
  End,
}

/**
 * Reads a tar stream pushed to it in pieces of any size. `want` is asked of each entry as soon as its
 * header is read, and gives what the entry is for, or undefined to skip its body (it may throw, which ends
 * the reading); kept entries are handed back, with a copy of their bytes, from the push that completes them. Damage (a bad checksum,
 * a bad number, data after the end) throws at the push that meets it, a stream that stops early at `end`.
 */
export class TarReader<T> {
  private _state = State.Header;
  /** A header block, or an extended header, being gathered. */
  private _gather = new Uint8Array(BLOCK);
  private _gathered = 0;
  private _metaType = 0;
  private _metaBytes = 0;
  /** Bytes of the current body (or padding) still to come. */
  private _remaining = 0;
  private _padding = 0;
  /** The entry whose body is being read, when it is kept. */
  private _kept: TarEntry<T> | undefined;
  private _filled = 0;
  private readonly _global: Overrides = {};
  private readonly _globalKeys = new Set<string>();
  private _local: Overrides = {};

  constructor(private readonly _want: (header: TarHeader) => T | undefined) {}

  push(chunk: Uint8Array): TarEntry<T>[] {
    const done: TarEntry<T>[] = [];
    let at = 0;
    while (at < chunk.length) {
      switch (this._state) {
        case State.Header:
        case State.SecondZero:
        case State.Meta: {
          const take = Math.min(chunk.length - at, this._gather.length - this._gathered);
          this._gather.set(chunk.subarray(at, at + take), this._gathered);
          this._gathered += take;
          at += take;
          if (this._gathered === this._gather.length) this._gatheredAll(done);
          break;
        }
        case State.Body: {
          const take = Math.min(chunk.length - at, this._remaining);
          this._kept?.data.set(chunk.subarray(at, at + take), this._filled);
          this._filled += take;
          this._remaining -= take;
          at += take;
          if (this._remaining === 0) this._bodyRead(done);
          break;
        }
        case State.Padding: {
          const take = Math.min(chunk.length - at, this._padding);
          this._padding -= take;
          at += take;
          if (this._padding === 0) this._state = State.Header;
          break;
        }
        case State.End:
          if (!isZero(chunk.subarray(at))) throw new Error('Invalid EOF.');
          at = chunk.length;
          break;
      }
    }
    return done;
  }

  /** The stream has ended: throws unless it ended where an archive may. */
  end(): void {
    if (this._state !== State.End) throw new Error('Tar archive is truncated.');
  }

  private _gatheredAll(done: TarEntry<T>[]): void {
    const block = this._gather;
    this._gathered = 0;
    if (this._state === State.Meta) {
      this._metaRead(block);
      return;
    }
    if (isZero(block)) {
      if (this._state === State.SecondZero) this._state = State.End;
      else this._state = State.SecondZero;
      return;
    }
    if (this._state === State.SecondZero) throw new Error('Invalid tar header.');
    if (!checksumHolds(block)) throw new Error('Invalid tar header checksum.');
    const typeFlag = block[156];
    let size = numeric(block, 124, 12);
    if (size < 0) throw new Error('Negative tar entry size.');
    if (
      typeFlag === PAX ||
      typeFlag === PAX_GLOBAL ||
      typeFlag === GNU_LONG_NAME ||
      typeFlag === GNU_LONG_LINK
    ) {
      if (size > MAX_META_BYTES) throw new Error('Tar metadata entry exceeds maximum size.');
      this._metaType = typeFlag;
      this._state = State.Meta;
      this._gather = new Uint8Array(size + (-size & (BLOCK - 1)));
      this._metaBytes = size;
      if (this._gather.length === 0) this._metaRead(this._gather);
      return;
    }
    let name = field(block, 0, 100);
    // "ustar\0" (POSIX) has a prefix field; GNU's own "ustar  " does not.
    if (field(block, 257, 6) === 'ustar') {
      const prefix = field(block, 345, 155);
      if (prefix !== '') name = `${prefix}/${name}`;
    }
    for (const o of [this._global, this._local]) {
      if (o.name !== undefined) name = o.name;
      if (o.size !== undefined) size = o.size;
    }
    this._local = {};
    let type = TYPES[typeFlag] ?? 'file';
    if (type === 'file' && name.endsWith('/')) type = 'directory';
    if (type !== 'file') size = 0;
    const header: TarHeader = { name, type, size };
    const use = this._want(header);
    this._kept = use === undefined ? undefined : { header, data: new Uint8Array(size), use };
    this._filled = 0;
    this._remaining = size;
    this._padding = -size & (BLOCK - 1);
    this._state = State.Body;
    this._gather = new Uint8Array(BLOCK);
    if (size === 0) this._bodyRead(done);
  }

  private _metaRead(data: Uint8Array): void {
    const body = data.subarray(0, this._metaBytes);
    const type = this._metaType;
    if (type === PAX_GLOBAL) {
      paxOverrides(body, this._global, this._globalKeys);
      if (this._globalKeys.size > MAX_GLOBAL_KEYS) throw new Error('Too many global attributes.');
    } else if (type === PAX) paxOverrides(body, this._local);
    else if (type === GNU_LONG_NAME) this._local.name = field(body, 0, body.length);
    this._gather = new Uint8Array(BLOCK);
    this._gathered = 0;
    this._state = State.Header;
  }

  private _bodyRead(done: TarEntry<T>[]): void {
    if (this._kept !== undefined) done.push(this._kept);
    this._kept = undefined;
    this._state = this._padding > 0 ? State.Padding : State.Header;
  }
}
