// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import { pickDateTime } from './pickDateTime';

// Unmounts what a test rendered, so that no dialog stays in the document.
afterEach(cleanup);

/**
 * Waits for the button to appear, as each dialog opens asynchronously.
 */
const ok = async () => fireEvent.click(await screen.findByRole('button', { name: 'OK' }));

// The tests run in New York, whose clocks went from 2:00 to 3:00 on Sunday 8 March 2026.
it('offers the hours of the day chosen, not of the day the dream had: 2:30 on the day after a clock change', async () => {
  const navigator = new Navigator(
    [{ name: '/', screen: () => null, guarded: false, transition: 'default' }],
    () => true,
  );
  render(<NavigatorView navigator={navigator} />);
  let chosen: Date | null | undefined;
  // Not awaited, because the promise settles only after the clicks below. Month 2 is March, so the
  // dream's day is the one without a 2:30.
  void pickDateTime(navigator, new Date(2026, 2, 8, 10, 0)).then((d) => (chosen = d));
  fireEvent.click(await screen.findByRole('gridcell', { name: '10' }));
  await ok();
  const hour = await screen.findByRole('option', { name: '02 hours' });
  expect(hour.getAttribute('aria-disabled')).not.toBe('true');
  fireEvent.click(hour);
  fireEvent.click(screen.getByRole('option', { name: '30 minutes' }));
  fireEvent.click(screen.getByRole('button', { name: 'AM' }));
  await ok();
  // Lets pending promise callbacks run, so that `chosen` is set before it is compared.
  await act(() => Promise.resolve());
  expect(chosen).toEqual(new Date(2026, 2, 10, 2, 30));
});
