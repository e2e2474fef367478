/*
 * Checks the takeover of a dead owner's lock with real processes, since a lock names its owner by
 * pid. Two child processes load HostLock and take or release it on messages from the test,
 * answering each message with one of their own. Both tests share one temporary folder, so each has
 * to leave it without a lock or takeover file for the next.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HostLock, LOCK_NAME } from './HostLock';

// A host of its own process, taking the lock when told and answering whether it got it.
const CONTENDER = `
const { HostLock } = await import(${JSON.stringify(pathToFileURL(nodePath.join(import.meta.dirname, 'HostLock.ts')).href)});
let held = null;
process.on('message', async ({ op, folder }) => {
  if (op === 'take') {
    held = await HostLock.acquire(folder).catch(() => null);
    process.send(held !== null);
  } else {
    await held?.release();
    process.send('released');
  }
});
process.send('ready');
`;

let folder: string;
let contenders: ChildProcess[] = [];
/**
 * Resolves with the next message, whatever it is, so it must be called before the request is sent.
 * A child that dies never answers, and the test then ends by its timeout.
 */
const answer = (child: ChildProcess) => new Promise<unknown>((resolve) => child.once('message', resolve));

beforeAll(async () => {
  folder = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-lock-'));
  // The tsx import lets the child load the .ts module, the module input type allows the script's
  // top-level await, and the ipc channel provides process.send.
  contenders = [0, 1].map(() =>
    spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CONTENDER], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  // Once both are ready, start-up time no longer separates their first attempts.
  await Promise.all(contenders.map(answer));
}, 30_000);

afterAll(async () => {
  for (const child of contenders) child.kill();
  await fsp.rm(folder, { recursive: true, force: true });
});

// execFileSync returns only after the shell has exited, so the pid it printed belongs to no
// running shell.
it('lets only one of two hosts started together take over a dead owner’s lock', async () => {
  // The pid of a process that has ended.
  const dead = Number(execFileSync('sh', ['-c', 'echo $$']).toString());
  // The race depends on timing, so a single round could pass by luck.
  for (let round = 0; round < 30; round++) {
    await fsp.writeFile(
      nodePath.join(folder, LOCK_NAME),
      JSON.stringify({ pid: dead, token: 'old', address: null }),
    );
    const taken = contenders.map(answer);
    for (const child of contenders) child.send({ op: 'take', folder });
    // The loser finds a live pid with a null address, is refused, and answers false: [true, false]
    // filters to one.
    expect((await Promise.all(taken)).filter(Boolean), `round ${round}`).toHaveLength(1);
    const released = contenders.map(answer);
    // The loser holds nothing but still answers, so both promises settle.
    for (const child of contenders) child.send({ op: 'release' });
    await Promise.all(released);
    expect(await fsp.readdir(folder)).toEqual([]);
  }
}, 60_000);

it('takes over at once where a host stopped in the middle of its own takeover', async () => {
  const dead = Number(execFileSync('sh', ['-c', 'echo $$']).toString());
  await fsp.writeFile(
    nodePath.join(folder, LOCK_NAME),
    JSON.stringify({ pid: dead, token: 'old', address: null }),
  );
  // The dead pid in the guard lets acquire remove it on the first look. Waiting for its age
  // instead would take 10 s, while fifty tries 20 ms apart give up after about one.
  await fsp.writeFile(nodePath.join(folder, `${LOCK_NAME}.takeover`), String(dead));
  const lock = await HostLock.acquire(folder);
  expect(await fsp.readdir(folder)).toEqual([LOCK_NAME]);
  await lock.release();
});
