import { execFile } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { describeFileSystemContract } from '../fsContract';
import { NodeFileSystem } from './NodeFileSystem';

async function tempFolder(): Promise<string> {
  return fsp.realpath(await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-nodefs-')));
}

describeFileSystemContract('NodeFileSystem', async () => {
  const root = await tempFolder();
  return { fs: new NodeFileSystem(), root, cleanup: () => fsp.rm(root, { recursive: true, force: true }) };
});

describe('NodeFileSystem writes on disk', () => {
  // list() hides temporary files of writes in progress, so look at the folder itself.
  it('leaves only the target in the folder after overlapping writes and copies', async () => {
    const root = await tempFolder();
    try {
      const fs = new NodeFileSystem();
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => fs.writeText(`${root}/j.json`, String(i).repeat(10_000))),
      );
      await fs.copy(`${root}/j.json`, `${root}/k.json`);
      expect((await fsp.readdir(root)).sort()).toEqual(['j.json', 'k.json']);
      expect(await fs.readText(`${root}/k.json`)).toBe('7'.repeat(10_000));
    } finally {
      await fsp.rm(root, { recursive: true, force: true });
    }
  });

  it('keeps the old file and leaves no temporary file when the content cannot be produced', async () => {
    const root = await tempFolder();
    try {
      const fs = new NodeFileSystem();
      await fs.writeText(`${root}/dreamjournal.json`, '["old"]');
      await expect(fs.copy(`${root}/missing.json`, `${root}/dreamjournal.json`)).rejects.toThrow(/ENOENT/);
      expect(await fs.readText(`${root}/dreamjournal.json`)).toBe('["old"]');
      expect(await fsp.readdir(root)).toEqual(['dreamjournal.json']);
      // The queue of that path goes on after a failure.
      await fs.writeText(`${root}/dreamjournal.json`, '["new"]');
      expect(await fs.readText(`${root}/dreamjournal.json`)).toBe('["new"]');
    } finally {
      await fsp.rm(root, { recursive: true, force: true });
    }
  });

  it('keeps the old file when renaming over the target fails', async () => {
    const root = await tempFolder();
    try {
      const fs = new NodeFileSystem();
      await fs.writeText(`${root}/busy/inner.json`, 'kept');
      await expect(fs.writeText(`${root}/busy`, 'new')).rejects.toThrow();
      expect(await fs.readText(`${root}/busy/inner.json`)).toBe('kept');
      expect(await fsp.readdir(root)).toEqual(['busy']);
    } finally {
      await fsp.rm(root, { recursive: true, force: true });
    }
  });

  it.skipIf(process.platform === 'win32')(
    'keeps the old file when the disk refuses the write half-way (file size limit)',
    async () => {
      const root = await tempFolder();
      try {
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
      } finally {
        await fsp.rm(root, { recursive: true, force: true });
      }
    },
  );

  it('keeps the permissions of a replaced file', async () => {
    const root = await tempFolder();
    try {
      const fs = new NodeFileSystem();
      await fs.writeText(`${root}/private.json`, '1');
      await fsp.chmod(`${root}/private.json`, 0o600);
      await fs.writeText(`${root}/private.json`, '2');
      expect((await fsp.stat(`${root}/private.json`)).mode & 0o777).toBe(0o600);
    } finally {
      await fsp.rm(root, { recursive: true, force: true });
    }
  });
});
