/*
 * Keeps the state of one booth screen, runs its actions, and builds the address text and map URLs
 * it shows. start() stores the id and tab section, then loadData() puts the reply into the `data`
 * signal, from which the address, employees, awards, sections and follow state are computed.
 * Messages and follows go out as separate requests, each behind its own sending flag, and share
 * one loading overlay with the load. start() has to run before any request, because the id is an
 * empty string until then.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { Booth, type BoothReply, type BoothSectionRow } from '../../../api/booth';
import { CDN_HOST, HOSTNAME } from '../../../core/config/config';
import { Analytics } from '../../../core/device/analytics';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { HapticFeedback } from '../../../core/device/haptic-feedback';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { asNumber, isSet } from '../../../core/filters/flag';
import { listLinkFilter } from '../../../core/filters/list-link';
import { AuthEvents } from '../../../core/session/auth-events';
import type { Section } from '../../../core/shell/tab-section';
import { encodeQueryComponent } from '../../../core/transport/query';
import type { LoadState } from '../../../core/ui/screen-state';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { recordsOf } from '../../shared/lists/text-ads';

export const BOOTH_SUBJECT = 'Found Your Palomere Booth on Velarix';
/**
 * Lives in the same record as the section names in `shownGroup`, so loadData() skips a section
 * that is itself called "map" instead of letting it reset the map.
 */
export const MAP_GROUP = 'map';
export const STATIC_MAP = 'https://maps.googleapis.com/maps/api/staticmap';
export const LARGER_MAP = 'https://maps.google.com/maps';
export const FOLLOW_ICON = `${CDN_HOST}/images/palomere/pages/follow_me_green_15.png`;

/** The message the booth page sends: the booth's id, then what the user writes. */
export interface BoothContact {
  id: string;
  subject?: string;
  body?: string;
}

/** A member shown as text; objects, lists and non-numbers are not shown. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  // NaN and the infinities fall through to the empty string, while 0 becomes "0" and so counts as
  // present.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "<address1>+<city>+<state>+<zip>+<country>", each part encoded for a query value. */
export function addressText(d: BoothReply | null | undefined): string {
  // The join writes four plus signs even when parts are missing, so the result is never empty and
  // cannot tell whether there is an address; `hasAddress` looks at the parts for that.
  return [d?.address1, d?.city, d?.state, d?.zip, d?.country]
    .map((p) => encodeQueryComponent(text(p)))
    .join('+');
}

/**
 * Expects an address already encoded by addressText(). It goes in as it stands, so a raw "&" or
 * "#" would cut the query short.
 */
export function staticMapUrl(address: string): string {
  return (
    `${STATIC_MAP}?zoom=14&size=250x200&maptype=roadmap` +
    `&markers=color:red|label:VLX|${address}&sensor=false`
  );
}

export function largerMapUrl(address: string): string {
  return `${LARGER_MAP}?f=q&source=s_q&hl=en&geocode=&q=${address}&ie=UTF8&hq=&hnear=${address}&z=16`;
}

/** An employee as the page shows one. */
export interface EmployeeView {
  name: string;
  title: string;
  phone: string;
  dial: string;
  link: string;
}

/** A section of the booth with its rows. */
export interface SectionView {
  name: string;
  /**
   * `row` is the untouched server row, kept so that openLink() can read its `urlid`.
   */
  rows: { image: string; val: string; row: BoothSectionRow }[];
}

/**
 * A company's booth: its info, about text, awards, employees, map and
 * sections, and the actions message, follow and open the website.
 */
@Injectable()
export class BoothCtrl {
  private readonly booth = inject(Booth);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly haptics = inject(HapticFeedback);
  private readonly analytics = inject(Analytics);
  private readonly browser = inject(ExternalBrowser);
  private readonly destroyRef = inject(DestroyRef);

  id = '';
  /**
   * A plain field, so the computed links do not track it. start() sets it before the load fills
   * `data`, and that change is what makes the links compute again.
   */
  section: Section = 'browse';

  /**
   * Null until a first reply arrives; a failed reload leaves the earlier booth in place.
   */
  readonly data = signal<BoothReply | null>(null);
  readonly title = signal('');
  readonly state = signal<LoadState>('loading');
  /** Open or closed, by group name: "map" and each section's name. */
  readonly shownGroup = signal<Readonly<Record<string, boolean>>>({ [MAP_GROUP]: false });
  readonly contact = signal<BoothContact>({ id: '', subject: BOOTH_SUBJECT });
  readonly emailOpen = signal(false);
  readonly emailSending = signal(false);
  readonly followSending = signal(false);

  readonly address = computed(() => addressText(this.data()));
  /**
   * A country alone does not count as an address, although addressText() includes it.
   */
  readonly hasAddress = computed(() => {
    const d = this.data();
    return [d?.address1, d?.city, d?.state, d?.zip].some((p) => text(p) !== '');
  });
  readonly mapImage = computed(() => staticMapUrl(this.address()));

  /**
   * The number to dial keeps digits and dialling characters only: "+1 (312) 555-0142" becomes
   * "tel:+13125550142". An employee without a phone gets a bare "tel:", so `phone` is what tells
   * whether there is a number. The trim removes the gap left by a missing first or last name.
   */
  readonly employees = computed<EmployeeView[]>(() =>
    recordsOf<Record<string, unknown>>(this.data()?.users).map((u) => ({
      name: `${text(u['firstname'])} ${text(u['lastname'])}`.trim(),
      title: text(u['title']),
      phone: text(u['phone']),
      dial: `tel:${text(u['phone']).replace(/[^0-9+*#,;]/g, '')}`,
      link: listLinkFilter({ uid: text(u['uid']) }, 'people', this.section),
    })),
  );

  /**
   * Entries without a logo drop out, and a slash is added only where the path lacks one, so
   * "a/b.png" and "/a/b.png" give the same address.
   */
  readonly awards = computed(() =>
    recordsOf<{ logo?: unknown }>(this.data()?.awards)
      .map((a) => text(a.logo))
      .filter(Boolean)
      .map((logo) => `${CDN_HOST}${logo.startsWith('/') ? '' : '/'}${logo}`),
  );

  readonly sections = computed<SectionView[]>(() => {
    // Encoded as a path segment, like each row's `creative`, so a slash in either cannot add a
    // folder to the image address.
    const cpid = encodeURIComponent(text(this.data()?.cpid));
    return recordsOf<{ name?: unknown; rows?: unknown }>(this.data()?.sections).map((s) => ({
      name: text(s.name),
      rows: recordsOf<BoothSectionRow>(s.rows).map((row) => ({
        image: `${CDN_HOST}/images/company_pages/${cpid}/${encodeURIComponent(text(row.creative))}.jpg`,
        val: text(row.val),
        row,
      })),
    }));
  });

  readonly webstoreLink = computed(() => listLinkFilter(this.data(), 'webstore', this.section));
  readonly following = computed(() => isSet(this.data()?.is_following));
  readonly followers = computed(() => {
    const n = asNumber(this.data()?.followers);
    // A follower count that is no finite number shows as 0.
    return Number.isFinite(n) ? n : 0;
  });

  constructor() {
    const events = inject(AuthEvents);
    events
      .on('event:auth-loginConfirmed')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.loadData());
    events
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.overlay.hide());
    // Leaving the screen ends a running load without its `next` or `error` being called, so the
    // overlay has to be hidden here.
    this.destroyRef.onDestroy(() => this.overlay.hide());
  }

  start(id: string, section: Section): Promise<void> {
    this.id = id;
    this.section = section;
    this.contact.set({ id, subject: BOOTH_SUBJECT });
    return this.loadData();
  }

  /** The booth from the server; every section group starts closed again. */
  loadData(): Promise<void> {
    this.overlay.show('Loading...');
    // Only a load with nothing to show yet switches to the loading state; a reload keeps the
    // present booth visible under the overlay.
    if (!this.data()) this.state.set('loading');
    // Compared again when the reply comes. If `follows` was 2 here and is 3 by then, a follow was
    // answered in between, and `lastFollow` replaces the `is_following` that was read.
    const followsBefore = this.follows;
    return new Promise((done) => {
      this.booth
        .data(this.id)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (raw) => {
            const reply = (
              raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}
            ) as BoothReply;
            // a follow answered while this load was under way is newer than what the load read
            this.data.set(
              this.follows !== followsBefore ? { ...reply, is_following: this.lastFollow } : reply,
            );
            // Has to come after `data` is set, because sections() is computed from it. Names from
            // the earlier reply disappear, while the map keeps its open or closed state.
            this.shownGroup.update((groups) => {
              const next: Record<string, boolean> = { [MAP_GROUP]: groups[MAP_GROUP] ?? false };
              for (const s of this.sections()) if (s.name !== MAP_GROUP) next[s.name] = false;
              return next;
            });
            this.title.set(text(reply.company));
            this.state.set('ready');
            this.overlay.hide();
            done();
          },
          error: () => {
            this.overlay.hide();
            if (!this.data()) this.state.set('failed');
            this.popup.general();
            // The promise resolves after a failure too, so a caller waiting for it need not handle
            // a rejection.
            done();
          },
        });
    });
  }

  toggleGroup(group: string): void {
    // A group not recorded yet reads as undefined, so its first toggle opens it.
    this.shownGroup.update((groups) => ({ ...groups, [group]: !groups[group] }));
  }

  isGroupShown(group: string): boolean {
    return this.shownGroup()[group] === true;
  }

  viewWebsite(): void {
    this.browser.open(`${HOSTNAME}/redirect.html?wid=${encodeQueryComponent(this.id)}`);
  }

  viewLargerMap(): void {
    this.browser.open(largerMapUrl(this.address()));
  }

  openLink(item: BoothSectionRow): void {
    // A row without a `urlid` leads nowhere, so tapping it does nothing.
    if (!isSet(item?.urlid)) return;
    this.browser.open(`${HOSTNAME}/redirect.html?trade=${encodeQueryComponent(text(item.urlid))}`);
  }

  showContactForm(): void {
    this.emailOpen.set(true);
  }

  showEmail(): void {
    this.showContactForm();
  }

  closeModal(): void {
    this.emailOpen.set(false);
  }

  sendEmail(): void {
    if (this.emailSending()) return;
    const contact = this.contact();
    // Text made only of spaces counts as empty, and the sheet stays open for the user to complete
    // it.
    if (!text(contact.subject).trim() || !text(contact.body).trim()) {
      this.popup.alert('Error', 'Please enter a message and subject.');
      return;
    }
    this.emailSending.set(true);
    this.overlay.show('Loading...');
    // Unlike the load, this request is not tied to `destroyRef`: leaving the screen does not
    // cancel a message on its way, and its result still pops up.
    this.booth
      .email(contact)
      .pipe(finalize(() => this.emailSending.set(false)))
      .subscribe({
        next: (reply: ActionReply) => {
          this.overlay.hide();
          this.analytics.trackEvent('PLM', 'Email');
          this.popup.success(reply);
          this.haptics.confirmed(reply);
          // a message that went out is not sent again by mistake; one refused stays to be mended
          if (reply?.status === 'success') this.contact.update((c) => ({ ...c, body: '' }));
        },
        error: () => {
          this.overlay.hide();
          this.popup.general();
        },
      });
    // Runs once the request has been started, without waiting for the answer. A refused or failed
    // message keeps its text in `contact`.
    this.closeModal();
  }

  /** How many follow taps have been answered, and what the last one set. */
  private follows = 0;
  private lastFollow: 0 | 1 = 0;

  followBooth(yes: boolean): void {
    if (this.followSending()) return;
    this.followSending.set(true);
    this.overlay.show('Loading...');
    this.booth
      .follow({ id: this.id, follow: yes })
      .pipe(finalize(() => this.followSending.set(false)))
      .subscribe({
        next: (reply: ActionReply) => {
          this.overlay.hide();
          this.popup.success(reply);
          // the flip of what the tap was shown: a reload answered in between cannot undo it
          this.follows += 1;
          this.lastFollow = yes ? 1 : 0;
          // Only the follow flag changes here; the follower count waits for the next load. With no
          // booth loaded there is nothing to patch, but a load already under way still picks up
          // `lastFollow`.
          this.data.update((d) => (d ? { ...d, is_following: this.lastFollow } : d));
        },
        error: () => {
          this.overlay.hide();
          this.popup.general();
        },
      });
  }
}
