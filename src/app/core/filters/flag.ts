/**
 * Whether a reply member counts as set. The server writes flags and ids as
 * booleans, numbers or texts, and leaves out members that do not apply, so
 * false, 0, "0", the empty text and an absent member all mean "not set".
 */
export function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.trim() !== '0';
  return true;
}

/** A member as a number; absent or non-numeric members are NaN and match no level. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * A member as it is written into a path: absent members write nothing, and
 * neither do records or lists, which are never an id (a path must not read
 * "[object Object]").
 */
export function asText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object' || typeof value === 'function')
    return '';
  return String(value);
}
