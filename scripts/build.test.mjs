import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { releaseSettings } from './settings.mjs';
import { contentSecurityPolicy } from './csp.mjs';

const developmentSalt = JSON.parse(
  readFileSync(new URL('../settings/development.json', import.meta.url)),
).salt;
const releaseSalt = 'A'.repeat(300) + 'b/+9'.repeat(14) + 'xyz';

const releaseEnv = {
  VELARIX_HOSTNAME: 'https://www.example.test/',
  VELARIX_IMAGE_HOST: 'https://images.example.test',
  VELARIX_CDN_HOST: 'https://cdn.example.test',
  VELARIX_MOBILE_HOST: 'https://m.example.test',
  VELARIX_SALT: releaseSalt,
  VELARIX_ANALYTICS_ID: 'UA-1',
};

test('a release build takes https hosts and its own salt from the environment', () => {
  assert.equal(releaseSalt.length, 359);
  const { settings, problems } = releaseSettings(releaseEnv);
  assert.deepEqual(problems, []);
  assert.equal(settings.hostname, 'https://www.example.test');
  assert.equal(settings.salt, releaseSalt);
});

test('a release build refuses what would be unsafe or wrong', async (t) => {
  const cases = [
    ['a plain-http host', { VELARIX_CDN_HOST: 'http://cdn.example.test' }, /VELARIX_CDN_HOST must use https/],
    ['a missing host', { VELARIX_HOSTNAME: '' }, /VELARIX_HOSTNAME must be an https/],
    ['the development salt', { VELARIX_SALT: developmentSalt }, /development salt/],
    ['a short salt', { VELARIX_SALT: 'abc' }, /359 characters/],
    [
      'a salt outside the base64 alphabet',
      { VELARIX_SALT: releaseSalt.slice(0, 358) + '-' },
      /359 characters/,
    ],
  ];
  for (const [name, change, message] of cases) {
    await t.test(name, () => {
      const { problems } = releaseSettings({ ...releaseEnv, ...change });
      assert.ok(
        problems.some((p) => message.test(p)),
        problems.join('; '),
      );
      assert.ok(!problems.join(' ').includes(developmentSalt), 'the salt is never echoed');
    });
  }
});

test('the content security policy names only the app and the configured hosts', () => {
  const csp = contentSecurityPolicy({
    hostname: 'https://www.example.test',
    imageHost: 'https://images.example.test',
    cdnHost: 'https://cdn.example.test',
  });
  const directive = (name) => csp.split('; ').find((d) => d.startsWith(name + ' '));
  assert.equal(directive('script-src'), "script-src 'self'");
  assert.equal(directive('connect-src'), "connect-src 'self' https://www.example.test");
  assert.match(
    directive('img-src'),
    /^img-src 'self' data: blob: https:\/\/www\.example\.test https:\/\/images\.example\.test https:\/\/cdn\.example\.test https:\/\/www\.paypalobjects\.com https:\/\/maps\.googleapis\.com$/,
  );
  assert.equal(directive('object-src'), "object-src 'none'");
  assert.equal(directive('frame-src'), "frame-src 'none'");
});

test('with development settings everything is the page’s own origin', () => {
  const csp = contentSecurityPolicy({ hostname: '', imageHost: '', cdnHost: '' });
  assert.match(csp, /connect-src 'self'(;|$)/);
  assert.match(
    csp,
    /img-src 'self' data: blob: https:\/\/www\.paypalobjects\.com https:\/\/maps\.googleapis\.com(;|$)/,
  );
});
