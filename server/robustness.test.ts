/*
 * Sends a table of malformed, mistyped and unknown requests to one server and checks that each
 * gets a JSON error and that the database is left as it was. The cases are data: a name, a
 * function that builds the request and sometimes a status code, so a single loop can run them all.
 * Requests are built late because several need the session and the clock, which exist only once
 * the before hook has run. The second test depends on coming after the loop, as it shows that the
 * same server still works once the bad input has gone through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { FIXTURES } from './fixtures.ts';
import {
  API,
  envelope,
  epochOf,
  login,
  requestToken,
  startServer,
  totalChanges,
  type TestServer,
} from './test-helpers.ts';

// Junk sent to every route: each must answer a JSON 4xx and write nothing.
describe('bad input', () => {
  let s: TestServer;
  let session: string;
  // Signs in once, and the session is reused by all the cases that need an envelope. A case added
  // to the table must therefore not end this session, or the ones after it would fail for the
  // wrong reason.
  before(async () => {
    s = await startServer();
    session = await login(s.app, FIXTURES.demo.email, FIXTURES.demo.password);
  });
  after(() => s.app.close());

  // Signs the bad lid correctly, so the request gets past the signature check and the lid itself
  // is what is refused. The token covers the raw text while the URL carries the encoded one; for
  // "12abc" the two look the same, but a lid with a space or an ampersand would differ.
  const signedListing = (lid: string) => {
    const e = epochOf(s.clock);
    return `${API}/listing.json?lid=${encodeURIComponent(lid)}&epoch=${e}&token=${requestToken('listing', lid, e)}`;
  };
  // A valid envelope for the signed-in user, with the fields under test added. Because the
  // envelope is sound, a refusal comes from those fields and not from the sign-in.
  const env = (extra: Record<string, unknown> = {}) => envelope(session, epochOf(s.clock), extra);
  // 1024 * 1024 + 10 is 1,048,586 characters, each one byte in JSON, so the text alone already
  // exceeds a body limit of 1 MB before any other field is counted.
  const huge = 'x'.repeat(1024 * 1024 + 10);
  // Offset, description and type are valid here, so the parameter appended by a case is the only
  // thing wrong with the request.
  const browse = (q: string) =>
    `${API}/browse.json?offset=0&description=${FIXTURES.types.many.id}&type=Equipment&${q}`;

  // The third element is the expected status and is left out for a plain 400. It is given where
  // the reason is another one: 401 for nobody signed in, 404 for unknown ids and paths, 413 for a
  // body that is too large, 415 for XML. Bodies that must be broken or unusual are written as raw
  // text with their own content type. The one with __proto__ has to be text, because in an object
  // literal that key would set the prototype and would not be sent.
  const cases: [string, () => InjectOptions, number?][] = [
    ['list: non-numeric header', () => ({ method: 'GET', url: `${API}/list.json?header=abc` })],
    ['list: fractional pcode', () => ({ method: 'GET', url: `${API}/list.json?pcode=1.5` })],
    ['list: header given twice', () => ({ method: 'GET', url: `${API}/list.json?header=1&header=2` })],
    ['list: two levels at once', () => ({ method: 'GET', url: `${API}/list.json?header=1&pcode=601` })],
    ['list: unknown list type', () => ({ method: 'GET', url: `${API}/list.json?type=models&id=1` })],
    ['list: mfg list without id', () => ({ method: 'GET', url: `${API}/list.json?type=mfg` })],
    ['browse: no description', () => ({ method: 'GET', url: `${API}/browse.json?offset=0&type=Equipment&` })],
    [
      'browse: description not a number',
      () => ({ method: 'GET', url: `${API}/browse.json?offset=0&description=abc&type=Equipment&` }),
    ],
    ['browse: no type', () => ({ method: 'GET', url: `${API}/browse.json?offset=0&description=841&` })],
    [
      'browse: unknown type',
      () => ({ method: 'GET', url: `${API}/browse.json?offset=0&description=841&type=Gadgets&` }),
    ],
    [
      'browse: negative offset',
      () => ({ method: 'GET', url: `${API}/browse.json?offset=-20&description=841&type=Equipment&` }),
    ],
    [
      'browse: offset not a number',
      () => ({ method: 'GET', url: `${API}/browse.json?offset=abc&description=841&type=Equipment&` }),
    ],
    [
      'browse: SQL in the description',
      () => ({
        method: 'GET',
        url: `${API}/browse.json?offset=0&description=${encodeURIComponent('841 OR 1=1')}&type=Equipment&`,
      }),
    ],
    ['browse: mfg not a number', () => ({ method: 'GET', url: browse('mfg=%5Bobject%20Object%5D&') })],
    ['browse: unknown mode', () => ({ method: 'GET', url: browse('mode=sell&') })],
    ['browse: unknown condition', () => ({ method: 'GET', url: browse('condition=broken&') })],
    ['browse: unknown price sort', () => ({ method: 'GET', url: browse('price_sort=cheapest&') })],
    ['browse: country not a code', () => ({ method: 'GET', url: browse("country=US'--&") })],
    ['browse: distance not a number', () => ({ method: 'GET', url: browse('distance=far&zip=10001&') })],
    ['browse: zip not a zip', () => ({ method: 'GET', url: browse('distance=5&zip=abcde&') })],
    ['browse: flag not a flag', () => ({ method: 'GET', url: browse('paypal=maybe&') })],
    ['browse: in_stock 2', () => ({ method: 'GET', url: browse('in_stock=2&') })],
    ['browse: photo_filter yes', () => ({ method: 'GET', url: browse('photo_filter=yes&') })],
    ['featured click: no ad', () => ({ method: 'POST', url: `${API}/featured_click.json` })],
    ['featured click: ad not a number', () => ({ method: 'POST', url: `${API}/featured_click.json?ad=abc` })],
    [
      'featured click: unknown ad',
      () => ({ method: 'POST', url: `${API}/featured_click.json?ad=424242` }),
      404,
    ],
    [
      'login: not JSON',
      () => ({
        method: 'POST',
        url: `${API}/login.json`,
        headers: { 'content-type': 'application/json' },
        payload: '{"token":',
      }),
    ],
    [
      'login: empty JSON body',
      () => ({
        method: 'POST',
        url: `${API}/login.json`,
        headers: { 'content-type': 'application/json' },
        payload: '',
      }),
    ],
    [
      'login: XML',
      () => ({
        method: 'POST',
        url: `${API}/login.json`,
        headers: { 'content-type': 'application/xml' },
        payload: '<login/>',
      }),
      415,
    ],
    [
      'login: JSON array',
      () => ({ method: 'POST', url: `${API}/login.json`, payload: [1, 2] as unknown as object }),
    ],
    [
      'login: prototype pollution',
      () => ({
        method: 'POST',
        url: `${API}/login.json`,
        headers: { 'content-type': 'application/json' },
        payload: '{"__proto__":{"admin":true},"email":"x"}',
      }),
    ],
    [
      'login: body over 1 MB',
      () => ({ method: 'POST', url: `${API}/login.json`, payload: { token: huge, email: 'a@b.test' } }),
      413,
    ],
    [
      'logout: not JSON',
      () => ({
        method: 'POST',
        url: `${API}/logout.json`,
        headers: { 'content-type': 'application/json' },
        payload: 'token=x',
      }),
    ],
    ['account: no data', () => ({ method: 'GET', url: `${API}/private/my/account.json` })],
    ['account: data not JSON', () => ({ method: 'GET', url: `${API}/private/my/account.json?data=%7Bnope` })],
    [
      'account: nobody signed in',
      () => ({
        method: 'GET',
        url: `${API}/private/my/account.json?data=${encodeURIComponent(JSON.stringify(envelope('', epochOf(s.clock))))}`,
      }),
      401,
    ],
    [
      'listing: no lid',
      () => ({ method: 'GET', url: `${API}/listing.json?epoch=${epochOf(s.clock)}&token=x` }),
    ],
    ['listing: signed lid that is not a number', () => ({ method: 'GET', url: signedListing('12abc') })],
    ['listing: signed unknown lid', () => ({ method: 'GET', url: signedListing('31337') }), 404],
    ['shipping: no lid', () => ({ method: 'GET', url: `${API}/shipping.json?country=US&zip=10001` })],
    [
      'shipping: lid not a number',
      () => ({ method: 'GET', url: `${API}/shipping.json?lid=1005;DROP&country=US&zip=10001` }),
    ],
    [
      'email: plain text body',
      () => ({
        method: 'POST',
        url: `${API}/private/listing/email.json`,
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify(env({ lid: 1001, subject: 's', body: 'b' })),
      }),
    ],
    [
      'email: missing lid',
      () => ({
        method: 'POST',
        url: `${API}/private/listing/email.json`,
        payload: env({ subject: 's', body: 'b' }),
      }),
    ],
    [
      'email: lid not a number',
      () => ({
        method: 'POST',
        url: `${API}/private/listing/email.json`,
        payload: env({ lid: '1001 OR 1', subject: 's', body: 'b' }),
      }),
    ],
    [
      'email: unknown lid',
      () => ({
        method: 'POST',
        url: `${API}/private/listing/email.json`,
        payload: env({ lid: 999999, subject: 's', body: 'b' }),
      }),
      404,
    ],
    [
      'email: subject an object',
      () => ({
        method: 'POST',
        url: `${API}/private/listing/email.json`,
        payload: env({ lid: 1001, subject: { a: 1 }, body: 'b' }),
      }),
    ],
    [
      'email: body over 1 MB',
      () => ({
        method: 'POST',
        url: `${API}/private/listing/email.json`,
        payload: env({ lid: 1001, subject: 's', body: huge }),
      }),
      413,
    ],
    [
      'forward: email an array',
      () => ({
        method: 'POST',
        url: `${API}/private/listing/forward.json`,
        payload: env({ lid: 1001, email: ['a@b.test'], subject: 's', body: 'b' }),
      }),
    ],
    [
      'forward: no envelope',
      () => ({
        method: 'POST',
        url: `${API}/private/listing/forward.json`,
        payload: { lid: 1001, email: 'a@b.test' },
      }),
    ],
    [
      'offer: lid an object',
      () => ({
        method: 'POST',
        url: `${API}/private/listing/offer.json`,
        payload: env({ lid: { id: 1010 }, offer: '9000', quantity: 1 }),
      }),
    ],
    [
      'offer: shipping service an object',
      () => ({
        method: 'POST',
        url: `${API}/private/listing/offer.json`,
        payload: env({ lid: 1010, offer: '6000', quantity: 1, shipping_obj: { service: { x: 1 } } }),
      }),
    ],
    [
      'tracking: id not a number',
      () => ({ method: 'GET', url: '/tracking/img.jpg?track=large&id=abc&other_id=601' }),
    ],
    ['ad display: no id', () => ({ method: 'GET', url: '/ads/addisplay.html' })],
    [
      'images: a path out of the folder',
      () => ({ method: 'GET', url: '/images/..%2F..%2Fpackage.json' }),
      404,
    ],
    ['images: not an image', () => ({ method: 'GET', url: '/images/listingpics/1001.exe' }), 404],
    ['API: unknown path', () => ({ method: 'GET', url: `${API}/nothing-here.json` }), 404],
    ['API: wrong method', () => ({ method: 'GET', url: `${API}/login.json` }), 404],
    ['API: unknown POST', () => ({ method: 'POST', url: `${API}/private/nothing.json`, payload: {} }), 404],
  ];

  it('answers a JSON 4xx to every case and writes nothing', async () => {
    // Read after the before hook, so whatever signing in wrote is not counted against the cases.
    const before = totalChanges(s.db);
    // All cases run in one test and the first failure ends it, which is why each assertion carries
    // the name of the case.
    for (const [name, build, expected] of cases) {
      // The builder is called here and not when the table is made; the table is created while s
      // and session are still unset.
      const res = await s.app.inject(build());
      // The message adds the status and the first 200 characters of the body, enough to see what
      // came back without printing a whole page.
      if (expected !== undefined)
        assert.equal(res.statusCode, expected, `${name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      else assert.equal(res.statusCode, 400, `${name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      // Matches the start of the header only, so a charset may follow. It comes before the body is
      // parsed, so an HTML error page fails on its type with the case named, and not with a bare
      // parse error.
      assert.match(String(res.headers['content-type']), /^application\/json/, name);
      const body = res.json() as Record<string, unknown>;
      // Rejected requests use the lower-case word "error" here, whereas the form refusals checked
      // in the registration and RFP tests use "Error". The two spellings are not interchangeable
      // for these assertions.
      assert.equal(body['status'], 'error', name);
      assert.equal(typeof body['msg'], 'string', name);
    }
    // Compared once after the loop, so a failure tells that some case wrote but not which one;
    // moving the comparison into the loop for a moment would find it.
    assert.equal(totalChanges(s.db), before, 'the database is unchanged');
  });

  it('still answers normally afterwards', async () => {
    // The list without any parameter is a valid request, unlike the list cases in the table, so it
    // has to give 200.
    const res = await s.app.inject({ method: 'GET', url: `${API}/list.json?` });
    assert.equal(res.statusCode, 200);
    // The requests are injected into this same process, so a server that had merged the __proto__
    // body into Object.prototype would make admin show up on this fresh, empty object.
    assert.equal(({} as Record<string, unknown>)['admin'], undefined, 'no prototype was polluted');
  });
});
