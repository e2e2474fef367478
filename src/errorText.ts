/** What an error says, for a message to the person or a debug line: its message, or the thrown value. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
