/** The folders of the per-document files, each named after the "_id" of its dream or realm. */
export type DocumentFolder = 'noct-comments' | 'noct-plotlines' | 'noct-realms';

/** An "_id" that cannot name a file of its folder: it could reach another file of the journal. */
export class UnsafeDocumentIdError extends Error {
  constructor(id: string) {
    super(`The id ${JSON.stringify(id)} cannot name a file`);
    this.name = 'UnsafeDocumentIdError';
  }
}

/**
 * The per-document file of `id` in `folder` of the storage folder. Ids come from the journal files, which a
 * person (or an import) may have written by hand: one with a slash or a dot name would lead outside its
 * folder ("../dreamjournal" names the dreams file), so it is refused.
 */
export function documentFile(storageDir: string, folder: DocumentFolder, id: string): string {
  // eslint-disable-next-line no-control-regex
  if (id === '' || id === '.' || id === '..' || /[/\\\u0000]/.test(id)) throw new UnsafeDocumentIdError(id);
  return `${storageDir}/${folder}/${id}.json`;
}
