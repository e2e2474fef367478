import type { FileSystem } from '../platform/Platform';
import { SerialQueue } from '../platform/SerialQueue';
import { normalizePath } from '../platform/paths';
import { DreamCommentRecord } from './DreamCommentRecord';
import { documentFile } from './documentFile';
import { MAX_DATE_MS, WrongTypeError, isJsonMap, readTextOr } from './json';

/** What the comment store reads and writes through. */
export interface CommentContext {
  readonly platform: { readonly fs: FileSystem };
  readonly platformStorageDir: string;
}

export const MISSING_COMMENT_BODY = '__Error: missing comment body__';
/** The time given to a comment stored without one: the millisecond before the epoch. */
export const MISSING_COMMENT_TIME = -1;

/** The comment file of a dream or realm, named after its "_id". */
export function commentFile(ctx: CommentContext, id: string): string {
  return documentFile(ctx.platformStorageDir, 'noct-comments', id);
}

/** The file's name as the person sees it ("noct-comments/<id>.json"), for messages. */
export function commentFileName(id: string): string {
  return `noct-comments/${id}.json`;
}

// The comments of a file are changed one after another: an edit must not write over a comment that was
// added while it was being made.
const changes = new SerialQueue();
const oneAtATime = <T>(path: string, job: () => Promise<T>): Promise<T> =>
  changes.run(normalizePath(path), job);

/**
 * Runs a change of the comment file at `path` (read, change, write) after the changes of it asked for
 * before, and before those asked for after: what else changes comment files (an import) goes through here.
 */
export function changeCommentFile<T>(path: string, job: () => Promise<T>): Promise<T> {
  return oneAtATime(path, job);
}

let writes = 0;

/**
 * How many writes of comment files the store has ended so far (done or failed): where it has not changed
 * since before a folder was listed, the listing shows every file the store made (a write under way as it
 * was listed ends after, and changes it).
 */
export function commentFileWrites(): number {
  return writes;
}

async function writeCommentFile(ctx: CommentContext, path: string, text: string): Promise<void> {
  try {
    await ctx.platform.fs.writeText(path, text);
  } finally {
    writes++;
  }
}

/** The elements of a comment file as stored; an empty file holds none. */
async function readElements(ctx: CommentContext, path: string): Promise<unknown[]> {
  if (!(await ctx.platform.fs.exists(path))) return [];
  const text = await ctx.platform.fs.readText(path);
  if (text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new Error(`The comment file is not valid JSON (${(e as Error).message})`, { cause: e });
  }
  if (!Array.isArray(value)) throw new Error('The comment file does not hold a JSON array');
  return value as unknown[];
}

function toRecord(element: unknown, index: number): DreamCommentRecord {
  if (!isJsonMap(element)) throw new TypeError(`Comment ${index} of the file is not a JSON object`);
  const body = readTextOr(element, 'body', MISSING_COMMENT_BODY);
  const t = element['timestamp'];
  if (t === undefined || t === null) return new DreamCommentRecord(body, MISSING_COMMENT_TIME);
  // A time no date can hold (a time in nanoseconds, say) could be neither shown nor told from another.
  if (typeof t !== 'number' || !Number.isInteger(t) || Math.abs(t) > MAX_DATE_MS)
    throw new WrongTypeError('timestamp', 'an integer a date can hold', t);
  return new DreamCommentRecord(body, t);
}

/**
 * The comments of a dream or realm, newest first; none when it has no comment file. A file that is not
 * an array of comments fails with the reason.
 */
export async function loadFile(ctx: CommentContext, id: string): Promise<DreamCommentRecord[]> {
  const records = (await readElements(ctx, commentFile(ctx, id))).map(toRecord);
  return records.sort((a, b) => b.timestampMs - a.timestampMs);
}

/**
 * Appends a comment with `text` as it is (not trimmed) and the current time, and returns it once the file
 * is written. Fails with the reason when the file cannot be read, decoded or written; a file that is not
 * an array of comments is never written over, nor one that `loadFile` refuses (the new comment could never
 * be shown). Keys of a comment it does not know are kept as they are.
 */
export async function newComment(
  ctx: CommentContext,
  id: string,
  text: string,
  now: () => number = Date.now,
): Promise<DreamCommentRecord> {
  const path = commentFile(ctx, id);
  return await oneAtATime(path, async () => {
    const elements = await readElements(ctx, path);
    elements.forEach(toRecord);
    // The time is the comment's identity in its file: two comments of one millisecond would be edited
    // and deleted as one, so a taken millisecond moves the new comment to the next free one.
    const taken = new Set(elements.map((e) => (isJsonMap(e) ? e['timestamp'] : undefined)));
    let timestamp = now();
    while (taken.has(timestamp)) timestamp++;
    const record = new DreamCommentRecord(text, timestamp);
    elements.push(record.toJSON());
    await writeCommentFile(ctx, path, JSON.stringify(elements));
    return record;
  });
}

/** The comments of one dream or realm as loaded, and the id whose file they are written back to. */
export class DreamCommentList {
  constructor(
    readonly id: string,
    readonly comments: readonly DreamCommentRecord[],
  ) {}

  /** Rewrites the whole comment file from the list, in the list's order. */
  save(ctx: CommentContext): Promise<void> {
    return writeCommentFile(ctx, commentFile(ctx, this.id), JSON.stringify(this.comments));
  }
}

/**
 * Gives the comment of `timestamp` a new body (its time never changes) and rewrites the file newest first.
 * The change is made to the file's content as it is now, so nothing added meanwhile is lost. Returns the
 * comments as written; the file is left as it was when it could not be read or written, or no longer
 * holds that comment.
 */
export async function editComment(
  ctx: CommentContext,
  id: string,
  timestamp: number,
  body: string,
): Promise<DreamCommentRecord[]> {
  return await oneAtATime(commentFile(ctx, id), async () => {
    const comments = await loadFile(ctx, id);
    const at = comments.findIndex((c) => c.timestampMs === timestamp);
    // Gone meanwhile (the file was removed or rewritten elsewhere): the new body was not stored anywhere.
    if (at < 0) throw new Error('The comment is no longer in the file');
    comments[at] = new DreamCommentRecord(body, comments[at].timestamp);
    await new DreamCommentList(id, comments).save(ctx);
    return comments;
  });
}

/** Removes every comment of `timestamp` and rewrites the file newest first; returns the comments as written. */
export async function deleteComment(
  ctx: CommentContext,
  id: string,
  timestamp: number,
): Promise<DreamCommentRecord[]> {
  return await oneAtATime(commentFile(ctx, id), async () => {
    const comments = await loadFile(ctx, id);
    const kept = comments.filter((c) => c.timestampMs !== timestamp);
    if (kept.length !== comments.length) await new DreamCommentList(id, kept).save(ctx);
    return kept;
  });
}
