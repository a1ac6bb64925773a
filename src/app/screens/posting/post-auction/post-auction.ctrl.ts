/*
 * Collects an auction or private sale and posts it as one record. `start` has to run first: it
 * picks the kind from the `type` parameter, adds the controls which that kind needs and calls
 * `load`. Once the options answer, `loadRest` asks for the countries and the default texts side by
 * side, and the state turns to ready when both are in. The replies are merged into the `options`
 * signal, from which the choice lists are computed. `postItem` sends what `record` puts together
 * from the form groups, the specification rows, the photo slots and the end date.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { Browse, type FilterOption } from '../../../api/browse';
import { Post, type AuctionDefaultsReply, type MoreOptionsReply, type PostedReply } from '../../../api/post';
import { MOBILE_HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { PhotoCapture } from '../../../core/device/photo-capture';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { AuthEvents } from '../../../core/session/auth-events';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { countryList } from '../shared/countries';
import { checkbox, choice, decimal, sendable, textField, type DecimalControl } from '../shared/form-fields';
import { PhotoSlots } from '../shared/photo-slots';
import { PostingGuard } from '../shared/posting-guard';
import { SectionedForm, type SectionDef } from '../shared/sectioned-form';
import { idText } from '../shared/sku-check';
import { SpecificationRows } from '../shared/specifications';
import { SystemAlert } from '../shared/system-alert';
import { mfgList, type Mfg } from '../post-listing/post-listing.ctrl';
import { calculateFees, type AuctionFees } from './fees';

/** What each auction kind posts as, is titled and runs for by default. */
export interface AuctionKind {
  /**
   * Goes to the server unchanged, selects the default texts in `loadRest`, and decides which row
   * `termRows` reads.
   */
  self_auction: 0 | 2 | 3;
  title: string;
  days: number;
  privateSale: boolean;
}

/**
 * An unknown or empty type falls through to the plain auction, so `kind` can hold a usable value
 * before `start` has run. For example 'sma' gives 2 with 14 days, 'ps' gives 3 with 7 days, and ''
 * gives 0 with 14 days.
 */
export function auctionKind(type: string): AuctionKind {
  if (type === 'sma') return { self_auction: 2, title: 'Post Auction', days: 14, privateSale: false };
  if (type === 'ps') return { self_auction: 3, title: 'Post Private Sale', days: 7, privateSale: true };
  return { self_auction: 0, title: 'Post Auction', days: 14, privateSale: false };
}

/**
 * Photos open under 'photos' but go by 'photo' in `save` and in the list handed to
 * `SectionedForm`, so the two spellings must not be swapped.
 */
const AUCTION_SECTIONS: SectionDef[] = [
  { name: 'Basic Info', section: 'basic' },
  { name: 'Pricing', section: 'pricing' },
  { name: 'Specifications', section: 'specs', save: 'spec' },
  { name: 'Photos', section: 'photos', save: 'photo' },
  { name: 'Terms, Warranty, & Condition', section: 'terms' },
];
/**
 * A sale has no pricing section, because its reserve sits in the basic group. The last section is
 * titled 'Condition' but keeps the key 'terms'.
 */
const SALE_SECTIONS: SectionDef[] = [
  { name: 'Basic Info', section: 'basic' },
  { name: 'Specifications', section: 'specs', save: 'spec' },
  { name: 'Photos', section: 'photos', save: 'photo' },
  { name: 'Condition', section: 'terms' },
];

/** The choice lists' own members, which are not part of the record. */
const CHOICE_INDEXES = ['termsSelected', 'conditionSelected', 'availableSelected'];

export const INSPECTION_MESSAGE = 'You must specify the City/State in the Inspection Field.';

/**
 * `typeof` says 'object' for null and for arrays too, so both are ruled out by hand before a reply
 * is spread or read by key.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Pairs `[label, text]` of the defaults; anything else is left out. */
export function pairs(value: unknown): [string, string][] {
  // Anything but an array gives an empty list, which is also what the choices show before the
  // options arrive. For example [['A', 'text', 9], ['B'], 'x'] comes out as [['A', 'text']].
  // Dropped entries shift the places of later ones, so a choice has to be numbered from this
  // result and not from the raw reply.
  if (!Array.isArray(value)) return [];
  return (
    value
      .filter(
        (p): p is [string, string] =>
          Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string',
      )
      // a pair is its label and its text, whatever else the server put after them
      .map((p): [string, string] => [p[0], p[1]])
      .slice(0, 200)
  );
}

/** The date `days` ahead of `now`, at the same time of day. */
export function daysAhead(now: Date, days: number): Date {
  // Works on a copy, so the caller's date is untouched. `setDate` carries past the end of a month:
  // 25 January plus 14 days is day 39, which becomes 8 February.
  const d = new Date(now.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** A picked calendar date on the time of day of the current end date. */
export function onDate(current: Date, picked: string): Date | null {
  // The pattern is tied to the start only, so a full ISO text such as '2025-03-09T10:00:00' is
  // accepted and its time is ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(picked);
  if (!m) return null;
  const d = new Date(current.getTime());
  // Year, month and day go in together because setting them one by one could spill over: on 31
  // January, changing just the month to February would land in March. Months count from 0, hence
  // the minus 1.
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(d.getTime()) ? d : null;
}

/** `PostAuctionCtrl`: the auction and private sale form, with live fees for a self-managed auction. */
@Injectable()
export class PostAuctionCtrl {
  protected readonly post = inject(Post);
  protected readonly browse = inject(Browse);
  protected readonly overlay = inject(LoadingOverlay);
  protected readonly popup = inject(ErrorPopup);
  protected readonly navigation = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
  private readonly browser = inject(ExternalBrowser);
  /**
   * Allows one post at a time: `postItem` takes it before sending and gives it back on either
   * outcome.
   */
  readonly guard = new PostingGuard(inject(AuthEvents), inject(DestroyRef));

  readonly kind = signal<AuctionKind>(auctionKind(''));
  /** Where the form's options stand; a failed load offers a retry in place of the form. */
  readonly state = signal<LoadState>('loading');
  /** Editing a saved auction: its own title, the fields that cannot change hidden, no agreement card. */
  readonly editInfo = signal(false);
  /**
   * While this is empty, `title` falls back to the title of the kind.
   */
  protected readonly ownTitle = signal('');
  readonly title = computed(() => this.ownTitle() || this.kind().title);
  readonly privateSale = computed(() => this.kind().privateSale);
  readonly selfManaged = computed(() => this.kind().self_auction === 2);
  type = '';
  protected description = '';

  /**
   * `start` replaces this object for a private sale, so read it through the controller each time
   * and do not keep a reference from before `start`.
   */
  form = new SectionedForm(AUCTION_SECTIONS, ['basic', 'pricing', 'photo', 'terms']);

  /**
   * The optional controls exist for a private sale alone, where `start` adds them. An auction
   * keeps its reserve in `pricing` instead.
   */
  readonly basic = new FormGroup<{
    end_date: FormControl<string | null>;
    model: FormControl<string | null>;
    reserve?: DecimalControl;
    mfgObj: FormControl<Mfg | null>;
    state: FormControl<string | null>;
    countryObj: FormControl<FilterOption | null>;
    comment: FormControl<string | null>;
    contact_method?: FormControl<string | number | null>;
    remailer?: FormControl<boolean>;
  }>({
    end_date: textField(null, true),
    model: textField(null, true),
    mfgObj: choice<Mfg>(null, true),
    state: textField(null, true),
    countryObj: choice<FilterOption>(null, true),
    comment: textField(null, true),
  });

  /**
   * Left out of the record for a private sale. The two bids and the fee choice are also what
   * `calculateFees` works from.
   */
  readonly pricing = new FormGroup({
    starting_bid: decimal('1.00', true),
    reserve: decimal('1.00', true),
    purchase: decimal(),
    doublefee: choice<string | number>(0),
  });

  /**
   * The condition pair serves both kinds. The optional controls are added by `start` for auctions,
   * so code here reaches them with `?.`.
   */
  readonly terms = new FormGroup<{
    termsSelected?: FormControl<string | null>;
    terms?: FormControl<string | null>;
    conditionSelected: FormControl<string | null>;
    condition: FormControl<string | null>;
    warranty?: FormControl<string | null>;
    inspection?: FormControl<string | null>;
    availableSelected?: FormControl<string | null>;
    available?: FormControl<string | null>;
    additional_services?: FormControl<string | null>;
  }>({
    conditionSelected: choice<string>(null, true),
    condition: textField(null, true),
  });

  /**
   * Stands outside the three groups, so `record` has to add its value by hand.
   */
  readonly agree = checkbox();
  /**
   * Copies the value of `agree` into a signal, because a form control's value is not tracked by
   * computed signals or by an OnPush view.
   */
  readonly agreed = signal(false);

  /**
   * Both replies land here, the form's options first and the default texts after them, so a key
   * found in both ends with the default texts' value.
   */
  readonly options = signal<MoreOptionsReply & AuctionDefaultsReply>({});
  readonly mfgs = signal<Mfg[]>([]);
  readonly countries = signal<FilterOption[]>([]);
  /**
   * Row 0 belongs to kind 0, and row 1 to kinds 2 and 3. An entry that is not text turns into ''
   * and is not dropped, so places stay aligned with the choices: ['a', 5, 'c'] becomes ['a', '',
   * 'c'] and place 2 still finds 'c'.
   */
  readonly termRows = computed(() => {
    const rows = this.options().terms;
    const row = Array.isArray(rows) ? rows[this.kind().self_auction !== 0 ? 1 : 0] : undefined;
    return Array.isArray(row) ? row.map((t) => (typeof t === 'string' ? t : '')) : [];
  });
  readonly conditionChoices = computed(() => pairs(this.options().condition));
  readonly availabilityChoices = computed(() => pairs(this.options().availability));
  /**
   * A flag turns true at the first pick from its list, and nothing in this class turns it back.
   */
  readonly chosen = signal<{ terms: boolean; condition: boolean; available: boolean }>({
    terms: false,
    condition: false,
    available: false,
  });

  readonly specs = new SpecificationRows(this.post, this.popup);
  readonly photos: PhotoSlots;
  /** The fee values; null until the first key release or tap. */
  readonly fees = signal<AuctionFees | null>(null);
  readonly datePickerOpen = signal(false);
  /**
   * The end date that counts. The `end_date` control holds its ISO text for the form, but `record`
   * sends this value, so a change has to update both, as `pickDate` does.
   */
  protected endDate = new Date();

  constructor() {
    this.photos = new PhotoSlots(
      {
        capture: inject(PhotoCapture),
        actionSheets: inject(ActionSheetController),
        alert: inject(SystemAlert).show,
      },
      true,
    );
    const destroyRef = inject(DestroyRef);
    // Takes the overlay down as soon as a login is asked for, since it would otherwise stay up
    // until the running request answers.
    inject(AuthEvents)
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.overlay.hide());
    this.agree.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((v) => this.agreed.set(v));
  }

  /** Entry: the kind's record and sections, then the options, the countries and the defaults. */
  start(params: Readonly<Record<string, string>>, now = new Date()): void {
    this.type = params['type'] ?? '';
    this.description = params['description'] ?? '';
    const kind = auctionKind(this.type);
    this.kind.set(kind);
    this.endDate = daysAhead(now, kind.days);
    // The control is required, so it gets a value before the form is shown.
    this.basic.controls.end_date.setValue(this.endDate.toISOString());
    // `addControl` keeps an existing control of the same name, so a second call of `start` would
    // not reset these values.
    if (kind.privateSale) {
      this.form = new SectionedForm(SALE_SECTIONS, ['basic', 'photo', 'terms']);
      this.basic.addControl('reserve', decimal(null, true));
      this.basic.addControl('contact_method', choice<string | number>(3));
      this.basic.addControl('remailer', new FormControl(true, { nonNullable: true }));
    } else {
      // Five of these seven hold back an empty value as required in their own right, and adding
      // them to a sale would leave its terms group invalid.
      this.terms.addControl('termsSelected', choice<string>(null, true));
      this.terms.addControl('terms', textField(null, true));
      this.terms.addControl('warranty', textField(null, true));
      this.terms.addControl('inspection', textField(null, true));
      this.terms.addControl('availableSelected', choice<string>(null, true));
      this.terms.addControl('available', textField(null, true));
      this.terms.addControl('additional_services', textField());
    }
    // Comes after the controls are in place, because `loadRest` writes the default warranty and
    // inspection with `?.` and would silently skip a missing control.
    this.load();
  }

  /** The options of the description, then the countries and the default texts. */
  load(): void {
    // A retry has to go back to 'loading', because `settleAfter` turns no other state into
    // 'ready'.
    this.state.set('loading');
    this.overlay.show();
    this.post.more_options(this.description, this.type).subscribe({
      next: (raw) => {
        this.overlay.hide();
        // A reply that is not a plain object counts as an empty one, so the steps below read
        // undefined fields and do not throw on null.
        const reply = (isRecord(raw) ? raw : {}) as MoreOptionsReply;
        this.options.update((o) => ({ ...o, ...reply }));
        this.photos.setCount(reply.photos);
        this.specs.setSpecs(reply.specs);
        this.mfgs.set(mfgList(reply.mfgs));
        // The overlay is already down at this point; the state stays 'loading' until both
        // remaining requests answer.
        this.loadRest();
      },
      error: () => {
        this.overlay.hide();
        this.failed();
      },
    });
  }

  /** After a failed load: the options asked for again; what was typed stays. */
  retry(): void {
    this.load();
  }

  /** The form is ready once every one of `parts` requests has answered, unless one failed. */
  protected settleAfter(parts: number): () => void {
    // Each call has a counter of its own, so a retry starts afresh. With 2 parts the first answer
    // leaves 1 and the second reaches 0. A failed part never calls the returned function, and the
    // state check keeps a reported failure from being overwritten.
    let pending = parts;
    return () => {
      pending -= 1;
      if (pending === 0 && this.state() === 'loading') this.state.set('ready');
    };
  }

  protected failed(): void {
    this.state.set('failed');
    this.popup.general();
  }

  /**
   * The two requests run at once and may answer in either order, as neither uses the other's
   * result.
   */
  private loadRest(): void {
    const done = this.settleAfter(2);
    this.browse.extraFilters().subscribe({
      next: (options) => {
        this.countries.set(countryList(options));
        done();
      },
      error: () => this.failed(),
    });
    this.post.defaultAuctionText(this.kind().self_auction).subscribe({
      next: (raw) => {
        const reply = (isRecord(raw) ? raw : {}) as AuctionDefaultsReply;
        this.options.update((o) => ({ ...o, ...reply }));
        const t = this.terms.controls;
        // A default that is not text leaves the control as it was. The inspection default also
        // stays in `options`, where `postItem` compares against it.
        if (typeof reply.warranty === 'string') t.warranty?.setValue(reply.warranty);
        if (typeof reply.inspection === 'string') t.inspection?.setValue(reply.inspection);
        done();
      },
      error: () => this.failed(),
    });
  }

  openSection(section: string): void {
    // Photos take a detour through the photo slots, which receive the opening of the section as a
    // callback.
    if (section === 'photos') void this.showPhotoSection();
    else this.form.openSection(section);
  }

  closeModal(): void {
    this.form.closeModal();
    this.datePickerOpen.set(false);
  }

  showPhotoSection(): Promise<void> {
    // The arrow function reads `this.form` when it is called, so it opens the section on the form
    // that `start` chose.
    return this.photos.showPhotoSection(() => this.form.openSection('photos'));
  }

  addPhoto(): void {
    this.photos.addPhoto();
  }

  /** "Run Until": the date picker at the current end date. */
  showDate(): void {
    this.datePickerOpen.set(true);
  }

  /** The picker's answer: a date replaces the end date's day, nothing leaves it. */
  pickDate(value: string | null | undefined): void {
    // Closes the picker whatever the answer is, including an empty or unreadable one.
    this.datePickerOpen.set(false);
    if (!value) return;
    // The time of day is kept: with an end date of 14 May at 15:30, picking '2025-05-20' gives 20
    // May at 15:30 local time.
    const d = onDate(this.endDate, value);
    if (!d) return;
    this.endDate = d;
    this.basic.controls.end_date.setValue(d.toISOString());
  }

  /** The end date as the calendar shows it (local date). */
  endDay(): string {
    // Put together from local parts because `toISOString` gives the UTC day: at 23:00 on the 9th,
    // five hours behind UTC, it would already say the 10th.
    const d = this.endDate;
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }

  calculateFees(): void {
    const p = this.pricing.controls;
    // The bare name is the imported function and not this method, so this is no recursion. The
    // result is a snapshot that stays until the next call.
    this.fees.set(calculateFees(p.starting_bid.value, p.reserve.value, p.doublefee.value));
  }

  setTerms(): void {
    // The choice holds a place in `termRows`, not the text itself. A place without an entry clears
    // the text.
    const i = Number(this.terms.controls.termsSelected?.value);
    this.terms.controls.terms?.setValue(this.termRows()[i] ?? '');
    this.chosen.update((c) => ({ ...c, terms: true }));
  }

  setCondition(): void {
    const i = Number(this.terms.controls.conditionSelected.value);
    // Takes the second half of the pair, the text; the first half is the label of the choice.
    this.terms.controls.condition.setValue(this.conditionChoices()[i]?.[1] ?? '');
    this.chosen.update((c) => ({ ...c, condition: true }));
  }

  setAvailable(): void {
    const i = Number(this.terms.controls.availableSelected?.value);
    this.terms.controls.available?.setValue(this.availabilityChoices()[i]?.[1] ?? '');
    this.chosen.update((c) => ({ ...c, available: true }));
  }

  /** The terms page of the kind, in the external browser; call it from the tap. */
  openTerms(): void {
    const page = this.privateSale() ? 'privatesaleterms.html' : 'auctionterms.html';
    this.browser.open(`${MOBILE_HOST}/legal/${page}`);
  }

  /**
   * Later entries win over earlier ones. The fixed `doublefee` of 0 therefore stands for a private
   * sale, while an auction's pricing group can replace it.
   */
  record(): Record<string, unknown> {
    const kind = this.kind();
    const record: Record<string, unknown> = {
      description: this.description,
      type: 'equipment',
      weight_units: 1,
      doublefee: 0,
      self_auction: kind.self_auction,
      ...(sendable(this.basic) as Record<string, unknown>),
      ...(kind.privateSale ? {} : (sendable(this.pricing) as Record<string, unknown>)),
      ...(sendable(this.terms) as Record<string, unknown>),
    };
    // A reserve that is missing or null becomes '' for a sale and 1 for an auction; a reserve of 0
    // would stay, since `??` does not replace it.
    if (kind.privateSale) record['reserve'] = record['reserve'] ?? '';
    else record['reserve'] = record['reserve'] ?? 1;
    for (const key of CHOICE_INDEXES) delete record[key];
    // Written after the basic group was spread in, so the date kept in `endDate` wins over the
    // control's text.
    record['end_date'] = this.endDate.toISOString();
    // The control holds the whole chosen object, while `mfg` carries its id; `country` below is
    // filled from its object in the same way.
    const mfg = this.basic.controls.mfgObj.value;
    if (mfg) record['mfg'] = mfg.id;
    const country = this.basic.controls.countryObj.value;
    if (country) record['country'] = country.value;
    record['specifications'] = this.specs.build();
    record['photos'] = this.photos.build();
    record['agree'] = this.agree.value;
    return record;
  }

  postItem(): void {
    // An inspection text still identical to the server's default means the place was not filled
    // in. This is checked before the guard is taken, because returning afterwards would leave it
    // held with no request to release it.
    if (!this.privateSale() && this.terms.controls.inspection?.value === this.options().inspection) {
      void this.inspectionAlert();
      return;
    }
    if (!this.guard.begin()) return;
    // Read before sending, so the path opened after the reply belongs to the kind that was posted.
    const sale = this.privateSale();
    this.overlay.show();
    this.post.postAuction(this.record()).subscribe({
      next: (reply: PostedReply) => {
        this.guard.end();
        this.overlay.hide();
        this.popup.success(reply);
        // The popup receives refusals as well, but only a 'success' leaves the form; otherwise the
        // user stays with everything typed.
        if (reply?.status !== 'success') return;
        // Encoding keeps the id a single path segment even if it contains a slash.
        const id = encodeURIComponent(idText(reply.id));
        void this.navigation.go(sale ? `/tab/sale/${id}` : `/tab/auction/${id}`);
      },
      error: () => {
        this.guard.end();
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  private async inspectionAlert(): Promise<void> {
    const alert = await this.alerts.create({ header: 'Error', message: INSPECTION_MESSAGE, buttons: ['OK'] });
    // Attached before the alert is presented, so the dismissal cannot be missed; the terms section
    // opens once the alert has gone.
    void alert.onDidDismiss().then(() => this.form.openSection('terms'));
    await alert.present();
  }
}
