import { expect, type Locator, type Page } from '@playwright/test';
import { DreamListPage } from './DreamListPage';

/** The settings screens: settings, optional features, techniques, about and licences. */
export class SettingsPages {
  readonly title: Locator;
  readonly back: Locator;
  readonly techniqueField: Locator;
  readonly techniqueList: Locator;
  readonly profiles: Locator;

  /** Opens Settings from the dream list's menu. */
  static async openFromList(page: Page): Promise<SettingsPages> {
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await list.more.click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    const settings = new SettingsPages(page);
    await expect(settings.title).toHaveText('Settings');
    return settings;
  }

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1 });
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.techniqueField = page.getByRole('textbox', { name: 'Add a new technique with comma (,) or Enter' });
    this.techniqueList = page.getByRole('list', { name: 'Techniques' });
    this.profiles = page.getByRole('slider', { name: 'Profiles' });
  }

  switch(title: string): Locator {
    return this.page.getByRole('switch', { name: title, exact: true });
  }

  /** A tile that opens something (or a shown but disabled one), by its title. */
  tile(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}\\b`) });
  }

  /** The radio choices of an expandable choice, opened first when it is collapsed. */
  async openChoice(title: string): Promise<Locator> {
    const group = this.page.getByRole('radiogroup', { name: title, exact: true });
    if (!(await group.isVisible())) await this.tile(title).click();
    await expect(group).toBeVisible();
    return group;
  }

  techniques(): Promise<string[]> {
    return this.techniqueList.getByRole('listitem').allInnerTexts();
  }

  async addTechnique(text: string): Promise<void> {
    await this.techniqueField.pressSequentially(text);
  }

  async goBack(): Promise<void> {
    await this.back.click();
  }
}
