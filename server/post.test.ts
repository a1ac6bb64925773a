/*
 * Posts listings, auctions, private sales, parts requests and RFPs as three accounts with
 * different rights, then checks the reply, the stored rows and the public pages. The server, its
 * database and the three sessions are shared by the tests, so rows pile up and each test finds its
 * own by the id in the reply. The form builders return a complete, acceptable form, and each case
 * overrides just the fields it is about. Reads that need a session go through get, which wraps it
 * in an envelope.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AUCTION_DEFAULTS, MAX_PHOTO_SIDE, jpegSize } from './routes/post.ts';
import { POST_FIXTURES as P } from './seeds/post-fixtures.ts';
import {
  API,
  envelope,
  epochOf,
  jpeg,
  json,
  login,
  postSigned,
  requestToken,
  startServer,
  totalChanges,
  type TestServer,
} from './test-helpers.ts';

describe('posting', () => {
  let server: TestServer;
  let dealer: string;
  let hospital: string;
  let parts: string;

  before(async () => {
    server = await startServer();
    dealer = await login(server.app, P.dealer.email, P.dealer.password);
    hospital = await login(server.app, P.hospital.email, P.hospital.password);
    parts = await login(server.app, P.parts.email, P.parts.password);
  });
  after(() => server.app.close());

  // Values in extra travel inside the envelope, while query is pasted in front of data as it
  // stands. A caller must therefore encode its own values and end the text with an ampersand, as
  // in sku=AB&.
  const get = async (path: string, session: string, extra: Record<string, unknown> = {}, query = '') => {
    const data = encodeURIComponent(JSON.stringify(envelope(session, epochOf(server.clock), extra)));
    const res = await server.app.inject({ method: 'GET', url: `${API}${path}?${query}data=${data}` });
    return { code: res.statusCode, body: res.json() as Record<string, unknown> };
  };

  it('offers each kind of user its own entries', async () => {
    // The three flags are ps, show_sku and can_stockflush, in that order. The parts account gets
    // none of them, but its pcodes list must still be filled, like the others'.
    const cases: [string, boolean, boolean, boolean][] = [
      [dealer, false, true, true],
      [hospital, true, false, true],
      [parts, false, false, false],
    ];
    for (const [session, ps, sku, stockflush] of cases) {
      const { body } = await get('/private/post/options.json', session);
      assert.deepEqual([body['ps'], body['show_sku'], body['can_stockflush']], [ps, sku, stockflush]);
      assert.ok(Array.isArray(body['pcodes']) && (body['pcodes'] as unknown[]).length > 0);
    }
  });

  it('refuses the options without a session', async () => {
    assert.equal((await get('/private/post/options.json', '')).code, 401);
  });

  it('finds SKUs among the user’s own listings only', async () => {
    const s = P.skus;
    // The reply grows with what was found: a plain listing gives lid and stockflush, and one in an
    // auction lot adds aid and lot. When nothing is found the reply is an empty object, not an
    // error.
    const check = async (session: string, sku: string) =>
      (await get('/private/post/checkSKU.json', session, {}, `sku=${encodeURIComponent(sku)}&`)).body;
    assert.deepEqual(await check(dealer, s.listing.sku), { lid: s.listing.lid, stockflush: false });
    assert.deepEqual(await check(dealer, s.stockflush.sku), { lid: s.stockflush.lid, stockflush: true });
    assert.deepEqual(await check(dealer, s.lot.sku), {
      lid: s.lot.lid,
      stockflush: false,
      aid: s.lot.aid,
      lot: s.lot.lot,
    });
    assert.deepEqual(await check(dealer, s.unknown), {});
    assert.deepEqual(await check(dealer, ''), {});
    // The hospital asks for a SKU that belongs to the dealer and gets the same empty object as for
    // an unknown one, so the reply does not reveal that another account uses it.
    assert.deepEqual(await check(hospital, s.listing.sku), {});
  });

  it('gives the listing form its options for a description', async () => {
    const { body } = await get('/private/post/more_options.json', dealer, {}, '');
    assert.equal(body['status'], 'error');
    // Here description and type are plain query parameters beside the envelope. The call above
    // leaves them out and gets an error status in the body.
    const data = encodeURIComponent(JSON.stringify(envelope(dealer, epochOf(server.clock))));
    const res = await server.app.inject({
      method: 'GET',
      url: `${API}/private/post/more_options.json?data=${data}&description=${P.description}&type=equipment`,
    });
    const options = res.json() as Record<string, unknown>;
    assert.equal(options['photos'], P.dealer.photos);
    assert.equal(options['desc_name'], 'Infusion Pump');
    assert.equal(options['can_feature'], true);
    assert.ok((options['specs'] as { vartype: string }[]).some((s) => s.vartype === 'select'));
  });

  // The specifications cover the value shapes the form can send: text, the string '1' for a yes, a
  // chosen option as an object, and a free entry with its own name and value. Nulls among the
  // photos are empty slots, so the pictures sit in the second and fourth. The spread is shallow: a
  // case that passes photos or specifications replaces the whole value.
  const listing = (extra: Record<string, unknown> = {}) => ({
    description: P.description,
    type: 'equipment',
    model: 'VS-300',
    mfgObj: { id: 1, name: 'x' },
    mfg: 1,
    condition: 'Used',
    comment: 'Works well.\n\nServiced last year.',
    quantity: 2,
    price: 1250.5,
    weight_units: 1,
    gtin_value: 4,
    specifications: [
      { adid: 11, value: '2019' },
      { adid: 12, value: '1' },
      { adid: 13, value: { id: 1301, name: '220V' } },
      { adid: 1, value: null, otherName: 'Colour', otherValue: 'Grey' },
    ],
    photos: { photo: [null, jpeg(640, 480), null, jpeg(320, 240), null] },
    ...extra,
  });

  it('stores a listing with its item details and photos, shown at once on its page and in browse', async () => {
    const reply = json(await postSigned(server, '/private/post/listing.json', parts, listing()));
    assert.equal(reply['status'], 'success', String(reply['msg']));
    const id = reply['id'] as number;
    // Pictures are numbered by the order of the filled slots, not by slot position. The 640 by 480
    // one from slot two becomes the main picture without a suffix, and the one from slot four gets
    // _1.
    const page = await server.app.inject({ method: 'GET', url: `/images/listingpics/${id}_1.jpg` });
    assert.equal(page.headers['content-type'], 'image/jpeg');
    const first = await server.app.inject({ method: 'GET', url: `/images/listingpics/${id}.jpg` });
    assert.deepEqual(jpegSize(first.rawPayload), { width: 640, height: 480 });
    // extra_photos counts the pictures beyond the first, so two uploads give 1. The blank line in
    // the comment splits it into two paragraphs in comments_html.
    const row = server.db
      .prepare('SELECT has_photo, extra_photos, price, quantity, comments_html FROM items WHERE id = ?')
      .get(id) as Record<string, unknown>;
    assert.deepEqual(
      { ...row },
      {
        has_photo: 1,
        extra_photos: 1,
        price: 1250.5,
        quantity: 2,
        comments_html: '<p>Works well.</p><p>Serviced last year.</p>',
      },
    );
    // Ordering by position shows that the order of the form is kept. Values are stored as readable
    // text: '1' has become Yes, and option 1301 its name, 220V.
    const specs = server.db
      .prepare('SELECT attribute, val FROM item_specs WHERE item_id = ? ORDER BY position')
      .all(id)
      .map((r) => `${String(r['attribute'])}=${String(r['val'])}`);
    assert.deepEqual(specs, [
      'Year of Manufacture=2019',
      'Warranty Included=Yes',
      'Power Supply=220V',
      'Colour=Grey',
    ]);
    const browse = await server.app.inject({
      method: 'GET',
      url: `${API}/browse.json?description=${P.description}&type=equipment&offset=0`,
    });
    // The id may be written in the browse reply as a number or as a string, and either form counts
    // as found.
    assert.ok(browse.body.includes(`"id":${id}`) || browse.body.includes(`"id":"${id}"`));
  });

  it('refuses a listing naming what is missing or wrong, writing nothing', async () => {
    // Every case starts from the accepted form above, so the overridden field is the one being
    // refused. A mfg of -1 means a maker typed by hand and needs a name, which is missing here. A
    // comment of spaces counts as empty, the size limit holds for a single side (1601 by 100
    // fails), and six photo slots are too many even when all are null.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ model: '' }, /Model is required/],
      [{ comment: '   ' }, /Comments is required/],
      [{ mfg: -1 }, /Enter Manufacturer is required/],
      [{ mfg: 999999 }, /Manufacturer is not a known manufacturer/],
      [{ condition: 'Broken' }, /Condition is not one of the choices/],
      [{ price: 'ten' }, /Price must be a number/],
      [{ quantity: '1.5' }, /Quantity must be a whole number/],
      [{ specifications: [{ adid: 13, value: { name: '9V' } }] }, /Power Supply is not one of the choices/],
      [{ photos: { photo: ['iVBORw0KGgo='] } }, /Photo #1 is not a JPEG picture/],
      [{ photos: { photo: [jpeg(MAX_PHOTO_SIDE + 1, 100)] } }, /Photo #1 is larger than 1600 pixels/],
      [{ photos: { photo: [null, null, null, null, null, null] } }, /at most 5 photos/],
      [{ feature: true }, /cannot feature/],
    ];
    for (const [extra, msg] of cases) {
      // The change count is taken anew for each case, so a stray write is pinned on the form that
      // caused it.
      const before = totalChanges(server.db);
      const reply = json(await postSigned(server, '/private/post/listing.json', parts, listing(extra)));
      assert.equal(reply['status'], 'Error', JSON.stringify(extra));
      assert.match(String(reply['msg']), msg);
      assert.equal(totalChanges(server.db), before, `nothing written for ${JSON.stringify(extra)}`);
    }
  });

  it('adds a new manufacturer, files a Stockflush child under its parent and charges featuring', async () => {
    // Reads the balance from the database on each call, so it can be compared before and after the
    // post.
    const credits = () =>
      (
        server.db
          .prepare('SELECT feature_credits AS c FROM post_user_options WHERE user_id = ?')
          .get(P.dealer.id) as {
          c: number;
        }
      ).c;
    const before = credits();
    // A single post exercises three things: the typed maker name, the link to a Stockflush parent,
    // and featuring. The parent is one of the dealer's own seeded listings.
    const reply = json(
      await postSigned(
        server,
        '/private/post/listing.json',
        dealer,
        listing({
          mfg: -1,
          other_mfg: 'Brand New Maker',
          stockflush: 'Item',
          stockflush_parent: P.skus.stockflush.lid,
          stockflush_parent_sku: P.skus.stockflush.sku,
          sku: '',
          feature: true,
        }),
      ),
    );
    assert.equal(reply['status'], 'success', String(reply['msg']));
    // The join reaches the new maker through the item's mfg_id, which proves that the mfgs row was
    // created and linked. The Stockflush fields live in post_items.
    const row = server.db
      .prepare(
        'SELECT m.name, p.stockflush, p.stockflush_parent FROM items i JOIN mfgs m ON m.id = i.mfg_id JOIN post_items p ON p.item_id = i.id WHERE i.id = ?',
      )
      .get(reply['id'] as number) as Record<string, unknown>;
    assert.deepEqual(
      { ...row },
      { name: 'Brand New Maker', stockflush: 'Item', stockflush_parent: P.skus.stockflush.lid },
    );
    // Featuring takes 5 credits from the account for this one listing.
    assert.equal(credits(), before - 5);
  });

  // The end date is worked out at each call from the server's clock, not the real one, so it lies
  // 14 days ahead whatever time the test server keeps.
  const auction = (extra: Record<string, unknown> = {}) => ({
    description: P.description,
    type: 'equipment',
    self_auction: 2,
    end_date: new Date(server.clock.ms + 14 * 24 * 3600 * 1000).toISOString(),
    model: 'AX-10',
    mfg: 1,
    state: 'IL',
    country: 'US',
    comment: 'Ready to ship',
    starting_bid: 1,
    reserve: 1,
    doublefee: '0',
    terms: 'Pay in 7 days',
    condition: 'Working',
    warranty: AUCTION_DEFAULTS.warranty,
    inspection: 'Chicago, IL',
    available: 'Now',
    photos: { photo: [jpeg(100, 100)] },
    ...extra,
  });

  it('posts auctions and private sales for the users allowed to', async () => {
    // The dealer may post an auction but not a private sale (self_auction 3), while the hospital
    // may, provided a reserve is given. Leaving the default inspection text unchanged is refused,
    // as are an end date in the past and an unknown country code.
    const cases: [string, Record<string, unknown>, string][] = [
      [dealer, {}, 'success'],
      [dealer, { inspection: AUCTION_DEFAULTS.inspection }, 'Error'],
      [dealer, { self_auction: 3, reserve: 500 }, 'Error'],
      [hospital, { self_auction: 3, reserve: 500, contact_method: 2 }, 'success'],
      [hospital, { self_auction: 3, reserve: '' }, 'Error'],
      [hospital, { self_auction: 0 }, 'success'],
      [dealer, { end_date: '2020-01-01T00:00:00.000Z' }, 'Error'],
      [dealer, { country: 'ZZ' }, 'Error'],
    ];
    for (const [session, extra, status] of cases) {
      const reply = json(await postSigned(server, '/private/post/auction.json', session, auction(extra)));
      assert.equal(reply['status'], status, `${JSON.stringify(extra)}: ${String(reply['msg'])}`);
    }
    // The end date is kept in a variable because the stored ends_at is compared with it. The ISO
    // text carries milliseconds, so Date.parse gives back the exact number.
    const ends = new Date(server.clock.ms + 14 * 24 * 3600 * 1000).toISOString();
    const reply = json(
      await postSigned(server, '/private/post/auction.json', dealer, auction({ end_date: ends })),
    );
    const row = server.db
      .prepare('SELECT kind, self_auction, ends_at FROM items WHERE id = ?')
      .get(reply['id'] as number);
    assert.deepEqual({ ...row }, { kind: 'auction', self_auction: 2, ends_at: Date.parse(ends) });
    // the auction page shows it at once
    const epoch = epochOf(server.clock);
    // The id is turned into text once, and the same text goes into both the token and the query.
    const aid = String(reply['id']);
    const page = json(
      await server.app.inject({
        method: 'GET',
        url: `${API}/auction.json?aid=${aid}&epoch=${epoch}&token=${requestToken('auction', aid, epoch)}`,
      }),
    );
    // A refused request would carry a status field, so its absence means the auction itself came
    // back. The start of the reply is printed on failure.
    assert.equal(page['status'], undefined, JSON.stringify(page).slice(0, 200));
  });

  it('posts parts requests, requiring the zip only with Clearfund', async () => {
    // The basic form has no zip and is accepted. Adding payment_method 1 makes the zip required,
    // so the second post fails for that reason alone.
    const cq = (extra: Record<string, unknown> = {}) => ({
      description: P.description,
      mfg: 1,
      model: 'VS-1',
      state: 'IL',
      country: 'US',
      notices: 'Need a flow sensor',
      ...extra,
    });
    const ok = json(await postSigned(server, '/private/post/cq.json', parts, cq()));
    assert.equal(ok['status'], 'success', String(ok['msg']));
    // the parts request page shows it at once
    const epoch = epochOf(server.clock);
    const id = String(ok['id']);
    const page = await server.app.inject({
      method: 'GET',
      url: `${API}/cq.json?id=${id}&epoch=${epoch}&token=${requestToken('cq', id, epoch)}`,
    });
    assert.equal(page.statusCode, 200, page.body.slice(0, 200));
    const refused = json(await postSigned(server, '/private/post/cq.json', parts, cq({ payment_method: 1 })));
    assert.match(String(refused['msg']), /Zip is required/);
  });

  it('posts RFPs with the country by name and the answers of the chosen service', async () => {
    // The service number goes inside the envelope here. This route answers with an array, although
    // get types the body as a record.
    const { body } = await get('/private/post/rfpQuestions.json', hospital, { service: 25 });
    assert.ok(Array.isArray(body));
    const rfp = (extra: Record<string, unknown> = {}) => ({
      topType: 1,
      forService: 0,
      country: 'USA',
      country_state: 'IL',
      timeframe: 1,
      description: 'Two ventilators',
      contact_method: 1,
      accepted: true,
      ...extra,
    });
    // RFPs take the country by its name, so 'US' is refused here though the auction form accepts
    // it. Each topType asks for its own fields: type 2 fails without a period and contract type,
    // and type 3 with service 25 fails without a staff count.
    const cases: [Record<string, unknown>, string][] = [
      [{}, 'success'],
      [{ country: 'US' }, 'Error'],
      [{ accepted: false }, 'Error'],
      [
        { topType: 2, forService: 2, timeperiodVal: '-1', timeperiod: 5, contract_type: 'Labor Only' },
        'success',
      ],
      [{ topType: 2, forService: 2 }, 'Error'],
      [{ topType: 3, gservicetype: 25 }, 'Error'],
      [{ topType: 3, gservicetype: 25, staff_count: '3', shift: 'night' }, 'success'],
    ];
    for (const [extra, status] of cases) {
      const reply = json(await postSigned(server, '/private/post/rfp.json', hospital, rfp(extra)));
      assert.equal(reply['status'], status, `${JSON.stringify(extra)}: ${String(reply['msg'])}`);
    }
    // the RFP page shows the last one at once
    const last = json(
      await postSigned(
        server,
        '/private/post/rfp.json',
        hospital,
        rfp({ topType: 3, gservicetype: 25, staff_count: '3' }),
      ),
    );
    const epoch = epochOf(server.clock);
    const id = String(last['id']);
    const page = await server.app.inject({
      method: 'GET',
      url: `${API}/rfp.json?id=${id}&epoch=${epoch}&token=${requestToken('rfp', id, epoch)}`,
    });
    assert.equal(page.statusCode, 200, page.body.slice(0, 200));
  });
});
