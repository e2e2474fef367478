/*
 * Exercises backup and restore end to end: export, burn and import on the desktop host, and upload
 * and download on the web host. Journals start from the same small set of files, and results are
 * compared with those constants on disk as well as on the page. Archives are read by a small tar
 * reader of the tests' own, and one is made with the system's tar command, so the app's format is
 * not checked against itself alone. Hosts and temporary folders are released in finally blocks,
 * even when a check fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { startWebHost } from './harness/webHost';
import { DreamListPage, GHOST_TOWN_TEXT } from './pages/DreamListPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { SettingsPages } from './pages/SettingsPages';

const PREFS = {
  'amoled-dark': false,
  'datetime-format': 'D M j Y g:i a',
  'onboarding-completed': true,
  'last-version': '8 patch 1',
};
/**
 * Listed newest first, the order in which the dream list is expected to show them and in which the
 * file is compared after an import.
 */
const DREAMS = [
  {
    _id: '5f0000000000000000000002',
    title: 'Glass stairs',
    body: 'Up and up.',
    timestamp: 1_573_000_000_000,
  },
  {
    _id: '5f0000000000000000000001',
    title: 'The lighthouse',
    body: 'Its light was green.',
    timestamp: 1_572_000_000_000,
  },
];
/**
 * Kept as text, so that the file on disk can be compared character by character after the burn.
 */
const COMMENTS = JSON.stringify([{ body: 'Again last week', timestamp: 1_573_100_000_000 }]);
const PLOT = JSON.stringify([{ body: 'The first step', subtitle: null }]);
/**
 * Keys are paths relative to the journal folder. They also serve as the entry names given to tar
 * in the web test.
 */
const FILES = {
  'dreamjournal.json': JSON.stringify(DREAMS),
  'noct-realms.json': '[]',
  [`noct-comments/${DREAMS[0]._id}.json`]: COMMENTS,
  [`noct-plotlines/${DREAMS[0]._id}.json`]: PLOT,
};

const openSettings = (page: Page) => SettingsPages.openFromList(page);

/** The names of a tar.gz archive's entries, in order. */
function entryNames(archive: Buffer): string[] {
  const tar = gunzipSync(archive);
  const names: string[] = [];
  // A tar file is a row of 512-byte blocks: one header for each entry, then its content padded to
  // a full block. The condition stops the loop when no complete header is left.
  for (let at = 0; at + 512 <= tar.length;) {
    // The name field is 100 bytes, filled up with NUL bytes. The s flag lets the dot match line
    // breaks too, so everything from the first NUL on is cut.
    const name = tar
      .subarray(at, at + 100)
      .toString('latin1')
      .replace(/\0.*$/s, '');
    // Archives end in blocks of zeros, which read as an empty name. Without this stop the size
    // would parse to NaN.
    if (name === '') break;
    names.push(name);
    // The size is written in octal digits; parseInt stops at the NUL or space that closes the
    // field.
    const size = parseInt(tar.subarray(at + 124, at + 136).toString('latin1'), 8);
    // Steps over the header and the padded content. A size of 600 gives 512 + 2 × 512 = 1536; an
    // empty file moves on by its header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return names;
}

test('desktop: export through the save chooser, burn, a fresh start on an empty journal, import, the list back', async ({
  page,
}) => {
  const host = await startDesktopHost({ prefs: PREFS, files: FILES });
  try {
    // The page's own chooser is the one under test: the browser's dialog cannot be driven here.
    await page.addInitScript(() => {
      (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined;
    });
    await page.goto(host.url);
    const list = new DreamListPage(page);
    let settings = await openSettings(page);

    // Cancelling the chooser writes nothing.
    await settings.tile('Export').click();
    const chooser = page.getByRole('dialog', { name: 'Save the backup' });
    await expect(chooser.getByText(`In ${host.home}`)).toBeVisible();
    await expectAccessible(page, 'the save chooser');
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(chooser).toBeHidden();

    // The dreams file is held back for a moment, so the progress can be seen and scanned.
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release is the real resolver before the route can be
    // hit. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/api\/fs\/read-bytes\?.*dreamjournal\.json/, async (route) => {
      await held;
      await route.continue();
    });
    await settings.tile('Export').click();
    await chooser.getByRole('button', { name: 'Documents' }).click();
    // The chooser opens in the home folder, and the journal folder lies directly inside it: one
    // step up from Documents leads back.
    await expect(chooser.getByText(`In ${host.dir}`)).toBeVisible();
    await chooser.getByRole('button', { name: 'Up one folder' }).click();
    await expect(chooser.getByText(`In ${host.home}`)).toBeVisible();
    await chooser.getByRole('textbox', { name: 'File name' }).fill('my journal');
    await chooser.getByRole('button', { name: 'Save' }).click();
    const bar = page.getByRole('progressbar', { name: 'Exporting the journal' });
    await expect(bar).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Exporting the journal…');
    await expect(settings.tile('Import')).toBeDisabled();
    await expectAccessible(page, 'an export in progress');
    // Until here the export hangs on the dreams file, which gives the checks on the progress bar
    // and the disabled Import tile a steady state to look at.
    release();
    await expect(bar).toBeHidden();
    await page.unroute(/\/api\/fs\/read-bytes/);
    await expect(settings.tile('Import')).toBeEnabled();
    // Exactly the chosen path, no extension added.
    const archive = await readFile(join(host.home, 'my journal'));
    // The order is part of the check: dreams first, then realms, then the comment and plot files.
    expect(entryNames(archive)).toEqual([
      'dreamjournal.json',
      'noct-realms.json',
      `noct-comments/${DREAMS[0]._id}.json`,
      `noct-plotlines/${DREAMS[0]._id}.json`,
    ]);

    // Burn: "STAY SAFE" keeps everything; "YES" deletes the dreams file and starts again.
    await settings.tile('Burn').click();
    const confirm = page.getByRole('dialog');
    await expect(confirm).toContainText('Burning the database WILL clear your entire journal!');
    await expectAccessible(page, 'the burn confirmation');
    await confirm.getByRole('button', { name: 'STAY SAFE' }).click();
    // Compared as text with the seeded content, so even a rewrite with other formatting would
    // show.
    expect(await host.read('dreamjournal.json')).toBe(FILES['dreamjournal.json']);
    await settings.tile('Burn').click();
    await page.getByRole('dialog').getByRole('button', { name: 'YES' }).click();
    const notice = page.getByRole('dialog');
    await expect(notice).toContainText('Immediate restart required');
    await expectAccessible(page, 'the restart notice');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(list.ghostTown).toBeVisible();
    // After the restart the dreams file exists again as an empty list, while the comment file
    // survives: burning is limited to the dreams.
    expect(await host.read('dreamjournal.json')).toBe('[]');
    expect(await host.read(`noct-comments/${DREAMS[0]._id}.json`)).toBe(COMMENTS);

    // Import: the type dialog, the file chooser, then what was merged.
    settings = await openSettings(page);
    await settings.tile('Import').click();
    const types = page.getByRole('dialog');
    await expect(types).toContainText('Select type to import');
    await expectAccessible(page, 'the import type dialog');
    await types.getByRole('button', { name: 'Cancel import' }).click();
    await expect(types).toBeHidden();
    await settings.tile('Import').click();
    // The wait starts before the click that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chosen = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Version 6 (.noct)' }).click();
    await (await chosen).setFiles(join(host.home, 'my journal'));
    const result = page.getByRole('dialog');
    // The realms file holds an empty list, hence 0 realms. The comment and plot files count as 1
    // each, although the burn left the comment file on disk.
    await expect(result).toContainText(
      'Merged into your journal: 2 dreams, 0 realms, 1 comment file, 1 plot file, 0 realm detail files.',
    );
    await expectAccessible(page, 'the import result');
    // The journal shows at once: the import ends on the dream list.
    await result.getByRole('button', { name: 'OK' }).click();
    await list.expectLoaded();
    await expect.poll(() => list.tileTitles()).toEqual(['Glass stairs', 'The lighthouse']);
    // Export, burn and import together must give back the dreams unchanged: ids, timestamps and
    // order included.
    expect(JSON.parse((await host.read('dreamjournal.json'))!)).toEqual(DREAMS);
  } finally {
    await host.stop();
  }
});

test('desktop: a broken archive is refused with its reason and changes nothing', async ({ page }) => {
  const host = await startDesktopHost({ prefs: PREFS, files: FILES });
  try {
    // Broken twice over: the content is no tar, and the gzip stream is cut. Its 10-byte header and
    // 8-byte trailer alone would leave just 2 of the 20 bytes for the data.
    await writeFile(join(host.home, 'broken.noct'), gzipSync(Buffer.from('no tar here')).subarray(0, 20));
    await page.goto(host.url);
    const settings = await openSettings(page);
    await settings.tile('Import').click();
    const chosen = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Version 6 (.noct)' }).click();
    await (await chosen).setFiles(join(host.home, 'broken.noct'));
    const result = page.getByRole('dialog');
    await expect(result).toContainText('Nothing was imported');
    await expect(result).toContainText('Your journal was left as it was.');
    await result.getByRole('button', { name: 'OK' }).click();
    // The message says that the journal was left as it was; the file itself has to confirm it.
    expect(await host.read('dreamjournal.json')).toBe(FILES['dreamjournal.json']);
  } finally {
    await host.stop();
  }
});

test('web: import by upload into a new journal, then export as a download', async ({ page }) => {
  // An archive that GNU tar made of a desktop journal's files.
  const folder = await mkdtemp(join(tmpdir(), 'noct-e2e-tar-'));
  const archivePath = join(folder, 'from-desktop.noct');
  for (const [rel, content] of Object.entries(FILES)) {
    // Some paths have a subfolder, which writeFile does not create. With recursive set, a folder
    // that already exists is no error.
    await mkdir(dirname(join(folder, rel)), { recursive: true });
    await writeFile(join(folder, rel), content);
  }
  // With -C the entries get names relative to the folder, as in a desktop journal. Naming the
  // files one by one keeps the archive, which is written to the same folder, out of itself.
  execFileSync('tar', ['--format=pax', '-czf', archivePath, '-C', folder, ...Object.keys(FILES)]);
  const web = await startWebHost();
  try {
    await page.goto(web.url);
    // A new web journal starts with onboarding, so it has to be completed before Settings can be
    // reached.
    await new OnboardingPage(page).complete({ dateFormat: 'Tue 5 Nov 2019 19:42' });
    let settings = await openSettings(page);
    await settings.tile('Import').click();
    const chosen = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Version 6 (.noct)' }).click();
    await (await chosen).setFiles(archivePath);
    const result = page.getByRole('dialog');
    await expect(result).toContainText('Merged into your journal: 2 dreams');
    await result.getByRole('button', { name: 'OK' }).click();
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await expect.poll(() => list.tileTitles()).toEqual(['Glass stairs', 'The lighthouse']);
    // The text for an empty journal has to be gone as well, not just joined by the imported tiles.
    await expect(page.getByText(GHOST_TOWN_TEXT)).toBeHidden();

    settings = await openSettings(page);
    // As with the file chooser, the listener must be there before the click, or a quick download
    // could be missed.
    const download = page.waitForEvent('download');
    await settings.tile('Export').click();
    const file = await download;
    // The digits between the name and the extension vary from run to run, so only the shape of the
    // name is checked.
    expect(file.suggestedFilename()).toMatch(/^dreamjournal-\d+\.noct$/);
    const saved = join(folder, file.suggestedFilename());
    await file.saveAs(saved);
    const names = entryNames(await readFile(saved));
    // Only the first two entries have a fixed place here; the comment and plot files may follow in
    // either order.
    expect(names.slice(0, 2)).toEqual(['dreamjournal.json', 'noct-realms.json']);
    expect(names).toContain(`noct-comments/${DREAMS[0]._id}.json`);
    expect(names).toContain(`noct-plotlines/${DREAMS[0]._id}.json`);
    await expectAccessible(page, 'the settings screen after an export on the web');
  } finally {
    await web.stop();
    await rm(folder, { recursive: true, force: true });
  }
});

test('desktop: a "Version 6 Beta 1" file replaces the journal only after "YES"', async ({ page }) => {
  const host = await startDesktopHost({ prefs: PREFS, files: FILES });
  try {
    // This dream has no body, and the last check expects it to be stored without one.
    const older = [
      { _id: '5e0000000000000000000009', title: 'From the old app', timestamp: 1_500_000_000_000 },
    ];
    await writeFile(join(host.home, 'old.json'), JSON.stringify(older));
    await page.goto(host.url);
    const list = new DreamListPage(page);
    // Goes as far as the confirmation and hands that dialog back, so each caller can give its own
    // answer. The file is chosen before the question appears, so it has to be picked again after a
    // refusal.
    const pick = async (settings: SettingsPages) => {
      await settings.tile('Import').click();
      const chosen = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Version 6 Beta 1 (.json)' }).click();
      await (await chosen).setFiles(join(host.home, 'old.json'));
      const confirm = page.getByRole('dialog', { name: 'Are you sure you want to import this?' });
      await expect(confirm).toContainText('Importing this WILL clear your entire journal!');
      return confirm;
    };
    const settings = await openSettings(page);
    const first = await pick(settings);
    await expectAccessible(page, 'the import confirmation');
    await first.getByRole('button', { name: 'STAY SAFE' }).click();
    expect(await host.read('dreamjournal.json')).toBe(FILES['dreamjournal.json']);
    await (await pick(settings)).getByRole('button', { name: 'YES' }).click();
    const result = page.getByRole('dialog');
    await expect(result).toContainText('Your journal was replaced by the 1 dream of old.json.');
    await result.getByRole('button', { name: 'OK' }).click();
    await list.expectLoaded();
    await expect.poll(() => list.tileTitles()).toEqual(['From the old app']);
    // Equality with the one older dream shows a replacement and not a merge: neither of the two
    // seeded dreams may remain.
    expect(JSON.parse((await host.read('dreamjournal.json'))!)).toEqual(older);
  } finally {
    await host.stop();
  }
});
