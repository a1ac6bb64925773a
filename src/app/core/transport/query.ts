import { epochText } from '../signing/token';

/**
 * Percent-encoding of a query component as RFC 3986 has it: letters, digits and
 * `-._~` stay, every other UTF-8 byte becomes %XX (encodeURIComponent leaves
 * `!'()*` as they are, so those are encoded here too).
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A value as query text: text as it is, numbers in shortest decimal, booleans as words, no value as empty. */
export function queryValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return epochText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** One `key=value` pair, both sides encoded. */
export function queryPair(key: string, value: unknown): string {
  return `${encodeQueryComponent(key)}=${encodeQueryComponent(queryValueText(value))}`;
}

/** Form 1, fixed keys: `?k=v&k=v`, in the order given, nothing after the last value. */
export function fixedQuery(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return '?' + pairs.map(([key, value]) => queryPair(key, value)).join('&');
}

/**
 * Form 2, a filter object: `k=v&` for each member in the order it was first
 * added, so the text ends with `&` and an empty object adds nothing. The
 * object is only read.
 */
export function filterQuery(filter: Readonly<Record<string, unknown>> | null | undefined): string {
  if (!filter) return '';
  return Object.keys(filter)
    .map((key) => `${queryPair(key, filter[key])}&`)
    .join('');
}
