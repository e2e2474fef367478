import { yieldToLoop } from '../../db/yieldToLoop';

/** The name a saved file gets: no folder part, and the extension added when it is missing. */
export function saveNameOf(suggestedName: string, extension: string): string {
  const base = suggestedName.replace(/[/\\]/g, '_').replace(/^\.+/, '') || 'export';
  const ext = extension.replace(/^\.+/, '');
  return ext === '' || base.toLowerCase().endsWith(`.${ext.toLowerCase()}`) ? base : `${base}.${ext}`;
}

/** Bytes copied into one part of the download at a time: a Blob of 30 MB made at once takes longer than a frame. */
const PART_BYTES = 1 << 20;
/** Longest stretch of copying before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

/** Hands bytes to the browser as a download of the given name. */
export async function downloadInPage(name: string, bytes: Uint8Array): Promise<void> {
  const parts: Blob[] = [];
  let sliceStart = performance.now();
  for (let at = 0; at < bytes.length; at += PART_BYTES) {
    // A Blob copies the bytes the view shows, no more.
    parts.push(new Blob([bytes.subarray(at, at + PART_BYTES) as Uint8Array<ArrayBuffer>]));
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  const url = URL.createObjectURL(new Blob(parts, { type: 'application/octet-stream' }));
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
