import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Preferences of a journal locked with `pin`. The iteration count is stored with the hash, so a low one
 * keeps the tests quick; the app's own set-up uses its full count.
 */
export function lockedPrefs(pin: string, iterations = 1000): Record<string, unknown> {
  const salt = randomBytes(16);
  return {
    'lock-enabled': true,
    'lock-pin-hash': pbkdf2Sync(pin, salt, iterations, 32, 'sha256').toString('base64'),
    'lock-pin-salt': salt.toString('base64'),
    'lock-pin-iterations': iterations,
  };
}

/** A PIN pad (on the lock screen or in a PIN dialog), found by its prompt. */
export class PinPadPage {
  readonly pad: Locator;
  readonly status: Locator;
  readonly message: Locator;

  constructor(
    readonly page: Page,
    readonly scope: Locator | Page = page,
    prompt: string | RegExp = /PIN/,
  ) {
    this.pad = scope.getByRole('group', { name: prompt });
    this.status = this.pad.getByRole('status');
    this.message = this.pad.getByRole('alert');
  }

  digit(d: string): Locator {
    return this.pad.getByRole('button', { name: d, exact: true });
  }

  /** Enters the digits with the pad's buttons and presses `submit`. */
  async tap(pin: string, submit: string): Promise<void> {
    await expect(this.digit('1')).toBeEnabled();
    for (const d of pin) await this.digit(d).click();
    await expect(this.status).toHaveText(
      `PIN, ${pin.length} ${pin.length === 1 ? 'digit' : 'digits'} entered`,
    );
    await this.pad.getByRole('button', { name: submit, exact: true }).click();
  }

  /** Types the digits on the keyboard and presses Enter. */
  async type(pin: string): Promise<void> {
    await expect(this.digit('1')).toBeEnabled();
    await this.page.keyboard.type(pin);
    await expect(this.status).toHaveText(`PIN, ${pin.length} digits entered`);
    await this.page.keyboard.press('Enter');
  }
}

/** The lock screen. */
export class LockScreenPage {
  readonly heading: Locator;
  readonly pin: PinPadPage;
  readonly tagDream: Locator;
  readonly newEntry: Locator;
  readonly hint: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Your journal is locked', level: 1 });
    this.pin = new PinPadPage(page, page, 'Enter your PIN');
    this.tagDream = page.getByRole('button', { name: 'Tag a dream', exact: true });
    this.newEntry = page.getByRole('button', { name: 'New Entry', exact: true });
    this.hint = page.getByText(/^Try again in /);
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }
}
