/*
 * Checks login and logout at their two visible ends: the HTTP request that goes out, and the
 * session events, token state and storage writes that follow. Each test builds its session from an
 * in-memory storage, restores it, and then records the events in the order they are announced. The
 * clock is frozen, so that epochs and signatures can be compared as exact text.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { HOST, buildSalt } from '../config/config';
import { epochText, md5Hex } from '../signing/token';
import { BYPASS_AUTH_BUFFER } from '../transport/api-client';
import { AuthBuffer } from './auth-buffer';
import { AuthEvents } from './auth-events';
import { AuthenticationService, isWellFormedEmail, type LoginUser } from './authentication.service';
import { SessionStore } from './session-store';
import { MemoryTokenStorage, recordAuthEvents, sessionTestProviders, settle } from './session.testing';

/**
 * In milliseconds; requests carry seconds, so this shows up as 1700000000.123. The uneven 123
 * would expose an epoch rounded to whole seconds.
 */
const T0 = 1_700_000_000_123;
const LOGIN = `${HOST}/login.json`;
const LOGOUT = `${HOST}/logout.json`;

async function setup(stored: string | null = null) {
  const storage = new MemoryTokenStorage(stored);
  TestBed.configureTestingModule({ providers: sessionTestProviders(storage) });
  const session = TestBed.inject(SessionStore);
  // The stored token has to be read before a test acts, because `logout` puts itself off while a
  // read is pending.
  await session.restore();
  const announced = recordAuthEvents(TestBed.inject(AuthEvents));
  return {
    storage,
    session,
    announced,
    http: TestBed.inject(HttpTestingController),
    auth: TestBed.inject(AuthenticationService),
    buffer: TestBed.inject(AuthBuffer),
  };
}

describe('isWellFormedEmail', () => {
  // A domain without a dot passes (`user@localhost`), but an empty label (`velarix..test`) or one
  // that starts with a hyphen does not.
  it.each([
    ['demo@velarix.test', true],
    ['first.last+tag@sub.example.co', true],
    ['user@localhost', true],
    ['', false],
    ['demo', false],
    ['demo@', false],
    ['@velarix.test', false],
    ['de mo@velarix.test', false],
    ['demo@velarix..test', false],
    ['demo@-velarix.test', false],
  ])('takes %j as a well-formed address: %s', (text, valid) => {
    expect(isWellFormedEmail(text)).toBe(valid);
  });
});

describe('AuthenticationService', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // Just `Date` is faked; timers stay real, so waiting in `settle` cannot hang on a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    // The real clock must come back even when `verify` throws, or the following tests would run at
    // the frozen time.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('login request', () => {
    // An untouched field (null) is sent as null, while an emptied or invalid one is missing from
    // the body. The password keeps its blanks and the e-mail loses those around it.
    it.each<[string, LoginUser, string]>([
      [
        'both fields untouched',
        { email: null, password: null },
        '{"token":null,"email":null,"epoch":1700000000.123}',
      ],
      [
        'both filled',
        { email: 'demo@velarix.test', password: ' pass word 1 ' },
        '{"token":" pass word 1 ","email":"demo@velarix.test","epoch":1700000000.123}',
      ],
      ['both emptied again', { email: '', password: '' }, '{"epoch":1700000000.123}'],
      [
        'an e-mail that is no address',
        { email: 'demo@', password: 'pw' },
        '{"token":"pw","epoch":1700000000.123}',
      ],
      [
        'an untouched password',
        { email: 'demo@velarix.test', password: null },
        '{"token":null,"email":"demo@velarix.test","epoch":1700000000.123}',
      ],
      [
        'an e-mail with the space a keyboard adds',
        { email: ' demo@velarix.test ', password: 'pw' },
        '{"token":"pw","email":"demo@velarix.test","epoch":1700000000.123}',
      ],
    ])('%s', async (_, user, json) => {
      const { http, auth } = await setup();
      auth.login(user);
      const request = http.expectOne(LOGIN);
      expect(request.request.method).toBe('POST');
      // Compared as text because member order and left-out members matter here; an object
      // comparison would ignore the order.
      expect(JSON.stringify(request.request.body)).toBe(json);
      expect(request.request.context.get(BYPASS_AUTH_BUFFER)).toBe(true);
      request.flush({ status: 'error' });
    });
  });

  describe('login answer', () => {
    it('accepted: header and stored token first, then the confirmation with the reply', async () => {
      const { http, auth, session, storage, announced } = await setup('old-session');
      auth.login({ email: 'demo@velarix.test', password: 'pw' });
      const reply = { status: 'success', token: 'sess-canary', name: 'Demo' };
      http.expectOne(LOGIN).flush(reply);
      // The confirmation follows an awaited storage write, so it is not there yet when `flush`
      // returns.
      await settle();

      expect(session.authorization()).toBe('sess-canary');
      expect(session.token()).toBe('sess-canary');
      expect(storage.log).toEqual(['write sess-canary']);
      expect(announced).toEqual([{ name: 'event:auth-loginConfirmed', payload: reply }]);
    });

    it('accepted but not kept by the storage: this run is signed in all the same', async () => {
      const { http, auth, session, storage, announced } = await setup();
      // Replaced after `setup`, so restoring still works and just the write of the new token
      // fails. The service swallows that error and goes on to confirm the login.
      storage.write = () => Promise.reject(new Error('keychain locked'));
      auth.login({ email: 'demo@velarix.test', password: 'pw' });
      http.expectOne(LOGIN).flush({ status: 'success', token: 'sess-canary' });
      await settle();
      expect(session.authorization()).toBe('sess-canary');
      expect(announced.map((e) => e.name)).toEqual(['event:auth-loginConfirmed']);
    });

    // Columns: the body sent, the HTTP options, and the payload the event must carry. The rows
    // without options arrive as status 200 and fail on their content; the other two come through
    // the error path, where the body is taken out of the `HttpErrorResponse`.
    it.each<[string, object | null, { status?: number; statusText?: string } | undefined, unknown]>([
      [
        'refused',
        { status: 'error', msg: 'Wrong password' },
        undefined,
        { status: 'error', msg: 'Wrong password' },
      ],
      ['"success" without a token', { status: 'success' }, undefined, { status: 'success' }],
      ['an empty answer', null, undefined, null],
      [
        'an error status with a body',
        { msg: 'Try later' },
        { status: 503, statusText: 'Unavailable' },
        { msg: 'Try later' },
      ],
      ['a 401, which is not held', { msg: 'No' }, { status: 401, statusText: 'Unauthorized' }, { msg: 'No' }],
    ])(
      '%s: login failed, carrying what the server sent; nothing stored',
      async (_, body, options, payload) => {
        const { http, auth, session, storage, announced, buffer } = await setup('old-session');
        auth.login({ email: 'demo@velarix.test', password: 'pw' });
        http.expectOne(LOGIN).flush(body, options);
        await settle();
        expect(announced).toEqual([{ name: 'event:auth-login-failed', payload }]);
        // Null even with a stored session: restoring gives the token for signing, and the header
        // comes from a login in this run. The failed attempt leaves the old token in place.
        expect(session.authorization()).toBeNull();
        expect(session.token()).toBe('old-session');
        expect(storage.log).toEqual([]);
        // The 401 row would be held like any refused request if the login did not bypass the
        // buffer.
        expect(buffer.size).toBe(0);
      },
    );

    it('no connection: login failed with no body', async () => {
      const { http, auth, announced } = await setup();
      auth.login({ email: null, password: null });
      http.expectOne(LOGIN).error(new ProgressEvent('error'));
      // No settle needed, as the error path announces synchronously. The `ProgressEvent` in the
      // error's place is no server body, so the payload is null.
      expect(announced).toEqual([{ name: 'event:auth-login-failed', payload: null }]);
    });
  });

  describe('logout', () => {
    it('signs with the stored session before clearing storage, and completes whatever the answer', async () => {
      // A success and a 401 must end alike, because the service announces the end on both `error`
      // and `complete`.
      for (const answer of ['ok', 'error'] as const) {
        TestBed.resetTestingModule();
        const { http, auth, storage, announced, session } = await setup('sess-canary');
        auth.logout();
        // The request is sent once clearing the storage has ended, so it does not exist yet when
        // `logout` returns.
        await settle();
        expect(storage.log).toEqual(['clear']);
        expect(session.token()).toBe('');

        const request = http.expectOne(LOGOUT);
        expect(request.request.context.get(BYPASS_AUTH_BUFFER)).toBe(true);
        const epoch = T0 / 1000;
        // The hash still contains `sess-canary` although the session token is already empty, which
        // holds just because the service signs before it clears. Signing later would give the
        // server nothing to identify the session by.
        expect(JSON.stringify(request.request.body)).toBe(
          `{"token":"${md5Hex(`sess-canary${epochText(epoch)}${buildSalt()}`)}","epoch":1700000000.123}`,
        );
        // The request is out but unanswered, so the end of the logout must not be announced yet.
        expect(announced).toEqual([]);
        if (answer === 'ok') request.flush({ status: 'success' });
        else request.flush(null, { status: 401, statusText: 'Unauthorized' });
        expect(announced).toEqual([{ name: 'event:auth-logout-complete', payload: undefined }]);
      }
    });

    it('sends the empty text as the token when nobody was signed in', async () => {
      const { http, auth } = await setup(null);
      auth.logout();
      await settle();
      const request = http.expectOne(LOGOUT);
      // With no session the user token is the empty text rather than a hash, and the request is
      // sent all the same.
      expect(request.request.body).toEqual({ token: '', epoch: T0 / 1000 });
      request.error(new ProgressEvent('error'));
    });
  });
});
