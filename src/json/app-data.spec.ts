/*
 * Pins the contents of two JSON data files, so that an edit that drops, reorders or misspells a
 * row fails here. The option lists are checked for shape first, then three groups of lists are
 * compared in their own ways: short ones row by row, countries and states by size, end rows, order
 * and codes. The name and id records get the same kind of checks. Both files share one ordering
 * rule, which expectSorted applies through byName.
 */
import descriptions from './descriptions.json';
import filterOptions from './filterOptions.json';

interface Option {
  value: string;
  name: string;
}

/** The order of both files: case-insensitive, by code point of the lower-cased name. */
function byName(a: string, b: string): number {
  // Comparing with < keeps the order free of the machine's locale, which localeCompare would not.
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function expectSorted(names: string[]): void {
  // Finds the first name that sorts before its predecessor: for A, C, B that is index 2, reported
  // as "C" before "B". Equal neighbours compare as 0 and pass, so duplicates need the Set checks
  // further down. An empty list passes too.
  const out = names.findIndex((name, i) => i > 0 && byName(names[i - 1], name) > 0);
  expect(out, out < 0 ? '' : `"${names[out - 1]}" before "${names[out]}"`).toBe(-1);
}

function expectOptions(rows: unknown): asserts rows is Option[] {
  expect(Array.isArray(rows)).toBe(true);
  for (const row of rows as unknown[]) {
    // Compared as arrays, so the key order counts as well: value first, then name, and no further
    // key.
    expect(Object.keys(row as object)).toEqual(['value', 'name']);
    expect(typeof (row as Option).value).toBe('string');
    expect(typeof (row as Option).name).toBe('string');
    expect((row as Option).name.trim()).toBe((row as Option).name);
  }
}

describe('json/filterOptions.json', () => {
  const lists = filterOptions as Record<string, unknown>;

  it('holds the six option lists', () => {
    // The order of the lists in the file is checked too, not just their names.
    expect(Object.keys(lists)).toEqual(['modes', 'conditions', 'distances', 'prices', 'countries', 'states']);
    for (const rows of Object.values(lists)) expectOptions(rows);
  });

  // prettier-ignore
  it.each([
    ['modes', [['all', 'All'], ['sale', 'For Sale'], ['wanted', 'Wanted'], ['rent', 'For Rent']]],
    ['conditions', [['all', 'All'], ['used', 'Used'], ['new', 'New'], ['refurbished', 'Refurbished'], ['oem', 'OEM Direct']]],
    ['distances', [['0', 'Selecte Distance'], ['5', '5 Miles'], ['10', '10 Miles'], ['20', '20 Miles'], ['50', '50 Miles'], ['100', '100 Miles']]],
    ['prices', [['natural', 'Relevance'], ['ascending', 'Low to High'], ['descending', 'High to Low']]],
  ])('lists the %s exactly', (list, rows) => {
    expect((lists[list] as Option[]).map((r) => [r.value, r.name])).toEqual(rows);
  });

  describe('countries', () => {
    const countries = lists['countries'] as Option[];
    // The first two rows are pinned out of order, since "USA" stands before "Afghanistan"; sorting
    // and uniqueness hold from the third row on.
    const rest = countries.slice(2);

    it('has 230 rows: All Countries, USA, then every country by name', () => {
      expect(countries).toHaveLength(230);
      expect(countries[0]).toEqual({ value: 'NO_SELECTION', name: 'All Countries' });
      expect(countries[1]).toEqual({ value: 'US', name: 'USA' });
      expect(rest[0]).toEqual({ value: 'AF', name: 'Afghanistan' });
      expect(rest.at(-1)).toEqual({ value: 'ZW', name: 'Zimbabwe' });
      expectSorted(rest.map((c) => c.name));
    });

    it('lists USA twice and every other country once', () => {
      expect(countries.filter((c) => c.value === 'US')).toEqual([
        { value: 'US', name: 'USA' },
        { value: 'US', name: 'USA' },
      ]);
      // With 230 rows, rest holds 228, and a repeated code would make the set smaller than that.
      // The second USA row is one of them, in its place by name.
      expect(new Set(rest.map((c) => c.value)).size).toBe(rest.length);
      expect(new Set(rest.map((c) => c.name.toLowerCase())).size).toBe(rest.length);
      expect(rest.find((c) => c.value === 'US')).toEqual({ value: 'US', name: 'USA' });
    });

    it('uses two-letter codes, the retired AN and TP among them, in place of their successors', () => {
      for (const c of rest) expect(c.value).toMatch(/^[A-Z]{2}$/);
      expect(rest).toContainEqual({ value: 'AN', name: 'Netherlands Antilles' });
      expect(rest).toContainEqual({ value: 'TP', name: 'Timor-Leste' });
      for (const successor of ['TL', 'CW', 'SX', 'BQ']) expect(rest.map((c) => c.value)).not.toContain(successor);
    });

    it('writes names in plain characters', () => {
      // Accented letters fail this pattern, and so does an empty name, because of the +.
      for (const c of countries) expect(c.name).toMatch(/^[A-Za-z .,'()-]+$/);
    });
  });

  describe('states', () => {
    const states = lists['states'] as Option[];

    it('has the 50 states, DC and Puerto Rico, by name', () => {
      expect(states).toHaveLength(52);
      expect(states[0]).toEqual({ value: 'AL', name: 'Alabama' });
      expect(states.at(-1)).toEqual({ value: 'WY', name: 'Wyoming' });
      expect(states).toContainEqual({ value: 'DC', name: 'Dist. of Columbia' });
      expect(states).toContainEqual({ value: 'PR', name: 'Puerto Rico' });
      expectSorted(states.map((s) => s.name));
      for (const s of states) expect(s.value).toMatch(/^[A-Z]{2}$/);
      expect(new Set(states.map((s) => s.value)).size).toBe(52);
    });
  });
});

describe('json/descriptions.json', () => {
  const rows = descriptions as unknown[];

  it('has 814 records of a name and a whole-number id', () => {
    expect(rows).toHaveLength(814);
    for (const row of rows) {
      expect(Object.keys(row as object)).toEqual(['name', 'id']);
      const { name, id } = row as { name: unknown; id: unknown };
      expect(typeof name).toBe('string');
      expect((name as string).trim()).not.toBe('');
      expect((name as string).trim()).toBe(name);
      // Refuses an id written as text, such as "90", as well as a fraction. The range below
      // includes both ends and leaves gaps: 814 ids spread over 1 to 3017.
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(3017);
    }
  });

  const records = rows as { name: string; id: number }[];

  it('has unique ids and unique names, in order of name', () => {
    expect(new Set(records.map((r) => r.id)).size).toBe(814);
    // Lower-cased first, so two names that differ only in case count as one and leave 813.
    expect(new Set(records.map((r) => r.name.toLowerCase())).size).toBe(814);
    expectSorted(records.map((r) => r.name));
  });

  it.each([
    ['Anesthesia Machine', 841],
    ['Ventilator', 90],
    ['X-Ray Tube', 2657],
    ['Other', 2799],
  ])('holds %s with the id %i', (name, id) => {
    // Matching on name or id catches a clash on either side: a second "Ventilator" with another
    // id, or another name with id 90, would add a row and fail.
    expect(records.filter((r) => r.name === name || r.id === id)).toEqual([{ name, id }]);
  });
});
