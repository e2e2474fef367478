// Which archive entries an import uses, and where each one goes.

export type EntryKind = 'dreams' | 'realms' | 'comments' | 'plotlines' | 'realmDetails';

export const ENTRY_FOLDERS = {
  comments: 'noct-comments/',
  plotlines: 'noct-plotlines/',
  realmDetails: 'noct-realms/',
} as const;

export type EntryUse = { kind: EntryKind; fileName?: string } | { skip: string };

// Characters no file name may hold on one of the platforms a journal moves between.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f<>:"|?*\\/]/;
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * Why `name` cannot be the name of a file in a journal folder, or undefined when it can: one plain name
 * (no folder part, "..", drive letter or control character), not hidden (the adapters' temporary files
 * begin with a dot), not a name Windows reserves, at most 255 bytes.
 */
export function plainNameProblem(name: string): string | undefined {
  if (name === '') return 'an empty file name';
  if (name.includes('/') || name.includes('\\')) return 'a name inside a sub-folder';
  if (name.includes('\u0000')) return 'a NUL character in its name';
  if (FORBIDDEN.test(name)) return 'a character that file names cannot hold';
  if (name.startsWith('.')) return 'a hidden or relative name';
  if (/[. ]$/.test(name)) return 'a name ending in a dot or a space';
  if (DEVICE_NAMES.test(name)) return 'a reserved device name';
  // A character takes at most three bytes for each of its UTF-16 units: a short name needs no encoding.
  if (name.length * 3 > 255 && new TextEncoder().encode(name).length > 255)
    return 'a name longer than 255 bytes';
  return undefined;
}

/** A name as tar programs write it for a folder given as ".": "./dreamjournal.json" is "dreamjournal.json". */
function withoutDotSlash(name: string): string {
  return name.replace(/^(\.\/)+/, '');
}

/** What an import does with an entry of this name: which journal file it is, or why it is skipped. */
export function entryUse(given: string): EntryUse {
  const name = withoutDotSlash(given);
  if (name === 'dreamjournal.json') return { kind: 'dreams' };
  if (name === 'noct-realms.json') return { kind: 'realms' };
  for (const kind of ['comments', 'plotlines', 'realmDetails'] as const) {
    const folder = ENTRY_FOLDERS[kind];
    if (!name.startsWith(folder)) continue;
    const fileName = name.slice(folder.length);
    const problem = plainNameProblem(fileName);
    return problem === undefined ? { kind, fileName } : { skip: `unsafe name: ${problem}` };
  }
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return { skip: 'unsafe name: an absolute path' };
  if (name.split('/').includes('..')) return { skip: 'unsafe name: it leads out of the folder' };
  return { skip: 'not a part of a journal' };
}

/** Folder entries of the journal's own folders, as other tar programs write them: nothing to report. */
export function isJournalFolderEntry(given: string): boolean {
  const name = withoutDotSlash(given);
  if (name === '' || name === '.') return true;
  return Object.values(ENTRY_FOLDERS).some((f) => name === f || name === f.slice(0, -1));
}
