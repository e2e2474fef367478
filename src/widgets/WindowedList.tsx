import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface WindowedListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height; rows are measured once shown. */
  estimateSize?: number;
  testId?: string;
  label?: string;
}

/**
 * A scrolling list that builds only the rows on screen (and a few more), so a list of 100,000 rows opens
 * as fast as one of ten. Rows are keyed by their place: the list is replaced whole, never edited in place.
 */
export function WindowedList<T>({
  items,
  renderItem,
  estimateSize = 72,
  testId,
  label,
}: WindowedListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // No React Compiler in this build: the virtualizer re-renders this component itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    overscan: 4,
  });
  return (
    <Box
      ref={scrollRef}
      data-testid={testId}
      aria-label={label}
      role={label === undefined ? undefined : 'region'}
      tabIndex={label === undefined ? undefined : -1}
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
            {renderItem(items[row.index], row.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
