/*
 * Makes writes fail by putting a folder where the app wants a file, and checks that what was typed
 * survives. A failed plot write keeps the editor open and the journal as it was; a failed journal
 * write goes back to the list, which shows the dream from memory and offers to retry. The last
 * test saves normally, with two quick clicks. Each test starts its own host into the shared
 * variable, which the hook stops afterwards.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { expectAccessible } from './harness/axe';
import { startDesktopHost, type DesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { DreamEditorPage } from './pages/DreamEditorPage';
import { DreamListPage } from './pages/DreamListPage';

const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1' };
/**
 * Being incomplete, the dream appears on its tile as Finish this dream! and not as Trip, so the
 * test finds it that way.
 */
const DREAM = { _id: 'd1', incomplete: true, title: 'Trip', body: 'By sea.', timestamp: 5000 };

let host: DesktopHost;
test.afterEach(async () => host?.stop());

test.describe('a write that fails', () => {
  test('of the plot keeps the editor open with everything typed, and changes nothing', async ({ page }) => {
    const journal = JSON.stringify([DREAM]);
    host = await startDesktopHost({
      prefs: { ...PREFS, 'opt-plotlines': 'expandable' },
      files: { 'dreamjournal.json': journal },
    });
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await list.tile('Finish this dream!').click();
    const editor = new DreamEditorPage(page);
    await editor.menu.getByRole('button', { name: 'Add a plot point' }).click();
    await editor.entry('Body').click();
    await editor.title.fill('Changed title');
    // A folder where the plot file should go: the write cannot replace it.
    await mkdir(join(host.dir, 'noct-plotlines', 'd1.json'), { recursive: true });
    // A plot that cannot be written stops the whole save: the journal is not touched, so the dream
    // is not stored without the plot typed for it.
    await editor.save.click();
    await expect(
      page.getByText(
        /^The plot could not be saved: .+The dream was not saved; everything you wrote is still here\.$/,
      ),
    ).toBeVisible();
    await expectAccessible(page, 'plot write failed');
    await expect(editor.title).toHaveValue('Changed title');
    await expect(editor.plotRows()).toHaveCount(1);
    await editor.cancel.click();
    await list.expectLoaded();
    expect(await list.tileTitles()).toEqual(['Finish this dream!']);
    expect(await host.read('dreamjournal.json')).toBe(journal);
  });

  test('of the journal is told on the list, which offers to try again', async ({ page }) => {
    host = await startDesktopHost({ prefs: PREFS, files: { 'dreamjournal.json': '[]' } });
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    // The swap waits for the loaded list: start-up has to find a readable journal, and only the
    // later save has to meet the folder.
    await rm(join(host.dir, 'dreamjournal.json'));
    await mkdir(join(host.dir, 'dreamjournal.json'));
    await list.newEntry.click();
    const editor = new DreamEditorPage(page);
    await editor.title.fill('Not lost');
    await editor.summary.fill('Still in memory.');
    await editor.save.click();
    await expect(page.getByText(/^The journal could not be written: /)).toBeVisible();
    // Nothing is being written any more: the title says so.
    await expect(list.title).toHaveText('Dream Journal');
    expect(await list.tileTitles()).toEqual(['Not lost']);
    await expectAccessible(page, 'journal write failed');
    await rm(join(host.dir, 'dreamjournal.json'), { recursive: true });
    // With the folder out of the way a plain retry goes through. The dream comes from memory, as
    // the editor is already closed.
    await page.getByRole('button', { name: 'RETRY', exact: true }).click();
    await expect.poll(async () => host.read('dreamjournal.json')).toContain('"title":"Not lost"');
    await expect(list.title).toHaveText('Dream Journal');
  });

  test('a double tap on Save stores the dream once', async ({ page }) => {
    host = await startDesktopHost({ prefs: { ...PREFS, 'opt-plotlines': 'expandable' } });
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await list.newEntry.click();
    const editor = new DreamEditorPage(page);
    await editor.title.fill('Once');
    await editor.summary.fill('Only once.');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await editor.menu.getByRole('button', { name: 'Add a plot point' }).click();
    // The added plot point gives the save a second file to write. The second click must not add
    // another dream, which the length of the array on disk shows.
    await editor.save.dblclick();
    await list.expectLoaded();
    expect(await list.tileTitles()).toEqual(['Once']);
    expect(JSON.parse((await host.read('dreamjournal.json'))!)).toHaveLength(1);
  });
});
