/*
 * Tests the release build at two levels: first the functions that derive the settings and the
 * Content-Security-Policy, called in memory with a made-up environment, then the real build script
 * run as a child process. The settings tests share one complete environment, and each refusal case
 * alters a single variable of it. The last test builds into a temporary folder and then scans the
 * shipped files as text. It touches a generated file in the source tree, so its clean-up has to
 * run whether or not an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { releaseSettings } from './settings.mjs';
import { contentSecurityPolicy } from './csp.mjs';

/**
 * Read from the settings file itself, so the refusal and leak checks below follow the development
 * salt when it changes.
 */
const developmentSalt = JSON.parse(
  readFileSync(new URL('../settings/development.json', import.meta.url)),
).salt;
/**
 * 300 + 14 × 4 + 3 = 359 characters, the length the refusal messages ask for. The `/` and `+` in
 * it show that both symbols of the base64 alphabet are accepted.
 */
const releaseSalt = 'A'.repeat(300) + 'b/+9'.repeat(14) + 'xyz';

/**
 * The slash at the end of the host name is expected to be gone from the settings, as the first
 * test asserts.
 */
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
  // Each change is spread over the complete environment, so the altered variable is the one reason
  // for a refusal.
  for (const [name, change, message] of cases) {
    await t.test(name, () => {
      const { problems } = releaseSettings({ ...releaseEnv, ...change });
      assert.ok(
        problems.some((p) => message.test(p)),
        problems.join('; '),
      );
      // Runs for each case, also the one that passes the development salt in, so a message that
      // quotes it fails here.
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
  // The space after the name makes the whole name match. A missing directive gives `undefined`,
  // which fails the comparisons below.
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
  // Empty hosts drop out of the list and the space they leave is trimmed, so `'self'` ends the
  // directive. The two fixed image hosts remain in `img-src`.
  assert.match(csp, /connect-src 'self'(;|$)/);
  assert.match(
    csp,
    /img-src 'self' data: blob: https:\/\/www\.paypalobjects\.com https:\/\/maps\.googleapis\.com(;|$)/,
  );
});

// The release build itself, into a folder of its own: what it ships is read
// file by file. The generated settings are put back afterwards, so that a
// development build or test run after this one finds its own.
test('a release build ships https hosts, its own salt, no source maps and a strict policy', async () => {
  const { execFileSync } = await import('node:child_process');
  const { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const root = new URL('..', import.meta.url).pathname;
  const generated = join(root, 'src/app/core/config/settings.generated.ts');
  // `null` records that the file did not exist, which tells the clean-up to delete it instead of
  // restoring it.
  const before = existsSync(generated) ? readFileSync(generated, 'utf8') : null;
  const www = mkdtempSync(join(tmpdir(), 'velarix-release-'));
  // a fresh salt each run, so that finding it proves the scan reads the shipped files
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const salt = Array.from({ length: 359 }, () => alphabet[Math.floor(Math.random() * 64)]).join('');
  try {
    // A non-zero exit throws and so fails the test. Later entries win in `env`: the fresh salt
    // replaces the one in `releaseEnv`, and both override the caller's variables.
    execFileSync(process.execPath, [join(root, 'scripts/build.mjs'), '--release'], {
      cwd: root,
      env: { ...process.env, ...releaseEnv, VELARIX_SALT: salt, WWW_DIR: www },
      stdio: 'pipe',
    });
    const files = readdirSync(www, { recursive: true }).map(String);
    assert.deepEqual(
      files.filter((f) => f.endsWith('.map')),
      [],
      'no source maps',
    );
    const shipped = files
      .filter((f) => /\.(js|mjs|css|html|json)$/.test(f))
      .map((f) => [f, readFileSync(join(www, f), 'utf8')]);
    let saltFound = false;
    for (const [file, text] of shipped) {
      assert.ok(!text.includes(developmentSalt), `${file} holds the development salt`);
      assert.ok(!/sourceMappingURL=/.test(text), `${file} points at a source map`);
      // Only XML namespace names may be written with http://; no endpoint is.
      const plain = (text.match(/http:\/\/[\w.-]+\.[a-z]{2,}[^\s"'`)]*/g) ?? []).filter(
        (url) => !url.startsWith('http://www.w3.org/'),
      );
      assert.deepEqual(plain, [], `${file} names plain-http addresses`);
      // One file holding the salt is enough; the others need not.
      saltFound ||= text.includes(salt);
    }
    assert.ok(saltFound, 'the release salt is in the bundle');
    assert.ok(
      shipped.some(([, text]) => text.includes('https://www.example.test')),
      'the bundle talks to the https API host',
    );
    const index = readFileSync(join(www, 'index.html'), 'utf8');
    // A page without the policy tag gives an empty string, which the next assertion rejects.
    const csp = index.match(/http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1] ?? '';
    assert.match(csp, /connect-src 'self' https:\/\/www\.example\.test(;|$)/);
    assert.match(csp, /require-trusted-types-for 'script'/);
    // `https:` does not contain the text `http:`, so https sources pass this check.
    assert.ok(!csp.includes('http:'), csp);
  } finally {
    rmSync(www, { recursive: true, force: true });
    if (before !== null) writeFileSync(generated, before);
    else rmSync(generated, { force: true });
  }
});
