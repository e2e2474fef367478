import { expect, it } from 'vitest';
import { HOLDS_JOURNAL_QUESTION, holdJournalWindow } from './holdJournalWindow';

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
  // Given up as it starts afresh: held across its reload, a window reloading meanwhile would wait for it,
  // and the two would take turns for ever.
  await expect
    .poll(() => navigator.locks.query().then((q) => q.held?.some((l) => l.name === name)))
    .toBe(false);
});

it('resolves at once where no other window holds the journal, and says so to the service worker', async () => {
  const events: string[] = [];
  // The page's side of the service worker.
  const worker = new EventTarget();
  await holdJournalWindow(() => events.push('waiting'), { name: `journal-${Math.random()}`, worker });
  expect(events).toEqual([]);
  // The question a tapped reminder makes the service worker ask each window.
  const channel = new MessageChannel();
  const answer = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
  worker.dispatchEvent(
    new MessageEvent('message', { data: { type: HOLDS_JOURNAL_QUESTION }, ports: [channel.port2] }),
  );
  expect(await answer).toBe(true);
});
