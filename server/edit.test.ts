/*
 * Checks how owners edit their listings and auctions, and that refused edits leave the database
 * untouched. Each group starts its own server and logs in an owner and a second member. The usual
 * path is the app's own: `editData` fetches the record in the shape the form uses, the test
 * changes some fields and posts the record back, and a second read confirms the result. The tests
 * within a group share that server, so an accepted change is still in force for those that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FIXTURES } from './fixtures.ts';
import { AUCTIONS, AUCTION_USERS as U } from './seeds/auction-fixtures.ts';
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

describe('editing a listing', () => {
  let s: TestServer;
  let dealer: string;
  let other: string;
  const lid = P.skus.listing.lid;

  before(async () => {
    s = await startServer();
    dealer = await login(s.app, P.dealer.email, P.dealer.password);
    other = await login(s.app, P.parts.email, P.parts.password);
  });
  after(() => s.app.close());

  // Returns the raw response, since a stranger is refused by status here; the auction helper of
  // the same name parses the body at once, because there a refusal comes in the body.
  async function editData(session: string, id: number) {
    const data = encodeURIComponent(JSON.stringify(envelope(session, epochOf(s.clock))));
    return s.app.inject({ method: 'GET', url: `${API}/private/listing/editData.json?id=${id}&data=${data}` });
  }

  // Reads the price from the signed public listing page and not from the edit form, to show that
  // the change reaches what visitors see.
  async function listingPrice(id: number): Promise<unknown> {
    const epoch = epochOf(s.clock);
    const res = await s.app.inject({
      method: 'GET',
      url: `${API}/listing.json?lid=${id}&epoch=${epoch}&token=${requestToken('listing', id, epoch)}`,
    });
    return json(res)['price'];
  }

  it('gives the owner the fields under the keys the form posts, and anyone else nothing', async () => {
    const res = await editData(dealer, lid);
    assert.equal(res.statusCode, 200, res.body);
    const body = json(res);
    for (const key of [
      'type',
      'wanted',
      'post_options',
      'weight',
      'specifications',
      'total_photos',
      'model',
      'comment',
    ])
      assert.ok(key in body, key);
    // The type matters as well as the key: the weight goes into the form as text.
    assert.equal(typeof body['weight'], 'string');
    assert.equal((await editData(other, lid)).statusCode, 403);
    // The other direction: the same dealer asks for a listing that belongs to someone else and
    // gets the same 403.
    assert.equal((await editData(dealer, FIXTURES.listings.quantityOne)).statusCode, 403);
  });

  it('changes the listing and its page, keeps its photos and puts a new one in its slot', async () => {
    const record = json(await editData(dealer, lid));
    const before = Number(record['total_photos']);
    // One entry per photo slot, counted from zero; null leaves a slot as it is. Only the fifth
    // slot gets a picture, which must then be stored at position 4.
    const photo = [null, null, null, null, jpeg(320, 240), null];
    // The fetched record is spread first, so the fields after it replace the old values and
    // everything else is posted back unchanged, as the form would do.
    const res = await postSigned(s, '/private/post/editListing.json', dealer, {
      ...record,
      lid,
      price: 4321.5,
      comment: 'Serviced and calibrated last month.',
      mfg: record['mfg'],
      specifications: [{ adid: 11, value: '2019' }],
      photos: { photo },
    });
    assert.deepEqual(json(res), { status: 'success', msg: 'Your listing has been updated.', id: lid });
    assert.equal(await listingPrice(lid), 4321.5);
    const after = json(await editData(dealer, lid));
    assert.equal(after['comment'], 'Serviced and calibrated last month.');
    assert.deepEqual(after['specifications'], [{ adid: 11, vartype: 'char', val: '2019' }]);
    // The total reaches up to the highest filled slot. With three photos before, filling slot
    // index 4 makes it 5; with six before, it stays 6.
    assert.equal(after['total_photos'], Math.max(before, 5));
    const stored = s.db
      .prepare('SELECT position FROM post_photos WHERE item_id = ? AND position = 4')
      .get(lid);
    assert.ok(stored);
  });

  it('refuses a change that fails the posting checks, or of someone else’s listing, and writes nothing', async () => {
    const record = json(await editData(dealer, lid));
    // Read after the form data and before both refused posts, so one comparison at the end covers
    // the two of them.
    const before = totalChanges(s.db);
    const refused = json(
      await postSigned(s, '/private/post/editListing.json', dealer, { ...record, lid, model: '' }),
    );
    assert.equal(refused['status'], 'Error');
    assert.match(String(refused['msg']), /Model is required/);
    // The record is complete and valid this time, so ownership is the only ground for the refusal,
    // and it comes as status 403 and not as an error message.
    const foreign = await postSigned(s, '/private/post/editListing.json', other, { ...record, lid });
    assert.equal(foreign.statusCode, 403);
    assert.equal(totalChanges(s.db), before);
  });
});

describe('editing an auction', () => {
  let s: TestServer;
  let owner: string;
  let bidder: string;

  before(async () => {
    s = await startServer();
    owner = await login(s.app, U.auctioneer.email, U.auctioneer.password);
    bidder = await login(s.app, U.bidder.email, U.bidder.password);
  });
  after(() => s.app.close());

  async function editData(session: string, id: number) {
    const data = encodeURIComponent(JSON.stringify(envelope(session, epochOf(s.clock))));
    const res = await s.app.inject({
      method: 'GET',
      url: `${API}/private/auction/editData.json?id=${id}&data=${data}`,
    });
    return json(res);
  }

  it('lets the owner edit an auction nobody has bid on, and nobody else', async () => {
    const data = await editData(owner, AUCTIONS.noBids.id);
    assert.equal(data['can_edit'], true);
    assert.equal(data['starting_bid'], AUCTIONS.noBids.startingBid);
    assert.ok(!Number.isNaN(Date.parse(String(data['nice_end_date']))));
    assert.equal((await editData(owner, AUCTIONS.endingSoon.id))['can_edit'], false);
    // A stranger gets the flag alone; strict equality would fail if any field of the auction came
    // with it.
    assert.deepEqual(await editData(bidder, AUCTIONS.noBids.id), { can_edit: false });
  });

  it('changes the model, prices and run-until date', async () => {
    const data = await editData(owner, AUCTIONS.noBids.id);
    // Computed from the server's clock, not from the real time, because the check for a future
    // date has to agree with the clock the server runs on.
    const ends = new Date(s.clock.ms + 5 * 24 * 3600 * 1000).toISOString();
    const res = await postSigned(s, '/private/post/editAuction.json', owner, {
      ...data,
      id: AUCTIONS.noBids.id,
      model: 'MX-450',
      comment: 'Freshly serviced.',
      end_date: ends,
      starting_bid: 300,
      reserve: 800,
      purchase: 2500,
      buyitnow: 2500,
      specifications: [],
    });
    assert.deepEqual(json(res), {
      status: 'success',
      msg: 'Your auction has been updated.',
      id: AUCTIONS.noBids.id,
    });
    const after = await editData(owner, AUCTIONS.noBids.id);
    assert.equal(after['model'], 'MX-450');
    assert.equal(after['starting_bid'], 300);
    assert.equal(after['buyitnow'], 2500);
    // The date must come back as exactly the same ISO string, milliseconds included, so it may not
    // be rounded or shifted to another time zone on the way.
    assert.equal(after['nice_end_date'], ends);
  });

  it('refuses an auction that cannot be edited, and bad values, writing nothing', async () => {
    // One reading for all four attempts below; a write by any of them would show in the final
    // comparison.
    const before = totalChanges(s.db);
    const data = await editData(owner, AUCTIONS.noBids.id);
    const ends = new Date(s.clock.ms + 24 * 3600 * 1000).toISOString();
    // The first two cases send complete values, so only the auction or the member can be the
    // reason for refusal. The last two come from the rightful owner and each spoil one field, the
    // model or the date.
    for (const [id, session, fields, msg] of [
      [
        AUCTIONS.endingSoon.id,
        owner,
        { model: 'X', comment: 'Y', end_date: ends, reserve: 1, starting_bid: 1 },
        /cannot edit/,
      ],
      [
        AUCTIONS.noBids.id,
        bidder,
        { model: 'X', comment: 'Y', end_date: ends, reserve: 1, starting_bid: 1 },
        /cannot edit/,
      ],
      [AUCTIONS.noBids.id, owner, { ...data, model: '', end_date: ends }, /Model is required/],
      [AUCTIONS.noBids.id, owner, { ...data, end_date: '2001-01-01T00:00:00.000Z' }, /future/],
    ] as const) {
      // The id is spread last so that it overrides the one that may have come with the fetched
      // record.
      const res = json(await postSigned(s, '/private/post/editAuction.json', session, { ...fields, id }));
      assert.equal(res['status'], 'Error');
      assert.match(String(res['msg']), msg);
    }
    assert.equal(totalChanges(s.db), before);
  });
});
