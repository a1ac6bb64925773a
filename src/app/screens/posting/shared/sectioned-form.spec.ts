import { FormArray, FormControl, FormGroup } from '@angular/forms';
import {
  checkbox,
  choice,
  decimal,
  fieldMessage,
  requiredWhile,
  sameAsControl,
  sendable,
  textField,
  wholeNumber,
} from './form-fields';
import { SectionedForm } from './sectioned-form';
import { PhotoSlots } from './photo-slots';
import { editLabel, editPath } from './sku-check';
import type { SkuReply } from '../../../api/post';

describe('field rules', () => {
  it.each([
    ['empty required text', textField('', true), 'This field is required'],
    ['spaces only', textField('   ', true), 'This field is required'],
    ['a whole number', wholeNumber('12'), ''],
    ['a decimal where a whole number goes', wholeNumber('1.5'), 'This field must contain a whole number'],
    ['letters in a number', wholeNumber('1e'), 'This field must contain a whole number'],
    ['a decimal', decimal('12,50'), ''],
    ['a decimal with letters', decimal('12a'), 'This field must contain only numeric characters'],
    ['an empty optional decimal', decimal(''), ''],
    ['a required choice not made', choice(null, true), 'This field is required'],
  ])('%s', (_what, control, message) => {
    expect(fieldMessage(control.errors)).toBe(message);
  });

  it('sends decimals as the numbers they read as, and leaves out what was never filled', () => {
    const group = new FormGroup({
      price: decimal('1250,5'),
      weight: decimal('12x'),
      width: decimal(''),
      model: textField('AX'),
      note: textField(),
      units: choice<number | string>(1),
      paypal: checkbox(),
      feature: checkbox(),
      list: new FormArray([new FormControl('a'), new FormControl(null)]),
    });
    group.controls.feature.setValue(true);
    group.controls.feature.markAsDirty();
    expect(sendable(group)).toEqual({
      price: 1250.5,
      width: '',
      model: 'AX',
      units: 1,
      feature: true,
      list: ['a', null],
    });
  });

  it('makes a field required only while its condition holds', () => {
    const control = textField();
    requiredWhile(control, true);
    expect(control.errors).toEqual({ required: true });
    requiredWhile(control, false);
    expect(control.errors).toBeNull();
  });

  it('checks a confirmation again when the field it repeats changes', () => {
    const email = textField('a@b.test');
    const again = textField('a@b.test');
    sameAsControl(again, email);
    expect(again.valid).toBe(true);
    email.setValue('c@d.test');
    expect(again.errors).toEqual({ 'same-as': true });
  });
});

describe('SectionedForm', () => {
  const sections = () =>
    new SectionedForm(
      [
        { name: 'Basic Info', section: 'basic' },
        { name: 'Specifications', section: 'specs', save: 'spec' },
        { name: 'Photos', section: 'photos', save: 'photo' },
      ],
      ['basic', 'photo'],
    );

  it('keeps an invalid sheet open with its save attempt noted, and completes a valid one', () => {
    const form = sections();
    const group = new FormGroup({ model: textField(null, true) });
    form.openSection('basic');
    expect(form.submitSection(group, 'basic')).toBe(false);
    expect(form.open()).toBe('basic');
    expect(form.wasAttempted('basic')).toBe(true);
    expect(form.sections()[0]?.complete).toBe(false);
    group.controls.model.setValue('AX');
    expect(form.submitSection(group, 'basic')).toBe(true);
    expect(form.open()).toBeNull();
    expect(form.sections().map((s) => s.complete)).toEqual([true, false, false]);
    expect(form.allComplete()).toBe(false);
  });

  it('sets allComplete with the last required section and keeps it', () => {
    const form = sections();
    form.submitSection(null, 'basic');
    form.submitSection(null, 'photo');
    expect(form.allComplete()).toBe(true);
    form.submitSection(new FormGroup({ x: textField(null, true) }), 'spec');
    expect(form.allComplete()).toBe(true);
    form.reset();
    expect(form.allComplete()).toBe(false);
    expect(form.sections().some((s) => s.complete)).toBe(false);
  });

  it('closes without marking anything', () => {
    const form = sections();
    form.openSection('specs');
    form.closeModal();
    expect(form.open()).toBeNull();
    expect(form.isComplete('spec')).toBe(false);
  });
});

describe('photo slots', () => {
  const slots = () =>
    new PhotoSlots({ capture: {} as never, actionSheets: {} as never, alert: () => undefined }, true);

  it('posts one entry per slot in order, null for an empty one', () => {
    const photos = slots();
    photos.setCount(5);
    photos.photoSuccess(1, 'AAA');
    photos.photoSuccess(3, 'BBB');
    expect(photos.build()).toEqual({ photo: [null, 'AAA', null, 'BBB', null] });
  });

  it.each([
    [-3, 0],
    ['7', 7],
    [1e9, 50],
    [Number.NaN, 0],
    [{}, 0],
  ])('makes a bounded number of slots from %s', (count, expected) => {
    const photos = slots();
    photos.setCount(count);
    expect(photos.slots().length).toBe(expected);
  });
});

describe('SKU found labels', () => {
  it.each([
    [{ lid: 5 }, 'Edit The Listing Now', '/tab/edit/listing/5'],
    [{ lid: 5, aid: 9 }, 'Edit The Auction Now', '/tab/edit/auction/9'],
    [{ lid: 5, aid: 9, lot: 12 }, 'Edit The Auction Now (Lot #12)', '/tab/edit/auction/9'],
    [{ lid: '5', aid: {}, lot: 12 }, 'Edit The Listing Now', '/tab/edit/listing/5'],
  ])('%j', (reply, label, path) => {
    expect(editLabel(reply as SkuReply)).toBe(label);
    expect(editPath(reply as SkuReply)).toBe(path);
  });
});
