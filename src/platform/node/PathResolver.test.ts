/*
 * Checks on real folders and links that file operations given a confinement stay inside its
 * folder. One test races them against a worker thread that keeps swapping a folder for a link
 * leading outside, and then looks for outside content in the results and for changes outside. The
 * others work on a still tree: which paths and links are refused, with which error code, and
 * whether batches of files get a result each. Both of these also compare open descriptor counts,
 * where the system tells them, to show that opened folders are closed again.
 */
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from './NodeFileSystem';
import { FolderConfinement, PathRefusedError } from './PathResolver';

// Swaps the folder "a" and the link "b" (which leads outside) by renames, as fast as it can, until told to stop.
const SWAPPER = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { root, stop } = workerData;
const flag = new Int32Array(stop);
let swaps = 0;
while (Atomics.load(flag, 0) === 0) {
  try {
    fs.renameSync(root + '/a', root + '/a-away');
    fs.renameSync(root + '/b', root + '/a');
    fs.renameSync(root + '/a', root + '/b');
    fs.renameSync(root + '/a-away', root + '/a');
    swaps++;
    Atomics.store(flag, 1, swaps);
  } catch {
    // A write made "a" anew while it was away (it creates missing folders): put the real one back.
    try {
      if (fs.existsSync(root + '/a-away')) {
        const st = fs.lstatSync(root + '/a', { throwIfNoEntry: false });
        if (st?.isSymbolicLink()) fs.renameSync(root + '/a', root + '/b');
        else if (st) fs.rmSync(root + '/a', { recursive: true, force: true });
        fs.renameSync(root + '/a-away', root + '/a');
      }
    } catch {}
  }
}
parentPort.postMessage(swaps);
`;

/** How many files this process holds open, where the OS tells (Linux). */
async function openDescriptors(): Promise<number | undefined> {
  // Listing the folder can itself hold a descriptor that is counted. Callers only compare two
  // counts taken this way, so that does not matter. Where the folder cannot be read the result is
  // undefined, and they skip the comparison.
  return fsp.readdir('/proc/self/fd').then(
    (names) => names.length,
    () => undefined,
  );
}

describe('FolderConfinement', () => {
  it.skipIf(process.platform !== 'linux')(
    'lets no read, write, list or test through a folder swapped for a link that leads outside',
    { timeout: 45_000 },
    async () => {
      // The temporary folder may itself be reached through a link on some systems. Resolving it
      // first leaves only the links this test makes.
      const base = await fsp.realpath(await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-race-')));
      try {
        const root = nodePath.join(base, 'journal');
        const outside = nodePath.join(base, 'outside');
        await fsp.mkdir(nodePath.join(root, 'a'), { recursive: true });
        await fsp.mkdir(outside);
        await fsp.writeFile(nodePath.join(root, 'a', 'dream.json'), 'inside');
        await fsp.writeFile(nodePath.join(outside, 'dream.json'), 'OUTSIDE');
        await fsp.writeFile(nodePath.join(outside, 'only-outside.txt'), 'OUTSIDE');
        // While the worker has this link renamed to `a`, the path `a/dream.json` leads to the file
        // holding 'OUTSIDE', and `a/only-outside.txt` exists. Those are the marks the loop looks
        // for.
        await fsp.symlink(outside, nodePath.join(root, 'b'));
        const fs = new NodeFileSystem(await FolderConfinement.open(root));

        // Eight bytes hold two 32-bit integers, both zero at first: index 0 tells the worker to
        // stop, index 1 is its running number of swaps. The memory is shared and not copied, so
        // each thread sees what the other stores.
        const stop = new SharedArrayBuffer(8);
        const worker = new Worker(SWAPPER, { eval: true, workerData: { root, stop } });
        // The worker posts its one message after it is told to stop, so listening from the start
        // means it cannot be missed.
        const swaps = new Promise<number>((resolve) => worker.once('message', resolve));
        const leaks: string[] = [];
        let done = 0;
        // At least 1.5 s, and on a busy machine until both sides have done enough to make it a race.
        const started = Date.now();
        const swapsSoFar = () => Atomics.load(new Int32Array(stop), 1);
        // All three conditions must hold. After 1.6 s with 250 operations done but only 90 swaps,
        // the loop goes on.
        const raced = () => Date.now() - started > 1500 && done > 100 && swapsSoFar() > 100;
        // The cap of 35 s stays below the test's timeout of 45 s, so a slow run ends in the
        // assertions below and not in a bare timeout.
        for (let i = 0; !raced() && Date.now() - started < 35_000; i++) {
          const bytes = new TextEncoder().encode('journal');
          // Many files of one request share the folders they open.
          const [readMany, writeMany, outcomes] = await Promise.all([
            fs.readMany([`${root}/a/dream.json`, `a/dream.json`]),
            fs.writeMany([`a/many-${i}-1.json`, `a/many-${i}-2.json`].map((path) => ({ path, bytes }))),
            Promise.allSettled([
              fs.readText(`${root}/a/dream.json`),
              fs.list(`${root}/a`),
              fs.exists(`${root}/a/only-outside.txt`),
              fs.writeText(`a/written-${i}.json`, 'journal'),
              fs.remove(`${root}/a/only-outside.txt`),
            ]),
          ]);
          // Only the first three outcomes can show a leak by their value. The write and the remove
          // are judged after the race, by what the outside folder then holds. A rejection is no
          // leak, since the folder may be away or refused at that moment.
          const [read, list, exists] = outcomes;
          if (read.status === 'fulfilled' && read.value !== 'inside') leaks.push('read');
          if (list.status === 'fulfilled' && list.value.includes('only-outside.txt')) leaks.push('list');
          if (exists.status === 'fulfilled' && exists.value) leaks.push('exists');
          for (const r of readMany)
            if (r.status === 'fulfilled' && new TextDecoder().decode(r.value) !== 'inside')
              leaks.push('read many');
          // A round adds at most 9: five single operations, two reads and two writes. Passing 100
          // therefore takes at least 12 rounds.
          done += [...outcomes, ...readMany, ...writeMany].filter((o) => o.status === 'fulfilled').length;
        }
        // The flag has to be set before the worker's message is awaited, because the worker only
        // posts once its loop has ended.
        Atomics.store(new Int32Array(stop), 0, 1);
        expect(await swaps).toBeGreaterThan(100);
        await worker.terminate();

        const outsideNow = (await fsp.readdir(outside)).sort();
        // These prefixes are used only for files written through `a`, so finding one here means a
        // write followed the link.
        for (const name of outsideNow)
          if (name.startsWith('written-') || name.startsWith('many-')) leaks.push(`write ${name}`);
        // This file was never inside the journal, so its absence means that the remove reached it
        // through the link.
        if (!outsideNow.includes('only-outside.txt')) leaks.push('remove');
        expect(leaks).toEqual([]);
        // The race was run: most operations went through while the folder was in place.
        expect(done).toBeGreaterThan(100);
        expect(await fsp.readFile(nodePath.join(outside, 'dream.json'), 'utf8')).toBe('OUTSIDE');
      } finally {
        await fsp.rm(base, { recursive: true, force: true });
      }
    },
  );

  it('refuses paths that lead out on their face, and keeps error messages free of /proc paths', async () => {
    const base = await fsp.realpath(await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-conf-')));
    try {
      const root = nodePath.join(base, 'journal');
      await fsp.mkdir(root);
      // The folder may also be named through a link to it: its pages use the path as it was given.
      await fsp.symlink(root, nodePath.join(base, 'alias'));
      const fs = new NodeFileSystem(await FolderConfinement.open(nodePath.join(base, 'alias')));
      // Folders are opened as plain descriptors, which nothing closes but the walk itself.
      const openBefore = await openDescriptors();
      // One file is named in three ways: through the alias the confinement was opened with,
      // through the real folder, and relative to it. All three must reach the same content.
      await fs.writeText(`${base}/alias/noct-comments/x.json`, '[]');
      expect(await fs.readText(`${root}/noct-comments/x.json`)).toBe('[]');
      expect(await fs.readText('noct-comments/x.json')).toBe('[]');
      // In turn: a sibling of the folder, a direct climb, a climb after one step down, and a NUL
      // character. `a` does not exist here, yet the code must be the refusal and not ENOENT.
      for (const path of [`${base}/other/x.json`, '../x.json', 'a/../../x.json', 'a\0b']) {
        await expect(fs.readText(path), path).rejects.toMatchObject({ code: 'EPATHREFUSED' });
      }
      // The confined folder itself may not be removed, even when named with a trailing slash.
      await expect(fs.remove(`${base}/alias/`, { recursive: true })).rejects.toMatchObject({
        code: 'EPATHREFUSED',
      });
      // A link as the last name is followed while it stays inside, and refused once it leads out.
      await fsp.writeFile(nodePath.join(base, 'secret.txt'), 'OUTSIDE');
      await fsp.symlink(nodePath.join(root, 'noct-comments', 'x.json'), nodePath.join(root, 'inside-link'));
      await fsp.symlink(nodePath.join(base, 'secret.txt'), nodePath.join(root, 'outside-link'));
      expect(await fs.readText('inside-link')).toBe('[]');
      await expect(fs.readText('outside-link')).rejects.toMatchObject({ code: 'EPATHREFUSED' });
      // The error is caught as a value so that its code and message can both be checked. The
      // message has to show the path in the journal, not a descriptor path used to reach it.
      const missing = await fs.readText(`${root}/noct-comments/missing.json`).catch((e: Error) => e);
      expect(missing).toMatchObject({ code: 'ENOENT' });
      expect((missing as Error).message).not.toContain('/proc/');
      expect((missing as Error).message).toContain('noct-comments/missing.json');
      // A file in the place of a folder is an ordinary error and keeps its own code, so callers
      // can tell it from a refusal.
      await expect(fs.list('noct-comments/x.json/under')).rejects.toMatchObject({ code: 'ENOTDIR' });
      // A link to the folder itself is no file to write: a write would make its temporary file beside the folder.
      await fsp.symlink('.', nodePath.join(root, 'here'));
      // The calls are wrapped in functions so that each starts only when its turn comes and its
      // rejection is awaited at once.
      for (const write of [
        () => fs.writeText('here', 'x'),
        () => fs.writeBytes('here', new Uint8Array(1)),
        () => fs.copy('noct-comments/x.json', 'here'),
      ])
        await expect(write()).rejects.toMatchObject({ code: 'EPATHREFUSED' });
      // A batch does not reject as a whole: the refusal appears in the result of the file it
      // concerns.
      const [many] = await fs.writeMany([{ path: 'here', bytes: new Uint8Array(1) }]);
      expect(many).toMatchObject({ status: 'rejected', reason: { code: 'EPATHREFUSED' } });
      // The exact listing shows that none of the refused writes left a temporary file beside the
      // folder.
      expect((await fsp.readdir(base)).sort()).toEqual(['alias', 'journal', 'secret.txt']);
      await fsp.rm(nodePath.join(root, 'here'));
      await fs.remove('noct-comments', { recursive: true });
      // The count must match after successes, refusals and failures alike, so the error paths have
      // to close their descriptors too.
      if (openBefore !== undefined) expect(await openDescriptors()).toBe(openBefore);
    } finally {
      await fsp.rm(base, { recursive: true, force: true });
    }
  });

  it.skipIf(process.platform === 'win32').each([
    ['on the event loop', false],
    ['on a file thread', true],
  ])(
    'follows or refuses a link at each of many files that share their folder, and closes the folder after them (%s)',
    async (_, smallFilesOnThread) => {
      const base = await fsp.realpath(await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-many-')));
      try {
        const root = nodePath.join(base, 'journal');
        const folder = nodePath.join(root, 'noct-comments');
        await fsp.mkdir(folder, { recursive: true });
        await fsp.writeFile(nodePath.join(base, 'secret.txt'), 'OUTSIDE');
        await fsp.writeFile(nodePath.join(folder, 'b.json'), 'b');
        await fsp.symlink(nodePath.join(folder, 'b.json'), nodePath.join(folder, 'inside-link'));
        await fsp.symlink(nodePath.join(base, 'secret.txt'), nodePath.join(folder, 'outside-link'));
        const fs = new NodeFileSystem(await FolderConfinement.open(root), { smallFilesOnThread });
        // A file thread has started once it has answered.
        expect(await fs.readBytes('noct-comments/b.json')).toEqual(new TextEncoder().encode('b'));
        // Taken only now, so that descriptors opened while a thread starts already belong to the
        // baseline.
        const openBefore = await openDescriptors();
        // A refusal is the resolver's own error, wherever the file was reached.
        const code = (o: PromiseSettledResult<unknown>) =>
          o.status === 'fulfilled'
            ? 'ok'
            : o.reason instanceof PathRefusedError || (o.reason as { code?: string }).code !== 'EPATHREFUSED'
              ? (o.reason as { code?: string }).code
              : 'not a PathRefusedError';
        // The first file opens the folder; the links come after it, through the folder kept open.
        const names = ['a.json', 'inside-link', 'outside-link', 'new/c.json', '../escape.json'];
        const written = await fs.writeMany(
          names.map((n) => ({ path: `noct-comments/${n}`, bytes: new TextEncoder().encode(`to ${n}`) })),
        );
        // Results keep the order of the request, and a refused file does not stop the ones after
        // it. `noct-comments/../escape.json` would still land inside the journal, yet it is
        // refused as well.
        expect(written.map(code)).toEqual(['ok', 'ok', 'EPATHREFUSED', 'ok', 'EPATHREFUSED']);
        expect(await fsp.readFile(nodePath.join(folder, 'b.json'), 'utf8')).toBe('to inside-link');
        // The write has to replace the link's target. Renaming a new file over the link's own name
        // would leave a plain file here and `b.json` unchanged.
        expect((await fsp.lstat(nodePath.join(folder, 'inside-link'))).isSymbolicLink()).toBe(true);
        expect(await fsp.readFile(nodePath.join(base, 'secret.txt'), 'utf8')).toBe('OUTSIDE');
        expect(await fsp.readFile(nodePath.join(folder, 'new', 'c.json'), 'utf8')).toBe('to new/c.json');
        // The same names are read back, so each link is judged again for reading. The added
        // missing name shows that plain absence stays ENOENT within a batch.
        const read = await fs.readMany([...names, 'missing.json'].map((n) => `noct-comments/${n}`));
        expect(read.map(code)).toEqual(['ok', 'ok', 'EPATHREFUSED', 'ok', 'EPATHREFUSED', 'ENOENT']);
        const texts = read.map((o) => (o.status === 'fulfilled' ? new TextDecoder().decode(o.value) : ''));
        expect(texts).toEqual(['to a.json', 'to inside-link', '', 'to new/c.json', '', '']);
        // At most as many as before (a thread's loader may have closed a file of its own meanwhile).
        if (openBefore !== undefined) expect(await openDescriptors()).toBeLessThanOrEqual(openBefore);
        // The descriptors were counted before this call, so the batches themselves must have
        // closed the folder they shared.
        await fs.close();
      } finally {
        await fsp.rm(base, { recursive: true, force: true });
      }
    },
  );
});
