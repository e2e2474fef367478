/**
 * The night a moment belongs to: its calendar date when the hour is 13 or later, else the day before
 * (a dream at 12:30 belongs to the night before). The result is local midnight of that date.
 */
export function nightOf(moment: Date): Date {
  const day = moment.getHours() > 12 ? moment.getDate() : moment.getDate() - 1;
  return new Date(moment.getFullYear(), moment.getMonth(), day);
}

/** The night of a moment given in epoch milliseconds, as a comparable number (local midnight in ms). */
export function nightKeyOf(ms: number): number {
  return nightOf(new Date(ms)).getTime();
}

/** The date after a night (the morning it ends on), at local midnight. */
export function dayAfter(night: Date): Date {
  return new Date(night.getFullYear(), night.getMonth(), night.getDate() + 1);
}
