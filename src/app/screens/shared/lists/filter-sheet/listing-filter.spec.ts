/*
 * Checks how sheet values become the filter object a list sends, and when a picker counts an
 * option as chosen. The table feeds single fields to the value rule, the next case merges a whole
 * sheet into existing values, and the last group compares records. Only plain functions are
 * called, so no component is created.
 */
import {
  applyListingFilter,
  filterFieldValue,
  initialListingFilter,
  type FilterField,
} from './listing-filter';
import { sameOption } from './listing-filter-sheet';

describe('the listing filter', () => {
  // An empty `value` falls through to `id`, so { value: '', id: 3 } sends 3, while 0 and false do
  // not count as empty and are sent unchanged.
  it.each<[string, FilterField, string | number | boolean]>([
    ['a chosen option', { value: 'sale', name: 'For Sale' }, 'sale'],
    ['an option whose value is a number text', { value: '5', name: '5 Miles' }, '5'],
    ['a manufacturer (id, no value)', { id: 7, name: 'Acme' }, 7],
    ['an option with an empty value', { value: '', id: 3, name: 'X' }, 3],
    ['an option with neither', { name: 'Nothing' }, ''],
    ['a plain number', 0, 0],
    ['a plain text', 'all', 'all'],
    ['a touched check box', false, false],
    ['no value', undefined, ''],
    ['null', null, ''],
  ])('sends %s as %j', (_name, field, sent) => {
    expect(filterFieldValue(field)).toBe(sent);
  });

  it('puts new keys at the end and keeps the place of those already there', () => {
    const values = { offset: 40, description: '841', type: 'Equipment', zip: 'old' };
    const next = applyListingFilter(values, { ...initialListingFilter(), zip: '10001' });
    // Order matters here: zip keeps its fourth place although its key is written last, and the
    // nine new keys follow in key order.
    expect(Object.keys(next)).toEqual([
      'offset',
      'description',
      'type',
      'zip',
      'mfg',
      'mode',
      'price_sort',
      'condition',
      'country',
      'distance',
      'paypal',
      'photo_filter',
      'in_stock',
    ]);
    // The initial filter has no photo_filter, yet its key is still written, as empty text.
    expect(next).toMatchObject({ offset: 40, zip: '10001', photo_filter: '' });
    // the screen's own object is left as it was
    expect(values.zip).toBe('old');
  });

  describe('a picker', () => {
    it('shows no choice while its field holds a plain initial value', () => {
      expect(sameOption({ value: 'all', name: 'All' }, 'all')).toBe(false);
      expect(sameOption({ value: '0', name: 'Selecte Distance' }, 0)).toBe(false);
      // Even identical plain values fail, because the identity branch also requires a record.
      expect(sameOption('all', 'all')).toBe(false);
    });

    it('shows a chosen record as chosen, also when its list arrives afresh', () => {
      const chosen = { id: 7, name: 'Acme' };
      expect(sameOption(chosen, chosen)).toBe(true);
      expect(sameOption({ id: 7, name: 'Acme' }, chosen)).toBe(true);
      expect(sameOption({ id: 8, name: 'Acme' }, chosen)).toBe(false);
      expect(sameOption({ value: 'US', name: 'USA' }, { value: 'UA', name: 'Ukraine' })).toBe(false);
    });
  });
});
