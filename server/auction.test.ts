/*
 * Drives the auction endpoints through requests injected into a running server, then checks the
 * amount, pricing and closing-time functions directly. The helpers log in, sign requests and
 * insist on status 200, because a refused bid or purchase still answers 200 and carries its
 * refusal in the body. The first suite shares one server, clock and database, so whatever a case
 * writes is still there for the cases after it. Order therefore matters: the seeded prices are
 * read before the bidding cases change them, and the quantity limit of 5 is tested before pieces
 * are bought.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FIXTURES } from './fixtures.ts';
import { endDateText, highAfter, parseAmount } from './routes/auction.ts';
import { AUCTIONS, AUCTION_USERS } from './seeds/auction-fixtures.ts';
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

const A = AUCTIONS;
const U = AUCTION_USERS;

describe('auction page', () => {
  let s: TestServer;
  // Session tokens by the account's key in the seed users, filled before the first case. Cases
  // name a visitor by that key, as 'bidder' or 'rival'.
  const sessions: Record<string, string> = {};
  before(async () => {
    s = await startServer();
    for (const [name, account] of Object.entries(U)) {
      sessions[name] = await login(s.app, account.email, account.password);
    }
  });
  after(() => s.app.close());

  // Returns the raw response, so that cases can check 400, 403 and 404 themselves. The id may be
  // text for the same reason: 'abc' has to reach the server.
  const auction = async (id: number | string, session = '') => {
    // One epoch goes into the URL and both tokens. The server recomputes a user token from the
    // epoch it is sent, so reading the clock separately for each part could break the match.
    const e = epochOf(s.clock);
    const res = await s.app.inject({
      method: 'GET',
      url: `${API}/auction.json?aid=${id}&epoch=${e}&token=${requestToken('auction', id, e)}&user=${userToken(session, e)}`,
    });
    return res;
  };
  const data = async (id: number, session = '') => {
    const res = await auction(id, session);
    assert.equal(res.statusCode, 200, res.body);
    return json(res);
  };
  // Posts as a named account and returns the body. A rule refusal passes the 200 check and shows
  // as status 'Error'; only a failure at the HTTP level stops here.
  const post = async (path: string, who: string, fields: Record<string, unknown>) => {
    const res = await postSigned(s, `/private/auction/${path}.json`, sessions[who] as string, fields);
    assert.equal(res.statusCode, 200, res.body);
    return json(res);
  };
  // Builds a bid that is complete and agreed to. The extra fields are spread last, so a case
  // replaces just the field it wants to break, such as quantity 2 or agree false.
  const bid = (who: string, id: number, amount: string, extra: Record<string, unknown> = {}) =>
    post('bid', who, {
      id,
      bid_method: 'exact',
      quantity: 1,
      purchase_quantity: 1,
      bid: amount,
      agree: true,
      ...extra,
    });

  describe('/auction.json', () => {
    it('describes each seeded auction as its name says', async () => {
      const soon = await data(A.endingSoon.id);
      assert.equal(soon['listing_name'], 'Meridian Vista 12 Patient Monitor, Lot of 1');
      assert.equal(soon['high_bid'], A.endingSoon.highBid);
      // The next bid must be 50 above the high bid here: 1,150 gives a minimum of 1,200, which the
      // proxy case below bids exactly.
      assert.equal(soon['min_bid'], A.endingSoon.highBid + 50);
      assert.equal(soon['buyprice'], A.endingSoon.buyprice);
      assert.deepEqual([soon['days'], soon['hours'], soon['countDown']], [0, 0, 1]);
      assert.ok((soon['minutes'] as number) < 10);
      // The closing time carries a zone suffix of a minus sign and four digits; the last case in
      // the file shows how it is stripped.
      assert.match(String(soon['real_end_date']), /^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d-\d{4}$/);
      assert.equal(
        soon['terms'],
        'Payment within 5 business days of the close.\nWire transfer or certified check.',
      );

      const several = await data(A.severalItems.id);
      assert.deepEqual([several['multiple_item'], several['quantity']], [1, A.severalItems.quantity]);
      assert.ok((several['minutes'] as number) < 10);

      const atHigh = await data(A.buyAtHighBid.id);
      // The high bid has reached the buy price, yet buyavail stays 1. The flag alone does not mean
      // a purchase would go through: buying this same auction is refused further down.
      assert.deepEqual([atHigh['buyavail'], atHigh['buyprice'], atHigh['high_bid']], [1, 500, 500]);
      assert.equal((await data(A.bought.id))['bought'], 1);

      const fresh = await data(A.noBids.id);
      // Without bids the minimum is the starting bid itself, with no step added, and the high bid
      // is 0 rather than missing.
      assert.deepEqual(
        [fresh['high_bid'], fresh['min_bid'], fresh['starting_bid'], fresh['self_auction']],
        [0, A.noBids.startingBid, A.noBids.startingBid, 1],
      );
      assert.deepEqual([fresh['has_photo'], fresh['extra_photos']], [1, A.noBids.extraPhotos]);
      assert.equal((await data(A.unavailable.id))['marketing_only'], 1);
      // An auction without terms leaves the member out of the answer instead of sending an empty
      // text.
      assert.equal(atHigh['terms'], undefined);
    });

    it('tells each visitor what they may do', async () => {
      // Only the members named in a row are compared. The purchaser appears twice to show that
      // has_purchased belongs to one auction: 1 where they bought, 0 elsewhere.
      const cases: [string, number, Record<string, number>][] = [
        ['', A.noBids.id, { approved_bidder: 0, has_purchased: 0, watch: 0 }],
        ['bidder', A.noBids.id, { approved_bidder: 1, has_purchased: 0, watch: 1 }],
        ['unapproved', A.noBids.id, { approved_bidder: 0 }],
        ['purchaser', A.severalItems.id, { approved_bidder: 1, has_purchased: 1 }],
        ['purchaser', A.noBids.id, { has_purchased: 0 }],
      ];
      for (const [who, id, expected] of cases) {
        const body = await data(id, who ? sessions[who] : '');
        for (const [key, value] of Object.entries(expected))
          assert.equal(body[key], value, `${who}/${id}.${key}`);
      }
    });

    it('serves the shared seed auctions but not private sales or other items', async () => {
      const shared = await data(FIXTURES.auctionRow.aid);
      assert.equal(shared['high_bid'], 8250.5);
      assert.ok((shared['min_bid'] as number) > 8250.5);
      // A private sale and an ordinary listing both exist in the seed but are answered as not
      // found, while an id that is not a number is a bad request.
      assert.equal((await auction(FIXTURES.privateSaleRow.aid)).statusCode, 404);
      assert.equal((await auction(FIXTURES.listings.quantityOne)).statusCode, 404);
      assert.equal((await auction('abc')).statusCode, 400);
    });

    it('refuses a wrong signature', async () => {
      // The token is correct in id and epoch but made for 'listing', so the 403 shows that a token
      // for one kind of page does not open another.
      const e = epochOf(s.clock);
      const res = await s.app.inject({
        method: 'GET',
        url: `${API}/auction.json?aid=${A.noBids.id}&epoch=${e}&token=${requestToken('listing', A.noBids.id, e)}&user=`,
      });
      assert.equal(res.statusCode, 403);
    });
  });

  describe('bidding', () => {
    it('refuses bids that break a rule, and writes nothing', async () => {
      // Each row gives the account, auction, amount, changed fields and the expected message.
      // 249.99 sits one cent under the starting bid of 250, and '1,2,3' has only digits and commas
      // but wrong grouping.
      const cases: [string, number, string, Record<string, unknown>, RegExp][] = [
        ['unapproved', A.noBids.id, '300', {}, /approved bidder/],
        ['purchaser', A.severalItems.id, '500', {}, /Purchase It/],
        ['bidder', A.noBids.id, '300', { agree: false }, /agree to the Auction terms/],
        ['bidder', A.noBids.id, '30x', {}, /numeric bid amount/],
        ['bidder', A.noBids.id, '1,2,3', {}, /numeric bid amount/],
        ['bidder', A.noBids.id, '249.99', {}, /at least U\.S\. \$250\.00/],
        ['bidder', A.noBids.id, '300', { quantity: 2 }, /quantity from 1 to 1/],
        ['bidder', A.noBids.id, '300', { bid_method: 'sniper' }, /exact or a proxy/],
        ['bidder', A.unavailable.id, '900', {}, /not available/],
        ['auctioneer', A.noBids.id, '300', {}, /your own auction/],
        ['bidder', A.bought.id, '5000', {}, /sold/],
      ];
      for (const [who, id, amount, extra, msg] of cases) {
        // The change count is taken just before the bid and must be the same after it, so a
        // refusal that comes after a partial write fails as well.
        const before = totalChanges(s.db);
        const reply = await bid(who, id, amount, extra);
        assert.equal(reply['status'], 'Error', `${who} ${amount} ${JSON.stringify(extra)}`);
        assert.match(String(reply['msg']), msg);
        assert.equal(totalChanges(s.db), before);
      }
    });

    it('answers 401 without a session', async () => {
      // Calls the signed post directly, since the shared helper would fail on anything but 200.
      const res = await postSigned(s, '/private/auction/bid.json', '', { id: A.noBids.id, bid: '300' });
      assert.equal(res.statusCode, 401);
    });

    it('lets a proxy bid raise the price only as far as needed against the other maxima', async () => {
      // The rival's proxy maximum is $1,500 on a high bid of $1,150.
      let reply = await bid('bidder', A.endingSoon.id, '1,200');
      // 1,200 meets the minimum but lies under the rival's 1,500, so the rival's proxy answers one
      // step higher, at 1,250, and the next minimum becomes 1,300.
      assert.equal(reply['status'], 'Outbid');
      let page = await data(A.endingSoon.id);
      assert.equal(page['high_bid'], 1250);
      assert.equal(page['min_bid'], 1300);

      reply = await bid('bidder', A.endingSoon.id, '2,000.00', { bid_method: 'proxy' });
      // The new leader pays one step over the rival's maximum, 1,500 + 50 = 1,550, and the rest of
      // the 2,000 stays in reserve.
      assert.equal(reply['status'], 'success');
      assert.match(String(reply['msg']), /high bidder at U\.S\. \$1,550\.00/);
      page = await data(A.endingSoon.id);
      assert.equal(page['high_bid'], 1550);
      assert.equal(page['min_bid'], 1600);

      // The leader raising their own maximum does not raise the price.
      reply = await bid('bidder', A.endingSoon.id, '3000', { bid_method: 'proxy' });
      assert.equal(reply['status'], 'success');
      assert.equal((await data(A.endingSoon.id))['high_bid'], 1550);

      // A rival's exact bid under the leader's maximum is answered by the proxy.
      reply = await bid('rival', A.endingSoon.id, '2500');
      assert.equal(reply['status'], 'Outbid');
      // 2,500 + 50 = 2,550 is still within the leader's maximum of 3,000, so the leader stays
      // ahead at that price.
      assert.equal((await data(A.endingSoon.id))['high_bid'], 2550);
    });

    it('sets a first exact bid as the high bid', async () => {
      // An exact bid stands at its own amount even with no rival: 275.50, not the starting 250.
      // The next minimum is then 25 higher, 300.50.
      const reply = await bid('bidder', A.noBids.id, '275.50');
      assert.equal(reply['status'], 'success');
      const page = await data(A.noBids.id);
      assert.deepEqual([page['high_bid'], page['min_bid']], [275.5, 300.5]);
    });
  });

  describe('Purchase It!', () => {
    it('is refused where it is closed, or without the terms', async () => {
      // The first auction is closed to purchase because its high bid already equals the buy price
      // of 500, the second because it is sold. Asking for 6 pieces relies on all 5 still being
      // there.
      for (const [who, id, extra, msg] of [
        ['bidder', A.buyAtHighBid.id, {}, /no longer offered/],
        ['bidder', A.bought.id, {}, /no longer offered/],
        ['bidder', A.severalItems.id, { agree: 0 }, /agree/],
        ['bidder', A.severalItems.id, { purchase_quantity: 6 }, /quantity from 1 to 5/],
      ] as [string, number, Record<string, unknown>, RegExp][]) {
        const reply = await post('buynow', who, { id, purchase_quantity: 1, agree: true, ...extra });
        assert.equal(reply['status'], 'Error');
        assert.match(String(reply['msg']), msg);
      }
    });

    it('lowers the quantity, marks the buyer, and closes when all are bought', async () => {
      let reply = await post('buynow', 'bidder', {
        id: A.severalItems.id,
        purchase_quantity: 2,
        agree: true,
      });
      assert.equal(reply['status'], 'success');
      assert.match(String(reply['msg']), /U\.S\. \$1,800\.00/);
      let page = await data(A.severalItems.id, sessions['bidder']);
      // Buying 2 of 5 leaves 3, so the auction is not yet marked bought, although this buyer is
      // already marked as a purchaser.
      assert.deepEqual([page['quantity'], page['bought'], page['has_purchased']], [3, 0, 1]);
      reply = await post('buynow', 'rival', { id: A.severalItems.id, purchase_quantity: 3, agree: true });
      assert.equal(reply['status'], 'success');
      page = await data(A.severalItems.id);
      // The second buyer takes the last 3, and only at quantity 0 does the auction count as
      // bought.
      assert.deepEqual([page['quantity'], page['bought']], [0, 1]);
      const mail = s.db
        .prepare("SELECT COUNT(*) AS n FROM messages WHERE to_user = ? AND kind = 'purchase'")
        .get(U.auctioneer.id) as { n: number };
      // The seller gets one message per purchase, not per piece: two messages for five pieces. The
      // query counts the seller's whole mailbox, so an earlier purchase from the same seller in
      // this suite would change the number.
      assert.equal(mail.n, 2);
    });
  });

  describe('watch and message', () => {
    it('watches and stops watching, and the page remembers', async () => {
      assert.equal((await post('watch', 'rival', { id: A.noBids.id, watch: true }))['status'], 'success');
      assert.equal((await data(A.noBids.id, sessions['rival']))['watch'], 1);
      assert.equal((await post('watch', 'rival', { id: A.noBids.id, watch: false }))['status'], 'success');
      assert.equal((await data(A.noBids.id, sessions['rival']))['watch'], 0);
    });

    it("puts a message into the seller's mailbox, and refuses an empty one", async () => {
      // The body is a single space, so text made only of blanks counts as empty.
      const empty = await post('email', 'bidder', { id: A.noBids.id, subject: 'Hello', body: ' ' });
      assert.equal(empty['status'], 'Error');
      const sent = await post('email', 'bidder', {
        id: A.noBids.id,
        subject: 'Pickup',
        body: 'Can I pick up?',
      });
      assert.equal(sent['status'], 'success');
      const row = s.db
        .prepare('SELECT subject, body, from_user FROM messages WHERE to_user = ? ORDER BY id DESC LIMIT 1')
        .get(U.auctioneer.id) as Record<string, unknown>;
      // The spread turns the row into a plain object, because strict deepEqual also compares
      // prototypes and a database row may not have the ordinary one.
      assert.deepEqual({ ...row }, { subject: 'Pickup', body: 'Can I pick up?', from_user: U.bidder.id });
    });
  });
});

describe('auction rules', () => {
  it('reads amounts as typed, with thousands commas', () => {
    // NaN stands for text that is not an amount, and strict deepEqual treats NaN as equal to
    // itself. Commas must part groups of three, at most two decimals are allowed, outer blanks are
    // ignored, and zero, signs and exponents are rejected.
    const cases: [string, number][] = [
      ['1200', 1200],
      ['1,200', 1200],
      ['12,345,678.9', 12345678.9],
      [' 99.99 ', 99.99],
      ['1,20', NaN],
      ['12.345', NaN],
      ['0', NaN],
      ['', NaN],
      ['1e3', NaN],
      ['-5', NaN],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseAmount(text), expected, text);
  });

  it('prices a new bid against the other maxima', () => {
    const r = (user_id: number, max: number, first: number) => ({ user_id, max, first });
    // [previous high, minimum bid, ranking after the bid, bidder, method, amount, was leading, expected]
    const cases: [
      number,
      number,
      ReturnType<typeof r>[],
      number,
      'exact' | 'proxy',
      number,
      boolean,
      number,
    ][] = [
      [0, 250, [r(1, 1000, 1)], 1, 'proxy', 1000, false, 250],
      [0, 250, [r(1, 400, 1)], 1, 'exact', 400, false, 400],
      [300, 325, [r(2, 1000, 1), r(1, 400, 2)], 1, 'exact', 400, false, 425],
      [300, 325, [r(2, 400, 1), r(1, 400, 2)], 1, 'exact', 400, false, 400],
      [300, 325, [r(1, 2000, 2), r(2, 500, 1)], 1, 'proxy', 2000, false, 525],
      [525, 550, [r(1, 3000, 2), r(2, 500, 1)], 1, 'proxy', 3000, true, 525],
      [8250.5, 8350.5, [r(1, 9000, 1)], 1, 'proxy', 9000, false, 8350.5],
    ];
    for (const [high, min, ranking, bidder, method, amount, leading, expected] of cases) {
      assert.equal(highAfter({ high, min }, ranking, bidder, method, amount, leading), expected);
    }
  });

  it('writes the closing time with a zone suffix that the app removes', () => {
    const text = endDateText(Date.UTC(2026, 0, 2, 3, 4, 5));
    assert.match(text, /^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d-\d{4}$/);
    // Without its suffix the text is parsed as local time, so the comparison holds only if the
    // digits are wall-clock time in the zone of the running process. The date uses slashes, so the
    // pattern can match nothing but the suffix.
    const local = text.replace(/-\d+$/, '');
    assert.equal(new Date(local).getTime(), Date.UTC(2026, 0, 2, 3, 4, 5));
  });
});
