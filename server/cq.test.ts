/*
 * Tests the parts request page by reading requests and by posting offers, emails and declines as
 * different users. One server and its database serve the whole suite, and each account is logged
 * in once beforehand. The posts really write, so later tests see the offers, declines and mail of
 * earlier ones, and the order of the tests matters. Results are checked in the reply, in the next
 * read of the page, and in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FIXTURES } from './fixtures.ts';
import { CQ_REQUESTS, CQ_USERS, EARLIER_TERMS } from './seeds/cq-fixtures.ts';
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

const Q = CQ_REQUESTS;

describe('parts request page', () => {
  let s: TestServer;
  // Session by account name in CQ_USERS; the helpers below take that name as who.
  const sessions: Record<string, string> = {};
  before(async () => {
    s = await startServer();
    for (const [name, account] of Object.entries(CQ_USERS)) {
      sessions[name] = await login(s.app, account.email, account.password);
    }
  });
  after(() => s.app.close());

  // Returns the raw response so that a test can check a status other than 200. The epoch comes
  // from the server's clock, and the same value goes into the URL and both tokens. An empty who
  // stands for a visitor without a session.
  const request = async (id: number | string, who = '') => {
    const e = epochOf(s.clock);
    const session = who ? (sessions[who] as string) : '';
    return s.app.inject({
      method: 'GET',
      url: `${API}/cq.json?id=${id}&epoch=${e}&token=${requestToken('cq', id, e)}&user=${userToken(session, e)}`,
    });
  };
  const data = async (id: number, who = '') => {
    const res = await request(id, who);
    assert.equal(res.statusCode, 200, res.body);
    return json(res);
  };
  // A refused action still answers 200 and reports status "Error" in the body, so callers must
  // look at that field. The test for 401 calls postSigned itself for this reason.
  const post = async (path: string, who: string, fields: Record<string, unknown>) => {
    const res = await postSigned(s, `/private/cq/${path}.json`, sessions[who] as string, fields);
    assert.equal(res.statusCode, 200, res.body);
    return json(res);
  };
  // The defaults make up a complete offer, and extra is spread last, so a test names just the
  // fields it wants to change or break.
  const offer = (who: string, id: number, extra: Record<string, unknown> = {}) =>
    post('offer', who, {
      id,
      payment_timeframe: 30,
      terms: 'Net 30',
      warranty: '90 days',
      in_price: '1,250.00',
      shipping_price: '25',
      shipping_timeframe: '2 days',
      agree: true,
      ...extra,
    });
  // Returns all mail of the user, including what earlier tests sent, so callers look for a
  // matching row instead of comparing the whole list.
  const mailOf = (user: number) =>
    s.db
      .prepare('SELECT kind, from_user, item_id FROM messages WHERE to_user = ? ORDER BY id')
      .all(user)
      .map((row) => ({ ...row }));

  describe('/cq.json', () => {
    it('describes each seeded request as its name says', async () => {
      const cf = await data(Q.clearfund.id);
      assert.equal(cf['title'], 'Need SpO2 module for Meridian Vista 12');
      assert.deepEqual(
        [
          cf['state'],
          cf['state_txt'],
          cf['payment_method'],
          cf['per_30'],
          cf['per_60'],
          cf['offer'],
          cf['quantity'],
        ],
        [
          2,
          'Open for Offers',
          1,
          Q.clearfund.per30,
          Q.clearfund.per60,
          Q.clearfund.offer,
          Q.clearfund.quantity,
        ],
      );
      assert.deepEqual(
        [cf['exchange'], cf['urgent'], cf['photos'], cf['loc_zip']],
        [1, 1, 2, Q.clearfund.zip],
      );
      assert.equal(cf['buyer_name'], 'Holm Regional Hospital');

      const direct = await data(Q.direct.id);
      assert.deepEqual([direct['payment_method'], direct['has_service_fee'], direct['exchange']], [0, 1, 0]);
      // Fields without a value are left out of the reply, so the keys are tested, not their
      // values.
      assert.equal('model' in direct || 'part_number' in direct || 'offer' in direct, false);
      assert.deepEqual([direct['loc_state'], direct['loc_country']], ['', Q.direct.country]);

      assert.equal((await data(Q.exchangeOnly.id))['exchange_only'], 1);
      assert.notEqual((await data(Q.closed.id))['state'], 2);
      assert.equal('exchange' in (await data(Q.noExchangeField.id)), false);
      assert.equal((await data(FIXTURES.cqRow.id))['state'], 2);
      // A listing's id is not a request's id. This uses request because data would fail on the
      // 404.
      assert.equal((await request(FIXTURES.listings.quantityOne)).statusCode, 404);
    });

    it('tells each visitor what they may do, and gives a vendor their earlier terms', async () => {
      const anonymous = await data(Q.clearfund.id);
      // JSON has no undefined, so this means the terms_data key is absent.
      assert.deepEqual([anonymous['is_kln'], anonymous['rebid'], anonymous['terms_data']], [0, 0, undefined]);
      const vendor = await data(Q.clearfund.id, 'vendor');
      assert.deepEqual([vendor['is_kln'], vendor['rebid'], vendor['declined']], [1, 0, 0]);
      const again = await data(Q.clearfund.id, 'rebidder');
      assert.deepEqual([again['is_kln'], again['rebid']], [1, 1]);
      // Has to run before the rebidder's offer further down, which sends terms of its own.
      assert.deepEqual(again['terms_data'], EARLIER_TERMS);
      // The same user has rebid 1 on the clearfund request and 0 here: the flag belongs to a user
      // and request together.
      assert.equal((await data(Q.direct.id, 'rebidder'))['rebid'], 0);
      assert.equal((await data(Q.clearfund.id, 'endUser'))['is_kln'], 0);
    });
  });

  describe('offers', () => {
    it('refuses offers that break a rule in the order of the form, and writes nothing', async () => {
      // Each row changes an otherwise complete offer, and the expected message shows which rule
      // answered. The row with exchange_only and the price "12a" breaks two rules and must get the
      // message about the two prices, so that rule has to be checked before the numeric one.
      const cases: [string, number, Record<string, unknown>, RegExp][] = [
        ['endUser', Q.clearfund.id, {}, /Kelmora Line Navigator to Supply an Offer/],
        ['vendor', Q.closed.id, {}, /no longer open/],
        [
          'vendor',
          Q.clearfund.id,
          { exchange_only: true, in_price: '12a' },
          /'Outright' price and 'Exchange' price/,
        ],
        ['vendor', Q.clearfund.id, { in_price: '12a' }, /numeric offer amount/],
        ['vendor', Q.clearfund.id, { in_price: '' }, /numeric offer amount/],
        ['vendor', Q.clearfund.id, { exchange: 'ten' }, /numeric exchange amount/],
        ['vendor', Q.exchangeOnly.id, {}, /Please enter an exchange amount/],
        ['vendor', Q.clearfund.id, { warranty: ' ' }, /Terms and Warranty/],
        ['vendor', Q.clearfund.id, { shipping_timeframe: '' }, /shipping timeframe/],
        ['vendor', Q.clearfund.id, { agree: false }, /Clearfund Terms/],
        ['vendor', Q.clearfund.id, { payment_timeframe: 45 }, /30 or 60 days/],
        ['buyer', Q.clearfund.id, {}, /Kelmora Line Navigator/],
      ];
      for (const [who, id, extra, msg] of cases) {
        // Counted afresh for each case, so a refusal that wrote something is pinned to its own row
        // in the table.
        const before = totalChanges(s.db);
        const reply = await offer(who, id, extra);
        assert.equal(reply['status'], 'Error', JSON.stringify(extra));
        assert.match(String(reply['msg']), msg);
        assert.equal(totalChanges(s.db), before);
      }
    });

    it('needs no shipping timeframe when the seller is paid directly, nor the terms box on a rebid', async () => {
      // The empty timeframe that is refused on the clearfund request is accepted here, where
      // payment_method is 0.
      assert.equal((await offer('vendor', Q.direct.id, { shipping_timeframe: '' }))['status'], 'success');
      // The vendor was refused with agree false on this same request; the rebidder, who already
      // has an offer on it, is not.
      assert.equal((await offer('rebidder', Q.clearfund.id, { agree: false }))['status'], 'success');
    });

    it("stores the offer in the buyer's mailbox, and the vendor's terms come back on the next request", async () => {
      const reply = await offer('vendor', Q.exchangeOnly.id, {
        exchange: '900',
        exchange_only: true,
        terms: 'Net 15',
        warranty: '1 year',
        payment_timeframe: 60,
      });
      assert.deepEqual(reply, { status: 'success', msg: 'Your offer has been sent to the buyer.' });
      // The highest id is the offer just posted, since the tests run one after another.
      const row = s.db
        .prepare(
          'SELECT in_price, exchange_price, exchange_only, payment_timeframe FROM cq_offers ORDER BY id DESC LIMIT 1',
        )
        .get() as Record<string, unknown>;
      // The stored values are numbers: "1,250.00" became 1250, "900" became 900 and true became 1.
      assert.deepEqual(
        { ...row },
        { in_price: 1250, exchange_price: 900, exchange_only: 1, payment_timeframe: 60 },
      );
      assert.ok(
        mailOf(CQ_USERS.buyer.id).some(
          (m) =>
            m['kind'] === 'offer' &&
            m['from_user'] === CQ_USERS.vendor.id &&
            m['item_id'] === Q.exchangeOnly.id,
        ),
      );
      // Reads a different request from the one the offer was for: the terms follow the vendor,
      // while rebid follows the request. The vendor's offer in the test before had "Net 30", so
      // "Net 15" also shows that the latest terms win.
      const next = await data(Q.noExchangeField.id, 'vendor');
      assert.deepEqual(next['terms_data'], { terms: 'Net 15', warranty: '1 year' });
      assert.equal((await data(Q.exchangeOnly.id, 'vendor'))['rebid'], 1);
    });
  });

  describe('messages and declines', () => {
    it('lets only a vendor write to the buyer, with a text', async () => {
      assert.match(
        String((await post('email', 'endUser', { id: Q.clearfund.id, body: 'Hi' }))['msg']),
        /Email the buyer/,
      );
      // A body of spaces counts as no text.
      assert.equal((await post('email', 'vendor', { id: Q.clearfund.id, body: ' ' }))['status'], 'Error');
      assert.equal(
        (await post('email', 'vendor', { id: Q.clearfund.id, body: 'Is it the 220 model?' }))['status'],
        'success',
      );
      assert.ok(
        mailOf(CQ_USERS.buyer.id).some((m) => m['kind'] === 'email' && m['from_user'] === CQ_USERS.vendor.id),
      );
    });

    // The steps build on each other: the end user's refusal comes first, then the vendor's decline
    // turns declined to 1, and only then can a second attempt be told it was already declined.
    it('declines once, and the page remembers', async () => {
      assert.equal((await post('decline', 'endUser', { id: Q.noExchangeField.id }))['status'], 'Error');
      assert.equal((await post('decline', 'vendor', { id: Q.noExchangeField.id }))['status'], 'success');
      assert.equal((await data(Q.noExchangeField.id, 'vendor'))['declined'], 1);
      assert.match(
        String((await post('decline', 'vendor', { id: Q.noExchangeField.id }))['msg']),
        /already declined/,
      );
      assert.ok(mailOf(CQ_USERS.buyer.id).some((m) => m['kind'] === 'decline'));
    });

    it('answers 401 without a session', async () => {
      // An empty session is rejected by HTTP status, unlike the rule errors above, which come with
      // 200.
      const res = await postSigned(s, '/private/cq/decline.json', '', { id: Q.clearfund.id });
      assert.equal(res.statusCode, 401);
    });
  });
});
