import { signal, type Signal, type WritableSignal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';

/** How one list screen pages through the server's results. */
export interface PagedListConfig<Row, Reply> {
  /** Added to the offset after every page, whatever number of rows the page held. */
  readonly pageSize: number;
  /** Asks for the page that starts at `offset`. */
  readonly request: (offset: number) => Observable<Reply>;
  /**
   * The rows a reply adds, in the order shown. The screen also takes its
   * first-page data here (when `offset` is 0). Throwing counts as a failed page.
   */
  readonly handlePage: (reply: Reply, offset: number) => readonly Row[];
  /** The total to stop at, or null to keep the one known. Default: `count` of the first page. */
  readonly countOf?: (reply: Reply, offset: number) => number | null;
  /** Whether the page just taken was the last one. Default: the offset has reached the total. */
  readonly isLast?: (nextOffset: number, count: number) => boolean;
  /** After a page that answered and was taken. */
  readonly onPage?: () => void;
  /** After a page that failed: the list has stopped until it is restarted. */
  readonly onFailure?: (error: unknown) => void;
  /** Lists that must not load until their first search. */
  readonly startStopped?: boolean;
}

/** `count` of a reply as a number: anything missing or not numeric counts as zero, so paging ends. */
export function replyCount(reply: unknown): number {
  const raw = reply !== null && typeof reply === 'object' ? (reply as { count?: unknown }).count : undefined;
  const count =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 0;
  return Number.isFinite(count) ? count : 0;
}

/**
 * Page after page of one query, appended in order. One page request at a
 * time: `inProcess` turns away every load while a page is under way, and stays
 * set after a failure so that nothing more loads (not even by scrolling)
 * until the list is restarted. A restart abandons the page under way, and a
 * reply that still arrives for it is dropped, so the restarted list only ever
 * shows rows of its own query.
 */
export class PagedList<Row, Reply = unknown> {
  private readonly rows = signal<readonly Row[]>([]);
  private readonly nextOffset = signal(0);
  private readonly total = signal(-1);
  private readonly stopped: WritableSignal<boolean>;
  private readonly busy = signal(false);
  private readonly stoppedByFailure = signal(false);

  /** Everything shown so far, in order. */
  readonly listings = this.rows.asReadonly();
  /** The offset the next page request carries. */
  readonly offset = this.nextOffset.asReadonly();
  /** The number of results in all, -1 until a first page has answered. */
  readonly count = this.total.asReadonly();
  /** No further page is to be asked for; the infinite scroll goes away. */
  readonly noMore: Signal<boolean>;
  /** A page request is under way, or loading has stopped. */
  readonly inProcess = this.busy.asReadonly();
  /** The last page request failed, and the list has stopped until it is resumed or restarted. */
  readonly failed = this.stoppedByFailure.asReadonly();

  private generation = 0;
  private subscription: Subscription | null = null;
  private pending: { promise: Promise<void>; resolve: () => void } | null = null;

  private readonly config: PagedListConfig<Row, Reply>;

  constructor(config: PagedListConfig<Row, Reply>) {
    this.config = config;
    this.stopped = signal(config.startStopped ?? false);
    this.noMore = this.stopped.asReadonly();
  }

  /**
   * Asks for the next page unless one is under way or the list has ended.
   * The promise settles once the page has been taken (or dropped, or has
   * failed), so an infinite scroll can complete after it; while a page is
   * under way it is that page's promise.
   */
  loadMore(): Promise<void> {
    if (this.busy()) return this.pending?.promise ?? Promise.resolve();
    this.busy.set(true);
    if (this.stopped()) return Promise.resolve();

    const generation = this.generation;
    const offset = this.nextOffset();
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    const pending = { promise, resolve };
    this.pending = pending;
    let answered = false;
    const settle = (take: () => void): void => {
      answered = true;
      if (generation !== this.generation) return;
      this.subscription = null;
      this.pending = null;
      take();
      pending.resolve();
    };

    const subscription = this.config.request(offset).subscribe({
      next: (reply) => {
        if (!answered) settle(() => this.take(reply, offset));
      },
      error: (error: unknown) => {
        if (!answered) settle(() => this.fail(error));
      },
      complete: () => {
        if (!answered) settle(() => this.fail(new Error('no reply')));
      },
    });
    if (!answered) this.subscription = subscription;
    return promise;
  }

  /** Starts the list again from offset 0 with no rows (after a new filter or search). */
  restart(): Promise<void> {
    this.generation++;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.pending?.resolve();
    this.pending = null;
    this.nextOffset.set(0);
    this.rows.set([]);
    this.stopped.set(false);
    this.stoppedByFailure.set(false);
    this.busy.set(false);
    return this.loadMore();
  }

  /** After a failed page: asks for that same page again, keeping the rows shown. */
  resume(): Promise<void> {
    if (!this.stoppedByFailure()) return this.loadMore();
    this.stoppedByFailure.set(false);
    this.stopped.set(false);
    this.busy.set(false);
    return this.loadMore();
  }

  /** Takes shown rows out (deleted on the server); the offset stays, as the server's pages do. */
  remove(gone: (row: Row) => boolean): void {
    this.rows.update((shown) => shown.filter((row) => !gone(row)));
  }

  /** Abandons the page under way when the screen goes away. */
  destroy(): void {
    this.generation++;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.pending?.resolve();
    this.pending = null;
  }

  private take(reply: Reply, offset: number): void {
    let rows: readonly Row[];
    let count: number | null;
    try {
      rows = this.config.handlePage(reply, offset);
      count = this.config.countOf
        ? this.config.countOf(reply, offset)
        : offset === 0
          ? replyCount(reply)
          : null;
    } catch (error) {
      this.fail(error);
      return;
    }
    if (rows.length > 0) this.rows.update((shown) => shown.concat(rows));
    if (count !== null) this.total.set(count);
    const next = offset + this.config.pageSize;
    this.nextOffset.set(next);
    const isLast = this.config.isLast ?? ((nextOffset: number, total: number) => nextOffset >= total);
    if (isLast(next, this.total())) this.stopped.set(true);
    this.busy.set(false);
    this.config.onPage?.();
  }

  private fail(error: unknown): void {
    this.stopped.set(true);
    this.stoppedByFailure.set(true);
    this.config.onFailure?.(error);
  }
}
