/*
 * Checks by table how a rating is split into full, half and empty stars, and how the count text
 * and the spoken label are formed.
 */
import { starDisplay } from './stars';

describe('starDisplay', () => {
  it.each([
    [0, 0, false, 4 + 1],
    [0.4, 0, true, 4],
    [0.5, 1, false, 4],
    [3, 3, false, 2],
    [3.2, 3, true, 1],
    [3.49, 3, true, 1],
    [3.5, 4, false, 1],
    [3.7, 4, false, 1],
    [4.6, 5, false, 0],
    [5, 5, false, 0],
    ['3.5', 4, false, 1],
    // Out of range or unreadable ratings are held to 0..5.
    [7, 5, false, 0],
    [-2, 0, false, 5],
    [null, 0, false, 5],
    ['n/a', 0, false, 5],
  ])('rating %o: %i full, half %s, %i empty', (rating, full, half, empty) => {
    const d = starDisplay(rating);
    // For 3.2, floor(3.7) gives 3 full stars, 3.2 > 3 adds a half, and 5 - ceil(3.2) leaves 1
    // empty.
    expect([d.full, d.half, d.empty]).toEqual([full, half, empty]);
    expect(d.icons).toHaveLength(5);
    expect(d.icons).toEqual([
      ...Array(full).fill('star'),
      ...(half ? ['star-half'] : []),
      ...Array(empty).fill('star-outline'),
    ]);
  });

  it.each([
    [12, ' (12)'],
    ['3', ' (3)'],
    [0, ' (0)'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('count %o is shown as %o', (count, text) => {
    // Zero is a count and is shown; only null, undefined or blank text hides it.
    expect(starDisplay(4, count).countText).toBe(text);
  });

  it('names the rating for screen readers', () => {
    expect(starDisplay(3.5).label).toBe('3.5 out of 5 stars');
    // The label uses the rating after it is held to 0..5, so 9 is spoken as 5.
    expect(starDisplay(9).label).toBe('5 out of 5 stars');
  });
});
