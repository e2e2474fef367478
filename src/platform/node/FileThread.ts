import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { RequestBatcher } from '../RequestBatcher';
import { type ConfinementDescription, PathRefusedError } from './PathResolver';

/** How long a close waits for the work the thread was sent, then for the thread to end. */
const CLOSE_WAIT_MS = 5000;
const END_WAIT_MS = 1000;

/** Waits for `work`, or for `ms` at most. */
async function within(ms: number, work: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/** What the thread is started with: the folder its paths are confined to, if any, and its code. */
export interface ThreadSetup {
  confinement?: ConfinementDescription;
  /** The file of the thread's code, and the module that lets Node load TypeScript, where it is needed. */
  entry: string;
  typescript?: string;
}

export interface FileToWrite {
  path: string;
  bytes: Uint8Array;
}

export type ThreadRequest =
  { id: number; op: 'read'; paths: string[] } | { id: number; op: 'write'; files: FileToWrite[] };

export interface ErrorDescription {
  name: string;
  message: string;
  code?: unknown;
}

export type ThreadOutcome = { value?: Uint8Array } | { error: ErrorDescription };

export interface ThreadReply {
  id: number;
  outcomes: ThreadOutcome[];
}

/** An error as a message can carry it: what callers look at (its name, message and code). */
export function describeError(e: unknown): ErrorDescription {
  if (e instanceof Error) return { name: e.name, message: e.message, code: (e as { code?: unknown }).code };
  return { name: 'Error', message: String(e) };
}

function errorOf(d: ErrorDescription): Error {
  const e = d.name === 'PathRefusedError' ? new PathRefusedError('', '') : new Error();
  e.message = d.message;
  e.name = d.name;
  e.stack = `${d.name}: ${d.message}`;
  if (d.code !== undefined && !(e instanceof PathRefusedError)) Object.assign(e, { code: d.code });
  return e;
}

/** The thread ended (or never started) before it answered: the call can be made again without it. */
export class FileThreadStopped extends Error {
  constructor(why: string) {
    super(`The file thread stopped: ${why}`);
    this.name = 'FileThreadStopped';
  }
}

// The thread's first code, as plain CommonJS so that it runs under any loader (tsx, Vitest): it makes
// TypeScript loadable where the code is TypeScript, then runs it.
const BOOT = `
const { workerData } = require('node:worker_threads');
if (workerData.typescript) require(workerData.typescript).register();
require(workerData.entry);
`;

/** The thread's code beside this file, in this file's own language. */
function threadSetup(confinement?: ConfinementDescription): ThreadSetup {
  const here = fileURLToPath(import.meta.url);
  const typescript = here.endsWith('.ts');
  const entry = here.replace(/FileThread\.(ts|js|mjs)$/, `fileThreadEntry.$1`);
  return {
    confinement,
    entry,
    ...(typescript ? { typescript: createRequire(import.meta.url).resolve('tsx/cjs/api') } : {}),
  };
}

/** A copy in a buffer of its own, to hand over; the view itself where it is the whole of its buffer. */
export function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

/**
 * A thread beside the event loop that reads and writes small files for a NodeFileSystem, many to a
 * message: thousands of files then cost the event loop a share of a few messages each instead of the
 * trips through the thread pool of every open, flush, rename and close. The thread does them with a
 * NodeFileSystem of its own for the same paths, so every file is reached, confined and written as it
 * would be here.
 */
export class FileThread {
  private readonly _worker: Worker;
  private readonly _waiting = new Map<number, (reply: ThreadReply | FileThreadStopped) => void>();
  private _nextId = 0;
  private _stopped: FileThreadStopped | undefined;
  private _closing = false;
  // The messages sent that have not been answered yet.
  private readonly _asked = new Set<Promise<unknown>>();
  // Reads are answered as soon as the files are read, writes once flushed: more of those wait at once.
  private readonly _reads = new RequestBatcher<string, Uint8Array>(
    null,
    (paths) => this._ask({ op: 'read', paths }),
    2,
    512,
  );
  private readonly _writes = new RequestBatcher<FileToWrite, void>(
    null,
    (files) => this._ask({ op: 'write', files }),
    4,
    512,
  );

  constructor(confinement?: ConfinementDescription) {
    this._worker = new Worker(BOOT, { eval: true, workerData: threadSetup(confinement) });
    this._worker.on('message', (reply: ThreadReply) => {
      const answer = this._waiting.get(reply.id);
      this._waiting.delete(reply.id);
      if (this._waiting.size === 0) this._worker.unref();
      answer?.(reply);
    });
    this._worker.on('error', (e) => this._stop(e instanceof Error ? e.message : String(e)));
    this._worker.on('exit', (code) => this._stop(`it ended (${code})`));
    // The thread keeps the process alive only while it has files to read or write (a process that ended
    // meanwhile would leave a write undone). After the listeners: adding one holds the process again.
    this._worker.unref();
  }

  /** False once the thread has ended or is closing: calls then fail with FileThreadStopped at once. */
  get running(): boolean {
    return this._stopped === undefined && !this._closing;
  }

  read(path: string): Promise<Uint8Array> {
    return this._reads.run(path);
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this._writes.run({ path, bytes });
  }

  /**
   * Lets what the thread was sent finish there (for CLOSE_WAIT_MS at most: a read of a FIFO waits for a
   * writer that may never come), then ends it (or lets it go); calls that have not gone to it yet fail with
   * FileThreadStopped, to be made elsewhere. (Ended with work under way, a write of the thread could
   * still land after one made in its place.)
   */
  async close(): Promise<void> {
    this._closing = true;
    await within(CLOSE_WAIT_MS, Promise.allSettled(this._asked));
    this._stop('it was closed');
    // A thread whose read still waits on a FIFO does not end until it is given something: it is let go,
    // and no longer holds the process.
    this._worker.unref();
    await within(END_WAIT_MS, this._worker.terminate());
  }

  private _stop(why: string): void {
    this._stopped ??= new FileThreadStopped(why);
    for (const answer of this._waiting.values()) answer(this._stopped);
    this._waiting.clear();
  }

  private async _ask(
    request: { op: 'read'; paths: string[] } | { op: 'write'; files: FileToWrite[] },
  ): Promise<({ value: never } | { error: unknown })[]> {
    if (this._stopped) throw this._stopped;
    if (this._closing) throw new FileThreadStopped('it is closing');
    const id = this._nextId++;
    const transfer: ArrayBuffer[] = [];
    let message: ThreadRequest;
    if (request.op === 'write') {
      // Copies of the caller's bytes are handed over: the caller keeps its own.
      const files = request.files.map(({ path, bytes }) => {
        const own = new Uint8Array(bytes);
        transfer.push(own.buffer);
        return { path, bytes: own };
      });
      message = { id, op: 'write', files };
    } else message = { id, op: 'read', paths: request.paths };
    const answered = new Promise<ThreadReply | FileThreadStopped>((resolve) => {
      if (this._waiting.size === 0) this._worker.ref();
      this._waiting.set(id, resolve);
      this._worker.postMessage(message, transfer);
    });
    this._asked.add(answered);
    const reply = await answered;
    this._asked.delete(answered);
    if (reply instanceof FileThreadStopped) throw reply;
    return reply.outcomes.map((o) =>
      'error' in o ? { error: errorOf(o.error) } : { value: o.value as never },
    );
  }
}
