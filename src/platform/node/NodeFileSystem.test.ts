import { execFile } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { promisify } from 'node:util';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { closeSync, constants, openSync, writeSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { describeFileSystemContract } from '../fsContract';
import { datasyncFd, openFd } from './fileDescriptors';
import { NodeFileSystem } from './NodeFileSystem';
import { FolderConfinement } from './PathResolver';

// Every descriptor opened still opens as before; the tests can count the folders opened to be flushed.
vi.mock('./fileDescriptors', async (original) => {
  const real = await original<typeof import('./fileDescriptors')>();
  return { ...real, openFd: vi.fn(real.openFd), datasyncFd: vi.fn(real.datasyncFd) };
});

async function tempFolder(): Promise<string> {
  return fsp.realpath(await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-nodefs-')));
}

/** Runs `test` in a new temporary folder, removed afterwards whatever the outcome. */
async function inTempFolder(test: (root: string) => Promise<void>): Promise<void> {
  const root = await tempFolder();
  try {
    await test(root);
  } finally {
    await fsp.rm(root, { recursive: true, force: true });
  }
}

/** The two ways a NodeFileSystem resolves paths: as given, or confined to the folder. */
const RESOLUTIONS: [string, boolean][] = [
  ['by their paths', false],
  ['through the confinement of the folder', true],
];

async function fileSystemOver(root: string, confined: boolean): Promise<NodeFileSystem> {
  return new NodeFileSystem(confined ? await FolderConfinement.open(root) : undefined);
}

describeFileSystemContract('NodeFileSystem', async () => {
  const root = await tempFolder();
  return { fs: new NodeFileSystem(), root, cleanup: () => fsp.rm(root, { recursive: true, force: true }) };
});

describeFileSystemContract('NodeFileSystem with small files on a thread', async () => {
  const root = await tempFolder();
  const fs = new NodeFileSystem(await FolderConfinement.open(root), { smallFilesOnThread: true });
  return {
    fs,
    root,
    cleanup: async () => {
      await fs.close();
      await fsp.rm(root, { recursive: true, force: true });
    },
  };
});

describe('NodeFileSystem with small files on a thread', () => {
  it('keeps the process alive until what it was given is written, and no longer', async () => {
    await inTempFolder(async (root) => {
      // A script that starts a write and ends its own code at once, the write not awaited.
      const module = nodePath.join(import.meta.dirname, 'NodeFileSystem.ts');
      await fsp.writeFile(
        `${root}/write.mts`,
        `import { NodeFileSystem } from ${JSON.stringify(module)};
        const fs = new NodeFileSystem(undefined, { smallFilesOnThread: true });
        void fs.writeBytes(${JSON.stringify(`${root}/late.json`)}, new TextEncoder().encode('written'));`,
      );
      // Node itself with TypeScript's loader: nothing else (as a parent's channel) holds the process.
      const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
      await promisify(execFile)(process.execPath, ['--import', loader, `${root}/write.mts`], {
        timeout: 15_000,
      });
      expect(await fsp.readFile(`${root}/late.json`, 'utf8')).toBe('written');
    });
  });

  it('keeps the order of the writes of a path made here and there, and finishes what it was sent when closed', async () => {
    await inTempFolder(async (root) => {
      const fs = new NodeFileSystem(await FolderConfinement.open(root), { smallFilesOnThread: true });
      const bytes = (text: string) => new TextEncoder().encode(text);
      // Once the thread runs, small writes go to it, a large one and a text in pieces are made here:
      // each still starts only when the one before it of the same path has ended.
      await fs.writeBytes(`${root}/a.json`, bytes('started'));
      const large = 'x'.repeat(16 << 20);
      await Promise.all([
        fs.writeBytes(`${root}/a.json`, bytes('first')),
        fs.writeText(`${root}/a.json`, [large, 'second']),
        fs.writeBytes(`${root}/a.json`, bytes('third')),
        fs.writeBytes(`${root}/b.json`, bytes(large)),
        fs.writeBytes(`${root}/b.json`, bytes('small after large')),
      ]);
      expect(await fsp.readFile(`${root}/a.json`, 'utf8')).toBe('third');
      expect(await fsp.readFile(`${root}/b.json`, 'utf8')).toBe('small after large');
      const missing = await fs.readBytes(`${root}/missing.json`).catch((e: unknown) => e);
      expect(missing).toMatchObject({ code: 'ENOENT' });
      expect((missing as Error).message).toContain(`${root}/missing.json`);

      // Closed while many writes wait for it: those sent finish there, the rest are made here.
      const names = Array.from({ length: 3000 }, (_, i) => `${root}/c${i}.json`);
      const waiting = names.map((name, i) => fs.writeBytes(name, bytes(`file ${i}`)));
      // Closed once the first is written, with the others sent or still waiting to be.
      await waiting[0];
      await fs.close();
      await Promise.all(waiting);
      for (const [i, name] of names.entries()) expect(await fsp.readFile(name, 'utf8')).toBe(`file ${i}`);
      expect(new TextDecoder().decode(await fs.readBytes(names[7]))).toBe('file 7');
      expect((await fsp.readdir(root)).filter((n) => n.startsWith('.'))).toEqual([]);
    });
  });

  it.skipIf(process.platform === 'win32')(
    'closes though a read of a FIFO waits on the thread for a writer, and makes that read here',
    async () => {
      await inTempFolder(async (root) => {
        await promisify(execFile)('mkfifo', [`${root}/pipe`]);
        const fs = new NodeFileSystem(await FolderConfinement.open(root), { smallFilesOnThread: true });
        const read = fs.readBytes(`${root}/pipe`);
        await new Promise((r) => setTimeout(r, 300));
        await fs.close();
        // The read, made again here, takes what a writer now gives. The thread's own read may still wait
        // too: a writer goes on giving until no reader is left.
        for (let i = 0; i < 10; i++) {
          let fd: number;
          try {
            fd = openSync(`${root}/pipe`, constants.O_WRONLY | constants.O_NONBLOCK);
          } catch (e) {
            if ((e as { code?: string }).code === 'ENXIO') break;
            throw e;
          }
          writeSync(fd, 'through the pipe');
          closeSync(fd);
          await new Promise((r) => setTimeout(r, 100));
        }
        expect(new TextDecoder().decode(await read)).toBe('through the pipe');
      });
    },
  );

  it('makes here what waits for a thread that dies', async () => {
    await inTempFolder(async (root) => {
      const fs = new NodeFileSystem(await FolderConfinement.open(root), { smallFilesOnThread: true });
      await fs.writeBytes(`${root}/started.json`, new Uint8Array([0x5b, 0x5d]));
      // The thread ends under its callers, as one that failed would.
      const thread = (fs as unknown as { _thread: { _worker: { terminate(): Promise<number> } } })._thread;
      const names = Array.from({ length: 300 }, (_, i) => `${root}/d${i}.json`);
      const waiting = names.map((name, i) => fs.writeBytes(name, new TextEncoder().encode(`file ${i}`)));
      const reads = names.map((name) => fs.readBytes(name).catch(() => undefined));
      await thread._worker.terminate();
      await Promise.all(waiting);
      await Promise.all(reads);
      for (const [i, name] of names.entries()) expect(await fsp.readFile(name, 'utf8')).toBe(`file ${i}`);
      expect(new TextDecoder().decode(await fs.readBytes(names[7]))).toBe('file 7');
      await fs.close();
    });
  });
});

describe('NodeFileSystem writes on disk', () => {
  // list() hides temporary files of writes in progress, so look at the folder itself.
  it('leaves only the target in the folder after overlapping writes and copies', async () => {
    await inTempFolder(async (root) => {
      const fs = new NodeFileSystem();
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => fs.writeText(`${root}/j.json`, String(i).repeat(10_000))),
      );
      await fs.copy(`${root}/j.json`, `${root}/k.json`);
      expect((await fsp.readdir(root)).sort()).toEqual(['j.json', 'k.json']);
      expect(await fs.readText(`${root}/k.json`)).toBe('7'.repeat(10_000));
    });
  });

  it('finishes every one of many writes in one folder, which share the folder flushes, and later ones', async () => {
    await inTempFolder(async (root) => {
      const fs = new NodeFileSystem();
      const names = Array.from({ length: 200 }, (_, i) => `f${i}.json`);
      // Three waves: one that starts the flushes, one that waits for the next, one after all have ended.
      await Promise.all(names.slice(0, 100).map((n) => fs.writeText(`${root}/${n}`, n)));
      await Promise.all(names.slice(100, 199).map((n) => fs.writeText(`${root}/${n}`, n)));
      await fs.writeText(`${root}/${names[199]}`, names[199]);
      expect((await fsp.readdir(root)).sort()).toEqual([...names].sort());
      for (const n of names) expect(await fsp.readFile(`${root}/${n}`, 'utf8')).toBe(n);
    });
  });

  it.each(RESOLUTIONS)(
    'shares the flushes of a folder between writes into it at once, %s',
    async (_, confined) => {
      await inTempFolder(async (root) => {
        const fs = await fileSystemOver(root, confined);
        await fsp.mkdir(`${root}/sub`);
        vi.mocked(openFd).mockClear();
        await Promise.all(Array.from({ length: 100 }, (_, i) => fs.writeText(`${root}/sub/f${i}.json`, 'x')));
        // A file is opened to be written, a folder only to be flushed.
        const flushes = vi.mocked(openFd).mock.calls.filter(([, flags]) => flags === constants.O_RDONLY);
        expect(flushes.length).toBeGreaterThan(0);
        expect(flushes.length).toBeLessThan(10);
        expect((await fsp.readdir(`${root}/sub`)).length).toBe(100);
      });
    },
  );

  it('writes chunks of every size, many tiny ones among big ones, as one file in their order', async () => {
    await inTempFolder(async (root) => {
      const fs = new NodeFileSystem();
      const chunks = [
        ...Array.from({ length: 3000 }, (_, i) => Uint8Array.of(i % 251)),
        new Uint8Array(700_000).fill(7),
        new Uint8Array(0),
        ...Array.from({ length: 40 }, (_, i) => new Uint8Array(65_536).fill(i)),
        Uint8Array.of(1, 2, 3),
      ];
      await fs.writeChunks(`${root}/big.json`, {
        async *[Symbol.asyncIterator]() {
          for (const chunk of chunks) yield await Promise.resolve(chunk);
        },
      });
      expect(Buffer.compare(await fsp.readFile(`${root}/big.json`), Buffer.concat(chunks))).toBe(0);
    });
  });

  it('flushes a long text while it is written, and fails the write, keeping the old file, when such a flush fails', async () => {
    await inTempFolder(async (root) => {
      const fs = new NodeFileSystem();
      const piece = 'x'.repeat(1 << 20);
      const pieces = Array.from({ length: 40 }, (_, i) => `${i}${piece}`);
      vi.mocked(datasyncFd).mockClear();
      await fs.writeText(`${root}/dreamjournal.json`, pieces);
      expect(vi.mocked(datasyncFd).mock.calls.length).toBeGreaterThanOrEqual(2);
      expect((await fsp.readFile(`${root}/dreamjournal.json`, 'utf8')) === pieces.join('')).toBe(true);

      vi.mocked(datasyncFd).mockRejectedValueOnce(
        Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }),
      );
      await expect(fs.writeText(`${root}/dreamjournal.json`, ['new', ...pieces])).rejects.toThrow(/EIO/);
      expect((await fsp.readFile(`${root}/dreamjournal.json`, 'utf8')) === pieces.join('')).toBe(true);
      expect(await fsp.readdir(root)).toEqual(['dreamjournal.json']);
    });
  });

  it('keeps the old file and leaves no temporary file when the content cannot be produced', async () => {
    await inTempFolder(async (root) => {
      const fs = new NodeFileSystem();
      await fs.writeText(`${root}/dreamjournal.json`, '["old"]');
      await expect(fs.copy(`${root}/missing.json`, `${root}/dreamjournal.json`)).rejects.toThrow(/ENOENT/);
      expect(await fs.readText(`${root}/dreamjournal.json`)).toBe('["old"]');
      expect(await fsp.readdir(root)).toEqual(['dreamjournal.json']);
      // The queue of that path goes on after a failure.
      await fs.writeText(`${root}/dreamjournal.json`, '["new"]');
      expect(await fs.readText(`${root}/dreamjournal.json`)).toBe('["new"]');
    });
  });

  it('keeps the old file when renaming over the target fails', async () => {
    await inTempFolder(async (root) => {
      const fs = new NodeFileSystem();
      await fs.writeText(`${root}/busy/inner.json`, 'kept');
      await expect(fs.writeText(`${root}/busy`, 'new')).rejects.toThrow();
      expect(await fs.readText(`${root}/busy/inner.json`)).toBe('kept');
      expect(await fsp.readdir(root)).toEqual(['busy']);
    });
  });

  it.skipIf(process.platform === 'win32')(
    'keeps the old file when the disk refuses the write half-way (file size limit)',
    async () => {
      await inTempFolder(async (root) => {
        const target = `${root}/dreamjournal.json`;
        await fsp.writeFile(target, '["old"]');
        const script = nodePath.join(root, 'write.ts');
        await fsp.writeFile(
          script,
          `import { NodeFileSystem } from ${JSON.stringify(nodePath.resolve(import.meta.dirname, 'NodeFileSystem.ts'))};\n` +
            `new NodeFileSystem().writeText(${JSON.stringify(target)}, 'x'.repeat(1_000_000))` +
            `.then(() => console.log('written'), (e) => console.log('failed', e.code));\n`,
        );
        // A 64 KiB limit on file size makes the write of 1 MB fail with EFBIG after part of it reached the disk.
        const { stdout } = await promisify(execFile)('sh', [
          '-c',
          `ulimit -f 64; trap "" XFSZ; exec "${process.execPath}" --import tsx "${script}"`,
        ]);
        expect(stdout.trim()).toBe('failed EFBIG');
        expect(await fsp.readFile(target, 'utf8')).toBe('["old"]');
        expect((await fsp.readdir(root)).sort()).toEqual(['dreamjournal.json', 'write.ts']);
      });
    },
  );

  it.each(RESOLUTIONS)('keeps the permissions of a replaced file, %s', async (_, confined) => {
    await inTempFolder(async (root) => {
      const fs = await fileSystemOver(root, confined);
      await fs.writeText(`${root}/private.json`, '1');
      expect((await fsp.stat(`${root}/private.json`)).mode & 0o777).toBe(0o666 & ~process.umask());
      await fsp.chmod(`${root}/private.json`, 0o600);
      await fs.writeText(`${root}/private.json`, '2');
      expect((await fsp.stat(`${root}/private.json`)).mode & 0o777).toBe(0o600);
    });
  });
});

describe('NodeFileSystem paths with links', () => {
  it.skipIf(process.platform === 'win32')(
    'reads, tests and writes through a link as the last name or on the way, and refuses to read a folder',
    async () => {
      await inTempFolder(async (root) => {
        const fs = new NodeFileSystem();
        await fsp.mkdir(`${root}/real`);
        await fsp.writeFile(`${root}/real/dream.json`, 'kept');
        await fsp.symlink(`${root}/real/dream.json`, `${root}/file-link`);
        await fsp.symlink(`${root}/real`, `${root}/folder-link`);
        await fsp.symlink(`${root}/real/missing.json`, `${root}/dangling`);
        expect(await fs.readText(`${root}/file-link`)).toBe('kept');
        expect(await fs.readText(`${root}/folder-link/dream.json`)).toBe('kept');
        expect(await fs.isDirectory(`${root}/folder-link`)).toBe(true);
        await expect(fs.readBytes(`${root}/dangling`)).rejects.toThrow();
        await expect(fs.readBytes(`${root}/real`)).rejects.toMatchObject({ code: 'EISDIR' });
        // A write through a link replaces the file it leads to; the link stays a link.
        await fs.writeText(`${root}/file-link`, 'new');
        await fs.writeText(`${root}/folder-link/other.json`, 'other');
        expect((await fsp.lstat(`${root}/file-link`)).isSymbolicLink()).toBe(true);
        expect(await fsp.readFile(`${root}/real/dream.json`, 'utf8')).toBe('new');
        expect(await fsp.readFile(`${root}/real/other.json`, 'utf8')).toBe('other');
      });
    },
  );
});

describe('NodeFileSystem reads', () => {
  it.skipIf(process.platform === 'win32')(
    'reads a FIFO once something writes to it, without holding the event loop meanwhile',
    async () => {
      await inTempFolder(async (root) => {
        await promisify(execFile)('mkfifo', [`${root}/pipe`]);
        const read = new NodeFileSystem().readBytes(`${root}/pipe`);
        // The writer opens only once the read has; a read that held the event loop would never let it.
        await fsp.writeFile(`${root}/pipe`, 'through the pipe');
        expect(new TextDecoder().decode(await read)).toBe('through the pipe');
      });
    },
  );
});

describe('NodeFileSystem.removeStaleTemporaries', () => {
  const DEAD_PID = 2 ** 22 + 12345;
  const HEX = '0123456789abcdef';

  it('removes what cut-off writes left, down the folders it is given, and nothing a live write owns', async () => {
    await inTempFolder(async (root) => {
      const fs = new NodeFileSystem();
      const put = async (rel: string, minutesOld = 0) => {
        const file = nodePath.join(root, rel);
        await fsp.mkdir(nodePath.dirname(file), { recursive: true });
        await fsp.writeFile(file, 'x');
        const when = new Date(Date.now() - minutesOld * 60_000);
        await fsp.utimes(file, when, when);
      };
      const stale = [
        `.dreamjournal.json.noct-tmp-${DEAD_PID}-${HEX}`,
        `.noct-realms.json.noct-tmp-${process.pid}-${HEX}`,
        `.dreamjournal.json.noct-tmp-${HEX}`,
        `noct-comments/.a.json.noct-tmp-${DEAD_PID}-${HEX}`,
        `noct-profile-2/noct-plotlines/.b.json.noct-tmp-${DEAD_PID}-${HEX}`,
      ];
      for (const rel of stale) await put(rel, 30);
      const kept = [
        'dreamjournal.json',
        // Another process that is alive (pid 1 always is) may still be writing it.
        `.dreamjournal.json.noct-tmp-1-${'1'.repeat(16)}`,
        // An older release's file that may still be being written.
        `.noct-realms.json.noct-tmp-${'2'.repeat(16)}`,
        `.dreamjournal.json.noct-tmp-${DEAD_PID}-short`,
        // This process's own, of another thread (a file thread names its files with a suffix of its own).
        `.noct-realms.json.noct-tmp-${process.pid}-${'3'.repeat(16)}`,
        `Letters/.x.noct-tmp-${DEAD_PID}-${HEX}`,
        `noct-profile-2/noct-plotlines/deeper/.c.json.noct-tmp-${DEAD_PID}-${HEX}`,
      ];
      for (const rel of kept) await put(rel, rel.includes('2222') || rel.includes('3333') ? 0 : 30);
      // A link is never followed, even into a folder the sweep would enter.
      await fsp.mkdir(nodePath.join(root, 'elsewhere'));
      await put(`elsewhere/.d.json.noct-tmp-${DEAD_PID}-${HEX}`, 30);
      await fsp.symlink(nodePath.join(root, 'elsewhere'), nodePath.join(root, 'noct-link'));

      // A write still running keeps its file.
      let finish!: () => void;
      const held = new Promise<void>((r) => (finish = r));
      const writing = fs.writeChunks(`${root}/noct-realms.json`, {
        async *[Symbol.asyncIterator]() {
          yield new Uint8Array([0x5b]);
          await held;
          yield new Uint8Array([0x5d]);
        },
      });
      await new Promise((r) => setTimeout(r, 50));
      const live = (await fsp.readdir(root)).filter(
        (n) =>
          n.startsWith(`.noct-realms.json.noct-tmp-${process.pid}-`) &&
          !n.endsWith(HEX) &&
          !n.endsWith('3'.repeat(16)),
      );
      expect(live).toHaveLength(1);

      const removed = await fs.removeStaleTemporaries(root, {
        depth: 2,
        descend: (n) => n.startsWith('noct-'),
      });
      expect(removed.sort()).toEqual(stale.map((rel) => nodePath.basename(rel)).sort());
      finish();
      await writing;
      expect(await fs.readText(`${root}/noct-realms.json`)).toBe('[]');
      for (const rel of [...kept, `elsewhere/.d.json.noct-tmp-${DEAD_PID}-${HEX}`]) {
        expect(await fs.exists(`${root}/${rel}`), rel).toBe(true);
      }
      expect(await fs.removeStaleTemporaries(`${root}/missing`)).toEqual([]);
    });
  });
});
