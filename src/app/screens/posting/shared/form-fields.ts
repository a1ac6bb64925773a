import {
  AbstractControl,
  FormArray,
  FormControl,
  FormGroup,
  Validators,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { floatValidator, parseFloatInput } from '../../../core/filters/validate-float';
import { sameAsError } from '../../../core/filters/same-as';

/** The message under a field for each error, in the order they are looked for. */
export const FIELD_MESSAGES: readonly (readonly [error: string, text: string])[] = [
  ['required', 'This field is required'],
  ['number', 'This field must contain a whole number'],
  ['float', 'This field must contain only numeric characters'],
  ['email', 'Use a Valid Email Address'],
  ['same-as', 'Value does not match above'],
  ['maxlength', 'This field is too long'],
  ['minlength', 'This field is too short'],
];

/** The message a control's errors show, or the empty text. */
export function fieldMessage(errors: ValidationErrors | null | undefined): string {
  if (!errors) return '';
  for (const [key, text] of FIELD_MESSAGES) if (errors[key]) return text;
  return '';
}

/** Error `number` unless the value is empty or a whole number. */
export const wholeNumberValidator: ValidatorFn = (control) => {
  const v: unknown = control.value;
  if (v === null || v === undefined || v === '') return null;
  if (typeof v === 'number') return Number.isInteger(v) ? null : { number: true };
  return typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? null : { number: true };
};

/** A required check that also refuses text of spaces only. */
export const requiredText: ValidatorFn = (control) => {
  const v: unknown = control.value;
  if (typeof v === 'string') return v.trim() === '' ? { required: true } : null;
  return Validators.required(control);
};

/**
 * A decimal field (`validateFloat`): it holds the text as typed, and is sent
 * as the number the text reads as (see `sendable`).
 */
export class DecimalControl extends FormControl<string | number | null> {}

export function decimal(value: string | number | null = null, required = false): DecimalControl {
  return new DecimalControl(value, required ? [requiredText, floatValidator] : [floatValidator]);
}

/** A whole number field. */
export function wholeNumber(
  value: number | string | null = null,
  required = false,
): FormControl<number | string | null> {
  return new FormControl<number | string | null>(
    value,
    required ? [Validators.required, wholeNumberValidator] : [wholeNumberValidator],
  );
}

/** A check box: false until ticked, and not sent until the user has touched it. */
const CHECKBOXES = new WeakSet<AbstractControl>();

export function checkbox(): FormControl<boolean> {
  const control = new FormControl(false, { nonNullable: true });
  CHECKBOXES.add(control);
  return control;
}

/** A text field, required or not. */
export function textField(value: string | null = null, required = false): FormControl<string | null> {
  return new FormControl<string | null>(value, required ? [requiredText] : []);
}

/** A choice (select, radios): any value kind, required or not. */
export function choice<T>(value: T | null = null, required = false): FormControl<T | null> {
  return new FormControl<T | null>(value, required ? [Validators.required] : []);
}

/**
 * `sameAs` for typed forms: the control must repeat `other`'s value, and is
 * checked again whenever `other` changes. Returns the validator; attach it
 * with `control.addValidators`.
 */
export function sameAsControl(control: AbstractControl, other: AbstractControl): void {
  control.addValidators((c) => sameAsError(c.value, other.value));
  other.valueChanges.subscribe(() => control.updateValueAndValidity({ emitEvent: true }));
  control.updateValueAndValidity();
}

/** Makes a control required while `when` holds, and not otherwise. */
export function requiredWhile(control: AbstractControl, when: boolean): void {
  const has = control.hasValidator(requiredText);
  if (when && !has) control.addValidators(requiredText);
  if (!when && has) control.removeValidators(requiredText);
  control.updateValueAndValidity({ emitEvent: true });
}

/**
 * The value of a form as it is sent: members the user never filled (null or
 * undefined) are left out, decimal fields become the numbers they read as (a
 * text the validator refuses counts as empty), everything else keeps its kind.
 * This is the one place where typed text turns into numbers.
 */
export function sendable(control: AbstractControl): unknown {
  if (control instanceof FormGroup) {
    const out: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(control.controls as Record<string, AbstractControl>)) {
      const value = sendable(child);
      if (value !== undefined) out[key] = value;
    }
    return out;
  }
  if (control instanceof FormArray) return control.controls.map((c) => sendable(c) ?? null);
  const value: unknown = control.value;
  if (value === null || value === undefined) return undefined;
  if (CHECKBOXES.has(control) && control.pristine) return undefined;
  if (control instanceof DecimalControl) {
    const n = parseFloatInput(value as string | number);
    return n === null ? undefined : n;
  }
  return value;
}

/** Marks every field of a form as touched, so that error marks show. */
export function touchAll(control: AbstractControl): void {
  control.markAllAsTouched();
}
