/*
 * Drives the registration endpoints end to end against one started server and checks both the JSON
 * replies and the rows left in the database. The post and get helpers sign each request over
 * "register", a per-step value and an epoch taken from the server's own clock. All cases share one
 * database, so accounts made by one case stay for the later ones, and the cases that create
 * accounts use distinct e-mail addresses. An account stays pending until its activation link is
 * opened, and the later steps (extra details, related users) have to happen before that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { REGISTER_FIXTURES as R } from './seeds/register.ts';
import {
  API,
  epochOf,
  json,
  requestToken,
  startServer,
  totalChanges,
  type TestServer,
} from './test-helpers.ts';

/** A registration as the app sends it, from the US. */
function usRegistration(email: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults form a registration that is accepted, so a case needs to name just the fields it
  // changes. The extra fields are spread last and win. The address is written to both email and
  // email2, so a case that overrides one has to override the other too, or it tests a mismatch
  // instead.
  return {
    hcp: 1,
    includewhoswho: 1,
    dont_mail_pass: 1,
    mr: 'Dr.',
    firstname: 'Nadia',
    lastname: 'Forsberg',
    email,
    email2: email,
    password1: 'orchid-42-lamp',
    password2: 'orchid-42-lamp',
    phone: '617-555-0188',
    company: R.hospital.company,
    address1: '1 Harbor Way',
    city: 'Boston',
    state: 'MA',
    zip: '02110',
    country: 'USA',
    countryObj: { value: 'US', name: 'USA' },
    stateObj: { value: 'MA', name: 'Massachusetts' },
    companytype: 1,
    companytypeObj: { id: 1, type: 'Hospital', end_user: true },
    description: 'A 400-bed teaching hospital.',
    reference: 2,
    referenceObj: [2, 'A Colleague'],
    agreelegal: true,
    ...extra,
  };
}

describe('registration', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  // Moves the clock before reading it, so the epoch follows s.clock and not the time of the
  // machine running the tests.
  function tick(): number {
    s.clock.ms += 5;
    return epochOf(s.clock);
  }

  // The value signed over depends on the step: a fixed word such as "register" for the first one,
  // the new user's id for the later ones. The epoch is read once because the payload and the token
  // must carry the same value; both are spread after the record and replace fields of those names.
  function post(path: string, signedOver: string | number, record: Record<string, unknown>) {
    const epoch = tick();
    return s.app.inject({
      method: 'POST',
      url: `${API}${path}`,
      payload: { ...record, epoch, token: requestToken('register', signedOver, epoch) },
    });
  }

  // The same signature as in post, but carried in the query string. The id is added only when
  // given: the options list has none, while the later steps need it next to the token.
  function get(path: string, signedOver: string | number, id?: number) {
    const epoch = tick();
    const q = `epoch=${epoch}&token=${requestToken('register', signedOver, epoch)}${id === undefined ? '' : `&id=${id}`}`;
    return s.app.inject({ method: 'GET', url: `${API}${path}?${q}` });
  }

  // The password travels in the token field. A reply without a status gives the text "undefined",
  // which still counts as not logged in.
  async function loginStatus(email: string, password: string): Promise<string> {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/login.json`,
      payload: { token: password, email, epoch: tick() },
    });
    return String(json(res)['status']);
  }

  // Hands back the body without looking at the HTTP code, because a refused form is told by the
  // status field in the body.
  async function register(record: Record<string, unknown>) {
    return json(await post('/register/register.json', 'register', record));
  }

  it('offers the lists of the form, signed over "options"', async () => {
    const body = json(await get('/register/options.json', 'options'));
    // Comparing the key list also fixes the order of the keys, not just their presence.
    assert.deepEqual(Object.keys(body), ['salutations', 'basic', 'address', 'types', 'references']);
    assert.ok((body['basic'] as { value: string }[]).some((f) => f.value === 'email2'));
    // A bad signature is refused with HTTP 403, unlike a bad form, which is answered in the body.
    assert.equal((await get('/register/options.json', 'wrong')).statusCode, 403);
  });

  it('creates an account that logs in only after the activation link', async () => {
    const email = 'nadia.forsberg@harborview.test';
    const reply = await register(usRegistration(email));
    assert.equal(reply['status'], 'success', JSON.stringify(reply));
    const id = reply['id'] as number;
    assert.ok(id > 0);
    const user = s.db.prepare('SELECT country, end_user, pass_hash FROM users WHERE id = ?').get(id) as {
      country: string;
      end_user: number;
      pass_hash: string | null;
    };
    // Strict deepEqual also compares prototypes, so the row is copied into a plain object first.
    // The null pass_hash is what a pending account looks like.
    assert.deepEqual({ ...user }, { country: 'US', end_user: 1, pass_hash: null });
    assert.notEqual(await loginStatus(email, 'orchid-42-lamp'), 'success');

    const outbox = await s.app.inject({ method: 'GET', url: `${API}/register/outbox.html` });
    // Captures the relative link, which is then resolved against /register/ by hand. Without a
    // match the assertion below prints the whole page.
    const link = /href="\.\/(activate\.html\?code=[\w-]+)"/.exec(outbox.body)?.[1];
    assert.ok(link, outbox.body);
    const activated = await s.app.inject({ method: 'GET', url: `${API}/register/${link}` });
    assert.equal(activated.statusCode, 200);
    assert.equal(await loginStatus(email, 'orchid-42-lamp'), 'success');
    // a link works once
    assert.equal((await s.app.inject({ method: 'GET', url: `${API}/register/${link}` })).statusCode, 404);
    // the password is kept only as a hash like the seeded ones
    const stored = s.db.prepare('SELECT pass_hash FROM users WHERE id = ?').get(id) as { pass_hash: string };
    assert.match(stored.pass_hash, /^[0-9a-f]{64}$/);
  });

  it('takes the typed state and the full country name from outside the US', async () => {
    // JSON leaves out a key whose value is undefined, so stateObj is not sent at all and the typed
    // state stands alone. The stored country is the code FR, although the country field holds the
    // full name.
    const reply = await register(
      usRegistration('ines.moreau@clinique.test', {
        country: 'France',
        countryObj: { value: 'FR', name: 'France' },
        stateObj: undefined,
        state: 'Île-de-France',
        hcp: 0,
        companytype: 11,
        includewhoswho: 0,
        description: '',
      }),
    );
    assert.equal(reply['status'], 'success', JSON.stringify(reply));
    const user = s.db.prepare('SELECT country, end_user FROM users WHERE id = ?').get(reply['id'] as number);
    assert.deepEqual({ ...(user as object) }, { country: 'FR', end_user: 0 });
  });

  // Each row is a title, the fields laid over a valid registration, and a pattern for the message.
  // As the rest of the record is valid, the refusal points at the changed fields. The values sit
  // close to the limit where there is one: 257 characters against 256, or two passwords that
  // differ in their last letter.
  for (const [why, extra, msg] of [
    ['a taken e-mail', { email: 'demo@velarix.test', email2: 'demo@velarix.test' }, /already exists/],
    ['a weak password', { password1: 'short', password2: 'short' }, /at least 8 characters/],
    ['passwords that differ', { password2: 'orchid-42-lamb' }, /passwords do not match/],
    ['a missing last name', { lastname: '' }, /last name/],
    ['a bad e-mail', { email: 'nobody', email2: 'nobody' }, /valid email/],
    ['no state in the US', { state: 'Massachusetts' }, /choose your state/],
    ['a type of the other kind', { companytype: 12 }, /facility or company type/],
    ['no legal agreement', { agreelegal: false }, /Legal Notice/],
    ['a long description', { description: 'x'.repeat(257) }, /at most 256/],
  ] as const) {
    it(`refuses ${why} with a clear message and writes nothing`, async () => {
      // Read inside the case, since earlier cases have already written to the shared database.
      const before = totalChanges(s.db);
      const reply = await register(usRegistration('kept.out@harborview.test', extra));
      assert.equal(reply['status'], 'Error');
      assert.match(String(reply['msg']), msg);
      assert.equal(totalChanges(s.db), before);
    });
  }

  it('stores the extra details and the related users of a new account', async () => {
    const reply = await register(usRegistration('leo.brandvold@harborview.test'));
    const id = reply['id'] as number;
    // The id is passed twice: once as the value signed over and once as the query parameter it
    // must agree with.
    const options = json(await get('/register/extraOptions.json', id, id));
    assert.equal(options['end_user'], true);
    // an end user keeping the printed magazine must verify
    const missing = json(await post('/register/extra.json', id, { id, magazine: true, magazine_type: 1 }));
    assert.equal(missing['status'], 'Error');
    // The same magazine choice as above, now with a verification_value, is accepted.
    const extra = json(
      await post('/register/extra.json', id, {
        id,
        serviceforum: true,
        honestyforum: false,
        tallyrollforum: true,
        magazine: true,
        magazine_type: 1,
        verification_value: 'green',
        position_level_1: 1,
        decision_maker: '1',
      }),
    );
    assert.equal(extra['status'], 'success');
    const related = json(await get('/register/related.json', id, id)) as {
      related: { id: number; checked: boolean }[];
      allids: string;
    };
    // The seeded users of the hospital whose company name usRegistration sends; they must come
    // back already checked.
    const hospital = R.hospital.users.map((u) => u.id);
    for (const uid of hospital) assert.ok(related.related.some((r) => r.id === uid && r.checked));
    // the bare id carries the pre-checked state; a box the user unticked wins over it
    const [first, second] = hospital as [number, number];
    // Sends allids back as it was received. Both bare ids say true, but user_ plus the second id
    // says false, so of the two only the first may be stored.
    const sent = json(
      await post('/register/relatedSubmit.json', id, {
        uid: id,
        allids: related.allids,
        [first]: true,
        [second]: true,
        [`user_${second}`]: false,
        othernames: 'Dana Whitlock',
      }),
    );
    assert.equal(sent['status'], 'success');
    const stored = s.db.prepare('SELECT related_id FROM register_related WHERE user_id = ?').all(id);
    assert.deepEqual(
      stored.map((r) => (r as { related_id: number }).related_id),
      [first],
    );
  });

  it('closes the later steps once the account is active, and checks their signature', async () => {
    const email = 'closed.steps@harborview.test';
    const id = (await register(usRegistration(email)))['id'] as number;
    // The token is signed over id + 1 while the record names id, so a signature made for another
    // account must not open this one.
    assert.equal((await post('/register/extra.json', id + 1, { id, magazine: false })).statusCode, 403);
    // Looked up by user id, so links belonging to accounts of earlier cases cannot be picked up by
    // mistake.
    const code = (
      s.db.prepare('SELECT code FROM register_pending WHERE user_id = ?').get(id) as { code: string }
    ).code;
    await s.app.inject({ method: 'GET', url: `${API}/register/activate.html?code=${code}` });
    // The signature is right this time; the refusal comes from the account being active.
    const late = json(await post('/register/extra.json', id, { id, magazine: false }));
    assert.equal(late['status'], 'Error');
    // A seeded account that did not come through register is refused by the later steps as well,
    // even when signed correctly.
    const other = R.dealer.users[0].id;
    assert.equal(json(await get('/register/related.json', other, other))['status'], 'Error');
  });
});
