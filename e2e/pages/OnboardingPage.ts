import { expect, type Locator, type Page } from '@playwright/test';

/** The first-run walk-through, driven by its visible texts and roles. */
export class OnboardingPage {
  readonly next: Locator;
  readonly done: Locator;
  readonly welcome: Locator;
  readonly dateFormatTitle: Locator;
  readonly dateFormatChoice: Locator;
  readonly completed: Locator;

  /** `touch`: taps instead of clicks, as on a phone (the page must have touch). */
  constructor(
    readonly page: Page,
    private readonly options: { touch?: boolean } = {},
  ) {
    this.next = page.getByRole('button', { name: 'NEXT', exact: true });
    this.done = page.getByRole('button', { name: 'DONE', exact: true });
    this.welcome = page.getByRole('heading', { name: /Welcome to\s*Dream Journal/ });
    this.dateFormatTitle = page.getByRole('heading', { name: 'Set date and time format' });
    this.dateFormatChoice = page.getByRole('radiogroup', { name: 'Date format' });
    this.completed = page.getByRole('heading', { name: 'You have completed setup!' });
  }

  /** The choice whose example label is shown, e.g. "05/11/2019 19:42". */
  dateFormat(label: string): Locator {
    return this.dateFormatChoice.getByRole('radio', { name: label, exact: true });
  }

  /** A tap or a click, as the person using the page would. */
  async press(target: Locator): Promise<void> {
    if (this.options.touch) await target.tap();
    else await target.click();
  }

  /** NEXT, then waits for the page change to finish (the buttons are inert while it animates). */
  async goNext(): Promise<void> {
    await this.press(this.next);
    await this.settled();
  }

  /**
   * Waits until the pages stand still: NEXT and DONE do nothing while a page change animates, and on a
   * busy machine the change can end well after its nominal time.
   */
  async settled(): Promise<void> {
    const slider = this.page.locator('.swiper');
    await expect
      .poll(() =>
        slider.evaluate((el) => (el as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating),
      )
      .toBe(false);
  }

  async chooseDateFormat(label: string): Promise<void> {
    await this.press(this.dateFormat(label));
    await expect(this.dateFormat(label)).toBeChecked();
  }

  /** The date choices shown as selected. */
  checkedDateFormats(): Locator {
    return this.dateFormatChoice.getByRole('radio', { checked: true });
  }

  /** Walks all three pages, optionally picking a date format, and presses DONE. */
  async complete(options: { dateFormat?: string } = {}): Promise<void> {
    await expect(this.welcome).toBeVisible();
    await this.goNext();
    await expect(this.dateFormatTitle).toBeVisible();
    if (options.dateFormat !== undefined) await this.chooseDateFormat(options.dateFormat);
    await this.goNext();
    await expect(this.completed).toBeVisible();
    await this.press(this.done);
  }
}
