/*
 * Runs one parts request screen: loading it, showing its photos, and sending an offer, a message
 * or a decline. start() resets the contact and offer records and loads; receive() then stores the
 * reply and copies earlier terms into the offer. The sheets open only for signed-in vendors, and
 * an offer must pass offerProblem() before it is sent. Each action has its own sending flag, while
 * the overlay is shared by all of them and the load.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { CQ, type CqReply } from '../../../api/cq';
import { IMAGE_HOST, MOBILE_HOST } from '../../../core/config/config';
import { isSet } from '../../../core/filters/flag';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { HapticFeedback } from '../../../core/device/haptic-feedback';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { AuthEvents } from '../../../core/session/auth-events';
import { SessionStore } from '../../../core/session/session-store';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import type { CarouselImage } from '../shared/image-carousel/image-carousel.component';
import { LatestLoad } from '../shared/latest-load';
import { count, isRecord, text } from '../shared/reply-values';

/** What the offer sheet edits; members the vendor never set are not sent. */
export interface OfferRecord {
  id: string;
  payment_timeframe: number;
  terms?: string;
  warranty?: string;
  /** Outright price. */
  in_price?: string;
  /** Exchange price. */
  exchange?: string;
  /** The part is offered only against an exchange. */
  exchange_only?: boolean;
  shipping_price?: string;
  shipping_timeframe?: string;
  agree?: boolean;
}

export interface CqContact {
  id: string;
  body?: string;
}

/** A bound on the photo list, so a misbehaving reply cannot build millions of slides. */
const MAX_PHOTOS = 200;
/** What an amount may hold. */
const AMOUNT_TEXT = /^[0-9,.]+$/;

/** "<loc_state>, <loc_zip> <loc_country>" with a state, else the country alone. */
export function locationOf(reply: Pick<CqReply, 'loc_state' | 'loc_zip' | 'loc_country'>): string {
  const state = text(reply.loc_state);
  if (state) return `${state}, ${text(reply.loc_zip)} ${text(reply.loc_country)}`;
  return text(reply.loc_country);
}

/** "No" for 0, "Yes" for any other value, nothing when the member is absent. */
export function yesNo(value: unknown): string {
  // Null and undefined are caught first, so that an absent member gives no text instead of "Yes".
  if (value === undefined || value === null) return '';
  return value === 0 || value === '0' || value === false ? 'No' : 'Yes';
}

const blank = (value: string | undefined): boolean => (value ?? '').trim() === '';

/** `CqCtrl`: one parts request, with the parts vendors' offer, message and decline. */
@Injectable()
export class CqCtrl {
  private readonly cq = inject(CQ);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly haptics = inject(HapticFeedback);
  private readonly browser = inject(ExternalBrowser);
  private readonly session = inject(SessionStore);
  private readonly events = inject(AuthEvents);
  private readonly destroyRef = inject(DestroyRef);

  id = '';
  /** The contact sheet shows no subject field here. */
  readonly noSubject = true;

  readonly data = signal<CqReply | null>(null);
  readonly state = signal<LoadState>('loading');
  readonly images = signal<CarouselImage[]>([]);
  readonly imageSrc = signal<string | undefined>(undefined);
  /**
   * A copy of the session's state, taken in start() and again when a login is confirmed; it does
   * not follow the token in between.
   */
  readonly signedIn = signal(false);

  readonly contact = signal<CqContact>({ id: '' });
  readonly offer = signal<OfferRecord>({ id: '', payment_timeframe: 30 });

  readonly imageOpen = signal(false);
  readonly emailOpen = signal(false);
  readonly offerOpen = signal(false);

  /** An action sent and not answered yet: its button does nothing meanwhile. */
  readonly emailSending = signal(false);
  readonly offerSending = signal(false);
  readonly declineSending = signal(false);

  private readonly loads = new LatestLoad();

  readonly location = computed(() => {
    const d = this.data();
    return d ? locationOf(d) : '';
  });

  /**
   * State 2 is the one in which a request is open.
   */
  readonly open = computed(() => count(this.data()?.state) === 2);

  constructor() {
    this.events
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.overlay.hide());
    this.events
      .on('event:auth-loginConfirmed')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // The token is read before the reload, so the sheets can open for the new session without
        // waiting for the reply.
        this.signedIn.set(this.session.token() !== '');
        void this.loadData();
      });
  }

  start(id: string): void {
    this.id = id;
    this.signedIn.set(this.session.token() !== '');
    this.contact.set({ id });
    // Replaces the whole record, so it has to happen before the load, whose reply adds the earlier
    // terms and the tick to it.
    this.offer.set({ id, payment_timeframe: 30 });
    void this.loadData();
  }

  /** The request again, under the overlay; settles when the reply has been taken or has failed. */
  loadData(): Promise<void> {
    this.overlay.show();
    return this.loads.run(
      this.cq.data(this.id),
      (reply) => this.receive(reply),
      () => {
        this.overlay.hide();
        // Once a reply has been shown, a failed reload leaves it on screen and only the popup
        // tells of the failure.
        if (!this.data()) this.state.set('failed');
        this.popup.general();
      },
    );
  }

  retry(): Promise<void> {
    // Set here because loadData() itself does not return to "loading", which would otherwise leave
    // "failed" in place during the new attempt.
    this.state.set('loading');
    return this.loadData();
  }

  private receive(raw: unknown): void {
    // Anything that is not a record is treated as an empty reply, and the screen still becomes
    // ready.
    const reply = (isRecord(raw) ? raw : {}) as CqReply;
    this.data.set(reply);
    this.state.set('ready');
    const earlier = reply.terms_data;
    if (isRecord(earlier)) {
      // Writes only these two members; prices and shipping details already in the offer stay as
      // they are.
      this.setOffer({ terms: text(earlier['terms']), warranty: text(earlier['warranty']) });
    }
    // Gives a whole number from 0 to 200: 2.7 becomes 2, -1 becomes 0 and 5000 becomes 200.
    const photos = Math.min(MAX_PHOTOS, Math.max(0, Math.floor(count(reply.photos))));
    // The list is built once. A reload keeps the existing one, even if the number of photos in the
    // reply has changed.
    if (photos > 0 && this.images().length === 0) {
      this.images.set(
        Array.from({ length: photos }, (_, i) => ({ id: i + 1, src: this.photoAddress(i + 1) })),
      );
    }
    // A vendor who has offered before need not tick the terms again, so offerProblem() finds
    // `agree` already true.
    if (isSet(reply.rebid)) this.setOffer({ agree: true });
    this.overlay.hide();
  }

  /** The address of photo `index`; index 0 shows photo 1. */
  photoAddress(index: number): string {
    return `${IMAGE_HOST}/images/partspics/${this.id}_${Math.max(1, index)}.jpg`;
  }

  setOffer(patch: Partial<OfferRecord>): void {
    // A shallow merge: members missing from the patch keep their value, but one present as
    // undefined overwrites it and is then left out by offerFields().
    this.offer.update((record) => ({ ...record, ...patch }));
  }

  /**
   * Sign-in is checked before vendor status, so a signed-out visitor is asked to log in and sees
   * no refusal.
   */
  private forVendors(open: () => void, refusal: string): void {
    if (!this.signedIn()) {
      this.events.announce('event:auth-loginRequired');
      return;
    }
    if (isSet(this.data()?.is_kln)) open();
    else this.popup.alert('Error', refusal);
  }

  showContactForm(): void {
    this.forVendors(
      () => this.emailOpen.set(true),
      'You must be a Kelmora Line Navigator to Email the buyer.',
    );
  }

  showOffer(): void {
    this.forVendors(
      () => this.offerOpen.set(true),
      'You must be a Kelmora Line Navigator to Supply an Offer.',
    );
  }

  sendEmail(): void {
    const c = this.contact();
    if (blank(c.body)) {
      this.popup.alert('Error', 'Please enter a message.');
      return;
    }
    if (this.emailSending()) return;
    // Set before the request starts, so a second tap is ignored; `finalize` clears it after an
    // answer and after a failure alike.
    this.emailSending.set(true);
    this.overlay.show();
    this.cq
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
    // The sheet closes without waiting for the answer, and the text stays in `contact`.
    // submitOffer() differs in closing only once an answer has come.
    this.closeModal();
  }

  /** The first check the offer fails, or null when it passes them all. */
  offerProblem(): string | null {
    const o = this.offer();
    // Before a reply has been taken the request is treated as having no special demands, so only
    // the checks on the offer itself apply.
    const d = this.data() ?? {};
    const outright = (o.in_price ?? '').trim();
    const exchange = (o.exchange ?? '').trim();
    // This is the vendor's own tick, whereas the later check reads the request's `exchange_only`.
    // It comes before the numeric checks, so "12a" with no exchange price gets this message first.
    if (o.exchange_only && (outright === '' || exchange === '')) {
      return "You must enter an 'Outright' price and 'Exchange' price just in case the Buyer does not send in an exchange";
    }
    // Only the characters are checked: "1,250.00" passes, while "-5" or a letter fails. The amount
    // is sent as the text that was typed.
    if (outright === '' || !AMOUNT_TEXT.test(outright)) return 'Please enter a numeric offer amount.';
    // An empty exchange price is allowed at this point; the next check refuses it when the request
    // demands an exchange.
    if (exchange !== '' && !AMOUNT_TEXT.test(exchange)) return 'Please enter a numeric exchange amount.';
    if (isSet(d.exchange_only) && exchange === '') return 'Please enter an exchange amount.';
    if (blank(o.terms) || blank(o.warranty)) return 'You must enter in your Terms and Warranty.';
    // The timeframe matters only when `payment_method` is set; an offer paid directly passes
    // without one.
    if (isSet(d.payment_method) && blank(o.shipping_timeframe))
      return 'You must enter in your shipping timeframe.';
    if (!o.agree) return 'You must agree to the Clearfund Terms.';
    return null;
  }

  submitOffer(): void {
    // Checked before anything is sent, so an offer with a problem raises neither the overlay nor
    // the sending flag.
    const problem = this.offerProblem();
    if (problem) {
      this.popup.alert('Error', problem);
      return;
    }
    if (this.offerSending()) return;
    this.offerSending.set(true);
    this.overlay.show();
    this.cq
      .offer(this.offerFields())
      .pipe(finalize(() => this.offerSending.set(false)))
      .subscribe({
        next: (reply: ActionReply) => {
          this.overlay.hide();
          this.popup.success(reply);
          this.closeModal();
        },
        // The sheet stays open with everything typed.
        error: () => this.failed(),
      });
  }

  /** The offer record as sent: `id`, `payment_timeframe`, then what the vendor set. */
  private offerFields(): Partial<OfferRecord> {
    const out: Record<string, unknown> = {};
    // Only undefined is dropped. An empty string, such as a cleared exchange price, is sent as it
    // is.
    for (const [key, value] of Object.entries(this.offer())) if (value !== undefined) out[key] = value;
    return out as Partial<OfferRecord>;
  }

  declineRequest(): void {
    if (this.declineSending()) return;
    this.declineSending.set(true);
    this.overlay.show();
    this.cq
      .decline(this.id)
      .pipe(finalize(() => this.declineSending.set(false)))
      .subscribe({
        next: (reply: ActionReply) => {
          this.overlay.hide();
          this.popup.success(reply);
          // Any answer marks the request declined on the screen, including one saying it had been
          // declined already. The stored reply is patched, so no reload is needed.
          this.data.update((d) => (d ? { ...d, declined: 1 } : d));
        },
        error: () => this.failed(),
      });
  }

  /**
   * Common ending for a failed message, offer or decline. The load has its own handler because it
   * may also have to set the "failed" state.
   */
  private failed(): void {
    this.overlay.hide();
    this.popup.general();
  }

  openClearfundTerms(): void {
    this.browser.open(`${MOBILE_HOST}/legal/clearfundterms.html`);
  }

  showImage(index: number): void {
    // The address is set before the viewer opens, so it never opens on the previous photo.
    this.imageSrc.set(this.photoAddress(index));
    this.imageOpen.set(true);
  }

  /** Closes the photo viewer, the contact sheet and the offer sheet together. */
  closeModal(): void {
    // Only the open flags change; the offer and contact records keep what was typed.
    this.imageOpen.set(false);
    this.emailOpen.set(false);
    this.offerOpen.set(false);
  }
}
