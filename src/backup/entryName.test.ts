/*
 * Pins how an archive entry's name decides its fate: a journal file with its kind, or a skip with
 * a reason. Names pass through as plain strings, so no archive or disk is needed.
 */
import { describe, expect, it } from 'vitest';
import { entryUse } from './entryName';

describe('entryUse', () => {
  it.each([
    ['dreamjournal.json', { kind: 'dreams' }],
    ['noct-realms.json', { kind: 'realms' }],
    [
      'noct-comments/5f1d7a3e9b0c4d2e8f6a1b3c.json',
      { kind: 'comments', fileName: '5f1d7a3e9b0c4d2e8f6a1b3c.json' },
    ],
    ['noct-plotlines/a b.json', { kind: 'plotlines', fileName: 'a b.json' }],
    ['noct-realms/r.json', { kind: 'realmDetails', fileName: 'r.json' }],
    ['./dreamjournal.json', { kind: 'dreams' }],
    ['./noct-comments/a.json', { kind: 'comments', fileName: 'a.json' }],
    // 254 bytes in 127 characters: the limit is in bytes.
    ['noct-comments/' + 'é'.repeat(127), { kind: 'comments', fileName: 'é'.repeat(127) }],
  ])('uses %j', (name, use) => {
    expect(entryUse(name)).toEqual(use);
  });

  // The reasons also fix which check answers first: 'noct-comments/../../x' has a known folder in
  // front, so its rest, '../../x', fails on the slash before any look for '..' parts. The 64 moons
  // are 128 UTF-16 units but 256 bytes, one over the limit.
  it.each([
    ['../dreamjournal.json', /leads out/],
    ['/etc/passwd', /absolute/],
    ['C:/x/dreamjournal.json', /absolute/],
    ['noct-comments/a/b', /sub-folder/],
    ['noct-comments/..', /hidden or relative/],
    ['noct-comments/../../x', /sub-folder/],
    ['noct-plotlines/a\\b.json', /sub-folder/],
    ['noct-comments/a\u0000b', /NUL/],
    ['noct-comments/', /empty/],
    ['noct-comments/.x.json.noct-tmp-0123456789abcdef', /hidden/],
    ['noct-comments/a?.json', /cannot hold/],
    ['noct-comments/CON.json', /reserved/],
    ['noct-comments/a.', /ending in a dot/],
    ['noct-comments/' + 'x'.repeat(256), /255 bytes/],
    ['noct-comments/' + 'é'.repeat(128), /255 bytes/],
    ['noct-comments/' + '🌙'.repeat(64), /255 bytes/],
    ['.../dreamjournal.json', /not a part/],
    ['notes.txt', /not a part/],
  ])('skips %j', (name, reason) => {
    const use = entryUse(name);
    // For an entry that is used, the left side gives false, which is no string, so toMatch fails
    // then too.
    expect('skip' in use && use.skip).toMatch(reason);
  });
});
