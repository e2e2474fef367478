/*
 * Gathers the ways tests find and operate the dream editor. The constructor only describes
 * elements; Playwright looks them up at each use, so the object can be made before the editor is
 * shown. Menu lookups stay inside the menu, which must be open for clicks on them to work.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The dream editor, driven by its roles and visible texts. */
export class DreamEditorPage {
  readonly save: Locator;
  readonly cancel: Locator;
  readonly mainMenuButton: Locator;
  readonly menu: Locator;
  readonly title: Locator;
  readonly summary: Locator;
  readonly dialog: Locator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.save = page.getByRole('button', { name: 'Save', exact: true });
    this.cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    // The button and the menu it names share a label; only the role tells them apart.
    this.mainMenuButton = page.getByRole('button', { name: 'Editor main menu', exact: true });
    this.menu = page.getByRole('navigation', { name: 'Editor main menu' });
    this.title = page.getByRole('textbox', { name: 'Title' });
    this.summary = page.getByRole('textbox', { name: 'Summary' });
    this.dialog = page.getByRole('dialog');
    this.snackBar = page.getByRole('alert');
  }

  /** A page entry of the main menu, by its title. */
  entry(title: string): Locator {
    // Matches the start of the name up to a word end: "Tags" finds "Tags 3" but not "Tagset". The
    // title is read as a pattern.
    return this.menu.getByRole('button', { name: new RegExp(`^${title}\\b`) });
  }

  toggle(title: string): Locator {
    return this.menu.getByRole('switch', { name: title, exact: true });
  }

  plotList(): Locator {
    return this.menu.getByRole('list', { name: 'Plot points' });
  }

  plotRows(): Locator {
    return this.plotList().getByRole('listitem');
  }

  async expectDialog(title: string): Promise<void> {
    await expect(this.dialog.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }

  async closeDialog(button = 'OK'): Promise<void> {
    await this.dialog.getByRole('button', { name: button, exact: true }).click();
    // Waiting here keeps the next step from acting on a dialog that is still closing.
    await expect(this.dialog).toBeHidden();
  }

  /** Chooses a day of the month shown in the date picker, then a time, with the pickers' own controls. */
  async pickDate(day: number): Promise<void> {
    await this.menu.getByRole('button', { name: /^Date and Time/ }).click();
    // Without the exact match, day 1 would also find 10 to 19, 21 and 31.
    await this.dialog
      .getByRole('grid')
      .getByRole('gridcell', { name: String(day), exact: true })
      .click();
    await this.dialog.getByRole('button', { name: 'OK', exact: true }).click();
  }
}
