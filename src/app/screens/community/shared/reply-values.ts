import { asNumber } from '../../../core/filters/flag';

/** A reply member shown as text: texts as they are, finite numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A count or amount of a reply; anything that is not a finite number reads as 0. */
export function num(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : 0;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a reply list; anything else in it (or a list that is not one) is left out. */
export function records<T extends object = Record<string, unknown>>(value: unknown, max = 5000): T[] {
  return Array.isArray(value) ? (value.slice(0, max).filter(isRecord) as T[]) : [];
}

/** A record id as the text of a path or a map key: only whole numbers pass, anything else is no id. */
export function idText(value: unknown): string {
  const t = text(value).trim();
  return /^\d{1,15}$/.test(t) ? t : '';
}
