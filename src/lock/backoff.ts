// Wrong PINs in a row: the first five are free, then every fifth one starts a wait of 30 s, doubling with
// each further five (30 s, 1 min, 2 min, …), never longer than a day.

export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

/** The length of the wait the failures have reached: 0 before the fifth, then 30 s doubling per five. */
export function waitStepMs(failures: number): number {
  const steps = Math.floor(failures / FREE_TRIES);
  if (steps < 1) return 0;
  // 2 ** 12 × 30 s is past a day already; a larger exponent only risks Infinity.
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(steps - 1, 12), LONGEST_WAIT_MS);
}

/** The wait that starts right after the failure that brought the count to `failures` (0 for most). */
export function waitAfterFailure(failures: number): number {
  return failures > 0 && failures % FREE_TRIES === 0 ? waitStepMs(failures) : 0;
}

/**
 * How long is left of the wait that ends at `waitUntil`. Never more than the current step: a clock put
 * back does not make the wait endless.
 */
export function remainingWaitMs(failures: number, waitUntil: number, now: number): number {
  return Math.max(0, Math.min(waitUntil - now, waitStepMs(failures)));
}

/** Wrong PINs still allowed before the next wait. */
export function triesBeforeWait(failures: number): number {
  return FREE_TRIES - (failures % FREE_TRIES);
}
