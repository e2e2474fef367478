/*
 * Shows the realms as a windowed list and saves them again each time it loads them. One reload
 * does both: it hands reloadRealms two callbacks, through which the records and the saving mark
 * reach the screen's state before the call has settled. The list can therefore be on screen while
 * its file is still being written, with the title showing the progress. A null list means nothing
 * has been loaded yet and gives the spinner, or the unreadable text after a wait; an empty list is
 * a journal without realms. The first reload runs on mount, later ones after the new realm screen
 * has closed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { useAppState } from '../../../app/useAppState';
import { reloadRealms, type ListScreenMarks } from '../../../db/journal';
import { yieldToLoop } from '../../../db/yieldToLoop';
import type { RealmRecord } from '../../../db/RealmRecord';
import { useNavigator } from '../../../router/useNavigator';
import { BLUE_GREEN_BUTTON } from '../../../theme';
import { BackButton } from '../../../widgets/BackButton';
import { BottomBar } from '../../../widgets/BottomBar';
import { EmptyState } from '../../../widgets/EmptyState';
import { MdiIcon } from '../../../widgets/MdiIcon';
import { PressColorButton } from '../../../widgets/PressColorButton';
import { WindowedList } from '../../../widgets/WindowedList';
import { DreamEntry } from '../../list/DreamEntry';
import { TileErrorBoundary } from '../../list/TileErrorBoundary';
import { errorText } from '../../../errorText';

const UNREADABLE_AFTER_MS = 3000;
const UNREADABLE_TEXT =
  'The database could not be read.\nMaybe you imported the wrong file!\nTry importing a valid dream journal database file,\nor Burn the journal if you have to.';
const NO_REALMS_TEXT = "You don't have any PRs documented.\nYet.";

/**
 * Every persistent realm, the one whose latest dream is newest first. Opening it (and coming back from
 * "New PR") sorts the realms and rewrites the realms file, so the realm editor's changes reach the disk.
 */
export function RealmListScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const [list, setList] = useState<readonly RealmRecord[] | null>(null);
  const [saving, setSaving] = useState(false);
  const [waitedLong, setWaitedLong] = useState(false);

  const reload = useCallback(async () => {
    // Tells the two kinds of failure apart in the catch below: false means the records never
    // arrived, true means they did and the later saving failed. It is local to one call, so an
    // earlier successful load does not count for this one.
    let published = false;
    const marks: ListScreenMarks<RealmRecord> = {
      setLoaded: (records) => {
        published = true;
        setList(records);
      },
      setSaving,
    };
    try {
      // A turn of its own: the tap that opened the screen paints first (it may be a journal of 100,000).
      await yieldToLoop();
      await reloadRealms(state, marks);
    } catch (e) {
      if (!published) {
        // A corrupt realms list: nothing was changed or written; the screen stays as it was.
        state.platform.debug(`The realms could not be read: ${errorText(e)}`);
        // On the first load the list stays null, so the timer's unreadable text takes over from
        // the spinner. On a later reload the previous list stays on screen.
        return;
      }
      // The failure may have come while the mark was set, and without this the title could stay on
      // "Saving...".
      setSaving(false);
      navigator.showSnackBar(`The realms could not be saved in noct-realms.json: ${errorText(e)}`);
    }
  }, [state, navigator]);

  // Once per screen: React's development double effects must not save the realms twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  }, [reload]);

  // Runs once from mount and is not restarted by a reload. The flag matters only while the list is
  // null, so records that arrive after three seconds still replace the unreadable text.
  useEffect(() => {
    const timer = setTimeout(() => setWaitedLong(true), UNREADABLE_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  const onTileError = useCallback(
    (error: Error) => state.platform.debug(`A realm of the list could not be read: ${error.message}`),
    [state],
  );
  // Each realm has its own error boundary, so one that cannot be drawn is logged without taking
  // the other rows down. The callback keeps its identity between renders as long as the state
  // does.
  const renderRealm = useCallback(
    (realm: RealmRecord) => (
      <TileErrorBoundary onError={onTileError}>
        <DreamEntry record={realm} />
      </TileErrorBoundary>
    ),
    [onTileError],
  );

  const newRealm = async () => {
    // Waits until the pushed screen is done, then reloads whatever its outcome, since the result
    // of the push is not looked at.
    await navigator.push('/realms/new');
    await reload();
  };

  let body;
  if (list === null) {
    body = waitedLong ? (
      <EmptyState icon={<MdiIcon codePoint={0xf0f43} />} text={UNREADABLE_TEXT} />
    ) : (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading the realms" />
      </Box>
    );
  } else if (list.length === 0) {
    body = <EmptyState icon={<MdiIcon codePoint={0xf1403} />} text={NO_REALMS_TEXT} />;
  } else {
    body = <WindowedList items={list} renderItem={renderRealm} estimateSize={96} testId="realm-list" />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            {saving ? 'Saving...' : 'Persistent Realms'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      {list !== null && (
        <BottomBar>
          <Box sx={{ flex: 1 }} />
          <PressColorButton
            colors={BLUE_GREEN_BUTTON}
            startIcon={<AddIcon />}
            disabled={!navigator.hasRoute('/realms/new')}
            onClick={() => void newRealm()}
          >
            New PR
          </PressColorButton>
        </BottomBar>
      )}
    </Box>
  );
}
