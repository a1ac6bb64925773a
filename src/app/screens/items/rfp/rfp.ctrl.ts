import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RFP, type RfpReply } from '../../../api/rfp';
import { HOSTNAME } from '../../../core/config/config';
import { KrtAccess } from '../shared/access-sheet/krt-access';
import { ActionRequest } from '../shared/action-request';
import { ItemLoad } from '../shared/item-load';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { HapticFeedback } from '../../../core/device/haptic-feedback';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AuthEvents } from '../../../core/session/auth-events';
import { Token } from '../../../core/signing/token';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { count, isRecord, text } from '../shared/reply-values';

export interface RfpContact {
  id: string;
  subject?: string;
  body?: string;
}

export interface RfpOffer {
  id: string;
  terms?: string;
  warranty?: string;
  in_price?: string;
}

/** One answer of the "Extra Info" card. */
export interface Answer {
  question: string;
  value: string;
}

/** An amount as an offer may be typed: digits, thousands commas and points. */
const TYPED_AMOUNT = /^[0-9.,]+$/;

/** The time left: whole weeks, else whole days, else "Closing Soon" while open, else "expired". */
export function timeLeft(data: RfpReply | null | undefined): string {
  const weeks = count(data?.weeks_left);
  const days = count(data?.days_left);
  if (weeks > 0) return `${text(data?.weeks_left)} weeks left`;
  if (days > 0) return `${text(data?.days_left)} days left`;
  return count(data?.state) === 2 ? 'Closing Soon' : 'expired';
}

/** Whether a reply member holds entries: a non-empty list or an object with members. */
function hasEntries(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return isRecord(value) && Object.keys(value).length > 0;
}

/** The answers as question and answer texts, from a list or a map of records. */
export function answersOf(value: unknown): Answer[] {
  const entries = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return entries.filter(isRecord).map((a) => ({ question: text(a['question']), value: text(a['value']) }));
}

/** A `{value}` member's text. */
function valueOf(member: unknown): string {
  return isRecord(member) ? text(member['value']) : '';
}

/** `RfpCtrl`: a request for proposal, with KRT access, offers with terms and warranty, and messages to the buyer. */
@Injectable()
export class RfpCtrl {
  private readonly api = inject(RFP);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly haptics = inject(HapticFeedback);
  private readonly browser = inject(ExternalBrowser);
  private readonly token = inject(Token);
  private readonly events = inject(AuthEvents);
  private readonly destroyRef = inject(DestroyRef);

  id = '';

  readonly data = signal<RfpReply | null>(null);
  readonly state = signal<LoadState>('loading');
  private readonly load = new ItemLoad(this);
  readonly userToken = signal('');
  readonly contact = signal<RfpContact>({ id: '' });
  readonly offer = signal<RfpOffer>({ id: '' });
  /** The access sheet's steps; its record, rewards and open state are the page's. */
  readonly krtAccess = new KrtAccess(this.api, {
    granted: () => void this.loadData(),
    closeSheets: () => this.closeModal(),
  });
  readonly access = this.krtAccess.record;
  readonly rewards = this.krtAccess.rewards;
  readonly accessOpen = this.krtAccess.open;
  readonly accessSending = this.krtAccess.sending;
  readonly buyerInfo = signal(false);

  readonly emailOpen = signal(false);
  readonly offerOpen = signal(false);

  /** Requests under way: their buttons do nothing meanwhile, so one tap sends one request. */
  private readonly emailRequest = new ActionRequest();
  private readonly offerRequest = new ActionRequest();
  readonly emailSending = this.emailRequest.sending;
  readonly offerSending = this.offerRequest.sending;

  readonly hasAccess = computed(() => isSet(this.data()?.has_access));
  readonly upperControls = computed(() => count(this.data()?.state_cover) === 2);
  readonly lowerControls = computed(() => count(this.data()?.state) === 2);
  readonly contactMethod = computed(() => count(this.data()?.contact_method));
  readonly closingLine = computed(() => {
    const d = this.data();
    return `Closing on: ${text(d?.close_date) || 'Not specified'} (${timeLeft(d)})`;
  });
  /** A request for service: `servicetype` is there, even as an empty map. */
  readonly serviceRequest = computed(() => {
    const service = this.data()?.servicetype;
    return service !== undefined && service !== null;
  });
  readonly serviceShown = computed(() => hasEntries(this.data()?.servicetype));
  readonly timeperiod = computed(() => valueOf(this.data()?.timeperiod));
  readonly contractType = computed(() => valueOf(this.data()?.contract_type));
  readonly timeperiodSet = computed(() => isSet(this.data()?.timeperiod));
  readonly conditionLine = computed(() => {
    const d = this.data();
    if (this.serviceRequest()) {
      const first = Array.isArray(d?.listings) ? d.listings[0] : undefined;
      return isRecord(first) ? `Condition: ${text(first['condition'])}` : '';
    }
    return isSet(d?.condition) ? `Condition: ${valueOf(d?.condition)}` : '';
  });
  readonly locationLine = computed(() => {
    const d = this.data();
    const region = text(d?.country_state);
    const shown = region !== '' && region !== 'NO_SELECTION';
    return `Location: ${shown ? `${region}, ` : ''}${text(d?.country)}`;
  });
  readonly budgetShown = computed(() => count(this.data()?.budget) > 1);
  readonly answers = computed(() => answersOf(this.data()?.answers));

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

  /** Page entry: fresh records, then the RFP. */
  start(id: string): Promise<void> {
    this.id = id;
    this.userToken.set(this.token.create(this.token.epoch()));
    this.krtAccess.reset(id);
    this.contact.set({ id });
    this.offer.set({ id });
    return this.loadData();
  }

  /** The RFP; settles when the reply has been taken or the request has failed. */
  loadData(): Promise<void> {
    return this.load.run(this.api.data(this.id), (reply) => this.receive(reply));
  }

  private receive(raw: RfpReply): void {
    const reply = { ...((isRecord(raw) ? raw : {}) as RfpReply) };
    const earlier = reply.terms_data;
    if (isRecord(earlier)) {
      this.offer.update((o) => ({
        ...o,
        terms: text(earlier['terms']),
        warranty: text(earlier['warranty']),
      }));
    }
    if (!hasEntries(reply.answers)) delete reply.answers;
    this.data.set(reply);
    this.state.set('ready');
    this.overlay.hide();
  }

  showBuyerInfo(): void {
    this.buyerInfo.update((open) => !open);
  }

  // ---- access ------------------------------------------------------------

  showAccessForm(): void {
    if (this.userToken() === '') {
      this.events.announce('event:auth-loginRequired');
      return;
    }
    this.krtAccess.show(isSet(this.data()?.is_krt), 'You must be a Korvane Resale Trader to access this RFP');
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

  /** The "Request For Proposal Terms." page of this RFP, inside the tap. */
  openTerms(): void {
    this.browser.open(`${HOSTNAME}/legal/rfpterms.html?rid=${encodeURIComponent(this.id)}`);
  }

  // ---- buyer message and offer ------------------------------------------

  showContactForm(): void {
    this.emailOpen.set(true);
  }

  sendEmail(): void {
    if (this.emailSending()) return;
    const c = this.contact();
    if (!c.body?.trim() || !c.subject?.trim()) {
      this.popup.alert('Error', 'Please enter a subject and message.');
      return;
    }
    this.emailRequest.send(
      () => this.api.email(c),
      (reply) => this.haptics.confirmed(reply),
    );
    this.closeModal();
  }

  showOffer(): void {
    this.offerOpen.set(true);
  }

  setOffer(patch: Partial<RfpOffer>): void {
    this.offer.update((record) => ({ ...record, ...patch }));
  }

  submitOffer(): void {
    if (this.offerSending()) return;
    const o = this.offer();
    const price = o.in_price ?? '';
    if (price === '' || !TYPED_AMOUNT.test(price)) {
      this.popup.alert('Error', 'Please enter a numeric bid amount.');
      return;
    }
    if (!o.terms?.trim() || !o.warranty?.trim()) {
      this.popup.alert('Error', 'You must enter in your Terms and Warranty.');
      return;
    }
    // A failure leaves the sheet open with everything typed.
    this.offerRequest.send(
      () => this.api.offer(o),
      () => this.closeModal(),
    );
  }

  /** Closes the contact sheet, the offer sheet and the access sheet together. */
  closeModal(): void {
    this.emailOpen.set(false);
    this.offerOpen.set(false);
    this.accessOpen.set(false);
  }
}
