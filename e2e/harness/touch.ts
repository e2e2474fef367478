import { expect, type Locator, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger on the real touch screen of the page (Chromium's own touch input, so pointer and touch events
 * come as on a phone): down at `from`, held for `holdMs` (and until `heldUntil` is in the page, when
 * given), moved to `to` in steps, lifted.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options: { holdMs?: number; steps?: number; heldUntil?: Locator } = {},
): Promise<void> {
  const { holdMs = 0, steps = 12, heldUntil } = options;
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  // A busy page may not have run its hold timer yet, and the browser hands it a move before a due timer.
  if (heldUntil !== undefined) await expect(heldUntil).toBeAttached();
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
