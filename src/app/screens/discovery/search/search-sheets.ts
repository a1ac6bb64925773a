import type { ListingFilterData, PickerOption } from '../../shared/lists/filter-sheet/listing-filter';
import type { SheetField } from '../../shared/lists/filter-sheet/options-sheet';

/** The kinds of content the search looks through, in the order of its menu. */
export type SearchKind = 'equipment' | 'parts' | 'services' | 'people' | 'models' | 'forums' | 'news';

export interface SearchMenuEntry {
  /** The menu entry's text. */
  readonly text: string;
  readonly kind: SearchKind;
  /** Its icon (ionicons): a plug, cogs, a wrench, people, a list, speech bubbles, a newspaper. */
  readonly icon: string;
}

export const SEARCH_MENU: readonly SearchMenuEntry[] = [
  { text: 'Equipment', kind: 'equipment', icon: 'power' },
  { text: 'Parts', kind: 'parts', icon: 'cog' },
  { text: 'Service/Companies', kind: 'services', icon: 'build' },
  { text: 'People', kind: 'people', icon: 'people' },
  { text: 'Equipment Guide', kind: 'models', icon: 'list' },
  { text: 'Forums', kind: 'forums', icon: 'chatbubbles' },
  { text: 'News', kind: 'news', icon: 'newspaper' },
];

/** A menu entry's kind: its text in lower case, apart from the two entries named otherwise. */
export function kindOfEntry(text: string): SearchKind | null {
  if (text === 'Equipment Guide') return 'models';
  if (text === 'Service/Companies') return 'services';
  const kind = text.toLowerCase();
  return SEARCH_MENU.some((entry) => entry.kind === kind) ? (kind as SearchKind) : null;
}

export function menuEntryOf(kind: SearchKind): SearchMenuEntry {
  return SEARCH_MENU.find((entry) => entry.kind === kind) ?? (SEARCH_MENU[0] as SearchMenuEntry);
}

/** The option lists of the search's sheets: those of the app data file and of the last first page. */
export interface SearchFilterData extends ListingFilterData {
  pcodes?: readonly PickerOption[];
  forums?: readonly PickerOption[];
  services?: readonly PickerOption[];
}

/** The lists a first page may bring, each put behind a first record of its own. */
export const FIRST_RECORDS = {
  descriptions: { id: 0, name: 'Select Category' },
  mfgs: { id: 0, name: 'Select MFG' },
  pcodes: { id: 0, name: 'Select Category' },
  forums: { id: 0, name: 'Select Forum' },
  services: { id: 0, name: 'Select Service' },
} as const satisfies Record<string, PickerOption>;

export type ReplyList = keyof typeof FIRST_RECORDS;
export const REPLY_LISTS = Object.keys(FIRST_RECORDS) as ReplyList[];

/** What the item, booth and forum sheets send, whichever of these fields the sheet shows. */
const ITEM_SEARCH_KEYS = [
  'description',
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
  'service',
] as const;

/**
 * The members a sheet sends for each kind, after `type`, `offset` and `key`,
 * in this order. The forum sheet's Forum and Category go last.
 */
export const SHEET_KEYS: Readonly<Record<SearchKind, readonly string[]>> = {
  equipment: ITEM_SEARCH_KEYS,
  parts: ITEM_SEARCH_KEYS,
  services: ITEM_SEARCH_KEYS,
  forums: [...ITEM_SEARCH_KEYS, 'cnode', 'pcode'],
  people: ['firstname', 'lastname', 'company', 'email', 'phone', 'state', 'country'],
  models: ['description', 'mfg'],
  news: ['notOnlyAnd', 'byWriter'],
};

/** The news sheet's section boxes and the digit each adds to `sections`. */
export const NEWS_SECTIONS = [
  { field: 'isr', label: 'Industry Sector Report', digit: '1' },
  { field: 'online', label: 'Velarix News Online', digit: '2' },
  { field: 'video', label: 'Velarix Video News', digit: '3' },
] as const;

/** The forum sheet: Forum, Category, Sub-Category and Service when their lists exist, Manufacturer always. */
export function forumSheetFields(data: SearchFilterData): SheetField[] {
  const fields: SheetField[] = [];
  if (data.forums) fields.push({ kind: 'picker', label: 'Forum', field: 'cnode', options: data.forums });
  if (data.pcodes) fields.push({ kind: 'picker', label: 'Category', field: 'pcode', options: data.pcodes });
  if (data.descriptions)
    fields.push({ kind: 'picker', label: 'Sub-Category', field: 'description', options: data.descriptions });
  if (data.services)
    fields.push({ kind: 'picker', label: 'Service', field: 'service', options: data.services });
  fields.push({ kind: 'picker', label: 'Manufacturer', field: 'mfg', options: data.mfgs ?? [] });
  return fields;
}

/** The people sheet: six text fields shown by their placeholders, then the country. */
export function peopleSheetFields(data: SearchFilterData): SheetField[] {
  const text = (placeholder: string, field: string): SheetField => ({
    kind: 'text',
    label: '',
    field,
    placeholder,
  });
  return [
    text('Firstname', 'firstname'),
    text('Lastname', 'lastname'),
    text('Company', 'company'),
    text('Email', 'email'),
    text('Phone', 'phone'),
    text('State', 'state'),
    { kind: 'picker', label: 'Country', field: 'country', options: data.countries },
  ];
}

/** The news sheet's check boxes. */
export function newsSheetFields(): SheetField[] {
  return [
    { kind: 'check', label: 'Search Within Writer', field: 'byWriter' },
    { kind: 'divider', label: 'Sections:', field: 'sections' },
    ...NEWS_SECTIONS.map(({ field, label }): SheetField => ({ kind: 'check', label, field })),
  ];
}
