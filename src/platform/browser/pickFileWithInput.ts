import type { PickedFile } from '../Platform';
import { blobBytes } from './blobBytes';

/** "*.noct" → ".noct"; several patterns may be separated by commas, semicolons or spaces; "*" accepts all. */
export function acceptOf(pattern: string): string {
  return pattern
    .split(/[,;\s]+/)
    .filter((p) => p && p !== '*' && p !== '*.*')
    .map((p) => (p.includes('/') ? p : `.${p.replace(/^\*?\.?/, '')}`))
    .join(',');
}

/** A hidden file input, clicked; resolves with the chosen file, or null when the chooser is dismissed. */
export function pickFileWithInput(title: string, accept: string): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.title = title;
    if (accept !== '') input.accept = accept;
    input.style.display = 'none';
    const finish = (): void => {
      input.remove();
      const file = input.files?.[0];
      if (!file) {
        resolve(null);
        return;
      }
      blobBytes(file).then((bytes) => resolve({ name: file.name, bytes }), reject);
    };
    input.addEventListener('change', finish, { once: true });
    input.addEventListener('cancel', finish, { once: true });
    document.body.append(input);
    input.click();
  });
}
