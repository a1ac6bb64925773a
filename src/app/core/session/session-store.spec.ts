/*
 * Checks the order of the token read and the requests: `restoreLater` only marks the read as due,
 * the first `send` starts it, and requests are held until it is over. `SlowStorage` keeps a read
 * open until the test calls `give`, which makes the time in between observable, and the testing
 * backend shows which requests have really gone out. Tests alternate an action with `settle`,
 * because the storage is reached through several promise steps.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HOST } from '../config/config';
import { TokenStorage } from '../device/token-storage';
import { ApiClient } from '../transport/api-client';
import { SessionStore } from './session-store';

/** A storage whose read answers only when the test says so. */
class SlowStorage {
  reads = 0;
  readonly writes: string[] = [];
  /**
   * Holds the resolver of the latest read only. `give` before any read does nothing, so a test
   * first lets the read start with `settle`.
   */
  private answer: ((token: string | null) => void) | null = null;

  read(): Promise<string | null> {
    this.reads++;
    return new Promise((resolve) => (this.answer = resolve));
  }
  async write(token: string): Promise<void> {
    this.writes.push(token);
  }
  async clear(): Promise<void> {}
  /** Lets the pending read answer. */
  give(token: string | null): void {
    this.answer?.(token);
  }
}

/**
 * A timer fires after the queued promise callbacks and the ones they queue in turn, so one call
 * gets through a whole chain of awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setup() {
  const storage = new SlowStorage();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: TokenStorage, useValue: storage },
    ],
  });
  return {
    storage,
    session: TestBed.inject(SessionStore),
    api: TestBed.inject(ApiClient),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('the stored session read beside the start', () => {
  // the storage comes in a chunk of its own: load it once here so that each test only waits for promises
  beforeAll(() => import('../device/token-storage'));
  // Fails a test in which a request went out that it never matched, such as one sent twice.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('reads nothing at the start itself; the first request starts the read and is built only after it', async () => {
    const { storage, session, api, http } = setup();
    session.restoreLater();
    await settle();
    expect(storage.reads).toBe(0);

    const tokens: string[] = [];
    api
      .send(() => {
        // Noted when the request is built, not when `send` is called: an empty list means not
        // built yet, while an empty text in it would mean built before the read was over.
        tokens.push(session.token());
        return { method: 'GET', url: `${HOST}/account.json` };
      })
      .subscribe();
    await settle();
    expect(storage.reads).toBe(1);
    http.expectNone(`${HOST}/account.json`);
    expect(tokens).toEqual([]);

    storage.give('stored-session');
    await settle();
    http.expectOne(`${HOST}/account.json`).flush({});
    expect(tokens).toEqual(['stored-session']);
  });

  it('reads once for all the requests that wait, and sends later ones at once', async () => {
    const { storage, session, api, http } = setup();
    session.restoreLater();
    api.send(() => ({ method: 'GET', url: `${HOST}/a.json` })).subscribe();
    // The first read is no longer due but still running, so this request waits for the same
    // promise and the single answer below releases both.
    api.send(() => ({ method: 'GET', url: `${HOST}/b.json` })).subscribe();
    await settle();
    storage.give(null);
    await settle();
    expect(storage.reads).toBe(1);
    http.expectOne(`${HOST}/a.json`).flush({});
    http.expectOne(`${HOST}/b.json`).flush({});

    api.send(() => ({ method: 'GET', url: `${HOST}/c.json` })).subscribe();
    // There is no `settle` before this: with no read pending, the request must be out by the time
    // `subscribe` returns.
    http.expectOne(`${HOST}/c.json`).flush({});
    expect(session.pendingRead()).toBeNull();
  });

  it('a login during the read is not undone by the stored token that the read brings', async () => {
    const { storage, session } = setup();
    const read = session.restore();
    await settle();
    // `signIn` raises `changes` from 0 to 1 while the running read remembers 0, so the
    // `old-session` it brings later is dropped.
    await session.signIn('new-session');
    storage.give('old-session');
    await read;
    expect(session.token()).toBe('new-session');
    expect(storage.writes).toEqual(['new-session']);
  });

  it('a storage that fails to read leaves nobody signed in, and requests still go out', async () => {
    const { session, api, http } = setup();
    // Replaced before the first request, which is what starts the read. The store turns the
    // rejection into the empty text, so the promise that requests wait for still resolves.
    TestBed.inject(TokenStorage).read = () => Promise.reject(new Error('keychain locked'));
    session.restoreLater();
    api.send(() => ({ method: 'GET', url: `${HOST}/a.json` })).subscribe();
    await settle();
    http.expectOne(`${HOST}/a.json`).flush({});
    expect(session.token()).toBe('');
  });
});
