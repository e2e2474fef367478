/** One comment of a dream or realm. Its timestamp is set once and is its identity within its file. */
export class DreamCommentRecord {
  readonly body: string;
  readonly timestamp: Date;

  /** `timestamp` is a date-time (kept as it is) or whole milliseconds since the epoch. */
  constructor(body: string, timestamp: Date | number) {
    if (timestamp instanceof Date) this.timestamp = timestamp;
    else if (typeof timestamp === 'number' && Number.isInteger(timestamp))
      this.timestamp = new Date(timestamp);
    else throw new TypeError('Type of timestamp not supported. Must be DateTime or int');
    this.body = body;
  }

  get timestampMs(): number {
    return this.timestamp.getTime();
  }

  toJSON(): { body: string; timestamp: number } {
    return { body: this.body, timestamp: Math.trunc(this.timestamp.getTime()) };
  }
}
