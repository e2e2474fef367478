import { describe, expect, it } from 'vitest';
import { addOnComma, addOnEnter, removeTechnique, reorderTechniques } from './techniqueList';

describe('the techniques list', () => {
  it.each([
    ['a name still being typed stays in the field', 'SSIL', ['MILD'], 'SSIL'],
    ['a comma ends a name', 'SSILD,', ['MILD', 'SSILD'], ''],
    ['a comma alone changes nothing and clears the field', ',', ['MILD'], ''],
    ['commas alone change nothing', ',,,', ['MILD'], ''],
    ['two pasted words are joined without their comma', 'WB,TB', ['MILD', 'WBTB'], ''],
    ['spaces with a comma are a name', ' ,', ['MILD', ' '], ''],
    ['a name already listed is listed again', 'MILD,', ['MILD', 'MILD'], ''],
  ])('typing: %s', (_case, text, list, field) => {
    expect(addOnComma(['MILD'], text)).toEqual({ list, field });
  });

  it.each([
    ['an empty field adds nothing', '', ['MILD']],
    ['the text is taken in without its commas', 'W,ILD', ['MILD', 'WILD']],
    ['spaces alone are a name', '  ', ['MILD', '  ']],
    ['a comma alone would leave an empty name, which is kept', ',', ['MILD', '']],
  ])('Enter: %s', (_case, text, list) => {
    expect(addOnEnter(['MILD'], text)).toEqual({ list, field: '' });
  });

  it.each([
    [0, 3, ['2', '3', '1']],
    [0, 2, ['2', '1', '3']],
    [2, 0, ['3', '1', '2']],
    [1, 1, ['1', '2', '3']],
    [1, 2, ['1', '2', '3']],
  ])('moving %i to %i (counted before removal) gives %j', (from, to, order) => {
    expect(reorderTechniques(['1', '2', '3'], from, to)).toEqual(order);
  });

  it('deleting one of two rows of the same name removes one of them', () => {
    expect(removeTechnique(['A', 'B', 'A'], 'A')).toEqual(['B', 'A']);
    expect(removeTechnique(['A'], 'Z')).toEqual(['A']);
  });
});
