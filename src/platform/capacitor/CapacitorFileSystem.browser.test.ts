/*
 * Runs CapacitorFileSystem against the plugin's real web store, first through the shared file
 * system contract in two write modes, then through cases of its own. Each case in a root folder
 * gets a new file system and a new folder, removed at the end. Many cases go round the class and
 * call the plugin directly, to plant what an interrupted write leaves behind or to see what is
 * really stored, since the class hides its sibling files from its own listings.
 */
import { Filesystem } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { describeFileSystemContract, type FileSystemFixture } from '../fsContract';
import { CapacitorFileSystem, type CapacitorFileSystemOptions } from './CapacitorFileSystem';

/**
 * Keeps the folders apart when two fixtures are made within the same millisecond and Date.now()
 * gives both the same number.
 */
let rootCounter = 0;

// Each run gets its own folder in the plugin's web store (IndexedDB), under its Documents folder.
function fixture(
  options: CapacitorFileSystemOptions,
): () => Promise<FileSystemFixture & { fs: CapacitorFileSystem }> {
  // Returns a factory, so each call gives a new instance with no state carried over from an
  // earlier test, and a root that already exists.
  return async () => {
    const fs = new CapacitorFileSystem(options);
    const root = `/DOCUMENTS/test-${Date.now()}-${rootCounter++}`;
    await fs.mkdirs(root);
    return { fs, root, cleanup: () => fs.remove(root, { recursive: true }) };
  };
}

async function inRoot(
  options: CapacitorFileSystemOptions,
  body: (fs: CapacitorFileSystem, root: string) => Promise<void>,
): Promise<void> {
  const f = await fixture(options)();
  try {
    await body(f.fs, f.root);
  } finally {
    // Runs after a failed expectation too, so no test leaves its files in the store.
    await f.cleanup();
  }
}

// The web host: one IndexedDB put replaces a file.
describeFileSystemContract('Capacitor, browser storage', fixture({ storage: 'browser' }));
// The phones' protocol (base64 pieces, sibling then rename), run here against the web implementation.
describeFileSystemContract('Capacitor, rename protocol', fixture({ storage: 'browser', writes: 'rename' }));

describe('CapacitorFileSystem', () => {
  const encode = (s: string): Uint8Array => new TextEncoder().encode(s);
  // Encodes to UTF-8 first, because btoa throws on characters above 255.
  const base64 = (s: string): string => btoa(String.fromCharCode(...encode(s)));
  // Writes through the plugin alone, so none of the class's own steps, such as the sibling and the
  // rename, take place.
  const putRaw = (path: string, text: string) => Filesystem.writeFile({ path, data: base64(text) });
  const base64Bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

  // A .noct-ready sibling holds a complete replacement and wins over the target, whether the
  // target still has its old text or is gone. A .noct-partial sibling may be torn and never counts
  // as content.
  it.each([
    ['a finished replacement whose rename did not happen', true, 'old', 'new'],
    ['a replacement whose target was deleted before the rename', false, undefined, 'new'],
  ])('finishes %s', async (_label, targetLeft, oldText, newText) => {
    await inRoot({ storage: 'browser', writes: 'rename' }, async (fs, root) => {
      const path = `${root}/dreamjournal.json`;
      if (targetLeft) await putRaw(path, oldText!);
      await putRaw(`${path}.noct-ready`, newText);
      // A torn write whose target does not exist: the listing must not show other.json because of
      // it.
      await putRaw(`${root}/other.json.noct-partial`, '[{"torn');

      // The target is listed once, under its own name, even in the second case, where only its
      // ready sibling was planted.
      expect(await fs.list(root)).toEqual(['dreamjournal.json']);
      expect(await fs.exists(path)).toBe(true);
      expect(await fs.readText(path)).toBe(newText);
      // A later write replaces the recovered content as usual and leaves no sibling of its own.
      await fs.writeText(path, 'newest');
      expect(await fs.readText(path)).toBe('newest');
      // Asked of the plugin, as fs.list would hide a leftover sibling. The ready one is gone; the
      // partial of the other file stays, since neither reading nor writing this file touches it.
      const stored = (await Filesystem.readdir({ path: root })).files.map((f) => f.name).sort();
      expect(stored).toEqual(['dreamjournal.json', 'other.json.noct-partial']);
    });
  });

  it('ignores a torn partial write and removes it with its target', async () => {
    await inRoot({ storage: 'browser', writes: 'rename' }, async (fs, root) => {
      const path = `${root}/noct-realms.json`;
      await fs.writeText(path, '["kept"]');
      await putRaw(`${path}.noct-partial`, '["torn');
      expect(await fs.readText(path)).toBe('["kept"]');
      expect(await fs.list(root)).toEqual(['noct-realms.json']);
      await fs.remove(path);
      // An empty folder in the plugin's own listing shows that the partial sibling went with its
      // target.
      expect((await Filesystem.readdir({ path: root })).files).toEqual([]);
    });
  });

  it('writes and reads hundreds of files at once in few transactions of browser storage, each with its own outcome', async () => {
    await inRoot({ storage: 'browser' }, async (fs, root) => {
      await fs.mkdirs(`${root}/noct-comments`);
      await fs.mkdirs(`${root}/taken`);
      // Patched on the prototype, so it counts transactions on all connections of this page, the
      // plugin's own included.
      const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
      let outcomes: PromiseSettledResult<void>[];
      let writing: number;
      try {
        // allSettled keeps the order of the calls: 0 to 299 are the small files, 300 is the write
        // over a folder, 301 the one into a missing folder.
        outcomes = await Promise.allSettled([
          ...Array.from({ length: 300 }, (_, i) =>
            fs.writeBytes(`${root}/noct-comments/${i}.json`, encode(`[${i}]`)),
          ),
          // A folder is never written over; a missing folder is made on the way.
          fs.writeText(`${root}/taken`, 'not a folder'),
          fs.writeText(`${root}/new/deeper/x.json`, 'deep'),
        ]);
        // The second argument of transaction() is its mode, so reads and look-ups are left out of
        // this count.
        writing = transactions.mock.calls.filter((call) => call[1] === 'readwrite').length;
      } finally {
        transactions.mockRestore();
      }
      expect(outcomes.slice(0, 300).every((o) => o.status === 'fulfilled')).toBe(true);
      expect(outcomes[300]).toMatchObject({ status: 'rejected', reason: { message: /directory/ } });
      expect(outcomes[301].status).toBe('fulfilled');
      expect(writing).toBeGreaterThan(0);
      // A transaction for each file would come to 300 or more; the bound leaves room for the few
      // that make folders.
      expect(writing).toBeLessThan(30);
      // What was written reads back through the plugin's own calls too.
      const listed = (await Filesystem.readdir({ path: `${root}/noct-comments` })).files;
      expect(listed.length).toBe(300);
      expect((await fs.list(`${root}/noct-comments`)).sort()).toEqual(listed.map((f) => f.name).sort());
      expect(await fs.readText(`${root}/noct-comments/299.json`)).toBe('[299]');
      expect((await Filesystem.stat({ path: `${root}/noct-comments/7.json` })).type).toBe('file');
      const { data } = await Filesystem.readFile({ path: `${root}/noct-comments/7.json` });
      // The plugin may answer with a Blob or with base64 text, so both forms are decoded.
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64Bytes(data);
      expect(new TextDecoder().decode(bytes)).toBe('[7]');
      expect(await fs.readText(`${root}/new/deeper/x.json`)).toBe('deep');
      expect(await fs.isDirectory(`${root}/taken`)).toBe(true);

      // Read back and looked for at once, in few transactions too; a missing file fails alone.
      const reading = vi.spyOn(IDBDatabase.prototype, 'transaction');
      let reads: PromiseSettledResult<string>[];
      let readTransactions: number;
      let present: boolean[];
      try {
        reads = await Promise.allSettled([
          ...Array.from({ length: 300 }, (_, i) => fs.readText(`${root}/noct-comments/${i}.json`)),
          fs.readText(`${root}/noct-comments/missing.json`),
        ]);
        // Starts once the reads have settled. Indexes 0 to 199 name files that exist, 200 to 299
        // names never written, such as missing-200.json.
        present = await Promise.all(
          Array.from({ length: 300 }, (_, i) =>
            fs.exists(`${root}/noct-comments/${i < 200 ? i : `missing-${i}`}.json`),
          ),
        );
        readTransactions = reading.mock.calls.length;
      } finally {
        reading.mockRestore();
      }
      // A failed read puts its reason in the list, so the mismatch shows which file failed and
      // why.
      expect(reads.slice(0, 300).map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual(
        Array.from({ length: 300 }, (_, i) => `[${i}]`),
      );
      expect(reads[300]).toMatchObject({ status: 'rejected', reason: { message: /does not exist/ } });
      expect(present.filter(Boolean).length).toBe(200);
      expect(present.slice(200).some(Boolean)).toBe(false);
      expect(readTransactions).toBeGreaterThan(0);
      // 301 reads and 300 look-ups, 601 calls together, share these transactions.
      expect(readTransactions).toBeLessThan(30);
    });
  });

  it('writes a file larger than one bridge call in pieces', async () => {
    await inRoot({ storage: 'browser', writes: 'rename' }, async (fs, root) => {
      // The five bytes over 7 MB make the last piece an odd, short one.
      const bytes = new Uint8Array(7 * 1024 * 1024 + 5);
      // i * 31 alone repeats every 256 bytes; adding i >> 10 makes neighbouring kilobytes differ:
      // the byte at 0 is 0, the one at 1024 is 1.
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
      await fs.writeBytes(`${root}/big.bin`, bytes);
      const back = await fs.readBytes(`${root}/big.bin`);
      expect(back.length).toBe(bytes.length);
      expect(back.every((b, i) => b === bytes[i])).toBe(true);
      // A write of several pieces must not interleave with a later write of the same file.
      await Promise.all([fs.writeBytes(`${root}/big.bin`, bytes), fs.writeText(`${root}/big.bin`, 'small')]);
      expect(await fs.readText(`${root}/big.bin`)).toBe('small');
    });
  });

  it('removes the partial writes a crash left, in sub-folders too, but not the one of a write in progress', async () => {
    await inRoot({ storage: 'browser', writes: 'rename' }, async (fs, root) => {
      await putRaw(`${root}/dreamjournal.json.noct-partial`, '[{"torn');
      await fs.mkdirs(`${root}/noct-comments`);
      await putRaw(`${root}/noct-comments/abc.json.noct-partial`, '[');
      await putRaw(`${root}/noct-realms.json.noct-ready`, '["ready"]');
      // Large enough to need several pieces, so that the sweep can meet the write halfway.
      const big = new Uint8Array(10 * 1024 * 1024).fill(7);
      // Not awaited until the sweep is over; awaiting it here would leave no write in progress to
      // protect.
      const writing = fs.writeBytes(`${root}/big.bin`, big);
      // The write has its partial sibling on disk while the sweep looks.
      await expect
        .poll(() =>
          Filesystem.stat({ path: `${root}/big.bin.noct-partial` }).then(
            () => true,
            () => false,
          ),
        )
        .toBe(true);
      // Two are removed: the torn journal and the one in the sub-folder. The partial of big.bin
      // belongs to a running write, and the ready sibling is a finished replacement, found under
      // its target's name below.
      expect(await fs.removeStaleTemporaries(root)).toBe(2);
      await writing;
      const names = async (dir: string) =>
        (await Filesystem.readdir({ path: dir })).files.map((f) => f.name).sort();
      expect(await names(root)).toEqual(['big.bin', 'noct-comments', 'noct-realms.json']);
      expect(await names(`${root}/noct-comments`)).toEqual([]);
      expect(await fs.readText(`${root}/noct-realms.json`)).toBe('["ready"]');
      const back = await fs.readBytes(`${root}/big.bin`);
      // Compared as one boolean, so a mismatch does not print ten million bytes.
      expect(back.length === big.length && back.every((b) => b === 7)).toBe(true);
    });
  });

  it('keeps a 100 MB journal in browser storage', async () => {
    await inRoot({ storage: 'browser' }, async (fs, root) => {
      // 1,057 UTF-16 units a dream, so 100,000 of them with commas and brackets come to
      // 105,800,001. The umlaut and the emoji take more than one byte each in UTF-8, so bytes and
      // length differ.
      const dream = JSON.stringify({ title: 'Träume 🌙', body: 'x'.repeat(1000), timestamp: 1700000000000 });
      const text = `[${Array.from({ length: 100_000 }, () => dream).join(',')}]`;
      expect(text.length).toBeGreaterThan(100_000_000);
      await fs.writeText(`${root}/dreamjournal.json`, text);
      const back = await fs.readText(`${root}/dreamjournal.json`);
      expect(back.length).toBe(text.length);
      expect(back === text).toBe(true);
    });
  });

  it('uses a top-level folder of browser storage, which has no record of its own', async () => {
    const fs = new CapacitorFileSystem({ storage: 'browser' });
    const top = `/TOP${Date.now()}`;
    // A folder at the top counts as existing and reads as empty before anything is written to it.
    expect(await fs.isDirectory(top)).toBe(true);
    expect(await fs.list(top)).toEqual([]);
    await fs.writeText(`${top}/dreamjournal.json`, '[]');
    // The slash at the end must not become part of the stored name, as the listing below shows.
    await fs.mkdirs(`${top}/noct-comments/`);
    expect((await fs.list(top)).sort()).toEqual(['dreamjournal.json', 'noct-comments']);
    // The plugin keeps it under the path itself: what the web host stores is found by that key.
    const { data } = await Filesystem.readFile({ path: `${top}/dreamjournal.json` });
    expect(typeof data === 'string' ? atob(data) : await data.text()).toBe('[]');
    await fs.remove(top, { recursive: true });
    // Still lists as empty after its removal instead of failing, as it did before the first write.
    expect(await fs.list(top)).toEqual([]);
  });

  it('refuses to make a folder where a file is, and to write over a folder', async () => {
    await inRoot({ storage: 'browser' }, async (fs, root) => {
      await fs.writeText(`${root}/f.json`, '1');
      // The file stands where a parent folder would be needed, so the refusal has to come from a
      // part of the path above the last.
      await expect(fs.mkdirs(`${root}/f.json/sub`)).rejects.toThrow(/a file of that name exists/);
      await expect(fs.writeText(`${root}/f.json/x.json`, '2')).rejects.toThrow();
      await fs.mkdirs(`${root}/d`);
      await expect(fs.writeText(`${root}/d`, '3')).rejects.toThrow(/directory/);
      // The refused calls must leave the file as it was.
      expect(await fs.readText(`${root}/f.json`)).toBe('1');
    });
  });
});
