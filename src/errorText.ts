/** What an error says, for a message to the person or a debug line: its message, or the thrown value. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Why a text is not JSON, without the text: script engines quote the part around an unexpected token (or
 * the unexpected word itself), and a file's part may be a dream, or a preference such as the PIN's hash,
 * shown on a screen the app lock does not cover.
 */
export function jsonErrorText(e: unknown): string {
  return errorText(e)
    .replace(/, (?:\.\.\.)?".*"(?:\.\.\.)? is not valid JSON$/s, '')
    .replace(/\s*"[^"]*"/g, '');
}
