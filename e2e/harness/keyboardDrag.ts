import type { Page } from '@playwright/test';

/**
 * Waits, once a keyboard drag has been announced as picked up, until the list listens for the keys that
 * move it: the drag starts listening in a timer of its own, which a busy page may run after the
 * announcement. A timer set now runs after that one.
 */
export async function untilKeyboardDragListens(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
