/*
 * Checks that only a count of exactly one darkens; zero and stacked pages add nothing.
 */
import { describe, expect, it } from 'vitest';
import { backdropOpacity } from './backdropOpacity';

describe('backdropOpacity', () => {
  it.each([
    [1, 0.7],
    [2, 0],
    [3, 0],
    [0, 0],
  ])('with %i see-through pages shown: %s', (count, opacity) => {
    expect(backdropOpacity(count)).toBe(opacity);
  });
});
