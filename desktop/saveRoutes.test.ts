/*
 * Checks listing and writing for the save chooser over HTTP, against a real host whose home is set
 * to the system's temporary folder. Each test gets a fresh host from makeTestHost; its root lies
 * one level below that home, so paths inside it, above it and in the journal's folder can all be
 * tried. Written files are checked on disk as well as by status.
 */
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestHost, makeTestHost, rawRequest } from './makeTestHost';
import { SECRET_HEADER } from './server';

describe('save chooser routes', () => {
  let t: TestHost;
  // The temporary folder stands for the home, so the test's own folders (and its journal) lie inside it.
  let home: string;

  beforeEach(async () => {
    home = await fsp.realpath(os.tmpdir());
    t = await makeTestHost({ homeDir: home });
  });
  afterEach(() => t.cleanup());

  const api = (route: string, query: Record<string, string>, body?: string) =>
    rawRequest(t.host.port, {
      path: `/api/${route}?${new URLSearchParams(query).toString()}`,
      headers: { Host: `127.0.0.1:${t.host.port}`, [SECRET_HEADER]: t.host.secret },
      body,
    });

  it('lists the folders and files of a folder in the home, hidden ones apart', async () => {
    await fsp.mkdir(nodePath.join(t.root, 'Backups'));
    await fsp.mkdir(nodePath.join(t.root, '.secret'));
    await fsp.writeFile(nodePath.join(t.root, 'old.noct'), 'x');
    await fsp.writeFile(nodePath.join(t.root, '.old.noct'), 'x');
    // A directory entry for a link reports neither file nor folder, so this one is listed only if
    // the route looks up its target.
    await fsp.symlink(nodePath.join(t.root, 'old.noct'), nodePath.join(t.root, 'linked.noct'));
    const r = await api('save/list', { path: t.root });
    expect(r.status).toBe(200);
    const listed = JSON.parse(r.body.toString()) as {
      path: string;
      parent: string;
      folders: string[];
      files: string[];
      hidden: string[];
    };
    // A hidden file is not shown, but named apart, so that a save over it is asked about.
    expect(listed).toMatchObject({
      path: t.root,
      parent: nodePath.dirname(t.root),
      // A link to a file is a file there: a save over it is asked about.
      files: ['linked.noct', 'old.noct'],
      hidden: ['.old.noct'],
      caseless: false,
    });
    expect(listed.folders).toEqual(expect.arrayContaining(['Backups', 'Documents', 'dist']));
    // The hidden list is matched exactly above, so a hidden folder appears in neither list.
    expect(listed.folders).not.toContain('.secret');
    expect(JSON.parse((await api('save/list', {})).body.toString())).toMatchObject({
      path: home,
      parent: null,
    });
  });

  it('writes exactly the chosen path, adding no extension, and replaces a file whole', async () => {
    const target = nodePath.join(t.root, 'my backup');
    // Longer than "archive", so writing over it in place without cutting would leave its tail to
    // be read back.
    await fsp.writeFile(target, 'older and longer content');
    expect((await api('save/write', { path: target }, 'archive')).status).toBe(204);
    expect(await fsp.readFile(target, 'utf8')).toBe('archive');
    // An added extension or a leftover temporary file carrying the target's name would show here.
    expect((await fsp.readdir(t.root)).filter((n) => n.includes('my backup'))).toEqual(['my backup']);
  });

  // The paths are functions because home and t are set in beforeEach, after this table is built.
  // join folds ".." away, so the first row tests the boundary itself, while the template text in
  // the second keeps ".." as sent.
  it.each([
    ['outside the home', () => nodePath.join(home, '..', 'x.noct'), 403],
    ['through ".."', () => `${t.root}/../../x.noct`, 403],
    ['over the dreams file', () => nodePath.join(t.platformDir, 'dreamjournal.json'), 403],
    ['into a journal folder', () => nodePath.join(t.platformDir, 'noct-comments', 'a.json'), 403],
    ['over a folder', () => nodePath.join(t.root, 'dist'), 400],
    ['into a missing folder', () => nodePath.join(t.root, 'nope', 'x.noct'), 400],
  ])('refuses to write %s and writes nothing', async (_, path, status) => {
    const r = await api('save/write', { path: path() }, 'archive');
    expect(r.status).toBe(status);
    // Reading rejects for a missing file and for a folder alike, so one check fits every row.
    await expect(fsp.readFile(path(), 'utf8')).rejects.toThrow();
  });

  it('refuses to list a folder outside the home', async () => {
    expect((await api('save/list', { path: nodePath.join(home, '..') })).status).toBe(403);
  });
});
