/*
 * Runs the listing form for equipment and parts, from the route's values to the posted record.
 * start derives the entry members, loads the options and spreads them over signals, photo slots
 * and specification rows; computed signals then decide what is shown, and applyRules decides what
 * is required. record merges the entry members with the form's values, and postItem sends the
 * result under a guard against a second post while one is pending. The options reply is treated as
 * untyped data, so small helpers narrow its lists, numbers and texts before they are shown. start
 * has to run before record or postItem, because the entry members come from it.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormGroup } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Post, type MoreOptionsReply, type PostedReply, type SkuReply } from '../../../api/post';
import { BarcodeScanner } from '../../../core/device/barcode-scanner';
import { PhotoCapture } from '../../../core/device/photo-capture';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AuthEvents } from '../../../core/session/auth-events';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import {
  checkbox,
  choice,
  decimal,
  requiredWhile,
  sendable,
  textField,
  wholeNumber,
} from '../shared/form-fields';
import { PhotoSlots } from '../shared/photo-slots';
import { SectionedForm } from '../shared/sectioned-form';
import { editLabel, editPath, foundListing, idText } from '../shared/sku-check';
import { SpecificationRows } from '../shared/specifications';
import { SystemAlert } from '../shared/system-alert';
import { PostingGuard } from '../shared/posting-guard';

/** A manufacturer as the selects offer it. */
export interface Mfg {
  /**
   * May be a number or a string, so compare manufacturers with sameId and not with ===.
   */
  id: number | string;
  name: string;
}

/** The choice that lets the user type a manufacturer of their own. */
export const ADD_NEW_MFG: Mfg = Object.freeze({ id: -1, name: 'Add New MFG' });

/** Bound on the list lengths a reply can make the sheets show. */
const MAX_LIST = 2000;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Anything but an array gives an empty list, and an entry without a usable id and a string name is
 * dropped on its own. The limit applies after filtering, so bad entries do not use up places.
 * Further members of an entry are kept on the copy.
 */
export function mfgList(value: unknown): Mfg[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .filter(
      (m) => (typeof m['id'] === 'number' || typeof m['id'] === 'string') && typeof m['name'] === 'string',
    )
    .slice(0, MAX_LIST)
    .map((m) => ({ ...m, id: m['id'] as number | string, name: m['name'] as string }));
}

/**
 * Keeps strings only: a number in the list is dropped, not converted.
 */
export function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((v): v is string => typeof v === 'string').slice(0, MAX_LIST)
    : [];
}

/** A count or an amount of a reply as text; anything that is not a number shows nothing. */
export function numberText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  // Returns the digits as written, so '25.00' keeps its zeros, while '1e3', '1,5' and '' all give
  // ''.
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return value.trim();
  return '';
}

/** A reply member as text for the featuring notice. */
export function shown(value: unknown): string {
  // Strings pass unchanged, whatever they contain; booleans, objects and null become ''.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Compares ids as text, so { id: 7 } matches { id: '7' }. If either side is not a record it falls
 * back to ===, so null matches null but not undefined.
 */
export const sameId = (a: unknown, b: unknown): boolean =>
  isRecord(a) && isRecord(b) ? String(a['id']) === String(b['id']) : a === b;
/**
 * The same idea for plain values: 4 matches '4'. The null checks keep a missing value from
 * matching the text 'null'.
 */
export const sameText = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined ? String(a) === String(b) : a === b;

/** The members of the record the route and the Stockflush relation set, before any sheet. */
export function entryFields(params: Readonly<Record<string, string>>): Record<string, unknown> {
  const s = params['stockflush'] ?? '';
  const k = params['sku'] ?? '';
  const entry: Record<string, unknown> = {
    description: params['description'] ?? '',
    type: params['type'] ?? '',
  };
  // Copied whenever it is non-empty, so '0' goes into the record too, although start reads '0' as
  // not wanted.
  if (params['wanted']) entry['wanted'] = params['wanted'];
  entry['stockflush_parent'] = s;
  entry['sku'] = k;
  // Both '' and '0' mean no Stockflush item, yet either one is still sent as stockflush_parent.
  const stockflushItem = s !== '' && s !== '0';
  // The route's SKU is the parent's in this case, so it moves to its own member and the new item
  // starts without one.
  if (stockflushItem && k) {
    entry['stockflush_parent_sku'] = k;
    entry['sku'] = '';
  }
  if (stockflushItem) {
    entry['stockflush'] = 'Item';
    // '1' marks an item without a parent, so the number 0 replaces it; any other value, such as
    // '62501', stays as the parent.
    if (s === '1') entry['stockflush_parent'] = 0;
  }
  return entry;
}

/** `PostListingCtrl`: the listing form, its four sections and the post. */
@Injectable()
export class PostListingCtrl {
  protected readonly post = inject(Post);
  protected readonly overlay = inject(LoadingOverlay);
  protected readonly popup = inject(ErrorPopup);
  protected readonly navigation = inject(AppNavigation);
  private readonly actionSheets = inject(ActionSheetController);
  protected readonly scanner = inject(BarcodeScanner);
  readonly guard = new PostingGuard(inject(AuthEvents), inject(DestroyRef));

  readonly title = signal('Post Equipment');
  /** Where the form's options stand; a failed load offers a retry in place of the form. */
  readonly state = signal<LoadState>('loading');
  /** The route's values the form was started with, kept for a retry. */
  protected params: Readonly<Record<string, string>> = {};
  /**
   * Holds the route's type after start. A missing type becomes '', which is handled as a part, as
   * is anything other than 'equipment'.
   */
  type = 'equipment';
  readonly wanted = signal(false);
  /** The record's members set at entry (route, Stockflush relation). */
  protected entry: Record<string, unknown> = {};
  /** Editing a saved listing: the fields that cannot change are hidden. */
  readonly editInfo = signal(false);
  /** A part rather than equipment. */
  protected readonly partKind = signal(false);

  readonly form = new SectionedForm(
    [
      { name: 'Basic Info', section: 'basic' },
      { name: 'Specifications', section: 'specs', save: 'spec' },
      { name: 'Photos', section: 'photos', save: 'photo' },
      { name: 'Extra Info', section: 'extra' },
    ],
    ['basic'],
  );

  /**
   * The control names double as the record's keys, so renaming one changes what is posted.
   * gtin_value and weight_units have starting values and are sent even if untouched. Conditional
   * requirements are not declared here but switched on and off by applyRules.
   */
  readonly basic = new FormGroup({
    model: textField(null, true),
    mfgObj: choice<Mfg>(null, true),
    other_mfg: textField(),
    item_name: textField(),
    stockflush: choice<string>(),
    stockflush_parent_sku: textField(),
    sku: textField(),
    part_description: textField(),
    part_number: textField(),
    systemMfgObj: choice<Mfg>(),
    condition: choice<string>(),
    comment: textField(null, true),
    quantity: wholeNumber(),
    gtin: textField(),
    gtin_value: choice<number | string>(4),
    price: decimal(),
    dealer_price: decimal(),
    dealer_price_plm: decimal(),
    paypal: checkbox(),
    paypal_shipping: decimal(),
    make_offer: checkbox(),
    offer_accept: decimal(),
    offer_rejects: decimal(),
    weight: decimal(),
    weight_units: choice<number | string>(1),
    width: decimal(),
    height: decimal(),
    depth: decimal(),
  });

  readonly extra = new FormGroup({
    part_also: choice<string>(),
    donate: choice<string>(),
    add_alert: choice<string>(),
  });

  /**
   * Sits outside both groups, so record has to add it by hand.
   */
  readonly feature = checkbox();

  /**
   * Starts as an empty object so the computed signals below can read members before the first
   * reply.
   */
  readonly options = signal<MoreOptionsReply>({});
  readonly mfgs = signal<Mfg[]>([]);
  readonly conditions = signal<string[]>([]);
  /**
   * Fields initialise in order of declaration, so post and popup must stay above this line.
   */
  readonly specs = new SpecificationRows(this.post, this.popup);
  readonly photos: PhotoSlots;

  /**
   * Computed signals cannot track a form control directly, so these three mirror the control's
   * changes and hold null until the first one.
   */
  readonly mfgChoice = toSignal(this.basic.controls.mfgObj.valueChanges, { initialValue: null });
  readonly paypalOn = toSignal(this.basic.controls.paypal.valueChanges, { initialValue: null });
  readonly makeOfferOn = toSignal(this.basic.controls.make_offer.valueChanges, { initialValue: null });

  readonly isPart = computed(() => this.partKind());
  readonly otherMfgShown = computed(() => sameId(this.mfgChoice(), ADD_NEW_MFG));
  readonly needItemName = computed(() => isSet(this.options().need_item_name));
  readonly stockflushShown = computed(
    () => !this.isPart() && isSet(this.options().can_stockflush) && !this.wanted(),
  );
  readonly skuShown = computed(() => isSet(this.options().show_sku) && !this.wanted());
  /** The dealer price and PayPal block: for sale, and 10 photos or more. */
  readonly dealerShown = computed(() => !this.wanted() && slotCount(this.options().photos) >= 10);
  /**
   * The conditions nest: clearing PayPal also hides the offer fields, even while make_offer is
   * still ticked.
   */
  readonly paypalShown = computed(() => this.dealerShown() && !!this.paypalOn());
  readonly offerShown = computed(() => this.paypalShown() && !!this.makeOfferOn());
  readonly canFeature = computed(() => isSet(this.options().can_feature));
  readonly descName = computed(() => shown(this.options().desc_name));
  /**
   * With amounts 5, 40 and '25.00' this reads "will cost: 5 Credits (Your Current Credit Balance:
   * 40). You will be charged $25.00". A value that is not a number leaves its place blank instead
   * of showing 'undefined'.
   */
  readonly featureCost = computed(() => {
    const o = this.options();
    return (
      `Featuring this listing will cost: ${numberText(o.feature_amount)} Credits (Your Current Credit Balance: ` +
      `${numberText(o.total_feature_credits)}). You will be charged $${numberText(o.feature_amount_charge)} on creation of this listing.`
    );
  });
  /** When featuring starts: the text before the date (shown in bold), the date, and the text after it. */
  readonly featureWhen = computed(() => {
    const o = this.options();
    return {
      lead: isSet(o.feature_not_tomorrow)
        ? 'Due to demand in your chosen category, your listings will be featured on '
        : 'Your Listing will be featured on ',
      date: shown(o.next_available_feature),
      tail: ` for ${numberText(o.featured_listing_days)} days.`,
    };
  });

  constructor() {
    this.photos = new PhotoSlots(
      { capture: inject(PhotoCapture), actionSheets: this.actionSheets, alert: inject(SystemAlert).show },
      false,
    );
    const destroyRef = inject(DestroyRef);
    // A refused request can stay open while it waits for a login, so its own handlers have not
    // hidden the overlay yet. Without this the overlay would remain up during the login.
    inject(AuthEvents)
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.overlay.hide());
    const c = this.basic.controls;
    c.mfgObj.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.showOtherMfg());
  }

  /** Entry: the record from the route, then the options of the description. */
  start(params: Readonly<Record<string, string>>): void {
    this.params = params;
    this.type = params['type'] ?? '';
    this.title.set(this.type === 'equipment' ? 'Post Equipment' : 'Post Part');
    this.partKind.set(this.type !== 'equipment');
    // The route delivers text, and '0' would be truthy, so it is excluded by name.
    this.wanted.set(!!params['wanted'] && params['wanted'] !== '0');
    this.entry = entryFields(params);
    const c = this.basic.controls;
    // Only non-empty entry values are written, so a retry does not clear a field for which the
    // route has nothing.
    if (this.entry['sku']) c.sku.setValue(this.entry['sku'] as string);
    if (this.entry['stockflush_parent_sku'])
      c.stockflush_parent_sku.setValue(this.entry['stockflush_parent_sku'] as string);
    if (this.entry['stockflush']) c.stockflush.setValue(this.entry['stockflush'] as string);
    // Applied now so the rules fit the listing's kind during loading, and again after the reply,
    // because need_item_name is known only then.
    this.applyRules();
    this.state.set('loading');
    this.overlay.show();
    this.post.more_options(params['description'] ?? '', this.type).subscribe({
      next: (raw) => {
        this.overlay.hide();
        // The cast checks nothing at run time; a null or array reply becomes an empty object,
        // which leads to a form without options and not to an exception.
        const reply = (isRecord(raw) ? raw : {}) as MoreOptionsReply;
        this.options.set(reply);
        this.photos.setCount(reply.photos);
        this.specs.setSpecs(reply.specs);
        // The entry for a new manufacturer is offered even when the reply names none.
        this.mfgs.set([ADD_NEW_MFG, ...mfgList(reply.mfgs)]);
        this.conditions.set(textList(reply.conditions));
        this.applyRules();
        this.state.set('ready');
      },
      error: () => {
        this.overlay.hide();
        this.state.set('failed');
        this.popup.general();
      },
    });
  }

  /** After a failed load: the same start again; what was typed stays. */
  retry(): void {
    this.start(this.params);
  }

  /** Which fields are required follows the kind of listing and the options. */
  protected applyRules(): void {
    const c = this.basic.controls;
    // Each rule is set in both directions, so starting again with another kind lifts the
    // requirements of the previous one. Condition is the exact opposite of the part fields.
    const part = this.isPart();
    requiredWhile(c.item_name, this.needItemName());
    requiredWhile(c.part_description, part);
    requiredWhile(c.part_number, part);
    requiredWhile(c.systemMfgObj, part);
    requiredWhile(c.condition, !part);
    this.showOtherMfg();
  }

  /** "Enter Manufacturer" is shown, and required, exactly while "Add New MFG" is chosen. */
  showOtherMfg(): void {
    // Reads the control and not the mfgChoice signal, so the result does not depend on which
    // subscriber to valueChanges runs first.
    requiredWhile(this.basic.controls.other_mfg, sameId(this.basic.controls.mfgObj.value, ADD_NEW_MFG));
  }

  openSection(section: string): void {
    // Photos go through the slots object, which is handed the step that opens the section; the
    // other sections open directly.
    if (section === 'photos') void this.showPhotoSection();
    else this.form.openSection(section);
  }

  closeModal(): void {
    this.form.closeModal();
  }

  showPhotoSection(): Promise<void> {
    return this.photos.showPhotoSection(() => this.form.openSection('photos'));
  }

  /** The Basic Info "Scan": the scanned text becomes the SKU, which is then checked. */
  async scanCode(): Promise<void> {
    let outcome;
    try {
      outcome = await this.scanner.scan();
    } catch {
      // A scan that throws is treated as no scan: the SKU stays as it was and nothing is shown.
      return;
    }
    if (outcome.kind === 'unavailable') {
      this.popup.alert('Scan', outcome.reason);
      return;
    }
    // Set before the check, so the scanned SKU stays in the form whether the lookup finds a
    // listing, finds none or fails.
    this.basic.controls.sku.setValue(outcome.text);
    this.post.checkSKU(outcome.text).subscribe({
      next: (raw) => {
        const reply = (isRecord(raw) ? raw : {}) as SkuReply;
        if (foundListing(reply)) void this.skuFound(reply);
      },
      // The lookup only adds a warning about an existing listing, so its failure must not
      // interrupt the form.
      error: () => undefined,
    });
  }

  private async skuFound(reply: SkuReply): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'SKU Already associated with a listing',
      buttons: [
        {
          text: editLabel(reply),
          // The open section is closed before navigating, so it does not stay over the editing
          // screen. The other two buttons have no handler and just dismiss the sheet.
          handler: () => {
            this.closeModal();
            void this.navigation.go(editPath(reply));
          },
        },
        { text: 'Keep Posting' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The listing record as it is posted. */
  record(): Record<string, unknown> {
    const basic = sendable(this.basic) as Record<string, unknown>;
    const extra = sendable(this.extra) as Record<string, unknown>;
    // Later spreads win, so an edited SKU replaces the one from the route, while an entry member
    // whose control sendable leaves out keeps its entry value.
    const record: Record<string, unknown> = { ...this.entry, ...basic, ...extra };
    const feature = sendable(this.feature);
    if (feature !== undefined) record['feature'] = feature;
    // The id goes out beside the chosen object: Acme gives mfg 7 and mfgObj { id: 7, name: 'Acme'
    // }. For a new manufacturer mfg is -1 and other_mfg carries the name.
    const mfg = this.basic.controls.mfgObj.value;
    if (mfg) record['mfg'] = mfg.id;
    const systemMfg = this.basic.controls.systemMfgObj.value;
    if (this.isPart() && systemMfg) record['system_mfg'] = systemMfg.id;
    record['specifications'] = this.specs.build();
    record['photos'] = this.photos.build();
    return record;
  }

  postItem(): void {
    // Refuses while an earlier post is pending. Both handlers below call end, since a missed call
    // would block further posts.
    if (!this.guard.begin()) return;
    const record = this.record();
    this.overlay.show();
    this.post.postListing(record).subscribe({
      next: (reply: PostedReply) => {
        this.guard.end();
        this.overlay.hide();
        this.popup.success(reply);
        // Any other status keeps the form as it is for another try; the popup has already received
        // the reply.
        if (reply?.status !== 'success') return;
        this.form.reset();
        // Uses the record built before the request, because the form has just been reset.
        if (isSet(record['stockflush'])) void this.navigation.go('/tab/browse');
        else void this.navigation.go(`/tab/listing/${encodeURIComponent(idText(reply.id))}`);
      },
      error: () => {
        this.guard.end();
        this.overlay.hide();
        this.popup.general();
      },
    });
  }
}

/**
 * Turns '10' into 10 and anything missing or non-numeric into 0, so the comparison with 10 fails
 * quietly for a bad reply.
 */
function slotCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}
