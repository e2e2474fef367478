import { expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { bindBackButtons } from './bindBackButtons';

const atHome = () =>
  new Navigator([{ name: '/', screen: () => null, guarded: false, transition: 'default' }], () => true);

it('takes the app’s entry off once, however many bindings are made while it goes', async () => {
  // Two entries of the page, then the app's own on top, as a reload leaves them.
  history.pushState({ page: 1 }, '');
  history.pushState({ page: 2 }, '');
  history.pushState({ 'noctelle-back': true }, '');
  // The app's navigator, then the lock's taking over at once, both with nowhere to go back to.
  const unbind = bindBackButtons(atHome(), 'linux');
  unbind();
  const unbindLock = bindBackButtons(atHome(), 'linux');
  await expect.poll(() => (history.state as { page?: number } | null)?.page).toBe(2);
  // Nothing more is on its way: a second back would have gone on to the first entry.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect((history.state as { page?: number } | null)?.page).toBe(2);
  unbindLock();
});
