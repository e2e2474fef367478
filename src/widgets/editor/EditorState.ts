import type { EditorStateHandle, EditorValues } from './EditorController';

/**
 * What an editor screen keeps while it is open: the working values and the open page. Made once, when the
 * editor opens; they change only through setValue and setActivePage.
 */
export class EditorState implements EditorStateHandle {
  readonly values: EditorValues;
  private _activePage: string | null;
  private _save: () => Promise<void> = () => Promise.resolve();

  constructor(
    values: EditorValues,
    activePage: string | null,
    private readonly _rebuild: () => void,
  ) {
    this.values = values;
    this._activePage = activePage;
  }

  get activePage(): string | null {
    return this._activePage;
  }

  setValue(key: string, value: unknown, silent = false): void {
    this.values[key] = value;
    if (!silent) this._rebuild();
  }

  setActivePage(key: string | null, silent = false): void {
    this._activePage = key;
    if (!silent) this._rebuild();
  }

  /** The screen hands over its save each time it is drawn, so the newest one runs. */
  setSaveHandler(save: () => Promise<void>): void {
    this._save = save;
  }

  save(): Promise<void> {
    return this._save();
  }
}
