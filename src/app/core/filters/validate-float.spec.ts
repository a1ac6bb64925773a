/*
 * Checks the decimal parser, the validator built on it, and the directive that attaches that
 * validator to a template form input. The parser has three kinds of result: a number, the empty
 * text for no input, and null for a refusal. The tests pair it with the validator because only
 * null may become the `float` error.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, NgModel } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { floatValidator, parseFloatInput, ValidateFloatDirective } from './validate-float';

describe('parseFloatInput and floatValidator', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['12.50', 12.5],
    ['12,5', 12.5],
    ['0,75', 0.75],
    ['0', 0],
    ['007', 7],
    ['-0.5', -0.5],
    ['', ''],
  ])('accepts %o as %o', (text, value) => {
    expect(parseFloatInput(text)).toBe(value);
    // The empty text passes as well: whether a field is required is left to other validators.
    expect(floatValidator(new FormControl(text))).toBeNull();
  });

  it.each([
    '1,234.50',
    '+5',
    '.5',
    '5.',
    '1e3',
    '0.7.5',
    '12,5,0',
    '-',
    ' 12',
    '12 ',
    '1 000',
    '١٢',
    'abc',
    '0x10',
    '5,',
  ])('refuses %o', (text) => {
    expect(parseFloatInput(text)).toBeNull();
    expect(floatValidator(new FormControl(text))).toEqual({ float: true });
  });

  it('refuses a number too large for a double rather than giving Infinity', () => {
    // 400 nines match the digit pattern, but converting them overflows to Infinity, so the finite
    // check after the conversion has to refuse them.
    expect(parseFloatInput('9'.repeat(400))).toBeNull();
    expect(parseFloatInput(Number.POSITIVE_INFINITY)).toBeNull();
  });

  it('treats an absent value as the empty text and a number input as its number', () => {
    expect(parseFloatInput(null)).toBe('');
    expect(floatValidator(new FormControl(null))).toBeNull();
    expect(parseFloatInput(4.25)).toBe(4.25);
  });
});

describe('ValidateFloatDirective', () => {
  @Component({
    imports: [FormsModule, ValidateFloatDirective],
    template: `<form><input name="price" [(ngModel)]="price" validateFloat /></form>`,
  })
  class Host {
    price = signal('');
  }

  it('marks the control with the error float as the text changes', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const input: HTMLInputElement = fixture.nativeElement.querySelector('input');
    // `NgModel` is read from the input's own injector, since it holds the control whose errors the
    // directive sets.
    const model = fixture.debugElement.query(By.directive(NgModel)).injector.get(NgModel);
    expect(model.valid).toBe(true);
    for (const [text, valid] of [
      ['12,5', true],
      ['1,234.50', false],
      ['', true],
    ] as const) {
      input.value = text;
      // Assigning `value` from code fires no event; the forms library learns of the new text only
      // through this `input` event.
      input.dispatchEvent(new Event('input'));
      await fixture.whenStable();
      expect(model.hasError('float')).toBe(!valid);
    }
  });
});
