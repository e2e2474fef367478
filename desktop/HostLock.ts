import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as net from 'node:net';
import * as nodePath from 'node:path';
import { NodeFileSystem } from '../src/platform/node/NodeFileSystem';

export const LOCK_NAME = '.noct-host.lock';

/** The lock holds no secret: the folder may be readable by others. */
interface LockContent {
  pid: number;
  token: string;
  /** The app's address without its secret; null while the host is starting. */
  address: string | null;
}

export class HostLockedError extends Error {
  constructor(
    readonly folder: string,
    readonly address: string | null,
  ) {
    super(`This journal is already open in another window: ${folder}${address ? ` (${address})` : ''}`);
    this.name = 'HostLockedError';
  }
}

// A lock that cannot be parsed may be one whose owner is writing it right now.
const UNPARSED_GRACE_MS = 10_000;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: unknown }).code === 'EPERM';
  }
}

/** False only when nothing listens at the address any more (its pid may have been reused). */
function answers(address: string): Promise<boolean> {
  let port: number;
  try {
    port = Number(new URL(address).port);
  } catch {
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', (e) => resolve((e as { code?: unknown }).code !== 'ECONNREFUSED'));
  });
}

interface HeldLock {
  content: LockContent | null;
  ageMs: number;
  /** The file as read, to tell whether it is still the one judged. */
  text: string;
  mtimeMs: number;
}

async function readLock(file: string): Promise<HeldLock | null> {
  try {
    const [text, stat] = await Promise.all([fsp.readFile(file, 'utf8'), fsp.stat(file)]);
    let content: LockContent | null = null;
    try {
      const parsed = JSON.parse(text) as Partial<LockContent>;
      if (typeof parsed.pid === 'number' && typeof parsed.token === 'string') {
        content = { pid: parsed.pid, token: parsed.token, address: parsed.address ?? null };
      }
    } catch {
      content = null;
    }
    return { content, ageMs: Date.now() - stat.mtimeMs, text, mtimeMs: stat.mtimeMs };
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return null;
    throw e;
  }
}

// A takeover left by a host that stopped in the middle of one; a live one lasts a few milliseconds.
const TAKEOVER_GRACE_MS = 10_000;

/**
 * Removes the lock judged stale, if it is still that one. Hosts started together after a crash all find
 * the same dead owner's lock: removed by name, the second removal would take the lock the first host
 * has just made, and both would run on the journal. One host at a time takes over, holding a file made
 * with exclusive create, and removes the lock only where it is still the one it judged. False when
 * another host is taking over (the caller looks again).
 */
async function takeOver(file: string, judged: HeldLock): Promise<boolean> {
  const guard = `${file}.takeover`;
  try {
    await fsp.writeFile(guard, String(process.pid), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as { code?: unknown }).code !== 'EEXIST') throw e;
    const [age, owner] = await Promise.all([
      fsp.stat(guard).then(
        (s) => Date.now() - s.mtimeMs,
        () => 0,
      ),
      fsp.readFile(guard, 'utf8').then(Number, () => NaN),
    ]);
    // Left by a host that stopped in the middle of its takeover (an owner not written yet counts as alive).
    const ownerGone = Number.isInteger(owner) && owner > 0 && owner !== process.pid && !processAlive(owner);
    if (ownerGone || age > TAKEOVER_GRACE_MS) await fsp.rm(guard, { force: true });
    else await new Promise((resolve) => setTimeout(resolve, 20));
    return false;
  }
  try {
    const now = await readLock(file);
    if (now !== null && now.text === judged.text && now.mtimeMs === judged.mtimeMs)
      await fsp.rm(file, { force: true });
    return true;
  } finally {
    await fsp.rm(guard, { force: true });
  }
}

/** One host per platform folder: a lock file made with exclusive create; a dead owner's lock is taken over. */
export class HostLock {
  private readonly _content: LockContent;
  private _released = false;

  private constructor(
    readonly file: string,
    content: LockContent,
  ) {
    this._content = content;
  }

  static async acquire(folder: string): Promise<HostLock> {
    const file = nodePath.join(folder, LOCK_NAME);
    const content: LockContent = { pid: process.pid, token: randomBytes(16).toString('hex'), address: null };
    // Each look ends in the lock made, refused, or another try: a takeover by another host lasts moments.
    for (let attempt = 0; attempt < 50; attempt++) {
      try {
        await fsp.writeFile(file, JSON.stringify(content), { flag: 'wx', mode: 0o600 });
        return new HostLock(file, content);
      } catch (e) {
        if ((e as { code?: unknown }).code !== 'EEXIST') throw e;
      }
      const held = await readLock(file);
      if (held === null) continue;
      const { content: other, ageMs } = held;
      const alive =
        other === null
          ? ageMs < UNPARSED_GRACE_MS
          : other.pid === process.pid ||
            (processAlive(other.pid) && (other.address === null || (await answers(other.address))));
      if (alive) throw new HostLockedError(folder, other?.address ?? null);
      await takeOver(file, held);
    }
    throw new HostLockedError(folder, null);
  }

  /** Records the address (without secret) so a second launch can name it. */
  async setAddress(address: string): Promise<void> {
    this._content.address = address;
    await new NodeFileSystem().writeText(this.file, JSON.stringify(this._content));
  }

  private _stillOurs(text: string): boolean {
    try {
      return (JSON.parse(text) as Partial<LockContent>).token === this._content.token;
    } catch {
      return false;
    }
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    const text = await fsp.readFile(this.file, 'utf8').catch(() => '');
    if (this._stillOurs(text)) await fsp.rm(this.file, { force: true });
  }

  /** For process "exit" handlers, where nothing asynchronous runs any more. */
  releaseSync(): void {
    if (this._released) return;
    this._released = true;
    try {
      if (this._stillOurs(fs.readFileSync(this.file, 'utf8'))) fs.rmSync(this.file, { force: true });
    } catch {
      // Already gone.
    }
  }
}
