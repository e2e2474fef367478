import type { JsonMap } from './json';

const listeners: ((doc: JsonMap) => void)[] = [];

/**
 * Must be called after any change made in place to a document of `database` or `realmDatabase` (setting
 * "realm" on a dream, stamping a realm's "timestamp"): whatever the save path keeps about a document (its
 * serialised text, say) is dropped for it. Editors that replace a document by a new map need not call it.
 */
export function markDocumentChanged(doc: JsonMap): void {
  for (const listener of listeners) listener(doc);
}

/** Lets the save path learn of in-place changes; returns the function that stops it. */
export function onDocumentChanged(listener: (doc: JsonMap) => void): () => void {
  listeners.push(listener);
  return () => {
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
  };
}
