import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Email } from '../../../api/email';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { isRecord, num } from '../shared/reply-values';

/** The path of the folder list, the Email tab's first screen. */
export const EMAILS_TAB_PATH = '/tab/email';

export interface FolderRow {
  name: string;
  href: string;
  /** Inbox only: the unread count, absent until the server has told it. */
  unread?: number;
}

export const FOLDERS: readonly FolderRow[] = [
  { name: 'Inbox', href: '/tab/email/inbox' },
  { name: 'Outbox', href: '/tab/email/outbox' },
  { name: 'Archive', href: '/tab/email/archive' },
];

/**
 * `EmailsTabCtrl`: the three folders, with the inbox's unread count asked
 * again every time the folder list is shown (entering the tab, coming back
 * from a folder), never while the user is inside a folder or a message.
 */
@Injectable()
export class EmailsTabCtrl {
  private readonly email = inject(Email);
  private readonly popup = inject(ErrorPopup);

  readonly types = signal<readonly FolderRow[]>(FOLDERS.map((row) => ({ ...row })));

  constructor() {
    const announcement = inject(NavigationAnnouncer).completed.subscribe((path) => {
      if (path === EMAILS_TAB_PATH) void this.refresh();
    });
    inject(DestroyRef).onDestroy(() => announcement.unsubscribe());
  }

  /** Asks for the unread count; settles once it has been taken or has failed (for pull to refresh). */
  refresh(): Promise<void> {
    return new Promise((done) => {
      this.email.unread().subscribe({
        next: (reply) => {
          const count = Math.max(0, Math.floor(num(isRecord(reply) ? reply.count : undefined)));
          this.types.update((rows) => rows.map((row, i) => (i === 0 ? { ...row, unread: count } : row)));
          done();
        },
        error: () => {
          this.popup.general();
          done();
        },
      });
    });
  }
}
