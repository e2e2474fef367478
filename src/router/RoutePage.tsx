import { memo } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { MiddleSegment } from '../widgets/MiddleSegment';
import type { RouteEntry } from './Navigator';
import { RouteEntryContext } from './useRouteArg';

const riseIn = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export interface RoutePageProps {
  entry: RouteEntry;
  /** Shown: the top page, and each page under a see-through one. */
  visible: boolean;
  /** Only the top page, without a dialog over it, takes input. */
  interactive: boolean;
  layer: number;
}

/**
 * One opened route. Pages under an opaque page stay mounted but hidden (layout and scroll position
 * kept), so going back shows them unchanged.
 */
export const RoutePage = memo(function RoutePage({ entry, visible, interactive, layer }: RoutePageProps) {
  const Screen = entry.route.screen;
  const seeThrough = entry.route.transition === 'seeThrough';
  return (
    <Box
      data-route={entry.name}
      inert={!interactive}
      aria-hidden={visible ? undefined : true}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: layer,
        display: 'flex',
        flexDirection: 'column',
        visibility: visible ? 'visible' : 'hidden',
        bgcolor: seeThrough ? 'transparent' : 'background.default',
        animation: `${seeThrough ? fadeIn : riseIn} ${seeThrough ? 250 : 220}ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <RouteEntryContext.Provider value={entry}>
        {seeThrough ? (
          <MiddleSegment>
            <Screen />
          </MiddleSegment>
        ) : (
          <Screen />
        )}
      </RouteEntryContext.Provider>
    </Box>
  );
});
