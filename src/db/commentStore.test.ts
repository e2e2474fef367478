/*
 * Checks the comment store against files in a temporary folder: what loading accepts and refuses,
 * and what adding, editing and deleting leave in the file. Most tests write a comment file for the
 * id 'd1', call a store function with `ctx`, and then read the file back, either as exact text or
 * parsed by `stored`. Where a call must fail, the file is compared with its content before the
 * call, because a refused or failed change may not cost a stored comment. `t` and `ctx` are made
 * anew before each test.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../platform/Platform';
import { makeTempPlatform, type TempPlatform } from '../testing/tempPlatform';
import {
  DreamCommentList,
  deleteComment,
  editComment,
  loadFile,
  newComment,
  type CommentContext,
} from './commentStore';
import { DreamCommentRecord } from './DreamCommentRecord';

/**
 * Months count from zero, so 4 is May. The time is local, as is `getHours`, so the hours checked
 * below hold in any time zone.
 */
const at = (h: number) => new Date(2024, 4, 2, h).getTime();
const FILE = 'noct-comments/d1.json';

describe('comment store', () => {
  let t: TempPlatform;
  let ctx: CommentContext;
  beforeEach(async () => {
    t = await makeTempPlatform();
    ctx = { platform: t.platform, platformStorageDir: `${t.dir}/` };
  });
  afterEach(() => t.cleanup());

  // Gives null when there is no file, since JSON.parse would throw on undefined.
  const stored = async () => JSON.parse((await t.read(FILE)) ?? 'null') as unknown;

  it.each([
    ['no file', undefined],
    ['an empty file', ''],
  ])('reads %s as no comments; a new comment makes it a one-comment array', async (_case, content) => {
    if (content !== undefined) await t.write(FILE, content);
    expect(await loadFile(ctx, 'd1')).toEqual([]);
    // The clock is passed in, so the stored time is known exactly.
    const added = await newComment(ctx, 'd1', '  as typed  ', () => 1234);
    expect(await t.read(FILE)).toBe('[{"body":"  as typed  ","timestamp":1234}]');
    expect(added.timestamp).toEqual(new Date(1234));
  });

  it('loads newest first and writes the list back in that order, times unchanged', async () => {
    await t.write(
      FILE,
      JSON.stringify([
        { body: 'nine', timestamp: at(9) },
        { body: 'eleven', timestamp: at(11) },
        { body: 'ten', timestamp: at(10) },
      ]),
    );
    const loaded = await loadFile(ctx, 'd1');
    expect(loaded.map((c) => [c.body, c.timestamp.getHours()])).toEqual([
      ['eleven', 11],
      ['ten', 10],
      ['nine', 9],
    ]);
    // The list is written in the order it is given. It comes out newest first here only because
    // `loadFile` has sorted it.
    await new DreamCommentList('d1', loaded).save(ctx);
    expect(await stored()).toEqual([
      { body: 'eleven', timestamp: at(11) },
      { body: 'ten', timestamp: at(10) },
      { body: 'nine', timestamp: at(9) },
    ]);
  });

  it('reads a comment without body or time as the defaults, and writes them when the file is rewritten', async () => {
    // A null body is treated like a missing one. The missing time becomes -1, which puts that
    // comment last when sorted newest first: 9, 5, -1.
    await t.write(
      FILE,
      JSON.stringify([{ timestamp: 5, body: null }, { body: 'no time' }, { body: 'keep', timestamp: 9 }]),
    );
    const loaded = await loadFile(ctx, 'd1');
    expect(loaded.map((c) => c.toJSON())).toEqual([
      { body: 'keep', timestamp: 9 },
      { body: '__Error: missing comment body__', timestamp: 5 },
      { body: 'no time', timestamp: -1 },
    ]);
    // Deleting rewrites the file from the loaded records, so the defaults of the two comments that
    // stay are now stored in it.
    await deleteComment(ctx, 'd1', 9);
    expect(await stored()).toEqual([
      { body: '__Error: missing comment body__', timestamp: 5 },
      { body: 'no time', timestamp: -1 },
    ]);
  });

  // Each row gives the case, the file's content and the reason the error must name. The first two
  // fail while the array is read, the others while an element is turned into a record.
  it.each([
    ['not JSON', '[{"body":', /not valid JSON/],
    ['an object', '{"body":"x","timestamp":1}', /does not hold a JSON array/],
    ['an element that is no object', '["x"]', /Comment 0 of the file is not a JSON object/],
    ['a body that is no string', '[{"body":3,"timestamp":1}]', /"body" holds 3, not a string/],
    ['a time in a string', '[{"body":"x","timestamp":"1"}]', /"timestamp" holds "1", not an integer/],
    ['a fractional time', '[{"body":"x","timestamp":1.5}]', /"timestamp" holds 1.5, not an integer/],
    // Beyond any date: it could not be shown, and no edit or delete could tell it apart.
    [
      'a time in nanoseconds',
      '[{"body":"x","timestamp":1700000000000000000}]',
      /not an integer a date can hold/,
    ],
  ])('fails to load a file holding %s', async (_case, content, message) => {
    await t.write(FILE, content);
    await expect(loadFile(ctx, 'd1')).rejects.toThrow(message);
  });

  it.each([
    ['not JSON', '[{"body":'],
    ['an object', '{"body":"x","timestamp":1}'],
    // The comment would be written where the list could never show it.
    ['a comment of a time no date can hold', '[{"body":"x","timestamp":9e15}]'],
    ['an element that is not a comment', '[{"body":"x","timestamp":1},5]'],
  ])('never writes a new comment over a file holding %s', async (_case, content) => {
    // A new comment is appended to the raw elements, but each of them is first checked as a load
    // would check it. One bad element, even after a good one as in the last row, therefore stops
    // the write.
    await t.write(FILE, content);
    await expect(newComment(ctx, 'd1', 'lost?')).rejects.toThrow();
    expect(await t.read(FILE)).toBe(content);
  });

  it('keeps keys it does not know and gives a new comment a millisecond no other comment has', async () => {
    await t.write(FILE, '[{"body":"a","timestamp":7,"mood":"calm"},{"body":"b","timestamp":8}]');
    // The clock says 7, which is taken, and so is 8, so the comment gets 9. The time identifies a
    // comment in its file, and a shared one would make two comments be deleted together.
    const added = await newComment(ctx, 'd1', 'c', () => 7);
    expect(added.timestampMs).toBe(9);
    // The parsed elements are written back as they are, with the new one at the end. That keeps
    // "mood", and the order too: adding does not sort the file, while editing does.
    expect(await t.read(FILE)).toBe(
      '[{"body":"a","timestamp":7,"mood":"calm"},{"body":"b","timestamp":8},{"body":"c","timestamp":9}]',
    );
  });

  it('edits the body of one comment under its old time and deletes every comment of one time', async () => {
    await t.write(
      FILE,
      JSON.stringify([
        { body: 'first', timestamp: 1 },
        { body: 'second', timestamp: 2 },
        { body: 'third', timestamp: 3 },
        { body: 'second twin', timestamp: 2 },
      ]),
    );
    // Two comments share time 2. The sort is stable, so 'second' stays ahead of its twin, and the
    // edit changes only the first match. The delete below removes both.
    const edited = await editComment(ctx, 'd1', 2, 'changed');
    expect(edited.map((c) => c.body)).toEqual(['third', 'changed', 'second twin', 'first']);
    expect(await stored()).toEqual([
      { body: 'third', timestamp: 3 },
      { body: 'changed', timestamp: 2 },
      { body: 'second twin', timestamp: 2 },
      { body: 'first', timestamp: 1 },
    ]);
    expect((await deleteComment(ctx, 'd1', 2)).map((c) => c.body)).toEqual(['third', 'first']);
    expect(await stored()).toEqual([
      { body: 'third', timestamp: 3 },
      { body: 'first', timestamp: 1 },
    ]);
  });

  it('edits nothing in a file holding a time beyond any date, which a rewrite would turn into null', async () => {
    const content = '[{"body":"ns","timestamp":1700000000000000000},{"body":"ok","timestamp":1000}]';
    await t.write(FILE, content);
    // The comment of time 1000 is fine by itself, but an edit loads the whole file first and fails
    // on its neighbour before anything is written.
    await expect(editComment(ctx, 'd1', 1000, 'edited')).rejects.toThrow(/a date can hold/);
    expect(await t.read(FILE)).toBe(content);
  });

  it('does not lose a comment added while another one is edited', async () => {
    await t.write(FILE, JSON.stringify([{ body: 'old', timestamp: 1 }]));
    // Both calls read, change and write the same file. The queue runs them in the order asked for,
    // so the edit reads a file that already holds the comment of time 50. Run side by side, the
    // edit could write back a list read before the comment was added.
    await Promise.all([newComment(ctx, 'd1', 'new', () => 50), editComment(ctx, 'd1', 1, 'edited')]);
    expect(await stored()).toEqual([
      { body: 'new', timestamp: 50 },
      { body: 'edited', timestamp: 1 },
    ]);
  });

  it('fails when the file cannot be written, leaving it as it was', async () => {
    await t.write(FILE, JSON.stringify([{ body: 'old', timestamp: 1 }]));
    // The object inherits from the real file system and replaces only `writeText`, so reading
    // still works and each change gets as far as its write.
    const failing: Platform = {
      ...t.platform,
      fs: Object.assign(Object.create(t.platform.fs) as Platform['fs'], {
        writeText: () => Promise.reject(new Error('disk full')),
      }),
    };
    const broken = { ...ctx, platform: failing };
    await expect(newComment(broken, 'd1', 'x')).rejects.toThrow('disk full');
    await expect(editComment(broken, 'd1', 1, 'x')).rejects.toThrow('disk full');
    // Time 1 has to match a stored comment: a delete that removes nothing skips the write and
    // would not fail.
    await expect(deleteComment(broken, 'd1', 1)).rejects.toThrow('disk full');
    expect(await stored()).toEqual([{ body: 'old', timestamp: 1 }]);
  });

  it('fails to edit a comment that is no longer in the file, leaving the file as it was', async () => {
    const file = JSON.stringify([{ body: 'other', timestamp: 1 }]);
    await t.write(FILE, file);
    await expect(editComment(ctx, 'd1', 2, 'x')).rejects.toThrow('The comment is no longer in the file');
    expect(await t.read(FILE)).toBe(file);
    // Without a file there is no comment to edit, and no file is made.
    await rm(join(t.dir, FILE));
    // A missing file reads as an empty list, so the edit finds no match and throws before it
    // writes.
    await expect(editComment(ctx, 'd1', 1, 'x')).rejects.toThrow('no longer in the file');
    expect(await t.exists(FILE)).toBe(false);
  });

  // The id becomes part of the file's path, so '../dreamjournal' would lead out of the comment
  // folder to the journal itself. The path is made before anything is read or queued, so a refused
  // id touches no file.
  it.each(['../dreamjournal', 'a/b', '..', ''])(
    'refuses the id %j, which would name another file',
    async (id) => {
      await expect(newComment(ctx, id, 'x')).rejects.toThrow('cannot name a file');
      expect(await t.read('dreamjournal.json')).toBeUndefined();
    },
  );

  // Both forms end up as the same whole milliseconds in the stored JSON.
  it.each([
    ['a date-time', new Date(42), 42],
    ['whole milliseconds', 42, 42],
  ])('makes a record from %s', (_case, timestamp, ms) => {
    expect(new DreamCommentRecord('b', timestamp).toJSON()).toEqual({ body: 'b', timestamp: ms });
  });

  it.each([1.5, '42'])('refuses a record with the timestamp %j', (timestamp) => {
    // The cast lets a string past the type checker to reach the check made at run time. The
    // constructor throws at once, so it is wrapped in a function for `expect` to call.
    expect(() => new DreamCommentRecord('b', timestamp as number)).toThrow(
      'Type of timestamp not supported. Must be DateTime or int',
    );
  });
});
