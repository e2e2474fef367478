import { expectAccessible } from './harness/axe';
import { startDesktopHost, type DesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { zonedTime } from './harness/zonedTime';
import { DreamEditorPage } from './pages/DreamEditorPage';
import { DreamListPage } from './pages/DreamListPage';

test.use({ timezoneId: 'America/New_York' });
const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1' };

let host: DesktopHost;
test.afterEach(async () => host?.stop());

async function journal(
  page: import('@playwright/test').Page,
  prefs: Record<string, unknown> = {},
  files = {},
) {
  host = await startDesktopHost({ prefs: { ...PREFS, ...prefs }, files });
  await page.goto(host.url);
  const list = new DreamListPage(page);
  await list.expectLoaded();
  return { list, editor: new DreamEditorPage(page) };
}

const dreamsOnDisk = async () =>
  JSON.parse((await host.read('dreamjournal.json')) ?? 'null') as Record<string, unknown>[];

test.describe('the dream editor', () => {
  test('writes a new dream with real pickers and a plot, saved with its keys in order', async ({ page }) => {
    const { list, editor } = await journal(page, { 'opt-plotlines': 'expandable' });
    await list.newEntry.click();
    await expect(editor.title).toBeVisible();
    await expectAccessible(page, 'new dream, body page');
    await editor.title.fill('Sea voyage');
    await editor.summary.fill('A boat on a calm sea.');
    await editor.toggle('Lucid Dream').click();
    await expect(editor.toggle('Lucid Dream')).toHaveAttribute('aria-checked', 'true');
    await editor.menu.getByRole('button', { name: /^Date and Time/ }).click();
    await expect(editor.dialog.getByRole('grid')).toBeVisible();
    await expectAccessible(page, 'date picker');
    await editor.dialog.getByRole('grid').getByRole('gridcell', { name: '14', exact: true }).click();
    await editor.dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(editor.dialog.getByRole('heading', { name: 'Choose the time' })).toBeAttached();
    await expectAccessible(page, 'time picker');
    await editor.dialog.getByRole('option', { name: '07 hours', exact: true }).click();
    await editor.dialog.getByRole('option', { name: '45 minutes', exact: true }).click();
    await editor.dialog.getByRole('button', { name: 'AM', exact: true }).click();
    await editor.dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(editor.dialog).toBeHidden();
    await expect(editor.menu.getByRole('button', { name: /^Date and Time/ })).toContainText(
      /14\/\w{3}\/\d{4}:07:45:00/,
    );

    // Two scenes: the first unnamed, the second named with an empty body.
    const add = editor.menu.getByRole('button', { name: 'Add a plot point' });
    await add.click();
    await add.click();
    await expect(editor.plotRows()).toHaveCount(2);
    await editor.entry('Scene 1').click();
    await page.getByRole('textbox', { name: 'Summary' }).fill('We leave the dock.');
    await expectAccessible(page, 'plot point page');
    await editor.entry('Scene 2').click();
    await page.getByRole('textbox', { name: 'Subtitle' }).fill('Storm');
    await expect(editor.entry('Storm')).toContainText('No summary given');
    await editor.save.click();

    await list.expectLoaded();
    expect(await list.tileTitles()).toEqual(['Sea voyage']);
    const [dream] = (await dreamsOnDisk()) as [Record<string, unknown>];
    const id = dream._id as string;
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    const at = zonedTime('America/New_York', 2026, 12, 14, 7, 45);
    expect(await host.read('dreamjournal.json')).toBe(
      `[{"_id":"${id}","title":"Sea voyage","body":"A boat on a calm sea.","timestamp":${at},"lucid":true,` +
        '"forgotten":false,"tags":[],"methods":[],"incomplete":false,"realm":null,"realm_canon":null}]',
    );
    expect(await host.read(`noct-plotlines/${id}.json`)).toBe(
      '[{"body":"We leave the dock.","subtitle":null},{"body":"","subtitle":"Storm"}]',
    );
  });
});
