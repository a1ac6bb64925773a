/*
 * Reads the countries out of loosely typed app data and compares two chosen countries.
 */
import type { FilterOption } from '../../../api/browse';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The country list of the app data file without its first entry ("All Countries"). */
export function countryList(options: unknown): FilterOption[] {
  const list =
    isRecord(options) && Array.isArray(options['countries']) ? (options['countries'] as unknown[]) : [];
  // The first entry goes by position, before the checks, so a malformed one still counts as the
  // first.
  return list
    .slice(1)
    .filter(isRecord)
    .filter((c) => typeof c['value'] === 'string' && typeof c['name'] === 'string')
    .map((c) => ({ value: c['value'] as string, name: c['name'] as string }));
}

/**
 * Two records match on value alone, so separately loaded copies of a country are equal; a record
 * never equals a bare text, and null equals null.
 */
export const sameCountry = (a: unknown, b: unknown): boolean =>
  isRecord(a) && isRecord(b) ? a['value'] === b['value'] : a === b;
