/*
 * Passes one navigator down the React tree; the context's null default lets the hook throw when no
 * provider stands above it.
 */
import { createContext, useContext } from 'react';
import type { Navigator } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The application's navigator; screens navigate only through it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator() is used outside the application');
  return navigator;
}
