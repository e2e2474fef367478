import type { Page } from '@playwright/test';

/** One entry of the web host's file store: a file with its text, or a folder. */
export interface StoredEntry {
  path: string;
  type: 'file' | 'directory';
  text?: string;
}

/**
 * Everything the web host keeps in the browser's file store (the IndexedDB database of the file plugin's
 * web implementation, one record per path), sorted by path.
 */
export function storedFiles(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB "Disc" did not open'));
    });
    try {
      const records = await new Promise<{ path: string; type: string; content?: unknown }[]>(
        (resolve, reject) => {
          const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onsuccess = () => resolve(all.result as { path: string; type: string; content?: unknown }[]);
          all.onerror = () => reject(all.error ?? new Error('FileStorage could not be read'));
        },
      );
      const entries = [];
      for (const r of records) {
        const text =
          r.content instanceof Blob
            ? await r.content.text()
            : typeof r.content === 'string'
              ? // Base64 of the UTF-8 bytes.
                new TextDecoder().decode(Uint8Array.from(atob(r.content), (c) => c.charCodeAt(0)))
              : undefined;
        entries.push({
          path: r.path,
          type: r.type === 'directory' ? ('directory' as const) : ('file' as const),
          text,
        });
      }
      return entries.sort((a, b) => a.path.localeCompare(b.path));
    } finally {
      db.close();
    }
  });
}

/** The web host's preferences: every key of its localStorage group, each value decoded from its JSON text. */
export function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const prefix = 'CapacitorStorage.';
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key)!);
    }
    return out;
  });
}
