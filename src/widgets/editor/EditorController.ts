import { createContext, useContext } from 'react';

/** The working values of an editor: whatever its pages edit, by key. Keys starting with "_" are bookkeeping. */
export type EditorValues = Record<string, unknown>;

/** What an editor's state offers to its entries and pages. */
export interface EditorStateHandle {
  setValue(key: string, value: unknown, silent?: boolean): void;
  setActivePage(key: string | null, silent?: boolean): void;
  save(): Promise<void>;
}

/**
 * Made anew at every rebuild of an editor: the page that was open and the working values as they stood
 * then (`values` is the editor's own map, not a copy), and the way to change them.
 */
export class EditorController {
  constructor(
    readonly activePage: string | null,
    readonly values: EditorValues,
    private readonly _state: EditorStateHandle,
  ) {}

  /** Stores `value` under `key`; rebuilds the whole editor unless `silent`. */
  setValue(key: string, value: unknown, silent = false): void {
    this._state.setValue(key, value, silent);
  }

  /** Opens a page (null closes it); rebuilds unless `silent`. */
  setActivePage(key: string | null, silent = false): void {
    this._state.setActivePage(key, silent);
  }

  /** Runs the editor's save; the editor closes when it reports success. */
  save(): Promise<void> {
    return this._state.save();
  }
}

export const EditorControllerContext = createContext<EditorController | null>(null);

/** The nearest editor's controller, or null outside an editor (entries then do nothing). */
export function useEditorController(): EditorController | null {
  return useContext(EditorControllerContext);
}
