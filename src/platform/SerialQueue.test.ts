/*
 * Checks order, failure handling and clean-up of the keyed queue with jobs whose end the test
 * controls. Each gate writes to a shared log when its job starts and ends, so the log shows which
 * jobs overlapped.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './SerialQueue';

/** A job that ends when told to, recording when it started. */
function gate(log: string[], name: string) {
  // The promise executor runs at once, so both functions are assigned before `gate` returns.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return {
    job: () => {
      log.push(`start ${name}`);
      return done.then(() => {
        log.push(`end ${name}`);
        return name;
      });
    },
    open,
    fail,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so each job that is free to
 * start has started by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SerialQueue', () => {
  it('runs the jobs of one key in order, one at a time, past a failure; other keys run alongside', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const a1 = gate(log, 'a1');
    const a2 = gate(log, 'a2');
    const a3 = gate(log, 'a3');
    const b1 = gate(log, 'b1');
    const r1 = q.run('a', a1.job);
    const r2 = q.run('a', a2.job);
    const r3 = q.run('a', a3.job);
    const rb = q.run('b', b1.job);
    await settle();
    expect(log).toEqual(['start a1', 'start b1']);
    a1.fail(new Error('disk full'));
    await expect(r1).rejects.toThrow('disk full');
    await settle();
    expect(log).toEqual(['start a1', 'start b1', 'start a2']);
    a2.open();
    // Opened before its job has started: the job will find a settled promise, yet must still log
    // its start after 'end a2'.
    a3.open();
    b1.open();
    expect(await Promise.all([r2, r3, rb])).toEqual(['a2', 'a3', 'b1']);
    // Entries of `b1` may fall anywhere between these, so they are filtered out; 'end a1' is
    // absent because that job failed.
    expect(log.filter((l) => / a\d/.test(l))).toEqual([
      'start a1',
      'start a2',
      'end a2',
      'start a3',
      'end a3',
    ]);
  });

  it('turns a job that throws at once into a failure of its own call only', async () => {
    const q = new SerialQueue();
    const bad = q.run('k', () => {
      throw new Error('at once');
    });
    const good = q.run('k', () => Promise.resolve(2));
    await expect(bad).rejects.toThrow('at once');
    expect(await good).toBe(2);
  });

  it('forgets keys whose jobs have ended', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const g = gate(log, 'x');
    const run = q.run('x', g.job);
    expect(q.isBusy('x')).toBe(true);
    g.open();
    await run;
    // The key is dropped a few promise steps after the result settles, so awaiting `run` alone
    // would be too early.
    await settle();
    expect(q.isBusy('x')).toBe(false);
    expect(q.busyKeys).toBe(0);
  });
});
