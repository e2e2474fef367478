import { dayAfter } from '../../db/night';
import { formatPattern } from '../../format/formatPattern';

/** "Night of Nov 5 to Nov 6": the night and the morning after, in the night pattern. */
export function nightHeaderText(night: Date, nightPattern: string): string {
  return `Night of ${formatPattern(night, nightPattern)} to ${formatPattern(dayAfter(night), nightPattern)}`;
}
