import { Subject, type Observable } from 'rxjs';
import type { ActionReply } from '../app/core/errors/error-popup';

/**
 * Stand-ins for the item pages' screen-model tests: an API family whose
 * replies the test gives one by one, the two popups, the loading overlay and
 * the external browser, each recording what it was asked.
 */

/** Records each call of an API family and hands back a reply the test answers (or fails) in order. */
export class FakeFamily {
  readonly calls: [string, unknown][] = [];
  readonly pending: Subject<unknown>[] = [];

  protected call(name: string, arg: unknown): Observable<unknown> {
    this.calls.push([name, structuredClone(arg)]);
    const reply = new Subject<unknown>();
    this.pending.push(reply);
    return reply.asObservable();
  }

  /** Answers the oldest unanswered call. */
  answer(reply: unknown): void {
    const next = this.pending.shift() as Subject<unknown>;
    next.next(reply);
    next.complete();
  }

  /** Fails the oldest unanswered call. */
  fail(): void {
    (this.pending.shift() as Subject<unknown>).error(new Error('offline'));
  }

  names(): string[] {
    return this.calls.map(([name]) => name);
  }
}

export type PopupCall = ['general'] | ['success', ActionReply | null | undefined] | ['alert', string, string];

export class FakePopup {
  calls: PopupCall[] = [];
  general(): void {
    this.calls.push(['general']);
  }
  success(reply: ActionReply | null | undefined): void {
    this.calls.push(['success', reply]);
  }
  alert(title: string, text: string): void {
    this.calls.push(['alert', title, text]);
  }
}

export class FakeOverlay {
  showing = false;
  show(): void {
    this.showing = true;
  }
  hide(): void {
    this.showing = false;
  }
}

export class FakeBrowser {
  opened: string[] = [];
  open(url: string): boolean {
    this.opened.push(url);
    return true;
  }
}
