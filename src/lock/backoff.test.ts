import { describe, expect, it } from 'vitest';
import { remainingWaitMs, triesBeforeWait, waitAfterFailure } from './backoff';

const S = 1000;

describe('the wait after wrong PINs', () => {
  it.each([
    [1, 0],
    [4, 0],
    [5, 30 * S],
    [6, 0],
    [9, 0],
    [10, 60 * S],
    [15, 120 * S],
    [20, 240 * S],
    [500, 24 * 3600 * S],
    [5_000_000, 24 * 3600 * S],
  ])('after %i wrong PINs in a row the wait is %i ms', (failures, wait) => {
    expect(waitAfterFailure(failures)).toBe(wait);
  });

  it.each([
    [0, 5],
    [4, 1],
    [5, 5],
    [7, 3],
  ])('with %i wrong PINs, %i more start the next wait', (failures, left) => {
    expect(triesBeforeWait(failures)).toBe(left);
  });

  it('counts down to the end of the wait and never past the current step', () => {
    const start = 1_000_000;
    expect(remainingWaitMs(5, start + 30 * S, start)).toBe(30 * S);
    expect(remainingWaitMs(5, start + 30 * S, start + 29 * S)).toBe(1 * S);
    expect(remainingWaitMs(5, start + 30 * S, start + 31 * S)).toBe(0);
    // The clock was put back an hour: the wait is still at most 30 s.
    expect(remainingWaitMs(5, start + 30 * S, start - 3600 * S)).toBe(30 * S);
    // A stored end without enough failures (edited by hand) is no wait.
    expect(remainingWaitMs(3, start + 30 * S, start)).toBe(0);
  });
});
