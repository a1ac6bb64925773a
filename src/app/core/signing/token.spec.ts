/*
 * Pins down the exact text and digests that requests are signed with, since one different
 * character in the hashed input gives another token. The cases build up from the MD5 helper and
 * the epoch's decimal form to the tokens, and end with the envelope that joins token and epoch.
 * Cases that need a session restore it from a stub storage first. Where the clock matters, fake
 * timers set it to a chosen millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { buildSalt } from '../config/config';
import { TokenStorage } from '../device/token-storage';
import { SessionStore } from '../session/session-store';
import { Token, TokenJSON, epochText, md5Hex } from './token';

const S = 1_700_000_000;

/** The app's services over a storage that holds `stored` under the session key. */
async function withStoredSession(stored: string | null) {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: TokenStorage,
        useValue: { read: async () => stored, write: async () => undefined, clear: async () => undefined },
      },
    ],
  });
  // The restore has to finish before a token is made, because `Token.create` reads the session
  // synchronously and would otherwise find none.
  await TestBed.inject(SessionStore).restore();
  return { token: TestBed.inject(Token), envelope: TestBed.inject(TokenJSON) };
}

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
  ])('matches the RFC 1321 test suite for %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('hashes other characters as UTF-8, and a broken surrogate as U+FFFD', () => {
    expect(md5Hex('é')).toBe('66ddcd97cfdeabb2f6fb8a999b4bc76f');
    // A lone surrogate has no UTF-8 form, so the encoder writes the replacement character in its
    // place, and both texts become the same bytes.
    expect(md5Hex('\uD83D')).toBe(md5Hex('\uFFFD'));
  });
});

describe('epoch text', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [123, `${S}.123`],
    [120, `${S}.12`],
    [100, `${S}.1`],
    [7, `${S}.007`],
    [0, `${S}`],
  ])('a clock at S seconds and %i ms is written %s', (ms, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(S * 1000 + ms);
    expect(epochText(TestBed.inject(Token).epoch())).toBe(text);
  });

  it('never repeats an epoch within a millisecond, and follows a clock set back', () => {
    vi.useFakeTimers();
    vi.setSystemTime(S * 1000 + 5);
    const token = TestBed.inject(Token);
    // The clock stands still at 5 ms, so the second and third calls each add one to the last
    // value: 5, 6, 7.
    expect([token.epoch(), token.epoch(), token.epoch()]).toEqual([S + 0.005, S + 0.006, S + 0.007]);
    vi.setSystemTime(S * 1000 + 6);
    // The clock reads 6 but 7 was already given out. Being 1 ms behind is within the 1000 ms
    // limit, so the result is 7 + 1 = 8.
    expect(token.epoch()).toBe(S + 0.008);
    vi.setSystemTime(S * 1000 + 50);
    expect(token.epoch()).toBe(S + 0.05);
    vi.setSystemTime((S - 3600) * 1000);
    // An hour back is far beyond the 1000 ms limit, so the clock's own value is taken even though
    // it is lower than the last epoch.
    expect(token.epoch()).toBe(S - 3600);
  });

  it('writes every millisecond of a second as its own shortest decimal', () => {
    for (const seconds of [S, 2_147_483_647, 4_102_444_800]) {
      for (let ms = 0; ms < 1000; ms++) {
        const digits = String(ms).padStart(3, '0').replace(/0+$/, '');
        const expected = digits ? `${seconds}.${digits}` : `${seconds}`;
        // The longest of these numbers has 13 significant digits, fewer than the 15 a double can
        // hold, so the division by 1000 adds no stray digits to the text.
        expect(epochText((seconds * 1000 + ms) / 1000)).toBe(expected);
      }
    }
  });
});

describe('Token', () => {
  afterEach(() => vi.useRealTimers());

  it('signs a listing request over type, id, epoch text and salt, joined without separators', async () => {
    const { token } = await withStoredSession(null);
    const epoch = (S * 1000 + 123) / 1000;
    expect(token.create_unreg('listing', 42, epoch)).toBe(md5Hex(`listing42${S}.123${buildSalt()}`));
    // The id is put into a template string, so a number and its decimal text sign alike.
    expect(token.create_unreg('listing', '42', epoch)).toBe(token.create_unreg('listing', 42, epoch));
  });

  it('writes a whole second without a point in the token input too', async () => {
    const { token } = await withStoredSession(null);
    expect(token.create_unreg('auction', 7, S)).toBe(md5Hex(`auction7${S}${buildSalt()}`));
  });

  it('takes a salt given to it instead of the built-in one', async () => {
    const { token } = await withStoredSession('sess');
    // A session is stored here, yet the expected digest leaves it out: `create_unreg` never reads
    // it, whereas `create` on the next line does.
    expect(token.create_unreg('rfp', 3, S, 'pepper')).toBe(md5Hex(`rfp3${S}pepper`));
    expect(token.create(S, 'pepper')).toBe(md5Hex(`sess${S}pepper`));
  });

  it('signs the user over the stored session token, the epoch text and the salt', async () => {
    const { token } = await withStoredSession('c0ffee-session');
    expect(token.create(S + 0.12)).toBe(md5Hex(`c0ffee-session${S}.12${buildSalt()}`));
  });

  it.each([
    ['nothing is stored', null],
    ['the empty text is stored', ''],
  ])('gives the empty user token when %s', async (_case, stored) => {
    const { token } = await withStoredSession(stored);
    expect(token.create(S)).toBe('');
  });
});

describe('TokenJSON', () => {
  afterEach(() => vi.useRealTimers());

  it('builds the envelope on one fresh epoch, members in order', async () => {
    const { envelope } = await withStoredSession('sess');
    // The clock is faked only after the session has been restored, and before the envelope takes
    // its epoch.
    vi.useFakeTimers();
    vi.setSystemTime(S * 1000 + 120);
    const env = envelope.create();
    // The comparison is on text because member order counts. It also shows that the epoch appears
    // in the JSON with the same digits that were hashed, `.12` and not `.120`.
    expect(JSON.stringify(env)).toBe(
      `{"token":"${md5Hex(`sess${S}.12${buildSalt()}`)}","epoch":${S}.12,"version":2.2,"check":"always"}`,
    );
    vi.setSystemTime(S * 1000 + 121);
    expect(envelope.create().epoch).toBe(S + 0.121);
    expect(env.epoch).toBe(S + 0.12);
  });

  it('carries an empty token when nobody is signed in', async () => {
    const { envelope } = await withStoredSession(null);
    expect(envelope.create().token).toBe('');
  });
});
