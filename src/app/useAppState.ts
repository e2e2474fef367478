/*
 * Hands the state to components through a React context; null, the default, marks a missing
 * provider and makes the hook throw.
 */
import { createContext, useContext } from 'react';
import type { AppState } from '../AppState';

export const AppStateContext = createContext<AppState | null>(null);

/** The process-wide state that start-up filled. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState() is used outside the application');
  return state;
}
