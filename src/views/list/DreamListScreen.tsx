/*
 * Starts a save of the journal when it mounts and shows the dreams that this save hands back
 * through its callbacks. Until they arrive it shows a spinner, then after a fixed wait the text
 * for an unreadable database; afterwards either the empty-journal text or the list of notices and
 * dreams. The notices live in the shared AppState, with a copy in React state for drawing, so both
 * must be changed together. The bottom bar appears only once the dreams are loaded, while search
 * and the menu are there from the start.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import PostAddIcon from '@mui/icons-material/PostAdd';
import SearchIcon from '@mui/icons-material/Search';
import TagIcon from '@mui/icons-material/Tag';
import { useAppState } from '../../app/useAppState';
import type { DreamRecord } from '../../db/DreamRecord';
import { saveJournal, type ListScreenMarks } from '../../db/journal';
import { PrefKeys, readBool } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { refocusLostFocus } from '../../router/RoutePage';
import { GOLD_BUTTON } from '../../theme';
import { BottomBar } from '../../widgets/BottomBar';
import { EmptyState } from '../../widgets/EmptyState';
import { MdiIcon } from '../../widgets/MdiIcon';
import { PressColorButton } from '../../widgets/PressColorButton';
import { DreamListMenu } from './DreamListMenu';
import { GUIDES_URL } from './guidesUrl';
import { JournalList } from './JournalList';
import { StorageNotice } from './StorageNotice';
import { errorText } from '../../errorText';

/**
 * How long the screen may stay without dreams before the spinner gives way to the unreadable text.
 */
const UNREADABLE_AFTER_MS = 3000;
const UNREADABLE_TEXT =
  'The database could not be read.\nMaybe you imported the wrong file!\nTry importing a valid dream journal database file,\nor Burn the journal if you have to.';
const GHOST_TOWN_TEXT = 'This journal is a ghost town!\nWrite down some dreams!';

interface Loaded {
  dreams: readonly DreamRecord[];
  /** Notices queued when the list was loaded: with none and no dreams, the screen is a ghost town. */
  noticesAtLoad: number;
}

/**
 * The home screen. Creating it saves the journal: it sorts the dreams and realms and rewrites both files,
 * once per screen (going home builds a new one).
 */
export function DreamListScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  // The notices shown; the list is redrawn only when its rows change, not with the title.
  const [notices, setNotices] = useState<readonly string[]>(() => [...state.migrationNotices]);
  // null means that no dreams have arrived yet, which differs from an empty list: the first gives
  // the spinner or the unreadable text, the second may give the ghost town.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [saving, setSaving] = useState(false);
  // Matters only while `loaded` is null; dreams that arrive after the wait still replace the
  // unreadable text.
  const [waitedLong, setWaitedLong] = useState(false);
  const [canOpenGuides, setCanOpenGuides] = useState(false);

  // Once per screen: React's development double effects must not save the journal twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Tells the two kinds of failure apart: it turns true when the save delivers the dreams, so an
    // error before that point means reading failed and one after it means writing failed. It lives
    // outside save() and so stays true across retries.
    let sorted = false;
    const marks: ListScreenMarks<DreamRecord> = {
      setLoaded: (dreams) => {
        sorted = true;
        // The count is frozen here on purpose: dismissing the last notice of a journal without
        // dreams leaves the list in place, and the ghost town text waits for the next home screen.
        setLoaded({ dreams, noticesAtLoad: state.migrationNotices.length });
      },
      setSaving,
    };
    // Named so that RETRY can call it again; each further failure lands in the same catch and
    // offers another retry.
    const save = () => {
      saveJournal(state, marks).catch((e: unknown) => {
        const reason = errorText(e);
        state.platform.debug(`The journal could not be saved: ${reason}`);
        // A journal that could not be read says so in the list's place; one that could not be written
        // says so here, and "Saving..." goes since nothing is being written any more.
        setSaving(false);
        // Without sorted dreams no snack bar appears: `loaded` is still null, so the timer below
        // brings up the unreadable text instead. The null duration goes with a message that offers
        // a retry.
        if (sorted)
          navigator.showSnackBar(
            `The journal could not be written: ${reason}`,
            { label: 'RETRY', onPress: save },
            { durationMs: null },
          );
      });
    };
    save();
  }, [state, navigator]);

  // Runs independently of the save; the cleanup stops the timer from setting state on a screen
  // that has been left.
  useEffect(() => {
    const timer = setTimeout(() => setWaitedLong(true), UNREADABLE_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  // Asks the platform whether the guides can be opened, and `live` drops an answer that comes
  // after unmounting. A rejected question is swallowed, which leaves the Guides button hidden.
  useEffect(() => {
    let live = true;
    state.platform.canOpenUrl(GUIDES_URL).then(
      (can) => live && setCanOpenGuides(can),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [state]);

  const closeNotice = useCallback(
    (index: number) => {
      // Changes the shared array, so a dismissed notice stays away when a new home screen copies
      // it. The state then gets a fresh array, because React would skip the redraw for the same
      // reference. With three notices, closing index 1 leaves two, and 1 is below 2, so another
      // notice now holds that place; closing index 2 leaves two as well, and the focus has to be
      // moved.
      state.migrationNotices.splice(index, 1);
      setNotices([...state.migrationNotices]);
      // The next notice takes the closed one's place, and its Dismiss the focus; after the last one, the
      // focus would drop to the page body.
      if (index >= state.migrationNotices.length) refocusLostFocus();
    },
    [state],
  );
  // Kept stable by useCallback, like closeNotice, because JournalList is memoised and a new
  // function on each render would redraw it whenever the title changes.
  const onTileError = useCallback(
    (error: Error) => state.platform.debug(`A dream of the list could not be read: ${error.message}`),
    [state],
  );

  // Pushes without an argument, unlike a tile's long press, which hands its dream to
  // '/dreams/tag'.
  const open = (route: '/dreams/new' | '/dreams/tag') => {
    if (navigator.hasRoute(route)) void navigator.push(route);
  };
  // A failure is only written to the debug log; the screen stays as it was.
  const openGuides = () => {
    state.platform
      .openUrl(GUIDES_URL)
      .catch((e: unknown) => state.platform.debug(`The guides could not be opened: ${String(e)}`));
  };

  let body;
  // The order of the cases counts: `loaded` must be known to be set before its dreams are looked
  // at. No dreams but one notice at load still gives the list, as the notice would otherwise not
  // be seen.
  if (loaded === null) {
    body = waitedLong ? (
      <EmptyState icon={<MdiIcon codePoint={0xf0f43} />} text={UNREADABLE_TEXT} />
    ) : (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading the journal" />
      </Box>
    );
  } else if (loaded.dreams.length === 0 && loaded.noticesAtLoad === 0) {
    body = <EmptyState icon={<PostAddIcon />} text={GHOST_TOWN_TEXT} />;
  } else {
    body = (
      <JournalList
        notices={notices}
        dreams={loaded.dreams}
        onCloseNotice={closeNotice}
        onTileError={onTileError}
      />
    );
  }

  // Read afresh on each render and not held in state, so a changed switch shows at the next
  // redraw.
  const tags = readBool(state.sharedPreferences, PrefKeys.optTags);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {saving ? 'Saving...' : 'Dream Journal'}
          </Typography>
          <Tooltip title="Search">
            <span>
              <IconButton
                aria-label="Search"
                color="inherit"
                disabled={!navigator.hasRoute('/search')}
                onClick={() => void navigator.push('/search')}
              >
                <SearchIcon />
              </IconButton>
            </span>
          </Tooltip>
          <DreamListMenu />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <StorageNotice />
        {body}
      </Box>
      {loaded !== null && (
        <BottomBar>
          {canOpenGuides && (
            <Tooltip title="Guides">
              <IconButton aria-label="Guides" onClick={openGuides}>
                <MdiIcon codePoint={0xf0625} />
              </IconButton>
            </Tooltip>
          )}
          <Box sx={{ flex: 1 }} />
          {tags && (
            <Tooltip title="Tag a dream">
              <span>
                <IconButton
                  aria-label="Tag a dream"
                  disabled={!navigator.hasRoute('/dreams/tag')}
                  onClick={() => open('/dreams/tag')}
                >
                  <TagIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <PressColorButton
            colors={GOLD_BUTTON}
            startIcon={<AddIcon />}
            disabled={!navigator.hasRoute('/dreams/new')}
            onClick={() => open('/dreams/new')}
          >
            New Entry
          </PressColorButton>
        </BottomBar>
      )}
    </Box>
  );
}
