import { memo, useCallback, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { DreamRecord } from '../../db/DreamRecord';
import { DreamEntry } from './DreamEntry';
import { NoticeBanner } from './NoticeBanner';
import { TileErrorBoundary } from './TileErrorBoundary';
import { VISUALLY_HIDDEN } from '../../widgets/visuallyHidden';

const ESTIMATED_ROW_HEIGHT = 96;
export interface JournalListProps {
  notices: readonly string[];
  dreams: readonly DreamRecord[];
  onCloseNotice: (index: number) => void;
  onTileError: (error: Error) => void;
}

/** The notices and then the dreams, windowed: only the rows on screen (and a few more) are built. */
/**
 * Memoised: the screen redraws its title while the journal is saved, and the list of 100,000 rows must not
 * be measured again for that.
 */
export const JournalList = memo(function JournalList({
  notices,
  dreams,
  onCloseNotice,
  onTileError,
}: JournalListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const noticeCount = notices.length;
  const getItemKey = useCallback(
    // Dreams are keyed by their place among the dreams, so closing a notice above keeps their keys
    // (and measured heights); the list of dreams itself never changes while the screen is shown.
    (i: number) => (i < noticeCount ? `n${i}` : `d${i - noticeCount}`),
    [noticeCount],
  );
  // No React Compiler in this build: the virtualizer re-renders this component itself.
  const virtualizer = useVirtualizer({
    count: noticeCount + dreams.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey,
    overscan: 4,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <Box
      ref={scrollRef}
      data-testid="journal-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
    >
      {/* The level between the screen's title and the tiles, for those who move from heading to heading. */}
      <Typography component="h2" sx={VISUALLY_HIDDEN}>
        Dreams
      </Typography>
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <Box
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {row.index < noticeCount ? (
              <NoticeBanner text={notices[row.index]} index={row.index} onClose={onCloseNotice} />
            ) : (
              <TileErrorBoundary onError={onTileError}>
                <DreamEntry
                  record={dreams[row.index - noticeCount]}
                  nightList={dreams}
                  nightIndex={row.index - noticeCount}
                />
              </TileErrorBoundary>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
});
