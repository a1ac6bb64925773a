import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { Browse, type FilterOption, type FilterOptions } from '../../../api/browse';
import { Listing, type ListingReply, type ShippingRateRow, type ShippingReply } from '../../../api/listing';
import { HOSTNAME, IMAGE_HOST } from '../../../core/config/config';
import { awardFilter } from '../../../core/filters/award';
import { isSet } from '../../../core/filters/flag';
import { Analytics } from '../../../core/device/analytics';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { HapticFeedback } from '../../../core/device/haptic-feedback';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { AuthEvents } from '../../../core/session/auth-events';
import { type Section } from '../../../core/shell/tab-section';
import { fixedQuery } from '../../../core/transport/query';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import type { CarouselImage } from '../shared/image-carousel/image-carousel.component';
import { count, isRecord, text } from '../shared/reply-values';

export { count, text };

/** One carrier rate of a shipping quote; rates are told apart by their amount. */
export type ShippingRate = ShippingRateRow;

/** What the purchase sheet edits; sent whole with an offer. */
export interface PurchaseRecord {
  quantity: number | string;
  lid: string;
  /** "1" USA, "0" International (flat shipping only). */
  country?: string;
  scountry_obj?: FilterOption;
  scountry?: string;
  zip?: string;
  shipping_obj?: ShippingRate;
  offer?: string;
}

export interface ForwardRecord {
  lid: string;
  email?: string;
  subject?: string;
  body?: string;
}

export interface ContactRecord {
  lid: string;
  subject?: string;
  body?: string;
}

/** An award as the page shows it. */
export interface AwardView {
  src: string;
  alt: string;
  /** The owner's booth, for the "PLM Booth" award only. */
  link?: string;
}

// The members of the purchase record in the order the offer request sends them.
const PURCHASE_ORDER = ['country', 'scountry_obj', 'scountry', 'zip', 'shipping_obj', 'offer'] as const;

/** A bound on the photo list, so a misbehaving reply cannot build millions of slides. */
const MAX_EXTRA_PHOTOS = 200;

/** Sections with a booth route of their own; the others show the booth in the Browse tab. */
const BOOTH_SECTIONS: readonly Section[] = ['browse', 'search'];

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The purchase record with its members in sending order, unset ones left out. */
function orderedPurchase(record: PurchaseRecord): PurchaseRecord {
  const out: PurchaseRecord = { quantity: record.quantity, lid: record.lid };
  for (const key of PURCHASE_ORDER) {
    if (record[key] !== undefined) (out as unknown as Record<string, unknown>)[key] = record[key];
  }
  return out;
}

/** `ListingCtrl`: one listing with its photos, its purchase, offer, message and forward actions. */
@Injectable()
export class ListingCtrl {
  private readonly listing = inject(Listing);
  private readonly browse = inject(Browse);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly haptics = inject(HapticFeedback);
  private readonly analytics = inject(Analytics);
  private readonly browser = inject(ExternalBrowser);
  private readonly destroyRef = inject(DestroyRef);

  /** The listing id of the route. */
  id = '';
  private section: Section = 'browse';

  readonly data = signal<ListingReply | null>(null);
  /** Loading until the listing's reply; then shown, empty, or failed with nothing to show. */
  readonly state = signal<LoadState>('loading');
  readonly images = signal<CarouselImage[]>([]);
  readonly filterData = signal<FilterOptions | null>(null);
  readonly quantityArray = signal<number[] | undefined>(undefined);
  /** True while the purchase sheet was opened for an offer. */
  readonly offer = signal<boolean | undefined>(undefined);
  readonly rates = signal<ShippingRate[] | undefined>(undefined);
  readonly shippingErrors = signal<string[] | undefined>(undefined);
  readonly shippingCalculated = signal(false);
  readonly imageSrc = signal<string | undefined>(undefined);

  readonly pp = signal<PurchaseRecord>({ quantity: 1, lid: '' });
  readonly fwd = signal<ForwardRecord>({ lid: '' });
  readonly contact = signal<ContactRecord>({ lid: '' });

  readonly imageOpen = signal(false);
  readonly emailOpen = signal(false);
  readonly forwardOpen = signal(false);
  readonly ppOpen = signal(false);

  /** A message, forward or offer that has been sent and not answered yet: its button does nothing meanwhile. */
  readonly emailSending = signal(false);
  readonly forwardSending = signal(false);
  readonly offerSending = signal(false);
  /**
   * The purchase sheet's "Buy" was taken: the sheet is on its way out and a
   * second tap (a double click) opens no second window. Opening the sheet
   * again clears it.
   */
  private readonly purchaseTaken = signal(false);
  /** "Buy" of the purchase sheet does nothing now. */
  readonly buyDisabled = computed(() => this.offerSending() || this.purchaseTaken());

  readonly countries = computed(() => list<FilterOption>(this.filterData()?.countries));

  /** The item can be dealt with only while it is visible and not expired. */
  readonly available = computed(() => {
    const d = this.data();
    return !!d && isSet(d.visible) && !isSet(d.expired);
  });

  readonly wanted = computed(() => isSet(this.data()?.wanted));

  readonly canBuyNow = computed(() => {
    const d = this.data();
    return this.available() && !!d && isSet(d.paypal) && !isSet(d.wanted) && count(d.quantity) !== 0;
  });

  readonly canOffer = computed(() => {
    const d = this.data();
    return this.available() && !!d && isSet(d.paypal) && isSet(d.make_offer) && count(d.quantity) !== 0;
  });

  readonly awards = computed<AwardView[]>(() =>
    list<unknown>(this.data()?.awards)
      .filter(isRecord)
      .map((award) => {
        const image = awardFilter({ small: text(award['small']), logo: text(award['logo']) }, true);
        // A path written as "//elsewhere/..." must stay a path on the image host.
        const path = image.replace(/^\/+/, '');
        const view: AwardView = { src: path ? `${IMAGE_HOST}/${path}` : '', alt: text(award['full_name']) };
        if (award['name'] === 'PLM Booth') view.link = this.boothLink(award['owner']);
        return view;
      }),
  );

  /** The rates of the last quote under their carrier, in the order the carriers first appear. */
  readonly rateGroups = computed(() => {
    const groups: { group: string; rates: ShippingRate[] }[] = [];
    for (const rate of list<unknown>(this.rates()).filter(isRecord) as ShippingRate[]) {
      const name = text(rate.group);
      let entry = groups.find((g) => g.group === name);
      if (!entry) groups.push((entry = { group: name, rates: [] }));
      entry.rates.push(rate);
    }
    return groups;
  });

  constructor() {
    inject(AuthEvents)
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.overlay.hide());
  }

  /** Page entry: fresh records, then the listing and the country list. */
  start(id: string, section: Section): void {
    this.id = id;
    this.section = section;
    this.pp.set({ quantity: 1, lid: id });
    this.fwd.set({ lid: id });
    this.contact.set({ lid: id });
    // The purchase sheet is prepared with the page.
    this.analytics.trackEvent('Listing', 'Paypal', 'clicked');
    void this.load(true);
  }

  /** "Try Again" after a failure: asks once more, with the overlay as on entry. */
  retry(): Promise<void> {
    return this.load(true);
  }

  /** Pull to refresh: asks again; the listing shown stays until the new reply is there. */
  refresh(): Promise<void> {
    return this.load(false);
  }

  private loading: Promise<void> | null = null;

  /** Asks for the listing; settles once the reply has been taken or has failed. */
  private load(withOverlay: boolean): Promise<void> {
    if (this.loading) return this.loading;
    if (withOverlay) this.overlay.show();
    if (!this.data()) this.state.set('loading');
    this.loading = new Promise<void>((settle) => {
      const done = (): void => {
        this.loading = null;
        settle();
      };
      this.listing
        .data(this.id)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (reply) => {
            this.receive(reply, withOverlay);
            done();
          },
          error: () => {
            if (withOverlay) this.overlay.hide();
            this.popup.general();
            // a listing already shown stays: it is still what the server had
            if (!this.data()) this.state.set('failed');
            done();
          },
          complete: done,
        });
    });
    return this.loading;
  }

  private receive(raw: ListingReply, withOverlay = true): void {
    if (withOverlay) this.overlay.hide();
    if (!isRecord(raw)) {
      // an answer that is no listing: nothing can be shown from it
      if (!this.data()) this.state.set('failed');
      return;
    }
    if (Object.keys(raw).length === 0) {
      this.state.set('empty');
      return;
    }
    const reply = raw as ListingReply;
    if (isSet(reply.has_photo) && this.images().length === 0) {
      const extra = Math.min(MAX_EXTRA_PHOTOS, Math.max(0, Math.floor(count(reply.extra_photos))));
      const photos: CarouselImage[] = [];
      for (let i = 0; i <= extra; i++) photos.push({ id: i, src: this.photoAddress(i) });
      this.images.set(photos);
    }
    this.data.set(reply);
    this.state.set('ready');
    const quantity = count(reply.quantity);
    if (reply.quantity !== undefined && reply.quantity !== null && quantity <= 50) {
      this.quantityArray.set(Array.from({ length: Math.max(0, Math.floor(quantity)) }, (_, i) => i + 1));
    }
    this.contact.update((c) => ({ ...c, subject: text(reply.listing_name) }));
    this.browse.extraFilters().subscribe({
      next: (options) => {
        const all: Record<string, unknown> = isRecord(options) ? options : {};
        this.filterData.set({
          ...all,
          countries: list<FilterOption>(all['countries']).slice(1),
        } as FilterOptions);
      },
      error: () => this.failed(),
    });
  }

  private failed(): void {
    this.overlay.hide();
    this.popup.general();
  }

  /** The address of photo `index` (0 the main photo). */
  photoAddress(index: number): string {
    const name = index === 0 ? this.id : `${this.id}_${index}`;
    return `${IMAGE_HOST}/images/listingpics/${name}.jpg`;
  }

  private boothLink(owner: unknown): string {
    const section = BOOTH_SECTIONS.includes(this.section) ? this.section : 'browse';
    return `/tab/${section}/service/booth/${text(owner)}`;
  }

  /** Changes members of the purchase record, keeping its sending order. */
  setPurchase(patch: Partial<PurchaseRecord>): void {
    this.pp.update((record) => orderedPurchase({ ...record, ...patch }));
  }

  setForward(patch: Partial<ForwardRecord>): void {
    this.fwd.update((record) => ({ ...record, ...patch }));
  }

  ppQuantity(offer: boolean): void {
    this.purchaseTaken.set(false);
    this.offer.set(offer);
    if (!offer) this.setPurchase({ offer: undefined });
    const d = this.data() ?? {};
    if (count(d.quantity) > 1 || isSet(d.use_carriers) || isSet(d.shipping) || offer) this.openPPModal();
    else this.paypalSubmit();
  }

  /** The "Buy" of the purchase sheet, or Buy Now of a single item: checks, then PayPal or the offer. */
  paypalSubmit(): void {
    if (this.purchaseTaken()) return;
    const d = this.data() ?? {};
    const pp = this.pp();
    let amount: unknown = '';
    let note: unknown = '';
    if (isSet(d.use_carriers)) {
      if (pp.shipping_obj) {
        amount = pp.shipping_obj.amount;
        note = pp.shipping_obj.service;
      } else {
        this.popup.alert(
          'Error',
          this.rateGroups().length
            ? 'Select a shipping method.'
            : 'Calculate your shipping amount and choose a shipping method.',
        );
        return;
      }
    }
    const offer = pp.offer ?? '';
    if (offer !== '' && !/^[0-9.]+$/.test(offer)) {
      this.popup.alert('Error', 'Enter a numeric value for your offer..');
      return;
    }
    if (offer !== '') {
      if (this.offerSending()) return;
      this.takePurchase();
      this.analytics.trackEvent('Listing', 'Paypal', 'offer');
      this.closePPModal();
      const link = this.paypalLink(amount, note, offer);
      this.offerSending.set(true);
      this.listing
        .ppOffer(pp)
        .pipe(finalize(() => this.offerSending.set(false)))
        .subscribe({
          next: (reply: ActionReply) => {
            if (reply?.status !== 'Accepted') {
              this.popup.success(reply);
            } else if (this.browser.tapRequired) {
              // The web opens a window only inside a tap, and the reply may
              // come long after this one (a login can come first): the
              // popup's button is the tap that opens PayPal.
              this.popup.success(reply, () => this.browser.open(link));
            } else {
              this.browser.open(link);
            }
          },
          error: () => this.popup.general(),
        });
      return;
    }
    this.takePurchase();
    this.closePPModal();
    this.analytics.trackEvent('Listing', 'Paypal', 'submit');
    this.browser.open(this.paypalLink(amount, note));
  }

  /** A "Buy" of the purchase sheet counts once; Buy Now of a single item has no sheet to close. */
  private takePurchase(): void {
    if (this.ppOpen()) this.purchaseTaken.set(true);
  }

  /** The site's PayPal page for this purchase; every value percent-encoded. */
  paypalLink(shipping: unknown, shippingNote: unknown, offer?: string): string {
    const d = this.data() ?? {};
    const pp = this.pp();
    const pairs: [string, unknown][] = [
      ['title', text(d.listing_title)],
      ['lid', text(d.id) || this.id],
      ['type', text(d.type)],
      ['mo', 1],
      ['quantity', pp.quantity],
      ['usa', pp.country ?? ''],
      ['shipping', shipping],
      ['shipping_note', shippingNote],
    ];
    if (offer !== undefined) pairs.push(['offer', offer]);
    return `${HOSTNAME}/paypal_submit.html${fixedQuery(pairs)}`;
  }

  calculateShipping(): void {
    const pp = this.pp();
    if (!pp.scountry_obj) {
      this.popup.alert('Error', 'Select a Country');
      return;
    }
    if (!pp.zip?.trim()) {
      this.popup.alert('Error', 'Please enter a zipcode.');
      return;
    }
    this.overlay.show();
    this.setPurchase({ scountry: text(pp.scountry_obj.value) });
    this.listing.calculateShipping(this.pp()).subscribe({
      next: (raw: ShippingReply) => {
        const reply: Record<string, unknown> = isRecord(raw) ? raw : {};
        this.rates.set(list<unknown>(reply['rates']).filter(isRecord) as ShippingRate[]);
        this.shippingErrors.set(
          list<unknown>(reply['error'])
            .map(text)
            .filter((t) => t !== ''),
        );
        this.shippingCalculated.set(true);
        this.overlay.hide();
      },
      error: () => this.failed(),
    });
  }

  /** Shows the country and zip fields again; the rate chosen before stays chosen. */
  recalculateShipping(): void {
    this.rates.set(undefined);
    this.shippingErrors.set(undefined);
    this.shippingCalculated.set(false);
  }

  shippingRate(rate: ShippingRate): string {
    return ` ($${text(rate.amount)}) ${text(rate.service)}`;
  }

  showEmail(): void {
    this.emailOpen.set(true);
  }

  showForward(): void {
    this.forwardOpen.set(true);
  }

  sendEmail(): void {
    if (this.emailSending()) return;
    this.emailSending.set(true);
    this.overlay.show();
    this.listing
      .email(this.contact())
      .pipe(finalize(() => this.emailSending.set(false)))
      .subscribe({
        next: (reply: ActionReply) => {
          this.overlay.hide();
          this.popup.success(reply);
          this.haptics.confirmed(reply);
          if (reply?.status === 'success') this.analytics.trackEvent('Listing', 'Email');
        },
        error: () => this.failed(),
      });
    this.closeModal();
  }

  forwardListing(): void {
    if (this.forwardSending()) return;
    this.forwardSending.set(true);
    this.overlay.show();
    this.listing
      .forward(this.fwd())
      .pipe(finalize(() => this.forwardSending.set(false)))
      .subscribe({
        next: (reply: ActionReply) => {
          this.overlay.hide();
          this.popup.success(reply);
        },
        error: () => this.failed(),
      });
    this.closeModal();
  }

  showImage(index: number): void {
    this.imageSrc.set(this.photoAddress(index));
    this.openModal();
  }

  /** Opens the photo viewer on the photo set last. */
  openModal(): void {
    this.imageOpen.set(true);
  }

  /** Closes the photo viewer, the contact sheet and the forward sheet together. */
  closeModal(): void {
    this.imageOpen.set(false);
    this.emailOpen.set(false);
    this.forwardOpen.set(false);
  }

  openPPModal(): void {
    this.purchaseTaken.set(false);
    this.ppOpen.set(true);
  }

  closePPModal(): void {
    this.ppOpen.set(false);
  }
}
