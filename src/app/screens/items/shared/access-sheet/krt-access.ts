import { inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { HOSTNAME } from '../../../../core/config/config';
import { ExternalBrowser } from '../../../../core/device/external-browser';
import { ErrorPopup, type ActionReply } from '../../../../core/errors/error-popup';
import { LoadingOverlay } from '../../../../core/ui/loading-overlay';
import { ActionRequest } from '../action-request';
import { isRecord } from '../reply-values';
import type { RewardsInfo } from './access-sheet.component';

/** The two requests of KRT access: the member's rewards, and the access itself. */
export interface AccessRequests {
  rewards(): Observable<RewardsInfo>;
  access(id: string): Observable<ActionReply>;
}

/** The access record that the sheet edits. */
export interface AccessRecord {
  id: string;
  agree?: boolean;
}

/**
 * The steps behind the access sheet, for the pages that sell KRT access
 * (private sales, RFPs): the rewards reply loaded once and kept, the terms
 * check, one access request at a time, and the way to the card page. Create
 * it in a screen model's field initializer; `granted` runs after the server
 * has granted access (the page reloads), `closeSheets` closes all the page's
 * sheets.
 */
export class KrtAccess {
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly browser = inject(ExternalBrowser);

  readonly record = signal<AccessRecord>({ id: '' });
  readonly rewards = signal<RewardsInfo | undefined>(undefined);
  readonly open = signal(false);
  private readonly request = new ActionRequest();
  /** While the access request is under way: "Get Access" does nothing. */
  readonly sending = this.request.sending;

  constructor(
    private readonly requests: AccessRequests,
    private readonly hooks: { granted: () => void; closeSheets: () => void },
  ) {}

  reset(id: string): void {
    this.record.set({ id });
  }

  /** Opens the sheet for a KRT member, loading the rewards first when they are not known yet. */
  show(isKrt: boolean, deniedText: string): void {
    if (!isKrt) {
      this.popup.alert('Access Denied', deniedText);
      return;
    }
    if (this.rewards()) {
      this.open.set(true);
      return;
    }
    this.overlay.show();
    this.requests.rewards().subscribe({
      next: (reply) => {
        this.overlay.hide();
        // An empty reply is a record without a card: the sheet shows the card warning.
        this.rewards.set(isRecord(reply) ? reply : {});
        this.open.set(true);
      },
      error: () => {
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  setAgree(agree: boolean): void {
    this.record.update((record) => ({ ...record, agree }));
  }

  submit(): void {
    if (this.sending()) return;
    if (!this.record().agree) {
      this.popup.alert('Agree to Terms', 'You must agree to the Terms');
      return;
    }
    const id = this.record().id;
    this.request.send(
      () => this.requests.access(id),
      (reply) => {
        if (reply?.status === 'success') {
          // Points were spent: a later sheet asks for them again.
          this.rewards.set(undefined);
          this.hooks.closeSheets();
          this.hooks.granted();
        }
      },
    );
  }

  /** Closes the sheets, forgets the rewards (asked again next time) and opens the account page, inside the tap. */
  needsCC(): void {
    this.hooks.closeSheets();
    this.rewards.set(undefined);
    this.browser.open(`${HOSTNAME}/users/my/account.html`);
  }
}
