/*
 * Pins down the rules for turning field text into technique names and for deleting a row, all on
 * plain values without rendering the screen.
 */
import { describe, expect, it } from 'vitest';
import { removeFirstNamed, takeOnComma, takeOnEnter } from './techniqueList';

describe('the techniques list', () => {
  // A null name means nothing is appended, which differs from a name of spaces: ' ,' loses its
  // comma and leaves ' ', which is kept.
  it.each([
    ['a name still being typed stays in the field', 'SSIL', null, 'SSIL'],
    ['a comma ends a name', 'SSILD,', 'SSILD', ''],
    ['a comma alone adds nothing and clears the field', ',', null, ''],
    ['commas alone add nothing', ',,,', null, ''],
    ['two pasted words are joined without their comma', 'WB,TB', 'WBTB', ''],
    ['spaces with a comma are a name', ' ,', ' ', ''],
  ])('typing: %s', (_case, text, name, field) => {
    expect(takeOnComma(text)).toEqual({ name, field });
  });

  it.each([
    ['an empty field adds nothing', '', null],
    ['the text is taken in without its commas', 'W,ILD', 'WILD'],
    ['spaces alone are a name', '  ', '  '],
  ])('Enter: %s', (_case, text, name) => {
    expect(takeOnEnter(text)).toEqual({ name, field: '' });
  });

  // Rows 1 and 3 share the name 'A'; the first match goes, leaving ids 2 and 3. An unknown name
  // leaves the list as it was.
  it('deleting one of two rows of the same name removes one of them', () => {
    const rows = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
      { id: 3, name: 'A' },
    ];
    expect(removeFirstNamed(rows, 'A').map((r) => r.id)).toEqual([2, 3]);
    expect(removeFirstNamed(rows, 'Z')).toEqual(rows);
  });
});
