import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './test';

/**
 * Scans what the page shows now with axe-core and fails on every serious or critical violation, naming
 * the rule and the elements so the failure says what to mend. `state` names the screen state scanned.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Colours are judged as they end up: a page or dialog still fading in reads as low contrast.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `accessibility of ${state}`).toEqual([]);
}
