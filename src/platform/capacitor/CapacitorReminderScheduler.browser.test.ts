/*
 * Checks replaceAll by reading back what the plugin holds as pending after each of three plans:
 * two reminders, one, then none. The steps build on each other, since each plan has to clear the
 * one before it.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import type { PlannedReminder } from '../ReminderScheduler';
import { CapacitorReminderScheduler } from './CapacitorReminderScheduler';

const HOUR = 60 * 60_000;
const reminder = (id: number, kind: PlannedReminder['kind'], inHours: number): PlannedReminder => ({
  id,
  kind,
  at: Date.now() + inHours * HOUR,
  title: kind === 'reality-check' ? 'Reality check' : 'Wake back to bed',
  body: 'text',
});

// The plugin's own web implementation stands where the phone's notification service would.
describe('phone reminders through the local-notification plugin', () => {
  it('replaces every pending reminder with the new plan, each marked with its kind', async () => {
    const scheduler = new CapacitorReminderScheduler();
    await scheduler.replaceAll([reminder(1, 'reality-check', 1), reminder(2, 'wake-back-to-bed', 2)]);
    // Reduced to id, extra and time, the fields in which the plans differ.
    const pending = async () =>
      (await LocalNotifications.getPending()).notifications.map((n): unknown[] => [
        n.id,
        n.extra as unknown,
        n.schedule?.at,
      ]);
    expect(await pending()).toEqual([
      [1, { kind: 'reality-check' }, expect.any(Date)],
      [2, { kind: 'wake-back-to-bed' }, expect.any(Date)],
    ]);
    // Reuses id 1 with another kind and time, so a leftover of the first plan would show; kept in
    // a variable to compare the exact time.
    const replaced = reminder(1, 'wake-back-to-bed', 3);
    await scheduler.replaceAll([replaced]);
    expect(await pending()).toEqual([[1, { kind: 'wake-back-to-bed' }, new Date(replaced.at)]]);
    // An empty plan still cancels what is pending, then returns without scheduling.
    await scheduler.replaceAll([]);
    expect(await pending()).toEqual([]);
  });
});
