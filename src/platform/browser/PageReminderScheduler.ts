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

/** What the web host's service worker posts to its pages when a reminder it showed is tapped. */
export const REMINDER_OPENED_MESSAGE = 'noctelle-reminder-opened';

function isKind(v: unknown): v is ReminderKind {
  return v === 'reality-check' || v === 'wake-back-to-bed';
}

/** The query parameter the service worker opens the app with, when a reminder was tapped with no page open. */
export const REMINDER_OPENED_PARAM = 'reminder';

/**
 * The reminder the page was opened for, and its address without it (the parameter is taken off, so a
 * reload does not open the reminder's screen again).
 */
export function reminderOpenedByUrl(href: string): { kind: ReminderKind | undefined; rest: string } {
  const url = new URL(href);
  const value = url.searchParams.get(REMINDER_OPENED_PARAM);
  if (value === null) return { kind: undefined, rest: href };
  url.searchParams.delete(REMINDER_OPENED_PARAM);
  return { kind: isKind(value) ? value : undefined, rest: url.href };
}

/**
 * Reminders through the page's Notification API: shown only while the app is open, the next due one
 * timed at a time. Where the page cannot make a notification itself (browsers on phones allow them only
 * from a service worker) the web host's service worker shows it; where neither can, notifications count as
 * not available from then on, so the Reminders screen says so. Where the page has no Notification API
 * there is no scheduler at all.
 */
export class PageReminderScheduler implements ReminderScheduler {
  readonly horizonDays = 2;
  readonly maxPending = 200;
  readonly onlyWhileOpen = true;
  private _pending: PlannedReminder[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<(kind: ReminderKind) => void>();
  private _cannotShow = false;

  /** The page's scheduler, or undefined when it cannot show notifications. */
  static ofPage(debug: (line: string) => void): PageReminderScheduler | undefined {
    const api = (globalThis as { Notification?: NotificationClass }).Notification;
    const worker = (globalThis as { navigator?: Navigator }).navigator?.serviceWorker;
    if (typeof api !== 'function') return undefined;
    const { kind, rest } = reminderOpenedByUrl(location.href);
    if (rest !== location.href) history.replaceState(history.state, '', rest);
    return new PageReminderScheduler(api, debug, Date.now, worker, kind);
  }

  /** `openedBy`: the reminder whose tap opened the page, told to the first listener. */
  constructor(
    private readonly _api: NotificationClass,
    private readonly _debug: (line: string) => void,
    private readonly _now: () => number = Date.now,
    private readonly _worker?: ServiceWorkerContainer,
    private _openedBy?: ReminderKind,
  ) {
    _worker?.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown; kind?: unknown } | null;
      if (data?.type === REMINDER_OPENED_MESSAGE && isKind(data.kind)) this._opened(data.kind);
    });
    _worker?.startMessages();
  }

  access(): Promise<NotificationAccess> {
    if (this._cannotShow) return Promise.resolve('unavailable');
    return Promise.resolve(accessOf(this._api.permission));
  }

  async requestAccess(): Promise<NotificationAccess> {
    if (this._cannotShow) return 'unavailable';
    if (this._api.permission !== 'default') return accessOf(this._api.permission);
    return accessOf(await this._api.requestPermission());
  }

  replaceAll(reminders: readonly PlannedReminder[]): Promise<void> {
    // What came due and was not shown yet (the timers of a hidden page run late) is shown before the plan
    // is replaced, for the kinds still planned: the new plan holds only what is still to come.
    const kinds = new Set(reminders.map((r) => r.kind));
    this._showDue(this._now(), kinds);
    this._pending = [...reminders].sort((a, b) => a.at - b.at);
    this._arm();
    return Promise.resolve();
  }

  onOpened(listener: (kind: ReminderKind) => void): () => void {
    this._listeners.add(listener);
    const openedBy = this._openedBy;
    this._openedBy = undefined;
    if (openedBy !== undefined) queueMicrotask(() => this._listeners.has(listener) && listener(openedBy));
    return () => this._listeners.delete(listener);
  }

  private _opened(kind: ReminderKind): void {
    for (const l of [...this._listeners]) l(kind);
  }

  private _showDue(now: number, kinds?: ReadonlySet<ReminderKind>): void {
    while (this._pending.length > 0 && this._pending[0].at <= now) {
      const due = this._pending.shift() as PlannedReminder;
      if (now - due.at <= LATE_MS && (kinds === undefined || kinds.has(due.kind))) this._show(due);
    }
  }

  private _arm(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const now = this._now();
    this._showDue(now);
    if (this._pending.length === 0) return;
    this._timer = setTimeout(() => this._arm(), Math.min(this._pending[0].at - now, RECHECK_MS));
  }

  private _show(r: PlannedReminder): void {
    if (this._api.permission !== 'granted') return;
    let n: Notification;
    try {
      n = new this._api(r.title, { body: r.body, tag: `noctelle-${r.kind}` });
    } catch (e) {
      void this._showThroughWorker(r, e);
      return;
    }
    n.onclick = () => {
      window.focus();
      n.close();
      this._opened(r.kind);
    };
  }

  /** Browsers on phones show notifications only from a service worker: the web host's shows it. */
  private async _showThroughWorker(r: PlannedReminder, refused: unknown): Promise<void> {
    let problem = errorText(refused);
    try {
      const registration = await this._worker?.getRegistration();
      if (registration !== undefined) {
        await registration.showNotification(r.title, {
          body: r.body,
          tag: `noctelle-${r.kind}`,
          data: { kind: r.kind },
        });
        return;
      }
    } catch (e) {
      problem = errorText(e);
    }
    this._cannotShow = true;
    this._debug(`A reminder could not be shown: ${problem}`);
  }
}
