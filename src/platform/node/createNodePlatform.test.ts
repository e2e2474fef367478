/*
 * Runs createNodePlatform against a real temporary folder and checks what a caller sees: the
 * folders offered for a platform kind, the files that saving leaves on disk, and the preference,
 * link and file-picking calls. Each test gets a fresh root, removed afterwards, so exact directory
 * listings can be compared. The kind is passed in where it matters, so one host covers all six.
 */
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformKind } from '../Platform';
import { createNodePlatform } from './createNodePlatform';

describe('createNodePlatform', () => {
  let root: string;

  beforeEach(async () => {
    root = await fsp.realpath(await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-nodeplat-')));
  });

  afterEach(async () => {
    await fsp.rm(root, { recursive: true, force: true });
  });

  it.each<[PlatformKind, object]>([
    ['linux', { documents: 'DIR' }],
    ['windows', { documents: 'DIR' }],
    ['macos', { applicationSupport: 'DIR' }],
    ['ios', { documents: 'DIR' }],
    ['android', { externalStorage: ['DIR'] }],
    ['web', { applicationSupport: 'DIR' }],
  ])('gives the platform folder where a %s start-up looks for it', (kind, folders) => {
    const platform = createNodePlatform({ platformDir: `${root}/docs`, prefsFile: `${root}/p.json`, kind });
    expect(platform.kind).toBe(kind);
    // DIR stands for the platform folder in the table, since root is not known until beforeEach
    // has run. Android shows no downloads entry because no downloadsDir is passed.
    expect(platform.folders).toEqual(JSON.parse(JSON.stringify(folders).replace(/DIR/g, `${root}/docs`)));
  });

  it('saves into the downloads folder without replacing a file or leaving it', async () => {
    const downloadsDir = `${root}/Downloads`;
    const platform = createNodePlatform({ platformDir: root, prefsFile: `${root}/p.json`, downloadsDir });
    const save = (suggestedName: string) =>
      platform.saveFile({ suggestedName, extension: 'noct', bytes: new Uint8Array([1]) });
    expect(await save('dreamjournal')).toBe(true);
    // The extension is already there, so it is not added twice; the name is taken by the first
    // save, which gives "dreamjournal (2).noct".
    expect(await save('dreamjournal.noct')).toBe(true);
    // Slashes become underscores before the name is joined to the folder, leaving
    // ".._.._escape.noct".
    expect(await save('../../escape')).toBe(true);
    expect((await fsp.readdir(downloadsDir)).sort()).toEqual([
      '.._.._escape.noct',
      'dreamjournal (2).noct',
      'dreamjournal.noct',
    ]);
    expect((await fsp.readdir(root)).sort()).toEqual(['Downloads']);

    const without = createNodePlatform({ platformDir: root, prefsFile: `${root}/p.json` });
    await expect(
      without.saveFile({ suggestedName: 'x', extension: 'noct', bytes: new Uint8Array() }),
    ).rejects.toThrow(/not available/);
  });

  it('opens one preference store per platform and offers only web addresses', async () => {
    const platform = createNodePlatform({ platformDir: root, prefsFile: `${root}/p.json` });
    const store = await platform.openPreferences();
    // Compares identity: equal but separate stores would each cache the file and overwrite the
    // other's changes.
    expect(await platform.openPreferences()).toBe(store);
    expect(await platform.canOpenUrl('https://example.org')).toBe(true);
    expect(await platform.canOpenUrl('javascript:alert(1)')).toBe(false);
    expect(await platform.pickFileToOpen({ title: 'Import', pattern: '*.noct' })).toBeNull();
  });
});
