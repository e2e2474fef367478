import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { DreamListPage, UNREADABLE_TEXT } from './pages/DreamListPage';
import { StartupFailurePage } from './pages/StartupFailurePage';

const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1' };
// Oldest first: a list screen that got to save would have rewritten it newest first.
const TWO_DREAMS = '[{"title":"Older","timestamp":1000},{"title":"Newer","timestamp":2000}]';

const cases: { name: string; file: string; files: Record<string, string | Uint8Array>; problem: RegExp }[] = [
  {
    name: 'a cut-off dreams file',
    file: 'dreamjournal.json',
    files: { 'dreamjournal.json': '[{"title": "half' },
    problem: /not valid JSON/,
  },
  {
    name: 'a dreams file holding an object',
    file: 'dreamjournal.json',
    files: { 'dreamjournal.json': '{"title":"one"}' },
    problem: /JSON array/,
  },
  {
    name: 'a dreams file that is not UTF-8',
    file: 'dreamjournal.json',
    files: { 'dreamjournal.json': new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]) },
    problem: /UTF-8/,
  },
  {
    name: 'a cut-off realms file',
    file: 'noct-realms.json',
    files: { 'dreamjournal.json': TWO_DREAMS, 'noct-realms.json': '[{"_id":' },
    problem: /not valid JSON/,
  },
];

test.describe('start-up stops at a journal file it cannot read', () => {
  for (const c of cases) {
    test(`${c.name}: names the file and the problem, and changes nothing`, async ({ page }) => {
      const host = await startDesktopHost({ prefs: PREFS, files: c.files });
      try {
        await page.goto(host.url);
        const failure = new StartupFailurePage(page);
        await expect(failure.title).toBeVisible();
        await expect(failure.file).toHaveText(`${host.dir}/${c.file}`);
        await expect(failure.problem).toHaveText(c.problem);
        expect(host.stdout.join('\n')).toContain('start-up failed');
        await expect(new DreamListPage(page).newEntry).toHaveCount(0);

        for (const [name, content] of Object.entries(c.files)) {
          expect(await host.readBytes(name), name).toEqual(Buffer.from(content));
        }
        // The realms file is created before the journal is loaded; the folders only after it loaded.
        if (!('noct-realms.json' in c.files)) expect(await host.read('noct-realms.json')).toBe('[]');
        expect(await host.list()).toEqual(['dreamjournal.json', 'noct-realms.json']);
      } finally {
        await host.stop();
      }
    });
  }
});

test('a journal whose dreams cannot be turned into records is shown as unreadable and not written', async ({
  page,
}) => {
  // Decodes as an array, but a number is no dream and a text is no time.
  const dreams = '[{"title":"Fine","timestamp":5},7,{"title":"Odd","timestamp":"yesterday"}]';
  const realms = '[{"_id":"r1","title":"Moor","body":""}]';
  const host = await startDesktopHost({
    prefs: PREFS,
    files: { 'dreamjournal.json': dreams, 'noct-realms.json': realms },
  });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await expect(list.spinner).toBeVisible();
    await expect(list.unreadable).toBeVisible({ timeout: 6000 });
    expect(await page.getByRole('paragraph').filter({ hasText: UNREADABLE_TEXT }).innerText()).toBe(
      'The database could not be read.\nMaybe you imported the wrong file!\nTry importing a valid dream journal database file,\nor Burn the journal if you have to.',
    );
    // No bottom bar: nothing can be added to a journal that could not be read.
    await expect(list.newEntry).toHaveCount(0);
    expect(await host.read('dreamjournal.json')).toBe(dreams);
    expect(await host.read('noct-realms.json')).toBe(realms);
  } finally {
    await host.stop();
  }
});
