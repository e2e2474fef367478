import type { Locator, Page } from '@playwright/test';

/** The full-window message of a start-up that stopped: which file, and what went wrong. */
export class StartupFailurePage {
  readonly alert: Locator;
  readonly title: Locator;
  readonly file: Locator;
  readonly problem: Locator;

  constructor(readonly page: Page) {
    this.alert = page.getByRole('alert');
    this.title = this.alert.getByRole('heading', { name: 'The journal could not be opened' });
    // Each label ("File", "Problem") is followed by its value.
    this.file = this.alert.getByText('File', { exact: true }).locator('xpath=following-sibling::*[1]');
    this.problem = this.alert.getByText('Problem', { exact: true }).locator('xpath=following-sibling::*[1]');
  }
}
