/*
 * Serves two screens from one component, chosen by whether the route argument holds a filter. With
 * a filter, the dreams are filtered once and listed. Without one, typed text goes to an index
 * promise shared by all keystrokes, and each answer is stored together with its query, so that the
 * render can tell a current answer from an outdated one. From the query, the stored answer and any
 * failure, the render derives the page body, the progress bar and the screen reader message. Menu
 * choices open this same screen again in filter mode.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useAppState } from '../../app/useAppState';
import { PrefKeys, nightFormat, readBool } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { useRouteArg } from '../../router/useRouteArg';
import {
  filterDreams,
  filterMenu,
  nightFilter,
  nightPickerBounds,
  type SearchFilter,
  type SearchResult,
} from '../../search';
import { SearchIndex } from '../../search/SearchIndex';
import { BackButton } from '../../widgets/BackButton';
import { EmptyState } from '../../widgets/EmptyState';
import { FilterMenu } from './FilterMenu';
import { NightPickerDialog } from './NightPickerDialog';
import { openFilter } from './openFilter';
import { ResultList } from './ResultList';
import { VISUALLY_HIDDEN } from '../../widgets/visuallyHidden';
import { errorText } from '../../errorText';

const NO_RESULTS = 'The search uncovered no results. Try revising your search.';
const NO_MATCH = 'No items matched the filter.';

/**
 * Search mode ("/search"): a text search over dreams and realms, with the filter menu while the field is
 * empty. Filter mode (opened with a filter): the dreams the filter accepts, computed once.
 */
export function SearchScreen() {
  const arg = useRouteArg<{ filter?: SearchFilter } | undefined>();
  const filter = arg?.filter;
  return filter === undefined ? <TextSearch /> : <FilterResults filter={filter} />;
}

function FilterResults({ filter }: { filter: SearchFilter }) {
  const state = useAppState();
  // The lazy initialiser runs on mount only, so later renders neither filter again nor pick up
  // changes to the dream list.
  const [results] = useState(() => filterDreams(state.dreamList, filter));
  // Night headers need both a filter that asks for grouping and the user's preference. When both
  // hold, the results themselves are passed as the night list, so list positions and night
  // positions agree.
  const grouped = filter.groupByNight && readBool(state.sharedPreferences, PrefKeys.optNightly);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1 }}>
            {filter.name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {results.length === 0 ? (
          <EmptyState icon={<SearchOffIcon />} text={NO_MATCH} />
        ) : (
          <ResultList results={results} countLine={false} nightList={grouped ? results : undefined} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Results stay paired with the query that produced them; comparing that query with the field shows
 * whether they are current.
 */
interface Found {
  query: string;
  results: readonly SearchResult[];
}

function TextSearch() {
  const state = useAppState();
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<Found>({ query: '', results: [] });
  // Why the search cannot be made (a dream or realm whose title or body is not text): said on the screen,
  // where the bar would otherwise go on searching for ever.
  const [failure, setFailure] = useState<string | null>(null);
  // Holds the promise rather than the finished index, so keystrokes that arrive during the build
  // wait for the same one. As a ref, filling it causes no render.
  const index = useRef<Promise<SearchIndex> | null>(null);
  const rows = useMemo(() => filterMenu(readBool(state.sharedPreferences, PrefKeys.optWild)), [state]);

  // The index is made once the screen opens, in slices, and reused for every keystroke.
  useEffect(() => {
    index.current ??= SearchIndex.build(state.dreamList, state.realmList);
  }, [state]);

  useEffect(() => {
    // An empty field shows the filter menu, not every record.
    if (query === '') return;
    // Each run of the effect has its own flag, cleared when the query changes or the screen
    // unmounts. Without it, a slow answer for "fl" could replace the one for "fly".
    let live = true;
    index.current ??= SearchIndex.build(state.dreamList, state.realmList);
    index.current
      .then((i) => i.search(query))
      .then(
        (results) => {
          // An undefined answer is not a result: the earlier one stays, and the search remains
          // pending.
          if (live && results !== undefined) setFound({ query, results });
        },
        (e: unknown) => {
          state.platform.debug(`The search failed: ${errorText(e)}`);
          if (live) setFailure(errorText(e));
        },
      );
    return () => {
      live = false;
    };
  }, [query, state]);

  const pickNight = async () => {
    // No bounds means there is no night to offer, so no dialog opens.
    const bounds = nightPickerBounds(state.dreamList, new Date());
    if (bounds === undefined) return;
    const night = await navigator.showDialog<Date>((close) => (
      <NightPickerDialog bounds={bounds} close={close} />
    ));
    // Undefined is how the picker reports a cancel; the menu then simply stays.
    if (night === undefined) return;
    void openFilter(navigator, nightFilter(night, nightFormat(state.sharedPreferences), false));
  };

  // With results for "sea" stored and "seal" typed, this is true until the answer for "seal"
  // arrives. Returning to a query whose results are still stored shows them at once, without a
  // pending phase.
  const pending = query !== '' && found.query !== query && failure === null;
  let body;
  if (query !== '' && failure !== null) {
    body = <EmptyState icon={<SearchOffIcon />} text={`The search could not be made:\n${failure}`} />;
  } else if (query === '') {
    body = (
      <FilterMenu
        rows={rows}
        canPickNight={state.dreamList.length > 0}
        onFilter={(f) => void openFilter(navigator, f)}
        onPickNight={() => void pickNight()}
      />
    );
  } else if (found.results.length === 0) {
    // While an answer is outstanding the page stays blank, since saying that nothing was found
    // would be premature.
    body = pending ? null : <EmptyState icon={<SearchOffIcon />} text={NO_RESULTS} />;
  } else {
    // During a pending search this still shows the previous query's results, which avoids a flash
    // of empty page between keystrokes.
    body = <ResultList results={found.results} countLine />;
  }
  // What a screen reader is told as the results change, from one region that stays (a region that comes
  // and goes with the list would say nothing once a search finds nothing).
  let announced = '';
  // While a search is pending the text stays empty. That way two searches in a row that both find
  // 3 results still change the region twice.
  if (query !== '' && failure !== null) announced = `The search could not be made: ${failure}`;
  else if (query !== '' && !pending)
    announced = found.results.length === 0 ? NO_RESULTS : `Found ${found.results.length} results`;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box role="status" sx={VISUALLY_HIDDEN}>
        {announced}
      </Box>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Box component="h1" sx={VISUALLY_HIDDEN}>
            Search
          </Box>
          <InputBase
            autoFocus
            multiline
            maxRows={2}
            placeholder="Search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            inputProps={{ 'aria-label': 'Search', autoCorrect: 'on', spellCheck: true }}
            sx={{ flex: 1, ml: 1, color: 'inherit' }}
          />
        </Toolbar>
        {pending && <LinearProgress aria-label="Searching" color="secondary" sx={{ height: 2 }} />}
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
