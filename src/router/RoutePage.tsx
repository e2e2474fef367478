import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { MiddleSegment } from '../widgets/MiddleSegment';
import type { RouteEntry } from './Navigator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { PageReturnsContext, RouteEntryContext } from './useRouteArg';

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
  /** The top page of the stack, with or without a dialog over it. */
  onTop: boolean;
  layer: number;
}

/**
 * One opened route. Pages under an opaque page stay mounted but hidden (layout and scroll position
 * kept), so going back shows them unchanged.
 */
export const RoutePage = memo(function RoutePage({
  entry,
  visible,
  interactive,
  onTop,
  layer,
}: RoutePageProps) {
  const Screen = entry.route.screen;
  const seeThrough = entry.route.transition === 'seeThrough';
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  useKeepFocus(ref, lastFocused, interactive);
  // Each time the page is back on top: a screen is drawn anew then, showing what the pages and dialogs
  // over it changed.
  const [wasInteractive, setWasInteractive] = useState(interactive);
  const [returns, setReturns] = useState(0);
  if (interactive !== wasInteractive) {
    setWasInteractive(interactive);
    if (interactive) setReturns(returns + 1);
  }
  // Each time a page over it was closed: what reads files itself reads them again then.
  const [wasOnTop, setWasOnTop] = useState(onTop);
  const [pageReturns, setPageReturns] = useState(0);
  if (onTop !== wasOnTop) {
    setWasOnTop(onTop);
    if (onTop) setPageReturns(pageReturns + 1);
  }
  // The same element otherwise: a dialog opening over the page, or a page over it, changes only the
  // frame, and the screen (a list of 100,000 dreams, say) is not drawn again for it.
  const content = useMemo(
    () => (
      <RouteEntryContext.Provider value={entry}>
        <PageReturnsContext.Provider value={pageReturns}>
          {seeThrough ? (
            <MiddleSegment>
              <ScreenErrorBoundary>
                <Screen />
              </ScreenErrorBoundary>
            </MiddleSegment>
          ) : (
            <ScreenErrorBoundary>
              <Screen />
            </ScreenErrorBoundary>
          )}
        </PageReturnsContext.Provider>
      </RouteEntryContext.Provider>
    ),
    // `returns` is there to make the element anew, not used in it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry, seeThrough, Screen, returns, pageReturns],
  );
  return (
    <Box
      ref={ref}
      onFocus={(e) => {
        lastFocused.current = e.target;
      }}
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
      {content}
    </Box>
  );
});

/**
 * Focus never drops to the page body as pages open and close: a page that becomes the top one gets back
 * the element that had focus in it, else its title (its first heading of level 1 that can be seen).
 */
function useKeepFocus(
  ref: RefObject<HTMLDivElement | null>,
  lastFocused: RefObject<HTMLElement | null>,
  interactive: boolean,
): void {
  useEffect(() => {
    const page = ref.current;
    if (!interactive || page === null) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body && page.contains(active)) return;
    // A dialog or another page that holds the focus keeps it.
    if (active !== null && active !== document.body && active.closest('[inert]') === null) return;
    const back = lastFocused.current;
    if (back !== null && back.isConnected && page.contains(back) && back.closest('[inert]') === null) {
      back.focus({ preventScroll: true });
      return;
    }
    focusPageTitle(page);
  }, [ref, lastFocused, interactive]);
}

/** Focuses a page's title: its first heading of level 1 that can be seen. */
export function focusPageTitle(page: Element): void {
  const title = Array.from(page.querySelectorAll<HTMLElement>('h1')).find(
    (h) => h.closest('[inert], [aria-hidden="true"]') === null,
  );
  if (title === undefined) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * Where the focus went with a control that removed itself (a notice dismissed, an UNDO's snack bar gone),
 * the title of the page shown on top takes it up.
 */
export function refocusLostFocus(): void {
  setTimeout(() => {
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const pages = Array.from(document.querySelectorAll('[data-route]')).filter(
      (p) => p.closest('[inert], [aria-hidden="true"]') === null,
    );
    const top = pages[pages.length - 1];
    if (top !== undefined) focusPageTitle(top);
  });
}
