/*
 * Checks `ActionRequest` with a fake overlay and popup and a `Subject` as the server, which lets a
 * case hold a request open and decide when it answers or fails.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { FakeOverlay, FakePopup } from '../../../../testing/item-fakes';
import { ActionRequest } from './action-request';

describe('ActionRequest', () => {
  let overlay: FakeOverlay;
  let popup: FakePopup;
  let request: ActionRequest;

  beforeEach(() => {
    overlay = new FakeOverlay();
    popup = new FakePopup();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ErrorPopup, useValue: popup },
      ],
    });
    // Construction needs an injection context to find the overlay and popup, so the fakes have to
    // be registered before this line.
    request = runInInjectionContext(TestBed.inject(Injector), () => new ActionRequest());
  });

  it('sends one request at a time under the overlay, tells the reply, then hands it on', () => {
    const replies = new Subject<ActionReply>();
    let asked = 0;
    const sent: ActionReply[] = [];
    const send = () =>
      request.send(
        () => {
          asked++;
          return replies;
        },
        (reply) => {
          // Checked inside the callback to pin the order: the popup has told the reply before the
          // caller receives it.
          expect(popup.calls).toEqual([['success', reply]]);
          sent.push(reply);
        },
      );

    send();
    // Comes while the first request is still open and is dropped, so `asked` stays at 1.
    send();
    expect(asked).toBe(1);
    expect(request.sending()).toBe(true);
    expect(overlay.showing).toBe(true);

    replies.next({ status: 'success', message: 'Sent' });
    replies.complete();
    expect(sent).toEqual([{ status: 'success', message: 'Sent' }]);
    expect(overlay.showing).toBe(false);
    expect(request.sending()).toBe(false);

    // The subject has already completed and brings no new reply; `asked` reaching 2 is what shows
    // that sending is possible again.
    send();
    expect(asked).toBe(2);
  });

  it('tells a failure as the general error and lets the next tap send again', () => {
    const replies = new Subject<ActionReply>();
    let sent = 0;
    request.send(
      () => replies,
      () => sent++,
    );
    replies.error(new Error('offline'));
    // The whole call list is compared, so a success message beside the general error would fail
    // too.
    expect(popup.calls).toEqual([['general']]);
    expect(sent).toBe(0);
    expect(overlay.showing).toBe(false);
    expect(request.sending()).toBe(false);
  });
});
