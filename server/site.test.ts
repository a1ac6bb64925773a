/*
 * Drives the server through injected requests and checks what a browser would get: the app shell,
 * bundles, compressed replies, pictures and the plain site pages. One server is started for the
 * suite and shared, and several tests write extra files into its temporary www folder just before
 * asking for them, so a new test needs file names of its own. No port is opened: inject hands back
 * the status, headers and raw bytes. The last test builds a separate app, since whether index.html
 * exists is decided once, when the routes are registered.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildApp } from './app.ts';
import { openDatabase } from './db.ts';
import { FIXTURES } from './fixtures.ts';
import { API, SALT, startServer, type TestServer } from './test-helpers.ts';

describe('app, pictures and site pages', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  // Reads s at call time, because the server does not exist yet when this line runs.
  const get = (url: string) => s.app.inject({ method: 'GET', url });

  it('serves the app at / and for every deep link, never cached; hashed bundles cached for good', async () => {
    // The shell arrives by two ways: / and /index.html are served by the static plugin, while the
    // /tab paths match no file and reach the not-found handler, which sends index.html. The query
    // is cut off before that handler judges the path.
    for (const url of [
      '/',
      '/index.html',
      '/tab/listing/12',
      '/tab/browse/equipment/841?name=Anesthesia%20Machine&t=Equipment',
      '/tab/my/',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<app-root>/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    // Both names have exactly eight characters between the dash and .js, the form that earns the
    // immutable header; with seven, the reply would say max-age=0.
    for (const bundle of ['/main-ABCD1234.js', '/chunk-1WgjXSTw.js']) {
      assert.match(String((await get(bundle)).headers['cache-control']), /immutable/, bundle);
    }
    assert.equal((await get('/assets/logo.txt')).body, 'logo');
  });

  it('sends bundles and JSON compressed, brotli first, else gzip, and bundles still cached for good', async () => {
    const bundle = `export const rows = [${Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',')}];`;
    // No .br or .gz copy is written beside this bundle, so the running server has to compress it.
    // The text is about 20,900 bytes of near-identical rows, which puts the limit of one third
    // checked below at about 6,970.
    writeFileSync(join(s.www, 'main-ZQ7RW2XA.js'), bundle);
    const withEncoding = (url: string, accept?: string) =>
      s.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    // Brotli must win even where the client names it last, and a request without the header must
    // get the bundle as it is.
    const cases: [string | undefined, string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br', undefined],
      ['gzip', 'gzip', undefined],
      [undefined, undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await withEncoding('/main-ZQ7RW2XA.js', accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      assert.match(String(res.headers['cache-control']), /immutable/);
      // inject does not undo the encoding, so the test decodes the bytes itself; reading
      // compressed data as text would damage it.
      const raw = res.rawPayload;
      const text = (
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
      ).toString();
      assert.equal(text, bundle);
      if (encoding) {
        assert.ok(raw.length < bundle.length / 3, `${encoding}: ${raw.length} bytes`);
        // Without Vary, a cache could hand a brotli copy to a client that cannot read it.
        assert.match(String(res.headers['vary']), /accept-encoding/i);
      }
    }
    const browseUrl = `${API}/browse.json?offset=0&description=${FIXTURES.types.many.id}&type=Equipment&`;
    const browse = await withEncoding(browseUrl, 'br');
    assert.equal(browse.headers['content-encoding'], 'br');
    // The plain reply to the same address is the yardstick: compression may change the bytes but
    // not the JSON.
    assert.deepEqual(
      JSON.parse(brotliDecompressSync(browse.rawPayload).toString()),
      (await withEncoding(browseUrl)).json(),
    );
  });

  it('sends a bundle from the compressed copies the build wrote beside it', async () => {
    const bundle = `export const cells = [${Array.from({ length: 500 }, (_, i) => `"cell ${i}"`).join(',')}];`;
    const copies = { br: brotliCompressSync(bundle), gzip: gzipSync(bundle, { level: 9 }) };
    writeFileSync(join(s.www, 'chunk-PQ4RS7TU.js'), bundle);
    writeFileSync(join(s.www, 'chunk-PQ4RS7TU.js.br'), copies.br);
    writeFileSync(join(s.www, 'chunk-PQ4RS7TU.js.gz'), copies.gzip);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const res = await s.app.inject({
        method: 'GET',
        url: '/chunk-PQ4RS7TU.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.statusCode, 200, String(accept));
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      assert.match(String(res.headers['content-type']), /javascript/, String(accept));
      // The copy's suffix is stripped before the hash pattern is tried, because
      // chunk-PQ4RS7TU.js.br would not match a pattern that ends at .js.
      assert.match(String(res.headers['cache-control']), /immutable/, String(accept));
      // Compares compressed bytes, not decoded text as the test above does, so a reply compressed
      // afresh with other settings would fail.
      assert.deepEqual(res.rawPayload, encoding ? copies[encoding] : Buffer.from(bundle), String(accept));
    }
  });

  it("serves the app's icon, and sends /favicon.ico to it", async () => {
    // The temporary folder starts without an icon, and the route looks for it at each request, so
    // writing it now is early enough; until then the answer is 404.
    writeFileSync(join(s.www, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const ico = await get('/favicon.ico');
    assert.equal(ico.statusCode, 301);
    assert.equal(ico.headers['location'], '/favicon.svg');
    const svg = await get('/favicon.svg');
    assert.equal(svg.statusCode, 200);
    assert.match(String(svg.headers['content-type']), /^image\/svg\+xml/);
  });

  it('answers JSON 404, not the app, for unknown API, picture, page and file paths', async () => {
    // The API and picture paths are kept from the app by their first folder, the other three by
    // their extension alone. A missing bundle answered with index.html would reach the browser as
    // a script full of HTML.
    for (const url of [
      `${API}/nope.json`,
      '/images/listingpics/x.doc',
      '/nothing.html',
      '/json/missing.json',
      '/chunk-GONE1234.js',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /application\/json/, url);
    }
  });

  it('draws a placeholder picture for every image path the app uses', async () => {
    const paths = [
      '/images/listingpics/1001.jpg',
      '/images/listingpics/1001_3.jpg',
      '/images/listingpics/thumbs/1001.jpg',
      `/images/auctionpics/${FIXTURES.auctionRow.aid}/thumb.jpg`,
      `/images/auctionpics/${FIXTURES.auctionRow.aid}/2.jpg`,
      `/images/partspics/${FIXTURES.cqRow.id}_1.jpg`,
      '/images/modelpics/no_image_125.jpg',
      '/images/modelpics/no_image_275.jpg',
      '/images/modelpics/77.jpg',
      '/images/paypal_logo.gif',
      '/images/palomere/pages/28x26certified.png',
      '/images/awards/certified_small.png',
      '/images/awards/plm_booth_small.png',
      '/images/ads/601.png',
    ];
    for (const path of paths) {
      const res = await get(path);
      assert.equal(res.statusCode, 200, path);
      // The drawing is an SVG whatever the extension says, and the type must match exactly, with
      // no charset added.
      assert.equal(res.headers['content-type'], 'image/svg+xml', path);
      assert.match(res.body, /^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/, path);
    }
    assert.match((await get('/images/listingpics/1001_3.jpg')).body, /1001/);
    // An image host configured as this server's origin leads to a doubled slash.
    assert.equal((await get('//images/listingpics/1001.jpg')).statusCode, 200);
  });

  it('echoes what the payment page received, escaped', async () => {
    // Unless it is percent-encoded in the address, the & would start a new parameter and the # a
    // fragment.
    const title = 'Machine & Vaporizer #2 <script>alert(1)</script> "quoted"';
    const res = await get(
      `/paypal_submit.html?title=${encodeURIComponent(title)}&lid=1017&type=equipment&mo=1&quantity=2&usa=&shipping=&shipping_note=`,
    );
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.ok(
      res.body.includes(
        '<dd data-key="title">Machine &amp; Vaporizer #2 &lt;script&gt;alert(1)&lt;/script&gt; &quot;quoted&quot;</dd>',
      ),
    );
    assert.ok(res.body.includes('<dd data-key="usa"></dd>'));
    // The page template has no script tag of its own, so one found here could come just from the
    // title.
    assert.equal(res.body.includes('<script>'), false);
    // Parameter names are echoed too: this one would close the data-key attribute if it were
    // written unescaped.
    const keyed = await get(`/redirect.html?id=601&stat_id=9001&${encodeURIComponent('"><img src=x>')}=1`);
    assert.ok(keyed.body.includes('<dd data-key="stat_id">9001</dd>'));
    assert.equal(keyed.body.includes('<img src=x>'), false);
    for (const url of [
      '/users/my/account.html',
      '/auctions/pre_approval.html?aid=5001',
      '/legal/terms.html',
    ]) {
      assert.equal((await get(url)).statusCode, 200, url);
    }
  });

  it('says the app is not built when the www folder has no index.html', async () => {
    // The folder has to be absent: then no static files are registered, and the fallback has no
    // index to read and answers 503 with the build hint.
    const app = await buildApp({ db: openDatabase(':memory:'), salt: SALT, www: '/nonexistent-www' });
    const res = await app.inject({ method: 'GET', url: '/tab/browse' });
    assert.equal(res.statusCode, 503);
    assert.match(res.body, /npm run build/);
    await app.close();
  });
});
