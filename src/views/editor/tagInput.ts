/** What a change of the new-tag input does: the tag to add (if any) and whether the input is emptied. */
export function tagInputChange(text: string): { add: string | null; clear: boolean } {
  if (!text.endsWith(',')) return { add: null, clear: false };
  const tag = text.replaceAll(',', '');
  return { add: tag === '' ? null : tag, clear: true };
}

/** The tag still in the input when Enter, "Continue" or "Finish" is pressed; null when the input is empty. */
export function pendingTag(text: string): string | null {
  return text === '' ? null : text.replaceAll(',', '');
}
