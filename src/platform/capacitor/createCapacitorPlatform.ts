import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { type Platform, type PlatformFolders, type PlatformKind, contentOf } from '../Platform';
import { downloadInPage, saveNameOf } from '../browser/downloadInPage';
import { acceptOf, pickFileWithInput } from '../browser/pickFileWithInput';
import { isWebUrl } from '../isWebUrl';
import { normalizePath } from '../paths';
import { CapacitorFileSystem } from './CapacitorFileSystem';
import { CapacitorPreferences } from './CapacitorPreferences';
import { CapacitorReminderScheduler } from './CapacitorReminderScheduler';
import { PageReminderScheduler } from '../browser/PageReminderScheduler';
import { holdJournalWindow } from '../browser/holdJournalWindow';

type CapacitorKind = Extract<PlatformKind, 'android' | 'ios' | 'web'>;

function currentKind(): CapacitorKind {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** A folder URI of the plugin as a path of our namespace: "file:///a%20b/c" → "/a b/c"; "/DOCUMENTS" stays. */
function uriToPath(uri: string): string {
  if (uri.startsWith('file://')) return normalizePath(decodeURIComponent(new URL(uri).pathname));
  if (uri.startsWith('/')) return normalizePath(uri);
  throw new Error(`Not a local folder: ${uri}`);
}

async function folderOf(directory: Directory, path = ''): Promise<string> {
  return uriToPath((await Filesystem.getUri({ directory, path })).uri);
}

async function findFolders(kind: CapacitorKind): Promise<PlatformFolders> {
  if (kind === 'android') {
    // A folder the device does not give stays out: start-up reports an empty list as an error.
    const external = await folderOf(Directory.External).catch(() => undefined);
    const downloads = await folderOf(Directory.ExternalStorage, 'Download').catch(() => undefined);
    return { externalStorage: external === undefined ? [] : [external], downloads };
  }
  if (kind === 'ios') return { documents: await folderOf(Directory.Documents) };
  // Browser storage: the plugin's Documents folder, "/DOCUMENTS".
  return { applicationSupport: await folderOf(Directory.Documents) };
}

function isCancel(e: unknown): boolean {
  return (
    (e instanceof DOMException && e.name === 'AbortError') ||
    /cancel/i.test(e instanceof Error ? e.message : '')
  );
}

/**
 * The platform of the phone shell (Android, iOS) and of the web host, which runs the plugins' web
 * implementations: files in IndexedDB, preferences in localStorage.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  const kind = currentKind();
  const native = kind !== 'web';
  const fs = new CapacitorFileSystem({ storage: native ? 'native' : 'browser' });
  const folders = await findFolders(kind);
  if (native) {
    // Writes cut short by a crash leave partial files; a write of this run keeps its own (see there).
    const folder = kind === 'android' ? folders.externalStorage?.[0] : folders.documents;
    if (folder !== undefined) {
      fs.removeStaleTemporaries(folder).then(
        (n) => n > 0 && console.debug(`Removed ${n} partial files left by an interrupted write`),
        (e: unknown) => console.debug(`Partial files could not be removed: ${String(e)}`),
      );
    }
  }

  const platform: Platform = {
    kind,
    fs,
    folders,
    openPreferences: () => CapacitorPreferences.open(),
    holdJournal: (onWaiting) => holdJournalWindow(onWaiting),
    debug: (line) => console.debug(line),
    reminders: native
      ? new CapacitorReminderScheduler()
      : PageReminderScheduler.ofPage((line) => console.debug(line)),

    async share(text, subject) {
      try {
        if (native) await Share.share({ title: subject, text, dialogTitle: subject });
        else if (typeof navigator.share === 'function') await navigator.share({ title: subject, text });
        else {
          await navigator.clipboard.writeText(text);
          return 'copied';
        }
      } catch (e) {
        // The user closing the share sheet is no failure.
        if (!isCancel(e)) throw e;
      }
      return 'shared';
    },

    canOpenUrl: (url) => Promise.resolve(isWebUrl(url)),

    async openUrl(url) {
      if (!isWebUrl(url)) throw new Error(`Only web addresses are opened: ${url}`);
      if (native) await Browser.open({ url });
      else window.open(url, '_blank', 'noopener');
    },

    async initNotifications() {
      if (!native) return false;
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'granted') return true;
      if (display === 'denied') return false;
      // Android sets the plugin up without asking (nothing here sends notifications); iOS asks at set-up.
      if (kind === 'android') return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },

    // Phone file choosers may not know our extensions, so the phones offer every file.
    pickFileToOpen: ({ title, pattern }) => pickFileWithInput(title, native ? '' : acceptOf(pattern)),

    async saveFile({ suggestedName, extension, bytes }) {
      const name = saveNameOf(suggestedName, extension);
      if (!native) {
        await downloadInPage(name, await contentOf(bytes));
        return true;
      }
      const folder = folders.downloads ?? folders.documents ?? folders.externalStorage?.[0];
      if (folder === undefined) throw new Error('No folder to save into');
      await fs.writeBytes(`${folder}/${name}`, await contentOf(bytes));
      return true;
    },

    async requestStoragePermission() {
      if (kind !== 'android') return true;
      return (await Filesystem.requestPermissions()).publicStorage === 'granted';
    },

    async exit() {
      // Only Android lets an app end itself (iOS has no such call): elsewhere, and where the call fails,
      // the page starts afresh. Going on with the journal in memory is never an option here.
      if (kind === 'android') await App.exitApp().catch(() => location.reload());
      else location.reload();
      // Nothing after exit may run: the process or the page is going away.
      return new Promise<void>(() => undefined);
    },
  };
  // The app's own storage on a phone is kept; a browser may clear a site's storage unless asked not to.
  if (!native) platform.requestPersistentStorage = requestPersistentStorage;
  return platform;
}

async function requestPersistentStorage(): Promise<boolean> {
  // Absent outside secure contexts: nothing can be asked, so nothing is promised.
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.persist !== 'function') return false;
  if (await storage.persisted()) return true;
  return storage.persist();
}
