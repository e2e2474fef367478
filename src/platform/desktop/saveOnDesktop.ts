import { type SaveContent, contentOf } from '../Platform';
import type { SaveChooser, SaveFolderListing } from '../SaveChooser';
import type { DesktopApi } from './DesktopApi';
import { blobInParts } from '../browser/blobInParts';

interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

type ShowSaveFilePicker = (options: {
  suggestedName: string;
}) => Promise<{ createWritable(): Promise<WritableFile> }>;

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * Saves through the browser's own save dialog where the page may use it (the File System Access API of
 * Chromium), else through the page's own chooser over the host, which writes inside the user's home only.
 * Both write atomically: the browser into a side file moved into place on close, the host through a
 * temporary file renamed over the target. The path is taken exactly as chosen.
 */
export async function saveOnDesktop(
  api: DesktopApi,
  chooser: SaveChooser | undefined,
  options: { suggestedName: string; extension: string; bytes: SaveContent },
): Promise<boolean> {
  const picker = (window as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle;
    try {
      // No file types are offered: a type offered can make the system's dialog add its extension to a name
      // typed without one, and the backup is written at exactly the name the person typed.
      handle = await picker({ suggestedName: options.suggestedName });
    } catch (e) {
      if (isAbort(e)) return false;
      throw e;
    }
    const bytes = await contentOf(options.bytes);
    const file = await handle.createWritable();
    try {
      await file.write(bytes);
      await file.close();
    } catch (e) {
      // Nothing of a failed write reaches the chosen file.
      await file.abort().catch(() => undefined);
      throw e;
    }
    return true;
  }
  if (!chooser) throw new Error('This window offers no way to choose where to save.');
  const path = await chooser({
    suggestedName: options.suggestedName,
    browse: (folder) =>
      api.json<SaveFolderListing>('save/list', { query: folder === undefined ? {} : { path: folder } }),
  });
  if (path === null) return false;
  // A Blob made in parts: fetch would copy a typed array body in one block on the page's thread, and so
  // would a Blob made of it at once.
  const body = await blobInParts(await contentOf(options.bytes));
  await api.send('save/write', { query: { path }, body });
  return true;
}
