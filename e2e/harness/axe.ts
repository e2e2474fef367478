import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './test';

/**
 * Scans what the page shows now with axe-core and fails on every serious or critical violation, naming
 * the rule and the elements so the failure says what to mend. `state` names the screen state scanned.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // A page still fading in has text of too little contrast: scan what stays, once transitions are over.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `accessibility of ${state}`).toEqual([]);
}
