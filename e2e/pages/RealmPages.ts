import { expect, type Locator, type Page } from '@playwright/test';

/** The realm screens: the list, the details over the page below, and the editor. */
export class RealmPages {
  readonly title: Locator;
  readonly newPr: Locator;
  readonly list: Locator;
  readonly editorMenu: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1 });
    this.newPr = page.getByRole('button', { name: 'New PR', exact: true });
    this.list = page.getByTestId('realm-list');
    this.editorMenu = page.getByRole('navigation', { name: 'Editor main menu' });
  }

  /** Opens the realm list from the dream list's menu and waits until it has saved. */
  async openFromDreamList(): Promise<void> {
    await this.page.getByRole('button', { name: 'More...', exact: true }).click();
    await this.page.getByRole('menuitem', { name: 'Persistent Realms' }).click();
    await expect(this.title).toHaveText('Persistent Realms');
  }

  tile(title: string): Locator {
    return this.page
      .getByRole('article')
      .filter({ has: this.page.getByRole('heading', { level: 3, name: title, exact: true }) });
  }

  tileTitles(): Promise<string[]> {
    return this.page.getByRole('article').getByRole('heading', { level: 3 }).allInnerTexts();
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** An entry of one of the editor's lists, by its position. */
  entry(list: 'CHARACTERS' | 'SETTINGS' | 'HISTORY', index: number): Locator {
    return this.page.getByRole('list', { name: list }).getByRole('listitem').nth(index);
  }

  entryTitles(list: 'CHARACTERS' | 'SETTINGS' | 'HISTORY'): Promise<string[]> {
    return this.page
      .getByRole('list', { name: list })
      .getByRole('listitem')
      .evaluateAll((rows) => rows.map((r) => r.querySelector('.MuiListItemText-primary')?.textContent ?? ''));
  }

  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  infoRow(title: string): Locator {
    return this.page
      .getByRole('list', { name: 'About this PR' })
      .getByRole('listitem')
      .filter({ hasText: title });
  }
}
