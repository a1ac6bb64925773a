/*
 * Pins down which requests carry the session token as the Authorization header. The URL rule is
 * checked on its own first, then the interceptor within the real client chain. Two uses of the
 * session are kept apart: a stored token signs requests right after a restore, while the header
 * appears after a login in the running app and goes again at sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { HOST, HOSTNAME, buildSalt, host } from '../config/config';
import { Token, epochText, md5Hex } from '../signing/token';
import { ApiClient } from '../transport/api-client';
import { fixedQuery } from '../transport/query';
import { AuthenticationService } from './authentication.service';
import { isApiUrl } from './authorization.interceptor';
import { SessionStore } from './session-store';
import { MemoryTokenStorage, sessionTestProviders, settle } from './session.testing';

describe('isApiUrl', () => {
  // A base must be followed by `/`, `?` or the end of the URL. `${host}x/json/list.json` shares
  // the prefix but goes on with `x`, so it is no API URL; nor is one that holds the base further
  // along instead of at its start.
  it.each([
    [`${HOST}/listing.json?lid=1`, true],
    [`${HOST}/private/listing/email.json`, true],
    [`${host}/json/list.json?`, true],
    [`${host}x/json/list.json`, false],
    ['json/filterOptions.json', false],
    [`https://attacker.test${HOST}/listing.json`, false],
    [`${HOSTNAME}/paypal_submit.html`, false],
  ])('%s: %s', (url, api) => {
    expect(isApiUrl(url)).toBe(api);
  });
});

describe('Authorization header', () => {
  // The restore is awaited before anything is sent, so the first signed request already sees the
  // stored token.
  async function setup(stored: string | null) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: sessionTestProviders(new MemoryTokenStorage(stored)) });
    await TestBed.inject(SessionStore).restore();
    const token = TestBed.inject(Token);
    const api = TestBed.inject(ApiClient);
    const http = TestBed.inject(HttpTestingController);
    return {
      http,
      /** Sends a user-token GET and gives back what went out. */
      sendSigned() {
        api
          .send(() => {
            const epoch = token.epoch();
            return {
              method: 'GET',
              url: `${HOST}/forums.json${fixedQuery([
                ['epoch', epoch],
                ['user', token.create(epoch)],
              ])}`,
            };
          })
          .subscribe();
        // Matched by prefix, since the query changes with the current epoch.
        const request = http.expectOne((r) => r.url.startsWith(`${HOST}/forums.json`));
        request.flush([]);
        return request.request;
      },
      async logIn() {
        TestBed.inject(AuthenticationService).login({ email: 'demo@velarix.test', password: 'pw' });
        http.expectOne(`${HOST}/login.json`).flush({ status: 'success', token: 'sess-canary' });
        // The header is set on the asynchronous path after the reply; without this wait the next
        // request could go out without it.
        await settle();
      },
    };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('is not sent at start, even with a stored session that signs the requests', async () => {
    const s = await setup('stored-session');
    const request = s.sendSigned();
    expect(request.headers.has('Authorization')).toBe(false);
    const params = new URLSearchParams(request.url.split('?')[1]);
    // Recomputes the hash from the epoch found in the URL, so the real clock can run here.
    expect(params.get('user')).toBe(
      md5Hex(`stored-session${epochText(Number(params.get('epoch')))}${buildSalt()}`),
    );
  });

  it('after a login goes with every API request, and only with those', async () => {
    const s = await setup(null);
    await s.logIn();
    expect(s.sendSigned().headers.get('Authorization')).toBe('sess-canary');

    const http = TestBed.inject(HttpClient);
    for (const url of [
      `${host}/json/list.json?`,
      'json/filterOptions.json',
      'https://images.example.test/p/1.jpg',
    ]) {
      http.get(url).subscribe();
    }
    // `match` returns the requests in the order they were sent, which is what ties these three
    // names to the URLs above.
    const [directory, file, image] = s.http.match(() => true);
    expect(directory.request.headers.get('Authorization')).toBe('sess-canary');
    expect(file.request.headers.has('Authorization')).toBe(false);
    expect(image.request.headers.has('Authorization')).toBe(false);
    [directory, file, image].forEach((r) => r.flush({}));
  });

  it('is gone after the logout has ended, and the user token is empty', async () => {
    const s = await setup(null);
    await s.logIn();
    // Signs out on the store directly, with no logout request to answer.
    await TestBed.inject(SessionStore).signOut();
    const request = s.sendSigned();
    expect(request.headers.has('Authorization')).toBe(false);
    // `user` is the last parameter, so the end anchor shows that its value is empty.
    expect(request.url).toMatch(/&user=$/);
  });
});
