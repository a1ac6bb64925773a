/*
 * Checks two small formatting functions by table: which image address an award yields, with its
 * fallbacks, and how a text is cut to 200 characters.
 */
import { awardFilter } from './award';
import { first200 } from './text';

describe('awardFilter', () => {
  const both = { logo: '/awards/top100.png', small: '/awards/top100_s.png' };
  it.each([
    ['small wanted and present', both, true, '/awards/top100_s.png'],
    ['logo wanted', both, false, '/awards/top100.png'],
    ['small wanted, only a logo', { logo: '/awards/c.png' }, true, '/awards/c.png'],
    ['small wanted, small empty', { logo: '/awards/c.png', small: '' }, true, '/awards/c.png'],
    ['no award', null, true, ''],
  ])('%s', (_name, award, small, expected) => {
    expect(awardFilter(award, small)).toBe(expected);
  });
});

describe('first200', () => {
  it.each([
    ['short text', 'abc', 'abc'],
    ['exactly 200', 'x'.repeat(200), 'x'.repeat(200)],
    ['201 cut to 200', 'y'.repeat(201), 'y'.repeat(200)],
    ['empty', '', ''],
    ['absent', undefined, ''],
  ])('%s', (_name, text, expected) => {
    expect(first200(text)).toBe(expected);
  });

  it('never cuts a character outside the basic plane in half', () => {
    // The leading `a` shifts the pairs by one: a cut at 200 UTF-16 units would keep `a`, 99 whole
    // emojis (199 units) and then half of the next one.
    const text = 'a' + '😀'.repeat(250);
    const cut = first200(text);
    expect(Array.from(cut)).toHaveLength(200);
    expect(cut).toBe('a' + '😀'.repeat(199));
    // Matches a high surrogate with no low surrogate after it, which is what a split pair leaves
    // behind.
    expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
