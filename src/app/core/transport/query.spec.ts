/*
 * Pins the exact text of the query builders, from the encoding of one component up to whole
 * queries. The groups follow the way a query is put together: a value becomes text, text is
 * encoded, key and value become a pair, and pairs are joined in one of two forms. The forms differ
 * in their ends: `fixedQuery` writes the leading `?` and stops after the last value, while
 * `filterQuery` writes no `?` and closes every member with `&`.
 */
import { encodeQueryComponent, filterQuery, fixedQuery, queryPair, queryValueText } from './query';

describe('encodeQueryComponent', () => {
  it.each([
    ['a b', 'a%20b'],
    ['A&B', 'A%26B'],
    ['k=v', 'k%3Dv'],
    ['#1', '%231'],
    ['say "hi"', 'say%20%22hi%22'],
    ['{"a":1}', '%7B%22a%22%3A1%7D'],
    ["!'()*", '%21%27%28%29%2A'],
    ['1+1/2?%', '1%2B1%2F2%3F%25'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\uD83D', '%EF%BF%BD'],
    ['AZaz09-._~', 'AZaz09-._~'],
  ])('writes %j as %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('reads back as the same text for awkward values', () => {
    for (const text of ['A&B?#C+ D/é=%', 'tab\tnew\nline', '[x]', '<b>', 'a;b,c:d@e$']) {
      expect(decodeURIComponent(encodeQueryComponent(text))).toBe(text);
      // The round trip alone is not enough: `a;b,c:d@e$` left unencoded would also decode to
      // itself, so the characters of the output are checked too.
      expect(encodeQueryComponent(text)).toMatch(/^[A-Za-z0-9\-._~%]*$/);
    }
  });
});

describe('queryValueText', () => {
  // 0 and false are falsy but still have a text of their own; only null and undefined become
  // empty.
  it.each([
    ['text', 'Ultrasound', 'Ultrasound'],
    ['zero', 0, '0'],
    ['an integer', 42, '42'],
    ['a fraction', 1700000000.12, '1700000000.12'],
    ['a negative number', -1, '-1'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a record', { a: 1 }, '{"a":1}'],
  ])('writes %s as %j', (_case, value, text) => {
    expect(queryValueText(value)).toBe(text);
  });
});

describe('fixedQuery (form 1)', () => {
  it('writes the keys in the order given, nothing after the last value', () => {
    expect(
      fixedQuery([
        ['lid', 42],
        ['epoch', 1700000000.123],
        ['token', 'abc'],
      ]),
    ).toBe('?lid=42&epoch=1700000000.123&token=abc');
  });

  it('keeps an empty value as an empty value', () => {
    expect(
      fixedQuery([
        ['id', 5],
        ['user', ''],
      ]),
    ).toBe('?id=5&user=');
  });

  it('encodes keys as well as values', () => {
    expect(queryPair('a b', 'c&d')).toBe('a%20b=c%26d');
  });
});

describe('filterQuery (form 2)', () => {
  it('walks the members in the order they were first added, each followed by &', () => {
    const filter: Record<string, unknown> = { offset: 0 };
    filter['description'] = 12;
    filter['type'] = 'Equipment';
    filter['offset'] = 20; // a later change keeps its place
    expect(`?${filterQuery(filter)}`).toBe('?offset=20&description=12&type=Equipment&');
  });

  it.each([
    ['an empty object', {}],
    ['null', null],
    ['undefined', undefined],
  ])('adds nothing for %s', (_case, filter) => {
    expect(filterQuery(filter)).toBe('');
  });

  it('sends a value holding &, a space or a quote whole, as one value of its key', () => {
    const text = filterQuery({ key: 'A&B "C" =D', mode: 'all' });
    expect(text).toBe('key=A%26B%20%22C%22%20%3DD&mode=all&');
    expect(new URLSearchParams(text).get('key')).toBe('A&B "C" =D');
    // An unencoded `&` would cut the value after `A` and add a third key. The `&` at the end adds
    // none, as URLSearchParams skips empty pieces.
    expect([...new URLSearchParams(text).keys()]).toEqual(['key', 'mode']);
  });

  it('writes flags, numbers and members without a value the usual way', () => {
    expect(
      filterQuery({
        in_stock: false,
        paypal: true,
        mfg: 0,
        distance: '5',
        photo_filter: undefined,
        zip: null,
      }),
    ).toBe('in_stock=false&paypal=true&mfg=0&distance=5&photo_filter=&zip=&');
  });

  it('only reads the caller’s object', () => {
    // Both levels are frozen, so a write to either would throw in module code.
    const filter = Object.freeze({ offset: 0, nested: Object.freeze({ a: 1 }) });
    expect(filterQuery(filter)).toBe('offset=0&nested=%7B%22a%22%3A1%7D&');
    expect(filter).toEqual({ offset: 0, nested: { a: 1 } });
  });
});
