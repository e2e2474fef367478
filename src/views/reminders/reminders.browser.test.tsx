/*
 * Runs the page's reminder scheduler against a recording Notification class, with real timers and
 * delays of a few milliseconds. The first two tests use the scheduler alone, for what it shows and
 * when it asks for permission. The last one mounts a small app around useReminders, to follow a
 * tap from the notification to the navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageReminderScheduler } from '../../platform/browser/PageReminderScheduler';
import type { PlannedReminder } from '../../platform/ReminderScheduler';
import { useAppState } from '../../app/useAppState';
import { useNavigator } from '../../router/useNavigator';
import { renderInApp, type AppUnderTest } from '../../testing/renderInApp';
import { resyncReminders, useReminders } from './useReminders';

/** Stands in for the browser's Notification API in these tests only: it records what the page shows. */
function recordingNotifications(permission: NotificationPermission) {
  const shown: RecordedNotification[] = [];
  class RecordedNotification {
    static permission = permission;
    /**
     * Answers with the permission the class was made with, so asking changes nothing unless a test
     * replaces this method.
     */
    static requestPermission = () => Promise.resolve(RecordedNotification.permission);
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Constructing a notification is what shows it, so the order of this array is the order in
      // which the page showed them.
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { api: RecordedNotification as unknown as typeof Notification, shown };
}

/**
 * The due time is taken at each call, so a reminder without its own time is due at once. Fields in
 * the argument win over the defaults.
 */
const reminder = (over: Partial<PlannedReminder>): PlannedReminder => ({
  id: 1,
  kind: 'reality-check',
  at: Date.now(),
  title: 'Reality check',
  body: 'Are you dreaming? Check your hands.',
  ...over,
});

describe('reminders in the page', () => {
  let app: AppUnderTest | undefined;
  // Only the last test mounts an app, so there may be nothing to unmount. Clearing the variable
  // keeps a later test from unmounting the same app again.
  afterEach(() => {
    app?.unmount();
    app = undefined;
  });

  it('shows each reminder when it is due, skips one found long after its time, and shows none unless allowed', async () => {
    const { api, shown } = recordingNotifications('granted');
    const scheduler = new PageReminderScheduler(api, () => undefined);
    const now = Date.now();
    // One reminder an hour late, one due in 100 ms and one an hour ahead: only the middle one may
    // show while the test runs.
    await scheduler.replaceAll([
      reminder({ id: 1, at: now - 60 * 60_000, body: 'an hour ago' }),
      reminder({ id: 2, at: now + 100, body: 'soon' }),
      reminder({ id: 3, at: now + 60 * 60_000, body: 'later' }),
    ]);
    await vi.waitFor(() => expect(shown.map((n) => n.options.body)).toEqual(['soon']));
    expect(shown[0].title).toBe('Reality check');

    // Replacing the plan cancels what was pending.
    await scheduler.replaceAll([reminder({ at: Date.now() + 50, body: 'replaced' })]);
    await vi.waitFor(() => expect(shown.map((n) => n.options.body)).toEqual(['soon', 'replaced']));

    const refused = recordingNotifications('denied');
    const silent = new PageReminderScheduler(refused.api, () => undefined);
    expect(await silent.access()).toBe('denied');
    await silent.replaceAll([reminder({ at: Date.now() + 10 })]);
    // Nothing appearing cannot be waited for, so the test lets 100 ms pass, well beyond the 10 ms
    // at which the reminder was due.
    await new Promise((r) => setTimeout(r, 100));
    expect(refused.shown).toEqual([]);
  });

  it('asks for permission only when it has not been answered', async () => {
    const { api } = recordingNotifications('default');
    // The browser's "default" permission is what the scheduler reports as "prompt". The spy grants
    // the request, and its call count shows that looking up the access did not ask as well.
    const ask = vi.spyOn(api, 'requestPermission').mockResolvedValue('granted');
    const scheduler = new PageReminderScheduler(api, () => undefined);
    expect(await scheduler.access()).toBe('prompt');
    expect(await scheduler.requestAccess()).toBe('granted');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('a tap on the wake-back-to-bed reminder opens "Tag a dream"; a tap on a reality check does not', async () => {
    const { api, shown } = recordingNotifications('granted');
    const scheduler = new PageReminderScheduler(api, () => undefined);
    // The hook needs the app's own state and navigator, so it runs inside a mounted component.
    function Home() {
      useReminders(useAppState(), useNavigator());
      return <h1>Home</h1>;
    }
    app = await renderInApp(Home, {
      platform: { reminders: scheduler },
      routes: [{ name: '/dreams/tag', screen: () => <h1>Tag</h1>, guarded: true, transition: 'default' }],
    });
    // Nothing is on: the start-up hand-over leaves nothing pending.
    await resyncReminders(app.state);
    // Planned only after the resync has finished, since a hand-over that came later would replace
    // these two. The delays of 20 and 40 ms make the reality check the first one shown.
    await scheduler.replaceAll([
      reminder({ id: 1, kind: 'reality-check', at: Date.now() + 20 }),
      reminder({ id: 2, kind: 'wake-back-to-bed', at: Date.now() + 40, title: 'Wake back to bed' }),
    ]);
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    shown[0].onclick?.();
    // The stack still holds just the start screen, so the next check can put the new route down to
    // the second tap.
    expect(app.navigator.snapshot.stack.map((r) => r.name)).toEqual(['/']);
    shown[1].onclick?.();
    // Opening the route may take a moment after the tap, so the stack is polled.
    await vi.waitFor(() =>
      expect(app?.navigator.snapshot.stack.map((r) => r.name)).toEqual(['/', '/dreams/tag']),
    );
    expect(shown[1].closed).toBe(true);
  });
});
