/*
 * Exercises the page's scheduler with a fake Notification class, a fake service worker container
 * and a clock the tests move by hand. No test waits for a real timer: each moves the clock past a
 * reminder and calls `replaceAll`, which shows what is due before it takes the new plan. The page
 * shows a notification within that call, while the worker route finishes later, so those tests
 * poll for the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlannedReminder, ReminderKind } from '../ReminderScheduler';
import { PageReminderScheduler, REMINDER_OPENED_MESSAGE, reminderOpenedByUrl } from './PageReminderScheduler';

/**
 * Title and text are the same for both kinds, so a test can tell reminders apart only by their
 * number or by the `kind` in the data.
 */
const reminder = (id: number, at: number, kind: ReminderKind = 'reality-check'): PlannedReminder => ({
  id,
  kind,
  at,
  title: 'Reality check',
  body: 'Are you dreaming? Check your hands.',
});

/** A Notification API with permission given; `refuses` makes it throw as browsers on phones do. */
function notificationApi(refuses = false) {
  const shown: string[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = () => Promise.resolve('granted' as NotificationPermission);
    onclick: (() => void) | null = null;
    constructor(title: string) {
      // Throwing from the constructor is what makes the scheduler turn to the service worker.
      if (refuses) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      shown.push(title);
    }
    close() {}
  }
  return { api: FakeNotification as unknown as typeof Notification, shown };
}

/** The page's side of a service worker, with a registration that can show notifications, or none. */
function serviceWorker(registered: boolean) {
  const shown: { title: string; data: unknown }[] = [];
  // A real EventTarget lets a test deliver worker messages through `dispatchEvent` to the listener
  // the scheduler adds in its constructor.
  const container = Object.assign(new EventTarget(), {
    startMessages: () => undefined,
    getRegistration: () =>
      Promise.resolve(
        registered
          ? {
              showNotification: (title: string, options: NotificationOptions) => {
                shown.push({ title, data: options.data });
                return Promise.resolve();
              },
            }
          : undefined,
      ),
  });
  return { worker: container as unknown as ServiceWorkerContainer, shown };
}

describe('PageReminderScheduler', () => {
  const made: PageReminderScheduler[] = [];
  afterEach(async () => {
    // A scheduler with reminders pending keeps a real timeout armed; an empty plan clears it and,
    // naming no kinds, shows nothing overdue. `splice(0)` also empties the list for the next test.
    for (const s of made.splice(0)) await s.replaceAll([]);
  });

  it('shows a reminder that came due while its timer ran late, when a new plan replaces it', async () => {
    let clock = 0;
    const { api, shown } = notificationApi();
    const scheduler = new PageReminderScheduler(
      api,
      () => undefined,
      () => clock,
    );
    made.push(scheduler);
    await scheduler.replaceAll([reminder(1, 60_000), reminder(2, 120_000, 'wake-back-to-bed')]);
    // Half a minute after both were due (a hidden page's timers are slow), the hourly sync comes first.
    clock = 150_000;
    // At 150,000 the first reminder is 90 seconds late and the second 30, both within the
    // ten-minute limit. Only 'reality-check' is in the new plan, so only the first is shown.
    await scheduler.replaceAll([reminder(1, 7_200_000)]);
    // The wake-back-to-bed alarm was turned off meanwhile: it is not shown.
    expect(shown).toEqual(['Reality check']);
  });

  it('has the service worker show what the page cannot, and hears of a tap on it', async () => {
    const { api } = notificationApi(true);
    const { worker, shown } = serviceWorker(true);
    let clock = 0;
    const scheduler = new PageReminderScheduler(
      api,
      () => undefined,
      () => clock,
      worker,
    );
    made.push(scheduler);
    const opened: ReminderKind[] = [];
    scheduler.onOpened((kind) => opened.push(kind));
    await scheduler.replaceAll([reminder(1, 1000, 'wake-back-to-bed')]);
    clock = 2000;
    // The new plan must hold the same kind, or the overdue reminder would be dropped before the
    // worker is tried. Its own time is far enough off that it is not shown itself.
    await scheduler.replaceAll([reminder(2, 9_000_000, 'wake-back-to-bed')]);
    await vi.waitFor(() =>
      expect(shown).toEqual([{ title: 'Reality check', data: { kind: 'wake-back-to-bed' } }]),
    );
    worker.dispatchEvent(
      new MessageEvent('message', { data: { type: REMINDER_OPENED_MESSAGE, kind: 'wake-back-to-bed' } }),
    );
    // A known kind under another message type must be ignored, so `opened` keeps its single entry.
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'other', kind: 'reality-check' } }));
    expect(opened).toEqual(['wake-back-to-bed']);
    // The page's own failure does not count against access as long as the worker managed to show
    // the reminder.
    expect(await scheduler.access()).toBe('granted');
  });

  it('tells the first listener of the reminder whose tap opened the page, once', async () => {
    const { api } = notificationApi();
    const scheduler = new PageReminderScheduler(
      api,
      () => undefined,
      Date.now,
      undefined,
      'wake-back-to-bed',
    );
    made.push(scheduler);
    const opened: ReminderKind[] = [];
    scheduler.onOpened((kind) => opened.push(kind));
    // The first registration has already taken the opening kind, so this one is told nothing.
    scheduler.onOpened((kind) => opened.push(kind));
    // `onOpened` calls the listener from a microtask, not directly, so one turn has to pass before
    // the check.
    await Promise.resolve();
    expect(opened).toEqual(['wake-back-to-bed']);
  });

  // The second row keeps the other parameter and the fragment. The third holds a value that is not
  // a known kind: it is reported as undefined, but the parameter is still taken off. The last has
  // no such parameter and comes back unchanged.
  it.each([
    ['https://a.test/app/?reminder=wake-back-to-bed', 'wake-back-to-bed', 'https://a.test/app/'],
    ['https://a.test/?x=1&reminder=reality-check#f', 'reality-check', 'https://a.test/?x=1#f'],
    ['https://a.test/?reminder=%3Cscript%3E', undefined, 'https://a.test/'],
    ['https://a.test/?x=1', undefined, 'https://a.test/?x=1'],
  ])('reads the reminder from the address %s and takes it off', (href, kind, rest) => {
    expect(reminderOpenedByUrl(href)).toEqual({ kind, rest });
  });

  it('counts notifications as not available once neither the page nor a worker could show one', async () => {
    const { api } = notificationApi(true);
    const debug: string[] = [];
    let clock = 0;
    const scheduler = new PageReminderScheduler(
      api,
      (line) => debug.push(line),
      () => clock,
      serviceWorker(false).worker,
    );
    made.push(scheduler);
    await scheduler.replaceAll([reminder(1, 1000)]);
    clock = 2000;
    await scheduler.replaceAll([reminder(2, 9_000_000)]);
    // The scheduler gives up only after the registration lookup has answered, which is later than
    // the end of `replaceAll`.
    await vi.waitFor(async () => expect(await scheduler.access()).toBe('unavailable'));
    // The fake's permission is still 'granted', so this answer comes from the remembered failure
    // and not from the API.
    expect(await scheduler.requestAccess()).toBe('unavailable');
    // With no registration and no second error, the line reports the constructor's own error. It
    // appears once, since the reminder at 9,000,000 is not yet due.
    expect(debug).toEqual([expect.stringMatching(/^A reminder could not be shown: .*Illegal constructor/)]);
  });
});
