import { Directive, effect, input, untracked } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';

/**
 * A confirmation field ("repeat e-mail", "repeat password") that must repeat
 * another field: `<ion-input [(ngModel)]="regData.email2" name="email2"
 * [sameAs]="regData.email">`. The input is checked whenever it changes, and
 * again whenever the other field's value changes, so a confirmation typed
 * before the first field was corrected no longer passes. The error key is
 * `same-as`; while it is set the form is invalid and must not be sent.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the forms are written with
  selector: '[sameAs]',
  providers: [{ provide: NG_VALIDATORS, useExisting: SameAsDirective, multi: true }],
})
export class SameAsDirective implements Validator {
  /** The current value of the field this input must repeat. */
  readonly sameAs = input<unknown>();

  private recheck: (() => void) | null = null;

  constructor() {
    effect(() => {
      this.sameAs();
      untracked(() => this.recheck?.());
    });
  }

  validate(control: AbstractControl): ValidationErrors | null {
    return sameAsError(control.value, this.sameAs());
  }

  registerOnValidatorChange(fn: () => void): void {
    this.recheck = fn;
  }
}

/** `same-as` unless the two values are the same text; an empty confirmation of an empty field passes. */
export function sameAsError(value: unknown, other: unknown): ValidationErrors | null {
  return text(value) === text(other) ? null : { 'same-as': true };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
