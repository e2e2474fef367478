import { createContext, useContext } from 'react';
import type { RouteEntry } from './Navigator';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** How many times the page has come back on top (a page over it was closed) since it was opened. */
export const PageReturnsContext = createContext(0);

/**
 * Changes each time the screen's page is back on top: a part of the screen that reads a file itself reads
 * it again then, so it shows what the pages and dialogs over it wrote.
 */
export function usePageReturns(): number {
  return useContext(PageReturnsContext);
}

/** The argument the screen's route was opened with (read when the screen is built). */
export function useRouteArg<T = unknown>(): T {
  const entry = useContext(RouteEntryContext);
  if (entry === null) throw new Error('useRouteArg() is used outside a route');
  return entry.arg as T;
}
