import { Directive } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator, ValidatorFn } from '@angular/forms';

/**
 * Decimal inputs (amounts, sizes) accept an optional minus sign, digits and
 * at most one decimal part after a point or a comma: "12", "-3", "12.50",
 * "12,5". Thousands separators, a plus sign, a bare ".5" or "5.", exponents
 * and surrounding spaces are refused.
 *
 * How a form uses it: put `validateFloat` on the input (template forms, or
 * beside `formControlName`), or `floatValidator` in a reactive control's
 * validators; the control then carries the error `float` while its text is
 * refused. The control keeps the text as typed; when the form is sent, read
 * the number with `parseFloatInput(text)`.
 */
const DECIMAL = /^-?[0-9]+(?:[.,][0-9]+)?$/;

/**
 * The number a decimal input stands for: `''` for the empty text (valid and
 * empty), the number for a valid text (a comma read as the decimal point),
 * `null` for a refused text, which counts as empty. A number too large for a
 * double is refused rather than sent as Infinity.
 */
export function parseFloatInput(text: string | number | null | undefined): number | '' | null {
  if (text === null || text === undefined) return '';
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (text === '') return '';
  if (!DECIMAL.test(text)) return null;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** The validator behind `validateFloat`: error `float` for a refused text. */
export const floatValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  parseFloatInput(control.value as string | number | null | undefined) === null ? { float: true } : null;

/** `<ion-input [(ngModel)]="post.price" name="price" validateFloat>` */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the forms are written with
  selector: '[validateFloat]',
  providers: [{ provide: NG_VALIDATORS, useExisting: ValidateFloatDirective, multi: true }],
})
export class ValidateFloatDirective implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    return floatValidator(control);
  }
}
