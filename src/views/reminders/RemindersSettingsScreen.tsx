/*
 * Lets the person turn the two kinds of reminder on and off and set when they come. The settings
 * are read from the preferences on each render, and a change goes back through the preference
 * writer, so the screen keeps no copy of them. Its own state is what the preferences don't hold:
 * the notification access, whether a request was just turned down, and a clock for the schedule
 * lines. Turning a switch on first goes through askForNotifications, whose answer decides whether
 * it may go on. The tiles with a reminder's details appear only while that reminder is on.
 */
import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import AccessAlarmIcon from '@mui/icons-material/AccessAlarm';
import BackHandIcon from '@mui/icons-material/BackHand';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { useAppState } from '../../app/useAppState';
import { usePreferences } from '../../app/usePreferences';
import type { NotificationAccess } from '../../platform/ReminderScheduler';
import { PrefKeys } from '../../prefs';
import { REALITY_CHECK_TEXT } from '../../reminders/planReminders';
import { formatTimeOfDay, readReminderSettings, type Weekday } from '../../reminders/ReminderSettings';
import { ensureReminderSeed } from '../../reminders/syncReminders';
import { useNavigator } from '../../router/useNavigator';
import { PlainTile } from '../../widgets/settings/PlainTile';
import { SettingsScreen } from '../../widgets/settings/SettingsScreen';
import { SwitchTile } from '../../widgets/settings/SwitchTile';
import { TileGroup } from '../../widgets/settings/TileGroup';
import { usePreferenceWriter } from '../../widgets/settings/usePreferenceWriter';
import { pickTime } from '../editor/pickDateTime';
import { ChecksPerDayTile } from './ChecksPerDayTile';
import { accessText, checksText, wakeText } from './reminderTexts';
import { WakeNightsTile } from './WakeNightsTile';
import { errorText } from '../../errorText';

/**
 * Turns minutes since midnight into a Date for the time picker: 270 gives hour 4 and minute 30.
 * The day is arbitrary, as only the hours and minutes are read back.
 */
const atMinutes = (m: number) => new Date(2000, 0, 1, Math.floor(m / 60), m % 60);

/** Reality-check and wake-back-to-bed reminders; notifications are asked for when one is turned on. */
export function RemindersSettingsScreen() {
  const state = useAppState();
  const prefs = usePreferences();
  const navigator = useNavigator();
  const write = usePreferenceWriter();
  const scheduler = state.platform.reminders;
  // Without a scheduler the answer is known at once. With one it stays undefined until the effect
  // below has asked, and accessText gives no notice for that, so no wrong text flashes up first.
  const [access, setAccess] = useState<NotificationAccess | undefined>(scheduler ? undefined : 'unavailable');
  const [refusedNow, setRefusedNow] = useState(false);
  const s = readReminderSettings(prefs);
  // The schedule lines follow the clock.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Moves the clock every 30 seconds, which renders the screen again, so a "next" time that has
    // passed gives way to the following one without any input.
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    if (!scheduler) return;
    // Cleared on unmount or when the scheduler changes, so a late answer from the old request is
    // dropped instead of overwriting newer state.
    let live = true;
    scheduler.access().then(
      (a) => live && setAccess(a),
      () => live && setAccess('unavailable'),
    );
    // This only looks the access up. The person is asked in askForNotifications, when a switch is
    // turned on.
    return () => {
      live = false;
    };
  }, [scheduler]);

  // Turning a reminder on asks for notifications first; without them it stays off, and the screen says why.
  const askForNotifications = async (): Promise<boolean> => {
    if (!scheduler) return false;
    let answer: NotificationAccess;
    try {
      answer = await scheduler.requestAccess();
    } catch (e) {
      state.platform.debug(`Notifications could not be asked for: ${String(e)}`);
      // A request that fails counts as unavailable, so the code below treats it like any other
      // answer that is not a grant.
      answer = 'unavailable';
    }
    // Both are set before the early return, so the notice changes on a refusal too. If the access
    // is still "prompt" after asking, refusedNow makes the notice say that the reminder stays off,
    // not that the person will be asked.
    setAccess(answer);
    setRefusedNow(answer !== 'granted');
    if (answer !== 'granted') return false;
    try {
      // Comes after the grant and before the switch goes on. If it fails, the answer is false even
      // though notifications are allowed, and the snack bar gives the reason.
      await ensureReminderSeed(prefs);
    } catch (e) {
      navigator.showSnackBar(`The reminders could not be saved: ${errorText(e)}`);
      return false;
    }
    return true;
  };

  const pickMinutes = async (key: string, title: string, current: number) => {
    const time = await pickTime(navigator, atMinutes(current), `Choose the time: ${title}`);
    // Null means no time was picked, and the stored one is left as it is.
    if (time === null) return;
    // The reverse of atMinutes: 04:30 is stored as 4 * 60 + 30 = 270.
    write(`"${title}"`, () => prefs.setInt(key, time.getHours() * 60 + time.getMinutes()));
  };
  /** A time of day, changed through the time picker. */
  const timeTile = (key: string, title: string, minutes: number) => (
    <PlainTile
      title={title}
      subtitle={formatTimeOfDay(minutes)}
      icon={<ScheduleIcon />}
      onClick={() => void pickMinutes(key, title, minutes)}
    />
  );
  // Used to disable a switch only while its reminder is off, so one that is already on can still
  // be turned off where notifications are unavailable.
  const cannotNotify = access === 'unavailable';
  const notice = accessText(access, refusedNow, scheduler?.onlyWhileOpen ?? true);

  return (
    <SettingsScreen title="Reminders">
      {notice !== undefined && (
        <li>
          <Typography role="status" variant="body2" sx={{ px: 2, pt: 2 }}>
            {notice}
          </Typography>
        </li>
      )}
      <TileGroup title="Reality checks">
        <SwitchTile
          prefKey={PrefKeys.remindersRealityChecks}
          title="Reality checks"
          subtitle={REALITY_CHECK_TEXT}
          icon={<BackHandIcon />}
          beforeOn={askForNotifications}
          disabled={cannotNotify && !s.realityChecks}
        />
        {s.realityChecks && timeTile(PrefKeys.remindersWindowStart, 'From', s.windowStart)}
        {s.realityChecks && timeTile(PrefKeys.remindersWindowEnd, 'Until', s.windowEnd)}
        {s.realityChecks && (
          <ChecksPerDayTile
            count={s.count}
            onChange={(n) => write('"Reality checks a day"', () => prefs.setInt(PrefKeys.remindersCount, n))}
          />
        )}
        {s.realityChecks && <PlainTile title="Schedule" subtitle={checksText(s, now)} />}
      </TileGroup>
      <TileGroup title="Wake back to bed">
        <SwitchTile
          prefKey={PrefKeys.remindersWbtb}
          title="Wake back to bed"
          subtitle="An alarm after about five hours of sleep: note what you remember, then go back to sleep."
          icon={<AccessAlarmIcon />}
          beforeOn={askForNotifications}
          disabled={cannotNotify && !s.wakeBackToBed}
        />
        {s.wakeBackToBed && timeTile(PrefKeys.remindersWbtbTime, 'Alarm time', s.wakeTime)}
        {s.wakeBackToBed && (
          <WakeNightsTile
            nights={s.wakeNights}
            onChange={(nights: Weekday[]) =>
              write('"Nights"', () => prefs.setStringList(PrefKeys.remindersWbtbDays, nights))
            }
          />
        )}
        {s.wakeBackToBed && <PlainTile title="Next alarm" subtitle={wakeText(s, now)} />}
      </TileGroup>
    </SettingsScreen>
  );
}
