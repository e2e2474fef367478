/** The lock of the journal among the windows and tabs of one browser that show this app. */
export const JOURNAL_LOCK = 'noctelle-journal';

/**
 * Holds the journal for this window while its page lives: two windows with a journal each in memory
 * would each write theirs over the other's, and the dreams saved in one would be gone. Resolves at once
 * when no other window holds it (or where the browser has no locks). Otherwise `onWaiting` tells the
 * person, and once the other window has closed this page starts afresh, reading the journal and the
 * preferences as they were left; the promise then never settles.
 */
export function holdJournalWindow(
  onWaiting: () => void,
  options: { locks?: LockManager; name?: string; startAfresh?: () => void; worker?: EventTarget } = {},
): Promise<void> {
  const locks = options.locks ?? (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks === undefined) return Promise.resolve();
  const name = options.name ?? JOURNAL_LOCK;
  const startAfresh = options.startAfresh ?? (() => location.reload());
  // Held until the page goes away.
  const forever = () => new Promise<never>(() => undefined);
  return new Promise<void>((held) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          answerServiceWorker(
            options.worker ?? (globalThis.navigator as Navigator | undefined)?.serviceWorker,
          );
          held();
          return forever();
        }
        onWaiting();
        // Granted once the other window is gone; its pages' reads are stale by then. Given up at once, as
        // this page has written nothing: held across the reload, it would keep out a window that reloads
        // meanwhile, which would then wait for this one, and the two would take turns for ever.
        void locks.request(name, () => {
          startAfresh();
          return undefined;
        });
        return undefined;
      })
      // A browser that refuses locks here (an opaque origin, say) cannot keep windows apart.
      .catch(() => held());
  });
}

/** What the service worker asks each window, to tell a tapped reminder to the one that holds the journal. */
export const HOLDS_JOURNAL_QUESTION = 'noctelle-holds-journal';

/** Once this window holds the journal, it answers the service worker's question on the port sent with it. */
function answerServiceWorker(worker: EventTarget | undefined): void {
  worker?.addEventListener('message', (event) => {
    const e = event as MessageEvent;
    if ((e.data as { type?: unknown } | null)?.type === HOLDS_JOURNAL_QUESTION) e.ports[0]?.postMessage(true);
  });
}
