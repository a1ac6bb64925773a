import { Pipe, PipeTransform } from '@angular/core';

/**
 * An amount with exactly two decimals, as printf's `%.2f` writes it: no
 * thousands separators, rounded from the number's exact binary value, so
 * 1.005 (stored as 1.00499999...) gives "1.00" and 2.675 gives "2.67".
 * Exact halves (0.125, 2.375: the only ones a double can hold) round to the
 * even digit, as printf does, where toFixed would round them up.
 *
 * Two deliberate differences from printf, both for what a price line shows:
 * a result of zero is never signed ("0.00" for -0 and -0.001, where printf
 * writes "-0.00"), and a missing or non-numeric amount gives the empty text
 * instead of "nan" or "inf". Numeric texts ("1234.5") are read as numbers.
 */
export function formatAmount(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const x = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(x)) return '';
  const magnitude = Math.abs(x);
  let text: string;
  if (magnitude >= 1e21) {
    // Every double this large is a whole number; toFixed would switch to exponent form.
    text = `${BigInt(magnitude)}.00`;
  } else if (magnitude < 1e13 && Number.isInteger(magnitude * 8) && !Number.isInteger(magnitude * 4)) {
    // An exact half at the third decimal: round half to even. Below 1e13 the
    // hundredths are still exact in a double.
    const hundredths = Math.floor(magnitude * 100);
    text = formatHundredths(hundredths % 2 === 0 ? hundredths : hundredths + 1);
  } else {
    text = magnitude.toFixed(2);
  }
  return x < 0 && /[1-9]/.test(text) ? `-${text}` : text;
}

function formatHundredths(hundredths: number): string {
  const digits = String(hundredths).padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** `"$" + (price | amount)` */
@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return formatAmount(value);
  }
}
