/*
 * Checks the two pure functions behind the countdown line: one reads the server's closing text as
 * local time or null, the other words the time left.
 */
import { closingText, endTimeOf } from './countdown.component';

describe('countdown', () => {
  // The expected instants are built as local times too, so the rows hold in any time zone. "next
  // week-3" loses its "-3", and the rest is no date.
  it.each<[string, unknown, number | null]>([
    ['a zone suffix removed', '2030-01-02T03:04:05-05', new Date('2030-01-02T03:04:05').getTime()],
    [
      'a text without suffix read unchanged',
      '2030-01-02T03:04:05',
      new Date('2030-01-02T03:04:05').getTime(),
    ],
    ['an unreadable date', 'next week-3', null],
    ['nothing', undefined, null],
    ['not a text', 12, null],
  ])('reads the closing time: %s', (_name, value, expected) => {
    expect(endTimeOf(value)).toBe(expected);
  });

  it('writes the time left with no blank after the first comma, and zeros once closed', () => {
    expect(closingText(((2 * 24 + 3) * 3600 + 4 * 60 + 5) * 1000 + 999)).toBe(
      'Bid Closes: 2 days,3 hours, 4 minutes, 5 seconds.',
    );
    expect(closingText(-5000)).toBe('Bid Closes: 0 days,0 hours, 0 minutes, 0 seconds.');
  });
});
