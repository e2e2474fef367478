// The page's own save chooser, for hosts whose browser offers no save dialog the page can use.

/** One folder as the chooser shows it. */
export interface SaveFolderListing {
  /** Absolute, "/"-separated. */
  path: string;
  /** Its parent, when the chooser may go there. */
  parent: string | null;
  folders: string[];
  files: string[];
  /** Files not shown (names starting with "."): a save over one is asked about all the same. */
  hidden?: string[];
  /** Whether names that differ only by case name the same file here (Windows and macOS). */
  caseless?: boolean;
}

/** Asks where to save: resolves with the full path chosen, or null when the person cancelled. */
export type SaveChooser = (options: {
  suggestedName: string;
  /** The listing of a folder; the starting folder without an argument. */
  browse: (folder?: string) => Promise<SaveFolderListing>;
}) => Promise<string | null>;
