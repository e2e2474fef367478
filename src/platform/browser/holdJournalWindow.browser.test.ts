import { expect, it } from 'vitest';
import { holdJournalWindow } from './holdJournalWindow';

it('holds the journal for the first window; a second waits, told, and starts afresh once it is free', async () => {
  const name = `journal-${Math.random()}`;
  // The first window, with a hold it gives up as its page would go away.
  let leave: (() => void) | undefined;
  void navigator.locks.request(name, () => new Promise<void>((resolve) => (leave = resolve)));
  await expect.poll(() => leave).toBeDefined();
  const events: string[] = [];
  let settled = false;
  void holdJournalWindow(() => events.push('waiting'), {
    name,
    startAfresh: () => events.push('afresh'),
  }).then(() => (settled = true));
  await expect.poll(() => events).toEqual(['waiting']);
  leave!();
  await expect.poll(() => events).toEqual(['waiting', 'afresh']);
  expect(settled).toBe(false);
});

it('resolves at once where no other window holds the journal', async () => {
  const events: string[] = [];
  await holdJournalWindow(() => events.push('waiting'), { name: `journal-${Math.random()}` });
  expect(events).toEqual([]);
});
