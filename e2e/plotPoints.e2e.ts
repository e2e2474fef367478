/*
 * Drives the plot points of the dream editor in a browser and checks the files that a save leaves
 * on a host started for the test. The desktop tests seed a dream through `openDream` and swipe
 * with the mouse, the phone tests send touch input, and the last group checks at which width the
 * menu stands beside the page. The running host sits in one module variable, which a hook stops
 * after each test. Files are read only once the dream list is back, which the tests take as the
 * end of the save.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './harness/axe';
import { startDesktopHost, type DesktopHost } from './harness/desktopHost';
import { untilKeyboardDragListens } from './harness/keyboardDrag';
import { expect, test } from './harness/test';
import { DreamEditorPage } from './pages/DreamEditorPage';
import { DreamListPage } from './pages/DreamListPage';

const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1' };
/**
 * The tests reach this dream through the tile "Finish this dream!", so it must stay incomplete
 * here; a save turns the flag to false.
 */
const DREAM = { _id: 'd1', incomplete: true, title: 'Trip', body: 'By sea.', tags: ['sea'], timestamp: 5000 };
/**
 * The middle point has no subtitle: the editor shows it as "Scene 2", while the file keeps `null`.
 */
const PLOT = JSON.stringify([
  { body: 'a body', subtitle: 'A' },
  { body: 'two', subtitle: null },
  { body: 'c body', subtitle: 'C' },
]);

/**
 * Kept outside the tests so that the hook can stop it even when a test fails half-way. Playwright
 * runs parallel tests in separate worker processes, each with its own copy of this module, so the
 * parallel group below does not overwrite it.
 */
let host: DesktopHost;
test.afterEach(async () => host?.stop());

/**
 * `prefs` is spread after `PREFS`, so a test can override a default. `plot` is taken as raw text,
 * which allows odd spacing or broken JSON; when it is left out, no plot file is seeded.
 */
async function openDream(page: Page, prefs: Record<string, unknown>, plot?: string) {
  const files: Record<string, string> = { 'dreamjournal.json': JSON.stringify([DREAM]) };
  if (plot !== undefined) files['noct-plotlines/d1.json'] = plot;
  host = await startDesktopHost({ prefs: { ...PREFS, ...prefs }, files });
  await page.goto(host.url);
  const list = new DreamListPage(page);
  await list.expectLoaded();
  await list.tile('Finish this dream!').click();
  return { list, editor: new DreamEditorPage(page) };
}

/** Drags a row sideways with the mouse, quicker than the hold that would lift it. */
async function swipeWithMouse(page: Page, row: import('@playwright/test').Locator, dx: number) {
  // The row must be visible, since `boundingBox` gives null for a hidden element. The pointer
  // moves only sideways, in six steps: a `dx` of 300 arrives as moves of 50 pixels, and a negative
  // one goes left.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}

test.describe('plot points', () => {
  test('are swiped away, brought back with UNDO, reordered by keyboard, and saved in order', async ({
    page,
  }) => {
    const { list, editor } = await openDream(page, { 'opt-plotlines': 'expandable' }, PLOT);
    await expect(editor.plotRows()).toHaveCount(3);
    // Matches on the start of the button's name, which leaves out the handles such as "Move C".
    // The text can run over several lines, so the comparison below keeps only the first.
    const names = () =>
      editor
        .plotRows()
        .getByRole('button', { name: /^(A|C|Scene \d)\b/ })
        .allInnerTexts();

    await swipeWithMouse(page, editor.entry('Scene 2'), 300);
    await expect(page.getByText('The "Scene 2" plot event has been removed.')).toBeVisible();
    await expect(editor.plotRows()).toHaveCount(2);
    await expectAccessible(page, 'plot point removed, UNDO offered');
    await page.getByRole('button', { name: 'UNDO', exact: true }).click();
    await expect(editor.plotRows()).toHaveCount(3);
    await expect(editor.entry('Scene 2')).toContainText('two');

    // To the left this time: either direction removes a row. Two rows remain, which is why C is
    // picked up at "position 2 of 2" below.
    await swipeWithMouse(page, editor.entry('A'), -300);
    await expect(page.getByText('The "A" plot event has been removed.')).toBeVisible();
    // A reorder ends the chance to undo the removal.
    const handle = editor.menu.getByRole('button', { name: 'Move C', exact: true });
    await handle.focus();
    // Each step is spoken; the next key waits for it, as a person listening would.
    const spoken = page.locator('[aria-live="assertive"]');
    await page.keyboard.press('Space');
    await expect(spoken).toHaveText('Picked up C, position 2 of 2.');
    await untilKeyboardDragListens(page);
    await page.keyboard.press('ArrowUp');
    await expect(spoken).toHaveText('C is now at position 1 of 2.');
    await page.keyboard.press('Space');
    await expect(spoken).toHaveText('Dropped C at position 1 of 2.');
    await expect(editor.plotRows().first()).toContainText('C');
    await expect(page.getByRole('button', { name: 'UNDO', exact: true })).toHaveCount(0);
    expect((await names()).map((n) => n.split('\n')[0])).toEqual(['C', 'Scene 2']);

    await editor.save.click();
    await list.expectLoaded();
    // Compared as text, so the order of the points, the order of the keys and the null subtitle
    // all count.
    expect(await host.read('noct-plotlines/d1.json')).toBe(
      '[{"body":"c body","subtitle":"C"},{"body":"two","subtitle":null}]',
    );
  });

  test('with every point swiped away, the save deletes the plot file', async ({ page }) => {
    const { list, editor } = await openDream(
      page,
      { 'opt-plotlines': 'slider' },
      '[{"body":"x","subtitle":"Only"}]',
    );
    await swipeWithMouse(page, editor.entry('Only'), 300);
    await expect(editor.plotRows()).toHaveCount(0);
    await editor.save.click();
    await list.expectLoaded();
    // An empty plot leaves no file at all, rather than one holding `[]`.
    expect(await host.exists('noct-plotlines/d1.json')).toBe(false);
  });

  test('with the feature off, an existing plot file stays byte for byte', async ({ page }) => {
    // The odd spaces and the final line break would be lost if the text were parsed and written
    // again with `JSON.stringify`, so the equality at the end shows that the save did not do so.
    const bytes = '[ {"subtitle":"Kept", "body":"as written"} ]\n';
    const { list, editor } = await openDream(page, {}, bytes);
    await expect(editor.menu.getByRole('heading', { name: 'PLOTLINE' })).toHaveCount(0);
    await editor.save.click();
    await list.expectLoaded();
    expect(await host.read('noct-plotlines/d1.json')).toBe(bytes);
  });

  test('a plot file that cannot be read is said to be so and left alone by the save', async ({ page }) => {
    const { list, editor } = await openDream(page, { 'opt-plotlines': 'expandable' }, '[{"body":');
    await expect(editor.menu.getByRole('alert')).toContainText('The plot of this dream could not be read');
    await expect(editor.menu.getByRole('button', { name: 'Add a plot point' })).toBeDisabled();
    await expectAccessible(page, 'unreadable plot');
    await editor.save.click();
    await list.expectLoaded();
    expect(await host.read('noct-plotlines/d1.json')).toBe('[{"body":');
    // The dream itself is still saved: `incomplete` went from true to false although the plot was
    // left alone.
    expect(JSON.parse((await host.read('dreamjournal.json'))!)).toMatchObject([
      { _id: 'd1', incomplete: false },
    ]);
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

  /** A finger on the screen, through the browser's own touch input. */
  async function finger(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    // The protocol demands an empty list of touch points for `touchEnd`, so the position passed
    // with it is dropped.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    return {
      /** `heldUntil`: moves only once it is in the page (the browser may take a move before a due timer). */
      async drag(
        from: { x: number; y: number },
        to: { x: number; y: number },
        holdMs: number,
        heldUntil?: import('@playwright/test').Locator,
      ) {
        await touch('touchStart', from.x, from.y);
        await page.waitForTimeout(holdMs);
        if (heldUntil !== undefined) await expect(heldUntil).toBeAttached();
        // Ten even moves, 16 ms apart, that end exactly on `to`: a swipe of 250 pixels goes in
        // steps of 25. With `from` equal to `to` the finger stays in place.
        for (let i = 1; i <= 10; i++) {
          await touch('touchMove', from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
          await page.waitForTimeout(16);
        }
        await touch('touchEnd', to.x, to.y);
      },
    };
  }
  const centre = async (l: import('@playwright/test').Locator) => {
    const b = (await l.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };

  test('the page covers the menu, and plot points are held to reorder and swiped to remove', async ({
    page,
  }) => {
    host = await startDesktopHost({ prefs: { ...PREFS, 'opt-plotlines': 'expandable' } });
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    await list.newEntry.tap();
    const editor = new DreamEditorPage(page);
    await expect(editor.title).toBeVisible();
    await expect(editor.save).toHaveCount(0);
    await expect(editor.mainMenuButton).toBeVisible();
    await expectAccessible(page, 'phone, body page');
    await editor.title.fill('Phone dream');
    await editor.summary.fill('Typed on a phone.');
    await editor.mainMenuButton.tap();
    await expect(editor.save).toBeVisible();
    await expectAccessible(page, 'phone, main menu');

    const add = editor.menu.getByRole('button', { name: 'Add a plot point' });
    // A new point is shown as "Scene n", n being the number of rows, so the count gives the name
    // to open: 1, then 2, then 3. Its page covers the menu at this width, so the menu must be
    // brought back before the next point can be added.
    for (const name of ['one', 'two', 'three']) {
      await add.tap();
      const n = await editor.plotRows().count();
      await editor.entry(`Scene ${n}`).tap();
      await expect(editor.save).toHaveCount(0);
      await page.getByRole('textbox', { name: 'Subtitle' }).fill(name);
      await editor.mainMenuButton.tap();
    }
    const f = await finger(page);
    // Press and hold "three", then drag it above "one".
    await f.drag(
      await centre(editor.entry('three')),
      await centre(editor.entry('one')),
      400,
      page.getByText(/^Picked up three,/),
    );
    await expect(editor.plotRows()).toHaveText([/^three/, /^one/, /^two/]);
    // A quick sideways swipe removes "one"; UNDO brings it back in its place.
    const at = await centre(editor.entry('one'));
    await f.drag(at, { x: at.x - 250, y: at.y }, 0);
    await expect(editor.plotRows()).toHaveText([/^three/, /^two/]);
    await page.getByRole('button', { name: 'UNDO', exact: true }).tap();
    await expect(editor.plotRows()).toHaveText([/^three/, /^one/, /^two/]);

    await editor.save.tap();
    await list.expectLoaded();
    // The host started without a journal file, so the only dream is the one made here, and its id
    // names the plot file. The bodies are empty because the loop filled in subtitles only.
    const [dream] = JSON.parse((await host.read('dreamjournal.json'))!) as { _id: string }[];
    expect(await host.read(`noct-plotlines/${dream._id}.json`)).toBe(
      '[{"body":"","subtitle":"three"},{"body":"","subtitle":"one"},{"body":"","subtitle":"two"}]',
    );
  });

  test('a finger held on an incomplete dream opens the tag editor on it', async ({ page }) => {
    host = await startDesktopHost({
      prefs: { ...PREFS, 'opt-tags': true },
      files: { 'dreamjournal.json': JSON.stringify([DREAM]) },
    });
    await page.goto(host.url);
    const list = new DreamListPage(page);
    await list.expectLoaded();
    const f = await finger(page);
    const at = await centre(list.tile('Finish this dream!'));
    // The finger rests for 700 ms and then "moves" on the spot, so this is a hold and not a tap or
    // a swipe.
    await f.drag(at, at, 700);
    await expect(page.getByRole('heading', { name: 'Tag your dream' })).toBeVisible();
    // Only the tag editor opened: no editor to finish the dream stands on top of it.
    await expect(page.getByRole('button', { name: 'Next', exact: true })).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Tags' }).getByRole('listitem')).toHaveText(['sea']);
  });
});

test.describe('the layout', () => {
  test.describe.configure({ mode: 'parallel' });
  // The two widths on either side of the switch: at 960 pixels the page still covers the menu, and
  // one pixel more puts them side by side.
  for (const [width, wide] of [
    [961, true],
    [960, false],
  ] as const) {
    test(`at ${width} pixels ${wide ? 'shows the menu beside the page' : 'covers the menu with the page'}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      host = await startDesktopHost({ prefs: PREFS });
      await page.goto(host.url);
      const list = new DreamListPage(page);
      await list.expectLoaded();
      await list.newEntry.click();
      const editor = new DreamEditorPage(page);
      await expect(editor.title).toBeVisible();
      await expect(editor.save).toHaveCount(wide ? 1 : 0);
      await expect(editor.menu).toBeVisible({ visible: wide });
      if (wide) {
        const menu = (await editor.menu.boundingBox())!;
        expect(Math.round(menu.width)).toBe(480);
      }
    });
  }
});
