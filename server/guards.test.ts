/*
 * Checks the guards that routes inherit from the API: refusal of control characters in text,
 * refusal of a repeated signed request, and the cache that remembers claimed user tokens. The
 * first two groups send requests to one server started with bare probe routes that differ in how
 * they are signed; one test in each group uses a real listing route instead, to see what reached
 * the database. The server, its clock and one demo login are shared, so a test that expects a
 * signed request to pass must take a fresh epoch. The last group builds its own caches and passes
 * in the time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Family } from './context.ts';
import { FIXTURES } from './fixtures.ts';
import { ReplayCache } from './signing.ts';
import { E, NONE, Q, R, U } from './signing.ts';
import {
  API,
  envelope,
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

// A family added the way every family is, with no checks of its own: whatever
// it inherits from the API's shared hooks is what these tests see.
const probes: Family = (api) => {
  // Echoes who the hooks say is calling. A 0 means no session was attached, so a test that reads
  // the demo user's id back knows the user token was accepted, not merely that the route answered.
  const answer = async (request: { auth: { userId: number } | null; body?: unknown; query?: unknown }) => ({
    user: request.auth?.userId ?? 0,
  });
  api.post('/guard/open.json', { config: { signing: NONE } }, answer);
  api.get('/guard/open/:name.json', { config: { signing: NONE } }, answer);
  // The request token covers the word `probe` and the value of `id`, so callers must build it with
  // `requestToken('probe', id, epoch)`. The user token is optional here: the same route serves
  // requests with and without one.
  api.get('/guard/r.json', { config: { signing: R('probe', { query: 'id' }, { user: true }) } }, answer);
  api.get('/guard/u.json', { config: { signing: U } }, answer);
  api.get('/private/guard/q.json', { config: { signing: Q } }, answer);
  api.post('/private/guard/e.json', { config: { signing: E } }, answer);
};

describe('shared request guards', () => {
  // One server and database serve all the tests below, and rows written by one test stay for the
  // next. Counts are therefore compared with a value read just before the request, not with fixed
  // numbers.
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer([probes]);
    demo = await login(s.app, FIXTURES.demo.email, FIXTURES.demo.password);
  });
  after(() => s.app.close());

  // The SQL must name its result `n`; with another column name this returns undefined.
  const count = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n;

  describe('control characters in text', () => {
    // The message is matched as well as the status, because a 400 for some other fault in the
    // request would otherwise pass as a refusal of the character.
    const refused = (res: { statusCode: number; body: string }, what: string) => {
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      const body = JSON.parse(res.body) as Record<string, unknown>;
      assert.equal(body['status'], 'error', what);
      assert.match(String(body['msg']), /control character/, what);
    };

    // The characters below U+0020 are written as escapes when the payload becomes JSON and turn
    // into real characters only when the server parses it, while DEL and U+0085 travel as they
    // are. The last case puts the character in a key, which the walk tests separately from values.
    const bodies: [string, unknown][] = [
      ['NUL in a member', { subject: 'before\u0000after' }],
      ['escape in a nested member', { shipping_obj: { service: 'Ground\u001b[31m' } }],
      ['bell inside a list', { photos: ['ok', 'ri\u0007ng'] }],
      ['DEL', { body: 'x\u007f' }],
      ['a C1 control', { body: 'next\u0085line' }],
      ['form feed', { body: 'page\u000cbreak' }],
      ['vertical tab', { body: 'a\u000bb' }],
      ['in a member name', { ['sub\u0000ject']: 'text' }],
    ];
    for (const [name, payload] of bodies) {
      it(`refuses ${name} in a JSON body`, async () => {
        refused(
          await s.app.inject({ method: 'POST', url: `${API}/guard/open.json`, payload: payload as object }),
          name,
        );
      });
    }

    // The path of the bad text is `body.body`: the first part is the place in the request, the
    // second the member. Only the leading `body.` is stripped, which leaves `(in body)`; the clean
    // `subject` must not be named.
    it('names the member that holds it', async () => {
      const res = await s.app.inject({
        method: 'POST',
        url: `${API}/guard/open.json`,
        payload: { subject: 'fine', body: 'not\u0000fine' },
      });
      assert.match(String(json(res)['msg']), /\(in body\)/);
    });

    it('lets tabs and every kind of line break through, and ordinary non-Latin text', async () => {
      // Tab, line feed and carriage return are the three gaps in the refused range below U+0020,
      // and the accented and Japanese letters lie above its upper end, U+009F. The nested list
      // shows that the allowance holds at depth too.
      const res = await s.app.inject({
        method: 'POST',
        url: `${API}/guard/open.json`,
        payload: { body: 'one\ttwo\nthree\r\nfour\rfive', name: 'Zoë 東京 — ✓', deep: [{ a: ['b\n'] }] },
      });
      assert.equal(res.statusCode, 200, res.body);
    });

    it('refuses them in the query and in path parameters', async () => {
      // Neither of the two `u.json` requests carries a user token, yet the answer is a 400 about
      // the character, so this check has to come before the one on signatures.
      refused(await s.app.inject({ method: 'GET', url: `${API}/guard/u.json?epoch=1&x=%00` }), 'query');
      // A key given twice arrives as a list, here `a` followed by U+0001, so looking at plain text
      // values alone would miss it.
      refused(await s.app.inject({ method: 'GET', url: `${API}/guard/u.json?x=a&x=%01` }), 'repeated key');
      refused(await s.app.inject({ method: 'GET', url: `${API}/guard/open/a%00b.json` }), 'path');
    });

    // Until `data` is parsed, the NUL is six ordinary characters, a backslash and `u0000`, which
    // the check of the raw query lets through. The refusal must come from a second check on the
    // parsed members.
    it('refuses them inside the signed envelope of the data key, once parsed', async () => {
      // JSON text escapes a NUL as \u0000: the raw query holds no control character at all.
      const data = JSON.stringify(envelope(demo, epochOf(s.clock), { subject: 'a\u0000b' }));
      assert.equal(/[\u0000-\u001f]/.test(encodeURIComponent(data)), false);
      refused(
        await s.app.inject({
          method: 'GET',
          url: `${API}/private/guard/q.json?data=${encodeURIComponent(data)}`,
        }),
        'envelope',
      );
    });

    it('refuses a message to a listing owner holding a NUL, storing nothing', async () => {
      // This local `before` hides the imported hook of that name within the test. The overall
      // change count is compared too, since counting messages alone would not show a write to
      // another table.
      const before = totalChanges(s.db);
      const messages = count('SELECT COUNT(*) AS n FROM messages');
      const res = await postSigned(s, '/private/listing/email.json', demo, {
        lid: FIXTURES.listings.quantityOne,
        subject: 'Question',
        body: 'Is it still\u0000 available?',
      });
      refused(res, 'message');
      assert.equal(count('SELECT COUNT(*) AS n FROM messages'), messages);
      assert.equal(totalChanges(s.db), before);
    });

    it('copes with a body nested far deeper than any form', async () => {
      // The JSON is put together as text because serialising 50,000 nested arrays would itself
      // risk running out of stack. Any 4xx will do: what matters is that the request is refused
      // and does not end in a server error.
      const depth = 50_000;
      const deep = `${'['.repeat(depth)}"end\\u0000"${']'.repeat(depth)}`;
      const res = await s.app.inject({
        method: 'POST',
        url: `${API}/guard/open.json`,
        headers: { 'content-type': 'application/json' },
        payload: `{"deep":${deep}}`,
      });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${res.statusCode} ${res.body}`);
    });
  });

  describe('replayed requests', () => {
    const replayRefused = (res: { statusCode: number; body: string }, what: string) => {
      assert.equal(res.statusCode, 403, `${what}: ${res.body}`);
      assert.match(String(JSON.parse(res.body)['msg']), /already received/, what);
    };

    it('accepts a signed body once, and refuses the same body sent again', async () => {
      // Built once and sent again unchanged, so the epoch and the token are identical in both
      // requests.
      const payload = envelope(demo, epochOf(s.clock), { x: 1 });
      const first = await s.app.inject({ method: 'POST', url: `${API}/private/guard/e.json`, payload });
      assert.equal(json(first)['user'], FIXTURES.demo.id);
      replayRefused(
        await s.app.inject({ method: 'POST', url: `${API}/private/guard/e.json`, payload }),
        'again',
      );
      // The same digest in capitals is the same user token.
      replayRefused(
        await s.app.inject({
          method: 'POST',
          url: `${API}/private/guard/e.json`,
          payload: { ...payload, token: String(payload['token']).toUpperCase() },
        }),
        'in capitals',
      );
      // A fresh epoch is a new request.
      const fresh = await postSigned(s, '/private/guard/e.json', demo, { x: 1 });
      assert.equal(fresh.statusCode, 200);
    });

    it('refuses repeats of query-signed requests that carry a user token', async () => {
      // Each URL has its own epoch because a user token is made from the login token and the
      // epoch. With one shared epoch, the `u.json` and `r.json` URLs would carry the same user
      // token, and the first call to the second could be refused as a repeat.
      const qe = epochOf(s.clock);
      const ue = epochOf(s.clock);
      const re = epochOf(s.clock);
      const urls = [
        `${API}/private/guard/q.json?data=${encodeURIComponent(JSON.stringify(envelope(demo, qe)))}`,
        `${API}/guard/u.json?epoch=${ue}&user=${userToken(demo, ue)}`,
        `${API}/guard/r.json?id=7&epoch=${re}&token=${requestToken('probe', '7', re)}&user=${userToken(demo, re)}`,
      ];
      for (const url of urls) {
        const first = await s.app.inject({ method: 'GET', url });
        assert.equal(json(first)['user'], FIXTURES.demo.id, url);
        replayRefused(await s.app.inject({ method: 'GET', url }), url);
      }
    });

    it('lets requests without a user token repeat (nothing proves who sent them)', async () => {
      const e = epochOf(s.clock);
      // The request token is valid and identical in all three calls; only `user` is left out, and
      // the replay refusal hangs on that.
      const url = `${API}/guard/r.json?id=7&epoch=${e}&token=${requestToken('probe', '7', e)}`;
      for (let i = 0; i < 3; i++) assert.equal((await s.app.inject({ method: 'GET', url })).statusCode, 200);
    });

    it('keeps no record of a user token that proved no session', async () => {
      // This login token belongs to no session. Had the first attempt been recorded, the second
      // would get 403 instead of 401, so a claim may be made only after the session is proven.
      const payload = envelope('f'.repeat(64), epochOf(s.clock));
      for (let i = 0; i < 2; i++) {
        const res = await s.app.inject({ method: 'POST', url: `${API}/private/guard/e.json`, payload });
        assert.equal(res.statusCode, 401);
      }
    });

    it('stores one offer when one captured offer is sent five times', async () => {
      const L = FIXTURES.listings.makeOffer;
      const payload = envelope(demo, epochOf(s.clock), { lid: L.id, offer: '6000', quantity: 1 });
      const offers = count('SELECT COUNT(*) AS n FROM offers');
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await s.app.inject({ method: 'POST', url: `${API}/private/listing/offer.json`, payload });
        statuses.push(res.statusCode);
      }
      // The order matters as well as the number: the first request is the one that counts, and the
      // later four change nothing.
      assert.deepEqual(statuses, [200, 403, 403, 403, 403]);
      assert.equal(count('SELECT COUNT(*) AS n FROM offers'), offers + 1);
    });
  });

  describe('the replay cache', () => {
    const epoch = 1_800_000_000;
    // `claim` takes the epoch as text in seconds but the current time in milliseconds.
    const now = epoch * 1000;

    it('claims each user token over an epoch once while the epoch can still pass', () => {
      const cache = new ReplayCache();
      assert.equal(cache.claim('ab'.repeat(16), String(epoch), now), true);
      assert.equal(cache.claim('AB'.repeat(16), String(epoch), now + 1000), false);
      // The epoch's text is part of what is claimed, so the same token with `.5` added counts as a
      // new claim.
      assert.equal(cache.claim('ab'.repeat(16), `${epoch}.5`, now), true);
      assert.equal(cache.claim('cd'.repeat(16), String(epoch), now), true);
      // Once the epoch is past the window the check of freshness refuses it; the entry may go.
      assert.equal(cache.claim('ab'.repeat(16), String(epoch), now + 11 * 60_000), true);
    });

    it('stays within its limit, dropping expired entries first', () => {
      const cache = new ReplayCache(100);
      for (let i = 0; i < 90; i++) cache.claim(`old${i}`, String(epoch), now);
      // Thirty minutes is 1,800 seconds, so the 90 old claims have expired while `epoch + 1800` is
      // exactly current. The 500 new ones are five times the limit, which forces live entries out
      // as well.
      const later = now + 30 * 60_000;
      for (let i = 0; i < 500; i++) cache.claim(`new${i}`, String(epoch + 1800), later);
      assert.ok(cache.size <= 100, String(cache.size));
      // The newest claims are still remembered.
      assert.equal(cache.claim('new499', String(epoch + 1800), later), false);
    });
  });
});
