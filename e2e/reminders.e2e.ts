/*
 * Drives the reminders screen, the weekly statistics and the address a tapped reminder opens,
 * against a desktop host that is started for each run and stopped in a finally block. The tests
 * act on the page, then look in two places: at the text shown and at the preferences read back
 * through host.prefs(). Those reads are mostly polled, because a click returns before the
 * preference is stored. Where dates matter, the page's clock is set to a fixed noon before the app
 * loads.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './harness/axe';
import { startDesktopHost } from './harness/desktopHost';
import { expect, test } from './harness/test';
import { zonedTime } from './harness/zonedTime';
import { DreamListPage } from './pages/DreamListPage';
import { SettingsPages } from './pages/SettingsPages';

const ZONE = 'America/New_York';
// The browser runs in the same zone NOON is computed in. In another zone the page would put that
// instant at another hour, and the texts naming 09:00, 04:30 or Tuesday would no longer match.
test.use({ timezoneId: ZONE });

const PREFS = { 'onboarding-completed': true, 'last-version': '8 patch 1', 'datetime-format': 'd/m/Y H:i' };
// Monday June 1, 2026, noon in New York.
const NOON = zonedTime(ZONE, 2026, 6, 1, 12);

async function openReminders(page: Page): Promise<SettingsPages> {
  const settings = await SettingsPages.openFromList(page);
  await settings.tile('Reminders').click();
  await expect(settings.title).toHaveText('Reminders');
  return settings;
}

test('reality checks: allowed, turned on, stored, the window and the count changed, the schedule told', async ({
  page,
  context,
}) => {
  const host = await startDesktopHost({ prefs: PREFS });
  try {
    // The clock goes in before the page loads, so the app's first reading of the time is already
    // June 1 and not the machine's own date.
    await page.clock.install({ time: NOON });
    await page.goto(host.url);
    // Permissions are kept per origin, so the grant names the host's origin. It has to be in place
    // before the switch is clicked.
    await context.grantPermissions(['notifications'], { origin: new URL(host.url).origin });
    const settings = await openReminders(page);
    const status = page.getByRole('main').getByRole('status');
    await expect(status).toHaveText('Reminders are shown while the app is open.');
    await expect(settings.switch('Reality checks')).not.toBeChecked();
    await expect(page.getByText('Are you dreaming? Check your hands.')).toBeVisible();
    await expectAccessible(page, 'the reminders screen, all off');

    await settings.switch('Reality checks').click();
    await expect(settings.switch('Reality checks')).toBeChecked();
    await expect.poll(async () => (await host.prefs())['reminders-reality-checks']).toBe(true);
    // The moment they were turned on; the page's clock runs on from noon.
    await expect.poll(async () => typeof (await host.prefs())['reminders-since']).toBe('number');
    const prefs = await host.prefs();
    expect(prefs['reminders-since']).toBeGreaterThanOrEqual(NOON);
    // Ten minutes of leeway: the stored moment is NOON plus the time the test took to reach the
    // click.
    expect(prefs['reminders-since']).toBeLessThan(NOON + 10 * 60_000);
    expect(prefs['reminders-seed']).toMatch(/^[0-9a-f]{32}$/);
    // From noon on, some of the day's eight checks between 09:00 and 22:00 are still to come; the window
    // shows them only while it is open, so each day is counted as it comes.
    await expect
      .poll(async () => (await host.prefs())['reminders-history'])
      .toEqual([expect.stringMatching(/^2026-06-01:[1-8]$/)]);
    const schedule = page.getByRole('listitem').filter({ hasText: /^Schedule/ });
    // At noon the next check can't be earlier than 12, and the window ends at 22:00, so the hour
    // pattern admits 12 to 22 and nothing else.
    await expect(schedule).toContainText(
      /8 a day at random times between 09:00 and 22:00, at least 20 minutes apart\. The next: Mon Jun 1, (1[2-9]|2[0-2]):\d\d\./,
    );
    await expectAccessible(page, 'the reminders screen, reality checks on');

    // A window of one hour holds four checks 20 minutes apart.
    await settings.tile('Until').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Choose the time: Until' })).toBeAttached();
    await dialog.getByRole('option', { name: '10 hours', exact: true }).click();
    await dialog.getByRole('option', { name: '00 minutes', exact: true }).click();
    await dialog.getByRole('button', { name: 'AM', exact: true }).click();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialog).toBeHidden();
    // Stored as minutes since midnight: 10:00 AM is 10 * 60 = 600.
    await expect.poll(async () => (await host.prefs())['reminders-window-end']).toBe(600);
    // Both ends of the window count: 09:00, 09:20, 09:40 and 10:00 are 60 / 20 + 1 = 4 checks. At
    // noon on Monday this shorter window is already over, so the next check falls on Tuesday.
    await expect(schedule).toContainText(
      'Only 4 fit between 09:00 and 10:00 with 20 minutes between them, so 4 a day are set. The next: Tue Jun 2, 09:',
    );

    // The count by keyboard: three steps down from eight.
    const slider = page.getByRole('slider', { name: 'Reality checks a day' });
    await slider.focus();
    for (let i = 0; i < 3; i++) await slider.press('ArrowLeft');
    await expect.poll(async () => (await host.prefs())['reminders-count']).toBe(5);
    await expect(page.getByRole('heading', { name: 'Reality checks a day: 5' })).toBeVisible();
    await expect(schedule).toContainText('Only 4 fit');

    await settings.switch('Reality checks').click();
    await expect.poll(async () => (await host.prefs())['reminders-reality-checks']).toBe(false);
    await expect.poll(async () => (await host.prefs())['reminders-since']).toBeUndefined();
    await expect(schedule).toHaveCount(0);
  } finally {
    await host.stop();
  }
});

test('wake back to bed on a phone-sized window: the nights chosen and the next alarm', async ({
  page,
  context,
}) => {
  const host = await startDesktopHost({ prefs: PREFS });
  try {
    await page.setViewportSize({ width: 360, height: 800 });
    await page.clock.install({ time: NOON });
    await page.goto(host.url);
    await context.grantPermissions(['notifications'], { origin: new URL(host.url).origin });
    const settings = await openReminders(page);
    await settings.switch('Wake back to bed').click();
    await expect.poll(async () => (await host.prefs())['reminders-wbtb']).toBe(true);
    const next = page.getByRole('listitem').filter({ hasText: /^Next alarm/ });
    // Every night by default: the night of Monday rings on Tuesday morning.
    await expect(next).toContainText('The next alarm: Tue Jun 2, 04:30.');
    const nights = page.getByRole('group', { name: 'Nights' });
    for (const night of ['Monday', 'Tuesday', 'Wednesday', 'Thursday']) {
      await nights.getByRole('checkbox', { name: `${night} night` }).uncheck();
    }
    // The stored list starts with Sunday, although the checkbox for Sunday night stands for the
    // end of the week in the loops here. A day names the evening a night begins.
    await expect.poll(async () => (await host.prefs())['reminders-wbtb-days']).toEqual(['sun', 'fri', 'sat']);
    // Monday to Thursday are out, so the first night left is that of Friday June 5, and its alarm
    // rings at 04:30 the next morning, Saturday June 6.
    await expect(next).toContainText('The next alarm: Sat Jun 6, 04:30.');
    await expectAccessible(page, 'the reminders screen, wake back to bed on');
    // Everything fits the width: nothing to scroll sideways.
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: test.info().outputPath('reminders-phone.png'), fullPage: true });
    for (const night of ['Friday', 'Saturday', 'Sunday']) {
      await nights.getByRole('checkbox', { name: `${night} night` }).uncheck();
    }
    await expect(next).toContainText('No night is chosen, so no alarm rings.');
  } finally {
    await host.stop();
  }
});

// With the permissions cleared, the app may meet a request that is not granted or a block already
// in place. Either text passes, as long as the switch stays off.
test('notifications refused: the reminder stays off and the screen says why', async ({ page, context }) => {
  const host = await startDesktopHost({ prefs: PREFS });
  try {
    await page.goto(host.url);
    await context.clearPermissions();
    const settings = await openReminders(page);
    await settings.switch('Reality checks').click();
    await expect(page.getByRole('main').getByRole('status')).toHaveText(
      /^(Notifications were not allowed, so the reminder stays off\.|Notifications are blocked for this app\. .*)$/,
    );
    await expect(settings.switch('Reality checks')).not.toBeChecked();
    // Undefined and not false: a switch that was refused writes no preference at all.
    expect((await host.prefs())['reminders-reality-checks']).toBeUndefined();
    await expectAccessible(page, 'the reminders screen, notifications refused');
  } finally {
    await host.stop();
  }
});

test('without notifications in the window the screen says so and offers no reminder', async ({ page }) => {
  const host = await startDesktopHost({ prefs: PREFS });
  try {
    // Init scripts run before the page's own scripts on each load, so the app finds no
    // Notification at start-up. Registered after goto, this would have no effect on the page
    // already loaded.
    await page.addInitScript(() => {
      delete (window as { Notification?: unknown }).Notification;
    });
    await page.goto(host.url);
    const settings = await openReminders(page);
    await expect(page.getByRole('main').getByRole('status')).toHaveText(
      'Notifications are not available here, so reminders cannot be shown.',
    );
    await expect(settings.switch('Reality checks')).toBeDisabled();
    await expect(settings.switch('Wake back to bed')).toBeDisabled();
    await expectAccessible(page, 'the reminders screen, notifications not available');
  } finally {
    await host.stop();
  }
});

test('statistics: a line per week of reality checks and lucid dreams, only once checks were scheduled', async ({
  page,
}) => {
  const dreams = [
    { _id: 'a1', title: 'Flying', lucid: true, timestamp: zonedTime(ZONE, 2026, 5, 27, 4) },
    { _id: 'b2', title: 'Falling', lucid: false, timestamp: zonedTime(ZONE, 2026, 5, 28, 4) },
  ];
  const prefs = { ...PREFS, 'opt-counters': true };
  // Each entry is a date and the number of checks scheduled that day. May 25 and June 1, 2026 are
  // Mondays, so the first two entries share a week and the third opens the next.
  for (const history of [undefined, ['2026-05-25:8', '2026-05-26:8', '2026-06-01:3']]) {
    const host = await startDesktopHost({
      prefs: history ? { ...prefs, 'reminders-history': history } : prefs,
      files: { 'dreamjournal.json': JSON.stringify(dreams) },
    });
    try {
      await page.clock.install({ time: NOON });
      await page.goto(host.url);
      const list = new DreamListPage(page);
      await list.expectLoaded();
      await list.more.click();
      await list.menu.getByRole('menuitem', { name: 'Statistics' }).click();
      await expect(page.getByText('Total dreams journaled: 2')).toBeVisible();
      const title = 'Reality checks and lucid dreams per week';
      const figure = page.getByRole('figure').filter({ has: page.getByRole('heading', { name: title }) });
      if (!history) {
        await expect(figure).toHaveCount(0);
        // Still runs the finally block, so this pass's host is stopped before the next one starts.
        continue;
      }
      // 8 + 8 + 3 = 19 checks. Of the two dreams, both in the week of May 25, only the one of May
      // 27 is lucid.
      await expect(figure).toContainText(
        '19 reality checks scheduled and 1 lucid dream in the 2 weeks from the week of May 25.',
      );
      const table = page.getByRole('table', { name: title });
      // A row's text is its cells run together: the week, then 16 checks (8 + 8) and 1 lucid
      // dream; the last row ends in 3 checks and 0 lucid dreams.
      await expect(table.getByRole('row')).toHaveText([
        'Week ofReality checks scheduledLucid dreams',
        'May 25, 202616' + '1',
        'Jun 1, 202630',
      ]);
      await expectAccessible(page, 'statistics with the weekly reality checks');
    } finally {
      await host.stop();
    }
  }
});

test('a wake-back-to-bed reminder tapped with no window open opens the app at "Tag a dream"', async ({
  page,
}) => {
  const host = await startDesktopHost({ prefs: PREFS });
  try {
    // The address the service worker opens the app with.
    const url = new URL(host.url);
    url.searchParams.set('reminder', 'wake-back-to-bed');
    await page.goto(url.href);
    await expect(page.getByRole('heading', { name: 'Tag your dream' })).toBeVisible();
    // The app takes the parameter off once it has acted on it. Left in place, it would open the
    // tagging screen again at the reload below.
    expect(new URL(page.url()).searchParams.has('reminder')).toBe(false);
    // Taken off the address: a reload opens the list.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.reload();
    await new DreamListPage(page).expectLoaded();
    await expect(page.getByRole('heading', { name: 'Tag your dream' })).toHaveCount(0);
  } finally {
    await host.stop();
  }
});
