/*
 * Runs in a real browser, since it follows the keyboard focus from one dismissed notice to the
 * next and finally to the heading.
 */
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderInApp, type AppUnderTest } from '../../testing/renderInApp';
import { DreamListScreen } from './DreamListScreen';

let app: AppUnderTest;
afterEach(() => app.unmount());

it('gives the focus to the next notice as one is dismissed, and to the title after the last', async () => {
  app = await renderInApp(DreamListScreen);
  app.state.migrationNotices.push('The first notice.', 'The second notice.');
  // The first screen copied the notices before these two were pushed; going home builds a new
  // screen that picks them up.
  app.navigator.goHome();
  const dismiss = page.getByRole('button', { name: 'Dismiss notice' });
  await expect.poll(() => dismiss.elements().length).toBe(2);
  (dismiss.first().element() as HTMLElement).focus();
  await userEvent.keyboard('{Enter}');
  await expect.poll(() => dismiss.elements().length).toBe(1);
  expect(document.activeElement).toBe(dismiss.element());
  await userEvent.keyboard('{Enter}');
  // Polled, because the focus may move only after the banner is gone.
  await expect.poll(() => document.activeElement?.tagName).toBe('H1');
});
