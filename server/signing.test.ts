/*
 * Sends rightly and wrongly signed requests to small probe routes and checks which user the server
 * recognises and with which status it refuses. The probes echo what the signature hook stored on
 * the request, so its result can be read directly. One server, one clock and two sessions of
 * different users serve the main suite. Refusals follow the order of the checks: 400 for a missing
 * or malformed part, 403 for a stale epoch or wrong request token, 401 when a private route ends
 * up without a user. A user token is accepted once per epoch, so repeated successes need separate
 * epochs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Family } from './context.ts';
import { FIXTURES } from './fixtures.ts';
import { buildApp } from './app.ts';
import { openDatabase } from './db.ts';
import { B, E, NONE, Q, R, U } from './signing.ts';
import {
  SALT,
  testWww,
  API,
  envelope,
  epochOf,
  json,
  login,
  postSigned,
  requestToken,
  startServer,
  userToken,
  type TestServer,
} from './test-helpers.ts';

// Probe routes of every signing kind; each answers who signed in and what the signature check parsed.
const probes: Family = (api) => {
  // User 0 stands for nobody. `signed` stays null for R and U, which carry no envelope.
  const answer = async (request: {
    auth: { userId: number } | null;
    signed: Record<string, unknown> | null;
  }) => ({
    user: request.auth?.userId ?? 0,
    signed: request.signed,
  });
  api.get('/probe/r.json', { config: { signing: R('probe', { query: 'id' }, { user: true }) } }, answer);
  api.get(
    '/probe/rnouser.json',
    { config: { signing: R('probe', { query: 'id' }, { user: false }) } },
    answer,
  );
  api.get('/probe/u.json', { config: { signing: U } }, answer);
  // The same signing on a public and a private path: without a user the first answers as nobody
  // and the second gives 401, because the path decides.
  api.get('/probe/q.json', { config: { signing: Q } }, answer);
  api.get('/private/probe/q.json', { config: { signing: Q } }, answer);
  api.post('/private/probe/e.json', { config: { signing: E } }, answer);
  api.post('/probe/b.json', { config: { signing: B({ body: 'id' }) } }, answer);
};

const MINUTE = 60_000;

describe('signature check', () => {
  let s: TestServer;
  let session: string;
  let other: string;

  before(async () => {
    s = await startServer([probes]);
    // Two users, so that a test can tell the wrong user from no user. The later demo logins bring
    // that account to four sessions, below the cap of 10, so `session` is not pushed out.
    session = await login(s.app, FIXTURES.demo.email, FIXTURES.demo.password);
    other = await login(s.app, FIXTURES.seller.email, FIXTURES.seller.password);
  });
  after(() => s.app.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url: `${API}${url}`, headers });

  describe('R: request token over a query value', () => {
    // Leaves out undefined keys but keeps empty ones, so no `user` and an empty `user` are
    // different requests: { id: '42', user: '' } gives ?id=42&user= here.
    const rQuery = (o: { id?: string; epoch?: string; token?: string; user?: string }) =>
      '?' +
      Object.entries(o)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${k}=${encodeURIComponent(v as string)}`)
        .join('&');

    // `build` is a function because the table is made while the suite is being declared, before
    // the hook has started the server; the epoch is read from its clock when the test runs.
    const cases: {
      name: string;
      build: (e: number) => Parameters<typeof rQuery>[0];
      status: number;
      user?: number;
    }[] = [
      {
        name: 'good token, no user',
        build: (e) => ({ id: '42', epoch: String(e), token: requestToken('probe', '42', e) }),
        status: 200,
        user: 0,
      },
      {
        name: 'good token, empty user means nobody',
        build: (e) => ({ id: '42', epoch: String(e), token: requestToken('probe', '42', e), user: '' }),
        status: 200,
        user: 0,
      },
      {
        name: 'good token, unknown user means nobody',
        // Has the length of a digest but matches no session. On a public route that is no error,
        // and the request goes on as nobody.
        build: (e) => ({
          id: '42',
          epoch: String(e),
          token: requestToken('probe', '42', e),
          user: 'f'.repeat(32),
        }),
        status: 200,
        user: 0,
      },
      {
        name: 'token over another id',
        build: (e) => ({ id: '42', epoch: String(e), token: requestToken('probe', '43', e) }),
        status: 403,
      },
      {
        name: 'token of another type',
        // The type is part of the digest, so a token made for one kind of request does not open
        // another.
        build: (e) => ({ id: '42', epoch: String(e), token: requestToken('listing', '42', e) }),
        status: 403,
      },
      // The epoch is hashed as the text sent: S.1230 names the same time as S.123 but is another text.
      {
        name: 'token over a different epoch text',
        build: (e) => ({ id: '42', epoch: `${e}0`, token: requestToken('probe', '42', e) }),
        status: 403,
      },
      {
        name: 'upper-case hex token is the same digest',
        build: (e) => ({ id: '42', epoch: String(e), token: requestToken('probe', '42', e).toUpperCase() }),
        status: 200,
      },
      { name: 'missing token', build: (e) => ({ id: '42', epoch: String(e) }), status: 400 },
      {
        name: 'missing epoch',
        build: (e) => ({ id: '42', token: requestToken('probe', '42', e) }),
        status: 400,
      },
      {
        name: 'epoch not a number',
        // The token is made over this very text, so the refusal comes from the number format,
        // which is checked before the digest.
        build: () => ({ id: '42', epoch: 'yesterday', token: requestToken('probe', '42', 'yesterday') }),
        status: 400,
      },
      {
        name: 'missing value',
        // The absent `id` is refused before the digest is worked out, hence 400 and not 403.
        build: (e) => ({ epoch: String(e), token: requestToken('probe', '', e) }),
        status: 400,
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const res = await get(`/probe/r.json${rQuery(c.build(epochOf(s.clock)))}`);
        assert.equal(res.statusCode, c.status, res.body);
        const body = json(res);
        if (c.status === 200) {
          if (c.user !== undefined) assert.equal(body['user'], c.user);
        } else {
          assert.equal(body['status'], 'error');
          assert.equal(typeof body['msg'], 'string');
        }
      });
    }

    it('accepts epochs up to 10 minutes either side of the server clock, and refuses beyond', async () => {
      // The limit is 600 seconds either way: 9 minutes is 540 and passes, 11 minutes is 660 and
      // fails. Each token is made over its own shifted epoch, so the 403 comes from the age and
      // not from the digest.
      for (const [offset, status] of [
        [-9 * MINUTE, 200],
        [9 * MINUTE, 200],
        [-11 * MINUTE, 403],
        [11 * MINUTE, 403],
      ] as const) {
        const e = epochOf(s.clock, offset);
        const res = await get(
          `/probe/r.json${rQuery({ id: '42', epoch: String(e), token: requestToken('probe', '42', e) })}`,
        );
        assert.equal(res.statusCode, status, `offset ${offset}`);
      }
    });

    it('names the user whose user token matches, over the same epoch', async () => {
      const e = epochOf(s.clock);
      const ok = await get(
        `/probe/r.json${rQuery({ id: '7', epoch: String(e), token: requestToken('probe', '7', e), user: userToken(session, e) })}`,
      );
      assert.equal(json(ok)['user'], FIXTURES.demo.id);
      // The user token was made for e + 1, but the server recomputes it over the epoch sent, finds
      // no session and goes on as nobody. Sending the same request token again is accepted, since
      // only user tokens are remembered against repeats.
      const otherEpoch = await get(
        `/probe/r.json${rQuery({ id: '7', epoch: String(e), token: requestToken('probe', '7', e), user: userToken(session, e + 1) })}`,
      );
      assert.equal(json(otherEpoch)['user'], 0);
    });

    it('ignores the user on routes signed without one', async () => {
      const e = epochOf(s.clock);
      const res = await get(
        `/probe/rnouser.json${rQuery({ id: '7', epoch: String(e), token: requestToken('probe', '7', e), user: userToken(session, e) })}`,
      );
      assert.equal(json(res)['user'], 0);
    });

    it('hashes a whole-second epoch without a point', async () => {
      // JavaScript writes a whole number without `.0`, and both sides must hash that text.
      // Rounding down moves the epoch by less than a second, well within the window.
      const whole = Math.floor(epochOf(s.clock));
      const res = await get(`/probe/r.json?id=5&epoch=${whole}&token=${md5Whole(whole)}`);
      assert.equal(res.statusCode, 200);
      function md5Whole(e: number) {
        return requestToken('probe', '5', String(e));
      }
    });
  });

  describe('U: epoch and user in the query', () => {
    it('names the user, treats an empty user as nobody, and refuses a stale or missing epoch', async () => {
      const e = epochOf(s.clock);
      // U has no request token: the user token is the whole proof, and the epoch must come along
      // so that the server can recompute it.
      assert.equal(
        json(await get(`/probe/u.json?epoch=${e}&user=${userToken(session, e)}`))['user'],
        FIXTURES.demo.id,
      );
      assert.equal(json(await get(`/probe/u.json?epoch=${e}&user=`))['user'], 0);
      const stale = epochOf(s.clock, -20 * MINUTE);
      assert.equal(
        (await get(`/probe/u.json?epoch=${stale}&user=${userToken(session, stale)}`)).statusCode,
        403,
      );
      assert.equal((await get(`/probe/u.json?user=${userToken(session, e)}`)).statusCode, 400);
    });
  });

  describe('Q: envelope in the data query key', () => {
    const q = (path: string, data: unknown, headers: Record<string, string> = {}) =>
      get(
        `${path}?data=${encodeURIComponent(typeof data === 'string' ? data : JSON.stringify(data))}`,
        headers,
      );

    it('parses the envelope and names its user', async () => {
      const res = await q('/private/probe/q.json', envelope(session, epochOf(s.clock), { self: 3 }));
      assert.equal(res.statusCode, 200);
      const body = json(res);
      assert.equal(body['user'], FIXTURES.demo.id);
      assert.equal((body['signed'] as Record<string, unknown>)['self'], 3);
    });

    // The shape is checked first (400), then the age (403), then the user (401), so each row has
    // to pass the checks that come before the one it is meant to fail.
    const refusals: { name: string; data: (e: number) => unknown; status: number }[] = [
      {
        name: 'empty user token (nobody signed in)',
        // An empty token is still a string and passes the shape check. It means nobody, which the
        // private path turns into 401, while a missing token gives 400.
        data: (e) => ({ token: '', epoch: e, version: 2.2, check: 'always' }),
        status: 401,
      },
      {
        name: 'user token of no session',
        data: (e) => ({ token: userToken('not-a-session', e), epoch: e, version: 2.2, check: 'always' }),
        status: 401,
      },
      { name: 'stale epoch', data: () => envelope(session, epochOf(s.clock, -11 * MINUTE)), status: 403 },
      { name: 'data not JSON', data: () => '{token:', status: 400 },
      { name: 'data a JSON array', data: () => '[1,2]', status: 400 },
      { name: 'missing epoch', data: (e) => ({ token: userToken(session, e) }), status: 400 },
      { name: 'missing token', data: (e) => ({ epoch: e }), status: 400 },
      { name: 'token not a string', data: (e) => ({ token: 5, epoch: e }), status: 400 },
    ];
    for (const c of refusals) {
      it(`refuses: ${c.name}`, async () => {
        const res = await q('/private/probe/q.json', c.data(epochOf(s.clock)));
        assert.equal(res.statusCode, c.status, res.body);
        assert.equal(json(res)['status'], 'error');
      });
    }

    it('answers 401 with exactly the login-required body', async () => {
      const res = await q('/private/probe/q.json', envelope('', epochOf(s.clock)));
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { status: 'error', msg: 'Login required' });
      assert.match(String(res.headers['content-type']), /application\/json/);
    });

    it('lets nobody through on a public route', async () => {
      const res = await q('/probe/q.json', envelope('', epochOf(s.clock)));
      assert.equal(res.statusCode, 200);
      assert.equal(json(res)['user'], 0);
    });

    it('is refused when a missing data key leaves nothing to check', async () => {
      // The envelope is opened before the private path is considered, so this gives 400 and not
      // 401.
      assert.equal((await get('/private/probe/q.json')).statusCode, 400);
    });
  });

  describe('E: envelope members in the JSON body', () => {
    const post = (payload: unknown, headers: Record<string, string> = {}) =>
      s.app.inject({
        method: 'POST',
        url: `${API}/private/probe/e.json`,
        payload: payload as object,
        headers,
      });

    it('hashes the epoch as JavaScript writes the JSON number', async () => {
      // Trailing zeros vanish: S.120 is written S.12, S.100 becomes S.1 and S.000 becomes S. Both
      // sides must hash the short text; padding to three digits on one side would break three of
      // these four.
      for (const ms of [123, 120, 100, 0]) {
        const e = (Math.floor(s.clock.ms / 1000) * 1000 + ms) / 1000;
        const res = await post({ token: userToken(session, e), epoch: e, version: 2.2, check: 'always' });
        assert.equal(res.statusCode, 200, `ms ${ms}: ${res.body}`);
        assert.equal(json(res)['user'], FIXTURES.demo.id);
      }
    });

    it('tells two sessions apart', async () => {
      const res = await postSigned(s, '/private/probe/e.json', other, { x: 1 });
      assert.equal(json(res)['user'], FIXTURES.seller.id);
    });

    it('looks the session up by the Authorization header, which proves nothing by itself', async () => {
      const e = epochOf(s.clock);
      const matching = await post(envelope(other, e), { authorization: other });
      assert.equal(json(matching)['user'], FIXTURES.seller.id);
      // The header names one session, the token proves another: only the named session is tried.
      const mismatched = await post(envelope(other, epochOf(s.clock)), { authorization: session });
      assert.equal(mismatched.statusCode, 401);
      // A header that matches no session ends the search: the server does not fall back to trying
      // them all.
      const unknown = await post(envelope(other, epochOf(s.clock)), { authorization: 'f'.repeat(64) });
      assert.equal(unknown.statusCode, 401);
      // Without the header (an app restarted with its stored token) every live session is tried.
      const noHeader = await post(envelope(other, epochOf(s.clock)));
      assert.equal(json(noHeader)['user'], FIXTURES.seller.id);
      // The header alone is no login.
      const headerOnly = await post(envelope('', e), { authorization: session });
      assert.equal(headerOnly.statusCode, 401);
      // `token` must come after the spread, or the right token from `envelope` would replace it.
      const wrongToken = await post(
        { ...envelope(session, e), token: 'a'.repeat(32) },
        { authorization: session },
      );
      assert.equal(wrongToken.statusCode, 401);
    });

    it('refuses a body that is not a JSON object', async () => {
      // All three are valid JSON, so the refusal comes from the check for an object and not from
      // the parser. They are sent as raw text, so the content type is set by hand.
      for (const payload of ['[]', '"text"', '42']) {
        const res = await s.app.inject({
          method: 'POST',
          url: `${API}/private/probe/e.json`,
          headers: { 'content-type': 'application/json' },
          payload,
        });
        assert.equal(res.statusCode, 400, payload);
      }
    });
  });

  describe('B: request token in the body', () => {
    it('checks the token of type register over the named member', async () => {
      const e = epochOf(s.clock);
      // The number 12 is hashed as the text "12", between 'register' and the epoch.
      const good = await s.app.inject({
        method: 'POST',
        url: `${API}/probe/b.json`,
        payload: { id: 12, epoch: e, token: requestToken('register', 12, e) },
      });
      assert.equal(good.statusCode, 200, good.body);
      // Repeating the token is not what is refused, since B enters nothing in the replay cache;
      // the digest over 13 simply differs from the one over 12.
      const bad = await s.app.inject({
        method: 'POST',
        url: `${API}/probe/b.json`,
        payload: { id: 13, epoch: e, token: requestToken('register', 12, e) },
      });
      assert.equal(bad.statusCode, 403);
      const missing = await s.app.inject({
        method: 'POST',
        url: `${API}/probe/b.json`,
        payload: { id: 12, epoch: e },
      });
      assert.equal(missing.statusCode, 400);
    });
  });

  describe('sessions', () => {
    it('expire after 30 days', async () => {
      const fresh = await login(s.app, FIXTURES.member.email, FIXTURES.member.password);
      const before = await postSigned(s, '/private/probe/e.json', fresh, {});
      assert.equal(json(before)['user'], FIXTURES.member.id);
      const saved = s.clock.ms;
      s.clock.ms += 31 * 24 * 60 * MINUTE;
      try {
        // Signed at the moved clock, so the epoch is fresh; a stale one would give 403 before any
        // session was looked up.
        const later = await postSigned(s, '/private/probe/e.json', fresh, {});
        assert.equal(later.statusCode, 401);
      } finally {
        // The suite shares this clock: left 31 days ahead, it would also expire the sessions
        // opened in the `before` hook.
        s.clock.ms = saved;
      }
    });

    it('end at logout, and only the session whose user token is sent', async () => {
      const mine = await login(s.app, FIXTURES.demo.email, FIXTURES.demo.password);
      const theirs = await login(s.app, FIXTURES.demo.email, FIXTURES.demo.password);
      const e = epochOf(s.clock);
      const res = await s.app.inject({
        method: 'POST',
        url: `${API}/logout.json`,
        payload: { token: userToken(mine, e), epoch: e },
      });
      assert.equal(res.statusCode, 200);
      assert.equal((await postSigned(s, '/private/probe/e.json', mine, {})).statusCode, 401);
      assert.equal((await postSigned(s, '/private/probe/e.json', theirs, {})).statusCode, 200);
    });

    it('are not ended by a logout with a stale epoch or an unknown token, which still answers 200', async () => {
      const mine = await login(s.app, FIXTURES.demo.email, FIXTURES.demo.password);
      const stale = epochOf(s.clock, -30 * MINUTE);
      // The first payload holds a genuine user token of `mine`, so it would end the session if
      // logout did not check the age. The other two name no session.
      for (const payload of [
        { token: userToken(mine, stale), epoch: stale },
        { token: '', epoch: epochOf(s.clock) },
        {},
      ]) {
        const res = await s.app.inject({ method: 'POST', url: `${API}/logout.json`, payload });
        assert.equal(res.statusCode, 200);
        assert.equal(json(res)['status'], 'success');
      }
      // The replies above are the same whether or not a session ended, so this request is what
      // shows that `mine` is still live.
      assert.equal((await postSigned(s, '/private/probe/e.json', mine, {})).statusCode, 200);
    });
  });

  it('refuses to start with a private route that carries no user signature', async () => {
    const unsigned: Family = (api) => {
      // The path contains `/private/`, where only Q and E are allowed; R and U would be refused as
      // well, even though they can name a user.
      api.get('/private/unsigned.json', { config: { signing: NONE } }, async () => ({}));
    };
    // The signing is checked while the app is being built, so the promise rejects and there is no
    // server to close.
    await assert.rejects(
      buildApp({ db: openDatabase(':memory:'), salt: SALT, www: testWww(), families: [unsigned] }),
      /private but declares signing none/,
    );
  });
});
