/*
 * Tests the person profile with its rating and contact forms, and the paged lists of ratings,
 * forum posts and reviews. The controllers run against Angular's fake HTTP backend: a test
 * triggers a request, claims it with `expectOne`, answers it with `flush` and reads the signals.
 * `setUp` serves the profile tests and `setUpList` the list tests, each building a new module.
 * Property tests then feed the same controllers malformed replies and look for junk in the texts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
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
import { PersonForumsCtrl, PersonReviewsCtrl } from '../person-forums/person-forums.ctrl';
import { RatingsCtrl, ratingView } from '../ratings/ratings.ctrl';
import type { ForumRow } from '../../../api/forum';
import type { PersonListRow } from '../person-forums/person-forums.ctrl';
import { forumRowView } from '../shared/forum-row/forum-row';
import { PersonCtrl, personView } from './person.ctrl';

/**
 * Turns a row into what its component would show, so that the junk check judges the screen's text
 * and not the raw reply.
 */
const personListText = (row: ForumRow) => forumRowView(row, []);

/**
 * A profile already rated by the user, with stars for questions 1 and 3 only. Tests spread it and
 * override single fields.
 */
const PROFILE = {
  id: 216,
  firstname: 'Dmitri',
  lastname: 'Volkov',
  img: '/images/people/216.jpg',
  company: 'Volkov Surgical',
  state: 'CA',
  country: 'United States',
  registered_since: 'October 2015',
  ratings_count: 1,
  avg_rating: 4,
  avg_count: 1,
  overall: [{ name: 'Communication', rate_value: 4 }],
  forums_count: 1,
  forums: [{ id: 9, subject: 'Hello', date: 'Dec 1' }],
  review_count: 1,
  reviews: [{ tid: 4, name: 'Aestiva', rating: 5 }],
  already_rated: 2,
  ratings_values_current: [
    { cat_id: 1, rate_value: 4 },
    { cat_id: 3, rate_value: 2 },
  ],
  ratings_current: { anon: 1 },
};

/**
 * The keys are question numbers counted from 1. `sold_to` lacks 2 and 3 and `purchased_from` lacks
 * 4, so the numbers shown tell which relation is in use.
 */
const QUESTIONS = {
  questions: ['Communication', 'Item as Described', 'Shipping', 'Payment', 'Professionalism', 'Again'],
  sold_to: { '1': true, '4': true, '5': true, '6': true },
  purchased_from: { '1': true, '2': true, '3': true, '5': true, '6': true },
};

describe('PersonCtrl', () => {
  let http: HttpTestingController;
  let fakes: CommunityFakes;

  // Creating the controller already sends the profile request, so a test has to claim it with
  // `personRequest` before it ends.
  function setUp(signedIn = true): PersonCtrl {
    fakes = newFakes();
    TestBed.configureTestingModule({ providers: [...communityProviders({ id: '216' }, fakes), PersonCtrl] });
    http = TestBed.inject(HttpTestingController);
    // Mocked before the controller is created, because its first request goes out at once.
    if (signedIn) vi.spyOn(TestBed.inject(SessionStore), 'token').mockReturnValue('session-1');
    return TestBed.inject(PersonCtrl);
  }

  afterEach(() => {
    // Fails a test that leaves a request unclaimed. The `?.` covers the tests that only call
    // `personView` and never set up a backend.
    http?.verify();
    vi.restoreAllMocks();
  });

  function personRequest(): TestRequest {
    // Matched by its start, since the query carries the id and the signature's values.
    return http.expectOne((r) => r.url.startsWith(`${HOST}/person.json`));
  }

  function questions(): TestRequest {
    return http.expectOne(`${HOST}/rating_categories.json`);
  }

  it('asks for the profile signed with the request token, keys in the order id, token, user, epoch', () => {
    setUp();
    const request = personRequest();
    // The base address only lets `URL` parse a relative address. Comparing arrays makes the order
    // of the keys count, not just their presence.
    expect([...new URL(request.request.url, 'https://app.test').searchParams.keys()]).toEqual([
      'id',
      'token',
      'user',
      'epoch',
    ]);
    request.flush(PROFILE);
  });

  // An empty date must give the fixed phrase, not a "since" with nothing after it.
  it.each([
    [{ registered_since: '' }, 'Velarix User prior to August 2001'],
    [{ registered_since: 'May 2019' }, 'Velarix User since May 2019'],
  ])('writes the registration %j as %s', (patch, since) => {
    expect(personView({ ...PROFILE, ...patch }, 'browse').since).toBe(since);
  });

  it('builds the place, the links in the tab and a picture only from the site host', () => {
    const view = personView({ ...PROFILE, state: '' }, 'search');
    // With no state the country stands alone, without a leading separator.
    expect(view.place).toBe('United States');
    expect(view.forums[0]?.path).toBe('/tab/search/forums/topic/9');
    // The review's link is built from its `tid` of 4.
    expect(view.reviews[0]?.path).toBe('/tab/search/forums/topic/4');
    expect(personView({ ...PROFILE, img: 'https://elsewhere.test/x.jpg' }, 'browse').img).toBe('');
    // An address starting with `//` looks like a path on the site but names another host, so it
    // gets its own case.
    expect(personView({ ...PROFILE, img: '//elsewhere.test/x.jpg' }, 'browse').img).toBe('');
  });

  it('fills in the earlier rating: relation, anonymity and the stars of each question', () => {
    const ctrl = setUp();
    personRequest().flush(PROFILE);
    // `already_rated: 2` comes back as the relation `whoami`, and `anon: 1` as a boolean.
    expect(ctrl.rate()).toMatchObject({ whoami: 2, anon: true, id: '216' });
    ctrl.showRateForm();
    questions().flush(QUESTIONS);
    expect(ctrl.rateOpen()).toBe(true);
    // Question numbers count from 1 and the array from 0: the 4 stars of question 1 land at index
    // 0, the 2 stars of question 3 at index 2, and unrated questions read 0.
    expect(ctrl.rating().map((e) => e.current)).toEqual([4, 0, 2, 0, 0, 0]);
    // Relation 2 shows the `purchased_from` questions, so 4 is missing. Below, relation 0 shows
    // all six and relation 1 the `sold_to` ones.
    expect(ctrl.shown()).toEqual([1, 2, 3, 5, 6]);
    ctrl.showRatingTable(0);
    expect(ctrl.shown()).toEqual([1, 2, 3, 4, 5, 6]);
    ctrl.showRatingTable(1);
    expect(ctrl.shown()).toEqual([1, 4, 5, 6]);
    // the questions are fetched once per screen
    ctrl.closeModal();
    // Reopening is not followed by `questions()`: a second fetch would stay unclaimed and fail
    // `verify` after the test.
    ctrl.showRateForm();
    expect(ctrl.rateOpen()).toBe(true);
  });

  it('asks for a login before rating when nobody is signed in, and loads again after it', () => {
    const ctrl = setUp(false);
    // An unrated profile, so the change of `whoami` to 2 further down can only come from the
    // second load.
    personRequest().flush({ ...PROFILE, already_rated: 0, ratings_values_current: undefined });
    const asked: unknown[] = [];
    const events = TestBed.inject(AuthEvents);
    events.on('event:auth-loginRequired').subscribe((e) => asked.push(e));
    ctrl.showRateForm();
    // One login request was announced and the form stayed closed.
    expect([asked.length, ctrl.rateOpen()]).toEqual([1, false]);
    // The confirmed login makes the controller fetch the profile again, but does not open the form
    // by itself.
    events.announce('event:auth-loginConfirmed');
    personRequest().flush(PROFILE);
    expect(ctrl.rate().whoami).toBe(2);
    expect(ctrl.rateOpen()).toBe(false);
  });

  it('sends every rated question as cat_<n>, hides Save while sending, and shows it again after', () => {
    const ctrl = setUp();
    personRequest().flush({ ...PROFILE, already_rated: 0, ratings_values_current: [] });
    ctrl.showRateForm();
    questions().flush(QUESTIONS);
    // Relation 2 hides question 4, which is rated below all the same.
    ctrl.showRatingTable(2);
    ctrl.setStars(2, 5);
    ctrl.setStars(4, 3); // a question of the other relation, still sent
    ctrl.editRate({ comments: 'Fine' });
    ctrl.saveRating();
    // The second call comes while the first request is still open; if it sent another, `expectOne`
    // below would find two and throw.
    ctrl.saveRating();
    expect(ctrl.rate().toggleSubmit).toBe(false);
    const request = http.expectOne(`${HOST}/private/people/rate.json`);
    expect(request.request.body).toMatchObject({
      whoami: 2,
      id: '216',
      anon: false,
      comments: 'Fine',
      cat_2: 5,
      cat_4: 3,
    });
    // Unrated questions are left out of the body instead of being sent as 0.
    expect(request.request.body).not.toHaveProperty('cat_1');
    request.flush({ status: 'success', msg: 'Saved' });
    expect([ctrl.rate().toggleSubmit, ctrl.rateOpen()]).toEqual([true, false]);
    // The second round fails on the server: Save must come back, so the user can try again, and
    // the general popup must show.
    ctrl.saveRating();
    http
      .expectOne(`${HOST}/private/people/rate.json`)
      .flush('x', { status: 500, statusText: 'Server Error' });
    expect(ctrl.rate().toggleSubmit).toBe(true);
    expect(fakes.popup.calls.at(-1)).toEqual(['general']);
  });

  it('refuses a message whose prefilled subject was cleared, and closes the sheet at once when sending', () => {
    const ctrl = setUp();
    personRequest().flush(PROFILE);
    ctrl.showContactForm();
    // Empties the subject that the form fills in, leaving only a body.
    ctrl.contact.update((c) => ({ ...c, subject: '', body: 'Hi' }));
    ctrl.sendEmail();
    // The refused message shows an alert and sends nothing, which is why `expectOne` below finds
    // just the later request.
    expect(fakes.popup.alerts()).toEqual(['Error / Please enter a message and subject.']);
    ctrl.contact.update((c) => ({ ...c, subject: 'Found you on Velarix' }));
    ctrl.sendEmail();
    // Checked before the request is answered: the sheet closes on sending, not on success.
    expect(ctrl.emailOpen()).toBe(false);
    const request = http.expectOne(`${HOST}/private/booth/email.json`);
    expect(request.request.body).toMatchObject({ id: '216', subject: 'Found you on Velarix', body: 'Hi' });
    request.flush({ status: 'success', msg: 'Sent' });
  });

  it('survives hostile profiles without junk on screen', () => {
    fc.assert(
      fc.property(hostileReply(PROFILE), (reply) => {
        // All runs share one `it`, so the module is reset by hand; otherwise it could not be
        // configured again after the first run.
        TestBed.resetTestingModule();
        const ctrl = setUp();
        // A missing reply is sent as a null body.
        personRequest().flush((reply ?? null) as object);
        expect(junkMadeByScreen(shownJunk(textsOf(ctrl.data())), reply)).toEqual([]);
        // The relation comes from the reply, so it must stay a usable number whatever arrives.
        expect(Number.isFinite(ctrl.rate().whoami)).toBe(true);
        // Checked within each run, because the next reset replaces the backend and `afterEach`
        // sees only the last one.
        http.verify();
      }),
      HOSTILE_RUNS,
    );
  });
});

describe('ratings, forum posts and reviews of a person', () => {
  // A plain rating without any kind or anonymity field; each case below adds just the fields it is
  // about.
  const row = {
    rate_id: 1,
    rfirstname: 'Ann',
    rlastname: 'Lee',
    company: 'Lee Med',
    uid: 230,
    chardate: 'Dec 1',
    avg_rating: 4,
  };

  // Several kinds in one rating are joined in a heading, and none at all gives "General". For an
  // anonymous rating the company type stands in for the name: `company_type` when received,
  // `rcompany_type` when given, and "Anonymous" when there is neither.
  it.each([
    [{ aid: 5, lid: 7 }, false, 'Auction Listing Rating by', 'Ann Lee'],
    [{ rid: 2, sl: 1 }, true, 'Component Quest Request Service Lead Rating for', 'Ann Lee'],
    [{}, false, 'General Rating by', 'Ann Lee'],
    [
      { anon: 1, company_type: 'Hospital', rcompany_type: 'Dealer' },
      false,
      'General Rating by',
      'a/n Hospital',
    ],
    [
      { anon: 1, company_type: 'Hospital', rcompany_type: 'Dealer' },
      true,
      'General Rating for',
      'a/n Dealer',
    ],
    [{ anon: 1 }, false, 'General Rating by', 'Anonymous'],
  ])('heads the rating %j (given %s) "%s" and names "%s"', (patch, given, kinds, party) => {
    const view = ratingView({ ...row, ...patch }, given, 'my');
    expect([view.kinds, view.party.text]).toEqual([kinds, party]);
    // Only a named party links to its profile, built from `uid` 230; an anonymous one must have no
    // path.
    expect(view.party.path).toBe(party === 'Ann Lee' ? '/tab/my/people/230' : '');
  });

  // Creating these list controllers sends nothing yet: a test starts the first page itself, by
  // announcing a navigation or calling `loadMore`.
  function setUpList<T>(ctrl: new () => T, params: Record<string, string>) {
    const fakes = newFakes();
    TestBed.configureTestingModule({ providers: [...communityProviders(params, fakes), ctrl] });
    return { http: TestBed.inject(HttpTestingController), ctrl: TestBed.inject(ctrl), fakes };
  }

  it('pages 31 ratings as 15, 15 and 1 (offsets 0, 15, 30), given ones with by', async () => {
    const { http, ctrl } = setUpList(RatingsCtrl, { id: '215', by: '1' });
    expect(ctrl.title).toBe('Feedback Given');
    // Stands for the completed navigation the controller waits for, and so requests the first
    // page.
    TestBed.inject(NavigationAnnouncer).announce('/tab/people/ratings/215');
    const offsets: string[] = [];
    // The sizes add up to the reply's `count` of 31, so the list should end after the third page.
    for (const n of [15, 15, 1]) {
      // In the first round the announced navigation has already started the page, so `loadMore` is
      // called only from the second round on.
      if (offsets.length) void ctrl.loadMore();
      const request = http.expectOne((r) => r.url.startsWith(`${HOST}/person_ratings.json`));
      offsets.push(new URL(request.request.url, 'https://app.test').searchParams.get('offset') ?? '');
      expect(request.request.url).toContain('by=1');
      request.flush({ count: 31, ratings: Array.from({ length: n }, (_, i) => ({ ...row, rate_id: i })) });
      // Lets the promise callbacks of the finished page run before the next one is requested.
      await Promise.resolve();
    }
    expect(offsets).toEqual(['0', '15', '30']);
    expect([ctrl.ratings().length, ctrl.noMore()]).toEqual([31, true]);
    // Details are opened by rating id as text, and a second toggle closes them again.
    ctrl.toggleDetails('3');
    expect(ctrl.open().has('3')).toBe(true);
    ctrl.toggleDetails('3');
    expect(ctrl.open().has('3')).toBe(false);
    http.verify();
  });

  it('shows a review with its comment as the row body, opening its topic', () => {
    const { http, ctrl } = setUpList(PersonReviewsCtrl, { id: '212' });
    // Loads directly, with no navigation announced.
    void ctrl.loadMore();
    http
      .expectOne((r) => r.url.startsWith(`${HOST}/person_reviews.json`))
      .flush({
        count: 1,
        reviews: [{ tid: 4, type: 'review', name: 'Aestiva', rating: 5, comment: 'Solid.' }],
      });
    // The `comment` became the row's `body`, and the path leads to the topic named by `tid`.
    expect(ctrl.rows()[0]).toMatchObject({ row: { body: 'Solid.' }, path: '/tab/browse/forums/topic/4' });
    http.verify();
  });

  it('a failed page of forum posts shows the error popup and the failed state', () => {
    const { http, ctrl, fakes } = setUpList(PersonForumsCtrl, { id: '212' });
    void ctrl.loadMore();
    http
      .expectOne((r) => r.url.startsWith(`${HOST}/person_forums.json`))
      .flush('x', { status: 500, statusText: 'Server Error' });
    // The failed page also sets `noMore`, so this pins down that 'failed' wins over 'empty' when
    // there are no rows.
    expect([ctrl.state(), ctrl.noMore(), fakes.popup.calls]).toEqual(['failed', true, [['general']]]);
    http.verify();
  });

  it('survives hostile ratings, forum posts and reviews pages without junk on screen', () => {
    // Each entry pairs a controller with its endpoint and a well-formed reply from which the
    // hostile ones are made.
    const samples: [new () => RatingsCtrl | PersonForumsCtrl | PersonReviewsCtrl, string, unknown][] = [
      [
        RatingsCtrl,
        'person_ratings',
        { count: 20, ratings: [{ ...row, details: [{ name: 'Q', rate_value: 4 }] }] },
      ],
      [
        PersonForumsCtrl,
        'person_forums',
        { count: 20, forums: [{ id: 1, subject: 'S', forum: 'F', replies: 2 }] },
      ],
      [
        PersonReviewsCtrl,
        'person_reviews',
        { count: 20, reviews: [{ tid: 4, name: 'N', rating: 3, comment: 'C' }] },
      ],
    ];
    for (const [type, path, sample] of samples) {
      // Each of the three controllers gets 30 runs, 90 in all.
      fc.assert(
        fc.property(hostileReply(sample), (reply) => {
          // Each run needs its own module and backend, as in the profile test above.
          TestBed.resetTestingModule();
          const { http, ctrl } = setUpList(type, { id: '212' });
          void ctrl.loadMore();
          http.expectOne((r) => r.url.startsWith(`${HOST}/${path}.json`)).flush((reply ?? null) as object);
          // `RatingsCtrl` offers `ratings`, the other two `rows`; the `in` check picks the right
          // signal and narrows the type.
          const shown =
            'ratings' in ctrl ? ctrl.ratings() : ctrl.rows().map((r: PersonListRow) => personListText(r.row));
          expect(junkMadeByScreen(shownJunk(textsOf(shown)), reply)).toEqual([]);
          http.verify();
        }),
        { numRuns: 30 },
      );
    }
  });
});
