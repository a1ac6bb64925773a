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
    assert.equal((await account(session)).statusCode, 200);
    const e = epochOf(s.clock);
    await s.app.inject({
      method: 'POST',
      url: `${API}/logout.json`,
      payload: { token: (envelope(session, e) as { token: string }).token, epoch: e },
    });
    assert.equal((await account(session)).statusCode, 401);
  });
});
