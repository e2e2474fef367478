import type { Platform, PlatformFolders, PreferenceStore, ShareOutcome } from '../Platform';
import { acceptOf, pickFileWithInput } from '../browser/pickFileWithInput';
import { isWebUrl } from '../isWebUrl';
import { DesktopApi } from './DesktopApi';
import { DesktopFileSystem } from './DesktopFileSystem';
import { openDesktopPreferences } from './openDesktopPreferences';
import type { DesktopConfig } from './readDesktopConfig';
import type { SaveChooser } from '../SaveChooser';
import { saveOnDesktop } from './saveOnDesktop';
import { holdJournalWindow } from '../browser/holdJournalWindow';
import { PageReminderScheduler } from '../browser/PageReminderScheduler';

const HEARTBEAT_MS = 5000;

/**
 * Tells the host this window is alive: a heartbeat every few seconds, and while hidden one request held open,
 * which lasts even when the hidden window's timers are slowed down. Without either for a while the host ends.
 */
function keepHostAlive(api: DesktopApi): void {
  const beat = () => void api.send('heartbeat').catch(() => undefined);
  beat();
  setInterval(beat, HEARTBEAT_MS);
  // Held only while hidden: a request that never ends would also keep "network idle" from ever coming.
  let holding: AbortController | null = null;
  const hold = async (signal: AbortSignal) => {
    while (!signal.aborted) {
      try {
        const reader = (await api.call('presence', { signal })).body?.getReader();
        while (reader && !(await reader.read()).done) {
          // Only the open connection matters.
        }
      } catch {
        // Shown again, or the host is gone; in the latter case try again after a pause.
      }
      if (!signal.aborted) await new Promise((r) => setTimeout(r, HEARTBEAT_MS));
    }
  };
  const follow = () => {
    if (document.visibilityState === 'hidden' && !holding) {
      holding = new AbortController();
      void hold(holding.signal);
    } else if (document.visibilityState !== 'hidden' && holding) {
      holding.abort();
      holding = null;
      beat();
    }
  };
  document.addEventListener('visibilitychange', follow);
  follow();
}

/** The Platform of a page served by the desktop host. */
/** `chooseSavePath`: the page's own save chooser, for windows whose browser offers none to the page. */
export function createDesktopPlatform(
  config: DesktopConfig,
  options: { chooseSavePath?: SaveChooser } = {},
): Platform {
  const api = new DesktopApi(config.apiBase, config.secret);
  const folders: PlatformFolders =
    config.kind === 'macos' ? { applicationSupport: config.platformDir } : { documents: config.platformDir };
  let prefs: Promise<PreferenceStore> | undefined;
  let debugQueue: Promise<void> = Promise.resolve();
  keepHostAlive(api);
  const debug = (line: string) => {
    console.debug(line);
    // In order, and never failing the caller: a debug line is not worth an error.
    debugQueue = debugQueue.then(() => api.send('debug', { json: { line } })).catch(() => undefined);
  };

  return {
    kind: config.kind,
    fs: new DesktopFileSystem(api),
    folders,
    reminders: PageReminderScheduler.ofPage(debug),
    holdJournal: (onWaiting) => holdJournalWindow(onWaiting),
    openPreferences() {
      prefs ??= openDesktopPreferences(api).catch((e: unknown) => {
        prefs = undefined;
        throw e;
      });
      return prefs;
    },
    debug,
    async share(text: string, subject: string): Promise<ShareOutcome> {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text, title: subject });
        } catch (e) {
          if ((e as Error).name !== 'AbortError') throw e;
        }
        return 'shared';
      }
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
    canOpenUrl(url: string) {
      return Promise.resolve(isWebUrl(url));
    },
    async openUrl(url: string) {
      if (!isWebUrl(url)) throw new Error(`Only http and https addresses can be opened, not ${url}`);
      await api.send('open-url', { json: { url } });
    },
    initNotifications() {
      return Promise.resolve(false);
    },
    pickFileToOpen({ title, pattern }) {
      return pickFileWithInput(title, acceptOf(pattern));
    },
    saveFile(save) {
      return saveOnDesktop(api, options.chooseSavePath, save);
    },
    requestStoragePermission() {
      return Promise.resolve(true);
    },
    exit() {
      location.reload();
      // Nothing after exit may run: the page is going away.
      return new Promise<void>(() => undefined);
    },
  };
}
