import { computed, signal } from '@angular/core';
import type { Post, SpecificationOption } from '../../../api/post';
import type { ErrorPopup } from '../../../core/errors/error-popup';

/** The item detail every list ends with, which lets the user name one of their own. */
export const OTHER_SPEC: SpecificationOption = Object.freeze({ name: 'Other', adid: 1, vartype: 'other' });

/** Bound on what a reply can make the sheet show. */
const MAX_SPECS = 500;
const MAX_ROWS = 100;

/** One row of the specifications sheet. */
export interface SpecRow {
  /** The chosen specification, or null. */
  obj: SpecificationOption | null;
  /** "1"/"0" for a boolean, the chosen value record for a select, the text for a char; null when none. */
  value: unknown;
  otherName?: string;
  otherValue?: string;
}

/** A row as it is posted. */
export interface SpecRecord {
  adid: unknown;
  value: unknown;
  otherName?: string;
  otherValue?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function adidKey(spec: SpecificationOption | null | undefined): string {
  const adid = spec?.adid;
  return typeof adid === 'number' || typeof adid === 'string' ? String(adid) : '';
}

/** A value record's name as shown. */
export function valueName(value: unknown): string {
  if (!isRecord(value)) return '';
  const name = value['name'];
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
}

const emptyRow = (): SpecRow => ({ obj: null, value: null });

/**
 * The rows of the specifications sheet, shared by the posting and editing
 * forms: the offered specifications (with "Other" last), the rows, and the
 * values fetched per specification for `select` and `numdrop` kinds.
 */
export class SpecificationRows {
  readonly specs = signal<SpecificationOption[]>([OTHER_SPEC]);
  readonly rows = signal<SpecRow[]>([emptyRow()]);
  /** The values of a `select` or `numdrop` specification, by its adid as text. */
  readonly specValues = signal<Readonly<Record<string, unknown[]>>>({});
  readonly choices = computed(() =>
    this.specs().map((s) => ({ key: adidKey(s), name: typeof s.name === 'string' ? s.name : '' })),
  );

  constructor(
    private readonly post: Post,
    private readonly popup: ErrorPopup,
  ) {}

  /** The specifications of the options reply, with "Other" appended. */
  setSpecs(list: unknown): void {
    const specs = (Array.isArray(list) ? list : [])
      .filter(isRecord)
      .filter((s) => adidKey(s as SpecificationOption) !== '')
      .slice(0, MAX_SPECS) as SpecificationOption[];
    this.specs.set([...specs, OTHER_SPEC]);
  }

  addSpec(): void {
    this.rows.update((rows) => (rows.length >= MAX_ROWS ? rows : [...rows, emptyRow()]));
  }

  /** Rows filled from a saved record (editing). */
  setRows(rows: SpecRow[]): void {
    this.rows.set(rows.length ? rows.slice(0, MAX_ROWS) : [emptyRow()]);
  }

  /** Chooses a row's item detail by its adid, then prepares its value control. */
  choose(index: number, key: string): void {
    const spec = this.specs().find((s) => adidKey(s) === key) ?? null;
    this.patch(index, { obj: spec });
    this.specValue(index);
  }

  /** A new specification in a row: its value is cleared, and the values of a list kind fetched. */
  specValue(index: number): void {
    const row = this.rows()[index];
    if (!row) return;
    this.patch(index, { value: null });
    const key = adidKey(row.obj);
    const kind = row.obj?.vartype;
    if (!key) return;
    if (kind === 'select' || kind === 'numdrop') {
      this.post.specValue(row.obj?.adid as string | number, kind).subscribe({
        next: (values) => {
          const list = (Array.isArray(values) ? values : []).filter(isRecord).slice(0, MAX_SPECS);
          this.specValues.update((all) => ({ ...all, [key]: list }));
        },
        error: () => this.popup.general(),
      });
    } else {
      this.specValues.update((all) => {
        const { [key]: _dropped, ...rest } = all;
        return rest;
      });
    }
  }

  patch(index: number, patch: Partial<SpecRow>): void {
    this.rows.update((rows) => rows.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  }

  valuesOf(row: SpecRow): unknown[] {
    return this.specValues()[adidKey(row.obj)] ?? [];
  }

  /** Picks a value record of a select row by its name. */
  chooseValue(index: number, name: string): void {
    const row = this.rows()[index];
    if (!row) return;
    const value = this.valuesOf(row).find((v) => valueName(v) === name) ?? null;
    this.patch(index, { value });
  }

  /** The rows with a chosen specification, in order, as they are posted. */
  build(): SpecRecord[] {
    const out: SpecRecord[] = [];
    for (const row of this.rows()) {
      if (!row.obj) continue;
      const record: SpecRecord = {
        adid: row.obj.adid,
        value: row.value === undefined || row.value === '' ? null : row.value,
      };
      if (row.otherName) record.otherName = row.otherName;
      if (row.otherValue) record.otherValue = row.otherValue;
      out.push(record);
    }
    return out;
  }
}
