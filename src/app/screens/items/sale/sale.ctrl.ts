import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PrivateSale, type KrtDealerRow, type PrivateSaleReply } from '../../../api/private-sale';
import { CDN_HOST, IMAGE_HOST, MOBILE_HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { HapticFeedback } from '../../../core/device/haptic-feedback';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { asNumber, isSet } from '../../../core/filters/flag';
import { AuthEvents } from '../../../core/session/auth-events';
import { AppNavigation } from '../../../core/shell/app-navigation';
import type { Section } from '../../../core/shell/tab-section';
import { Token } from '../../../core/signing/token';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { endTimeOf } from '../shared/countdown/countdown';
import type { CarouselImage } from '../shared/image-carousel/image-carousel.component';
import { isRecord, text } from '../shared/reply-values';
import { ReviewPopup } from '../shared/review-popup/review-popup';
import { KrtAccess } from '../shared/access-sheet/krt-access';
import { ActionRequest } from '../shared/action-request';
import { ItemLoad } from '../shared/item-load';

/** The offer record: sent whole with an offer. */
export interface SaleOffer {
  id: string;
  archive: boolean;
  bid?: string;
  auction_terms?: string;
}

export interface SaleContact {
  id: string;
  body?: string;
}

/** The message to chosen KRT dealers. */
export interface KrtForm {
  id: string;
  remailer: boolean;
  krts?: (string | number)[];
  agree?: boolean;
  body?: string;
}

/** A dealer of the KRT sheet as the page shows it. */
export interface KrtDealer {
  /** As the server wrote it; sent back the same way. */
  uid: string | number;
  company: string;
  rating: string;
  awards: string[];
  selected: boolean;
}

/** A bound on the photo list, so a misbehaving reply cannot build millions of slides. */
const MAX_EXTRA_PHOTOS = 200;
/** An amount as an offer may be typed: digits, thousands commas and points. */
const TYPED_AMOUNT = /^[0-9.,]+$/;

export { text };

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A plain text with line breaks as HTML with line breaks; the text itself stays text. */
export function withLineBreaks(value: unknown): string {
  return escapeHtml(text(value)).replace(/\r\n|\r|\n/g, '<br>');
}

/** One element per whole number below `num` when it reads as a whole number, else one element. */
export function getNumber(num: unknown): number[] {
  const n = asNumber(num);
  if (!Number.isInteger(n) || n < 1) return [0];
  return Array.from({ length: Math.min(n, 1000) }, (_, i) => i);
}

/** The person page of a dealer inside the page's tab. */
export function personPath(section: Section, uid: string): string {
  const id = encodeURIComponent(uid);
  if (section === 'search') return `/tab/search/people/${id}`;
  if (section === 'my') return `/tab/my/people/${id}`;
  return `/tab/people/${id}`;
}

/** `SaleCtrl`: a private sale, with KRT access, offers, and messages to the seller or to KRT dealers. */
@Injectable()
export class SaleCtrl {
  private readonly api = inject(PrivateSale);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly haptics = inject(HapticFeedback);
  private readonly review = inject(ReviewPopup);
  private readonly browser = inject(ExternalBrowser);
  private readonly navigation = inject(AppNavigation);
  private readonly token = inject(Token);
  private readonly events = inject(AuthEvents);
  private readonly destroyRef = inject(DestroyRef);

  id = '';
  section: Section = 'browse';
  readonly noSubject = true;

  readonly data = signal<PrivateSaleReply | null>(null);
  readonly state = signal<LoadState>('loading');
  private readonly load = new ItemLoad(this);
  readonly images = signal<CarouselImage[]>([]);
  readonly endTime = signal<number | undefined>(undefined);
  readonly userToken = signal('');
  readonly imageSrc = signal<string | undefined>(undefined);

  readonly bid = signal<SaleOffer>({ id: '', archive: true });
  readonly contact = signal<SaleContact>({ id: '' });
  readonly krtForm = signal<KrtForm>({ id: '', remailer: true });
  readonly krts = signal<KrtDealer[] | undefined>(undefined);
  /** The access sheet's steps; its record, rewards and open state are the page's. */
  readonly krtAccess = new KrtAccess(this.api, {
    granted: () => void this.loadData(),
    closeSheets: () => this.closeModal(),
  });
  readonly access = this.krtAccess.record;
  readonly rewards = this.krtAccess.rewards;
  readonly accessOpen = this.krtAccess.open;
  readonly accessSending = this.krtAccess.sending;
  readonly sellerInfo = signal(false);

  readonly imageOpen = signal(false);
  readonly bidOpen = signal(false);
  readonly emailOpen = signal(false);
  readonly krtOpen = signal(false);

  /** Requests under way: their buttons do nothing meanwhile, so one tap sends one request. */
  private readonly emailRequest = new ActionRequest();
  private readonly bidRequest = new ActionRequest();
  private readonly krtRequest = new ActionRequest();
  readonly emailSending = this.emailRequest.sending;
  readonly bidSending = this.bidRequest.sending;
  readonly krtSending = this.krtRequest.sending;

  readonly comments_html = computed(() => withLineBreaks(this.data()?.comments));
  readonly auctioncondition_html = computed(() => withLineBreaks(this.data()?.auctioncondition));

  /** The controls show while the sale is approved, visible and not purged. */
  readonly controls = computed(() => {
    const d = this.data();
    return !!d && isSet(d.approved) && isSet(d.visible) && !isSet(d.purged);
  });
  readonly unavailable = computed(() => {
    const d = this.data();
    return !!d && (!isSet(d.approved) || !isSet(d.visible) || isSet(d.marketing_only) || isSet(d.purged));
  });
  readonly isKrt = computed(() => isSet(this.data()?.is_krt));
  readonly paid = computed(() => isSet(this.data()?.krt_paid));
  /** 1: the seller shows a name; 3: the seller shows a phone. */
  readonly contactMethod = computed(() => asNumber(this.data()?.contact_method));
  readonly owner = computed<Record<string, unknown>>(() => {
    const owner = this.data()?.owner;
    return isRecord(owner) ? owner : {};
  });

  constructor() {
    this.events
      .on('event:auth-loginConfirmed')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.userToken.set(this.token.create(this.token.epoch()));
        void this.loadData();
      });
    this.events
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.overlay.hide());
  }

  /** Page entry: fresh records, then the sale. */
  start(id: string, section: Section): Promise<void> {
    this.id = id;
    this.section = section;
    this.userToken.set(this.token.create(this.token.epoch()));
    this.bid.set({ id, archive: true });
    this.contact.set({ id });
    this.krtForm.set({ id, remailer: true });
    this.krtAccess.reset(id);
    return this.loadData();
  }

  /** The sale; settles when the reply has been taken or the request has failed. */
  loadData(): Promise<void> {
    return this.load.run(this.api.data(this.id), (reply) => this.receive(reply));
  }

  private receive(raw: PrivateSaleReply): void {
    const reply = (isRecord(raw) ? raw : {}) as PrivateSaleReply;
    this.data.set(reply);
    if (isSet(reply.has_photo) && this.images().length === 0) {
      const n = asNumber(reply.extra_photos);
      const extra = Number.isFinite(n) ? Math.min(MAX_EXTRA_PHOTOS, Math.max(0, Math.floor(n))) : 0;
      const photos: CarouselImage[] = [];
      for (let i = 1; i <= extra; i++) photos.push({ id: i, src: this.photoAddress(i) });
      this.images.set(photos);
    }
    this.endTime.set(endTimeOf(reply.real_end_date));
    this.state.set('ready');
    this.overlay.hide();
  }

  /** Photo `i` of the sale, from 1; the viewer shows photo 1 for index 0. */
  photoAddress(index: number): string {
    return `${IMAGE_HOST}/images/auctionpics/${encodeURIComponent(this.id)}/${Math.max(1, index)}.jpg`;
  }

  readonly placeholder = `${CDN_HOST}/images/modelpics/no_image_275.jpg`;

  private signedOut(): boolean {
    if (this.userToken() !== '') return false;
    this.events.announce('event:auth-loginRequired');
    return true;
  }

  showSellerInfo(): void {
    this.sellerInfo.update((open) => !open);
  }

  // ---- KRT dealers -------------------------------------------------------

  showKrtForm(): void {
    if (this.signedOut()) return;
    if (this.krts()) {
      this.krtOpen.set(true);
      return;
    }
    this.overlay.show();
    this.api.krts(this.id).subscribe({
      next: (reply) => {
        this.overlay.hide();
        this.krts.set(this.dealersOf(reply));
        this.krtOpen.set(true);
      },
      error: () => {
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  private dealersOf(reply: unknown): KrtDealer[] {
    if (!Array.isArray(reply)) return [];
    return (reply as unknown[]).filter(isRecord).map((d: KrtDealerRow & Record<string, unknown>) => ({
      uid: typeof d.uid === 'number' && Number.isFinite(d.uid) ? d.uid : text(d.uid),
      company: text(d.company),
      rating: text(d.rating),
      awards: (Array.isArray(d.awards) ? (d.awards as unknown[]) : [])
        .filter(isRecord)
        .map((a) => text(a['small']) || text(a['img']))
        .filter((path) => path !== '')
        .map((path) => `${CDN_HOST}/${path.replace(/^\/+/, '')}`),
      selected: true,
    }));
  }

  setSelected(index: number, selected: boolean): void {
    this.krts.update((list) => list?.map((d, i) => (i === index ? { ...d, selected } : d)));
  }

  setKrtForm(patch: Partial<KrtForm>): void {
    this.krtForm.update((form) => ({ ...form, ...patch }));
  }

  sendKrtEmail(): void {
    if (this.krtSending()) return;
    const chosen = (this.krts() ?? []).filter((d) => d.selected).map((d) => d.uid);
    this.setKrtForm({ krts: chosen });
    const form = this.krtForm();
    if (chosen.length === 0) {
      this.popup.alert('Select a KRT', 'You must choose at least one KRT to contact');
      return;
    }
    if (!form.agree) {
      this.popup.alert('Agree to terms', 'You must agree to the Non-KRT Buyer Terms');
      return;
    }
    if (!form.body?.trim()) {
      this.popup.alert('Missing Message', 'You must enter in a message to send');
      return;
    }
    this.krtRequest.send(() => this.api.emailKrts(form));
  }

  /** The "Terms between Non-KRT Buyer & Velarix" page, inside the tap. */
  openBuyerTerms(): void {
    this.browser.open(`${MOBILE_HOST}/legal/nonkrtbuyer.html`);
  }

  gotoPerson(uid: string | number): void {
    this.krtOpen.set(false);
    void this.navigation.go(personPath(this.section, String(uid)));
  }

  // ---- access ------------------------------------------------------------

  showAccessForm(): void {
    this.krtAccess.show(this.isKrt(), 'You must be a Korvane Resale Trader to access this Private Sale');
  }

  setAgree(agree: boolean): void {
    this.krtAccess.setAgree(agree);
  }

  submitAccessForm(): void {
    this.krtAccess.submit();
  }

  needsCC(): void {
    this.krtAccess.needsCC();
  }

  // ---- seller message and offer -----------------------------------------

  showContactForm(): void {
    this.emailOpen.set(true);
  }

  sendEmail(): void {
    if (this.emailSending()) return;
    if (!this.contact().body?.trim()) {
      this.popup.alert('Error', 'Please enter a message.');
      return;
    }
    const contact = this.contact();
    this.emailRequest.send(
      () => this.api.email(contact),
      (reply) => this.haptics.confirmed(reply),
    );
    this.closeModal();
  }

  showBid(): void {
    if (this.signedOut()) return;
    this.bidOpen.set(true);
  }

  setBid(patch: Partial<SaleOffer>): void {
    this.bid.update((record) => ({ ...record, ...patch }));
  }

  submitBid(): void {
    if (this.bidSending()) return;
    const amount = this.bid().bid ?? '';
    if (amount === '' || !TYPED_AMOUNT.test(amount)) {
      this.popup.alert('Error', 'Please enter a numeric bid amount.');
      return;
    }
    this.review.show(
      ['Are you sure you want to submit this offer?'],
      'Make Offer',
      () => this.confirmBid(),
      'Review',
    );
  }

  confirmBid(): void {
    if (this.bidSending()) return;
    const bid = this.bid();
    this.bidRequest.send(() => this.api.bid(bid));
    this.closeModal();
  }

  // ---- photos and sheets -------------------------------------------------

  showImage(index: number): void {
    this.imageSrc.set(this.photoAddress(index));
    this.openModal();
  }

  openModal(): void {
    this.imageOpen.set(true);
  }

  /** Closes the photo viewer, the offer sheet, the contact sheet, the KRT sheet and the access sheet together. */
  closeModal(): void {
    this.imageOpen.set(false);
    this.bidOpen.set(false);
    this.emailOpen.set(false);
    this.krtOpen.set(false);
    this.accessOpen.set(false);
  }
}
