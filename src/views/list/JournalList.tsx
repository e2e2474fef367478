import { useCallback, useRef } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { DreamRecord } from '../../db/DreamRecord';
import { DreamEntry } from './DreamEntry';
import { NoticeBanner } from './NoticeBanner';
import { TileErrorBoundary } from './TileErrorBoundary';

// A key per document object, so a row keeps its key (and measured height) when rows above it go away.
const documentKeys = new WeakMap<object, string>();
let nextDocumentKey = 0;
function documentKey(document: object): string {
  let key = documentKeys.get(document);
  if (key === undefined) documentKeys.set(document, (key = `d${nextDocumentKey++}`));
  return key;
}

const ESTIMATED_ROW_HEIGHT = 96;

export interface JournalListProps {
  notices: readonly string[];
  dreams: readonly DreamRecord[];
  onCloseNotice: (index: number) => void;
  onTileError: (error: Error) => void;
}

/** The notices and then the dreams, windowed: only the rows on screen (and a few more) are built. */
export function JournalList({ notices, dreams, onCloseNotice, onTileError }: JournalListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const noticeCount = notices.length;
  const getItemKey = useCallback(
    (i: number) => (i < noticeCount ? `n${i}` : documentKey(dreams[i - noticeCount].document)),
    [dreams, noticeCount],
  );
  // No React Compiler in this build: the virtualizer re-renders this component itself.
  // eslint-disable-next-line react-hooks/incompatible-library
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
}
