/*
 * Checks what start-up and the list do with stored data they cannot use, and that the stored data
 * stays as it was. Each test seeds a desktop host with chosen files or preferences, opens the
 * page, reads the message shown, then reads the host's folder or preferences back and compares
 * them with the seed. Broken files and wrong-typed preferences end on the failure screen, while a
 * file that decodes but holds impossible dreams gets as far as the list. The comparison has to
 * come after the message is visible, since only then has start-up had its chance to write.
 */
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { DreamListPage, UNREADABLE_TEXT } from './pages/DreamListPage';
import { StartupFailurePage } from './pages/StartupFailurePage';

const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1' };
// Oldest first: a list screen that got to save would have rewritten it newest first.
const TWO_DREAMS = '[{"title":"Older","timestamp":1000},{"title":"Newer","timestamp":2000}]';

/**
 * files is what the host's folder holds before start-up, file is the one the failure screen must
 * name, and problem matches a part of the reason shown. In the realms case the dreams file is
 * valid, so the screen has to name the second file rather than the first.
 */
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
        // A string must match the whole text, so the full path is required here; the pattern on
        // the next check needs to match only a part.
        await expect(failure.file).toHaveText(`${host.dir}/${c.file}`);
        await expect(failure.problem).toHaveText(c.problem);
        await expect(failure.alert).toContainText(
          'No journal file was written over: start-up stopped before the journal was saved.',
        );
        await expectAccessible(page, `the failure screen for ${c.name}`);
        expect(host.stdout.join('\n')).toContain('start-up failed');
        await expect(new DreamListPage(page).newEntry).toHaveCount(0);

        for (const [name, content] of Object.entries(c.files)) {
          // Bytes are compared rather than text, because decoding content that is not UTF-8 could
          // hide a change. The second argument names the file in a failure report.
          expect(await host.readBytes(name), name).toEqual(Buffer.from(content));
        }
        // The realms file is created before the journal is loaded; the folders only after it loaded.
        if (!('noct-realms.json' in c.files)) expect(await host.read('noct-realms.json')).toBe('[]');
        // The whole listing is compared, so a folder created too early would fail the test. The
        // same two names fit every case: the realms file is either seeded or created by start-up.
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
  // The realms are valid, so the unreadable state can come only from the dreams.
  const realms = '[{"_id":"r1","title":"Moor","body":""}]';
  const host = await startDesktopHost({
    prefs: PREFS,
    files: { 'dreamjournal.json': dreams, 'noct-realms.json': realms },
  });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    // The spinner is passing, so it has to be looked for before the message that takes its place.
    await expect(list.spinner).toBeVisible();
    await expect(list.unreadable).toBeVisible({ timeout: 6000 });
    // innerText keeps the line breaks, which toHaveText would fold into spaces, so the four lines
    // are compared as they are laid out.
    expect(await page.getByRole('paragraph').filter({ hasText: UNREADABLE_TEXT }).innerText()).toBe(
      'The database could not be read.\nMaybe you imported the wrong file!\nTry importing a valid dream journal database file,\nor Burn the journal if you have to.',
    );
    // No bottom bar: nothing can be added to a journal that could not be read.
    await expect(list.newEntry).toHaveCount(0);
    await expectAccessible(page, 'the list of a journal that could not be read');
    expect(await host.read('dreamjournal.json')).toBe(dreams);
    expect(await host.read('noct-realms.json')).toBe(realms);
  } finally {
    await host.stop();
  }
});

test.describe('start-up stops at a preference of the wrong type', () => {
  // One preference that must be a boolean and one that must be a text. A stored text is shown in
  // quotes and a number without them, so the person can tell "123" from 123.
  for (const c of [
    { key: 'amoled-dark', value: 'not-a-bool', shown: '"not-a-bool"', expected: 'true or false' },
    { key: 'datetime-format', value: 123, shown: '123', expected: 'a text' },
  ]) {
    test(`"${c.key}": ${c.shown} is named with the type it needs, and reset only when asked`, async ({
      page,
    }) => {
      // The wrong value is spread in last, over otherwise valid preferences, so it is the one
      // start-up stops at.
      const prefs = { ...PREFS, [c.key]: c.value };
      const host = await startDesktopHost({ prefs, files: { 'dreamjournal.json': TWO_DREAMS } });
      try {
        await page.goto(host.url);
        const failure = new StartupFailurePage(page);
        await expect(failure.title).toBeVisible();
        await expect(failure.fact('Preference')).toHaveText(c.key);
        await expect(failure.fact('Stored value')).toHaveText(c.shown);
        await expect(failure.fact('Expected')).toHaveText(c.expected);
        // A read error, said as one.
        await expect(failure.problem).toHaveText(/wrong type/);
        await expect(failure.alert).not.toContainText('could not be written');
        await expect(failure.alert).toContainText('Nothing was written');
        await expectAccessible(page, `the failure screen for a wrong-typed "${c.key}"`);
        // Nothing is written until the person chooses to.
        expect(await host.prefs()).toEqual(prefs);
        // Unlike a journal that cannot be read, a wrong preference stops start-up before the
        // realms file is created.
        expect(await host.list()).toEqual(['dreamjournal.json']);

        await failure.alert.getByRole('button', { name: `Reset "${c.key}" to its default` }).click();
        const list = new DreamListPage(page);
        await list.expectLoaded();
        // The test does not load the page again: the reset itself must lead on to the list, with
        // the seeded dreams in it.
        await expect(list.tile('Newer')).toBeVisible();
        // Removed, then written again by start-up's own rule where it has one.
        const after = await host.prefs();
        expect(after[c.key]).toBe(c.key === 'amoled-dark' ? false : 'd/M/Y:H:i:s O');
        // The reset removes one key; finished onboarding must survive it, or the person would be
        // sent through it again.
        expect(after['onboarding-completed']).toBe(true);
      } finally {
        await host.stop();
      }
    });
  }
});

test('a reset that cannot be written says so, keeps the screen and changes nothing', async ({ page }) => {
  const prefs = { ...PREFS, 'opt-nightly': 'yes' };
  const host = await startDesktopHost({ prefs });
  try {
    // The test answers the removal request itself, so it never reaches the host. The route has to
    // be in place before the click.
    await page.route('**/api/prefs/remove', (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'disk full' }),
    );
    await page.goto(host.url);
    const failure = new StartupFailurePage(page);
    const reset = failure.alert.getByRole('button', { name: 'Reset "opt-nightly" to its default' });
    await reset.click();
    await expect(failure.alert).toContainText('The preference could not be reset:');
    // The button must come back to life after the failure, so that the reset can be tried again.
    await expect(reset).toBeEnabled();
    await expect(failure.fact('Preference')).toHaveText('opt-nightly');
    await expectAccessible(page, 'the failure screen after a failed reset');
    expect(await host.prefs()).toEqual(prefs);
  } finally {
    await host.stop();
  }
});
