/*
 * Follows a private sale from the public page through buying access to offers and messages,
 * checking replies against the database. Every fixture account is logged in once, and the tests
 * share one server, so points, access and messages carry over from test to test. The order
 * matters: the rewards test reads balances that the access test then spends, and the offer test
 * relies on who has paid for which sale. Refusals are checked by comparing the database's change
 * count before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { KRT_FIXTURES } from './seeds/krt-fixtures.ts';
import {
  API,
  epochOf,
  json,
  login,
  postSigned,
  requestToken,
  startServer,
  totalChanges,
  userToken,
  type TestServer,
} from './test-helpers.ts';

const A = KRT_FIXTURES.accounts;
const S = KRT_FIXTURES.sales;

describe('private sales', () => {
  let s: TestServer;
  // Empty until the before hook has filled it, so sessions can be read only inside a test, not
  // while the describe body is being run.
  const sessions = {} as Record<keyof typeof A, string>;
  before(async () => {
    s = await startServer();
    // Object.keys is typed as plain strings, and the cast restores the account names so that A and
    // sessions can be indexed.
    for (const key of Object.keys(A) as (keyof typeof A)[]) {
      sessions[key] = await login(s.app, A[key].email, A[key].password);
    }
  });
  after(() => s.app.close());

  // The request token is signed for the kind 'auction', although the path is ps.json. The same
  // epoch goes into both tokens and the query.
  const sale = async (id: number, session = '') => {
    const e = epochOf(s.clock);
    const res = await s.app.inject({
      method: 'GET',
      url: `${API}/ps.json?aid=${id}&epoch=${e}&token=${requestToken('auction', id, e)}&user=${userToken(session, e)}`,
    });
    assert.equal(res.statusCode, 200, res.body);
    return json(res);
  };
  const rewards = async (session: string) =>
    json(await postSigned(s, '/private/krtRewards.json', session, {}));
  // Reads the raw balance in points, whereas krtRewards answers in dollars. The figures in the
  // access test below work out at ten points to the dollar.
  const points = (id: number) =>
    (s.db.prepare('SELECT rewards FROM users WHERE id = ?').get(id) as { rewards: number }).rewards;

  it('tells the three kinds of visitor apart and shows the seller only to those who paid', async () => {
    const paid = await sale(S.open.id, sessions['withAccess']);
    assert.equal(paid['is_krt'], 1);
    assert.equal(paid['krt_paid'], 1);
    const owner = paid['owner'] as Record<string, string>;
    assert.equal(owner['address1'], '350 Jay Street');
    assert.equal(owner['city'], 'Brooklyn');
    assert.equal(owner['phone'], '(718) 555-0130', 'contact method 3 shows the phone');
    assert.equal(paid['fee'], S.open.fee);
    assert.equal(paid['extra_photos'], S.open.extra_photos);
    // Only the shape is checked: local time followed by a two-digit negative offset without
    // minutes, such as 2024-01-31T17:00:00-06.
    assert.match(paid['real_end_date'] as string, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-\d\d$/);
    assert.equal(
      paid['comments'],
      'Eighteen bedside monitors from a closed ICU wing.\nAll units power on and pass self test.\nSold as one lot.',
    );

    // Three visitors without access: a KRT member, an end user and someone not logged in. Only the
    // first has is_krt set, and all three get an empty owner object rather than a missing one.
    for (const [session, krt] of [
      [sessions['rewardsAbove'], 1],
      [sessions['endUser'], 0],
      ['', 0],
    ] as const) {
      const reply = await sale(S.open.id, session);
      assert.equal(reply['is_krt'], krt);
      assert.equal(reply['krt_paid'], 0);
      assert.deepEqual(reply['owner'], {}, 'no address before access');
    }
  });

  it('answers the availability flags of the seeded sales', async () => {
    assert.equal((await sale(S.marketingOnly.id))['marketing_only'], 1);
    assert.equal((await sale(S.unapproved.id))['approved'], 0);
  });

  it('refuses a request that is not signed as an auction, and an id that is no private sale', async () => {
    const e = epochOf(s.clock);
    // The id and epoch are right but the token was signed for a listing, which gives 403. The
    // second request is signed properly, but 1001 is not a private sale, so it gives 404.
    const forged = await s.app.inject({
      method: 'GET',
      url: `${API}/ps.json?aid=${S.open.id}&epoch=${e}&token=${requestToken('listing', S.open.id, e)}&user=`,
    });
    assert.equal(forged.statusCode, 403);
    const e2 = epochOf(s.clock);
    const listing = await s.app.inject({
      method: 'GET',
      url: `${API}/ps.json?aid=1001&epoch=${e2}&token=${requestToken('auction', 1001, e2)}&user=`,
    });
    assert.equal(listing.statusCode, 404);
  });

  it('lists KRT dealers with their awards, never the seller', async () => {
    const e = epochOf(s.clock);
    const res = await s.app.inject({
      method: 'GET',
      url: `${API}/krts.json?id=${S.open.id}&epoch=${e}&token=${requestToken('krts', S.open.id, e)}`,
    });
    const dealers = res.json() as { uid: number; company: string; rating: number; awards: unknown[] }[];
    assert.ok(dealers.length >= 8);
    assert.ok(!dealers.some((d) => d.uid === A.saleOwner.id));
    // An award without a small picture stays in the list with an empty string in its place.
    const union = dealers.find((d) => d.uid === KRT_FIXTURES.dealers[0]);
    assert.deepEqual(union?.awards, [
      { small: '/images/awards/certified_small.png', img: '/images/awards/certified.png' },
      { small: '', img: '/images/awards/iso13485.png' },
    ]);
  });

  it('answers the rewards of each account in dollars, with the card on file', async () => {
    // ccok and the balance are independent: rewardsBelow and noCard both hold 40.5 dollars, but
    // only the first has a card on file.
    assert.deepEqual(await rewards(sessions['rewardsAbove']), { ccok: 1, dollars: 200 });
    assert.deepEqual(await rewards(sessions['rewardsEqual']), { ccok: 1, dollars: 150 });
    assert.deepEqual(await rewards(sessions['rewardsBelow']), { ccok: 1, dollars: 40.5 });
    assert.deepEqual(await rewards(sessions['noCard']), { ccok: 0, dollars: 40.5 });
    // The payload is written by hand because it needs an empty token, and the route answers 401.
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/private/krtRewards.json`,
      payload: { token: '', epoch: epochOf(s.clock), version: 2.2, check: 'always' },
    });
    assert.equal(res.statusCode, 401);
  });

  it('spends points first, then the card, grants access at once, and charges only once', async () => {
    // The price works out at 150 dollars. With 200 in rewards, 50 remain, which is 500 points;
    // with exactly 150 nothing remains; with 40.5 the points are used up and the card pays 150 -
    // 40.5 = 109.5.
    const cases = [
      { who: 'rewardsAbove', id: A.rewardsAbove.id, pointsLeft: 500, charged: 0 },
      { who: 'rewardsEqual', id: A.rewardsEqual.id, pointsLeft: 0, charged: 0 },
      { who: 'rewardsBelow', id: A.rewardsBelow.id, pointsLeft: 0, charged: 109.5 },
    ] as const;
    for (const c of cases) {
      const reply = json(
        await postSigned(s, '/private/ps/access.json', sessions[c.who], { id: S.second.id }),
      );
      assert.equal(reply['status'], 'success', String(reply['msg']));
      assert.equal(points(c.id), c.pointsLeft);
      // The charged column holds only the part paid by card, so it is 0 when the points covered
      // the whole price.
      const row = s.db
        .prepare('SELECT charged FROM privatesale_access WHERE item_id = ? AND user_id = ?')
        .get(S.second.id, c.id) as { charged: number };
      assert.equal(row.charged, c.charged);
      const after = await sale(S.second.id, sessions[c.who]);
      assert.equal(after['krt_paid'], 1);
      assert.notDeepEqual(after['owner'], {});
      // Asking again for a sale already paid for succeeds without taking more points, so a
      // repeated click costs nothing.
      const again = json(
        await postSigned(s, '/private/ps/access.json', sessions[c.who], { id: S.second.id }),
      );
      assert.equal(again['status'], 'success');
      assert.equal(points(c.id), c.pointsLeft, 'a second access request charges nothing');
    }
  });

  it('refuses access without a card for the remainder, to non-members, and on an unapproved sale', async () => {
    // One change count spans all three refusals: no card for the remainder, an end user, and an
    // unapproved sale. The noCard account must also keep its full balance, so points may not be
    // taken before the card is checked.
    const before = totalChanges(s.db);
    const noCard = json(
      await postSigned(s, '/private/ps/access.json', sessions['noCard'], { id: S.open.id }),
    );
    assert.equal(noCard['status'], 'Error');
    assert.match(String(noCard['msg']), /credit card/);
    const member = json(
      await postSigned(s, '/private/ps/access.json', sessions['endUser'], { id: S.open.id }),
    );
    assert.equal(member['status'], 'Error');
    const closed = json(
      await postSigned(s, '/private/ps/access.json', sessions['rfpDealer'], { id: S.unapproved.id }),
    );
    assert.equal(closed['status'], 'Error');
    assert.equal(totalChanges(s.db), before, 'nothing was written');
    assert.equal(points(A.noCard.id), A.noCard.points);
  });

  it('stores an offer, archives earlier ones on request, and tells the seller', async () => {
    // The bid is sent as text, the way a user would type it, with or without thousands separators
    // and cents.
    const offer = (bid: string, archive: boolean) =>
      postSigned(s, '/private/ps/bid.json', sessions['withAccess'], {
        id: S.open.id,
        archive,
        bid,
        auction_terms: 'Net 30, buyer collects',
      });
    assert.equal(json(await offer('12,500.00', false))['status'], 'success');
    const second = json(await offer('13,000', true));
    assert.equal(second['msg'], 'Your offer of $13,000.00 has been sent to the seller.');
    // The typed text is stored beside the parsed amount, so '13,000' sits next to 13000. The
    // archive flag on the second offer marks the first as archived and keeps its row.
    const rows = s.db
      .prepare(
        'SELECT bid, amount, archived FROM privatesale_offers WHERE item_id = ? AND user_id = ? ORDER BY id',
      )
      .all(S.open.id, A.withAccess.id) as { bid: string; amount: number; archived: number }[];
    assert.deepEqual(
      rows.map((r) => ({ ...r })),
      [
        { bid: '12,500.00', amount: 12500, archived: 1 },
        { bid: '13,000', amount: 13000, archived: 0 },
      ],
    );
    const inbox = s.db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE to_user = ? AND kind = 'offer' AND item_id = ?")
      .get(A.saleOwner.id, S.open.id) as { n: number };
    // Archiving does not withdraw the earlier message: the seller has one for each of the two
    // offers.
    assert.equal(inbox.n, 2);
    // Plain number conversion would read '1e5' as 100000 and an empty string as 0, so the accepted
    // format has to be stricter than that.
    for (const bad of ['12a', '', '-5', '1e5']) {
      assert.equal(json(await offer(bad, false))['status'], 'Error', bad);
    }
    // This account bought access to the second sale in an earlier test, but not to this one.
    // Access counts per sale, so the offer is refused.
    const unpaid = json(
      await postSigned(s, '/private/ps/bid.json', sessions['rewardsBelow'], { id: S.open.id, bid: '100' }),
    );
    assert.equal(unpaid['status'], 'Error');
  });

  it('sends a paid member’s message to the seller’s mailbox, and nobody else’s', async () => {
    const ok = json(
      await postSigned(s, '/private/ps/email.json', sessions['withAccess'], {
        id: S.open.id,
        body: 'Still available?',
      }),
    );
    assert.equal(ok['status'], 'success');
    // The seller's mailbox may hold other mail, so the newest email by id is the one compared.
    const row = s.db
      .prepare("SELECT body FROM messages WHERE to_user = ? AND kind = 'email' ORDER BY id DESC LIMIT 1")
      .get(A.saleOwner.id) as { body: string };
    assert.equal(row.body, 'Still available?');
    const unpaid = json(
      await postSigned(s, '/private/ps/email.json', sessions['endUser'], { id: S.open.id, body: 'Hello' }),
    );
    assert.equal(unpaid['status'], 'Error');
  });

  it('writes to the chosen KRT dealers, each in their own mailbox', async () => {
    const chosen = [KRT_FIXTURES.dealers[0], KRT_FIXTURES.dealers[2]];
    // The fields are spread last, so each refusal below changes one part of an otherwise complete
    // request: no dealers, no agreement, a blank body, or a recipient who is not a dealer.
    const send = (fields: Record<string, unknown>) =>
      postSigned(s, '/private/ps/emailKrts.json', sessions['endUser'], {
        id: S.open.id,
        remailer: true,
        krts: chosen,
        agree: true,
        body: 'Looking for 10 monitors.',
        ...fields,
      });
    const before = totalChanges(s.db);
    assert.equal(json(await send({ krts: [] }))['status'], 'Error');
    assert.equal(json(await send({ agree: false }))['status'], 'Error');
    assert.equal(json(await send({ body: '  ' }))['status'], 'Error');
    assert.equal(json(await send({ krts: [A.endUser2.id] }))['status'], 'Error', 'not a dealer');
    assert.equal(totalChanges(s.db), before);
    const ok = json(await send({}));
    assert.equal(ok['msg'], 'Your message has been sent to 2 Korvane Resale Traders.');
    for (const dealer of chosen) {
      // The body is matched in parts because text is added around the buyer's words, including a
      // line telling the dealer to reply through the mailbox. The buyer's own email address must
      // not appear in it.
      const m = s.db
        .prepare("SELECT body FROM messages WHERE to_user = ? AND kind = 'krt' AND item_id = ?")
        .get(dealer, S.open.id) as { body: string };
      assert.match(m.body, /Looking for 10 monitors\./);
      assert.match(m.body, /Reply through your Velarix mailbox\./);
      assert.doesNotMatch(m.body, /buyer@velarix\.test/, 'the address stays private');
    }
  });
});
