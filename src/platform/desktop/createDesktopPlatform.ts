import type { PickedFile, Platform, PlatformFolders, PreferenceStore } from '../Platform';
import { DesktopApi } from './DesktopApi';
import { DesktopFileSystem } from './DesktopFileSystem';
import { openDesktopPreferences } from './openDesktopPreferences';
import type { DesktopConfig } from './readDesktopConfig';

const HEARTBEAT_MS = 5000;

function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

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

/** "*.noct" / ".noct" / "noct" → ".noct", for the accept attribute of a file input. */
function acceptOf(pattern: string): string {
  return pattern
    .split(/[,;\s]+/)
    .filter((p) => p && p !== '*' && p !== '*.*')
    .map((p) => (p.includes('/') ? p : `.${p.replace(/^\*?\.?/, '')}`))
    .join(',');
}

function pickFile(pattern: string): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptOf(pattern);
    input.style.display = 'none';
    document.body.append(input);
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      file.arrayBuffer().then((b) => resolve({ name: file.name, bytes: new Uint8Array(b) }), reject);
    });
    input.click();
  });
}

function downloadFile(name: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The Platform of a page served by the desktop host. */
export function createDesktopPlatform(config: DesktopConfig): Platform {
  const api = new DesktopApi(config.apiBase, config.secret);
  const folders: PlatformFolders =
    config.kind === 'macos' ? { applicationSupport: config.platformDir } : { documents: config.platformDir };
  let prefs: Promise<PreferenceStore> | undefined;
  let debugQueue: Promise<void> = Promise.resolve();
  keepHostAlive(api);

  return {
    kind: config.kind,
    fs: new DesktopFileSystem(api),
    folders,
    openPreferences() {
      prefs ??= openDesktopPreferences(api).catch((e: unknown) => {
        prefs = undefined;
        throw e;
      });
      return prefs;
    },
    debug(line: string) {
      console.debug(line);
      // In order, and never failing the caller: a debug line is not worth an error.
      debugQueue = debugQueue.then(() => api.send('debug', { json: { line } })).catch(() => undefined);
    },
    async share(text: string, subject: string) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text, title: subject });
        } catch (e) {
          if ((e as Error).name !== 'AbortError') throw e;
        }
        return;
      }
      await navigator.clipboard.writeText(text);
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
    pickFileToOpen({ pattern }) {
      return pickFile(pattern);
    },
    saveFile({ suggestedName, extension, bytes }) {
      const ext = extension.replace(/^\.+/, '');
      const name =
        ext && !suggestedName.toLowerCase().endsWith(`.${ext.toLowerCase()}`)
          ? `${suggestedName}.${ext}`
          : suggestedName;
      downloadFile(name, bytes);
      return Promise.resolve(true);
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
