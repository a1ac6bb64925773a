import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { Auction, type AuctionReply } from '../../../api/auction';
import { HOSTNAME, IMAGE_HOST } from '../../../core/config/config';
import { formatAmount } from '../../../core/filters/amount';
import { asNumber, isSet } from '../../../core/filters/flag';
import { Analytics } from '../../../core/device/analytics';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { HapticFeedback } from '../../../core/device/haptic-feedback';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { AuthEvents } from '../../../core/session/auth-events';
import { SessionStore } from '../../../core/session/session-store';
import { fixedQuery } from '../../../core/transport/query';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { endTimeOf } from '../shared/countdown/countdown';
import type { CarouselImage } from '../shared/image-carousel/image-carousel.component';
import { LatestLoad } from '../shared/latest-load';
import { count, isRecord, text } from '../shared/reply-values';
import { ReviewPopup } from '../shared/review-popup/review-popup';

/** One record serves a bid and a fixed-price purchase. */
export interface BidRecord {
  id: string;
  bid_method: 'exact' | 'proxy';
  quantity: number;
  purchase_quantity: number;
  /** The amount as typed; sent as typed. */
  bid?: string;
  agree?: boolean;
}

export interface AuctionContact {
  id: string;
  subject?: string;
  body?: string;
}

/** A seller text card: its heading and its text with HTML line breaks. */
export interface SellerText {
  key: string;
  heading: string;
  html: string;
}

const SELLER_TEXTS: readonly [key: string, heading: string][] = [
  ['auctioncondition', 'Condition'],
  ['terms', 'Terms'],
  ['inspection', 'Inspection'],
  ['available', 'Available'],
  ['warranty', 'Warranty'],
];

/** How often the page reloads while the auction is about to close. */
export const RELOAD_MS = 30_000;
/** A bound on the photo list and the quantity choices, so a misbehaving reply cannot build millions of rows. */
const MAX_PHOTOS = 200;
const MAX_CHOICES = 500;
/** What a bid amount may hold before it is read as a number. */
const AMOUNT_TEXT = /^[0-9,.]+$/;

/** Line breaks as HTML line breaks; the result goes through the server-HTML sanitiser. */
export function withLineBreaks(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '<br>');
}

/** An amount typed with thousands commas, as a number for the review totals; NaN when it is not one. */
export function typedAmount(typed: string): number {
  if (!AMOUNT_TEXT.test(typed)) return Number.NaN;
  const plain = typed.replace(/,/g, '');
  return /^(\d+\.?\d*|\.\d+)$/.test(plain) ? Number(plain) : Number.NaN;
}

/**
 * One element per whole number below `num` when it reads as a whole number,
 * else a list of one element; its positions 1, 2, ... are the quantity choices.
 */
export function getNumber(num: unknown): number[] {
  const n = asNumber(num);
  const length = Number.isInteger(n) && n > 0 ? Math.min(n, MAX_CHOICES) : 1;
  return Array.from({ length }, (_, i) => i);
}

/** `AuctionCtrl`: one auction with its countdown, bids, fixed-price purchase, watch and seller message. */
@Injectable()
export class AuctionCtrl {
  private readonly auction = inject(Auction);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly haptics = inject(HapticFeedback);
  private readonly review = inject(ReviewPopup);
  private readonly analytics = inject(Analytics);
  private readonly browser = inject(ExternalBrowser);
  private readonly session = inject(SessionStore);
  private readonly events = inject(AuthEvents);
  private readonly destroyRef = inject(DestroyRef);

  id = '';

  readonly data = signal<AuctionReply | null>(null);
  readonly state = signal<LoadState>('loading');
  readonly images = signal<CarouselImage[]>([]);
  readonly imageSrc = signal<string | undefined>(undefined);
  readonly endTime = signal<number | undefined>(undefined);
  /** Whether a user is signed in; worked out at entry and after each login. */
  readonly signedIn = signal(false);

  readonly bid = signal<BidRecord>({ id: '', bid_method: 'exact', quantity: 1, purchase_quantity: 1 });
  readonly contact = signal<AuctionContact>({ id: '' });

  readonly imageOpen = signal(false);
  readonly bidOpen = signal(false);
  readonly purchaseOpen = signal(false);
  readonly emailOpen = signal(false);

  /** An action sent and not answered yet: its button does nothing meanwhile. */
  readonly bidSending = signal(false);
  readonly purchaseSending = signal(false);
  readonly watchSending = signal(false);
  readonly emailSending = signal(false);

  private reloadTimer: ReturnType<typeof setInterval> | null = null;
  private resumeReloads = false;
  private readonly loads = new LatestLoad();

  readonly available = computed(() => {
    const d = this.data();
    return !!d && isSet(d.approved) && isSet(d.visible) && !isSet(d.marketing_only) && !isSet(d.purged);
  });

  readonly fixedPriceOpen = computed(() => {
    const d = this.data();
    if (!d) return false;
    const price = count(d.buyprice);
    return isSet(d.buyavail) && price > 0 && price > count(d.high_bid) && !isSet(d.bought);
  });

  readonly multipleItem = computed(() => isSet(this.data()?.multiple_item));

  /** The quantity choices 1 to `quantity`. */
  readonly quantityChoices = computed(() => getNumber(this.data()?.quantity).map((i) => i + 1));

  readonly sellerTexts = computed<SellerText[]>(() => {
    const d = this.data();
    if (!d) return [];
    return SELLER_TEXTS.filter(([key]) => text(d[key]) !== '').map(([key, heading]) => ({
      key,
      heading,
      html: withLineBreaks(text(d[key])),
    }));
  });

  readonly commentsHtml = computed(() => withLineBreaks(text(this.data()?.comments)));

  constructor() {
    this.events
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.overlay.hide());
    this.events
      .on('event:auth-loginConfirmed')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.signedIn.set(this.session.token() !== '');
        void this.loadData();
      });
    this.destroyRef.onDestroy(() => this.stopReloads());
  }

  /** Page entry: fresh records, the overlay, then the auction. */
  start(id: string): void {
    this.id = id;
    this.signedIn.set(this.session.token() !== '');
    this.bid.set({ id, bid_method: 'exact', quantity: 1, purchase_quantity: 1 });
    this.contact.set({ id });
    this.overlay.show();
    void this.loadData();
  }

  /** The auction again; settles when the reply has been taken or has failed. */
  loadData(keepTyped = false): Promise<void> {
    return this.loads.run(
      this.auction.data(this.id),
      (reply) => this.receive(reply, keepTyped),
      () => this.loadFailed(),
    );
  }

  private loadFailed(): void {
    this.overlay.hide();
    if (!this.data()) this.state.set('failed');
    this.popup.general();
  }

  /** "Try Again" of the failed state. */
  retry(): Promise<void> {
    this.state.set('loading');
    this.overlay.show();
    return this.loadData();
  }

  private receive(raw: unknown, keepTyped: boolean): void {
    const reply = (isRecord(raw) ? raw : {}) as AuctionReply;
    this.data.set(reply);
    this.state.set('ready');
    if (isSet(reply.has_photo) && this.images().length === 0) {
      const last = Math.min(MAX_PHOTOS, Math.max(0, Math.floor(count(reply.extra_photos))));
      const photos: CarouselImage[] = [];
      for (let i = 1; i <= last; i++) photos.push({ id: i, src: this.photoAddress(i) });
      this.images.set(photos);
    }
    this.endTime.set(endTimeOf(reply.real_end_date));
    const days = count(reply.days);
    const hours = count(reply.hours);
    const minutes = asNumber(reply.minutes);
    if (days === 0 && hours === 0 && minutes < 10 && isSet(reply.approved) && isSet(reply.visible)) {
      this.startReloads();
    }
    // What the user is typing in an open sheet stays as it is.
    if (!this.bidOpen() && !keepTyped) this.setBid({ bid: text(reply.min_bid) });
    if (!this.emailOpen()) this.contact.update((c) => ({ ...c, subject: text(reply.listing_name) }));
    this.overlay.hide();
  }

  private startReloads(): void {
    if (this.reloadTimer !== null) return;
    this.reloadTimer = setInterval(() => void this.loadData(), RELOAD_MS);
  }

  private stopReloads(): void {
    if (this.reloadTimer !== null) clearInterval(this.reloadTimer);
    this.reloadTimer = null;
  }

  /** The page is hidden: the reload cycle ends, to resume if the page shows again. */
  leave(): void {
    this.resumeReloads = this.reloadTimer !== null;
    this.stopReloads();
  }

  /** The page shows again after another was on top of it. */
  enter(): void {
    if (this.resumeReloads) {
      this.resumeReloads = false;
      void this.loadData();
    }
  }

  get reloading(): boolean {
    return this.reloadTimer !== null;
  }

  /** The address of photo `index`; index 0 shows photo 1. */
  photoAddress(index: number): string {
    return `${IMAGE_HOST}/images/auctionpics/${this.id}/${Math.max(1, index)}.jpg`;
  }

  setBid(patch: Partial<BidRecord>): void {
    this.bid.update((record) => ({ ...record, ...patch }));
  }

  private whenSignedIn(open: () => void): void {
    if (!this.signedIn()) {
      this.events.announce('event:auth-loginRequired');
      return;
    }
    open();
  }

  showBid(): void {
    this.whenSignedIn(() => this.bidOpen.set(true));
  }

  showPurchase(): void {
    this.whenSignedIn(() => this.purchaseOpen.set(true));
  }

  showContactForm(): void {
    this.whenSignedIn(() => this.emailOpen.set(true));
  }

  submitBid(): void {
    const record = this.bid();
    const typed = (record.bid ?? '').trim();
    const amount = typedAmount(typed);
    if (typed === '' || Number.isNaN(amount)) {
      this.popup.alert('Error', 'Please enter a numeric bid amount.');
      return;
    }
    if (!record.agree) {
      this.popup.alert('Agree to Terms', 'You must agree to the Auction terms');
      return;
    }
    if (!(record.quantity >= 1)) this.setBid({ quantity: 1 });
    const quantity = this.bid().quantity;
    const each = this.multipleItem() ? 'Current Bid For Each Item U.S. $' : 'Current Bid U.S. $';
    const first = record.bid_method === 'proxy' ? 'Maximum Proxy Bid U.S. $' : each;
    this.review.show(
      [
        `${first}${formatAmount(amount)}`,
        `Quantity: ${quantity}`,
        `Total: U.S. $${formatAmount(amount * quantity)}`,
      ],
      'Bid',
      () => this.confirmBid(),
    );
  }

  confirmBid(): void {
    if (this.bidSending()) return;
    this.bidSending.set(true);
    this.overlay.show();
    this.auction
      .bid(this.bid())
      .pipe(finalize(() => this.bidSending.set(false)))
      .subscribe({
        next: (reply: ActionReply) => {
          this.overlay.hide();
          this.popup.success(reply);
          this.haptics.confirmed(reply);
          this.analytics.trackEvent('Auction', 'Bid');
          void this.loadData();
        },
        error: () => this.failedWrite(),
      });
    this.closeModal();
  }

  submitPurchase(): void {
    if (!(this.bid().purchase_quantity >= 1)) this.setBid({ purchase_quantity: 1 });
    const record = this.bid();
    if (!record.agree) {
      this.popup.alert('Agree to Terms', 'You must agree to the Auction terms');
      return;
    }
    const price = count(this.data()?.buyprice);
    const quantity = record.purchase_quantity;
    this.review.show(
      [
        `${this.multipleItem() ? 'Price For Each Item: U.S. $' : 'Price: U.S. $'}${formatAmount(price)}`,
        `Quantity: ${quantity}`,
        `Total: U.S. $${formatAmount(price * quantity)}`,
      ],
      'Purchase It!',
      () => this.confirmPurchase(),
    );
  }

  confirmPurchase(): void {
    if (this.purchaseSending()) return;
    this.purchaseSending.set(true);
    this.overlay.show();
    this.auction
      .purchase(this.bid())
      .pipe(finalize(() => this.purchaseSending.set(false)))
      .subscribe({
        next: (reply: ActionReply) => {
          this.overlay.hide();
          this.popup.success(reply);
        },
        error: () => this.failedWrite(),
      });
    this.closeModal();
  }

  /** Watches (true) or stops watching (false) the auction. */
  watch(on: boolean): void {
    if (this.watchSending()) return;
    this.watchSending.set(true);
    this.overlay.show();
    this.auction
      .watch({ id: this.id, watch: on })
      .pipe(finalize(() => this.watchSending.set(false)))
      .subscribe({
        next: (reply: ActionReply) => {
          // Only a watch the server has taken changes the button.
          if (reply?.status === 'success') {
            this.data.update((d) => (d ? { ...d, watch: isSet(d.watch) ? 0 : 1 } : d));
          }
          this.popup.success(reply);
          this.overlay.hide();
        },
        error: () => this.failed(),
      });
  }

  sendEmail(): void {
    const c = this.contact();
    if (!c.subject?.trim() || !c.body?.trim()) {
      this.popup.alert('Error', 'Please enter a subject and message.');
      return;
    }
    if (this.emailSending()) return;
    this.emailSending.set(true);
    this.overlay.show();
    this.auction
      .email(c)
      .pipe(finalize(() => this.emailSending.set(false)))
      .subscribe({
        next: (reply: ActionReply) => {
          this.overlay.hide();
          this.popup.success(reply);
          this.haptics.confirmed(reply);
        },
        error: () => this.failed(),
      });
    this.closeModal();
  }

  private failed(): void {
    this.overlay.hide();
    this.popup.general();
  }

  /**
   * A bid or purchase whose answer never came may still have been taken: the
   * page reads the auction again, so the next try starts from what is true
   * now, and keeps the amount that was typed.
   */
  private failedWrite(): void {
    this.failed();
    void this.loadData(true);
  }

  /** The site's auction terms, in the external browser. */
  openAuctionTerms(): void {
    this.browser.open(`${HOSTNAME}/legal/auctionterms.html`);
  }

  /** The bidder terms with the bid record's values at the moment of the tap. */
  openBidderTerms(): void {
    const b = this.bid();
    this.browser.open(
      `${HOSTNAME}/legal/bidderterms.html${fixedQuery([
        ['aid', this.id],
        ['bid', b.bid ?? ''],
        ['quantity', b.purchase_quantity],
      ])}`,
    );
  }

  openAccount(): void {
    this.browser.open(`${HOSTNAME}/users/my/account.html`);
  }

  openPreApproval(): void {
    this.browser.open(
      `${HOSTNAME}/auctions/pre_approval.html${fixedQuery([['aid', text(this.data()?.id)]])}`,
    );
  }

  showImage(index: number): void {
    this.imageSrc.set(this.photoAddress(index));
    this.openModal();
  }

  openModal(): void {
    this.imageOpen.set(true);
  }

  /** Closes the photo viewer, the bid sheet, the contact sheet and the fixed-price sheet together. */
  closeModal(): void {
    this.imageOpen.set(false);
    this.bidOpen.set(false);
    this.emailOpen.set(false);
    this.purchaseOpen.set(false);
  }
}
