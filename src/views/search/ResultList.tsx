import { memo, useCallback, useMemo } from 'react';
import Typography from '@mui/material/Typography';
import { useAppState } from '../../app/useAppState';
import type { DreamRecord } from '../../db/DreamRecord';
import type { SearchResult } from '../../search';
import { WindowedList } from '../../widgets/WindowedList';
import { DreamEntry } from '../list/DreamEntry';
import { TileErrorBoundary } from '../list/TileErrorBoundary';

export interface ResultListProps {
  results: readonly SearchResult[];
  /** "Found N results" above the tiles (search mode). */
  countLine: boolean;
  /** The results as the list of nights their headers come from; none for no headers. */
  nightList?: readonly DreamRecord[];
}

/** Search and filter results through the journal's tile, windowed like the dream list. */
export const ResultList = memo(function ResultList({ results, countLine, nightList }: ResultListProps) {
  const state = useAppState();
  const rows = useMemo(() => (countLine ? [null, ...results] : results), [countLine, results]);
  const head = countLine ? 1 : 0;
  const onTileError = useCallback(
    (error: Error) => state.platform.debug(`A search result could not be read: ${error.message}`),
    [state],
  );
  const renderItem = useCallback(
    (record: SearchResult | null, index: number) =>
      record === null ? (
        // Shown only: the search screen announces the count in a region of its own, always there.
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1.5 }}>
          {`Found ${results.length} results`}
        </Typography>
      ) : (
        <TileErrorBoundary onError={onTileError}>
          <DreamEntry
            record={record}
            nightList={nightList}
            nightIndex={nightList === undefined ? undefined : index - head}
          />
        </TileErrorBoundary>
      ),
    [results.length, nightList, head, onTileError],
  );
  return <WindowedList items={rows} renderItem={renderItem} estimateSize={96} testId="search-results" />;
});
