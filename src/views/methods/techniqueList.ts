// The techniques screen's list rules: a name never holds a comma, duplicates and names of spaces alone
// are kept, and the order is the person's own.

/** What a change of the text field leaves: a name to append (or none) and the field's new text. */
export interface FieldResult {
  name: string | null;
  field: string;
}

const withoutCommas = (text: string) => text.replaceAll(',', '');

/**
 * On every change of the field: a text with a comma is taken in, without its commas, unless nothing is
 * left of it; either way the field is cleared. A text without a comma stays in the field.
 */
export function takeOnComma(text: string): FieldResult {
  if (!text.includes(',')) return { name: null, field: text };
  const name = withoutCommas(text);
  return { name: name === '' ? null : name, field: '' };
}

/** Enter: a field that is not empty is taken in as it stands, without its commas, and cleared. */
export function takeOnEnter(text: string): FieldResult {
  return { name: text === '' ? null : withoutCommas(text), field: '' };
}

/** Removes the first row of this name: rows of the same name are the same technique. */
export function removeFirstNamed<T extends { name: string }>(rows: readonly T[], name: string): T[] {
  const i = rows.findIndex((r) => r.name === name);
  return i < 0 ? [...rows] : [...rows.slice(0, i), ...rows.slice(i + 1)];
}
