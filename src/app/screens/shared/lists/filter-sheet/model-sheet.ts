/*
 * Builds the fields of a sheet with at most two pickers, Category before Manufacturer, from the
 * option lists supplied.
 */
import type { PickerOption } from './listing-filter';
import type { SheetField } from './options-sheet';

export interface ModelFilterData {
  mfgs?: readonly PickerOption[];
  descriptions?: readonly PickerOption[];
}

/** The model filter sheet's pickers, each only when its list exists. */
export function modelSheetFields(data: ModelFilterData): SheetField[] {
  const fields: SheetField[] = [];
  // An empty list is still truthy and gives a picker without options; only an absent list drops
  // it.
  if (data.descriptions)
    fields.push({ kind: 'picker', label: 'Category', field: 'description', options: data.descriptions });
  if (data.mfgs) fields.push({ kind: 'picker', label: 'Manufacturer', field: 'mfg', options: data.mfgs });
  return fields;
}
