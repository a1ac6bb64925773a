import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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

  const get = (url: string) => s.app.inject({ method: 'GET', url });

  it('serves the app at / and for every deep link, never cached; hashed bundles cached for good', async () => {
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
    for (const bundle of ['/main-ABCD1234.js', '/chunk-1WgjXSTw.js']) {
      assert.match(String((await get(bundle)).headers['cache-control']), /immutable/, bundle);
    }
    assert.equal((await get('/assets/logo.txt')).body, 'logo');
  });

  it('answers JSON 404, not the app, for unknown API, picture, page and file paths', async () => {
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
      assert.equal(res.headers['content-type'], 'image/svg+xml', path);
      assert.match(res.body, /^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/, path);
    }
    assert.match((await get('/images/listingpics/1001_3.jpg')).body, /1001/);
    // An image host configured as this server's origin leads to a doubled slash.
    assert.equal((await get('//images/listingpics/1001.jpg')).statusCode, 200);
  });

  it('echoes what the payment page received, escaped', async () => {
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
    assert.equal(res.body.includes('<script>'), false);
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
    const app = await buildApp({ db: openDatabase(':memory:'), salt: SALT, www: '/nonexistent-www' });
    const res = await app.inject({ method: 'GET', url: '/tab/browse' });
    assert.equal(res.statusCode, 503);
    assert.match(res.body, /npm run build/);
    await app.close();
  });
});
