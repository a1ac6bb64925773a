/*
 * Drives the people routes through an in-process server and checks both the replies and the stored
 * rows. One server and one rater session are opened before the tests and shared by them, so a
 * rating or message saved in one test stays in the database for the next. Profile reads go through
 * person, which builds the tokens, paged lists go through page, and writes go through postSigned
 * with the rater's session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PEOPLE, PURCHASED_FROM, RATING_QUESTIONS, TOPICS } from './community-fixtures.ts';
import { registeredSince } from './routes/person.ts';
import {
  API,
  envelope,
  epochOf,
  filterQuery,
  json,
  login,
  postSigned,
  requestToken,
  startServer,
  totalChanges,
  userToken,
  type TestServer,
} from './test-helpers.ts';

describe('people', () => {
  let server: TestServer;
  let rater: string;

  before(async () => {
    server = await startServer();
    rater = await login(server.app, PEOPLE.rater.email, PEOPLE.rater.password);
  });
  after(async () => {
    await server.app.close();
  });

  // The clock moves on a second, then one epoch is read and used for the request token, the user
  // token and the query alike. Reading it separately for each could let the three disagree.
  async function person(id: number, session = ''): Promise<Record<string, unknown>> {
    server.clock.ms += 1000;
    const epoch = epochOf(server.clock);
    const q = `?id=${id}&token=${requestToken('person', id, epoch)}&user=${userToken(session, epoch)}&epoch=${epoch}`;
    const res = await server.app.inject({ method: 'GET', url: `${API}/person.json${q}` });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  }

  async function page(path: string, query: Record<string, string | number>) {
    const res = await server.app.inject({ method: 'GET', url: `${API}${path}${filterQuery(query)}` });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  }

  it('writes the registration month, or nothing before August 2001', () => {
    // August 2001 is the boundary: its first day still gives a month name, while the day before
    // gives an empty string.
    assert.equal(registeredSince('2019-04-02'), 'April 2019');
    assert.equal(registeredSince('2001-08-01'), 'August 2001');
    assert.equal(registeredSince('2001-07-31'), '');
  });

  it('shows a profile with its ratings, posts and reviews, and a plain one with none', async () => {
    const elena = await person(PEOPLE.elena.id);
    // Ratings received and ratings given are counted apart, here 4 and 2. The paging test below
    // reads the same 2 through the by filter.
    assert.equal(elena['ratings_count'], 4);
    assert.equal(elena['ratings_by_count'], 2);
    assert.ok((elena['forums_count'] as number) > 0);
    assert.ok((elena['reviews'] as { tid: number }[]).some((r) => r.tid === TOPICS.review.id));
    assert.equal(elena['already_rated'], 0);
    const plain = await person(PEOPLE.plain.id);
    assert.deepEqual(
      [plain['ratings_count'], plain['ratings_by_count'], plain['forums_count'], plain['review_count']],
      [0, 0, 0, 0],
    );
    assert.equal((await person(PEOPLE.early.id))['registered_since'], '');
    // The token here was not made by requestToken. The check only rules out a 200 and leaves the
    // exact status open.
    const res = await server.app.inject({
      method: 'GET',
      url: `${API}/person.json?id=5&token=x&user=&epoch=1`,
    });
    assert.notEqual(res.statusCode, 200);
  });

  it('pages 31 ratings as 15, 15 and 1, hiding who gave an anonymous one', async () => {
    const pages = [];
    // The offset counts ratings, not pages: 0 and 15 each give a full page of 15, and 30 leaves
    // the last one. The count field stays at the total of 31 on every page.
    for (const offset of [0, 15, 30])
      pages.push(await page('/person_ratings.json', { id: PEOPLE.popular.id, by: '', offset }));
    assert.deepEqual(
      pages.map((p) => [p.count, p.ratings.length]),
      [
        [31, 15],
        [31, 15],
        [31, 1],
      ],
    );
    const elena = await page('/person_ratings.json', { id: PEOPLE.elena.id, by: '', offset: 0 });
    // An anonymous rating keeps its place in the list with blank names and a uid of 0, yet still
    // tells the rater's company type.
    const anon = elena.ratings.find((r: Record<string, unknown>) => r['anon'] === 1);
    assert.deepEqual([anon.rfirstname, anon.rlastname, anon.uid], ['', '', 0]);
    assert.ok(anon.company_type !== '');
    const given = await page('/person_ratings.json', { id: PEOPLE.elena.id, by: 1, offset: 0 });
    assert.equal(given.count, 2);
  });

  it('gives the questions and the sets of each relation', async () => {
    const q = await page('/rating_categories.json', {});
    assert.deepEqual(q.questions, [...RATING_QUESTIONS]);
    assert.deepEqual(Object.keys(q.purchased_from), PURCHASED_FROM.map(String));
  });

  it('saves a rating once per rater, updates the averages, and gives the earlier values back', async () => {
    const target = PEOPLE.target.id;
    const rate = (fields: Record<string, unknown>) =>
      postSigned(server, '/private/people/rate.json', rater, { id: target, toggleSubmit: false, ...fields });
    const before = totalChanges(server.db);
    // Two refusals: a rating with no category value, and an anonymous 2 without a comment. An
    // anonymous 5 and 5 without a comment is accepted further down.
    for (const fields of [{ whoami: 2 }, { whoami: 2, cat_1: 2, anon: true }]) {
      assert.equal(json(await rate(fields))['status'], 'Error', JSON.stringify(fields));
    }
    assert.equal(totalChanges(server.db), before);
    // A category value of 9 is turned away with HTTP status 400, unlike the two cases above, whose
    // replies carry an Error status in the body.
    assert.equal((await rate({ whoami: 2, cat_1: 9 })).statusCode, 400);
    const saved = await rate({
      whoami: 2,
      anon: false,
      comments: 'Good seller',
      cat_1: 4,
      cat_2: 5,
      cat_3: 3,
    });
    assert.deepEqual(json(saved), { status: 'success', msg: 'Your rating has been saved.' });
    let profile = await person(target, rater);
    assert.equal(profile['already_rated'], 2);
    assert.deepEqual(profile['ratings_values_current'], [
      { cat_id: 1, rate_value: 4 },
      { cat_id: 2, rate_value: 5 },
      { cat_id: 3, rate_value: 3 },
    ]);
    // The average is taken over the three categories: (4 + 5 + 3) / 3 = 4, from a single rating.
    assert.deepEqual([profile['ratings_count'], profile['avg_rating']], [1, 4]);
    // A second rating by the same rater replaces the first, so the count stays 1. The old cat_3
    // value goes too: (5 + 5) / 2 = 5, whereas keeping the 3 would give about 4.33.
    const updated = await rate({ whoami: 2, anon: true, cat_1: 5, cat_2: 5 });
    assert.equal(json(updated)['msg'], 'Your rating has been updated.');
    profile = await person(target, rater);
    assert.deepEqual(
      [profile['ratings_count'], profile['avg_rating'], profile['ratings_current']],
      [1, 5, { anon: 1 }],
    );
    // The users row holds its own average and count, which have to follow each save. Spreading the
    // row gives a plain object, because strict deepEqual also compares prototypes.
    const user = server.db.prepare('SELECT rating, ratings_count FROM users WHERE id = ?').get(target);
    assert.deepEqual({ ...user }, { rating: 5, ratings_count: 1 });
    const self = await postSigned(server, '/private/people/rate.json', rater, {
      id: PEOPLE.rater.id,
      cat_1: 5,
    });
    assert.equal(json(self)['status'], 'Error');
    assert.equal(
      (await postSigned(server, '/private/people/rate.json', '', { id: target, cat_1: 5 })).statusCode,
      401,
    );
  });

  it('lands a message to a person or a comment writer in their inbox', async () => {
    const send = (fields: Record<string, unknown>) =>
      postSigned(server, '/private/booth/email.json', rater, fields);
    assert.equal(
      json(await send({ id: PEOPLE.avery.id, subject: 'Found you on Velarix', body: 'Hello' }))['status'],
      'success',
    );
    // No recipient is named here: the topic id and the comment id lead to the writer, whose name
    // comes back in the reply. The third comment of the same chain is refused, as its writer is
    // anonymous.
    const toWriter = await send({
      id: TOPICS.nested.id,
      dtype: 'forum',
      cid: TOPICS.nested.chain[0],
      subject: 'Hi',
      body: 'About your post',
    });
    assert.equal(
      json(toWriter)['msg'],
      `Your message has been sent to ${PEOPLE.elena.firstname} ${PEOPLE.elena.lastname}.`,
    );
    const anonymous = await send({
      id: TOPICS.nested.id,
      dtype: 'forum',
      cid: TOPICS.nested.chain[2],
      subject: 'Hi',
      body: 'x',
    });
    assert.equal(json(anonymous)['status'], 'Error');
    assert.equal(
      json(await send({ id: PEOPLE.avery.id, subject: '', body: 'x' }))['msg'],
      'Please enter a subject and body.',
    );
    const avery = await login(server.app, PEOPLE.avery.email, PEOPLE.avery.password);
    server.clock.ms += 1000;
    // The inbox is read with Avery's own signed envelope, so the check shows what the recipient
    // sees rather than what the sender was told.
    const data = JSON.stringify(envelope(avery, epochOf(server.clock)));
    const inbox = await server.app.inject({
      method: 'GET',
      url: `${API}/private/email/messages.json${filterQuery({ data, offset: 0, filter: 'all', mode: 'in' })}`,
    });
    assert.equal(inbox.json().messages[0].fromname, `${PEOPLE.rater.firstname} ${PEOPLE.rater.lastname}`);
  });

  it("lists a person's forum posts and reviews in pages", async () => {
    const forums = await page('/person_forums.json', { id: PEOPLE.elena.id, offset: 0 });
    assert.ok(forums.count >= 2);
    assert.ok(forums.forums.every((r: Record<string, unknown>) => r['subject']));
    const reviews = await page('/person_reviews.json', { id: PEOPLE.elena.id, offset: 0 });
    assert.equal(reviews.count, 1);
    assert.deepEqual(
      [reviews.reviews[0].tid, reviews.reviews[0].rating, reviews.reviews[0].comment],
      [TOPICS.review.id, 5, 'Ten years in our OR without a major failure.'],
    );
  });
});
