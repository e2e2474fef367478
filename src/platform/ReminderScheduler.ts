// The port through which reminders reach the person: local notifications on phones, the page's
// Notification API on the desktop and the web.

export type ReminderKind = 'reality-check' | 'wake-back-to-bed';

/** Whether notifications can be shown: allowed, not asked yet, refused, or not offered here at all. */
export type NotificationAccess = 'granted' | 'prompt' | 'denied' | 'unavailable';

export interface PlannedReminder {
  /** Unique among the reminders handed over at once; a whole number of at most 31 bits. */
  id: number;
  kind: ReminderKind;
  /** Epoch milliseconds. */
  at: number;
  title: string;
  body: string;
}

export interface ReminderScheduler {
  /** How many days ahead reminders are handed over. */
  readonly horizonDays: number;
  /** At most this many reminders are pending at once. */
  readonly maxPending: number;
  /** True when reminders arrive only while the app is open. */
  readonly onlyWhileOpen: boolean;
  access(): Promise<NotificationAccess>;
  /** Asks the person for permission (or only reports it when they answered before). */
  requestAccess(): Promise<NotificationAccess>;
  /** Cancels every pending reminder and schedules these instead. */
  replaceAll(reminders: readonly PlannedReminder[]): Promise<void>;
  /** Called when the person taps a shown reminder; returns the way to stop listening. */
  onOpened(listener: (kind: ReminderKind) => void): () => void;
}
