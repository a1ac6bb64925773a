/*
 * Tests the confirmation check at two levels: sameAsError as a plain function, then the directive
 * on a template-driven form with two inputs. The form tests type through DOM events, wait for
 * Angular to settle and read the error from the second field's NgModel.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgModel } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { SameAsDirective, sameAsError } from './same-as';

describe('sameAsError', () => {
  // Values are compared as text: null and undefined count as empty, and the number 12 equals the
  // text 12. Letter case matters.
  it.each([
    ['a@x.test', 'a@x.test', null],
    ['a@x.test', 'A@x.test', { 'same-as': true }],
    ['', 'a@x.test', { 'same-as': true }],
    ['', '', null],
    ['', undefined, null],
    ['12', 12, null],
  ])('%o against %o', (value, other, expected) => {
    expect(sameAsError(value, other)).toEqual(expected);
  });
});

describe('SameAsDirective', () => {
  @Component({
    imports: [FormsModule, SameAsDirective],
    template: `
      <form>
        <input id="email" name="email" [(ngModel)]="regData.email" />
        <input id="email2" name="email2" [(ngModel)]="regData.email2" [sameAs]="regData.email" />
      </form>
    `,
  })
  class Host {
    readonly regData = { email: '', email2: '' };
    readonly tick = signal(0);
  }

  async function setup() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const type = async (id: string, text: string) => {
      const input: HTMLInputElement = fixture.nativeElement.querySelector(`#${id}`);
      // Assigning value from script fires no event, so the input event that ngModel listens for is
      // sent by hand.
      input.value = text;
      input.dispatchEvent(new Event('input'));
      fixture.componentInstance.tick.update((n) => n + 1);
      // regData is a plain object whose changes Angular cannot observe, so the view is marked for
      // checking; that check passes the new e-mail on to sameAs.
      fixture.changeDetectorRef.markForCheck();
      await fixture.whenStable();
    };
    // Matches come in document order, so index 1 is the email2 field.
    const confirm = fixture.debugElement.queryAll(By.directive(NgModel))[1].injector.get(NgModel);
    return { type, confirm };
  }

  it('is valid only while the confirmation repeats the other field', async () => {
    const { type, confirm } = await setup();
    await type('email', 'a@x.test');
    await type('email2', 'a@x.tes');
    expect(confirm.hasError('same-as')).toBe(true);
    await type('email2', 'a@x.test');
    expect(confirm.hasError('same-as')).toBe(false);
    expect(confirm.value).toBe('a@x.test');
  });

  it('checks the confirmation again when the other field changes afterwards', async () => {
    const { type, confirm } = await setup();
    await type('email', 'a@x.test');
    await type('email2', 'a@x.test');
    expect(confirm.valid).toBe(true);
    // Only the first field changes here. The error can appear because the directive's effect reads
    // sameAs and calls the registered callback, which validates the confirmation again.
    await type('email', 'b@x.test');
    expect(confirm.hasError('same-as')).toBe(true);
    await type('email', 'a@x.test');
    expect(confirm.valid).toBe(true);
  });
});
