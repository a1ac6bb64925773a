/*
 * Drives the login, logout and account routes with in-process requests and checks both the replies
 * and the database rows. Each suite starts one server whose clock, sessions and failure counters
 * are shared by its tests, so what one test leaves behind reaches the next. Login takes the
 * password in the `token` member and answers a session token; account calls then send an envelope
 * made from that token and a current epoch. The second suite uses up the login limits, so its
 * tests come from separate client addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FIXTURES } from './fixtures.ts';
import { API, envelope, epochOf, json, login, startServer, type TestServer } from './test-helpers.ts';

describe('login and account', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  const loginWith = (payload: unknown) =>
    s.app.inject({ method: 'POST', url: `${API}/login.json`, payload: payload as object });

  it('issues a fresh random session token for the right password', async () => {
    const first = json(
      await loginWith({ token: FIXTURES.demo.password, email: FIXTURES.demo.email, epoch: epochOf(s.clock) }),
    );
    // Capitals and surrounding spaces must still find the account. Epoch 1, one second into 1970,
    // shows that login does not hold its epoch to the freshness window that signed requests obey.
    const second = json(
      await loginWith({
        token: FIXTURES.demo.password,
        email: ` ${FIXTURES.demo.email.toUpperCase()} `,
        epoch: 1,
      }),
    );
    assert.equal(first['status'], 'success');
    assert.equal(second['status'], 'success');
    assert.match(String(first['token']), /^[0-9a-f]{64}$/);
    assert.notEqual(first['token'], second['token']);
  });

  it('refuses, with status 200 and a reason, every login that is not right', async () => {
    // A wrong password, an unknown e-mail and an account without a password share one message, so
    // the reply does not reveal which accounts exist. Two rows fail on the demo account and eight
    // in all, below the limits of 10 per account and 30 per address, so later tests can still log
    // in.
    const cases: [string, unknown, RegExp][] = [
      [
        'wrong password',
        { token: 'demo-pass-2', email: FIXTURES.demo.email, epoch: 1 },
        /Invalid email or password/,
      ],
      [
        "another user's password",
        { token: FIXTURES.seller.password, email: FIXTURES.demo.email, epoch: 1 },
        /Invalid email or password/,
      ],
      [
        'unknown e-mail',
        { token: FIXTURES.demo.password, email: 'nobody@velarix.test', epoch: 1 },
        /Invalid email or password/,
      ],
      [
        'account that has no password',
        { token: 'anything', email: 'helen.park@keystoneimaging.test', epoch: 1 },
        /Invalid email or password/,
      ],
      ['untouched fields (null)', { token: null, email: null, epoch: 1 }, /enter your email and password/],
      ['members left out', { epoch: 1 }, /enter your email and password/],
      [
        'members of the wrong type',
        { token: 12345, email: ['demo@velarix.test'] },
        /enter your email and password/,
      ],
      ['password only', { token: FIXTURES.demo.password }, /enter your email and password/],
    ];
    for (const [name, payload, msg] of cases) {
      const res = await loginWith(payload);
      // The outcome of a refused login stands in the body's `status`, not in the HTTP status; 429
      // is kept for the rate limit.
      assert.equal(res.statusCode, 200, name);
      const body = json(res);
      assert.notEqual(body['status'], 'success', name);
      assert.match(String(body['msg']), msg, name);
      assert.equal(body['token'], undefined, name);
    }
  });

  it('keeps no password in the clear', () => {
    const rows = s.db.prepare('SELECT * FROM users WHERE email = ?').all(FIXTURES.demo.email);
    assert.equal(JSON.stringify(rows).includes(FIXTURES.demo.password), false);
  });

  it('answers the account record of the signed-in user, with the member flags', async () => {
    for (const who of ['demo', 'seller', 'member'] as const) {
      const session = await login(s.app, FIXTURES[who].email, FIXTURES[who].password);
      const data = JSON.stringify(envelope(session, epochOf(s.clock)));
      const res = await s.app.inject({
        method: 'GET',
        url: `${API}/private/my/account.json?data=${encodeURIComponent(data)}`,
      });
      assert.equal(res.statusCode, 200);
      const body = json(res);
      assert.equal(body['email'], FIXTURES[who].email);
      assert.equal(body['firstname'], FIXTURES[who].firstname);
      assert.equal(body['lastname'], FIXTURES[who].lastname);
      for (const [flag, value] of Object.entries(FIXTURES.accountFlags[who]))
        assert.equal(body[flag], value, `${who}.${flag}`);
      assert.equal(typeof body['listings_count'], 'number');
      assert.equal(body['pass_hash'], undefined);
    }
  });

  it('answers 401 to the account without a session, and after logout', async () => {
    const session = await login(s.app, FIXTURES.demo.email, FIXTURES.demo.password);
    const account = (token: string) =>
      s.app.inject({
        method: 'GET',
        url: `${API}/private/my/account.json?data=${encodeURIComponent(JSON.stringify(envelope(token, epochOf(s.clock))))}`,
      });
    assert.equal((await account('')).statusCode, 401);
    // Shows the session working first, so that the 401 below can be put down to the logout.
    assert.equal((await account(session)).statusCode, 200);
    const e = epochOf(s.clock);
    // Logout takes the user token, a digest over session token, epoch and salt, and not the
    // session token itself; `envelope` is called here just to compute it.
    await s.app.inject({
      method: 'POST',
      url: `${API}/logout.json`,
      payload: { token: (envelope(session, e) as { token: string }).token, epoch: e },
    });
    // The session lookup comes before the replay check, so an ended session gives 401 and not the
    // 403 of a repeated request.
    assert.equal((await account(session)).statusCode, 401);
  });
});

describe('login limits and live sessions', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  const MINUTE = 60_000;
  // `remoteAddress` sets the client address the server sees, so each test can use up an address
  // limit of its own.
  const attempt = (email: string, password: string, from: string) =>
    s.app.inject({
      method: 'POST',
      url: `${API}/login.json`,
      payload: { token: password, email, epoch: 1 },
      remoteAddress: from,
    });
  const tooMany = (
    res: { statusCode: number; body: string; headers: Record<string, unknown> },
    what: string,
  ) => {
    assert.equal(res.statusCode, 429, `${what}: ${res.body}`);
    const body = JSON.parse(res.body) as Record<string, unknown>;
    assert.equal(body['status'], 'error');
    assert.match(String(body['msg']), /^Too many login attempts\. Please wait \d+ minutes? and try again\.$/);
    assert.equal(body['token'], undefined);
    assert.ok(Number(res.headers['retry-after']) > 0);
  };

  it('hashes passwords off the event loop: other requests are answered while logins are checked', async () => {
    let settled = false;
    // Six failures stay below the 30 an address may have, so none of them returns early with a
    // 429.
    const logins = Promise.all(
      Array.from({ length: 6 }, (_, i) => attempt(`slow${i}@velarix.test`, 'wrong', '10.1.0.1')),
    ).then(() => (settled = true));
    // Turns of the event loop: a hash worked out on it would have finished every login by now.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    assert.equal(settled, false);
    const list = await s.app.inject({ method: 'GET', url: `${API}/list.json` });
    assert.equal(list.statusCode, 200);
    // Still false after a complete request, so the list was answered while logins were pending and
    // not after them.
    assert.equal(settled, false);
    await logins;
  });

  it('refuses an account after 10 failed logins, even with the right password, until the window ends', async () => {
    const { email, password } = FIXTURES.member;
    // Each of the ten failures comes from another address, so the account's counter alone reaches
    // its limit.
    for (let i = 0; i < 10; i++) {
      const res = await attempt(email, `wrong-${i}`, `10.2.0.${i}`);
      assert.equal(json(res)['msg'], 'Invalid email or password.', `attempt ${i}`);
    }
    tooMany(await attempt(email, password, '10.2.1.1'), 'right password');
    tooMany(await attempt(email.toUpperCase(), password, '10.2.1.2'), 'in capitals');
    // Other accounts are not held up.
    assert.equal(
      json(await attempt(FIXTURES.seller.email, FIXTURES.seller.password, '10.2.1.3'))['status'],
      'success',
    );
    // Moves the server's clock instead of waiting; it stays 16 minutes ahead for the tests that
    // follow.
    s.clock.ms += 16 * MINUTE;
    assert.equal(json(await attempt(email, password, '10.2.1.4'))['status'], 'success');
  });

  it('refuses an address after 30 failed logins, for any account, while other addresses go on', async () => {
    // Thirty accounts with one failure each stay far below 10, so the address counter alone causes
    // the refusal.
    for (let i = 0; i < 30; i++) await attempt(`guess${i}@velarix.test`, 'wrong', '10.3.0.1');
    tooMany(await attempt(FIXTURES.demo.email, FIXTURES.demo.password, '10.3.0.1'), 'same address');
    assert.equal(
      json(await attempt(FIXTURES.demo.email, FIXTURES.demo.password, '10.3.0.2'))['status'],
      'success',
    );
  });

  it('answers a burst of 200 parallel guesses by hashing only as many as the limit allows', async () => {
    // The guesses overlap, so attempts have to be counted before their hashes finish; counting
    // finished failures alone could let the whole burst past the check. The first 30 get the
    // ordinary refusal with status 200, the other 170 get 429.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => attempt(`burst${i}@velarix.test`, 'wrong', '10.4.0.1')),
    );
    const statuses = replies.map((r) => r.statusCode);
    assert.equal(statuses.filter((c) => c === 200).length, 30);
    assert.equal(statuses.filter((c) => c === 429).length, 170);
  });

  it('does not count logins that succeed', async () => {
    // 35 is past both limits, so if successes counted, the 11th login would already be refused for
    // the account.
    for (let i = 0; i < 35; i++) {
      const res = await attempt(FIXTURES.seller.email, FIXTURES.seller.password, '10.5.0.1');
      assert.equal(json(res)['status'], 'success', `login ${i}`);
    }
  });

  it('keeps at most 10 live sessions per account, ending the oldest', async () => {
    const tokens: string[] = [];
    // Two logins more than the cap, so the tokens at index 0 and 1 are the ones expected to answer
    // 401 below.
    for (let i = 0; i < 12; i++) tokens.push(await login(s.app, FIXTURES.demo.email, FIXTURES.demo.password));
    const live = (token: string) =>
      s.app.inject({
        method: 'GET',
        url: `${API}/private/my/account.json?data=${encodeURIComponent(JSON.stringify(envelope(token, epochOf(s.clock))))}`,
      });
    const statuses = [];
    for (const token of tokens) statuses.push((await live(token)).statusCode);
    assert.deepEqual(statuses, [401, 401, ...Array(10).fill(200)]);
    // With the one in the address test, 13 logins of this account have succeeded in this suite.
    // Exactly 10 rows remain, so ended sessions are deleted from the table and not merely refused.
    const n = (
      s.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(FIXTURES.demo.id) as {
        n: number;
      }
    ).n;
    assert.equal(n, 10);
  });
});
