/** The offset of `zone` from UTC at the instant `ms`, in milliseconds (negative west of Greenwich). */
function offsetAt(zone: string, ms: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(ms);
  const n = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return (
    Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) -
    Math.floor(ms / 1000) * 1000
  );
}

/**
 * The epoch milliseconds of a wall-clock time in `zone` (month 1-12), as the page sees it when its
 * browser runs in that zone; independent of the time zone of the test runner.
 */
export function zonedTime(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let ms = wall - offsetAt(zone, wall);
  // A second pass settles times near a change of the offset.
  ms = wall - offsetAt(zone, ms);
  return ms;
}
