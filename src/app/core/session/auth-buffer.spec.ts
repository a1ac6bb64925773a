/*
 * Drives real requests through the API client and the interceptors against Angular's HTTP testing
 * backend, and checks what becomes of those refused with 401. Each test restores a stored session,
 * subscribes callers that record what they receive, refuses their requests by hand, then logs in
 * or out and looks at what is sent again. The clock is part of the evidence: moving it from T0 to
 * T1 before the login makes a reused signature differ from a fresh one. All state lives in the
 * injector, which is rebuilt for each test.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import type { Observable } from 'rxjs';
import { HOST, buildSalt } from '../config/config';
import { Token, TokenJSON, epochText, md5Hex } from '../signing/token';
import { ApiClient } from '../transport/api-client';
import { fixedQuery } from '../transport/query';
import { AuthBuffer } from './auth-buffer';
import { AuthEvents } from './auth-events';
import { AuthenticationService } from './authentication.service';
import { SessionStore } from './session-store';
import { MemoryTokenStorage, recordAuthEvents, sessionTestProviders, settle } from './session.testing';

/**
 * Differs from SESSION, so a resend still signed with the restored session gives another hash and
 * fails the comparison.
 */
const STORED = 'stored-expired-7c1e';
const SESSION = 'sess-canary-41d9';
/**
 * In milliseconds, while epochs are in seconds: the first request of a test is signed at T0 / 1000
 * = 1700000000.123.
 */
const T0 = 1_700_000_000_123;
const T1 = 1_700_000_050_000;
/** Signed at T1: the epochs of one burst follow each other a millisecond apart. */
const signedAtT1 = (epoch: number): boolean => epoch >= T1 / 1000 && epoch < T1 / 1000 + 0.05;

/**
 * The expected signature, worked out here rather than asked of `Token`: the MD5 of session, epoch
 * text and salt, joined with no separator. The epoch must be turned into text by `epochText`, as
 * another spelling of the same number changes the hash.
 */
function userToken(session: string, epoch: number): string {
  return md5Hex(`${session}${epochText(epoch)}${buildSalt()}`);
}

/** What a caller has received so far. */
interface Caller<T> {
  values: T[];
  error: unknown;
  completed: boolean;
}

/**
 * Subscribes at once, so the request is already with the testing backend when this returns. The
 * returned object is filled in later, as answers arrive; a caller still waiting reads as no
 * values, `error` undefined and `completed` false.
 */
function call<T>(request: Observable<T>): Caller<T> {
  const caller: Caller<T> = { values: [], error: undefined, completed: false };
  request.subscribe({
    next: (value) => caller.values.push(value),
    error: (error: unknown) => (caller.error = error),
    complete: () => (caller.completed = true),
  });
  return caller;
}

/**
 * Reads the query out of the URL string itself, because the requests here put their query there
 * and not in `HttpRequest.params`. With no `?` in it, `indexOf` gives -1 and the whole URL is
 * parsed.
 */
function query(request: TestRequest): URLSearchParams {
  const url = request.request.url;
  return new URLSearchParams(url.slice(url.indexOf('?') + 1));
}

/**
 * The session is restored before any request can be made, so first attempts are signed with
 * `stored`. Events are recorded only from after the restore.
 */
async function setup(stored: string | null = STORED) {
  const storage = new MemoryTokenStorage(stored);
  TestBed.configureTestingModule({ providers: sessionTestProviders(storage) });
  await TestBed.inject(SessionStore).restore();
  const api = TestBed.inject(ApiClient);
  const token = TestBed.inject(Token);
  const envelope = TestBed.inject(TokenJSON);
  const events = TestBed.inject(AuthEvents);
  const announced = recordAuthEvents(events);
  return {
    storage,
    announced,
    http: TestBed.inject(HttpTestingController),
    buffer: TestBed.inject(AuthBuffer),
    auth: TestBed.inject(AuthenticationService),
    /** A user-token GET, signed in its URL. */
    topics: (id: number) =>
      api.send<unknown>(() => {
        // Read inside the builder, so that running it again for a resend takes a new epoch; read
        // once, so that the URL carries the same epoch its token was signed over.
        const epoch = token.epoch();
        return {
          method: 'GET',
          url: `${HOST}/forum.json${fixedQuery([
            ['id', id],
            ['offset', 0],
            ['epoch', epoch],
            ['user', token.create(epoch)],
          ])}`,
        };
      }),
    /** An envelope GET: the envelope travels in the `data` query value. */
    account: () =>
      api.send<unknown>(() => ({
        method: 'GET',
        url: `${HOST}/private/my/account.json${fixedQuery([['data', JSON.stringify(envelope.create())]])}`,
      })),
    /** An envelope POST: the caller's fields after the four envelope members. */
    email: (data: Record<string, unknown>) =>
      api.send<unknown>(() => ({
        method: 'POST',
        url: `${HOST}/private/listing/email.json`,
        body: { ...envelope.create(), ...data },
      })),
    bypassing: () =>
      api.send<unknown>(() => ({ method: 'POST', url: `${HOST}/login.json`, body: {} }), {
        bypassAuthBuffer: true,
      }),
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Resolves only after `settle`, by which time the resends the login sets off are waiting in the
 * testing backend. `expectOne` also fails if the login went out more or less than once.
 */
async function logIn({ http, auth }: Setup, session = SESSION): Promise<void> {
  auth.login({ email: 'demo@velarix.test', password: 'pw-canary' });
  http.expectOne(`${HOST}/login.json`).flush({ status: 'success', token: session });
  await settle();
}

/**
 * Flushing runs the whole refusal synchronously: importing the auth buffer above has already
 * registered it, so the interceptor needs no dynamic import, and tests can read `buffer.size` on
 * the very next line.
 */
function refuse(request: TestRequest): void {
  request.flush({ status: 'error', msg: 'Please log in' }, { status: 401, statusText: 'Unauthorized' });
}

describe('auth buffer', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // Only `Date` is faked; real timers and promises keep running, so awaited steps still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  // `verify` fails the test if a request was sent that no test line matched, such as an unexpected
  // resend. The `finally` gives the real clock back even then.
  afterEach(() => {
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds requests refused with 401 and sends each once after one login, signed afresh', async () => {
    const s = await setup();
    const topics = call(s.topics(7));
    const account = call(s.account());
    const email = call(s.email({ lid: 42, subject: 'Hello', body: 'Is it still available?' }));

    // `match` takes the requests off the open list in the order they were sent, so `first[0]` is
    // the topics request.
    const first = s.http.match(() => true);
    expect(query(first[0]).get('user')).toBe(userToken(STORED, T0 / 1000));
    first.forEach(refuse);

    expect(s.buffer.size).toBe(3);
    const required = s.announced.filter((e) => e.name === 'event:auth-loginRequired');
    expect(required).toHaveLength(3);
    expect((required[0].payload as HttpErrorResponse).status).toBe(401);
    // The refusal must not reach the callers: each still waits, with neither an error nor a
    // completion.
    for (const caller of [topics, account, email]) {
      expect(caller).toEqual({ values: [], error: undefined, completed: false });
    }

    vi.setSystemTime(T1);
    await logIn(s);
    expect(s.announced.map((e) => e.name).slice(-1)).toEqual(['event:auth-loginConfirmed']);
    expect(s.announced.at(-1)!.payload).toEqual({ status: 'success', token: SESSION });

    // Each resend is signed on an epoch of its own (the server accepts a user token over an epoch once).
    const forum = s.http.expectOne((r) => r.url.startsWith(`${HOST}/forum.json`));
    // The exact millisecond of a resend isn't fixed in advance, so its epoch is read back from the
    // request and the signature recomputed from it.
    const forumEpoch = Number(query(forum).get('epoch'));
    expect(forum.request.url).toBe(
      `${HOST}/forum.json?id=7&offset=0&epoch=${epochText(forumEpoch)}&user=${userToken(SESSION, forumEpoch)}`,
    );
    expect(forum.request.headers.get('Authorization')).toBe(SESSION);

    const mine = s.http.expectOne((r) => r.url.startsWith(`${HOST}/private/my/account.json`));
    const envelope = JSON.parse(query(mine).get('data')!) as { epoch: number };
    expect(envelope).toEqual({
      token: userToken(SESSION, envelope.epoch),
      epoch: envelope.epoch,
      version: 2.2,
      check: 'always',
    });
    expect(mine.request.headers.get('Authorization')).toBe(SESSION);

    const sent = s.http.expectOne(`${HOST}/private/listing/email.json`);
    const sentEpoch = (sent.request.body as { epoch: number }).epoch;
    // Compared as text, which also checks the order of the members and how the epoch is written.
    // Renewing `token` and `epoch` in a copy of the body leaves both in their places.
    expect(JSON.stringify(sent.request.body)).toBe(
      `{"token":"${userToken(SESSION, sentEpoch)}","epoch":${epochText(sentEpoch)},"version":2.2,"check":"always",` +
        `"lid":42,"subject":"Hello","body":"Is it still available?"}`,
    );
    expect(sent.request.headers.get('Authorization')).toBe(SESSION);
    const epochs = [forumEpoch, envelope.epoch, sentEpoch];
    expect(new Set(epochs).size).toBe(3);
    for (const e of epochs) expect(signedAtT1(e)).toBe(true);

    // the answers go to the callers that first sent the requests, in whatever order they come
    sent.flush({ status: 'success', msg: 'Sent' });
    forum.flush({ topics: [] });
    mine.flush({ name: 'Demo' });
    expect(email).toEqual({
      values: [{ status: 'success', msg: 'Sent' }],
      error: undefined,
      completed: true,
    });
    expect(topics.values).toEqual([{ topics: [] }]);
    expect(account.values).toEqual([{ name: 'Demo' }]);
    expect(s.buffer.size).toBe(0);
  });

  it('holds a resend refused again until the next login, with no loop of resends', async () => {
    const s = await setup();
    const caller = call(s.email({ subject: 'Hi' }));
    refuse(s.http.expectOne(`${HOST}/private/listing/email.json`));

    await logIn(s, 'sess-one');
    refuse(s.http.expectOne(`${HOST}/private/listing/email.json`));
    // The buffer empties its list before resending, so this second refusal makes a new entry that
    // the login under way does not pick up.
    s.http.expectNone(`${HOST}/private/listing/email.json`);
    expect(s.buffer.size).toBe(1);
    expect(s.announced.filter((e) => e.name === 'event:auth-loginRequired')).toHaveLength(2);
    expect(caller.values).toEqual([]);

    vi.setSystemTime(T1);
    await logIn(s, 'sess-two');
    const again = s.http.expectOne(`${HOST}/private/listing/email.json`);
    const againEpoch = (again.request.body as { epoch: number }).epoch;
    expect(signedAtT1(againEpoch)).toBe(true);
    expect(again.request.body).toMatchObject({ token: userToken('sess-two', againEpoch), subject: 'Hi' });
    again.flush({ status: 'success' });
    expect(caller.values).toEqual([{ status: 'success' }]);
  });

  it('never holds a request marked to bypass it', async () => {
    const s = await setup();
    const caller = call(s.bypassing());
    refuse(s.http.expectOne(`${HOST}/login.json`));
    expect((caller.error as HttpErrorResponse).status).toBe(401);
    expect(s.buffer.size).toBe(0);
    expect(s.announced).toEqual([]);
  });

  // Neither is a 401 (a lost connection has status 0), so the interceptor rethrows the error and
  // the buffer never sees it.
  it.each([
    [
      'a server error',
      (r: TestRequest) => r.flush({ msg: 'down' }, { status: 500, statusText: 'Server Error' }),
    ],
    ['a lost connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])('hands %s to the caller at once, sending nothing again', async (_, fail) => {
    const s = await setup();
    const caller = call(s.email({ subject: 'Hi' }));
    fail(s.http.expectOne(`${HOST}/private/listing/email.json`));
    expect(caller.error).toBeInstanceOf(HttpErrorResponse);
    expect(s.buffer.size).toBe(0);
    await logIn(s);
    s.http.expectNone(`${HOST}/private/listing/email.json`);
  });

  it('drops held requests at logout: their callers get the refusal and no login sends them', async () => {
    const s = await setup();
    const one = call(s.topics(1));
    const two = call(s.email({ subject: 'Hi' }));
    s.http.match(() => true).forEach(refuse);

    // Dropping is synchronous: the callers have their original 401 before the logout request is
    // even looked for.
    s.auth.logout();
    expect(s.buffer.size).toBe(0);
    for (const caller of [one, two]) expect((caller.error as HttpErrorResponse).status).toBe(401);
    await settle();
    s.http.expectOne(`${HOST}/logout.json`).flush({});

    await logIn(s);
    s.http.expectNone(() => true);
  });

  it('forgets a held request whose caller has gone', async () => {
    const s = await setup();
    const subscription = s.email({ subject: 'Hi' }).subscribe();
    refuse(s.http.expectOne(`${HOST}/private/listing/email.json`));
    // Unsubscribing runs the teardown of the held observable, which removes just this entry from
    // the list.
    subscription.unsubscribe();
    expect(s.buffer.size).toBe(0);
    await logIn(s);
    s.http.expectNone(`${HOST}/private/listing/email.json`);
  });

  it('resends the body the user sent, only re-signed, even if the record changed meanwhile', async () => {
    const s = await setup();
    const record: Record<string, unknown> = { subject: 'Sent text', body: 'B' };
    const caller = call(s.email(record));
    refuse(s.http.expectOne(`${HOST}/private/listing/email.json`));
    // The builder spreads `record` anew each time it runs, so the rebuilt body holds the edited
    // subject. The buffer therefore keeps the body first sent and takes only `token` and `epoch`
    // from the rebuilt one.
    record['subject'] = 'edited while the sheet was open';

    vi.setSystemTime(T1);
    await logIn(s);
    const resent = s.http.expectOne(`${HOST}/private/listing/email.json`);
    const resentEpoch = (resent.request.body as { epoch: number }).epoch;
    expect(signedAtT1(resentEpoch)).toBe(true);
    expect(resent.request.body).toEqual({
      token: userToken(SESSION, resentEpoch),
      epoch: resentEpoch,
      version: 2.2,
      check: 'always',
      subject: 'Sent text',
      body: 'B',
    });
    resent.flush({ status: 'success' });
    expect(caller.completed).toBe(true);
  });

  // With no builder in the request's context, the buffer renews the envelope itself, signing the
  // token over the same epoch it writes into the body; `amount` must come through untouched.
  it('re-signs the envelope of a held request made without the API client', async () => {
    const s = await setup();
    const envelope = TestBed.inject(TokenJSON);
    const caller = call(
      TestBed.inject(HttpClient).post(`${HOST}/private/ps/bid.json`, {
        ...envelope.create(),
        amount: '10.00',
      }),
    );
    refuse(s.http.expectOne(`${HOST}/private/ps/bid.json`));

    vi.setSystemTime(T1);
    await logIn(s);
    const resent = s.http.expectOne(`${HOST}/private/ps/bid.json`);
    const e = (resent.request.body as { epoch: number }).epoch;
    expect(signedAtT1(e)).toBe(true);
    expect(JSON.stringify(resent.request.body)).toBe(
      `{"token":"${userToken(SESSION, e)}","epoch":${epochText(e)},"version":2.2,"check":"always","amount":"10.00"}`,
    );
    resent.flush({ status: 'success' });
    expect(caller.values).toEqual([{ status: 'success' }]);
  });
});
