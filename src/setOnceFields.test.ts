/*
 * Checks the set-once accessors through a subclass that has two of them beside one plain field.
 */
import { describe, expect, it } from 'vitest';
import { AlreadyAssignedError, setOnceFields } from './setOnceFields';

class Pair extends setOnceFields<{ left: string; right: number[] }>({ left: true, right: true }) {
  other = 0;
}

describe('setOnceFields', () => {
  it('takes each field once, per instance, and keeps plain fields free', () => {
    const a = new Pair();
    const b = new Pair();
    expect(a.isAssigned('left')).toBe(false);
    expect(() => a.left).toThrow('left is not assigned yet');
    a.left = 'x';
    // Does not throw although `a.left` is taken: the accessors sit on the shared prototype, but
    // the values are kept per instance.
    b.left = 'y';
    expect([a.left, b.left, a.isAssigned('left'), a.isAssigned('right')]).toEqual(['x', 'y', true, false]);
    expect(() => (a.left = 'again')).toThrow(AlreadyAssignedError);
    // The setter throws before it stores anything, so the first value stands.
    expect(a.left).toBe('x');
    a.other = 1;
    a.other = 2;
    expect(a.other).toBe(2);
  });

  it('keeps the very value assigned, not a copy', () => {
    const list = [1];
    const p = new Pair();
    p.right = list;
    p.right.push(2);
    expect(list).toEqual([1, 2]);
  });
});
