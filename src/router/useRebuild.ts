import { useReducer } from 'react';

/** A forced render: screens change their working values in place, then rebuild. */
export function useRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return rebuild;
}
