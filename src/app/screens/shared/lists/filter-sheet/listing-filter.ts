/** A picker's option as the option lists and replies carry it: `value` (or `id`) is sent, `name` shown. */
export interface PickerOption {
  value?: unknown;
  id?: unknown;
  name?: unknown;
}

/** What a field of the sheet holds: its plain initial value until a choice, then the chosen record. */
export type FilterField = string | number | boolean | PickerOption | null | undefined;

/** The sheet's values. Pickers hold the whole option record once chosen. */
export interface ListingFilter {
  description?: FilterField;
  mfg?: FilterField;
  price_sort?: FilterField;
  mode?: FilterField;
  condition?: FilterField;
  country?: FilterField;
  zip?: FilterField;
  distance?: FilterField;
  in_stock?: FilterField;
  paypal?: FilterField;
  photo_filter?: FilterField;
}

/** The option lists of the sheet; a list that is absent hides its picker where the sheet says so. */
export interface ListingFilterData {
  modes: readonly PickerOption[];
  conditions: readonly PickerOption[];
  distances: readonly PickerOption[];
  prices: readonly PickerOption[];
  countries: readonly PickerOption[];
  states: readonly PickerOption[];
  mfgs?: readonly PickerOption[];
  descriptions?: readonly PickerOption[];
}

/** The six lists of the app data file. */
export const OPTION_LISTS = ['modes', 'conditions', 'distances', 'prices', 'countries', 'states'] as const;

export function emptyFilterData(): ListingFilterData {
  return { modes: [], conditions: [], distances: [], prices: [], countries: [], states: [] };
}

/** The sheet's values before anything is chosen; `photo_filter` holds no value. */
export function initialListingFilter(): ListingFilter {
  return {
    country: '',
    mode: 'all',
    mfg: 0,
    zip: '',
    distance: 0,
    price_sort: 'natural',
    in_stock: 0,
    paypal: 0,
    condition: 'all',
  };
}

/** The members the sheet sends, in the order they join the filter object. */
export const LISTING_FILTER_KEYS = [
  'mfg',
  'mode',
  'price_sort',
  'condition',
  'country',
  'distance',
  'paypal',
  'photo_filter',
  'in_stock',
  'zip',
] as const satisfies readonly (keyof ListingFilter)[];

export function isPickerOption(field: unknown): field is PickerOption {
  return field !== null && typeof field === 'object' && !Array.isArray(field);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * What a field sends: a chosen record's `value`, or its `id` when it has no
 * `value`; a plain value as it is; nothing as the empty text.
 */
export function filterFieldValue(field: FilterField): string | number | boolean {
  if (isPickerOption(field)) {
    const sent = isEmpty(field.value) ? field.id : field.value;
    return isEmpty(sent) ? '' : plain(sent);
  }
  return isEmpty(field) ? '' : plain(field);
}

function plain(value: unknown): string | number | boolean {
  return typeof value === 'number' || typeof value === 'boolean' ? value : String(value);
}

/**
 * The filter object with the sheet's values set on it: members it already
 * holds keep their place, new ones go to the end. The object is not changed.
 */
export function applyListingFilter<T extends Record<string, unknown>>(
  values: T,
  filter: ListingFilter,
): T & Record<string, unknown> {
  const next: Record<string, unknown> = { ...values };
  for (const key of LISTING_FILTER_KEYS) next[key] = filterFieldValue(filter[key]);
  return next as T & Record<string, unknown>;
}

/** Option lists read from an untrusted document: anything that is not a list of records counts as empty. */
export function optionList(raw: unknown): PickerOption[] {
  return Array.isArray(raw) ? raw.filter(isPickerOption) : [];
}
