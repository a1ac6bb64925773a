import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import type { Subscription } from 'rxjs';
import { Account, type AccountReply } from '../../../api/account';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AuthEvents } from '../../../core/session/auth-events';
import { AuthenticationService } from '../../../core/session/authentication.service';
import { SessionStore } from '../../../core/session/session-store';
import { routePath } from '../../../core/shell/route-table';
import { Token } from '../../../core/signing/token';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { AccountRecord } from '../shared/account-record';

/** A flag of the account record that opens rows of the hub. */
export type AccountFlag = 'end_user' | 'is_krt' | 'is_kln';

/** One row of the hub: its label, the route it opens and the flag it needs, if any. */
export interface AccountRow {
  readonly name: string;
  readonly href: string;
  readonly check?: AccountFlag;
}

/** Every row the hub can show, in the order shown. */
export const ACCOUNT_ROWS: readonly AccountRow[] = [
  { name: 'My Listings', href: '/tab/my/listings' },
  { name: 'My Request For Proposals', href: '/tab/my/rfp', check: 'end_user' },
  { name: 'RFP Dashboard', href: '/tab/my/rfp_krt', check: 'is_krt' },
  { name: 'My Auctions', href: '/tab/my/auctions' },
  { name: 'My Private Sales', href: '/tab/my/ps', check: 'end_user' },
  { name: 'Private Sale Dashboard', href: '/tab/my/ps_krt', check: 'is_krt' },
  { name: 'My Component Quest', href: '/tab/my/cq' },
  { name: 'Component Quest Dashboard', href: '/tab/my/cq_kln', check: 'is_kln' },
  { name: 'Newest Private Sales', href: '/tab/my/allps', check: 'is_krt' },
  { name: 'Newest Component Quest Requests', href: '/tab/my/allcq', check: 'is_kln' },
  { name: 'Newest RFPs', href: '/tab/my/allrfp', check: 'is_krt' },
];

/** The greeting's parts; a member the server left out or sent as something else is empty. */
export interface Greeting {
  readonly name: string;
  readonly email: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
}

/**
 * The first screen of the Account tab. Signed in, it greets the user and lists
 * the account screens their membership opens; signed out, it offers login and
 * registration. The record is fetched when the screen is made and after every
 * login, wherever in the app the login happened.
 */
@Injectable()
export class AccountCtrl {
  private readonly account = inject(Account);
  private readonly errors = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);
  private readonly events = inject(AuthEvents);
  private readonly auth = inject(AuthenticationService);
  private readonly token = inject(Token);
  private readonly shared = inject(AccountRecord);

  /** The user token; empty when nobody is signed in. */
  readonly user = signal(this.currentUser());
  readonly data = signal<AccountReply | undefined>(undefined);
  readonly items = ACCOUNT_ROWS;

  /** The rows the record's flags allow, in table order; only the unflagged ones before it arrives. */
  readonly rows = computed(() => {
    const data = this.data();
    return this.items.filter((row) => row.check === undefined || isSet(data?.[row.check]));
  });

  /** Where a tap on this screen can lead: the rows once signed in, else the registration form. */
  readonly oneTapAway = computed(() =>
    this.user() ? this.rows().map((row) => row.href) : [routePath('tab.register')],
  );

  readonly greeting = computed<Greeting>(() => {
    const data = this.data();
    const name = [textOf(data?.firstname), textOf(data?.lastname)].filter((part) => part !== '').join(' ');
    return { name, email: textOf(data?.email) };
  });

  /** The account request under way, if any (a refused one waits behind the login sheet). */
  private loading: Subscription | null = null;
  private overlayShown = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const confirmed = this.events.on('event:auth-loginConfirmed').subscribe(() => {
      this.user.set(this.currentUser());
      // a request held for the login is sent again by the login itself
      if (this.loading === null) void this.loadData();
    });
    const required = this.events.on('event:auth-loginRequired').subscribe(() => this.hideOverlay());
    destroyRef.onDestroy(() => {
      confirmed.unsubscribe();
      required.unsubscribe();
      this.loading?.unsubscribe();
      this.loading = null;
      this.hideOverlay();
    });
    if (this.user() !== '') void this.loadData();
    // The stored token may be read after the screen was made (a cold start
    // straight into this tab): fill in once it is there.
    const session = inject(SessionStore);
    effect(() => {
      if (session.token() === '') return;
      untracked(() => {
        if (this.user() !== '' || this.loading !== null) return;
        this.user.set(this.currentUser());
        void this.loadData();
      });
    });
  }

  /** Fetches the account record; settles when it has been taken or has failed (for pull to refresh). */
  loadData(): Promise<void> {
    this.loading?.unsubscribe();
    this.overlay.show('Loading...');
    this.overlayShown = true;
    return new Promise<void>((resolve) => {
      const done = (): void => {
        this.loading = null;
        this.hideOverlay();
        resolve();
      };
      this.loading = this.account.data().subscribe({
        next: (reply) => {
          this.data.set(reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply : {});
          this.shared.remember(this.data());
          done();
        },
        error: () => {
          done();
          this.errors.general();
        },
        complete: () => {
          if (this.loading !== null) done();
        },
      });
    });
  }

  promptLogin(): void {
    this.events.announce('event:auth-loginRequired');
  }

  /** Signs out at once: the screen turns to its signed-out view without waiting for the server. */
  logout(): void {
    this.user.set('');
    this.data.set(undefined);
    this.shared.remember(undefined);
    this.loading?.unsubscribe();
    this.loading = null;
    this.hideOverlay();
    this.auth.logout();
    this.errors.alert('Logout', 'You have successfully Logged Out');
  }

  private currentUser(): string {
    return this.token.create(this.token.epoch());
  }

  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.overlay.hide();
  }
}
