/*
 * Mounts the realm list over a file system that refuses one write, and checks that the realm is
 * still listed, the reason is shown and the title leaves its saving state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderInApp, type AppUnderTest } from '../../../testing/renderInApp';
import { RealmListScreen } from './RealmListScreen';

describe('RealmListScreen', () => {
  let app: AppUnderTest;
  afterEach(() => app.unmount());

  it('says when the realms file could not be written, and does not stay on "Saving..."', async () => {
    app = await renderInApp(RealmListScreen, {
      realmDatabase: [{ _id: 'r1', title: 'Moor', body: 'Fog.' }],
      fs: (base) => ({
        // Only the realms file fails; other paths go to the base file system, so the message can
        // come from no other write.
        writeText: (path, text) =>
          path.endsWith('/noct-realms.json')
            ? Promise.reject(new Error('disk full'))
            : base.writeText(path, text),
      }),
    });
    await expect.element(page.getByRole('heading', { level: 3, name: 'Moor' })).toBeVisible();
    await expect
      .element(page.getByText('The realms could not be saved in noct-realms.json: disk full'))
      .toBeVisible();
    // Checked after the message, because the screen clears its saving mark just before it shows
    // the snack bar.
    await expect.element(page.getByRole('heading', { level: 1 })).toHaveTextContent('Persistent Realms');
  });
});
