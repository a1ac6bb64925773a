/*
 * Renders the shared field components inside small host components and checks what reaches the
 * DOM: classes, labels, option values, messages and events. Each host holds the controls and
 * signals that its template binds, and a test changes those signals or dispatches an Ionic event,
 * then looks at the elements or at the host. Rendering is asynchronous, so the tests await
 * whenStable() after creating a host and after a signal change, before they query.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RadioFieldComponent } from './radio-field.component';
import { SelectFieldComponent } from './select-field.component';
import { TextCardComponent } from './text-card.component';
import { TextFieldComponent } from './text-field.component';

/**
 * The outer classes labelled and named sit on the component elements, while cls goes to the
 * ion-input within, so the selectors can tell the two levels apart.
 */
@Component({
  imports: [TextFieldComponent],
  template: `
    <app-text-field class="labelled" cls="f-model" label="Model" [control]="model" [shown]="shown()" />
    <app-text-field class="named" cls="f-sku" ariaLabel="SKU" [control]="sku" [messages]="false" />
  `,
})
class TextHost {
  readonly model = new FormControl('', Validators.required);
  /**
   * Empty and required like model, so it has an error too; the missing message under it is then
   * due to [messages]="false" and not to a valid value.
   */
  readonly sku = new FormControl('', Validators.required);
  readonly shown = signal(false);
}

@Component({
  imports: [SelectFieldComponent],
  template: `
    <app-select-field cls="f-mfg" label="Manufacturer" [options]="mfgs" [control]="mfg" />
    <app-select-field cls="f-condition" label="Condition" [options]="['New', 'Used']" [control]="condition" />
  `,
})
class SelectHost {
  /**
   * Records with an id beside the name, to show that the option's value is the record itself; the
   * second select in this host takes plain texts through the same input.
   */
  readonly mfgs = [
    { id: 1, name: 'Northwind' },
    { id: 2, name: 'Contoso' },
  ];
  readonly mfg = new FormControl(null);
  readonly condition = new FormControl(null);
}

/**
 * The second member of each choice, 'x' or 'y', differs on purpose from its position, so a radio
 * valued by the wrong one would be noticed.
 */
@Component({
  imports: [TextCardComponent],
  template: `
    <app-text-card
      cardClass="card-terms"
      heading="Terms"
      choiceCls="f-terms-choice"
      [choice]="choice"
      [choices]="[
        ['Now', 'x'],
        ['Later', 'y'],
      ]"
      textCls="f-terms"
      [text]="text"
      [textShown]="textShown()"
      (picked)="picks = picks + 1"
    />
  `,
})
class CardHost {
  readonly choice = new FormControl('');
  readonly text = new FormControl('');
  readonly textShown = signal(false);
  /**
   * Counts the picked events; the template adds one for each.
   */
  picks = 0;
}

@Component({
  imports: [RadioFieldComponent],
  template: `
    <app-radio-field
      cls="f-urgent"
      heading="Urgent Request"
      [options]="[
        ['1', 'Yes'],
        ['0', 'No'],
      ]"
      [control]="urgent"
    />
  `,
})
class RadioHost {
  readonly urgent = new FormControl('0');
}

/**
 * Collects the trimmed message texts under an element in document order; an empty array means no
 * message paragraph was rendered at all.
 */
const messages = (el: Element): string[] =>
  [...el.querySelectorAll('.field-message')].map((m) => m.textContent?.trim() ?? '');

describe('form field pieces', () => {
  // Animations are off so that Ionic's transitions add no waiting to the tests.
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }));

  it('put the field class on the input itself, label it, and show its message only while asked to', async () => {
    const fixture = TestBed.createComponent(TextHost);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const model = el.querySelector('.labelled ion-item > ion-input.f-model') as HTMLIonInputElement;
    expect(model.label).toBe('Model');
    expect(model.labelPlacement).toBe('stacked');
    const sku = el.querySelector('.named ion-item > ion-input.f-sku') as HTMLIonInputElement;
    // The name of this field was given as ariaLabel, so no visible label may appear on the input.
    expect(sku.label).toBeUndefined();
    // Both controls already have a required error here, yet nothing shows: model waits for shown,
    // and sku has its messages switched off.
    expect(messages(el)).toEqual([]);

    fixture.componentInstance.shown.set(true);
    await fixture.whenStable();
    expect(messages(el.querySelector('.labelled')!)).toEqual(['This field is required']);
    expect(messages(el.querySelector('.named')!)).toEqual([]);
  });

  it('offer records by name and texts as they are, each chosen whole', async () => {
    const fixture = TestBed.createComponent(SelectHost);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Pairs the visible text of an option with its value property. The property is read rather
    // than the attribute, because an attribute could not hold a record.
    const options = (cls: string) =>
      [...el.querySelectorAll<HTMLIonSelectOptionElement>(`ion-select.${cls} ion-select-option`)].map(
        (o) => [o.textContent?.trim(), o.value] as const,
      );
    const { mfgs } = fixture.componentInstance;
    expect(options('f-mfg')).toEqual([
      ['Northwind', mfgs[0]],
      ['Contoso', mfgs[1]],
    ]);
    expect(options('f-condition')).toEqual([
      ['New', 'New'],
      ['Used', 'Used'],
    ]);
  });

  it('value a card’s choices by their place and tell picks of a choice, not edits of its text', async () => {
    const fixture = TestBed.createComponent(CardHost);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const radios = [...el.querySelectorAll<HTMLIonRadioElement>('ion-radio-group.f-terms-choice ion-radio')];
    expect(radios.map((r) => [r.textContent?.trim(), r.value])).toEqual([
      ['Now', '0'],
      ['Later', '1'],
    ]);
    // While textShown is false the text area is absent from the DOM, not merely hidden.
    expect(el.querySelector('.f-terms')).toBeNull();

    fixture.componentInstance.textShown.set(true);
    await fixture.whenStable();
    const textarea = el.querySelector('ion-textarea.f-terms')!;
    // The event bubbles, so it also passes the card's outer elements. A card listening for
    // ionChange up there, instead of on its radio group, would count this edit as a pick and leave
    // picks at 1.
    textarea.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: 'z' } }));
    expect(fixture.componentInstance.picks).toBe(0);
    // The same event type from the radio group is a real pick, which takes the count from 0 to 1.
    el.querySelector('ion-radio-group')!.dispatchEvent(
      new CustomEvent('ionChange', { bubbles: true, detail: { value: '1' } }),
    );
    expect(fixture.componentInstance.picks).toBe(1);
  });

  it('name a radio question by its heading and value each radio as given', async () => {
    const fixture = TestBed.createComponent(RadioHost);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const group = el.querySelector('ion-radio-group.f-urgent') as HTMLIonRadioGroupElement;
    // The heading text serves twice: as the group's accessible name and as the visible h2 inside
    // it.
    expect(group.getAttribute('aria-label')).toBe('Urgent Request');
    expect(group.querySelector('h2')?.textContent?.trim()).toBe('Urgent Request');
    expect(
      [...group.querySelectorAll<HTMLIonRadioElement>('ion-radio')].map((r) => [
        r.value,
        r.textContent?.trim(),
      ]),
    ).toEqual([
      ['1', 'Yes'],
      ['0', 'No'],
    ]);
  });
});
