/*
 * Exercises the forum endpoints: listing, threading, liking, replying and posting. All cases share
 * one server and one logged-in poster, so whatever a case writes stays for those after it, and
 * cases that count take their baseline at their own start. Reads go through a GET helper that
 * carries a user token, and writes through signed POSTs. New posts are held for moderation unless
 * an environment variable is set; cases that need them visible set it, and a hook removes it after
 * each case.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { FORUMS, PEOPLE, TOPICS } from './community-fixtures.ts';
import {
  API,
  epochOf,
  json,
  login,
  postSigned,
  startServer,
  totalChanges,
  userToken,
  type TestServer,
} from './test-helpers.ts';

/**
 * Replies are nested one level deeper than one would expect: children is a list of groups, and the
 * reply itself is the first element of its group. Hence the group[0] in each walk over a thread.
 */
type Comment = Record<string, unknown> & { cid: number; children: Comment[][] };

describe('forums', () => {
  let server: TestServer;
  let poster: string;

  before(async () => {
    server = await startServer();
    poster = await login(server.app, PEOPLE.poster.email, PEOPLE.poster.password);
  });
  after(async () => {
    await server.app.close();
  });
  afterEach(() => {
    // The variable belongs to the whole process, so it is removed here, where it also goes away
    // after a failed case. Left set, it would make the held reply in the moderation case visible
    // at once.
    delete process.env['VELARIX_APPROVE_POSTS'];
  });

  // The epoch is read once and used for both the parameter and the token, so the two agree. Both
  // are placed after the query's own fields and would replace fields of the same name. Without a
  // session argument the request is made as a visitor.
  function get(path: string, query: Record<string, string | number>, session = '') {
    const epoch = epochOf(server.clock);
    const q = new URLSearchParams({
      ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      epoch: String(epoch),
      user: userToken(session, epoch),
    });
    return server.app.inject({ method: 'GET', url: `${API}${path}?${q}` });
  }

  // Asserts success, so a case that expects a refusal has to call get() itself. Pass a session
  // when the answer depends on the user, as rated_already does.
  async function topic(id: number, session = '') {
    const res = await get('/topic.json', { id }, session);
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as {
      comments: Comment[];
      count: number;
      subject: string;
      showRating: number;
      cnode: number;
    };
  }

  /** The comments of a thread in order, each with its depth. */
  function flatten(comments: Comment[], depth = 0): [number, number][] {
    // Each comment comes before its replies, and a reply is one deeper than its parent. A comment
    // 1 answered by 2, itself answered by 3, gives [1, 0], [2, 1], [3, 2].
    return comments.flatMap((c) => [
      [c.cid, depth] as [number, number],
      ...flatten(
        c.children.map((group) => group[0] as Comment),
        depth + 1,
      ),
    ]);
  }

  it('lists every forum with its latest topics', async () => {
    const res = await get('/forums.json', {});
    const forums = res.json() as { id: number; name: string; topics: Record<string, unknown>[] }[];
    assert.deepEqual(
      forums.map((f) => f.name),
      [FORUMS.general.name, FORUMS.reviews.name, FORUMS.service.name, FORUMS.parts.name, FORUMS.careers.name],
    );
    // Index 1 is the reviews forum, as the order of names just checked shows. Its latest topic
    // must be the seeded review, with the model name and rating that go with a review.
    const review = forums[1]?.topics[0] as Record<string, unknown>;
    assert.equal(review['type'], 'review');
    assert.equal(review['name'], TOPICS.review.model_name);
    assert.equal(review['rating'], 4);
  });

  it('pages a forum by 20 with its text ads, name and count', async () => {
    const first = (await get('/forum.json', { id: FORUMS.general.id, offset: 0 })).json();
    const second = (await get('/forum.json', { id: FORUMS.general.id, offset: 20 })).json();
    // the general forum also holds the topic that waits for its comments' approval
    assert.equal(first.count, FORUMS.general.topics + 1);
    assert.equal(first.name, FORUMS.general.name);
    assert.equal(first.topics.length, 20);
    // The second page holds whatever is left after the first 20. This sum is right only while the
    // forum has between 20 and 40 topics.
    assert.equal(second.topics.length, FORUMS.general.topics + 1 - 20);
    assert.ok(first.text_ads.length >= 4);
    assert.ok(first.text_ads.every((ad: Record<string, unknown>) => ad['stat_id'] !== undefined));
    assert.equal((await get('/forum.json', { id: 99, offset: 0 })).statusCode, 404);
  });

  it('threads the nested topic to any depth, hiding what a comment must not show', async () => {
    const t = await topic(TOPICS.nested.id);
    const N = TOPICS.nested;
    assert.equal(t.subject, N.subject);
    const order = flatten(t.comments);
    // Each id's position in the chain is also its expected depth, so this checks nesting and order
    // together. Other comments of the thread are filtered out first.
    assert.deepEqual(
      order.filter(([cid]) => (N.chain as readonly number[]).includes(cid)),
      N.chain.map((cid, depth) => [cid, depth]),
    );
    assert.ok(!order.some(([cid]) => cid === N.pending));
    // The count covers shown comments at every depth, so the pending one is missing from both the
    // tree and the total.
    assert.equal(t.count, order.length);
    const byId = new Map<number, Comment>();
    // Indexes the whole tree by comment id, so the checks below can pick a comment without knowing
    // how deep it sits.
    const walk = (list: Comment[]) =>
      list.forEach((c) => {
        byId.set(c.cid, c);
        walk(c.children.map((g) => g[0] as Comment));
      });
    walk(t.comments);
    const first = t.comments[0] as Comment;
    assert.equal(first['pcode'], FORUMS.tag.pcode.name);
    assert.ok(String(first['parsed_comment']).includes('<a href="https://example.com/servo-i-notes">'));
    assert.equal(first['comment_rating'], 2);
    const anonymous = byId.get(N.chain[2]) as Comment;
    // The name is blank in the response itself, so it never reaches the client and hiding it is
    // not left to the page.
    assert.deepEqual([anonymous['anonymous'], anonymous['firstname'], anonymous['lastname']], [1, '', '']);
    const deleted = byId.get(N.deleted) as Comment;
    // A deleted comment keeps its place in the thread but loses its text and subject. It is marked
    // with 2 in the same field that holds 1 for an anonymous author.
    assert.deepEqual([deleted['anonymous'], deleted['parsed_comment'], deleted['nice_subject']], [2, '', '']);
    const sponsored = byId.get(N.sponsored) as Comment;
    assert.equal(sponsored['company'], 'Keystone Sensor Labs');
    assert.deepEqual(sponsored['sponsored_comment'], { show_name: true });
    const nick = byId.get(N.nickname) as Comment;
    // With a nickname in use, the real first name is blank as well.
    assert.deepEqual([nick['use_nickname'], nick['nickname'], nick['firstname']], [1, 'GasGuru', '']);
  });

  it('shows the removed and the empty topic as they are', async () => {
    const removed = await topic(TOPICS.removed.id);
    // A removed topic still answers with 200 and its one comment, but the subject is blanked.
    assert.equal(removed.count, 1);
    assert.equal((removed.comments[0] as Comment)['nice_subject'], '');
    const empty = await topic(TOPICS.empty.id);
    // A topic without comments gives a count of 0 and an empty list, not a missing field.
    assert.deepEqual([empty.count, empty.comments], [0, []]);
    const review = await topic(TOPICS.review.id);
    assert.equal(review.showRating, 1);
    assert.equal((review.comments[0] as Comment)['model_name'], TOPICS.review.model_name);
  });

  it('counts a like once per user and tells the user who liked', async () => {
    const cid = TOPICS.nested.chain[4];
    // A function and not a stored promise, because the like has to be sent twice.
    const likeIt = () => postSigned(server, '/private/forum/like.json', poster, { id: cid });
    assert.equal(json(await likeIt())['status'], 'success');
    assert.equal(json(await likeIt())['status'], 'Error');
    const t = await topic(TOPICS.nested.id, poster);
    // Searches depth first: each comment yields itself or the result from its replies, and
    // find(Boolean) takes the first hit. An empty list yields undefined, which ends the recursion.
    const find = (list: Comment[]): Comment | undefined =>
      list.map((c) => (c.cid === cid ? c : find(c.children.map((g) => g[0] as Comment)))).find(Boolean);
    const liked = find(t.comments) as Comment;
    // The rating is 1 after two attempts, so the refused second like did not count. rated_already
    // is about the reader, so the topic had to be fetched with the poster's session.
    assert.deepEqual([liked['comment_rating'], liked['rated_already']], [1, 1]);
    assert.equal((await postSigned(server, '/private/forum/like.json', '', { id: cid })).statusCode, 401);
    const deleted = await postSigned(server, '/private/forum/like.json', poster, {
      id: TOPICS.nested.deleted,
    });
    assert.equal(json(deleted)['status'], 'Error');
  });

  it('holds new comments and replies for moderation, or shows them at once with the switch', async () => {
    const before = (await topic(TOPICS.nested.id)).count;
    const reply = await postSigned(server, '/private/forum/reply.json', poster, {
      id: TOPICS.nested.id,
      dtype: 'forum',
      type: 'discussion',
      cid: TOPICS.nested.chain[4],
      body: 'Thanks, updating now.',
    });
    assert.equal(json(reply)['status'], 'success');
    // The reply was accepted with success, yet the visible count has not moved, because it is
    // waiting for approval.
    assert.equal((await topic(TOPICS.nested.id)).count, before);
    // Set while the server is already running, so this works only if the switch is read when a
    // post arrives and not once at startup.
    process.env['VELARIX_APPROVE_POSTS'] = '1';
    await postSigned(server, '/private/forum/reply.json', poster, {
      id: TOPICS.nested.id,
      cid: TOPICS.nested.chain[4],
      body: 'Five deep now.',
    });
    const t = await topic(TOPICS.nested.id);
    // One more and not two: turning the switch on lets the new reply through but does not release
    // the one held earlier.
    assert.equal(t.count, before + 1);
    // The last id of the chain sits at depth 4, counting from 0, so a reply to it lands at depth
    // 5.
    const deepest = flatten(t.comments).find(([, depth]) => depth === 5);
    assert.ok(deepest, 'a reply under the fourth level');
  });

  it('checks comments and replies before writing anything', async () => {
    const before = totalChanges(server.db);
    // The first three cases lack a subject or a body, a body of one space counting as empty. The
    // last is complete but answers a deleted comment.
    const cases: [string, Record<string, unknown>][] = [
      ['/private/forum/postComment.json', { id: TOPICS.nested.id, subject: '', body: 'x' }],
      ['/private/forum/postComment.json', { id: TOPICS.nested.id, subject: 'x', body: ' ' }],
      ['/private/forum/reply.json', { id: TOPICS.nested.id, cid: TOPICS.nested.chain[0], body: '' }],
      ['/private/forum/reply.json', { id: TOPICS.nested.id, cid: TOPICS.nested.deleted, body: 'x' }],
    ];
    for (const [path, fields] of cases) {
      const res = await postSigned(server, path, poster, fields);
      assert.equal(json(res)['status'], 'Error', `${path} ${JSON.stringify(fields)}`);
    }
    // Both ids exist, but the comment belongs to another topic. That is answered with a 404, not
    // with the status "Error" of the cases above.
    const elsewhere = await postSigned(server, '/private/forum/reply.json', poster, {
      id: TOPICS.review.id,
      cid: TOPICS.nested.chain[0],
      body: 'x',
    });
    assert.equal(elsewhere.statusCode, 404);
    // The baseline was taken before the first request, so this covers the mismatched reply as well
    // as the four cases in the list.
    assert.equal(totalChanges(server.db), before);
  });

  it('posts a topic by the forum tag rule', async () => {
    // Without the switch the new topic would be held, and the listing read further down would not
    // show it first.
    process.env['VELARIX_APPROVE_POSTS'] = '1';
    const post = (fields: Record<string, unknown>) =>
      postSigned(server, '/private/forum/post.json', poster, fields);
    // The service forum demands a tag. The same subject and body are sent again below with one, so
    // the tag alone decides between refusal and success.
    const untagged = await post({ id: FORUMS.service.id, subject: 'Probe repair', body: 'Who fixes these?' });
    assert.deepEqual(json(untagged), { status: 'Error', msg: 'You must tag your forum post.' });
    const { header, pcode } = FORUMS.tag;
    const tagged = await post({
      id: FORUMS.service.id,
      subject: 'Probe repair',
      body: 'Who fixes these?',
      header: header.id,
      header_obj: header,
      pcode: pcode.id,
      pcode_obj: pcode,
      mfg: 11,
    });
    assert.equal(json(tagged)['status'], 'success');
    const rows = (await get('/forum.json', { id: FORUMS.service.id, offset: 0 })).json().topics;
    assert.equal(rows[0].subject, 'Probe repair');
    assert.equal(rows[0].pcode, pcode.name);
    // The careers forum takes a post without a tag, but the next request shows that it still
    // insists on a subject.
    const optional = await post({ id: FORUMS.careers.id, subject: 'Open role', body: 'Apply within.' });
    assert.equal(json(optional)['status'], 'success');
    const missing = await post({ id: FORUMS.careers.id, subject: '', body: 'x' });
    assert.equal(json(missing)['msg'], 'Please enter a subject and body for your post.');
    // This pcode was accepted above together with its own header. Paired with header 1 the request
    // is refused with a 400, not with a message in the body.
    const wrongTag = await post({
      id: FORUMS.service.id,
      subject: 's',
      body: 'b',
      header: 1,
      pcode: pcode.id,
    });
    assert.equal(wrongTag.statusCode, 400);
  });

  it('offers tags and the anonymous choice by forum', async () => {
    const plain = (await get('/forums_options.json', { id: FORUMS.general.id }, poster)).json();
    // A forum without tagging answers can_tag 0 together with an empty header list, so the client
    // has nothing to offer.
    assert.deepEqual([plain.can_tag, plain.headers, plain.can_post_nickname], [0, [], true]);
    // Read as a visitor this time. The headers must include the one used for tagging above, or a
    // user could not choose a tag that the posting rule accepts.
    const tagged = (await get('/forums_options.json', { id: FORUMS.parts.id })).json();
    assert.equal(tagged.can_tag, 1);
    assert.ok(tagged.headers.some((h: { id: number }) => h.id === FORUMS.tag.header.id));
    assert.equal(tagged.can_post_nickname, false);
  });
});
