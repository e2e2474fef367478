import { memo, useCallback, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppState } from '../../app/useAppState';
import type { DreamRecord } from '../../db/DreamRecord';
import type { SearchResult } from '../../search';
import { DreamEntry } from '../list/DreamEntry';
import { TileErrorBoundary } from '../list/TileErrorBoundary';

const ESTIMATED_ROW_HEIGHT = 96;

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
  const scrollRef = useRef<HTMLDivElement>(null);
  const head = countLine ? 1 : 0;
  const getItemKey = useCallback((i: number) => (i < head ? 'count' : `r${i - head}`), [head]);
  const virtualizer = useVirtualizer({
    count: head + results.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey,
    overscan: 4,
  });
  const onTileError = useCallback(
    (error: Error) => state.platform.debug(`A search result could not be read: ${error.message}`),
    [state],
  );
  return (
    <Box
      ref={scrollRef}
      data-testid="search-results"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {row.index < head ? (
              <Typography variant="body2" color="text.secondary" role="status" sx={{ px: 2, py: 1.5 }}>
                {`Found ${results.length} results`}
              </Typography>
            ) : (
              <TileErrorBoundary onError={onTileError}>
                <DreamEntry
                  record={results[row.index - head]}
                  nightList={nightList}
                  nightIndex={nightList === undefined ? undefined : row.index - head}
                />
              </TileErrorBoundary>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
});
