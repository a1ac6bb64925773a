import { TestBed } from '@angular/core/testing';
import { HttpRequest, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Listing } from '../../api/listing';
import { Register } from '../../api/register';
import { buildSalt } from '../config/config';
import { TokenStorage } from '../device/token-storage';
import { SessionStore } from '../session/session-store';
import { md5Hex } from '../signing/token';
import { ApiClient, REBUILD } from './api-client';
import { Signer } from './signing';

/**
 * Whole seconds, as epochs are counted; `at` adds milliseconds, so `at(2250)` gives the epoch S +
 * 2.25.
 */
const S = 1_700_000_000;

async function setup(session: string | null = 'first-session') {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: TokenStorage,
        useValue: { read: async () => session, write: async () => undefined, clear: async () => undefined },
      },
    ],
  });
  // Awaited before the signer is handed out, so the stored session is in place when the first user
  // token is made. With a null session that token is the empty text.
  await TestBed.inject(SessionStore).restore();
  return { http: TestBed.inject(HttpTestingController), sign: TestBed.inject(Signer) };
}

function at(ms: number): void {
  vi.setSystemTime(S * 1000 + ms);
}

describe('Signer', () => {
  // Only Date is faked; timers stay real, so nothing awaited here depends on a test moving the
  // clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('reads the clock once per request, so the token is made over the epoch that is sent', async () => {
    const { sign } = await setup();
    let ms = 0;
    // Every reading is 7 ms later than the one before. The first gives .007; a second reading for
    // the token would give .014, and the digest would no longer match the epoch sent.
    vi.spyOn(Date, 'now').mockImplementation(() => S * 1000 + (ms += 7));
    const built = sign.requestSigned(
      '/auction.json',
      'auction',
      5,
      (s) => `?epoch=${s.epoch}&token=${s.token}&user=${s.user}`,
    );
    const query = new URLSearchParams(built.url.split('?')[1]);
    const epoch = query.get('epoch');
    expect(epoch).toBe(`${S}.007`);
    expect(query.get('token')).toBe(md5Hex(`auction5${epoch}${buildSalt()}`));
    expect(query.get('user')).toBe(md5Hex(`first-session${epoch}${buildSalt()}`));
  });

  it('lets a caller member under an envelope name replace that member in place', async () => {
    const { sign } = await setup();
    at(0);
    const body = sign.envelopeBody('/x.json', { a: 1, check: 'mine', version: undefined }).body as Record<
      string,
      unknown
    >;
    // Compared as entries because `toEqual` on objects ignores the order of keys. `check` keeps
    // its fourth place with the new value, `version: undefined` is dropped and so leaves 2.2
    // standing, and `a` is new and goes last.
    expect(Object.entries(body)).toEqual([
      ['token', md5Hex(`first-session${S}${buildSalt()}`)],
      ['epoch', S],
      ['version', 2.2],
      ['check', 'mine'],
      ['a', 1],
    ]);
  });

  it('puts extra envelope members after check, replacing an envelope member in place', async () => {
    const { sign } = await setup(null);
    at(500);
    const built = sign.envelopeQuery('/x.json', (data) => `?data=${encodeURIComponent(data)}`, {
      self: 3,
      check: 'x',
    });
    // `self` comes first in the extras but last in the text: assigning to the existing `check`
    // does not move it, while a new key is appended.
    expect(decodeURIComponent(built.url.split('?data=')[1])).toBe(
      `{"token":"","epoch":${S}.5,"version":2.2,"check":"x","self":3}`,
    );
  });

  it('adds epoch and token to a copy of the caller’s record, in place of members of those names', async () => {
    const { sign } = await setup();
    at(30);
    // The old `token` and `epoch` stand on either side of `id`, so the entries below show that
    // both are overwritten where they are and not moved to the end.
    const record = { token: 'stale', id: 4, epoch: 1 };
    const body = sign.registerBody('/register/extra.json', 4, record).body as Record<string, unknown>;
    expect(Object.entries(body)).toEqual([
      ['token', md5Hex(`register4${S}.03${buildSalt()}`)],
      ['id', 4],
      ['epoch', S + 0.03],
    ]);
    expect(record).toEqual({ token: 'stale', id: 4, epoch: 1 });
  });
});

describe('a resend after a login', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  function rebuild(req: HttpRequest<unknown>): HttpRequest<unknown> {
    const make = req.context.get(REBUILD);
    // A missing builder fails here with a clear message; the `!` below relies on this check.
    expect(make).toBeTypeOf('function');
    return make!();
  }

  it('signs an envelope POST again with the new session and a fresh epoch', async () => {
    const { http } = await setup(null);
    at(100);
    const contact = { lid: '42', subject: 'Hello', body: 'Is it still there?' };
    TestBed.inject(Listing).email(contact).subscribe();
    const first = http.expectOne(() => true);
    expect(first.request.body).toMatchObject({ token: '', epoch: S + 0.1 });

    // The first request was built with nobody signed in, hence its empty token. The session has to
    // change before the rebuild, since the builder takes the session and the time at the moment it
    // runs.
    await TestBed.inject(SessionStore).signIn('new-session');
    at(2250);
    const again = rebuild(first.request);
    expect(again.url).toBe(first.request.url);
    expect(JSON.stringify(again.body)).toBe(
      `{"token":"${md5Hex(`new-session${S + 2}.25${buildSalt()}`)}","epoch":${S + 2}.25,"version":2.2,"check":"always",` +
        '"lid":"42","subject":"Hello","body":"Is it still there?"}',
    );
    // `rebuild` only makes a request and does not send it, so the first one is the only one to
    // answer before `verify`.
    first.flush({});
    http.verify();
  });

  it('signs a query again, not reusing the refused signature', async () => {
    const { http } = await setup();
    at(0);
    TestBed.inject(Listing).data(42).subscribe();
    const first = http.expectOne(() => true);
    // 1001 ms later the epoch is S + 1.001, and the token has to be made over that same text.
    at(1001);
    const again = rebuild(first.request);
    expect(again.url).toBe(
      `${first.request.url.split('?')[0]}?lid=42&epoch=${S + 1}.001&token=${md5Hex(`listing42${S + 1}.001${buildSalt()}`)}`,
    );
    first.flush({});
  });

  it('rebuilds a registration from the record as the user made it', async () => {
    const { http } = await setup(null);
    at(10);
    const regData = { email: 'a@b.c', password1: 'pw' };
    TestBed.inject(Register).register(regData).subscribe();
    const first = http.expectOne(() => true);
    expect(regData).toEqual({ email: 'a@b.c', password1: 'pw' });

    at(20);
    // `register` stands twice in the digest text: once as the token type, once as the request
    // being signed. The epoch moves from .01 to .02 between the two builds.
    expect(JSON.stringify(rebuild(first.request).body)).toBe(
      `{"email":"a@b.c","password1":"pw","epoch":${S}.02,"token":"${md5Hex(`registerregister${S}.02${buildSalt()}`)}"}`,
    );
    first.flush({});
  });
});

describe('a request that cannot be built', () => {
  it('reaches the failure handler instead of throwing at the caller', async () => {
    const { http } = await setup();
    const error = vi.fn();
    const next = vi.fn();
    expect(() =>
      TestBed.inject(ApiClient)
        .send(() => {
          throw new TypeError('Do not know how to serialize a BigInt');
        })
        .subscribe({ next, error }),
    ).not.toThrow();
    // The builder's own error arrives as it was thrown, and `verify` shows that no request went
    // out.
    expect(error).toHaveBeenCalledWith(expect.any(TypeError));
    expect(next).not.toHaveBeenCalled();
    http.verify();
  });
});
