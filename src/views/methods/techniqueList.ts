// The techniques screen's list rules, on plain arrays: a name never holds a comma, duplicates and names
// of spaces alone are kept, and the order is the person's own.

/** What a change of the text field leaves: the list and the field's text. */
export interface FieldResult {
  list: string[];
  field: string;
}

const withoutCommas = (text: string) => text.replaceAll(',', '');

/**
 * On every change of the field: a text with a comma is taken in, without its commas, unless nothing is
 * left of it; either way the field is cleared. A text without a comma stays in the field.
 */
export function addOnComma(list: readonly string[], text: string): FieldResult {
  if (!text.includes(',')) return { list: [...list], field: text };
  const name = withoutCommas(text);
  return { list: name === '' ? [...list] : [...list, name], field: '' };
}

/** Enter: a field that is not empty is taken in as it stands, without its commas, and cleared. */
export function addOnEnter(list: readonly string[], text: string): FieldResult {
  if (text === '') return { list: [...list], field: '' };
  return { list: [...list, withoutCommas(text)], field: '' };
}

/**
 * Moves the name at `oldIndex` to the place `newIndex`, counted before it was taken out (so moving the
 * first of three below the last is 0 → 3).
 */
export function reorderTechniques(list: readonly string[], oldIndex: number, newIndex: number): string[] {
  const next = [...list];
  const [name] = next.splice(oldIndex, 1);
  next.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, name);
  return next;
}

/** Removes the first entry equal to `name`; rows of the same name are the same technique. */
export function removeTechnique(list: readonly string[], name: string): string[] {
  const i = list.indexOf(name);
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
}
