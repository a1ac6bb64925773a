/*
 * Runs the first registration step: it turns a server description of fields into form controls,
 * checks them section by section and sends one combined record. The options reply is cleaned into
 * lists and then into new basic and address groups, after which countries and states are fetched
 * separately. Changes of the country, health care and directory answers are mirrored from the
 * controls into signals, from which the visible lists and the required rules follow. Submitting
 * checks all three groups again, then either moves on with the new id or clears the passwords and
 * reports the problem.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators, type AbstractControl } from '@angular/forms';
import { take, type Subscription } from 'rxjs';
import { Browse } from '../../../api/browse';
import { Register, type RegisterOptionsReply, type RegistrationField } from '../../../api/register';
import { MOBILE_HOST } from '../../../core/config/config';
import { Analytics } from '../../../core/device/analytics';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { requiredText, requiredWhile, sameAsControl, textField } from '../../posting/shared/form-fields';
import { SectionedForm } from '../../posting/shared/sectioned-form';

/** A field the server describes: its label, the key it is sent under, and whether it must be filled. */
export interface FieldDef {
  readonly name: string;
  readonly key: string;
  readonly required: boolean;
  /**
   * Derived from the key, not sent by the server; it selects the email check and tells the sheets
   * what sort of input this is.
   */
  readonly kind: 'email' | 'password' | 'text';
}

/**
 * Shared by countries and states, which are sent differently: a country by its name, a state by
 * its value.
 */
export interface NamedValue {
  value: string;
  name: string;
}

/**
 * The id keeps the type the server used, number or string, because it is sent back unchanged.
 */
export interface CompanyType {
  id: number | string;
  type: string;
  end_user: boolean;
}

/**
 * The id first, then the label; the record carries both the pair and the id alone.
 */
export type Reference = [number | string, string];

const EMAIL_KEYS = new Set(['email', 'email2']);
/**
 * Also the list of controls emptied after a refused or failed registration.
 */
const PASSWORD_KEYS = new Set(['password1', 'password2']);
/** Keys the address sheet draws with controls of their own. */
const OWN_ADDRESS_KEYS = new Set(['country', 'state']);
export const DESCRIPTION_MAX = 256;

function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
}

/**
 * Arrays are excluded explicitly, since typeof gives 'object' for them too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Turns untrusted entries into field definitions and skips the unusable ones, so one bad entry
 * does not cost the whole form. Where a key occurs twice the first wins. A key may have at most 41
 * characters, begins with a letter and goes on with letters, digits or underscores: 'email2'
 * passes, '2email' and '__proto__' do not.
 */
export function fieldDefs(raw: unknown): FieldDef[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const defs: FieldDef[] = [];
  for (const entry of raw.filter(isRecord) as RegistrationField[]) {
    const key = textOf(entry.value).trim();
    // a key must name a plain member: nothing the record's own machinery uses
    if (!/^[A-Za-z][A-Za-z0-9_]{0,40}$/.test(key) || seen.has(key)) continue;
    seen.add(key);
    // An entry without a label shows its key instead.
    defs.push({
      name: textOf(entry.name) || key,
      key,
      required: isSet(entry.required),
      kind: EMAIL_KEYS.has(key) ? 'email' : PASSWORD_KEYS.has(key) ? 'password' : 'text',
    });
  }
  return defs;
}

/**
 * Entries without a usable id or type text are dropped; an id of 0 stays, since it reads as '0'.
 */
function companyTypes(raw: unknown): CompanyType[] {
  return Array.isArray(raw)
    ? raw
        .filter(isRecord)
        .filter((t) => textOf(t['type']) !== '' && textOf(t['id']) !== '')
        .map((t) => ({
          id: t['id'] as number | string,
          type: textOf(t['type']),
          end_user: isSet(t['end_user']),
        }))
    : [];
}

/**
 * Takes arrays of at least two items, such as [2, 'A Colleague'], and ignores whatever follows the
 * second.
 */
function references(raw: unknown): Reference[] {
  return Array.isArray(raw)
    ? raw
        .filter((r): r is unknown[] => Array.isArray(r) && r.length >= 2)
        .filter((r) => textOf(r[0]) !== '' && textOf(r[1]) !== '')
        .map((r) => [r[0] as number | string, textOf(r[1])])
    : [];
}

function namedValues(raw: unknown): NamedValue[] {
  return Array.isArray(raw)
    ? raw
        .filter(isRecord)
        .filter((o) => textOf(o['value']) !== '' && textOf(o['name']) !== '')
        .map((o) => ({ value: textOf(o['value']), name: textOf(o['name']) }))
    : [];
}

/**
 * The first step of registering: the account, address and company details
 * in three sections, whose fields the server describes. Nobody is signed in;
 * the requests carry request tokens of their own.
 */
@Injectable()
export class RegisterCtrl {
  private readonly register = inject(Register);
  private readonly browse = inject(Browse);
  private readonly errors = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);
  private readonly navigation = inject(AppNavigation);
  private readonly analytics = inject(Analytics);
  private readonly externalBrowser = inject(ExternalBrowser);

  /**
   * The section keys here must match the ones submit() uses to open the first invalid sheet.
   */
  readonly form = new SectionedForm(
    [
      { name: 'Basic Info', section: 'basic' },
      { name: 'Address', section: 'address' },
      { name: 'Company Info', section: 'company' },
    ],
    ['basic', 'address', 'company'],
  );

  readonly options = signal<RegisterOptionsReply | undefined>(undefined);
  readonly salutations = signal<string[]>([]);
  readonly basicFields = signal<FieldDef[]>([]);
  readonly addressFields = signal<FieldDef[]>([]);
  /** The entry of the address list that names the state, if the server sent one. */
  readonly stateField = signal<FieldDef | null>(null);
  /**
   * Whether the server described a country field; without one the country choice stays out of the
   * address group and cannot block it.
   */
  readonly hasCountry = signal(false);
  readonly types = signal<CompanyType[]>([]);
  readonly references = signal<Reference[]>([]);
  readonly countries = signal<NamedValue[]>([]);
  readonly states = signal<NamedValue[]>([]);
  readonly state = signal<LoadState>('loading');
  readonly sending = signal(false);

  /** Basic Info: the salutation and one control per field the server describes. */
  basic = new FormGroup<Record<string, AbstractControl>>({ mr: new FormControl<string | null>(null) });
  /** Address: the country and state choices and one control per other field. */
  address = new FormGroup<Record<string, AbstractControl>>({});
  /**
   * These controls are fixed, not described by the server, so the group is made once and its
   * answers outlive a reload. The yes/no answers are the strings '1' and '0' here and become
   * numbers in record().
   */
  readonly company = new FormGroup({
    hcp: new FormControl('1', { nonNullable: true }),
    companytypeObj: new FormControl<CompanyType | null>(null, [Validators.required]),
    includewhoswho: new FormControl('1', { nonNullable: true }),
    description: new FormControl('', {
      nonNullable: true,
      validators: [requiredText, Validators.maxLength(DESCRIPTION_MAX)],
    }),
    referenceObj: new FormControl<Reference | null>(null, [Validators.required]),
    agreelegal: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
  });

  /**
   * The country and state controls live outside the address group, so they keep their values and
   * the subscription below when that group is rebuilt.
   */
  readonly countryObj = new FormControl<NamedValue | null>(null, [Validators.required]);
  readonly stateObj = new FormControl<NamedValue | null>(null);
  readonly stateText = new FormControl<string | null>(null);

  /**
   * A copy of the control's value, because a computed signal does not react to changes in a form
   * control.
   */
  private readonly countryValue = signal('');
  /** The state select shows for the US only; any other country, or none, gets the text field. */
  readonly usState = computed(() => this.countryValue() === 'US');
  /**
   * Must start equal to the control's initial value, as valueChanges does not emit until something
   * changes; the same holds for the directory answer below.
   */
  private readonly hcpValue = signal('1');
  private readonly listed = signal('1');
  readonly inDirectory = computed(() => this.listed() === '1');
  /** The types of the current answer to the health care question. */
  readonly shownTypes = computed(() => {
    // Only the answer '1' asks for types with end_user true; any other value shows the remaining
    // ones.
    const hcp = this.hcpValue() === '1';
    return this.types().filter((t) => t.end_user === hcp);
  });

  private loading: Subscription | null = null;
  private overlayShown = false;

  constructor() {
    this.countryObj.valueChanges.subscribe((c) => {
      // Has to come before the state rule, which reads usState() and would otherwise apply the
      // rule of the previous country.
      this.countryValue.set(c?.value ?? '');
      this.applyStateRule();
    });
    this.company.controls.hcp.valueChanges.subscribe((v) => this.showEndUserTypes(v));
    this.company.controls.includewhoswho.valueChanges.subscribe((v) => {
      this.listed.set(v);
      // Not being listed lifts the required rule, so an empty description no longer blocks the
      // section.
      requiredWhile(this.company.controls.description, v === '1');
    });
    inject(DestroyRef).onDestroy(() => {
      this.loading?.unsubscribe();
      this.hideOverlay();
    });
    // Comes last, so the subscriptions and the cleanup hook are in place before a reply can
    // arrive.
    void this.load();
  }

  /** The form's lists; settles once taken or failed (retry, pull to refresh). */
  load(): Promise<void> {
    // Drops an earlier load first, so a late reply cannot replace the groups built from a newer
    // one.
    this.loading?.unsubscribe();
    this.state.set('loading');
    this.showOverlay('Loading...');
    return new Promise((resolve) => {
      this.loading = this.register
        .options()
        .pipe(take(1))
        .subscribe({
          next: (reply) => {
            this.hideOverlay();
            // A reply that is not an object is taken as empty. This runs before the state turns
            // 'ready', so the sheets find their new groups already in place.
            this.takeOptions(isRecord(reply) ? reply : {});
            this.state.set('ready');
            // Starts after the overlay is gone, and the promise does not wait for it, so the
            // country and state lists may fill in a moment later.
            this.loadPlaces();
            resolve();
          },
          error: () => {
            this.hideOverlay();
            this.state.set('failed');
            this.errors.general();
            resolve();
          },
        });
    });
  }

  openSection(section: string): void {
    this.form.openSection(section);
  }

  closeModal(): void {
    this.form.closeModal();
  }

  submitSection(group: AbstractControl, section: string): boolean {
    return this.form.submitSection(group, section);
  }

  /** Answering the health care question switches the list of facility types. */
  showEndUserTypes(hcp: string): void {
    this.hcpValue.set(hcp);
    const chosen = this.company.controls.companytypeObj.value;
    // The dropped choice leaves the required type empty, so the section is invalid until one from
    // the new list is picked. Example: Hospital, with end_user true, is cleared by the answer '0'.
    if (chosen && chosen.end_user !== (hcp === '1')) this.company.controls.companytypeObj.setValue(null);
  }

  openTerms(privacy: boolean): void {
    this.externalBrowser.open(`${MOBILE_HOST}/legal/${privacy ? 'privacynotice' : 'legalnotice'}.html`);
  }

  /** The registration record as it is sent. */
  record(): Record<string, unknown> {
    // Starting values; hcp and includewhoswho are overwritten with the real answers below.
    // Described fields are written before the fixed ones, so a described key that shares a fixed
    // name does not win.
    const record: Record<string, unknown> = { hcp: 1, includewhoswho: 1, dont_mail_pass: 1 };
    const basic = this.basic.getRawValue() as Record<string, unknown>;
    // The salutation is optional and left out altogether when none is chosen.
    if (basic['mr']) record['mr'] = basic['mr'];
    // Walks the described fields, not the group, and sends '' for a missing value so that the key
    // is still present.
    for (const f of this.basicFields()) record[f.key] = basic[f.key] ?? '';
    const address = this.address.getRawValue() as Record<string, unknown>;
    for (const f of this.addressFields())
      if (!OWN_ADDRESS_KEYS.has(f.key)) record[f.key] = address[f.key] ?? '';
    const country = this.countryObj.value;
    const stateObj = this.stateObj.value;
    record['countryObj'] = country;
    // Sent only while the select applies, so a state chosen before switching to another country
    // does not go along.
    if (this.usState()) record['stateObj'] = stateObj;
    const c = this.company.getRawValue();
    record['hcp'] = Number(c.hcp);
    record['companytypeObj'] = c.companytypeObj;
    record['includewhoswho'] = Number(c.includewhoswho);
    // Text typed before the company was taken off the directory stays in the control but is not
    // sent.
    if (this.inDirectory()) record['description'] = c.description;
    record['referenceObj'] = c.referenceObj;
    record['agreelegal'] = c.agreelegal;
    // what the server reads from the choices
    record['country'] = country?.name ?? '';
    // For the US this is the value of the choice, such as 'MA'; elsewhere it is the typed text,
    // such as 'Styria'.
    record['state'] = this.usState() ? (stateObj?.value ?? '') : (this.stateText.value ?? '');
    record['companytype'] = c.companytypeObj?.id ?? '';
    record['reference'] = c.referenceObj?.[0] ?? '';
    return record;
  }

  /** "Register": one request per tap; a refusal keeps everything but the passwords. */
  submit(): void {
    // Stops a second tap while a request is open, and any attempt before all the sections have
    // been saved.
    if (this.sending() || !this.form.allComplete()) return;
    for (const [section, group] of [
      ['basic', this.basic],
      ['address', this.address],
      ['company', this.company],
    ] as const) {
      // A section saved earlier can have become invalid since, for example when a refusal emptied
      // its passwords, so each status is worked out again. The loop stops at the first invalid
      // section, in the order listed.
      group.updateValueAndValidity();
      if (group.invalid) {
        // the sheet opens with its messages
        this.form.openSection(section);
        this.form.submitSection(group, section);
        return;
      }
    }
    this.sending.set(true);
    this.showOverlay('Registering...');
    this.register
      .register(this.record())
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          this.sending.set(false);
          this.hideOverlay();
          const id = textOf(reply?.id);
          // The next step is addressed by the new id, so a success without a usable one is handled
          // like a refusal.
          if (reply?.status === 'success' && id !== '') {
            this.analytics.trackEvent('Registration', 'registered');
            void this.navigation.go(routePath('tab.register-extra', { id }));
            return;
          }
          this.forgetPasswords();
          // Receives any reply that did not lead onward, whatever its status.
          this.errors.success(reply);
        },
        error: () => {
          this.sending.set(false);
          this.hideOverlay();
          this.forgetPasswords();
          this.errors.general();
        },
      });
  }

  /**
   * Emptying a required password makes Basic Info invalid, so the next submit() opens that sheet
   * and sends nothing. The optional call covers forms in which the server described no password
   * field.
   */
  private forgetPasswords(): void {
    for (const key of PASSWORD_KEYS) this.basic.get(key)?.setValue('');
  }

  /**
   * Rebuilds whatever depends on the server's description. Values typed into described fields are
   * lost on a reload because their controls are new, while the salutation, country, state and
   * company answers keep their controls.
   */
  private takeOptions(options: RegisterOptionsReply): void {
    this.options.set(options);
    this.salutations.set(
      Array.isArray(options.salutations) ? options.salutations.map(textOf).filter((s) => s) : [],
    );
    const basicFields = fieldDefs(options.basic);
    const addressFields = fieldDefs(options.address);
    this.basicFields.set(basicFields);
    this.addressFields.set(addressFields);
    this.types.set(companyTypes(options.types));
    this.references.set(references(options.references));

    // Carries the existing salutation control over, so the choice survives the rebuild.
    const basic = new FormGroup<Record<string, AbstractControl>>({
      mr: this.basic.controls['mr'] as AbstractControl,
    });
    for (const f of basicFields) {
      const validators = [
        ...(f.required ? [requiredText] : []),
        ...(f.kind === 'email' ? [Validators.email] : []),
      ];
      // The email check accepts an empty value, so an optional address may stay blank;
      // requiredText is what demands one.
      basic.addControl(f.key, new FormControl<string>('', { nonNullable: true, validators }));
    }
    const email = basic.get('email');
    const email2 = basic.get('email2');
    // Ties the confirmation to the original only if the server described both; the error then sits
    // on the confirmation.
    if (email && email2) sameAsControl(email2, email);
    const password1 = basic.get('password1');
    const password2 = basic.get('password2');
    if (password1 && password2) sameAsControl(password2, password1);
    this.basic = basic;

    const address = new FormGroup<Record<string, AbstractControl>>({});
    // Found by label or by key; null means that no state is asked for and neither state control
    // joins the group.
    const stateField = addressFields.find((f) => f.name === 'State' || f.key === 'state') ?? null;
    this.stateField.set(stateField);
    this.hasCountry.set(addressFields.some((f) => f.key === 'country'));
    for (const f of addressFields) {
      // Country and state have controls of their own, added below, so no plain text control is
      // made for them.
      if (OWN_ADDRESS_KEYS.has(f.key) || f === stateField) continue;
      address.addControl(f.key, textField(null, f.required));
    }
    // Adding the long-lived control makes the new group its parent, so its validity counts toward
    // this group from here on.
    if (this.hasCountry()) address.addControl('countryObj', this.countryObj);
    if (stateField) {
      address.addControl('stateObj', this.stateObj);
      address.addControl('state', this.stateText);
    }
    this.address = address;
    // Needs stateField to be set already. It covers a reload as well, where the country may be
    // chosen and its control emits nothing.
    this.applyStateRule();
  }

  /**
   * Keeps at most one of the two state controls required: the select for the US, the text field
   * for another country or none, and neither when the server described no state. An unused control
   * therefore cannot block the section.
   */
  private applyStateRule(): void {
    const shown = this.stateField() !== null;
    const us = this.usState();
    this.stateObj.setValidators(shown && us ? [Validators.required] : []);
    // New validators take effect only at the next validation, so it is run here; emitEvent false
    // keeps it from announcing a change of value.
    this.stateObj.updateValueAndValidity({ emitEvent: false });
    requiredWhile(this.stateText, shown && !us);
  }

  /**
   * A failure here shows the popup but leaves the form ready and both lists as they were.
   */
  private loadPlaces(): void {
    this.browse
      .extraFilters()
      .pipe(take(1))
      .subscribe({
        next: (data) => {
          const d: Record<string, unknown> = isRecord(data) ? data : {};
          // Drops the first usable entry by position, not by its value, so the list must begin
          // with an entry that stands for no particular country.
          this.countries.set(namedValues(d['countries']).slice(1));
          this.states.set(namedValues(d['states']));
        },
        error: () => this.errors.general(),
      });
  }

  /**
   * While the overlay is up a further call is ignored and the first text stays; load() and
   * submit() share this flag.
   */
  private showOverlay(text: string): void {
    if (this.overlayShown) return;
    this.overlayShown = true;
    this.overlay.show(text);
  }

  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.overlay.hide();
  }
}
