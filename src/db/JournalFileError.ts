/** A journal file that cannot be read or does not hold what it must: names the file and the problem. */
export class JournalFileError extends Error {
  constructor(
    message: string,
    readonly file: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'JournalFileError';
  }
}
