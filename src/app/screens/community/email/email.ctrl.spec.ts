/*
 * Runs `EmailCtrl` against a mocked HTTP backend with fake overlay, popup and haptics. Creating
 * the controller already sends its first message request, so the controller tests start by taking
 * that request and answering or inspecting it, and only then act. The helpers take requests off
 * the mock, and the check after each test fails on whatever was left untaken; that is how the
 * tests about refused or unsent answers prove that nothing went out. The backend and the fakes are
 * shared variables which `setUp` replaces.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { HAPTICS_DRIVER } from '../../../core/device/haptic-feedback';
import {
  communityProviders,
  junkMadeByScreen,
  newFakes,
  type CommunityFakes,
} from '../../../../testing/community-fakes';
import { FakeHaptics } from '../../../../testing/haptics-fake';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { EmailCtrl, bodyForDisplay, quotedBody } from './email.ctrl';

/**
 * An inbox message with both neighbours. `dispMode` "in" makes it incoming and a `userid` above 0
 * makes it answerable; the numeric neighbours 7 and 9 come out of the controller as the strings
 * "7" and "9".
 */
const RECEIVED = {
  message: {
    subject: 'Parts',
    fromname: 'Jordan Blake',
    timesent: 'Dec 1, 2026 9:00 AM',
    body: 'a\nb\nc',
    dispMode: 'in',
    userid: 201,
  },
  prev: 7,
  next: 9,
};

describe('EmailCtrl', () => {
  let http: HttpTestingController;
  let fakes: CommunityFakes;
  let haptics: FakeHaptics;

  // The module has to be configured before anything is injected. The last line runs the
  // controller's constructor, so a message request is pending and the overlay is up when this
  // returns.
  function setUp(id = '8', mode = 'in'): EmailCtrl {
    fakes = newFakes();
    haptics = new FakeHaptics();
    TestBed.configureTestingModule({
      providers: [
        ...communityProviders({ id, mode }, fakes),
        { provide: HAPTICS_DRIVER, useValue: haptics },
        EmailCtrl,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(EmailCtrl);
  }

  // The optional call is for the pure function test, which can run before any `setUp` has assigned
  // `http`.
  afterEach(() => http?.verify());

  // Fails unless exactly one load is pending, so it also guards against a doubled request. It
  // matches by prefix because id and mode travel in the query.
  function messageRequest(): TestRequest {
    return http.expectOne((r) => r.url.startsWith(`${HOST}/private/email/message.json`));
  }

  // The base address only lets `URL` parse a relative request. The first query entry is dropped,
  // leaving the message's own parameters in the order they were sent.
  function queryOf(request: TestRequest): [string, string][] {
    return [...new URL(request.request.urlWithParams, 'https://app.test').searchParams.entries()].slice(1);
  }

  function handle(): TestRequest {
    return http.expectOne(`${HOST}/private/email/handleEmails.json`);
  }

  it('quotes a three-line body with ">" after every line break', () => {
    // The first line gets no ">" because the mark follows line breaks only; an empty body leaves
    // just the two leading breaks.
    expect(quotedBody('a\nb\nc')).toBe('\n\na\n>b\n>c');
    expect(quotedBody('')).toBe('\n\n');
    expect(bodyForDisplay('a\nb<br>c')).toBe('a<br>b<br>c');
  });

  it('loads its message with id and mode, and prepares the answer from it', () => {
    const ctrl = setUp();
    const request = messageRequest();
    expect(queryOf(request)).toEqual([
      ['id', '8'],
      ['mode', 'in'],
    ]);
    expect(fakes.overlay.showing).toBe(true);
    request.flush(RECEIVED);
    // `flush` delivers the reply synchronously, so the signals can be read at once without
    // awaiting the load.
    expect(fakes.overlay.showing).toBe(false);
    expect(ctrl.data()).toMatchObject({
      subject: 'Parts',
      incoming: true,
      canReply: true,
      bodyHtml: 'a<br>b<br>c',
    });
    expect([ctrl.prev(), ctrl.next()]).toEqual(['7', '9']);
    expect(ctrl.contact()).toEqual({ subject: 'Re: Parts', body: '\n\na\n>b\n>c' });
    expect(ctrl.state()).toBe('ready');
  });

  it('steps in place, keeping the folder mode', () => {
    const ctrl = setUp('8', 'archive');
    messageRequest().flush(RECEIVED);
    void ctrl.load(ctrl.next());
    // `load` clears the message before it sends, so the old one is gone while the next is still on
    // its way.
    expect(ctrl.data()).toBeNull();
    const request = messageRequest();
    expect(queryOf(request)).toEqual([
      ['id', '9'],
      ['mode', 'archive'],
    ]);
    // This reply names no neighbours, which must reset both to empty instead of keeping 7 and 9. A
    // `userid` of 0 makes the message unanswerable.
    request.flush({ message: { subject: 'Older', dispMode: 'out', userid: 0 } });
    expect(ctrl.data()).toMatchObject({ subject: 'Older', incoming: false, canReply: false });
    expect([ctrl.prev(), ctrl.next()]).toEqual(['', '']);
    expect(ctrl.canArchive).toBe(false);
  });

  it.each([
    [{ prev: 7, next: 9 }, '7'],
    [{ next: 9 }, '9'],
    [{}, null],
  ])('after archiving with neighbours %j it opens %s', (neighbours, opened) => {
    const ctrl = setUp();
    messageRequest().flush({ message: RECEIVED.message, ...neighbours });
    ctrl.handleEmail('archive');
    // The second call falls to the `acting` flag; if it were sent, `handle` would find two
    // requests and fail.
    ctrl.handleEmail('archive');
    const request = handle();
    expect(request.request.body).toMatchObject({ ids: ['8'], op: 'archive' });
    expect(request.request.body).not.toHaveProperty('body');
    request.flush({ status: 'success', msg: 'Archived.' });
    expect(fakes.popup.calls).toEqual([['success', { status: 'success', msg: 'Archived.' }]]);
    if (opened) {
      // The earlier neighbour wins when both exist, so 7 opens rather than 9. With neither, the
      // message stays on screen and the check after the test shows that no load was sent.
      expect(queryOf(messageRequest())[0]).toEqual(['id', opened]);
    } else {
      expect(ctrl.data()?.subject).toBe('Parts');
    }
  });

  it('answers a received message as a reply, a sent one as a remail', () => {
    const ctrl = setUp();
    messageRequest().flush(RECEIVED);
    ctrl.showReply();
    expect([ctrl.emailTitle(), ctrl.replyOpen()]).toEqual(['Send A Reply', true]);
    ctrl.sendEmail();
    // A second tap while the first answer is under way is stopped by `sending`.
    ctrl.sendEmail();
    const reply = handle();
    expect(reply.request.body).toMatchObject({
      ids: ['8'],
      op: 'reply',
      subject: 'Re: Parts',
      body: '\n\na\n>b\n>c',
    });
    reply.flush({ status: 'success', msg: 'Sent.' });
    expect(ctrl.replyOpen()).toBe(false);

    void ctrl.load('9');
    messageRequest().flush({ message: { subject: 'Mine', body: 'x', dispMode: 'out', userid: 5 } });
    ctrl.showReply();
    expect(ctrl.emailTitle()).toBe('Remail This Message');
    ctrl.sendEmail();
    // The direction of the message decides the operation: "out" gives a remail under the new id 9.
    // The request needs no reply here, since taking it is enough for the final check.
    expect(handle().request.body).toMatchObject({ ids: ['9'], op: 'remail' });
  });

  it.each([
    { subject: '', body: 'text' },
    { subject: 'Re: x', body: '' },
  ])('refuses an answer without subject or body (%j), sending nothing', (contact) => {
    const ctrl = setUp();
    messageRequest().flush(RECEIVED);
    ctrl.showReply();
    ctrl.contact.set(contact);
    ctrl.sendEmail();
    expect(fakes.popup.alerts()).toEqual(['Error / You must include a subject and body']);
  });

  it('keeps the sheet open with the text when the answer fails or is refused', () => {
    const ctrl = setUp();
    messageRequest().flush(RECEIVED);
    ctrl.showReply();
    ctrl.contact.set({ subject: 'Re: Parts', body: 'typed' });
    ctrl.sendEmail();
    handle().flush('x', { status: 500, statusText: 'Server Error' });
    expect([ctrl.replyOpen(), ctrl.contact().body]).toEqual([true, 'typed']);
    // Sending again right after the failure also proves that the error path released `sending`.
    ctrl.sendEmail();
    handle().flush({ status: 'Error', msg: 'No.' });
    expect([ctrl.replyOpen(), ctrl.contact().body]).toEqual([true, 'typed']);
    // A refused reply still arrives as a successful HTTP response, so it goes to `popup.success`;
    // only its status keeps the sheet open.
    expect(fakes.popup.calls).toEqual([['general'], ['success', { status: 'Error', msg: 'No.' }]]);
  });

  it('is felt once when the answer is sent, never when it fails or is refused', () => {
    const ctrl = setUp();
    messageRequest().flush(RECEIVED);
    ctrl.showReply();
    ctrl.contact.set({ subject: 'Re: Parts', body: 'typed' });
    ctrl.sendEmail();
    handle().flush('x', { status: 500, statusText: 'Server Error' });
    ctrl.sendEmail();
    handle().flush({ status: 'Error', msg: 'No.' });
    // The controller passes the refused reply to `haptics.confirmed` as well, so silence here
    // depends on the status being looked at there.
    expect(haptics.count).toBe(0);
    ctrl.sendEmail();
    ctrl.sendEmail();
    handle().flush({ status: 'success', msg: 'Sent.' });
    expect(haptics.count).toBe(1);
  });

  it('a failed load shows the error popup and the failed state, and tries again', () => {
    const ctrl = setUp();
    messageRequest().flush('x', { status: 500, statusText: 'Server Error' });
    expect([ctrl.state(), fakes.overlay.showing]).toEqual(['failed', false]);
    void ctrl.loadData();
    messageRequest().flush(RECEIVED);
    expect(ctrl.state()).toBe('ready');
  });

  it('takes its overlay away when the screen goes while the message loads', () => {
    setUp();
    const request = messageRequest();
    expect(fakes.overlay.showing).toBe(true);
    // Resetting the module runs the destroy hook, which hides the overlay only if the request is
    // still open and then unsubscribes, cancelling it.
    TestBed.resetTestingModule();
    expect(fakes.overlay.showing).toBe(false);
    expect(request.cancelled).toBe(true);
  });

  it('survives hostile message replies without junk on screen', () => {
    fc.assert(
      fc.property(hostileReply(RECEIVED), (reply) => {
        // All runs of the property share one test, so each must drop the previous module before
        // configuring a new one.
        TestBed.resetTestingModule();
        const ctrl = setUp();
        messageRequest().flush((reply ?? null) as object);
        expect(junkMadeByScreen(shownJunk(textsOf([ctrl.data(), ctrl.prev(), ctrl.next()])), reply)).toEqual(
          [],
        );
        // The prefix holds even when the reply is no record at all, because the controller then
        // goes on with an empty message.
        expect(ctrl.contact().subject.startsWith('Re: ')).toBe(true);
        // `setUp` replaces `http` on every run, so the check after the test would cover the last
        // run only.
        http.verify();
      }),
      HOSTILE_RUNS,
    );
  });
});
