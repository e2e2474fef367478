import type { Locator, Page } from '@playwright/test';

/** The full-window message of a start-up that stopped: which file or preference, and what went wrong. */
export class StartupFailurePage {
  readonly alert: Locator;
  readonly title: Locator;
  readonly file: Locator;
  readonly problem: Locator;

  constructor(readonly page: Page) {
    this.alert = page.getByRole('alert');
    this.title = this.alert.getByRole('heading', { name: 'The journal could not be opened' });
    // Each label ("File", "Problem") is followed by its value.
    this.file = this.fact('File');
    this.problem = this.fact('Problem');
  }

  /** The value shown under a label ("File", "Problem", "Preference", "Stored value", "Expected"). */
  fact(label: string): Locator {
    return this.alert.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }
}
