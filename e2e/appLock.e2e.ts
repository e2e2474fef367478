/*
 * Tests the PIN lock from both sides: what the locked page shows and accepts, and what the host
 * has on disk afterwards. Tests that need a lock from the start merge lockedPrefs(PIN) into the
 * preferences, while the first one sets it up through Settings. One dream title serves as the
 * marker that must be absent from the page while it is locked. Waits and delays run on
 * Playwright's clock, which has to be installed before the page loads. The running host sits in a
 * shared variable that is stopped and cleared after each test.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './harness/axe';
import { startDesktopHost, type DesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { DreamEditorPage } from './pages/DreamEditorPage';
import { DreamListPage } from './pages/DreamListPage';
import { LockScreenPage, PinPadPage, lockedPrefs } from './pages/LockPages';
import { SettingsPages } from './pages/SettingsPages';

const PREFS = {
  'amoled-dark': false,
  'datetime-format': 'd/M/Y:H:i:s O',
  'onboarding-completed': true,
  'last-version': '8 patch 1',
};
const SECRET = 'Glass stairs over the sea';
/**
 * The id matters later: the test that writes a dream while locked finds the new one as the entry
 * whose _id is not 'a1'.
 */
const DREAMS = [{ _id: 'a1', title: SECRET, body: 'Up and up.', timestamp: 1_600_000_000_000 }];
const FILES = { 'dreamjournal.json': JSON.stringify(DREAMS) };
const PIN = '4826';

/**
 * Assigned by each test and cleared by the hook, which also runs after a failed test, so no host
 * process is left behind. The optional call covers a test that failed before its host was started.
 */
let host: DesktopHost | undefined;
test.afterEach(async () => {
  await host?.stop();
  host = undefined;
});

async function dreamsOnDisk(): Promise<Record<string, unknown>[]> {
  // A dreams file that does not exist reads as an empty journal, so callers can poll for a length
  // or a title without handling null.
  return JSON.parse((await host!.read('dreamjournal.json')) ?? '[]') as Record<string, unknown>[];
}

/** The window goes to the background or comes back, as the browser tells the page. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the flag is
  // handed over as an argument.
  await page.evaluate((h) => {
    // An own property on document hides the browser's built-in getter. It must be configurable,
    // because the tests call this several times on one page and a second defineProperty would
    // throw otherwise.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Redefining the properties fires nothing by itself; the page learns of the change only
    // through this event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the lock is turned on in Settings and hides the journal from the next start until the PIN is right', async ({
  page,
}) => {
  host = await startDesktopHost({ prefs: PREFS, files: FILES });
  await page.goto(host.url);
  const settings = await SettingsPages.openFromList(page);
  const lockSwitch = settings.switch('App lock');
  await expect(lockSwitch).not.toBeChecked();
  await expect(
    page.getByText('It protects the screen, not the files on disk', { exact: false }),
  ).toBeVisible();
  await expect(settings.tile('Change PIN')).toHaveCount(0);
  await expectAccessible(page, 'the settings screen with the privacy group');

  await lockSwitch.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Turn on the app lock' })).toBeVisible();
  // A pattern, as the same pad is used again after a mismatch, when the heading may carry more
  // than these words.
  const choose = new PinPadPage(page, dialog, /^Choose a PIN/);
  await expectAccessible(page, 'the dialog asking for a new PIN');
  // Too short, then two PINs that differ: asked again each time.
  await choose.tap('123', 'Next');
  await expect(choose.message).toHaveText('A PIN has 4 to 12 digits.');
  await choose.tap(PIN, 'Next');
  const again = new PinPadPage(page, dialog, 'Enter the same PIN again');
  // One digit off: 4827 against 4826. The message then appears on the first pad, so both PINs have
  // to be entered anew.
  await again.tap('4827', 'OK');
  await expect(choose.message).toHaveText('The two PINs differ. Choose a PIN again.');
  await choose.type(PIN);
  await again.type(PIN);
  await expect(dialog).toBeHidden();
  await expect(lockSwitch).toBeChecked();
  await expect(settings.tile('Change PIN')).toBeVisible();
  await expectAccessible(page, 'the privacy group with the lock on');

  const prefs = await host.prefs();
  expect(prefs['lock-enabled']).toBe(true);
  // The preferences keep a salt and a derived hash in place of the PIN. 600,000 is the lowest
  // iteration count the test accepts; the salt has to decode to 16 bytes and the hash to 32.
  expect(prefs['lock-pin-iterations']).toBeGreaterThanOrEqual(600_000);
  expect(Buffer.from(prefs['lock-pin-salt'] as string, 'base64')).toHaveLength(16);
  expect(Buffer.from(prefs['lock-pin-hash'] as string, 'base64')).toHaveLength(32);
  // The PIN must not turn up as plain text, either in the stored preferences or in what the host
  // printed.
  expect(JSON.stringify(prefs)).not.toContain(PIN);
  expect(host.stdout.join('\n')).not.toContain(PIN);

  // Unlocked for the rest of this run; the next start is locked.
  await settings.goBack();
  await expect(page.getByText(SECRET)).toBeVisible();
  // For the lock a page load counts as a start: the host process goes on running, and the page has
  // to ask for the PIN again.
  await page.reload();
  const lock = new LockScreenPage(page);
  await lock.expectShown();
  // This searches the whole markup, so a title that is merely covered or hidden by a style would
  // fail the test as well.
  expect(await page.content()).not.toContain(SECRET);
  expect(await page.title()).toBe('Dream Journal');
  await expectAccessible(page, 'the lock screen');

  await page.getByRole('button', { name: 'Forgot your PIN?' }).click();
  await expect(page.getByRole('dialog')).toContainText(host.dir);
  await expectAccessible(page, 'the lock screen telling where the journal is');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeHidden();

  await lock.pin.type('1111');
  // Five wrong PINs lead to a wait, so after the first one 4 are left.
  await expect(lock.pin.message).toHaveText('Wrong PIN. 4 more tries before a wait.');
  await expect(lock.pin.status).toHaveText('PIN, 0 digits entered');
  expect(await page.content()).not.toContain(SECRET);
  // Digits clicked, then Enter on the keyboard.
  for (const d of PIN) await lock.pin.digit(d).click();
  await page.keyboard.press('Enter');
  const list = new DreamListPage(page);
  await list.expectLoaded();
  await expect(page.getByText(SECRET)).toBeVisible();
  // The right PIN removes the failure count altogether, so the wrong 1111 from before does not
  // bring a later wait closer.
  expect((await host.prefs())['lock-failures']).toBeUndefined();
});

test('five wrong PINs start a wait of 30 s that a restart does not end', async ({ page }) => {
  host = await startDesktopHost({ prefs: { ...PREFS, ...lockedPrefs(PIN) }, files: FILES });
  // Must come before goto, so that the page takes its time and timers from the controlled clock
  // from its first script on.
  await page.clock.install();
  await page.goto(host.url);
  const lock = new LockScreenPage(page);
  await lock.expectShown();
  for (let i = 0; i < 4; i++) await lock.pin.type('9999');
  // Four failures are on record and the fifth starts the wait, hence the singular "try".
  await expect(lock.pin.message).toHaveText('Wrong PIN. 1 more try before a wait.');
  await lock.pin.type('9999');
  await expect(lock.pin.message).toHaveText('Too many wrong PINs.');
  await expect(lock.hint).toHaveText('Try again in 30 seconds.');
  await expect(lock.pin.digit('1')).toBeDisabled();
  await expectAccessible(page, 'the lock screen during a wait');
  // The count is in the host's preferences and not just in the page, which is what lets the wait
  // outlast the reload below.
  expect(await host.prefs()).toMatchObject({ 'lock-failures': 5 });

  await page.clock.fastForward(10_000);
  await page.reload();
  await lock.expectShown();
  // 30 seconds less the 10 skipped leave 20. The installed clock goes on ticking during the
  // reload, so 19 is accepted too.
  await expect(lock.hint).toHaveText(/Try again in (20|19) seconds\./);
  await expect(lock.pin.digit('1')).toBeDisabled();
  // Typing during the wait does nothing.
  await page.keyboard.type(PIN);
  await expect(lock.pin.status).toHaveText('PIN, 0 digits entered');

  // 10 + 21 = 31 seconds have now passed since the wait began, one more than its 30.
  await page.clock.fastForward(21_000);
  await expect(lock.pin.digit('1')).toBeEnabled();
  await expect(lock.hint).toHaveCount(0);
  await lock.pin.type(PIN);
  await new DreamListPage(page).expectLoaded();
});

test('a dream is tagged and written while locked: it is saved, and nothing else of the journal shows', async ({
  page,
}) => {
  const realm = { _id: 'r1', title: 'The Hidden Library', timestamp: 1 };
  host = await startDesktopHost({
    prefs: { ...PREFS, ...lockedPrefs(PIN), 'opt-realms': true },
    files: { ...FILES, 'noct-realms.json': JSON.stringify([realm]) },
  });
  await page.goto(host.url);
  const lock = new LockScreenPage(page);
  await lock.expectShown();

  await lock.tagDream.click();
  await expect(page.getByRole('heading', { name: 'Tag your dream' })).toBeVisible();
  const input = page.getByRole('textbox', { name: 'New tag' });
  // The comma ends the tag: the list then holds "lighthouse" without it.
  await input.pressSequentially('lighthouse,');
  await expect(page.getByRole('list', { name: 'Tags' }).getByRole('listitem')).toHaveText(['lighthouse']);
  await expectAccessible(page, 'the tag editor opened on the lock screen');
  await page.getByRole('button', { name: 'Finish', exact: true }).click();
  await lock.expectShown();
  await expect(page.getByText('The dream was saved. Unlock to see your journal.')).toBeVisible();
  // The save may still be on its way when the lock screen is back, so the file is polled: one
  // dream from the start plus the tagged one makes 2.
  await expect.poll(async () => (await dreamsOnDisk()).length).toBe(2);
  expect((await dreamsOnDisk()).find((d) => d['_id'] !== 'a1')).toMatchObject({
    tags: ['lighthouse'],
    incomplete: true,
  });

  await lock.newEntry.click();
  const editor = new DreamEditorPage(page);
  await editor.title.fill('Lanterns');
  await editor.summary.fill('A street of lanterns.');
  // The realms are part of the journal: the editor offers none while locked.
  await expect(editor.menu).toBeVisible();
  await expect(editor.menu.getByRole('heading', { name: 'PERSISTENT REALM' })).toHaveCount(0);
  await expectAccessible(page, 'the dream editor opened on the lock screen');
  await editor.save.click();
  await lock.expectShown();
  await expect.poll(async () => (await dreamsOnDisk()).map((d) => d['title'])).toContain('Lanterns');

  // Read after both visits to the editors, so it also catches journal content that they might have
  // left in the page.
  const content = await page.content();
  expect(content).not.toContain(SECRET);
  expect(content).not.toContain('The Hidden Library');

  await lock.pin.type(PIN);
  const list = new DreamListPage(page);
  await list.expectLoaded();
  await expect(page.getByText('Lanterns', { exact: true })).toBeVisible();
  await expect(page.getByText(SECRET)).toBeVisible();
  // Unlocked, the same editor offers the realm again.
  await list.newEntry.click();
  // The counterpart of the zero count above: it proves that the heading was absent because of the
  // lock, and not because the realm option or its file was not picked up.
  await expect(editor.menu.getByRole('heading', { name: 'PERSISTENT REALM' })).toBeVisible();
});

test('in the background the window is covered, and it locks again after the chosen delay, keeping what was typed', async ({
  page,
}) => {
  host = await startDesktopHost({
    prefs: { ...PREFS, ...lockedPrefs(PIN), 'lock-after': '60' },
    files: FILES,
  });
  await page.clock.install();
  await page.goto(host.url);
  const lock = new LockScreenPage(page);
  await lock.pin.type(PIN);
  const list = new DreamListPage(page);
  await list.expectLoaded();
  await list.newEntry.click();
  const editor = new DreamEditorPage(page);
  await editor.title.fill('Words not saved yet');

  const cover = page.getByTestId('background-cover');
  await setHidden(page, true);
  await expect(cover).toBeVisible();
  // Back within the minute: no lock.
  await page.clock.fastForward(30_000);
  await setHidden(page, false);
  // The cover has to go before the field is read, and the missing lock heading shows that 30 of
  // the 60 seconds were not enough.
  await expect(cover).toHaveCount(0);
  await expect(editor.title).toHaveValue('Words not saved yet');
  await expect(lock.heading).toHaveCount(0);

  await setHidden(page, true);
  await page.clock.fastForward(61_000);
  await setHidden(page, false);
  await lock.expectShown();
  await expect(editor.title).toBeHidden();
  await expectAccessible(page, 'the lock screen over an open editor');
  await lock.pin.type(PIN);
  await expect(lock.heading).toHaveCount(0);
  // The text was not saved anywhere by this test, so finding it again shows that locking leaves
  // the open editor and its state in place.
  await expect(editor.title).toHaveValue('Words not saved yet');
});

test('changing the PIN and turning the lock off both ask for the PIN first', async ({ page }) => {
  host = await startDesktopHost({ prefs: { ...PREFS, ...lockedPrefs(PIN) }, files: FILES });
  await page.goto(host.url);
  await new LockScreenPage(page).pin.type(PIN);
  const settings = await SettingsPages.openFromList(page);
  const dialog = page.getByRole('dialog');
  // Used again for turning the lock off further down, because its locators are looked up afresh at
  // each use.
  const current = new PinPadPage(page, dialog, 'Enter your PIN');

  await settings.tile('Change PIN').click();
  await expect(dialog.getByRole('heading', { name: 'Change PIN' })).toBeVisible();
  await current.type(PIN);
  await new PinPadPage(page, dialog, /^Choose a PIN/).type('135790');
  await new PinPadPage(page, dialog, 'Enter the same PIN again').type('135790');
  await expect(page.getByText('The PIN was changed.')).toBeVisible();

  await settings.switch('App lock').click();
  await expect(dialog.getByRole('heading', { name: 'Turn off the app lock' })).toBeVisible();
  await expectAccessible(page, 'the dialog asking for the PIN');
  // The old PIN is tried on purpose: its refusal proves that 135790 has replaced it. The attempt
  // counts as a failure like one on the lock screen, so 4 tries are left.
  await current.type(PIN);
  await expect(current.message).toHaveText('Wrong PIN. 4 more tries before a wait.');
  await current.tap('135790', 'OK');
  await expect(dialog).toBeHidden();
  await expect(settings.switch('App lock')).not.toBeChecked();
  // Turning the lock off has to remove the iterations, the salt and the hash, not just clear the
  // switch. The write can follow the closing of the dialog, hence the poll.
  await expect
    .poll(async () => Object.keys(await host!.prefs()).filter((k) => k.startsWith('lock-pin')))
    .toEqual([]);
  await page.reload();
  await new DreamListPage(page).expectLoaded();
});

test.describe('on a phone-sized window', () => {
  // Playwright's tap() throws in a context without hasTouch, so the option is needed as much as
  // the small viewport.
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

  test('the lock screen fits and answers taps', async ({ page }) => {
    host = await startDesktopHost({ prefs: { ...PREFS, ...lockedPrefs(PIN) }, files: FILES });
    await page.goto(host.url);
    const lock = new LockScreenPage(page);
    await lock.expectShown();
    for (const control of [lock.pin.digit('0'), lock.newEntry, lock.tagDream])
      await expect(control).toBeInViewport();
    // A scroll width above the 360 pixels of the viewport would mean that the page can be pushed
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await expectAccessible(page, 'the lock screen on a phone');
    for (const d of PIN) await lock.pin.digit(d).tap();
    await lock.pin.pad.getByRole('button', { name: 'Unlock', exact: true }).tap();
    await new DreamListPage(page).expectLoaded();
  });
});
