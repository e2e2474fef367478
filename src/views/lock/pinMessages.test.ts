/*
 * Checks the wording of waits and of failed PIN checks, including singular and plural forms.
 */
import { describe, expect, it } from 'vitest';
import { pinCheckMessage, waitText } from './pinMessages';

describe('the texts of the PIN check', () => {
  // Part seconds round up: 29,001 ms is 29.001 s and reads as 30 seconds. Units that come to zero
  // are left out, except when the whole wait is zero.
  it.each([
    [30_000, '30 seconds'],
    [29_001, '30 seconds'],
    [1_000, '1 second'],
    [60_000, '1 minute'],
    [90_000, '1 minute 30 seconds'],
    [3_600_000, '1 hour'],
    [0, '0 seconds'],
  ])('reads a wait of %i ms as %j', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });

  // A wrong PIN that starts a wait reads the same as one sent during it.
  it.each([
    [{ kind: 'wrong', triesLeft: 4, waitMs: 0 } as const, 'Wrong PIN. 4 more tries before a wait.'],
    [{ kind: 'wrong', triesLeft: 1, waitMs: 0 } as const, 'Wrong PIN. 1 more try before a wait.'],
    [{ kind: 'wrong', triesLeft: 0, waitMs: 30_000 } as const, 'Too many wrong PINs.'],
    [{ kind: 'waiting', waitMs: 5_000 } as const, 'Too many wrong PINs.'],
  ])('tells %j as %j', (result, text) => {
    expect(pinCheckMessage(result)).toBe(text);
  });
});
