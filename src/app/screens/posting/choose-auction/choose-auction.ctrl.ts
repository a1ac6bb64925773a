/*
 * Decides which auction cards are offered and tracks the loading of the account options behind
 * that choice. Loading starts on the login-confirmed event or a retry, not on construction. The
 * reply sets `end_user`, from which `cards` builds its list whenever it is called.
 */
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Post } from '../../../api/post';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AuthEvents } from '../../../core/session/auth-events';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';

/** One card of the auction types. */
export interface AuctionCard {
  heading: string;
  rows: [label: string, text: string][];
  button: string;
  path: string;
}

/**
 * Its path differs from the full-service one in the `type` query value, `sma` against `fsa`.
 */
export const SELF_MANAGED: AuctionCard = {
  heading: 'Self-Managed Auction',
  rows: [
    ['Cost:', '2-5% Commission'],
    ['Buyers:', '230,000+ End Users + Dealers'],
    ['Who Managed:', 'You Manage'],
  ],
  button: 'Post Self-Managed Auction',
  path: '/tab/post/chooseCat?type=sma',
};

export const FULL_SERVICE: AuctionCard = {
  heading: 'Full-Service Auction',
  rows: [
    ['Cost:', '30% Commission'],
    ['Buyers:', '230,000+ End Users + Dealers'],
    ['Who Managed:', 'Velarix Manages'],
  ],
  button: 'Post Full-Service Auction',
  path: '/tab/post/chooseCat?type=fsa',
};

/** `ChooseAuctionCtrl`: the two auction kinds; full service for end users only. */
@Injectable()
export class ChooseAuctionCtrl {
  private readonly post = inject(Post);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  /**
   * False until a reply says otherwise, so the full-service card is not offered before the options
   * are known.
   */
  readonly end_user = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    const events = inject(AuthEvents);
    events
      .on('event:auth-loginConfirmed')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.loadData());
    // Takes the overlay down when a login is asked for, and leaves `state` unchanged; the
    // confirmed login then loads the options.
    events
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.overlay.hide());
  }

  /** Where the screen's options stand; a failed load offers a retry. */
  readonly state = signal<LoadState>('loading');

  /** After a failed load: the options asked for again. */
  retry(): void {
    this.loadData();
  }

  loadData(): void {
    this.state.set('loading');
    this.overlay.show();
    this.post.options().subscribe({
      next: (reply) => {
        this.overlay.hide();
        this.state.set('ready');
        // A null reply, or one without `ps`, gives false and so leaves just the self-managed card.
        this.end_user.set(isSet((reply as Record<string, unknown> | null)?.['ps']));
      },
      // `end_user` keeps its earlier value after a failure, so `cards` still answers from the last
      // successful load.
      error: () => {
        this.overlay.hide();
        this.state.set('failed');
        this.popup.general();
      },
    });
  }

  cards(): AuctionCard[] {
    return this.end_user() ? [SELF_MANAGED, FULL_SERVICE] : [SELF_MANAGED];
  }
}
