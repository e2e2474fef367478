import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type {
  NotificationAccess,
  PlannedReminder,
  ReminderKind,
  ReminderScheduler,
} from '../ReminderScheduler';

function accessOf(status: PermissionStatus): NotificationAccess {
  const d = status.display;
  return d === 'granted' || d === 'denied' ? d : 'prompt';
}

const isKind = (v: unknown): v is ReminderKind => v === 'reality-check' || v === 'wake-back-to-bed';

/**
 * Reminders as the phone's local notifications, scheduled days ahead so they come while the app is closed.
 * iOS keeps at most 64 pending notifications of an app; this app sends no others.
 */
export class CapacitorReminderScheduler implements ReminderScheduler {
  readonly horizonDays = 7;
  readonly maxPending = 60;
  readonly onlyWhileOpen = false;
  private readonly _listeners = new Set<(kind: ReminderKind) => void>();

  constructor() {
    // A tap that started the app is kept by the plugin until a listener takes it.
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const kind: unknown = (action.notification.extra as { kind?: unknown } | undefined)?.kind;
      if (isKind(kind)) for (const l of [...this._listeners]) l(kind);
    });
  }

  async access(): Promise<NotificationAccess> {
    return accessOf(await LocalNotifications.checkPermissions());
  }

  async requestAccess(): Promise<NotificationAccess> {
    return accessOf(await LocalNotifications.requestPermissions());
  }

  async replaceAll(reminders: readonly PlannedReminder[]): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    }
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: new Date(r.at), allowWhileIdle: true },
        extra: { kind: r.kind },
      })),
    });
  }

  onOpened(listener: (kind: ReminderKind) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
