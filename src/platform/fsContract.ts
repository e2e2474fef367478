// The behaviour every FileSystem adapter must show. It runs in Node and in Chromium alike, so it may use
// only vitest and the port types — no node: modules, no DOM.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem, TextPiece } from './Platform';
import { PIECE_UNITS } from './textPieces';

const utf8 = (text: string) => new TextEncoder().encode(text);

export interface FileSystemFixture {
  fs: FileSystem;
  /** An existing, empty folder in the adapter's namespace, with no trailing slash. */
  root: string;
  /**
   * Runs after each test, also after a failed one, so it has to cope with whatever a test left
   * under `root`.
   */
  cleanup(): Promise<void>;
}

/**
 * Mixes characters of one to four UTF-8 bytes with escapes and line breaks. The "e" followed by a
 * combining accent would come back changed from an adapter that normalizes text to composed
 * characters.
 */
const NON_ASCII = 'Träume — 夢 🌙 naïve café\nzweite Zeile\t"quoted" \\ e\u0301 \u2028end';

/**
 * The contract promises no order for `list`, so names are compared sorted; the copy leaves the
 * adapter's own array alone.
 */
function sorted(names: string[]): string[] {
  return [...names].sort();
}

/**
 * Called once for each adapter, under its own name. `setup` runs again before each test, so files
 * written by one test can't be seen by the next as long as it hands out a fresh folder.
 */
export function describeFileSystemContract(name: string, setup: () => Promise<FileSystemFixture>): void {
  describe(`FileSystem contract: ${name}`, () => {
    let fs: FileSystem;
    let root: string;
    let fixture: FileSystemFixture;

    beforeEach(async () => {
      fixture = await setup();
      fs = fixture.fs;
      root = fixture.root;
    });

    afterEach(async () => {
      await fixture.cleanup();
    });

    it('tells files, folders and missing paths apart', async () => {
      await fs.writeText(`${root}/file.json`, '[]');
      await fs.mkdirs(`${root}/folder`);
      expect(await fs.exists(`${root}/file.json`)).toBe(true);
      expect(await fs.isDirectory(`${root}/file.json`)).toBe(false);
      expect(await fs.exists(`${root}/folder`)).toBe(true);
      expect(await fs.isDirectory(`${root}/folder`)).toBe(true);
      // A missing path is an answer here and not an error: both questions resolve to false, while
      // reading or listing such a path rejects.
      expect(await fs.exists(`${root}/missing`)).toBe(false);
      expect(await fs.isDirectory(`${root}/missing`)).toBe(false);
    });

    it('round-trips non-ASCII text and replaces a file whole', async () => {
      const path = `${root}/text.json`;
      await fs.writeText(path, 'a much longer first content that must not survive as a tail');
      await fs.writeText(path, NON_ASCII);
      expect(await fs.readText(path)).toBe(NON_ASCII);
      // The bytes on disk are UTF-8.
      expect(Array.from(await fs.readBytes(path))).toEqual(Array.from(new TextEncoder().encode(NON_ASCII)));
      // Empty text still leaves a file that can be read, and nothing of the earlier content.
      await fs.writeText(path, '');
      expect(await fs.readText(path)).toBe('');
    });

    // Adapters encode long text a piece at a time: a pair cut at a piece's end must still come out whole.
    const longWithPairAtCut = `${'x'.repeat(PIECE_UNITS - 1)}🌙${'é'.repeat(1000)}`;
    // In the long string the moon's first half sits at index PIECE_UNITS - 1, the last unit of a
    // first piece, and its second half opens the next. Encoded apart, each half would turn into
    // the three-byte replacement character, giving six wrong bytes in place of the moon's four.
    // The pair split between two array pieces fails in the same way unless the adapter carries the
    // first half over.
    it.each<[string, string | TextPiece[]]>([
      ['several pieces', ['[', '{"title":"Träume 夢"}', ',', '"🌙"', ']']],
      ['pieces already in UTF-8 among them', ['[', utf8('{"title":"Träume 夢"}'), ',', utf8('"🌙"'), ']']],
      ['a surrogate pair split between two pieces', ['moon \uD83C', '\uDF19 night']],
      ['empty pieces among them', ['', 'a', '', 'b', '']],
      ['no pieces at all', []],
      ['one long string with a pair across the longest piece encoded at once', longWithPairAtCut],
      [
        'long pieces with a pair across that length',
        [longWithPairAtCut.slice(0, 5), longWithPairAtCut.slice(5)],
      ],
    ])('writes text in pieces as the pieces one after another (%s)', async (_label, text) => {
      const path = `${root}/pieces.json`;
      await fs.writeText(path, 'old content, longer than some of the new ones');
      await fs.writeText(path, text);
      // Byte pieces can be decoded one by one here because each holds whole characters; only
      // string pieces are cut inside a pair.
      const whole =
        typeof text === 'string'
          ? text
          : text.map((p) => (typeof p === 'string' ? p : new TextDecoder().decode(p))).join('');
      // Compared as booleans: a failing comparison of megabytes would print them.
      expect((await fs.readText(path)) === whole).toBe(true);
      // The byte count catches what decoding can hide, such as a byte order mark put in front.
      expect((await fs.readBytes(path)).length).toBe(new TextEncoder().encode(whole).length);
    });

    // A lenient decoder would put replacement characters here, and saving that text again would
    // destroy the original bytes. The samples are complete in their badness: e6 97, for instance,
    // starts a three-byte character and lacks the third byte.
    it.each([
      ['a lone continuation byte', [0x5b, 0x80, 0x5d]],
      ['an invalid lead byte', [0xff, 0xfe]],
      ['a truncated sequence', [0x22, 0xe6, 0x97]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ])('refuses to read malformed UTF-8 as text (%s)', async (_label, bytes) => {
      const path = `${root}/bad.json`;
      await fs.writeBytes(path, new Uint8Array(bytes));
      await expect(fs.readText(path)).rejects.toThrow();
    });

    it('round-trips every byte value', async () => {
      const bytes = new Uint8Array(512);
      // 7 shares no factor with 256, so any 256 steps in a row give each byte value once, and the
      // 512 bytes hold each twice. At i = 37, for example, 259 wraps to 3.
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) % 256;
      await fs.writeBytes(`${root}/b.bin`, bytes);
      const back = await fs.readBytes(`${root}/b.bin`);
      expect(back).toBeInstanceOf(Uint8Array);
      expect(Array.from(back)).toEqual(Array.from(bytes));
    });

    it('fails to read a missing file', async () => {
      await expect(fs.readText(`${root}/missing.json`)).rejects.toThrow();
      await expect(fs.readBytes(`${root}/missing.bin`)).rejects.toThrow();
    });

    it('creates missing parent folders when writing', async () => {
      await fs.writeText(`${root}/a/b/c/deep.json`, '{}');
      await fs.writeBytes(`${root}/x/y/deep.bin`, new Uint8Array([1, 2, 3]));
      expect(await fs.readText(`${root}/a/b/c/deep.json`)).toBe('{}');
      expect(await fs.isDirectory(`${root}/a/b`)).toBe(true);
      expect(Array.from(await fs.readBytes(`${root}/x/y/deep.bin`))).toEqual([1, 2, 3]);
    });

    it('treats repeated slashes as one and ignores a trailing slash', async () => {
      // The two parts join to "dir//f.json", so the write itself gets a doubled slash, not just
      // the reads after it.
      await fs.writeText(`${root}/dir/` + '/f.json', 'x');
      expect(await fs.readText(`${root}/dir/f.json`)).toBe('x');
      expect(await fs.readText(`${root}//dir///f.json`)).toBe('x');
      expect(await fs.exists(`${root}/dir/`)).toBe(true);
      expect(await fs.isDirectory(`${root}/dir//`)).toBe(true);
      expect(await fs.list(`${root}/dir/`)).toEqual(['f.json']);
      await fs.mkdirs(`${root}/made//twice/`);
      expect(await fs.isDirectory(`${root}/made/twice`)).toBe(true);
    });

    it('makes folders with their parents, and again without complaint', async () => {
      await fs.mkdirs(`${root}/p/q/r`);
      await fs.mkdirs(`${root}/p/q/r`);
      // Making a folder that already has content must leave that content in place, which the check
      // of the deepest folder shows.
      await fs.mkdirs(`${root}/p`);
      expect(await fs.isDirectory(`${root}/p/q/r`)).toBe(true);
      expect(await fs.list(`${root}/p/q/r`)).toEqual([]);
    });

    it('removes a file, a folder with everything in it, and a missing path', async () => {
      await fs.writeText(`${root}/gone.json`, '1');
      await fs.writeText(`${root}/tree/one.json`, '1');
      await fs.writeBytes(`${root}/tree/sub/two.bin`, new Uint8Array([2]));
      await fs.writeText(`${root}/kept.json`, 'k');

      await fs.remove(`${root}/gone.json`);
      expect(await fs.exists(`${root}/gone.json`)).toBe(false);

      await fs.remove(`${root}/tree/`, { recursive: true });
      expect(await fs.exists(`${root}/tree`)).toBe(false);
      expect(await fs.exists(`${root}/tree/sub/two.bin`)).toBe(false);

      // Removing what isn't there succeeds with and without `recursive`, so callers need no check
      // beforehand. The listing afterwards shows that the neighbouring file was left alone.
      await fs.remove(`${root}/never-was.json`);
      await fs.remove(`${root}/never-was`, { recursive: true });
      expect(await fs.list(root)).toEqual(['kept.json']);
    });

    it('lists the names of files and folders', async () => {
      await fs.writeText(`${root}/l/a.json`, 'a');
      await fs.writeText(`${root}/l/b é.json`, 'b');
      await fs.mkdirs(`${root}/l/sub`);
      await fs.writeText(`${root}/l/sub/inner.json`, 'i');
      // Bare names of direct children only: no path in front, and inner.json of the subfolder is
      // absent.
      expect(sorted(await fs.list(`${root}/l`))).toEqual(['a.json', 'b é.json', 'sub']);
      // A missing folder rejects and doesn't pass for an empty one.
      await expect(fs.list(`${root}/no-such-folder`)).rejects.toThrow();
    });

    it('copies a file, leaving the source and replacing an existing target', async () => {
      await fs.writeText(`${root}/src.json`, NON_ASCII);
      await fs.copy(`${root}/src.json`, `${root}/dst.json`);
      expect(await fs.readText(`${root}/dst.json`)).toBe(NON_ASCII);
      expect(await fs.readText(`${root}/src.json`)).toBe(NON_ASCII);

      // Shorter than the content it replaces, so a copy that wrote over the target without cutting
      // it would leave a tail.
      await fs.writeText(`${root}/other.json`, 'short');
      await fs.copy(`${root}/other.json`, `${root}/dst.json`);
      expect(await fs.readText(`${root}/dst.json`)).toBe('short');
      await expect(fs.copy(`${root}/missing.json`, `${root}/x.json`)).rejects.toThrow();
    });

    it('leaves the last requested content when writes of one path overlap', async () => {
      const path = `${root}/race/journal.json`;
      // Contents of different sizes, so a torn or reordered write would show.
      const contents = Array.from({ length: 12 }, (_, i) => `[${'"dream",'.repeat((12 - i) * 2000)}${i}]`);
      // Every other one in pieces, which adapters encode later than a whole string.
      await Promise.all(contents.map((c, i) => fs.writeText(path, i % 2 ? [c.slice(0, 9), c.slice(9)] : c)));
      // The order of the calls decides, not the order in which the writes happen to finish.
      // Lengths fall from 192,003 characters for the first to 16,004 for the last, so without
      // ordering a long early write could easily land after the short final one.
      expect(await fs.readText(path)).toBe(contents[contents.length - 1]);

      // Sizes fall from 50,000 to 45,000 bytes and the fill value rises from 1 to 6. The last
      // write is thus known by both: a leftover tail shows in the length, a mixture in the values.
      const bytes = Array.from({ length: 6 }, (_, i) => new Uint8Array(50_000 - i * 1000).fill(i + 1));
      await Promise.all(bytes.map((b) => fs.writeBytes(`${root}/race/blob.bin`, b)));
      const back = await fs.readBytes(`${root}/race/blob.bin`);
      expect(back.length).toBe(45_000);
      expect(back.every((b) => b === 6)).toBe(true);
    });

    it('leaves no temporary files behind', async () => {
      await fs.writeText(`${root}/t/one.json`, 'first');
      await fs.writeText(`${root}/t/one.json`, 'second');
      await fs.writeBytes(`${root}/t/two.bin`, new Uint8Array([9]));
      // Overlapping writes of one path are where temporary names could clash or be left over;
      // which content wins is not checked here.
      await Promise.all([1, 2, 3, 4].map((i) => fs.writeText(`${root}/t/one.json`, String(i))));
      await fs.copy(`${root}/t/one.json`, `${root}/t/three.json`);
      expect(sorted(await fs.list(`${root}/t`))).toEqual(['one.json', 'three.json', 'two.bin']);
      // The parent is listed too, since an adapter might put its temporary files beside the folder
      // and not in it.
      expect(sorted(await fs.list(root))).toEqual(['t']);
    });
  });
}
