import { CDN_HOST, IMAGE_HOST } from '../../../../core/config/config';
import { onHost } from '../listing-row/row-addresses';
import type { FilterField, PickerOption } from './listing-filter';
import type { SheetField } from './options-sheet';

/** The booth filter sheet's fields. */
export interface BoothFilter {
  description?: FilterField;
  mfg: FilterField;
  country: FilterField;
  zip: FilterField;
  distance: FilterField;
  [field: string]: FilterField;
}

/** The sheet's option lists; the manufacturer and category pickers show only when their list exists. */
export interface BoothFilterData {
  countries: readonly PickerOption[];
  distances: readonly PickerOption[];
  mfgs?: readonly PickerOption[];
  descriptions?: readonly PickerOption[];
}

/** The members the booth list's sheet sends, in the order they join the filter object. */
export const BOOTH_FILTER_KEYS = ['mfg', 'country', 'distance', 'zip'] as const;

/** The first record of every manufacturer picker; choosing it sends 0. */
export const SELECT_MFG: PickerOption = { id: 0, name: 'Select MFG' };

/** The fields of the booth filter sheet, in order, for the lists there are. */
export function boothSheetFields(data: BoothFilterData): SheetField[] {
  const fields: SheetField[] = [];
  if (data.descriptions)
    fields.push({ kind: 'picker', label: 'Category', field: 'description', options: data.descriptions });
  if (data.mfgs) fields.push({ kind: 'picker', label: 'Manufacturer', field: 'mfg', options: data.mfgs });
  fields.push(
    { kind: 'picker', label: 'Country', field: 'country', options: data.countries },
    { kind: 'text', label: 'US Zipcode', field: 'zip', inputmode: 'numeric' },
    { kind: 'picker', label: 'Distance', field: 'distance', options: data.distances },
  );
  return fields;
}

/** A booth's picture: the image host for resized pictures ("cgi-bin"), the CDN for the others. */
export function boothImage(image: unknown): string | undefined {
  if (typeof image !== 'string' || image === '') return undefined;
  return onHost(image.includes('cgi-bin') ? IMAGE_HOST : CDN_HOST, image) ?? undefined;
}
