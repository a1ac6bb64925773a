import { asNumber } from '../../../core/filters/flag';

/** A count or amount of a reply; anything that is not a number reads as 0. */
export function count(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** A member shown as text; objects and lists are not shown. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
