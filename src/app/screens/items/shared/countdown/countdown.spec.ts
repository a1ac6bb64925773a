/*
 * Checks that a closing text is read as local time only when it fits a fixed date and time
 * pattern, and how the time left is worded.
 */
import { countdownText, endTimeOf } from './countdown';

describe('endTimeOf', () => {
  // "2026-12-24" gives undefined because its "-24" is removed like a zone suffix; 31 February
  // passes the range check but rolls over to 3 March, so the month no longer matches.
  it.each<[unknown, number | undefined]>([
    ['2026/12/24 10:48:00-0500', new Date(2026, 11, 24, 10, 48, 0).getTime()],
    ['2026-12-24 10:48:05-5', new Date(2026, 11, 24, 10, 48, 5).getTime()],
    ['2026-12-24 10:48:05', new Date(2026, 11, 24, 10, 48, 5).getTime()],
    ['2026-01-02T03:04', new Date(2026, 0, 2, 3, 4, 0).getTime()],
    ['2026-02-31 10:00:00', undefined],
    ['2026-13-01 10:00:00', undefined],
    ['2026-12-24', undefined],
    ['soon', undefined],
    ['', undefined],
    [undefined, undefined],
    [1_700_000_000, undefined],
  ])('%j gives %s', (text, expected) => {
    expect(endTimeOf(text)).toBe(expected);
  });
});

describe('countdownText', () => {
  it.each<[number, string]>([
    [((2 * 24 + 3) * 3600 + 4 * 60 + 5) * 1000 + 999, 'Bid Closes: 2 days,3 hours, 4 minutes, 5 seconds.'],
    [59_000, 'Bid Closes: 0 days,0 hours, 0 minutes, 59 seconds.'],
    [-5_000, 'Bid Closes: 0 days,0 hours, 0 minutes, 0 seconds.'],
  ])('%i ms left reads %j', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});
