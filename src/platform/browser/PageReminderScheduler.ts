import type {
  NotificationAccess,
  PlannedReminder,
  ReminderKind,
  ReminderScheduler,
} from '../ReminderScheduler';
import { errorText } from '../../errorText';

/** A reminder found late (a sleeping machine, a slowed timer) is still shown within this time, else skipped. */
const LATE_MS = 10 * 60_000;
/** Timers are re-armed at least this often, so a changed clock or a long sleep is noticed. */
const RECHECK_MS = 5 * 60_000;

type NotificationClass = typeof Notification;

function accessOf(permission: NotificationPermission): NotificationAccess {
  return permission === 'default' ? 'prompt' : permission;
}

/**
 * Reminders through the page's Notification API: shown only while the app is open, the next due one
 * timed at a time. Where the page has no Notification API there is no scheduler at all.
 */
export class PageReminderScheduler implements ReminderScheduler {
  readonly horizonDays = 2;
  readonly maxPending = 200;
  readonly onlyWhileOpen = true;
  private _pending: PlannedReminder[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<(kind: ReminderKind) => void>();

  /** The page's scheduler, or undefined when it cannot show notifications. */
  static ofPage(debug: (line: string) => void): PageReminderScheduler | undefined {
    const api = (globalThis as { Notification?: NotificationClass }).Notification;
    return typeof api === 'function' ? new PageReminderScheduler(api, debug) : undefined;
  }

  constructor(
    private readonly _api: NotificationClass,
    private readonly _debug: (line: string) => void,
    private readonly _now: () => number = Date.now,
  ) {}

  access(): Promise<NotificationAccess> {
    return Promise.resolve(accessOf(this._api.permission));
  }

  async requestAccess(): Promise<NotificationAccess> {
    if (this._api.permission !== 'default') return accessOf(this._api.permission);
    return accessOf(await this._api.requestPermission());
  }

  replaceAll(reminders: readonly PlannedReminder[]): Promise<void> {
    this._pending = [...reminders].sort((a, b) => a.at - b.at);
    this._arm();
    return Promise.resolve();
  }

  onOpened(listener: (kind: ReminderKind) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _arm(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const now = this._now();
    while (this._pending.length > 0 && this._pending[0].at <= now) {
      const due = this._pending.shift() as PlannedReminder;
      if (now - due.at <= LATE_MS) this._show(due);
    }
    if (this._pending.length === 0) return;
    this._timer = setTimeout(() => this._arm(), Math.min(this._pending[0].at - now, RECHECK_MS));
  }

  private _show(r: PlannedReminder): void {
    if (this._api.permission !== 'granted') return;
    try {
      const n = new this._api(r.title, { body: r.body, tag: `noctelle-${r.kind}` });
      n.onclick = () => {
        window.focus();
        n.close();
        for (const l of [...this._listeners]) l(r.kind);
      };
    } catch (e) {
      // Some browsers (on phones) show notifications only from a service worker.
      this._debug(`A reminder could not be shown: ${errorText(e)}`);
    }
  }
}
