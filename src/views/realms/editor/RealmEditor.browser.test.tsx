/*
 * Runs the realm editor in a real browser and checks what Save does while the file system is slow
 * or failing. Both tests wrap the file system so that one operation on the realm's detail file
 * waits or fails as the test decides, then work the screen through its visible buttons and fields.
 * Afterwards they compare the realm list in memory, the navigator's stack or the files written
 * with what should be there. The polls on a flag or a count come before the next click, because
 * they prove that the save has reached the held operation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderInApp, type AppUnderTest } from '../../../testing/renderInApp';
import { RealmRecord } from '../../../db/RealmRecord';
import { RealmEditScreen, RealmNewScreen } from './RealmEditor';

describe('RealmEditor', () => {
  let app: AppUnderTest;
  beforeEach(() => page.viewport(1280, 800));
  afterEach(() => app.unmount());

  it('takes no input while Save is writing, and a Cancel meanwhile closes the editor alone', async () => {
    let finish: () => void = () => {};
    // The promise's own resolver is stored in finish, so the removal ends exactly when the test
    // calls it.
    const held = new Promise<void>((resolve) => (finish = resolve));
    let holding = false;
    app = await renderInApp(() => <p>Home</p>, {
      routes: [
        { name: '/realms/list', screen: () => <p>The list</p>, guarded: false, transition: 'default' },
        { name: '/realms/edit', screen: RealmEditScreen, guarded: false, transition: 'default' },
      ],
      realmDatabase: [{ _id: 'r1', title: 'Glass City', body: '' }],
      fs: (base) => ({
        // A realm without lists has no detail file: the save removes it, slowly here.
        remove: async (path, options) => {
          // Only removals under the detail folder are held; others go straight on to the real file
          // system.
          if (path.includes('/noct-realms/')) {
            holding = true;
            await held;
          }
          return base.remove(path, options);
        },
      }),
    });
    const realm = new RealmRecord(app.state, { id: 'r1' });
    await realm.loadDocument();
    // The list goes under the editor, so closing the editor leaves a screen to return to and the
    // final stack shows how many were closed.
    void app.navigator.push('/realms/list');
    void app.navigator.push('/realms/edit', realm);
    await userEvent.click(page.getByRole('button', { name: 'Save' }));
    await expect.poll(() => holding).toBe(true);
    // Deleted now, the realm would come back once the save is done: the editor takes no input meanwhile.
    expect(document.querySelector('[inert][aria-busy="true"]')?.textContent).toContain('Delete this entry');
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await expect.element(page.getByText('The list')).toBeVisible();
    finish();
    await expect.poll(() => app.state.realmDatabase).toEqual([{ _id: 'r1', title: 'Glass City', body: '' }]);
    // The save ends after its editor has gone. The wait gives a late second close time to happen,
    // which would take the list off the stack as well.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.navigator.snapshot.stack.map((e) => e.name)).toEqual(['/', '/realms/list']);
  });

  it('stays open with every value when the detail file cannot be written, and saves once when it can', async () => {
    let failing = true;
    // A slow disk: the detail file's write ends only when the test says so, so the second Save below
    // surely comes while the first is still writing, however busy the machine.
    let finishWrite: () => void = () => {};
    let slowDisk: Promise<void> = Promise.resolve();
    const writes: string[] = [];
    app = await renderInApp(RealmNewScreen, {
      fs: (base) => ({
        writeText: async (path, text) => {
          writes.push(path);
          if (path.includes('/noct-realms/')) {
            if (failing) throw new Error('disk full');
            await slowDisk;
          }
          return base.writeText(path, text);
        },
      }),
    });
    await userEvent.fill(page.getByRole('textbox', { name: 'Title', exact: true }), 'Glass City');
    await userEvent.click(page.getByRole('button', { name: 'Add a character' }));
    await userEvent.click(page.getByRole('button', { name: /^No name given/ }));
    await userEvent.fill(page.getByRole('textbox', { name: 'Name' }), 'Mira');
    await userEvent.fill(page.getByRole('textbox', { name: 'Summary' }), 'A guide');

    await userEvent.click(page.getByRole('button', { name: 'Save' }));
    await expect
      .element(
        page.getByText(
          /^Nothing was saved: noct-realms\/[0-9a-f]{24}\.json could not be written: disk full$/,
        ),
      )
      .toBeVisible();
    expect(app.state.realmDatabase).toEqual([]);
    await expect.element(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Mira');

    // Both switches are set before the click, so the retry gets past the error and then waits at
    // slowDisk.
    failing = false;
    slowDisk = new Promise((resolve) => (finishWrite = resolve));
    const save = page.getByRole('button', { name: 'Save' });
    await userEvent.click(save);
    // A path is recorded before the error is thrown, so the failed attempt counts as the first
    // write and the held retry as the second.
    await expect.poll(() => writes.length).toBe(2);
    await userEvent.click(save);
    expect(app.state.realmDatabase).toEqual([]);
    finishWrite();
    await expect.poll(() => app.state.realmDatabase.length).toBe(1);
    // Nothing more comes of the second Save.
    await new Promise((r) => setTimeout(r, 400));
    expect(app.state.realmDatabase).toHaveLength(1);
    // The id is made during the save, so the test has to take it from the stored realm.
    const id = app.state.realmDatabase[0]?.['_id'] as string;
    expect(await app.read(`noct-realms/${id}.json`)).toBe(
      '{"characters":[{"body":"A guide","title":"Mira"}],"settings":[],"history":[]}',
    );
    // The failed attempt was recorded under a different id, so one match means that the retry
    // wrote its file once.
    expect(writes.filter((w) => w.endsWith(`${id}.json`))).toHaveLength(1);
  });
});
