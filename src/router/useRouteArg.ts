import { createContext, useContext } from 'react';
import type { RouteEntry } from './Navigator';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The argument the screen's route was opened with (read when the screen is built). */
export function useRouteArg<T = unknown>(): T {
  const entry = useContext(RouteEntryContext);
  if (entry === null) throw new Error('useRouteArg() is used outside a route');
  return entry.arg as T;
}
