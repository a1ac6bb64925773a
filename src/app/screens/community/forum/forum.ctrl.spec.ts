/*
 * Checks the forum page's rows and controller, the Post Topic sheet with its launcher, and the
 * controller of the forums list. HTTP is answered by hand through HttpTestingController, while
 * browser, navigation and popups are fakes that record what reached them. In the ForumCtrl tests
 * setUp must run first, as it fills the shared http, fakes and tracker that the test and its
 * helpers use. Two property tests feed generated replies through the controllers and look for junk
 * in the texts shown.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST, HOSTNAME } from '../../../core/config/config';
import { ANALYTICS_TRACKER, RecordingTracker } from '../../../core/device/analytics';
import { AuthEvents } from '../../../core/session/auth-events';
import { SessionStore } from '../../../core/session/session-store';
import { NavigationAnnouncer } from '../../../core/shell/navigation-announcer';
import {
  communityProviders,
  junkMadeByScreen,
  newFakes,
  type CommunityFakes,
} from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { forumRowView } from '../shared/forum-row/forum-row';
import { PostForumCtrl } from '../shared/post-topic/post-forum.ctrl';
import { PostTopicLauncher } from '../shared/post-topic/post-topic-launcher';
import { ForumsCtrl } from '../forums/forums.ctrl';
import { ForumCtrl, forumPageRows } from './forum.ctrl';

/**
 * Ids run on from the start value, so topics(21, 6) gives 21 to 26 and can follow topics(1, 20)
 * without duplicates.
 */
const topics = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, subject: `T${from + i}` }));
/**
 * Ids from 900 and stat_ids from 50 stay apart from the topic ids, so an expected link shows which
 * value went where.
 */
const ads = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 900 + i, stat_id: 50 + i, title: `Ad ${i}` }));

describe('forum rows', () => {
  it('puts ads before topics 4, 8, 12 and 16 of a page of 20: 24 rows', () => {
    const rows = forumPageRows({ topics: topics(1, 20), text_ads: ads(5) });
    expect(rows).toHaveLength(24);
    // Each ad already placed shifts the next by one: 4, 8 + 1, 12 + 2, 16 + 3. The fifth ad finds
    // no place, hence 20 + 4 rows.
    expect(rows.map((r, i) => (r.kind === 'ad' ? i : -1)).filter((i) => i >= 0)).toEqual([4, 9, 14, 19]);
  });

  it('uses no more ads than the page brings', () => {
    // Twelve topics have places before topics 4 and 8, but the single ad can fill only one of
    // them.
    const rows = forumPageRows({ topics: topics(1, 12), text_ads: ads(1) });
    expect(rows.filter((r) => r.kind === 'ad')).toHaveLength(1);
  });

  it.each([
    [
      { type: 'review', name: 'Aestiva', rating: 4.5, body: 'x'.repeat(250) },
      { heading: 'Aestiva', review: true, replies: '', forum: '' },
    ],
    [
      { subject: 'Sensors', forum: 'Service', replies: 1, pcode: 'Anesthesia', manufacturer: 'Summit' },
      { heading: 'Sensors', forum: 'Service', replies: ' - 1 Reply', tags: 'Tags: Anesthesia, Summit' },
    ],
    [
      { subject: 'Jobs', forum: 'Careers', replies: '3', pcode: 'CT' },
      { replies: ' - 3 Replies', tags: 'Tags: CT' },
    ],
    [
      { subject: 'Quiet', forum: 'General', replies: 0 },
      { replies: '', body: '' },
    ],
  ])('shows the row %j as %j', (row, expected) => {
    // toMatchObject compares only the fields listed, so each case names just what it is about: a
    // review takes its heading from name, replies may be a number or a string, and 0 replies shows
    // nothing.
    expect(forumRowView(row, [])).toMatchObject(expected);
  });

  it('cuts a long body at 200 characters and adds "..."', () => {
    const view = forumRowView({ subject: 's', body: 'x'.repeat(250) }, []);
    expect(view.body).toBe(`${'x'.repeat(200)}...`);
  });
});

describe('ForumCtrl and the Post Topic sheet', () => {
  let http: HttpTestingController;
  let fakes: CommunityFakes;
  let tracker: RecordingTracker;

  // Builds a fresh module for route id 3, which is the id expected in the request URLs. It returns
  // the controller without loading anything; a test starts that by an announcement or by loadMore.
  function setUp(signedIn: boolean): ForumCtrl {
    fakes = newFakes();
    tracker = new RecordingTracker();
    TestBed.configureTestingModule({
      providers: [
        ...communityProviders({ id: '3' }, fakes),
        { provide: ANALYTICS_TRACKER, useValue: tracker },
        ForumCtrl,
        PostForumCtrl,
        PostTopicLauncher,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The token is replaced before ForumCtrl is created, so the controller and whatever it injects
    // see a signed-in session from the start.
    if (signedIn) vi.spyOn(TestBed.inject(SessionStore), 'token').mockReturnValue('session-1');
    return TestBed.inject(ForumCtrl);
  }

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so tests also prove that nothing extra was
    // sent. The optional call covers a setUp that threw before http was assigned.
    http?.verify();
    vi.restoreAllMocks();
  });

  // Matches by prefix because the query varies. expectOne fails on none or on several matches and
  // takes the request off the pending list, so a second call sees only a newer one.
  function page(): TestRequest {
    return http.expectOne((r) => r.url.startsWith(`${HOST}/forum.json`));
  }

  it('loads its first page on its navigation, takes title and count from every page, and stops at count', async () => {
    const ctrl = setUp(false);
    // The announcement alone must start the first load; the test doesn't call loadMore for it.
    TestBed.inject(NavigationAnnouncer).announce('/tab/browse/forums/3');
    const first = page();
    expect(first.request.url).toMatch(/\/forum\.json\?id=3&offset=0&epoch=/);
    first.flush({ topics: topics(1, 20), count: 26, name: 'Service & Repair', text_ads: ads(5) });
    // Lets promise callbacks of the first reply run before the next page is requested.
    await Promise.resolve();
    expect(ctrl.title()).toBe('Service & Repair');
    void ctrl.loadMore();
    // A second call while the first is pending must send nothing: page() below would fail on two
    // requests. EmailsCtrl differs here, as its loadMore sends one each time.
    void ctrl.loadMore();
    const second = page();
    expect(second.request.url).toContain('offset=20');
    second.flush({ topics: topics(21, 6), count: 26, name: 'Service & Repair (renamed)', text_ads: ads(5) });
    expect(ctrl.title()).toBe('Service & Repair (renamed)');
    expect(ctrl.rows().filter((r) => r.kind === 'topic')).toHaveLength(26);
    // 20 + 6 topics reach the count of 26; the ads among the rows don't count towards it.
    expect(ctrl.noMore()).toBe(true);
  });

  it('opens a topic, or an ad outside with its tracking', () => {
    const ctrl = setUp(false);
    void ctrl.loadMore();
    page().flush({ topics: topics(1, 5), count: 5, name: 'F', text_ads: ads(1) });
    // Five topics are just enough for one ad, placed before topic 4, so row 0 is still topic 1.
    const [ad] = ctrl.rows().filter((r) => r.kind === 'ad');
    ctrl.handleItem(ad!);
    expect(fakes.browser.opened).toEqual([`${HOSTNAME}/redirect.html?id=900&stat_id=50`]);
    expect(tracker.events).toEqual([{ category: 'Text Ad', action: 'Clicked', label: 'forum' }]);
    ctrl.handleItem(ctrl.rows()[0]!);
    expect(fakes.navigation.paths).toEqual(['/tab/browse/forums/topic/1']);
  });

  it('asks for a login first, then opens the sheet for this forum without another tap', () => {
    const ctrl = setUp(false);
    const events = TestBed.inject(AuthEvents);
    const asked: unknown[] = [];
    events.on('event:auth-loginRequired').subscribe((e) => asked.push(e));
    ctrl.showPostTopic();
    expect(asked).toHaveLength(1);
    // Without a session the options must not be requested yet; the tap only announces that a login
    // is needed.
    http.expectNone((r) => r.url.startsWith(`${HOST}/forums_options.json`));
    vi.spyOn(TestBed.inject(SessionStore), 'token').mockReturnValue('session-1');
    // The confirmed login alone has to resume the waiting request, with the forum id kept from the
    // first tap.
    events.announce('event:auth-loginConfirmed');
    const options = http.expectOne((r) => r.url.startsWith(`${HOST}/forums_options.json`));
    expect(options.request.url).toContain('id=3');
    options.flush({
      can_tag: 1,
      headers: [{ id: 6, name: 'Anesthesia & Respiratory' }],
      can_post_nickname: true,
    });
    // The same instance the launcher works on, so its signals show what the launcher did. can_tag
    // 1 makes tags required, which leaves the optional mark empty.
    const sheet = TestBed.inject(PostForumCtrl);
    expect([sheet.open(), sheet.post().id, sheet.tagsRequired(), sheet.optionalMark()]).toEqual([
      true,
      '3',
      true,
      '',
    ]);
    // a later login elsewhere opens nothing
    sheet.close();
    events.announce('event:auth-loginConfirmed');
    expect(sheet.open()).toBe(false);
  });

  it('refuses an untagged post where tags are required, then sends the chosen records and closes at once', () => {
    setUp(true);
    const launcher = TestBed.inject(PostTopicLauncher);
    const sheet = TestBed.inject(PostForumCtrl);
    // Goes through the launcher directly; with a session it asks for the options at once.
    launcher.showPostTopic('3');
    http
      .expectOne((r) => r.url.startsWith(`${HOST}/forums_options.json`))
      .flush({ can_tag: 1, headers: [{ id: 6, name: 'A&R' }] });
    // The empty subject and body are reported first; the missing tag comes up only once both are
    // filled.
    sheet.postTopic();
    expect(fakes.popup.alerts()).toEqual(['Error / Please enter a subject and body for your post.']);
    sheet.edit({ subject: 'Probe repair', body: 'Who fixes these?' });
    sheet.postTopic();
    expect(fakes.popup.alerts()[1]).toBe('Error / You must tag your forum post.');
    // Each choice loads the next level: header 6 brings its categories, and category 601 brings
    // the manufacturers.
    sheet.chooseCat('header', { id: 6, name: 'A&R' });
    http.expectOne(`${HOST}/list.json?header=6`).flush([{ id: 601, name: 'Anesthesia' }]);
    sheet.chooseCat('pcode', { id: 601, name: 'Anesthesia' });
    http.expectOne(`${HOST}/list.json?type=mfg&id=601`).flush([{ id: 11, name: 'Summit Respiratory' }]);
    expect(sheet.mfgs()).toEqual([{ id: 11, name: 'Summit Respiratory' }]);
    sheet.edit({ mfg_obj: { id: 11, name: 'Summit Respiratory' } });
    sheet.postTopic();
    // The second tap must not post again; expectOne below would find two requests.
    sheet.postTopic();
    // Checked before the reply is flushed: the sheet closes on sending, not on success.
    expect(sheet.open()).toBe(false);
    const request = http.expectOne(`${HOST}/private/forum/post.json`);
    // The body carries each choice twice, as a bare id and as the whole record; mfg 11 comes from
    // the mfg_obj set by edit.
    expect(request.request.body).toMatchObject({
      id: '3',
      subject: 'Probe repair',
      header: 6,
      header_obj: { id: 6, name: 'A&R' },
      pcode: 601,
      pcode_obj: { id: 601, name: 'Anesthesia' },
      mfg: 11,
      anonymous: false,
    });
    request.flush({ status: 'success', msg: 'Thanks' });
    // A successful reply leaves the entered text in the controller.
    expect(sheet.post().subject).toBe('Probe repair');
  });

  it('in forum 4 offers no manufacturer and loads none; optional tags say so and are not required', () => {
    setUp(true);
    const sheet = TestBed.inject(PostForumCtrl);
    // Opens the sheet with ready-made options, so no options request needs an answer.
    sheet.show('4', { can_tag: 1, headers: [] });
    // No manufacturer request is expected here, and the verify in afterEach would fail if one had
    // been sent.
    sheet.chooseCat('pcode', { id: 601, name: 'Anesthesia' });
    expect(sheet.showMfg()).toBe(false);
    // With can_tag -1 the tags are still shown but may be left out, so the untagged post below
    // goes through.
    sheet.show('5', { can_tag: -1, headers: [] });
    expect([sheet.tagsRequired(), sheet.optionalMark(), sheet.showTags()]).toEqual([
      false,
      ' (optional)',
      true,
    ]);
    sheet.edit({ subject: 's', body: 'b' });
    sheet.postTopic();
    http.expectOne(`${HOST}/private/forum/post.json`).flush({ status: 'success' });
    expect(fakes.popup.alerts()).toEqual([]);
  });

  it('survives hostile forum pages without junk on screen', () => {
    const sample = { topics: topics(1, 5), count: 30, name: 'F', text_ads: ads(2) };
    fc.assert(
      fc.property(hostileReply(sample), (reply) => {
        // All generated replies run inside one test, so the module must be reset by hand for each;
        // a configured TestBed that has already been used can't be configured again.
        TestBed.resetTestingModule();
        const ctrl = setUp(false);
        void ctrl.loadMore();
        // An undefined reply is sent as null, giving flush a body it accepts.
        page().flush((reply ?? null) as object);
        // Ad rows become null, so only topic texts and the title are checked.
        const views = ctrl.rows().map((r) => (r.kind === 'topic' ? forumRowView(r.row, []) : null));
        expect(junkMadeByScreen(shownJunk(textsOf([views, ctrl.title()])), reply)).toEqual([]);
        // Needed in each run, because setUp replaces http and afterEach sees only the last one.
        http.verify();
      }),
      HOSTILE_RUNS,
    );
  });
});

// These tests build their own module and call verify themselves, since the afterEach above belongs
// to the other group.
describe('ForumsCtrl', () => {
  it('loads every forum once when the screen opens, and shows failure with a retry', () => {
    const fakes = newFakes();
    TestBed.configureTestingModule({
      providers: [...communityProviders({}, fakes), ForumsCtrl, PostForumCtrl, PostTopicLauncher],
    });
    const http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(ForumsCtrl);
    TestBed.inject(NavigationAnnouncer).announce('/tab/browse/forums/');
    http
      .expectOne((r) => r.url.startsWith(`${HOST}/forums.json`))
      .flush('x', { status: 500, statusText: 'Server Error' });
    // One failed load ends paging and gives exactly one general popup; state is failed, so the
    // screen can offer a retry.
    expect([ctrl.state(), ctrl.noMore(), fakes.popup.calls]).toEqual(['failed', true, [['general']]]);
    // The retry must work although noMore is already true.
    void ctrl.loadData();
    http
      .expectOne((r) => r.url.startsWith(`${HOST}/forums.json`))
      .flush([{ id: 1, name: 'General', topics: [{ id: 5, subject: 'Hi' }] }, { name: 'no id' }]);
    // The record without an id is dropped, and the numeric id 1 becomes the string '1'.
    expect(ctrl.forums().map((f) => [f.id, f.name, f.topics.length])).toEqual([['1', 'General', 1]]);
    expect(ctrl.topicPath({ id: 5 })).toBe('/tab/browse/forums/topic/5');
    expect(ctrl.state()).toBe('ready');
    http.verify();
  });

  it('survives hostile overviews without junk on screen', () => {
    fc.assert(
      fc.property(hostileReply([{ id: 1, name: 'General', topics: topics(1, 2) }]), (reply) => {
        TestBed.resetTestingModule();
        const fakes = newFakes();
        TestBed.configureTestingModule({
          providers: [...communityProviders({}, fakes), ForumsCtrl, PostForumCtrl, PostTopicLauncher],
        });
        const http = TestBed.inject(HttpTestingController);
        const ctrl = TestBed.inject(ForumsCtrl);
        // Called directly, without a navigation, so each run has exactly one request to answer.
        void ctrl.loadData();
        http.expectOne((r) => r.url.startsWith(`${HOST}/forums.json`)).flush((reply ?? null) as object);
        // Reads forum names and topic rows as the screen would, so a malformed nested topic that
        // makes the row view throw fails the property too.
        const shown = ctrl.forums().map((f) => [f.name, f.topics.map((t) => forumRowView(t, []))]);
        expect(junkMadeByScreen(shownJunk(textsOf(shown)), reply)).toEqual([]);
        http.verify();
      }),
      HOSTILE_RUNS,
    );
  });
});
