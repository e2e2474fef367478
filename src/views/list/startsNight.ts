import type { DreamRecord } from '../../db/DreamRecord';
import { nightKeyOf } from '../../db/night';

/**
 * Whether the dream at `index` of a newest-first list is the newest of its night, so the night header
 * stands above it. The nights of such a list are contiguous, so comparing with the row above is enough.
 */
export function startsNight(nightList: readonly DreamRecord[], index: number): boolean {
  if (index === 0) return true;
  return nightKeyOf(nightList[index - 1].timestampMs) !== nightKeyOf(nightList[index].timestampMs);
}
