/*
 * Checks how commas are handled in the new-tag input: 'a,b' adds nothing while it is being typed,
 * because it lacks a closing comma, but Enter on it adds 'ab'.
 */
import { describe, expect, it } from 'vitest';
import { pendingTag, tagInputChange } from './tagInput';

describe('the new-tag input', () => {
  it.each([
    ['sea', null, false],
    ['sea,', 'sea', true],
    [',', null, true],
    ['a,b', null, false],
    ['a,b,', 'ab', true],
    ['  ,', '  ', true],
  ])('typing %j adds %j (cleared: %s)', (text, add, clear) => {
    expect(tagInputChange(text)).toEqual({ add, clear });
  });

  it.each([
    ['', null],
    ['boat', 'boat'],
    ['a,b', 'ab'],
    ['   ', '   '],
  ])('Enter on %j adds %j', (text, want) => {
    expect(pendingTag(text)).toBe(want);
  });
});
