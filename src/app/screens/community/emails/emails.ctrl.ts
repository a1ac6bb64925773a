import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { take, type Subscription } from 'rxjs';
import { Email, type MessageRow, type MessagesReply } from '../../../api/email';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import { injectScreenParams } from '../../../core/shell/screen-params';
import type { LoadState } from '../../../core/ui/screen-state';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { idText, isRecord, num, records, text } from '../shared/reply-values';

export const EMAILS_PAGE_SIZE = 20;

export type FolderMode = 'in' | 'out' | 'archive';
export type ReadFilter = 'all' | 'unread' | 'read';

/** The route's folder kind: its title and the `mode` the server knows it by. */
export function folderKind(type: string | undefined): { title: string; mode: FolderMode } {
  if (type === 'inbox') return { title: 'Inbox', mode: 'in' };
  if (type === 'outbox') return { title: 'Sent', mode: 'out' };
  return { title: 'Archive', mode: 'archive' };
}

export interface EmailsFilter {
  offset: number;
  filter: ReadFilter;
  mode: FolderMode;
  key?: string;
}

/** A message row as the folder shows it. */
export interface FolderMessage {
  id: string;
  subject: string;
  fromname: string;
  unread: boolean;
  path: string;
}

function row(raw: MessageRow, mode: FolderMode): FolderMessage | null {
  const id = idText(raw.id);
  if (!id) return null;
  return {
    id,
    subject: text(raw.subject),
    fromname: text(raw.fromname),
    unread: !isSet(raw.read),
    path: `/tab/email/messages/${id}?mode=${mode}`,
  };
}

/**
 * `EmailsCtrl`: one folder of the mailbox, page after page, with the
 * read/unread filter, the search and the bulk actions. Every `loadMore`
 * sends its request (no in-progress flag); a filter or search restarts the
 * list, and a reply that still arrives for the query before is dropped, so
 * the list shows only rows of the query now asked.
 */
@Injectable()
export class EmailsCtrl {
  private readonly email = inject(Email);
  private readonly popup = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);

  private readonly params = injectScreenParams();
  readonly title: string;
  readonly mode: FolderMode;

  readonly messages = signal<readonly FolderMessage[]>([]);
  readonly filter = signal<EmailsFilter>({ offset: 0, filter: 'all', mode: 'archive' });
  readonly editMessages = signal<Readonly<Record<string, boolean>>>({});
  readonly isEditing = signal(false);
  readonly count = signal<number | undefined>(undefined);
  readonly noMore = signal(false);
  /** The search field's text, sent once a search runs. */
  readonly key = signal('');
  private readonly firstPageFailed = signal(false);
  private readonly answered = signal(false);

  /** No Archive action in the archive folder. */
  readonly canArchive: boolean;
  /** No All/Unread/Read bar in the Sent folder. */
  readonly showFilterBar: boolean;

  readonly state = computed<LoadState>(() => {
    if (this.firstPageFailed() && this.messages().length === 0) return 'failed';
    if (this.messages().length > 0) return 'ready';
    return this.answered() && this.noMore() ? 'empty' : 'loading';
  });

  private generation = 0;
  private readonly requests = new Set<Subscription>();
  private bulkSending = false;

  constructor() {
    const kind = folderKind(this.params['type']);
    this.title = kind.title;
    this.mode = kind.mode;
    this.canArchive = kind.mode !== 'archive';
    this.showFilterBar = kind.mode !== 'out';
    this.filter.set({ offset: 0, filter: 'all', mode: kind.mode });
    const destroyRef = inject(DestroyRef);
    // the screen's own navigation: its first page
    const announcement = inject(NavigationAnnouncer)
      .completed.pipe(take(1))
      .subscribe(() => void this.loadMore());
    destroyRef.onDestroy(() => {
      announcement.unsubscribe();
      if (this.bulkSending) this.overlay.hide();
      this.generation++;
      for (const request of this.requests) request.unsubscribe();
      this.requests.clear();
    });
  }

  /** The next page of the query; settles once its reply has been taken or dropped, or has failed. */
  loadMore(): Promise<void> {
    const generation = this.generation;
    const filter = { ...this.filter() };
    return new Promise((done) => {
      let request: Subscription | undefined = undefined;
      const finish = (): void => {
        if (request) this.requests.delete(request);
        done();
      };
      request = this.email.messages(filter).subscribe({
        next: (reply) => {
          if (generation === this.generation) this.take(reply);
          finish();
        },
        error: () => {
          if (generation === this.generation) {
            this.noMore.set(true);
            if (filter.offset === 0) this.firstPageFailed.set(true);
            this.popup.general();
          }
          finish();
        },
      });
      if (!request.closed) this.requests.add(request);
    });
  }

  private take(raw: MessagesReply): void {
    if (this.noMore()) return;
    const reply = isRecord(raw) ? raw : {};
    const mode = this.filter().mode;
    const rows = records<MessageRow>(reply['messages'])
      .map((m) => row(m, mode))
      .filter((m): m is FolderMessage => m !== null);
    const count = num(reply['count']);
    this.messages.update((shown) => shown.concat(rows));
    this.count.set(count);
    const offset = this.filter().offset + EMAILS_PAGE_SIZE;
    this.filter.update((f) => ({ ...f, offset }));
    this.answered.set(true);
    if (count < offset) this.noMore.set(true);
  }

  /** Starts the list again from its first page with the query as it is now. */
  private restart(): Promise<void> {
    this.generation++;
    this.filter.update((f) => ({ ...f, offset: 0 }));
    this.messages.set([]);
    this.noMore.set(false);
    this.answered.set(false);
    this.firstPageFailed.set(false);
    this.editMessages.set({});
    return this.loadMore();
  }

  filterEmails(kind: ReadFilter): Promise<void> {
    this.filter.update((f) => ({ ...f, filter: kind }));
    return this.restart();
  }

  runSearch(): Promise<void> {
    const key = this.key();
    this.filter.update((f) => {
      const next: EmailsFilter = { offset: f.offset, filter: f.filter, mode: f.mode };
      if (key !== '' || f.key !== undefined) next.key = key;
      return next;
    });
    return this.restart();
  }

  removeSearch(): Promise<void> {
    this.key.set('');
    return this.runSearch();
  }

  /** Pull to refresh and "Try Again": the first page again, with the query as it is. */
  reload(): Promise<void> {
    return this.restart();
  }

  toggleEdit(): void {
    this.isEditing.update((editing) => !editing);
  }

  select(id: string, selected: boolean): void {
    this.editMessages.update((map) => ({ ...map, [id]: selected }));
  }

  /** Deletes or archives the selected messages. */
  handleEmails(op: 'delete' | 'archive'): void {
    const selection = this.editMessages();
    const ids = Object.keys(selection).filter((id) => selection[id] === true);
    if (ids.length === 0) {
      this.popup.alert('Error', 'Please select at least one message');
      return;
    }
    if (this.bulkSending) return;
    this.bulkSending = true;
    this.overlay.show('Loading...');
    this.email.handleEmails(ids, op).subscribe({
      next: (reply) => {
        this.bulkSending = false;
        this.popup.success(reply);
        const chosen = new Set(ids);
        this.messages.update((rows) => rows.filter((m) => !chosen.has(m.id)));
        this.overlay.hide();
      },
      error: () => {
        this.bulkSending = false;
        this.overlay.hide();
        this.popup.general();
      },
    });
  }
}
