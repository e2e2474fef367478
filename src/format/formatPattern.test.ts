/*
 * Checks journal date patterns against exact output. The dates are built in local time, so the two
 * `O` rows pass only where local time has the offsets named below.
 */
import { describe, expect, it } from 'vitest';
import { formatPattern } from './formatPattern';

describe('formatPattern', () => {
  // Tuesday 5 November 2019, 19:42:07 in New York (UTC-5), and a morning in July (UTC-4).
  const evening = new Date(2019, 10, 5, 19, 42, 7);
  const morning = new Date(2020, 6, 9, 7, 5, 3);

  it.each([
    ['D M j Y g:i a', evening, 'Tue Nov 5 2019 7:42 pm'],
    ['D j M Y H:i', evening, 'Tue 5 Nov 2019 19:42'],
    ['m/d/Y g:i a', evening, '11/05/2019 7:42 pm'],
    ['d/m/Y H:i', evening, '05/11/2019 19:42'],
    ['d/M/Y:H:i:s O', evening, '05/Nov/2019:19:42:07 -0500'],
    ['d/M/Y:H:i:s O', morning, '09/Jul/2020:07:05:03 -0400'],
    ['M j', morning, 'Jul 9'],
    ['g a', morning, '7 am'],
  ])('%s', (pattern, date, expected) => {
    expect(formatPattern(date, pattern)).toBe(expected);
  });

  it('keeps every other character as it stands, quotes and letters the formatter would read included', () => {
    // The literal run is quoted as a whole and its own quotes are doubled, giving yyyy' ''x'' #%!'
    // as the format string.
    expect(formatPattern(evening, "Y 'x' #%!")).toBe("2019 'x' #%!");
    // Unquoted, date-fns would read w, E, q and yy as tokens of its own.
    expect(formatPattern(evening, 'Y, w E q yy')).toBe('2019, w E q yy');
  });
});
