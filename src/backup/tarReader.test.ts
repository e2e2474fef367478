/*
 * Feeds TarReader archives written by the system's tar and archives built in memory, cut into
 * pieces of various sizes. The readAll helper pushes the pieces in order, gathers headers and
 * bodies, then calls end, so damage surfaces from either a push or the end. The first group
 * compares the results with the files on disk; the others damage, cut or override headers.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasTar, rawTar } from '../testing/rawTar';
import { type TarHeader, TarReader } from './tarReader';

/** Everything a reader gives for `tar` pushed in pieces of `piece` bytes: headers seen, and kept bodies. */
function readAll(tar: Uint8Array, piece: number, keep = (h: TarHeader) => h.type === 'file') {
  const seen: TarHeader[] = [];
  const bodies: Record<string, string> = {};
  // Records the header before deciding, so skipped entries show up in `seen` though they have no
  // body.
  const reader = new TarReader((h) => (seen.push(h), keep(h) ? h : undefined));
  for (let at = 0; at < tar.length; at += piece)
    for (const { header, data } of reader.push(tar.subarray(at, at + piece)))
      bodies[header.name] = Buffer.from(data).toString('utf8');
  reader.end();
  return { seen, bodies };
}

describe.skipIf(!hasTar)('reading what GNU tar writes', () => {
  let dir: string;
  // At 156 characters this overflows the 100-byte name field; ustar can still hold it by splitting
  // at the slash, 60 for the prefix and 95 for the name.
  const long = `${'a'.repeat(60)}/${'b'.repeat(90)}.json`;
  // The sizes sit around the 512-byte block: 0 has no body to wait for, 512 needs no padding, and
  // 515 (é takes two bytes) needs 509.
  const files: Record<string, string> = {
    'empty.json': '',
    'block.json': 'x'.repeat(512),
    'over.json': `${'y'.repeat(513)}é`,
    [long]: '[1]',
  };
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'noct-tarreader-'));
    for (const [name, body] of Object.entries(files)) {
      await mkdir(join(dir, 'in', name, '..'), { recursive: true });
      await writeFile(join(dir, 'in', name), body);
    }
    await symlink('/etc/passwd', join(dir, 'in', 'link'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // GNU's own long names, ustar's prefix field, pax extended headers, each read in pieces of any size.
  it.each(['gnu', 'ustar', 'pax'])('in its %s format', async (format) => {
    const archive = join(dir, `${format}.tar`);
    execFileSync('tar', [
      `--format=${format}`,
      '-cf',
      archive,
      '-C',
      join(dir, 'in'),
      ...Object.keys(files),
      'link',
    ]);
    const tar = new Uint8Array(await readFile(archive));
    // Pieces of 1 and 7 split headers and bodies across pushes, while 512 matches the blocks
    // exactly.
    for (const piece of [1, 7, 512, 100_000]) {
      const { seen, bodies } = readAll(tar, piece);
      expect(bodies).toEqual(files);
      expect(seen.find((h) => h.name === 'link')).toEqual({ name: 'link', type: 'symlink', size: 0 });
      expect(seen.filter((h) => h.type === 'directory').map((h) => h.name)).toEqual([]);
    }
  });
});

describe('damage', () => {
  // Built anew for each case, because some of the damage below changes the array in place.
  const sound = () =>
    rawTar([
      { name: 'a.json', body: '[1]' },
      { name: 'b.json', body: 'z'.repeat(700) },
    ]);

  // Offset 1027 lies in the second header's name, after a header and one body block. The checksum
  // is verified before the size is parsed, so a bad size may be reported as either.
  it.each<[string, (tar: Uint8Array) => Uint8Array, RegExp]>([
    ['a header byte changed', (t) => ((t[512 + 512 + 3] ^= 1), t), /checksum/],
    ['a size that is not a number', (t) => (t.set([0x39], 124), t), /number|checksum/],
    ['data after the end', (t) => new Uint8Array([...t, ...new Uint8Array(511), 1]), /EOF/],
    [
      'one zero block, then a header',
      (t) =>
        new Uint8Array([
          ...t.subarray(0, 1024),
          ...new Uint8Array(512),
          ...t.subarray(0, 1024),
          ...new Uint8Array(1024),
        ]),
      /header/,
    ],
  ])('%s is refused', (_, damage, why) => {
    expect(() => readAll(damage(sound()), 512)).toThrow(why);
  });

  it('a stream cut anywhere before the end is truncated', () => {
    const tar = sound();
    // The end is the two zero blocks: a cut inside them, or anywhere before, is not a whole archive.
    for (const cut of [0, 100, 512, 1024, 1500, tar.length - 512, tar.length - 1])
      expect(() => readAll(tar.subarray(0, cut), 512)).toThrow(/truncated/);
  });

  it('a refusal while reading a header ends the reading', () => {
    const reader = new TarReader(() => {
      throw new Error('too big');
    });
    expect(() => reader.push(sound())).toThrow('too big');
  });

  // Using the header's 99 would leave NULs after "[]"; keeping the overrides would rename the
  // second entry and cut it to "[3".
  it("a pax header's name and size apply to the next entry alone", () => {
    const tar = rawTar([
      { name: 'x', size: 99, pax: { path: 'renamed.json', size: '2' }, body: '[]' },
      { name: 'plain.json', body: '[3]' },
    ]);
    expect(readAll(tar, 64).bodies).toEqual({ 'renamed.json': '[]', 'plain.json': '[3]' });
  });
});
