import { blobInParts } from './blobInParts';

/** The name a saved file gets: no folder part, and the extension added when it is missing. */
export function saveNameOf(suggestedName: string, extension: string): string {
  const base = suggestedName.replace(/[/\\]/g, '_').replace(/^\.+/, '') || 'export';
  const ext = extension.replace(/^\.+/, '');
  return ext === '' || base.toLowerCase().endsWith(`.${ext.toLowerCase()}`) ? base : `${base}.${ext}`;
}

/** Hands bytes to the browser as a download of the given name. */
export async function downloadInPage(name: string, bytes: Uint8Array): Promise<void> {
  const url = URL.createObjectURL(await blobInParts(bytes, 'application/octet-stream'));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // Revoking at once may cancel the download that the click started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
