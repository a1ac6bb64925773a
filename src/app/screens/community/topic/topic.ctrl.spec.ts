/*
 * Tests the topic screen's controller and its `threadOf` helper against a fake HTTP backend. Most
 * tests build the controller through `setUp`, which also answers the first topic request, then
 * call its methods as the screen would and answer each further request by hand. Results are read
 * from the controller's signals, the request bodies and the fakes for popup, overlay and
 * navigation. After each test the backend is checked for requests nobody expected, so a surplus
 * request fails a test even without an assertion of its own.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { AuthEvents } from '../../../core/session/auth-events';
import {
  communityProviders,
  junkMadeByScreen,
  newFakes,
  type CommunityFakes,
} from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { TopicCtrl, threadOf } from './topic.ctrl';

/**
 * Builds one raw comment as the server would send it. Each child is wrapped in an array of its
 * own, so two children become `[[a], [b]]`, the nesting that `threadOf` has to unpack. `extra` is
 * spread last and therefore overrides any default, such as an empty `nice_subject`.
 */
function comment(cid: number, extra: Record<string, unknown> = {}, children: unknown[] = []) {
  return {
    cid,
    anonymous: 0,
    firstname: 'Elena',
    lastname: 'Marsh',
    nice_subject: `Subject ${cid}`,
    date: 'Dec 1, 2026',
    parsed_comment: `<p>Body ${cid}</p>`,
    comment_rating: 0,
    children: children.map((c) => [c]),
    ...extra,
  };
}

/** A chain of replies four deep under comment 1, and a second top-level comment. */
const NESTED = {
  comments: [
    comment(1, { pcode: 'Anesthesia', manufacturer: 'Summit Respiratory', comment_rating: 2 }, [
      comment(2, {}, [comment(3, { anonymous: 1 }, [comment(4, {}, [comment(5, { comment_rating: 1 })])])]),
      comment(6, { anonymous: 2, nice_subject: '', parsed_comment: '' }),
    ]),
    comment(7, { is_sponsored: 1, company: 'Keystone', sponsored_comment: { show_name: true } }),
    comment(8, { use_nickname: 1, nickname: 'GasGuru' }),
  ],
  count: 8,
  can_write: 1,
  subject: 'Flow sensors',
  cnode: 3,
  showRating: 0,
  extra: 0,
};

describe('TopicCtrl', () => {
  let http: HttpTestingController;
  let fakes: CommunityFakes;
  let back: ReturnType<typeof vi.fn>;

  // Builds the controller and answers its first load with `reply`. Leaving the argument out keeps
  // that request pending so the test can answer it; null counts as a reply and is sent.
  function setUp(reply?: unknown): TopicCtrl {
    fakes = newFakes();
    back = vi.fn();
    // The navigation fake has only `back`, so a call to any other of its methods would throw and
    // fail the test.
    TestBed.configureTestingModule({
      providers: [
        ...communityProviders({ id: '1' }, fakes),
        TopicCtrl,
        { provide: NavController, useValue: { back } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Creating the controller already sends the topic request, which is why it can be answered on
    // the next line.
    const ctrl = TestBed.inject(TopicCtrl);
    if (reply !== undefined) topicRequest().flush(reply as object);
    return ctrl;
  }

  // The optional call is for the tests that use `threadOf` alone and may run before any `setUp`
  // has assigned `http`.
  afterEach(() => http?.verify());

  function topicRequest(): TestRequest {
    // Only the start of the URL is matched, so whatever follows the path goes unchecked here.
    return http.expectOne((r) => r.url.startsWith(`${HOST}/topic.json`));
  }

  function post(path: string): TestRequest {
    return http.expectOne(`${HOST}${path}`);
  }

  it('threads replies to any depth with one mark per level, and counts likes of every level', () => {
    const { views, likes } = threadOf(NESTED.comments);
    // The order is depth first: comment 6 replies to 1, yet comes after the whole chain 2, 3, 4,
    // 5. Comment 5 has four ancestors and so four marks.
    expect(views.map((v) => [v.cid, v.marks.length])).toEqual([
      ['1', 0],
      ['2', 1],
      ['3', 2],
      ['4', 3],
      ['5', 4],
      ['6', 1],
      ['7', 0],
      ['8', 0],
    ]);
    expect(likes).toMatchObject({ '1': 2, '5': 1 });
  });

  it('shows the author by the comment kind', () => {
    // In the fixture, `anonymous` 1 on comment 3 hides the name, while 2 on comment 6 means
    // deleted and not anonymous. Comments 7 and 8 keep `name` empty because the sponsor name or
    // the nickname takes its place.
    const byId = new Map(threadOf(NESTED.comments).views.map((v) => [v.cid, v]));
    expect(byId.get('1')).toMatchObject({ name: 'Elena Marsh', anonymous: false, deleted: false });
    expect(byId.get('3')).toMatchObject({ name: '', anonymous: true });
    expect(byId.get('6')).toMatchObject({ deleted: true, anonymous: false, name: '' });
    expect(byId.get('7')).toMatchObject({ sponsoredBy: 'Keystone', sponsorName: 'Elena Marsh', name: '' });
    expect(byId.get('8')).toMatchObject({ nickname: 'GasGuru', name: '' });
  });

  it('loads the topic: tags from the first comment, the form closed while there are comments', () => {
    const ctrl = setUp(NESTED);
    expect(ctrl.subject()).toBe('Flow sensors');
    expect([ctrl.pcode(), ctrl.manufacturer()]).toEqual(['Anesthesia', 'Summit Respiratory']);
    // `id` comes from the route parameter, `forum` from `cnode` and `extra_id` from `extra`, with
    // the numbers turned into text.
    expect(ctrl.contact()).toMatchObject({
      id: '1',
      dtype: 'forum',
      type: 'discussion',
      forum: '3',
      extra_id: '0',
    });
    expect([ctrl.showPost(), ctrl.showComments(), ctrl.removed()]).toEqual([false, true, false]);
    expect(fakes.overlay.showing).toBe(false);
  });

  it('opens the form at once for a topic without comments, titled "Post Comment" without a subject', () => {
    const ctrl = setUp({ comments: [], count: 0, can_write: 1, subject: '' });
    expect([ctrl.showPost(), ctrl.subject(), ctrl.removed()]).toEqual([true, 'Post Comment', false]);
  });

  it('says "This post has been removed" when the first comment has no subject', () => {
    const ctrl = setUp({
      comments: [comment(1, { nice_subject: '', anonymous: 2 })],
      count: 1,
      can_write: 1,
    });
    expect([ctrl.showComments(), ctrl.removed()]).toEqual([false, true]);
  });

  it('raises a like by one for every answer, whatever its status', () => {
    const ctrl = setUp(NESTED);
    ctrl.like_comment('5');
    // The second call comes before the first is answered and must send nothing, as `post` accepts
    // exactly one matching request. The count thus goes from 1 to 2, not to 3.
    ctrl.like_comment('5');
    post('/private/forum/like.json').flush({ status: 'success', msg: 'Thanks' });
    expect(ctrl.comment_likes()['5']).toBe(2);
    ctrl.like_comment('5');
    const again = post('/private/forum/like.json');
    expect(again.request.body).toMatchObject({ id: '5' });
    // An answer with an error status still counts, taking comment 5 from 2 to 3.
    again.flush({ status: 'Error', msg: 'Already liked' });
    expect(ctrl.comment_likes()['5']).toBe(3);
    // Comment 9 is not in the fixture, so its count starts from nothing and becomes 1.
    ctrl.like_comment('9');
    post('/private/forum/like.json').flush({ status: 'success' });
    expect(ctrl.comment_likes()['9']).toBe(1);
  });

  it('replies to a comment with the whole shared record, after checking the body', () => {
    const ctrl = setUp(NESTED);
    // Typed before the reply form opens, to show that `showReplyForm` clears the subject left in
    // the shared record.
    ctrl.editContact({ subject: 'typed inline' });
    ctrl.showReplyForm('4');
    expect([ctrl.emailTitle(), ctrl.noSubject(), ctrl.emailSubmitButton(), ctrl.explanation()]).toEqual([
      'Reply',
      true,
      'Submit Reply',
      'Comments will show up once they are approved.',
    ]);
    expect(ctrl.contact().subject).toBe('');
    ctrl.sendEmail();
    expect(fakes.popup.alerts()).toEqual(['Error / Please enter a message for this post.']);
    ctrl.editContact({ body: 'Firmware 4.2 here too.' });
    ctrl.sendEmail();
    // Sent again while the first reply is pending; a second request would make the `post` lookup
    // below fail.
    ctrl.sendEmail();
    const request = post('/private/forum/reply.json');
    expect(request.request.body).toMatchObject({
      id: '1',
      dtype: 'forum',
      type: 'discussion',
      forum: '3',
      extra_id: '0',
      cid: '4',
      body: 'Firmware 4.2 here too.',
    });
    request.flush({ status: 'success', msg: 'Thanks' });
    expect(ctrl.sheetMode()).toBeNull();
  });

  it('sends the Email action as a message to the writer, with its own check', () => {
    const ctrl = setUp(NESTED);
    ctrl.showEmailForm('7');
    expect([ctrl.emailTitle(), ctrl.noSubject(), ctrl.contact().subject]).toEqual([
      'Contact Form',
      false,
      'Found you on Velarix',
    ]);
    // The subject is already filled in by `showEmailForm`, so it is the missing body that triggers
    // this alert.
    ctrl.sendEmail();
    expect(fakes.popup.alerts()).toEqual(['Error / Please enter a subject and body.']);
    ctrl.editContact({ body: 'Do you repair these?' });
    ctrl.sendEmail();
    const request = post('/private/booth/email.json');
    expect(request.request.body).toMatchObject({ cid: '7', subject: 'Found you on Velarix' });
    request.flush({ status: 'Error', msg: 'No' });
    // A refusal leaves the sheet open, unlike the successful reply above, which sets the mode to
    // null.
    expect(ctrl.sheetMode()).toBe('email');
  });

  it('posts a comment with its rating and goes back; a refusal keeps the text and the screen', () => {
    const ctrl = setUp({ ...NESTED, showRating: 1 });
    ctrl.showPostForm();
    expect(ctrl.subjectPlaceholder()).toBe('Enter the subject of your comment');
    ctrl.saveRating(4);
    expect(ctrl.subjectPlaceholder()).toBe('Enter the subject of your review');
    ctrl.postComment();
    expect(fakes.popup.alerts()).toEqual(['Error / Please enter a message and subject for this post.']);
    ctrl.editContact({ subject: 'Great', body: 'Solid machine.' });
    ctrl.postComment();
    const refused = post('/private/forum/postComment.json');
    expect(refused.request.body).toMatchObject({ subject: 'Great', body: 'Solid machine.', rating: 4 });
    refused.flush({ status: 'Error', msg: 'Too long' });
    expect(back).not.toHaveBeenCalled();
    // Nothing is typed again, so this passes the input check only because the refusal kept subject
    // and body.
    ctrl.postComment();
    post('/private/forum/postComment.json').flush({ status: 'success', msg: 'Thanks' });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('loads again after a login, and hides its overlay when a login is asked for', () => {
    const ctrl = setUp(NESTED);
    const events = TestBed.inject(AuthEvents);
    events.announce('event:auth-loginConfirmed');
    // The overlay shows because the confirmed login has started a second load, which stays
    // unanswered until the flush below.
    expect(fakes.overlay.showing).toBe(true);
    events.announce('event:auth-loginRequired');
    expect(fakes.overlay.showing).toBe(false);
    topicRequest().flush({ ...NESTED, subject: 'After login' });
    expect(ctrl.subject()).toBe('After login');
  });

  it('a failed load shows the error popup and the failed state', () => {
    const ctrl = setUp();
    topicRequest().flush('x', { status: 500, statusText: 'Server Error' });
    // The exact match on `calls` also proves that the popup was used once and for nothing else.
    expect([ctrl.state(), fakes.popup.calls]).toEqual(['failed', [['general']]]);
  });

  it('survives hostile topic replies without junk on screen', () => {
    fc.assert(
      fc.property(hostileReply(NESTED, 6), (reply) => {
        // The property body runs many times within one test, and `setUp` cannot configure a test
        // module that is already in use, so each run starts from a fresh one.
        TestBed.resetTestingModule();
        // An undefined reply becomes null; otherwise `setUp` would leave the request open and
        // `verify` would fail.
        const ctrl = setUp(reply ?? null);
        const shown = textsOf([
          ctrl.data(),
          ctrl.subject(),
          ctrl.pcode(),
          ctrl.manufacturer(),
          ctrl.comment_likes(),
        ]);
        expect(junkMadeByScreen(shownJunk(shown), reply)).toEqual([]);
        // A malformed rating must not turn a like count into NaN or Infinity.
        expect(Object.values(ctrl.comment_likes()).every(Number.isFinite)).toBe(true);
        // Checked inside each run, because `afterEach` sees only the backend of the last one.
        http.verify();
      }),
      HOSTILE_RUNS,
    );
  });
});
