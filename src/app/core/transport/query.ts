import { epochText } from '../signing/token';

// Half of a surrogate pair (a text cut in the middle of an emoji) has no UTF-8
// form, and encodeURIComponent throws on it. It is sent as U+FFFD, which is
// also what the token digests hash it as.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * Percent-encoding of a query component as RFC 3986 has it: letters, digits and
 * `-._~` stay, every other UTF-8 byte becomes %XX (encodeURIComponent leaves
 * `!'()*` as they are, so those are encoded here too).
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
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
export function filterQuery(filter: object | null | undefined): string {
  if (!filter) return '';
  return Object.entries(filter)
    .map(([key, value]) => `${queryPair(key, value)}&`)
    .join('');
}
