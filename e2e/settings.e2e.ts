/*
 * Exercises the settings screens and what they change elsewhere: the dream list, the editor and
 * the stored preferences. The desktop tests seed a host with preferences and, where needed, two
 * dreams; one test uses the web host, where the journal lives in browser storage. Most settings
 * are stored at the moment they change and are read back by polling host.prefs(). Two follow
 * another timing: the AMOLED theme shows only from the next start, and the techniques list is
 * written when its screen closes. Hosts are stopped in finally blocks.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { untilKeyboardDragListens } from './harness/keyboardDrag';
import { expect, test } from './harness/test';
import { zonedTime } from './harness/zonedTime';
import { startWebHost } from './harness/webHost';
import { DreamEditorPage } from './pages/DreamEditorPage';
import { DreamListPage } from './pages/DreamListPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { SettingsPages } from './pages/SettingsPages';

const ZONE = 'America/New_York';
test.use({ timezoneId: ZONE });

/**
 * The base for the desktop hosts here; tests spread it and add the features they need. The opt-
 * switches are absent, and that counts as off.
 */
const PREFS = {
  'amoled-dark': false,
  'datetime-format': 'd/M/Y:H:i:s O',
  'onboarding-completed': true,
  'last-version': '8 patch 1',
};
// Two dreams of two nights; the unfinished one shows its date on the list.
const DREAMS = [
  { _id: 'a1', title: 'Glass stairs', body: 'Up and up.', timestamp: zonedTime(ZONE, 2019, 11, 6, 4) },
  { _id: 'b2', incomplete: true, tags: ['sea'], timestamp: zonedTime(ZONE, 2019, 11, 5, 3, 7) },
];
const FILES = { 'dreamjournal.json': JSON.stringify(DREAMS) };

/** The colour of one pixel of a screenshot of the page, as [r, g, b]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // The page itself decodes the picture, so the test needs no image library. evaluate passes
  // serialisable values only, hence the plain array of numbers in place of the Buffer.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(
    async (data) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(1, 1);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    },
    [...png],
  );
}

const openSettings = (page: Page) => SettingsPages.openFromList(page);

test('settings: tiles in order, the date format on the list, the storage group, AMOLED from the next start', async ({
  page,
}) => {
  // restart hands back the host to use from then on, so the variable is replaced and the finally
  // block stops the one running last.
  let host = await startDesktopHost({ prefs: PREFS, files: FILES });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    const settings = await openSettings(page);
    const main = page.getByRole('main');
    // Grouping by night and techniques are off: their tiles are absent.
    await expect(main.getByRole('listitem').getByText(/./, { exact: false }).first()).toBeVisible();
    // One selector for tiles and group headings returns both in document order, so the comparison
    // checks the order and that no other tile is there. allInnerTexts does not wait for content,
    // which is why a visible list item is awaited first; it gives the text as rendered, including
    // any upper-casing by styles.
    const titles = await main.locator('.MuiListItemText-primary, h2').allInnerTexts();
    expect(titles).toEqual([
      'AMOLED Dark Mode',
      'Optional features',
      'Date format',
      'Reminders',
      'PRIVACY',
      'App lock',
      'STORAGE',
      'Storage path',
      'Export',
      'Import',
      'Burn',
    ]);
    // The app shows the path with forward slashes, so a Windows path needs its backslashes turned
    // before comparing.
    await expect(main.getByText(host.dir.replaceAll('\\', '/'), { exact: true })).toBeVisible();
    for (const row of ['Export', 'Import', 'Burn']) await expect(settings.tile(row)).toBeEnabled();
    await expectAccessible(page, 'the settings screen');

    // The start-up pattern is none of the four choices: none is marked until one is picked.
    const dates = await settings.openChoice('Date format');
    await expect(dates.getByRole('radio')).toHaveCount(4);
    await expect(dates.getByRole('radio', { checked: true })).toHaveCount(0);
    await expectAccessible(page, 'the settings screen with the date choices open');
    await dates.getByRole('radio', { name: '05/11/2019 19:42' }).check();
    await expect.poll(async () => (await host.prefs())['datetime-format']).toBe('d/m/Y H:i');
    await expect(dates.getByRole('radio', { checked: true })).toHaveAccessibleName('05/11/2019 19:42');

    await settings.switch('AMOLED Dark Mode').click();
    await expect(settings.switch('AMOLED Dark Mode')).toBeChecked();
    await expect.poll(async () => (await host.prefs())['amoled-dark']).toBe(true);

    await settings.goBack();
    await list.expectLoaded();
    // The unfinished dream is dated 3:07 on Nov 5, and the new pattern d/m/Y H:i pads day and
    // hour: 05/11/2019 03:07.
    await expect(list.tile('Finish this dream!')).toContainText('From 05/11/2019 03:07');
    // The theme follows the switch only from the next start.
    expect(await list.backgroundColor()).toBe('rgb(0, 0, 20)');

    host = await host.restart();
    await page.goto(host.url);
    await list.expectLoaded();
    // The sample point lies 4 pixels inside the right edge at half height. Reading a pixel tells
    // what was painted there, whichever element carries the colour.
    const box = (await page.getByRole('main').boundingBox())!;
    // Below the tiles, above the bottom bar: the screen's own background.
    expect(await pixel(page, box.x + box.width - 4, box.y + box.height / 2)).toEqual([0, 0, 0]);
    const again = await openSettings(page);
    await expect(again.switch('AMOLED Dark Mode')).toBeChecked();
    await expect(
      (await again.openChoice('Date format')).getByRole('radio', { checked: true }),
    ).toHaveAccessibleName('05/11/2019 19:42');
  } finally {
    await host.stop();
  }
});

test('optional features: each switch is stored at once and changes the settings and the list', async ({
  page,
}) => {
  const host = await startDesktopHost({ prefs: PREFS, files: FILES });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await expect(list.nightHeaders()).toHaveCount(0);
    await expect(list.tagDream).toHaveCount(0);

    const settings = await openSettings(page);
    await settings.tile('Optional features').press('Enter');
    await expect(settings.title).toHaveText('Optional features');
    // Keyboard users start on the new screen, not on the tile hidden under it.
    await expect(settings.title).toBeFocused();
    const switches = [
      ['WILD Distinction', 'opt-wild'],
      ['Remember Techniques', 'opt-methods'],
      ['Counters', 'opt-counters'],
      ['Group by Night', 'opt-nightly'],
      ['Comments', 'opt-comments'],
      ['Persistent Realms', 'opt-realms'],
      ['Tags', 'opt-tags'],
    ];
    for (const [title] of switches) await expect(settings.switch(title)).not.toBeChecked();
    await expect(page.getByText('Comparable to a Minecraft world.', { exact: false })).toBeVisible();
    await expectAccessible(page, 'the optional features screen');

    // By keyboard: focus each switch and toggle it with the space bar.
    for (const [title] of switches) {
      await settings.switch(title).focus();
      await page.keyboard.press('Space');
      await expect(settings.switch(title)).toBeChecked();
    }
    const plotlines = await settings.openChoice('Plotlines');
    await expect(plotlines.getByRole('radio', { checked: true })).toHaveAccessibleName('Off');
    await plotlines.getByRole('radio', { name: 'Use a slider' }).check();
    await expectAccessible(page, 'the optional features screen with the plotline choices open');
    // One read of the preferences per try, so all eight values compared come from the same moment.
    // Plotlines is a choice and not a switch, so it stores the word slider where the others store
    // true.
    await expect
      .poll(async () => {
        const p = await host.prefs();
        return [...switches.map(([, key]) => p[key]), p['opt-plotlines']];
      })
      .toEqual([...switches.map(() => true), 'slider']);

    // Back on the settings screen: the night-format and techniques tiles follow the switches.
    await settings.goBack();
    await expect(settings.title).toHaveText('Settings');
    await expect(settings.tile('Format for night headers')).toBeVisible();
    await expect(settings.tile('Techniques')).toBeVisible();
    // By keyboard: Enter opens the choice, Tab reaches the marked choice, arrows pick another.
    await settings.tile('Format for night headers').focus();
    await page.keyboard.press('Enter');
    const nights = page.getByRole('radiogroup', { name: 'Format for night headers' });
    await expect(nights.getByRole('radio', { checked: true })).toHaveAccessibleName('Nov 5');
    await page.keyboard.press('Tab');
    await expect(nights.getByRole('radio', { name: 'Nov 5' })).toBeFocused();
    // Arrow keys in a radio group move the mark along with the focus, so three presses pick three
    // choices in turn and the last one, 05/11, is what stays stored as d/m.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await expect(nights.getByRole('radio', { checked: true })).toHaveAccessibleName('05/11');
    await expect.poll(async () => (await host.prefs())['night-format']).toBe('d/m');
    await expectAccessible(page, 'the settings screen with every feature on');

    await settings.goBack();
    await list.expectLoaded();
    // 4:00 on Nov 6 belongs to the night begun on Nov 5, and 3:07 on Nov 5 to that of Nov 4, here
    // in the d/m format just picked.
    await expect(list.nightHeaders()).toHaveText(['Night of 05/11 to 06/11', 'Night of 04/11 to 05/11']);
    await expect(list.tagDream).toBeVisible();
    expect(await list.menuEntries()).toEqual(['Statistics', 'Persistent Realms', 'Settings', 'About']);
    await list.closeMenu();

    // Switching grouping off again hides the night-format tile.
    const back = await openSettings(page);
    await back.tile('Optional features').click();
    await back.switch('Group by Night').click();
    await back.goBack();
    await expect(back.tile('Format for night headers')).toHaveCount(0);
  } finally {
    await host.stop();
  }
});

test('techniques: add by comma and Enter, delete, and the list is written when the screen closes', async ({
  page,
}) => {
  const host = await startDesktopHost({ prefs: { ...PREFS, 'opt-methods': true }, files: FILES });
  try {
    await page.goto(host.url);
    const settings = await openSettings(page);
    await settings.tile('Techniques').click();
    await expect(settings.title).toHaveText('Techniques');
    // No "ld-methods" yet: an empty list, and closing writes the empty list.
    await expect(settings.techniqueList.getByRole('listitem')).toHaveCount(0);
    await settings.goBack();
    await expect.poll(async () => (await host.prefs())['ld-methods']).toEqual([]);

    await settings.tile('Techniques').click();
    await expect(settings.switch('On')).toBeChecked();
    // A typed comma adds the text before it and empties the field.
    await settings.addTechnique('SSILD,');
    await expect(settings.techniqueField).toHaveValue('');
    // A comma with no text before it empties the field and adds nothing: the list read below has
    // no blank entry between SSILD and MILD.
    await settings.addTechnique(',');
    await expect(settings.techniqueField).toHaveValue('');
    await settings.addTechnique('MILD');
    await settings.techniqueField.press('Enter');
    // The same name may be in the list twice; nothing merges them.
    await settings.addTechnique('MILD,');
    expect(await settings.techniques()).toEqual(['SSILD', 'MILD', 'MILD']);
    // A comma anywhere in the field triggers the adding, and it is cut out of the name: WB,TB put
    // in at once becomes the single technique WBTB, not two.
    await settings.techniqueField.fill('WB,TB');
    expect(await settings.techniques()).toEqual(['SSILD', 'MILD', 'MILD', 'WBTB']);
    await expectAccessible(page, 'the techniques screen with a list');
    // Nothing is written while the screen is open.
    expect((await host.prefs())['ld-methods']).toEqual([]);

    // Two buttons share this name, so the first is chosen; only that one row goes and the other
    // MILD stays.
    await settings.techniqueList.getByRole('button', { name: 'Delete MILD' }).first().click();
    expect(await settings.techniques()).toEqual(['SSILD', 'MILD', 'WBTB']);

    // By keyboard: the first of three moved below the last gives 2, 3, 1.
    await settings.techniqueList.getByRole('button', { name: 'Move SSILD' }).focus();
    // Each key waits for what the list says to screen readers: the next key needs the move before it done.
    for (const [key, said] of [
      ['Space', /^Picked up SSILD,/],
      ['ArrowDown', 'SSILD is now at position 2 of 3.'],
      ['ArrowDown', 'SSILD is now at position 3 of 3.'],
      ['Space', 'Dropped SSILD at position 3 of 3.'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(page.getByText(said)).toBeAttached();
      if (key === 'Space') await untilKeyboardDragListens(page);
    }
    await expect.poll(() => settings.techniques()).toEqual(['MILD', 'WBTB', 'SSILD']);
    // By mouse: press and hold the middle row, then drag it to the top.
    const from = (await settings.techniqueList.getByRole('listitem').nth(1).boundingBox())!;
    const to = (await settings.techniqueList.getByRole('listitem').nth(0).boundingBox())!;
    await page.mouse.move(from.x + 40, from.y + from.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(400);
    // A busy page may not have run its hold timer yet, and the browser hands it a move before a due timer.
    await expect(page.getByText(/^Picked up WBTB,/)).toBeAttached();
    // Twelve steps send moves along the way and not one jump, and the target 4 pixels below the
    // top edge of the first row puts WBTB before MILD.
    await page.mouse.move(to.x + 40, to.y + 4, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => settings.techniques()).toEqual(['WBTB', 'MILD', 'SSILD']);
    await expectAccessible(page, 'the techniques screen after reordering');

    // Switching the feature off keeps the screen open; the settings tile goes.
    await settings.switch('On').click();
    // The switch is named by its own state, so after the click it is found under Off.
    await expect(settings.switch('Off')).not.toBeChecked();
    await expect.poll(async () => (await host.prefs())['opt-methods']).toBe(false);
    await settings.goBack();
    // The list is written on leaving even though the feature is now off, so the new order is kept.
    await expect.poll(async () => (await host.prefs())['ld-methods']).toEqual(['WBTB', 'MILD', 'SSILD']);
    await expect(settings.tile('Techniques')).toHaveCount(0);
  } finally {
    await host.stop();
  }
});

// Here the screen is never left by its back button, so the list has to be written as the page goes
// away.
test('techniques: closing the window with the screen open keeps the list', async ({ context }) => {
  const host = await startDesktopHost({ prefs: { ...PREFS, 'opt-methods': true, 'ld-methods': ['MILD'] } });
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    const settings = await openSettings(page);
    await settings.tile('Techniques').click();
    expect(await settings.techniques()).toEqual(['MILD']);
    await settings.addTechnique('FILD,');
    // Without runBeforeUnload Playwright closes the page without running its beforeunload
    // handlers. With it, close() does not wait for the page to be gone, so the preference is
    // polled.
    await page.close({ runBeforeUnload: true });
    await expect.poll(async () => (await host.prefs())['ld-methods']).toEqual(['MILD', 'FILD']);
  } finally {
    await host.stop();
  }
});

// The web host is started without preferences or files, so onboarding has to be completed first;
// the date format chosen there must be the one marked on the settings screen.
test('settings on the web host: the journal in browser storage, export and import offered there too', async ({
  page,
}) => {
  const web = await startWebHost();
  try {
    await page.goto(web.url);
    await new OnboardingPage(page).complete({ dateFormat: 'Tue 5 Nov 2019 19:42' });
    const settings = await openSettings(page);
    await expect(page.getByRole('main').getByText('/DOCUMENTS', { exact: true })).toBeVisible();
    for (const row of ['Export', 'Import', 'Burn']) await expect(settings.tile(row)).toBeEnabled();
    const dates = await settings.openChoice('Date format');
    await expect(dates.getByRole('radio', { checked: true })).toHaveAccessibleName('Tue 5 Nov 2019 19:42');
    await expectAccessible(page, 'the settings screen on the web');
  } finally {
    await web.stop();
  }
});

test("the browser's back after going back inside the app leaves the app at the first press", async ({
  page,
}) => {
  const host = await startDesktopHost({ prefs: PREFS });
  try {
    // Puts a page in the history before the app, so that leaving the app has somewhere to go.
    await page.goto('about:blank');
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    // The browser's back closes a screen, as the app's own does.
    await openSettings(page);
    await page.goBack();
    await list.expectLoaded();
    const settings = await openSettings(page);
    // The app's own back must use up the history entry that opening the settings added. If it
    // added another or left one over, the last goBack would stay inside the app and the address
    // would not be about:blank.
    await settings.goBack();
    await list.expectLoaded();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  } finally {
    await host.stop();
  }
});

test('a setting that cannot be stored says so', async ({ page }) => {
  const host = await startDesktopHost({ prefs: PREFS });
  try {
    // The request is answered in the browser and never reaches the host, so the stored value stays
    // false. The route is set before the page loads, so it is in place for the first write, and
    // the error text in the answer is what the alert repeats after the setting's name.
    await page.route('**/api/prefs/set', (route) =>
      route.fulfill({ status: 500, json: { error: 'No space is left on the disk', code: 'ENOSPC' } }),
    );
    await page.goto(host.url);
    const settings = await openSettings(page);
    await settings.switch('AMOLED Dark Mode').click();
    await expect(page.getByRole('alert')).toHaveText(
      '"AMOLED Dark Mode" could not be saved: No space is left on the disk',
    );
    expect((await host.prefs())['amoled-dark']).toBe(false);
  } finally {
    await host.stop();
  }
});

test.describe('on a phone-sized window', () => {
  // tap() throws in a context without hasTouch, and isMobile makes the page honour its viewport
  // meta tag.
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });

  test('the settings, techniques and about screens fit the width and answer taps', async ({ page }) => {
    const host = await startDesktopHost({
      prefs: { ...PREFS, 'opt-nightly': true, 'opt-methods': true, 'ld-methods': ['Mnemonic induction'] },
    });
    // Nothing of the screen's body reaches past the window's width (its scroll box would widen).
    const fitsWidth = () =>
      page
        .getByRole('main')
        .evaluate((main) => main.scrollWidth <= main.clientWidth && main.clientWidth <= window.innerWidth);
    try {
      await page.goto(host.url);
      const list = new DreamListPage(page);
      await list.expectLoaded();
      await list.more.tap();
      await page.getByRole('menuitem', { name: 'Settings' }).tap();
      const settings = new SettingsPages(page);
      await settings.tile('Date format').tap();
      expect(await fitsWidth()).toBe(true);
      await expectAccessible(page, 'the settings screen on a phone');
      // The tap lands on the tile's text and not on the switch, so the text has to toggle it too.
      await page.getByText('AMOLED Dark Mode', { exact: true }).tap();
      await expect(settings.switch('AMOLED Dark Mode')).toBeChecked();

      await settings.tile('Techniques').tap();
      expect(await settings.techniques()).toEqual(['Mnemonic induction']);
      expect(await fitsWidth()).toBe(true);
      await expectAccessible(page, 'the techniques screen on a phone');
      // Two steps back: from techniques to settings, then to the list, whose menu leads to About.
      await settings.back.tap();
      await settings.back.tap();

      await list.more.tap();
      await page.getByRole('menuitem', { name: 'About' }).tap();
      await expect(settings.profiles).toBeVisible();
      expect(await fitsWidth()).toBe(true);
      await expectAccessible(page, 'the about screen on a phone');
    } finally {
      await host.stop();
    }
  });
});

test('a technique added on the techniques screen is offered by the next dream editor', async ({ page }) => {
  // A technique is stored here while the feature is off, so the first look at the editor shows
  // that the switch decides and not the list.
  const host = await startDesktopHost({ prefs: { ...PREFS, 'ld-methods': ['MILD'] }, files: FILES });
  try {
    await page.goto(host.url);
    const list = new DreamListPage(page);
    const editor = new DreamEditorPage(page);
    // Without "Remember Techniques" the editor has no techniques.
    await list.expectLoaded();
    await list.newEntry.click();
    await expect(editor.save).toBeVisible();
    await expect(editor.entry('Techniques used')).toHaveCount(0);
    await page.goBack();
    await list.expectLoaded();

    const settings = await openSettings(page);
    await settings.tile('Optional features').click();
    await settings.switch('Remember Techniques').click();
    await settings.goBack();
    await settings.tile('Techniques').click();
    await settings.addTechnique('SSILD,');
    // The first step back closes the techniques screen, which writes the list; the second returns
    // to the dream list, where the new entry is started.
    await settings.goBack();
    await settings.goBack();
    await list.newEntry.click();
    await editor.entry('Techniques used').click();
    await expect(page.getByRole('group', { name: 'Techniques' }).getByRole('checkbox')).toHaveText([
      'MILD',
      'SSILD',
    ]);
  } finally {
    await host.stop();
  }
});
