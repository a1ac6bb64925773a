/*
 * Checks the request-for-proposal endpoints against one started server and its seeded data:
 * reading an RFP, paying for access, sending an offer and writing to the buyer. A session is
 * opened up front for each account the cases act as, and every case picks the one whose access,
 * rewards or card it needs. The database is shared and the order matters: the first case expects
 * the seeded earlier terms, which a later case replaces by sending an offer.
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
const R = KRT_FIXTURES.rfps;

describe('requests for proposal', () => {
  let s: TestServer;
  // Starts empty and is filled in the before hook, hence the cast. The type covers all accounts of
  // the fixtures, but only those listed in the hook get a session.
  const sessions = {} as Record<keyof typeof A, string>;
  before(async () => {
    s = await startServer();
    for (const key of [
      'withAccess',
      'rewardsAbove',
      'rewardsBelow',
      'noCard',
      'endUser',
      'rfpDealer',
    ] as const) {
      sessions[key] = await login(s.app, A[key].email, A[key].password);
    }
  });
  after(() => s.app.close());

  // The id is signed into token and the session into user, both with the same epoch. The default
  // empty session stands for a visitor who is not signed in. Limited access is no HTTP error, so
  // 200 is required here for every viewer and the cases look at the fields.
  const rfp = async (id: number, session = '') => {
    const e = epochOf(s.clock);
    const res = await s.app.inject({
      method: 'GET',
      url: `${API}/rfp.json?id=${id}&epoch=${e}&token=${requestToken('rfp', id, e)}&user=${userToken(session, e)}`,
    });
    assert.equal(res.statusCode, 200, res.body);
    return json(res);
  };

  it('answers an open RFP with its lines, and the buyer only to those with access', async () => {
    const paid = await rfp(R.open.id, sessions['withAccess']);
    assert.equal(paid['has_access'], 1);
    assert.equal(paid['state'], 2);
    assert.equal(paid['weeks_left'], 2);
    assert.equal(paid['budget'], 45000);
    assert.deepEqual(paid['condition'], { value: 'Refurbished' });
    assert.equal(paid['servicetype'], undefined);
    assert.equal(paid['name'], 'Tariq Jansen');
    assert.equal(paid['address1'], '85 Peachtree Center Ave');
    assert.equal(paid['phone'], '(404) 555-0131');
    assert.deepEqual(paid['terms_data'], KRT_FIXTURES.earlierTerms);
    // The description arrives as HTML: wrapped in a paragraph, with a line break as a br element.
    assert.match(
      paid['parsed_description'] as string,
      /^<p>We are opening a 20-bed step-down unit\.<br>Monitors/,
    );
    assert.deepEqual((paid['answers'] as unknown[]).length, 2);

    // Without access the buyer's fields must be missing altogether, not merely empty.
    for (const session of [sessions['rewardsAbove'], sessions['endUser'], '']) {
      const other = await rfp(R.open.id, session);
      assert.equal(other['has_access'], 0);
      for (const key of ['name', 'company', 'address1', 'phone']) assert.equal(other[key], undefined, key);
    }
    assert.equal((await rfp(R.open.id, sessions['endUser']))['is_krt'], 0);
    assert.equal((await rfp(R.open.id))['terms_data'], undefined);
  });

  it('tells closing soon from expired, and shows a service request with its contract', async () => {
    const soon = await rfp(R.closingSoon.id);
    // An RFP about to close keeps state 2, like the open one, even though both counters already
    // read 0; the expired one has state 3.
    assert.deepEqual([soon['state'], soon['weeks_left'], soon['days_left']], [2, 0, 0]);
    const expired = await rfp(R.expired.id);
    assert.deepEqual([expired['state'], expired['status']], [3, 'Closed']);
    const service = await rfp(R.service.id);
    assert.deepEqual(service['servicetype'], { 14: 'Preventive Maintenance' });
    assert.deepEqual(service['timeperiod'], { value: '12 Months' });
    assert.deepEqual(service['contract_type'], { value: 'Parts and Labor' });
    assert.equal((service['listings'] as { condition: string }[])[0]?.condition, 'Any');
    assert.equal(service['country_state'], 'NO_SELECTION');
    assert.equal(service['budget'], 1);
    // Without answers the reply holds an empty object, not an empty list.
    assert.deepEqual(service['answers'], {});
    assert.equal(service['days_left'], 4);
  });

  it('gives every RFP of the shared seed a closing date', async () => {
    // The left join also reports an RFP that has no details row at all, as its close_at is then
    // null too.
    const rows = s.db
      .prepare(
        "SELECT i.id FROM items i LEFT JOIN rfp_details d ON d.item_id = i.id WHERE i.kind = 'rfp' AND d.close_at IS NULL",
      )
      .all();
    assert.deepEqual(rows, []);
  });

  it('grants access for points and card once, and refuses closed RFPs, non-members and missing cards', async () => {
    // Taken once for the three refusals below, so none of them may leave a write behind.
    const before = totalChanges(s.db);
    for (const [who, id] of [
      ['endUser', R.open.id],
      ['rfpDealer', R.expired.id],
    ] as const) {
      assert.equal(
        json(await postSigned(s, '/private/rfp/access.json', sessions[who], { id }))['status'],
        'Error',
      );
    }
    const expensive = json(
      await postSigned(s, '/private/rfp/access.json', sessions['noCard'], { id: R.open.id }),
    );
    assert.equal(expensive['status'], 'Error');
    assert.equal(totalChanges(s.db), before);

    // This account's rewards do not cover the fee, so the message names the $9.50 charged to the
    // card.
    const ok = json(
      await postSigned(s, '/private/rfp/access.json', sessions['rewardsBelow'], { id: R.open.id }),
    );
    assert.equal(ok['status'], 'success');
    assert.match(String(ok['msg']), /charged \$9\.50 to your card ending in 0005/);
    // Reads the RFP again to show that the purchase took effect, not just that the reply said so.
    const after = await rfp(R.open.id, sessions['rewardsBelow']);
    assert.equal(after['has_access'], 1);
    assert.equal(after['company'], 'Jansen Community Hospital');
  });

  it('stores an offer with terms and warranty, tells the buyer, and fills the terms in next time', async () => {
    // Fields are spread after the id, so each call states just what it varies.
    const send = (fields: Record<string, unknown>) =>
      postSigned(s, '/private/rfp/offer.json', sessions['withAccess'], { id: R.open.id, ...fields });
    // A price with a stray letter and an empty terms text are each refused; the accepted price
    // below may contain a thousands separator.
    assert.equal(json(await send({ terms: 'a', warranty: 'b', in_price: '4x' }))['status'], 'Error');
    assert.equal(json(await send({ terms: '', warranty: 'b', in_price: '400' }))['status'], 'Error');
    const ok = json(await send({ terms: 'Net 45', warranty: '24 months', in_price: '43,500.00' }));
    assert.equal(ok['msg'], 'Your offer of $43,500.00 has been sent to the buyer.');
    const inbox = s.db
      .prepare("SELECT body FROM messages WHERE to_user = ? AND kind = 'offer' AND item_id = ?")
      .get(A.rfpOwner.id, R.open.id) as { body: string };
    assert.match(inbox.body, /Warranty: 24 months/);
    // Read on a different RFP than the offer was made for, which shows that the terms are
    // remembered for the sender and not for one RFP.
    assert.deepEqual((await rfp(R.service.id, sessions['withAccess']))['terms_data'], {
      terms: 'Net 45',
      warranty: '24 months',
    });
    // The form is complete here, so the refusal is about the access this account has not bought
    // for the second RFP.
    const unpaid = json(
      await postSigned(s, '/private/rfp/offer.json', sessions['rewardsAbove'], {
        id: R.second.id,
        terms: 'x',
        warranty: 'y',
        in_price: '1',
      }),
    );
    assert.equal(unpaid['status'], 'Error');
  });

  it('sends a message with subject to the buyer, only with access', async () => {
    const ok = json(
      await postSigned(s, '/private/rfp/email.json', sessions['withAccess'], {
        id: R.open.id,
        subject: 'Question',
        body: 'Which central station?',
      }),
    );
    assert.equal(ok['status'], 'success');
    // Subject and body are filled in, so what is tested is the lack of access.
    const denied = json(
      await postSigned(s, '/private/rfp/email.json', sessions['endUser'], {
        id: R.open.id,
        subject: 'a',
        body: 'b',
      }),
    );
    assert.equal(denied['status'], 'Error');
  });
});
