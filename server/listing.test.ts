/*
 * Drives the listing endpoints through requests injected into a running app: the listing data,
 * shipping quotes, messages, forwards and offers. Two top-level suites each start their own server
 * and log in before their tests, then close the app afterwards. Tests in a suite share one
 * database that fills up as they run, so they compare row counts from before and after a request,
 * or read the row with the highest id. That works because node:test runs the tests of a suite one
 * after another by default. The second suite also rewrites the shipping columns of the offer
 * listing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FIXTURES } from './fixtures.ts';
import {
  API,
  epochOf,
  json,
  login,
  postSigned,
  requestToken,
  startServer,
  type TestServer,
} from './test-helpers.ts';

/**
 * Some entries are bare ids and others are objects holding an `id` beside the values to expect,
 * hence `L.wanted` next to `L.carrier.id`.
 */
const L = FIXTURES.listings;

/**
 * The exact key set of a listing answer. Both sides are sorted before comparison, so the order
 * here is free, but adding a field to the response or dropping one fails the test until this list
 * follows.
 */
const LISTING_FIELDS = [
  'id',
  'type',
  'listing_name',
  'listing_title',
  'has_photo',
  'extra_photos',
  'visible',
  'expired',
  'paypal',
  'wanted',
  'quantity',
  'make_offer',
  'use_carriers',
  'shipping',
  'price',
  'price_label',
  'currency_symbol',
  'currency_name',
  'dealer_price',
  'dealer_price_plm',
  'condition',
  'condition_display',
  'part_number',
  'in_stock',
  'dateupdated',
  'preference',
  'firstname',
  'lastname',
  'company',
  'country_code',
  'phone',
  'country',
  'uid',
  'rating',
  'ratings_count',
  'description',
  'comments_html',
  'specs',
  'weight',
  'weight_units',
  'gtin_type',
  'gtin_value',
  'awards',
  'webstore',
  'webstore_owner',
  'owner_uid',
];

describe('listing page', () => {
  let s: TestServer;
  let demo: string;
  let seller: string;
  // The sessions need a started app, so the order matters. `demo` acts as the buyer, and `seller`
  // is used to try an offer on the seller's own listing.
  before(async () => {
    s = await startServer();
    demo = await login(s.app, FIXTURES.demo.email, FIXTURES.demo.password);
    seller = await login(s.app, FIXTURES.seller.email, FIXTURES.seller.password);
  });
  after(() => s.app.close());

  // Signs the request for the page name, the id and the same epoch that goes into the URL; the
  // epoch comes from the server's clock so both sides agree on the time. `extra` is appended as it
  // is, so it must start with `&`.
  const listing = async (id: number | string, extra = '') => {
    const e = epochOf(s.clock);
    return s.app.inject({
      method: 'GET',
      url: `${API}/listing.json?lid=${id}&epoch=${e}&token=${requestToken('listing', id, e)}${extra}`,
    });
  };
  // The raw body is the assertion message, so a failed request shows the server's own explanation.
  const data = async (id: number) => {
    const res = await listing(id);
    assert.equal(res.statusCode, 200, res.body);
    return json(res);
  };
  // The query must name its result `n`; `params` fill the `?` placeholders in order.
  const count = (sql: string, ...params: (number | string)[]) =>
    (s.db.prepare(sql).get(...params) as { n: number }).n;

  describe('/listing.json', () => {
    it('answers every field the page reads', async () => {
      const body = await data(L.quantityOne);
      // The constant is copied before sorting because `sort` works in place and would reorder the
      // shared list.
      assert.deepEqual(Object.keys(body).sort(), [...LISTING_FIELDS].sort());
      assert.equal(body['id'], L.quantityOne);
      assert.equal(body['quantity'], 1);
      // The symbol travels as an HTML character reference for the dollar sign, not as the
      // character itself.
      assert.equal(body['currency_symbol'], '&#36;');
      assert.equal(body['currency_name'], 'USD');
      assert.equal(body['uid'], FIXTURES.seller.id);
      assert.equal(body['firstname'], FIXTURES.seller.firstname);
      assert.ok(Array.isArray(body['specs']) && (body['specs'] as object[]).length > 0);
      // These keys are not sorted, so `attribute` has to come before `val` in each spec.
      for (const spec of body['specs'] as Record<string, unknown>[])
        assert.deepEqual(Object.keys(spec), ['attribute', 'val']);
    });

    it('describes each fixture listing as its name says', async () => {
      // Each row gives a listing id and the few fields that matter for it; other fields are not
      // compared. The comparison is strict, so flags must be the numbers 1 and 0 rather than
      // booleans, and `webstore_owner` must be a string.
      const checks: [number, Record<string, unknown>][] = [
        [L.quantity50, { quantity: 50 }],
        [L.quantity51, { quantity: 51 }],
        [L.quantityOver50, { quantity: 120 }],
        [L.carrier.id, { use_carriers: 1, weight: L.carrier.weight, weight_units: 'lbs' }],
        [L.flat.id, { shipping: L.flat.shipping, use_carriers: 0 }],
        [L.wanted, { wanted: 1 }],
        [L.expired, { expired: 1, visible: 1 }],
        [L.hidden, { visible: 0, expired: 0 }],
        [
          L.makeOffer.id,
          { make_offer: 1, paypal: 1, price: L.makeOffer.price, quantity: L.makeOffer.quantity },
        ],
        [L.withPhotos.id, { has_photo: 1, extra_photos: L.withPhotos.extra_photos }],
        [L.noPhoto, { has_photo: 0 }],
        [L.webstore.id, { webstore: 1, webstore_owner: String(L.webstore.webstoreOwner) }],
        [L.noPaypal, { paypal: 0, awards: [] }],
        [L.rent, { price_label: 'Rental Price:' }],
        [L.specialTitle.id, { listing_title: L.specialTitle.listing_title }],
        [L.part, { type: 'part' }],
      ];
      for (const [id, expected] of checks) {
        const body = await data(id);
        for (const [key, value] of Object.entries(expected))
          assert.deepEqual(body[key], value, `${id}.${key}`);
      }
      assert.ok(String((await data(L.part))['description']).length > 0);
      const plm = (await data(L.plmBooth.id))['awards'] as Record<string, unknown>[];
      // Searches the awards for one matching entry, so further awards and their order do not
      // matter.
      assert.ok(
        plm.some(
          (a) =>
            a['name'] === 'PLM Booth' &&
            a['owner'] === L.plmBooth.boothOwner &&
            String(a['small']).startsWith('/images/'),
        ),
      );
      assert.match(String((await data(L.hostileHtml))['comments_html']), /onerror/);
    });

    it("keeps the seller's automatic offer prices to itself", async () => {
      // Searching the serialised answer finds the names at any depth, whether spelled like
      // `offer_accept` or like the fixture's `acceptAt`.
      const text = JSON.stringify(await data(L.makeOffer.id));
      assert.equal(/offer_accept|offer_reject|acceptAt|rejectAt/.test(text), false);
    });

    it('answers 404 JSON for ids that are not listings', async () => {
      // `listing` signs each of these ids correctly, so the 404 comes from the lookup and not from
      // the token check. Two of them are taken from other fixture rows, which must not be served
      // as listings.
      for (const id of [999999, FIXTURES.auctionRow.aid, FIXTURES.cqRow.id]) {
        const res = await listing(id);
        assert.equal(res.statusCode, 404, String(id));
        assert.equal(json(res)['status'], 'error');
      }
    });

    it('is refused without a valid request token', async () => {
      const e = epochOf(s.clock);
      // Only the page name in the token differs from a good request, with the id and epoch
      // unchanged. The 403 shows that a token made for one page does not open another.
      const wrong = await s.app.inject({
        method: 'GET',
        url: `${API}/listing.json?lid=${L.quantityOne}&epoch=${e}&token=${requestToken('auction', L.quantityOne, e)}`,
      });
      assert.equal(wrong.statusCode, 403);
      // Leaving out the token and epoch altogether is a malformed request, answered 400 instead of
      // the 403 for a wrong token.
      const none = await s.app.inject({ method: 'GET', url: `${API}/listing.json?lid=${L.quantityOne}` });
      assert.equal(none.statusCode, 400);
      // The optional `ad` parameter is checked even when the token is good: 301 passes, while text
      // that is no number gives 400.
      assert.equal((await listing(L.quantityOne, '&ad=301')).statusCode, 200);
      assert.equal((await listing(L.quantityOne, '&ad=abc')).statusCode, 400);
    });
  });

  describe('/shipping.json', () => {
    // Returns the whole response, because some tests need the status code as well as the body.
    // Unlike `listing`, it sends no token.
    const quote = (lid: number | string, country: string, zip: string) =>
      s.app.inject({
        method: 'GET',
        url: `${API}/shipping.json?lid=${lid}&country=${encodeURIComponent(country)}&zip=${encodeURIComponent(zip)}`,
      });
    // A successful quote has an empty `error`; a refused one has empty `rates` and a single text
    // in `error`.
    type Quote = { rates: { amount: number; service: string; group: string }[]; error: string[] };

    it('quotes several services in several carrier groups, dearer with distance', async () => {
      const near = (await quote(L.carrier.id, 'US', '46204')).json() as Quote; // Indianapolis, near Chicago
      const far = (await quote(L.carrier.id, 'US', '98101')).json() as Quote; // Seattle
      assert.deepEqual(near.error, []);
      assert.ok(near.rates.length >= 4);
      assert.ok(new Set(near.rates.map((r) => r.group)).size >= 2);
      // A set drops duplicates, so two services at the same price would make it smaller than the
      // list of rates.
      assert.equal(
        new Set(near.rates.map((r) => r.amount)).size,
        near.rates.length,
        'rates are told apart by amount',
      );
      for (const r of near.rates)
        assert.ok(typeof r.amount === 'number' && r.amount > 0 && typeof r.service === 'string');
      // A missing service becomes NaN, and a comparison with NaN is false. The two checks below
      // therefore also fail when either quote lacks the service, instead of passing by accident.
      const amount = (q: Quote, service: string) => q.rates.find((r) => r.service === service)?.amount ?? NaN;
      assert.ok(amount(far, 'Ground') > amount(near, 'Ground'));
      assert.ok(amount(far, 'LTL Standard') > amount(near, 'LTL Standard'));
    });

    it('places a zip by its area when the zip itself is not on file, and quotes abroad by weight', async () => {
      assert.deepEqual(
        ((await quote(L.carrier.id, 'US', FIXTURES.shipping.areaZip)).json() as Quote).error,
        [],
      );
      const abroad = (await quote(L.carrier.id, 'DE', '10115')).json() as Quote;
      assert.deepEqual(abroad.error, []);
      // The length is checked first because `every` is true for an empty list.
      assert.ok(abroad.rates.length > 0 && abroad.rates.every((r) => /International/.test(r.service)));
    });

    it('answers an error text, and no rates, for what cannot be quoted', async () => {
      // The rows vary one thing at a time: the zip, then the country, then the listing. The
      // flat-rate listing belongs here because it has `use_carriers` 0, so there is no carrier to
      // ask.
      const cases: [number, string, string][] = [
        [L.carrier.id, 'US', FIXTURES.shipping.unknownZip],
        [L.carrier.id, 'US', '1234'],
        [L.carrier.id, 'US', 'abcde'],
        [L.carrier.id, 'US', ''],
        [L.carrier.id, '', '10001'],
        [L.carrier.id, 'NO_SELECTION', '10001'],
        [L.carrier.id, 'ZZ', '10001'],
        [L.carrier.id, 'DE', ''],
        [L.flat.id, 'US', '10001'],
        [L.quantityOne, 'US', '10001'],
      ];
      for (const [lid, country, zip] of cases) {
        const res = await quote(lid, country, zip);
        // A quote that cannot be given is still a 200, with the reason in the body. Status codes
        // are kept for the listing id itself: 404 when there is no such listing and 400 when the
        // id is no number, as checked after the loop.
        assert.equal(res.statusCode, 200);
        const body = res.json() as Quote;
        assert.deepEqual(body.rates, [], `${lid} ${country} ${zip}`);
        assert.equal(body.error.length, 1);
        assert.ok(body.error[0] && body.error[0].length > 5);
      }
      assert.equal((await quote(999999, 'US', '10001')).statusCode, 404);
      assert.equal((await quote('abc', 'US', '10001')).statusCode, 400);
    });
  });

  describe('messages, forwards and offers', () => {
    it("puts a message in the owner's mailbox, from the signed-in user whatever the body claims", async () => {
      // Counted for this recipient before sending, so messages left by other tests do not matter.
      const before = count('SELECT COUNT(*) AS n FROM messages WHERE to_user = ?', FIXTURES.seller.id);
      // The last three fields are false claims about who is sending. The stored row must name the
      // demo user, who owns the session, and not user 3.
      const res = await postSigned(s, '/private/listing/email.json', demo, {
        lid: L.quantityOne,
        subject: 'Is it still available?',
        body: 'Hello <b>there</b>',
        from_user: 3,
        sender: 'member',
        uid: 3,
      });
      assert.deepEqual(res.json(), { status: 'success', msg: 'Your message has been sent to the seller.' });
      const row = s.db.prepare('SELECT * FROM messages ORDER BY id DESC LIMIT 1').get() as Record<
        string,
        unknown
      >;
      // The body is expected back with its tags intact, so messages are stored as typed.
      assert.deepEqual(
        {
          to: row['to_user'],
          from: row['from_user'],
          item: row['item_id'],
          subject: row['subject'],
          body: row['body'],
        },
        {
          to: FIXTURES.seller.id,
          from: FIXTURES.demo.id,
          item: L.quantityOne,
          subject: 'Is it still available?',
          body: 'Hello <b>there</b>',
        },
      );
      assert.equal(
        count('SELECT COUNT(*) AS n FROM messages WHERE to_user = ?', FIXTURES.seller.id),
        before + 1,
      );
      // On a wanted listing the owner is the one buying, so the confirmation speaks of the buyer
      // where the earlier one said seller. It is sent after the count check because it may add a
      // message too.
      const wanted = await postSigned(s, '/private/listing/email.json', demo, {
        lid: L.wanted,
        subject: 'I have one',
        body: 'Call me',
      });
      assert.match(String(json(wanted)['msg']), /buyer/);
    });

    it('sends nothing, and says why, for an empty message or an unavailable listing; 401 without a login', async () => {
      const before = count('SELECT COUNT(*) AS n FROM messages');
      // Covers a body of nothing but spaces, an empty subject, a body of 5001 characters, and two
      // listings that are not available although their message is fine.
      const refusals: Record<string, unknown>[] = [
        { lid: L.quantityOne, subject: 'Hi', body: '   ' },
        { lid: L.quantityOne, subject: '', body: 'Hello' },
        { lid: L.quantityOne, subject: 'Hi', body: 'x'.repeat(5001) },
        { lid: L.expired, subject: 'Hi', body: 'Hello' },
        { lid: L.hidden, subject: 'Hi', body: 'Hello' },
      ];
      for (const fields of refusals) {
        const body = json(await postSigned(s, '/private/listing/email.json', demo, fields));
        // The label is cut to 80 characters so that the oversized body does not flood the failure
        // output.
        assert.notEqual(body['status'], 'success', JSON.stringify(fields).slice(0, 80));
        assert.ok(String(body['msg']).length > 0);
      }
      // The fields would make an acceptable message, which leaves the missing login as the reason
      // for the 401.
      const anonymous = await postSigned(s, '/private/listing/email.json', '', {
        lid: L.quantityOne,
        subject: 'Hi',
        body: 'Hello',
      });
      assert.equal(anonymous.statusCode, 401);
      // One comparison covers all the requests above, the anonymous one included.
      assert.equal(count('SELECT COUNT(*) AS n FROM messages'), before);
    });

    it('records a forward to a valid address, and refuses bad addresses', async () => {
      const ok = json(
        await postSigned(s, '/private/listing/forward.json', demo, {
          lid: L.withPhotos.id,
          email: 'colleague@hospital.test',
          subject: '',
          body: 'Look',
        }),
      );
      assert.equal(ok['status'], 'success');
      const row = s.db.prepare('SELECT * FROM forwards ORDER BY id DESC LIMIT 1').get() as Record<
        string,
        unknown
      >;
      assert.deepEqual(
        [row['from_user'], row['item_id'], row['email']],
        [FIXTURES.demo.id, L.withPhotos.id, 'colleague@hospital.test'],
      );
      assert.ok(String(row['subject']).length > 0, 'an empty subject gets a default');
      // Taken after the successful forward, so that row is already part of the baseline.
      const before = count('SELECT COUNT(*) AS n FROM forwards');
      // Besides missing parts and stray characters, the list has a domain without a dot (`x@y`)
      // and two addresses in one string, so one forward cannot reach several recipients.
      for (const email of [
        '',
        'colleague',
        'colleague@',
        '@hospital.test',
        'a b@hospital.test',
        'x@y',
        '<script>@x.test',
        'a@b.test, c@d.test',
      ]) {
        const body = json(
          await postSigned(s, '/private/listing/forward.json', demo, {
            lid: L.withPhotos.id,
            email,
            subject: 'S',
            body: 'B',
          }),
        );
        assert.notEqual(body['status'], 'success', email);
        assert.match(String(body['msg']), /valid email/);
      }
      assert.equal(count('SELECT COUNT(*) AS n FROM forwards'), before);
    });

    describe('offers against the automatic prices', () => {
      // `fields` is spread last so a case can replace the default quantity or listing, as the
      // refusals below do.
      const offer = (session: string, fields: Record<string, unknown>) =>
        postSigned(s, '/private/listing/offer.json', session, {
          quantity: 1,
          lid: L.makeOffer.id,
          ...fields,
        });
      const { acceptAt, rejectAt } = L.makeOffer;
      // Both limits are inclusive: an offer equal to `acceptAt` is accepted and one equal to
      // `rejectAt` is declined, with Pending strictly between them. Prices are sent both as text
      // and as a number. The `.01` case appends to the number's text, so `rejectAt` has to be a
      // whole number.
      const cases: [string, unknown, string][] = [
        ['at the accept price', String(acceptAt), 'Accepted'],
        ['above the accept price', acceptAt + 500, 'Accepted'],
        ['between the two', String((acceptAt + rejectAt) / 2), 'Pending'],
        ['just above the reject price', `${rejectAt}.01`, 'Pending'],
        ['at the reject price', String(rejectAt), 'Declined'],
        ['below the reject price', '10', 'Declined'],
      ];
      // The tests are registered while the suite is being set up, before any login. That works
      // because `demo` is read inside the test body, after the `before` hook has run.
      for (const [name, value, status] of cases) {
        it(`${name}: ${status}`, async () => {
          // Counted anew in each test, since the earlier cases have already added offers.
          const offers = count('SELECT COUNT(*) AS n FROM offers');
          const mail = count("SELECT COUNT(*) AS n FROM messages WHERE kind = 'offer'");
          const body = json(await offer(demo, { offer: value, country: '1', zip: '02108' }));
          assert.equal(body['status'], status);
          assert.ok(String(body['msg']).length > 0);
          const row = s.db.prepare('SELECT * FROM offers ORDER BY id DESC LIMIT 1').get() as Record<
            string,
            unknown
          >;
          assert.equal(count('SELECT COUNT(*) AS n FROM offers'), offers + 1);
          // `Number(value)` is needed because the price may be sent as text but is stored as a
          // number.
          assert.deepEqual(
            [row['status'], row['user_id'], row['item_id'], row['offer']],
            [status, FIXTURES.demo.id, L.makeOffer.id, Number(value)],
          );
          // An offer between the limits adds one message of kind `offer`; an accepted or declined
          // one is settled by its price and adds none.
          assert.equal(
            count("SELECT COUNT(*) AS n FROM messages WHERE kind = 'offer'"),
            mail + (status === 'Pending' ? 1 : 0),
          );
        });
      }

      it('refuses, recording nothing, offers that cannot stand', async () => {
        const before = count('SELECT COUNT(*) AS n FROM offers');
        // Each row holds a label, the account that offers and the fields to override. The quantity
        // case asks for one more than the listing has, and the owner's case uses a price that is
        // accepted from the demo user, so the price cannot be what stops it.
        const refusals: [string, string, Record<string, unknown>][] = [
          ['a thousands comma', 'demo', { offer: '9,000' }],
          ['two points', 'demo', { offer: '9.000.5' }],
          ['no offer', 'demo', { offer: '' }],
          ['zero', 'demo', { offer: '0' }],
          ['more than on offer', 'demo', { offer: String(acceptAt), quantity: L.makeOffer.quantity + 1 }],
          ['a quantity of zero', 'demo', { offer: String(acceptAt), quantity: 0 }],
          ['a quantity that is no number', 'demo', { offer: String(acceptAt), quantity: 'two' }],
          ['a listing that takes no offers', 'demo', { offer: '100', lid: L.quantityOne }],
          ['an expired listing', 'demo', { offer: '100', lid: L.expired }],
          ["the owner's own listing", 'seller', { offer: String(acceptAt) }],
        ];
        for (const [name, who, fields] of refusals) {
          const body = json(await offer(who === 'demo' ? demo : seller, fields));
          // `Declined` is on the list because it is a recorded outcome of a valid offer, which a
          // refusal must not be confused with.
          assert.ok(
            !['Accepted', 'Pending', 'Declined', 'success'].includes(String(body['status'])),
            `${name}: ${JSON.stringify(body)}`,
          );
          assert.ok(String(body['msg']).length > 0, name);
        }
        assert.equal(count('SELECT COUNT(*) AS n FROM offers'), before);
      });
    });
  });
});

// Runs on a server of its own, separate from the first suite, because the setup below changes how
// the offer listing ships.
describe('listing amounts and availability', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer();
    demo = await login(s.app, FIXTURES.demo.email, FIXTURES.demo.password);
  });
  after(() => s.app.close());

  const count = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n;
  // Queries again on each call, so it reflects the offer that was just sent.
  const lastOffer = () =>
    s.db.prepare('SELECT * FROM offers ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
  // Returns just the rates. The arguments go into the URL unencoded, so they must be plain codes
  // and digits.
  const quote = async (lid: number, country: string, zip: string) =>
    json(
      await s.app.inject({
        method: 'GET',
        url: `${API}/shipping.json?lid=${lid}&country=${country}&zip=${zip}`,
      }),
    )['rates'] as { amount: number; service: string; group: string }[];
  // Does not check the status, unlike the helper of the same name in the first suite.
  const data = async (id: number) => {
    const e = epochOf(s.clock);
    return json(
      await s.app.inject({
        method: 'GET',
        url: `${API}/listing.json?lid=${id}&epoch=${e}&token=${requestToken('listing', id, e)}`,
      }),
    );
  };

  describe("an offer's shipping is the server's quote", () => {
    // The offer listing, here also shipped by carrier from the carrier listing's zip.
    const M = L.makeOffer;
    // Runs after the outer `before`, so the server is already up. The change lasts for the rest of
    // this suite.
    before(() => {
      s.db
        .prepare('UPDATE items SET use_carriers = 1, weight = ?, zip = ? WHERE id = ?')
        .run(L.carrier.weight, L.carrier.zip, M.id);
    });
    // The default of 6000 lies between the reject and accept prices, so an offer with acceptable
    // shipping comes back as Pending.
    const offer = (fields: Record<string, unknown>) =>
      postSigned(s, '/private/listing/offer.json', demo, {
        lid: M.id,
        quantity: 1,
        offer: '6000',
        ...fields,
      });

    it('stores the quoted amount of the chosen service, whatever amount the client sent', async () => {
      // The expected amount comes from the same endpoint a buyer would ask, so the test does not
      // depend on a fixed tariff.
      const rates = await quote(M.id, 'US', FIXTURES.shipping.knownZip);
      const ground = rates.find((r) => r.service === 'Ground')!;
      assert.ok(ground && ground.amount > 0);
      // The spread keeps the quoted service and group and replaces the amount alone. Whether the
      // client claims -1e308, 0 or ten times the quote, the stored amount must equal
      // `ground.amount`.
      for (const amount of [-1e308, 1e308, 0, 0.01, ground.amount * 10]) {
        const res = await offer({
          country: '1',
          scountry: 'US',
          zip: FIXTURES.shipping.knownZip,
          shipping_obj: { ...ground, amount },
        });
        assert.equal(json(res)['status'], 'Pending', res.body);
        assert.deepEqual(
          [lastOffer()['shipping_amount'], lastOffer()['shipping_service']],
          [ground.amount, 'Ground'],
        );
      }
    });

    it('refuses, storing nothing, a service that is not offered to the address, or no quote at all', async () => {
      const before = count('SELECT COUNT(*) AS n FROM offers');
      // Each row ends with a pattern for its own reason, so a case cannot pass by being refused
      // for something else. `Ground` is a real service for US addresses, but quotes abroad carry
      // International services, which is why it is not offered to DE.
      const cases: [string, Record<string, unknown>, RegExp][] = [
        ['no rate chosen', { scountry: 'US', zip: FIXTURES.shipping.knownZip }, /Calculate your shipping/],
        [
          'a made-up service',
          {
            scountry: 'US',
            zip: FIXTURES.shipping.knownZip,
            shipping_obj: { service: 'Free Teleport', amount: 0 },
          },
          /not offered/,
        ],
        [
          'a domestic service abroad',
          {
            scountry: 'DE',
            zip: '10115',
            shipping_obj: { service: 'Ground', group: 'Bluebird Parcel', amount: 1 },
          },
          /not offered/,
        ],
        [
          'an unknown zip',
          {
            scountry: 'US',
            zip: FIXTURES.shipping.unknownZip,
            shipping_obj: { service: 'Ground', amount: 1 },
          },
          /Unknown zip/,
        ],
        [
          'no country',
          { zip: FIXTURES.shipping.knownZip, shipping_obj: { service: 'Ground', amount: 1 } },
          /country/,
        ],
      ];
      for (const [name, fields, msg] of cases) {
        const body = json(await offer(fields));
        assert.equal(body['status'], 'Error', name);
        assert.match(String(body['msg']), msg, name);
      }
      assert.equal(count('SELECT COUNT(*) AS n FROM offers'), before);
    });

    it("takes a listing's flat shipping as the amount when it has no carrier quotes", async () => {
      s.db.prepare('UPDATE items SET use_carriers = 0, shipping = 75 WHERE id = ?').run(M.id);
      // Later tests in this block rely on carrier quotes, so carrier shipping is switched back on
      // even when an assertion fails.
      try {
        const res = await offer({ shipping_obj: { service: 'Ground', amount: -1e308 } });
        assert.equal(json(res)['status'], 'Pending', res.body);
        // The flat 75 replaces the client's amount, and the service is stored empty because none
        // was chosen from a quote. No address was needed either.
        assert.deepEqual([lastOffer()['shipping_amount'], lastOffer()['shipping_service']], [75, '']);
      } finally {
        s.db.prepare('UPDATE items SET use_carriers = 1, shipping = NULL WHERE id = ?').run(M.id);
      }
    });
  });

  describe('hidden and expired listings', () => {
    it("give their owner's contact details only while available", async () => {
      // An available listing goes first to show that these fields are normally filled; otherwise
      // the empty values below would prove little.
      const open = await data(L.quantityOne);
      assert.equal(open['firstname'], FIXTURES.seller.firstname);
      assert.notEqual(open['phone'], '');
      for (const id of [L.hidden, L.expired]) {
        const body = await data(id);
        for (const key of ['firstname', 'lastname', 'company', 'phone', 'country_code'])
          assert.equal(body[key], '', `${id}.${key}`);
        // The page still has what it shows of an unavailable item.
        assert.equal(body['id'], id);
        assert.ok(String(body['listing_name']).length > 0);
      }
    });

    it('cannot be forwarded', async () => {
      const before = count('SELECT COUNT(*) AS n FROM forwards');
      for (const id of [L.hidden, L.expired]) {
        const body = json(
          await postSigned(s, '/private/listing/forward.json', demo, {
            lid: id,
            email: 'friend@example.com',
          }),
        );
        // The whole answer is compared, so both the status and the wording are fixed for hidden
        // and expired listings alike.
        assert.deepEqual(body, { status: 'Error', msg: 'This item is no longer available.' });
      }
      assert.equal(count('SELECT COUNT(*) AS n FROM forwards'), before);
      // The same request for an available listing succeeds, even without subject or body, so the
      // refusals above are due to availability. It comes after the count check because it stores a
      // forward.
      const open = json(
        await postSigned(s, '/private/listing/forward.json', demo, {
          lid: L.quantityOne,
          email: 'friend@example.com',
        }),
      );
      assert.equal(open['status'], 'success');
    });
  });
});
