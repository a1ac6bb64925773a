/*
 * Checks, from one table, the exact HTTP request that each listed API operation builds. A row
 * names a service, a method, its arguments and the expected address and body, with placeholders
 * where the signatures go; the test calls the method, catches the request in Angular's testing
 * backend and compares it with the row after filling the placeholders from hashes worked out here.
 * The whole table runs twice, with a session and without one, under a frozen clock, since the
 * epoch is part of each hash. A further test holds the table against the methods of the classes,
 * and the last two blocks cover the operations that send nothing.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Observable } from 'rxjs';
import { HOST, buildSalt } from '../core/config/config';
import { TokenStorage } from '../core/device/token-storage';
import { md5Hex } from '../core/signing/token';
import { SessionStore } from '../core/session/session-store';
import { Account } from './account';
import { Auction } from './auction';
import { Booth } from './booth';
import { Browse } from './browse';
import { CQ } from './cq';
import { Email } from './email';
import { Forum } from './forum';
import { Listing } from './listing';
import { Model } from './model';
import { News } from './news';
import { Person } from './person';
import { Post } from './post';
import { PrivateSale } from './private-sale';
import { Register } from './register';
import { RFP } from './rfp';
import { Search } from './search';
import { Story } from './story';
import { Topic } from './topic';
import { Webstore } from './webstore';

/**
 * The key is the name used in the table and the value is the class to inject. Because satisfies
 * checks the values without widening the keys, a row with a misspelt family does not compile. A
 * class added here must have a row, or an entry in LOCAL, for each of its methods, or the
 * completeness test fails.
 */
const FAMILIES = {
  Browse,
  Listing,
  Auction,
  PrivateSale,
  RFP,
  CQ,
  Booth,
  Webstore,
  Forum,
  Topic,
  Model,
  Search,
  Story,
  News,
  Person,
  Email,
  Account,
  Post,
  Register,
} satisfies Record<string, Type<object>>;
type FamilyName = keyof typeof FAMILIES;

/** Operations that build no request; they have tables of their own. */
const LOCAL: Partial<Record<FamilyName, string[]>> = { Browse: ['template'], Forum: ['classes'] };

// The clock of every request: S seconds and 120 ms, written S.12.
const S = 1_700_000_000;
/**
 * Kept as text because it is pasted into hashes, queries and JSON. A number divided down from
 * milliseconds prints without its last zero, so 1700000000120 ms becomes 1700000000.12, and a hash
 * over 1700000000.120 would differ.
 */
const EPOCH = `${S}.12`;
/**
 * The value itself is free, but it must not be empty: an empty session is what stands for signed
 * out.
 */
const SESSION = 'sess-7f3a';

/**
 * Says how a request is signed. R is a request token over a type and a value, U the user token
 * alone, Q the envelope in the query, E the envelope as the body, and B a request token inside a
 * body, where the type is fixed as register. When the placeholders are filled, R and B alone yield
 * a request token and Q alone can add members to the query's envelope; for the rest the kind just
 * documents the row.
 */
type Signing =
  | { kind: 'none' }
  | { kind: 'R'; type: string; over: string }
  | { kind: 'U' }
  | { kind: 'Q'; extra?: string }
  | { kind: 'E' }
  | { kind: 'B'; over: string };
const none: Signing = { kind: 'none' };
const U: Signing = { kind: 'U' };
const Q: Signing = { kind: 'Q' };
const E: Signing = { kind: 'E' };
/**
 * The value becomes text, as it is in the hash, so listing 42 and listing '42' share one token.
 */
const R = (type: string, over: string | number): Signing => ({ kind: 'R', type, over: String(over) });
/**
 * The extra text is raw JSON that goes in just before the envelope's closing brace, so it has to
 * begin with its own comma, as in ,"self":3.
 */
const Qplus = (extra: string): Signing => ({ kind: 'Q', extra });
const B = (over: string | number): Signing => ({ kind: 'B', over: String(over) });

/**
 * One call and the one request it must cause. Address and body are held as text, not as parsed
 * values, so a changed order of members, a lost trailing & or a number turned into a string makes
 * the row fail.
 */
interface Case {
  family: FamilyName;
  op: string;
  /**
   * Passed in order to the method; an undefined in the list is a real argument, which lets a row
   * show how a skipped parameter is treated.
   */
  args: unknown[];
  method: 'GET' | 'POST';
  /** Under HOST, or an app data file when it does not start with a slash. */
  path: string;
  /**
   * The exact query text; {epoch}, {token} (the request token), {user} (the
   * user token) and {data} (the envelope) stand for the signatures.
   */
  query: string;
  /** The exact JSON body text with the same placeholders; null for no body. */
  body: string | null;
  signing: Signing;
}

// The caller's record of an "env + data" operation: a member without a value
// (left out), null (kept), a text that needs escaping, a list and a record.
const DATA = () => ({
  id: 7,
  subject: 'Hi & "you"',
  body: undefined,
  cc: null,
  tags: ['a', 2],
  pick: { value: 'US' },
});
/**
 * The expected text of DATA: body is gone because JSON leaves out undefined members, while cc
 * stays as null. The doubled backslashes stand for the single ones that JSON puts before inner
 * quotes.
 */
const DATA_JSON = '"id":7,"subject":"Hi & \\"you\\"","cc":null,"tags":["a",2],"pick":{"value":"US"}';
/**
 * Left without its closing brace so that members can follow. The epoch is unquoted because the
 * envelope carries it as a number.
 */
const ENV_JSON = '{"token":"{user}","epoch":{epoch},"version":2.2,"check":"always"';
/**
 * The caller's members follow the signature members in the same object, not in a nested one. An
 * empty text adds no comma, so the result stays valid JSON.
 */
const envBody = (members = DATA_JSON) => `${ENV_JSON}${members ? `,${members}` : ''}}`;
const envOnly = `${ENV_JSON}}`;

// A filter object whose members were added in this order; one value needs encoding.
const FILTER = () => ({ offset: 0, description: 12, type: 'Equipment', key: 'A&B "C"' });
/**
 * Each member ends with &, the last one too. That is why the Search row can append user= directly,
 * and why the same call with an empty filter gives ?user= with no stray &.
 */
const FILTER_Q = 'offset=0&description=12&type=Equipment&key=A%26B%20%22C%22&';

/**
 * Takes no default for the signing, so a GET row has to state it, even when it is none.
 */
const get = (
  family: FamilyName,
  op: string,
  args: unknown[],
  path: string,
  query: string,
  signing: Signing,
): Case => ({
  family,
  op,
  args,
  method: 'GET',
  path,
  query,
  body: null,
  signing,
});
/**
 * Signs with the envelope unless told otherwise, which suits the /private operations that send a
 * body. The query is empty here; the featured_click row spreads this result and then overrides
 * both query and body, being a POST that sends its value in the address.
 */
const post = (
  family: FamilyName,
  op: string,
  args: unknown[],
  path: string,
  body: string,
  signing: Signing = E,
): Case => ({
  family,
  op,
  args,
  method: 'POST',
  path,
  query: '',
  body,
  signing,
});

/**
 * Several rows for one operation show its edge cases. Browse.categories with four arguments still
 * sends just ?header=5. Listing.calculateShipping sends scountry as country and drops quantity.
 * Ids keep their type in JSON, so CQ.decline('9') sends "9" with quotes. Account.handleListings
 * spreads the filter beside ids and op, loses the undefined mfg, and has no all member when that
 * argument is not given. The order of parameters differs between operations, Webstore putting
 * token before epoch and Booth after it, and must be kept as written.
 */
const INDEX: Case[] = [
  // Browse
  get('Browse', 'categories', [undefined, undefined], '/list.json', '?', none),
  get('Browse', 'categories', ['header', 5, 'Equipment', 'pcode'], '/list.json', '?header=5', none),
  get('Browse', 'categories', ['pcode', 88], '/list.json', '?pcode=88', none),
  get('Browse', 'listings', [FILTER()], '/browse.json', `?${FILTER_Q}`, none),
  get('Browse', 'listings', [{}], '/browse.json', '?', none),
  {
    ...post('Browse', 'featured_click', [77], '/featured_click.json', '', none),
    query: '?ad=77',
    body: null,
  },
  get('Browse', 'extraFilters', [], 'json/filterOptions.json', '', none),
  get('Browse', 'serviceCategories', ['type', 'ngservice'], '/list.json', '?type=ngservice', none),
  get('Browse', 'serviceCategories', [], '/list.json', '?', none),
  get('Browse', 'serviceCategories', ['pcode', 601], '/list.json', '?pcode=601', none),
  get(
    'Browse',
    'booths',
    [{ offset: 0, service: 3, type: 'service', description: '' }],
    '/browse.json',
    '?offset=0&service=3&type=service&description=&',
    none,
  ),
  // Listing
  get('Listing', 'data', [42], '/listing.json', '?lid=42&epoch={epoch}&token={token}', R('listing', 42)),
  get(
    'Listing',
    'data',
    ['42', 9],
    '/listing.json',
    '?lid=42&epoch={epoch}&token={token}&ad=9',
    R('listing', 42),
  ),
  post('Listing', 'email', [DATA()], '/private/listing/email.json', envBody()),
  post('Listing', 'forward', [DATA()], '/private/listing/forward.json', envBody()),
  get(
    'Listing',
    'calculateShipping',
    [{ quantity: 2, lid: '42', scountry: 'US', zip: '10001 2' }],
    '/shipping.json',
    '?lid=42&country=US&zip=10001%202',
    none,
  ),
  post('Listing', 'ppOffer', [DATA()], '/private/listing/offer.json', envBody()),
  // Auction
  get(
    'Auction',
    'data',
    [5],
    '/auction.json',
    '?aid=5&epoch={epoch}&token={token}&user={user}',
    R('auction', 5),
  ),
  post('Auction', 'bid', [DATA()], '/private/auction/bid.json', envBody()),
  post('Auction', 'purchase', [DATA()], '/private/auction/buynow.json', envBody()),
  post('Auction', 'watch', [DATA()], '/private/auction/watch.json', envBody()),
  post('Auction', 'email', [DATA()], '/private/auction/email.json', envBody()),
  // PrivateSale: its page is signed as an auction
  get(
    'PrivateSale',
    'data',
    [6],
    '/ps.json',
    '?aid=6&epoch={epoch}&token={token}&user={user}',
    R('auction', 6),
  ),
  post('PrivateSale', 'emailKrts', [DATA()], '/private/ps/emailKrts.json', envBody()),
  post('PrivateSale', 'rewards', [], '/private/krtRewards.json', envOnly),
  post('PrivateSale', 'access', [11], '/private/ps/access.json', envBody('"id":11')),
  post('PrivateSale', 'email', [DATA()], '/private/ps/email.json', envBody()),
  post('PrivateSale', 'bid', [DATA()], '/private/ps/bid.json', envBody()),
  get('PrivateSale', 'krts', [6], '/krts.json', '?id=6&epoch={epoch}&token={token}', R('krts', 6)),
  // RFP
  get('RFP', 'data', [8], '/rfp.json', '?id=8&epoch={epoch}&token={token}&user={user}', R('rfp', 8)),
  post('RFP', 'offer', [DATA()], '/private/rfp/offer.json', envBody()),
  post('RFP', 'email', [DATA()], '/private/rfp/email.json', envBody()),
  post('RFP', 'rewards', [], '/private/krtRewards.json', envOnly),
  post('RFP', 'access', [8], '/private/rfp/access.json', envBody('"id":8')),
  // CQ
  get('CQ', 'data', [9], '/cq.json', '?id=9&epoch={epoch}&token={token}&user={user}', R('cq', 9)),
  post('CQ', 'offer', [DATA()], '/private/cq/offer.json', envBody()),
  post('CQ', 'email', [DATA()], '/private/cq/email.json', envBody()),
  post('CQ', 'decline', ['9'], '/private/cq/decline.json', envBody('"id":"9"')),
  // Booth and Webstore
  get('Booth', 'data', [10], '/booth.json', '?id=10&epoch={epoch}&token={token}&user={user}', R('booth', 10)),
  post('Booth', 'email', [DATA()], '/private/booth/email.json', envBody()),
  post('Booth', 'follow', [DATA()], '/private/booth/follow.json', envBody()),
  get(
    'Webstore',
    'data',
    [{ id: 12, type: 'all', offset: 0, key: 'x y' }],
    '/webstore.json',
    '?id=12&type=all&offset=0&key=x%20y&token={token}&epoch={epoch}',
    R('webstore', 12),
  ),
  get('Webstore', 'categories', [12], '/webstore_categories.json', '?id=12', none),
  // Forum and Topic
  get('Forum', 'allForums', [], '/forums.json', '?epoch={epoch}&user={user}', U),
  get('Forum', 'topics', [3, 20], '/forum.json', '?id=3&offset=20&epoch={epoch}&user={user}', U),
  get('Forum', 'options', [3], '/forums_options.json', '?id=3&epoch={epoch}&user={user}', U),
  get('Forum', 'getPcodes', [4], '/list.json', '?header=4', none),
  get('Forum', 'getMfgs', [5], '/list.json', '?type=mfg&id=5', none),
  post('Forum', 'post', [DATA()], '/private/forum/post.json', envBody()),
  get('Topic', 'data', [13], '/topic.json', '?id=13&epoch={epoch}&user={user}', U),
  post('Topic', 'reply', [DATA()], '/private/forum/reply.json', envBody()),
  post('Topic', 'like', [99], '/private/forum/like.json', envBody('"id":99')),
  post('Topic', 'email', [DATA()], '/private/booth/email.json', envBody()),
  post('Topic', 'postComment', [DATA()], '/private/forum/postComment.json', envBody()),
  // Model, Search, Story, News
  get('Model', 'models', [{ id: 88, offset: 0, mfg: 0 }], '/models.json', '?id=88&offset=0&mfg=0&', none),
  get('Model', 'data', [14], '/model.json', '?id=14&epoch={epoch}&token={token}&user={user}', R('model', 14)),
  get('Search', 'data', [FILTER()], '/search.json', `?${FILTER_Q}user={user}&epoch={epoch}`, U),
  get('Search', 'data', [{}], '/search.json', '?user={user}&epoch={epoch}', U),
  get('Story', 'data', [15], '/story.json', '?id=15', none),
  get('News', 'data', [], '/news.json', '?edition=', none),
  get('News', 'data', ['2024-05'], '/news.json', '?edition=2024-05', none),
  // Person
  get(
    'Person',
    'data',
    [16],
    '/person.json',
    '?id=16&token={token}&user={user}&epoch={epoch}',
    R('person', 16),
  ),
  post('Person', 'email', [DATA()], '/private/booth/email.json', envBody()),
  get('Person', 'ratings', [16, undefined, 0], '/person_ratings.json', '?id=16&by=&offset=0', none),
  get('Person', 'ratings', [16, '1', 20], '/person_ratings.json', '?id=16&by=1&offset=20', none),
  get('Person', 'forums', [16, 0], '/person_forums.json', '?id=16&offset=0', none),
  get('Person', 'reviews', [16, 10], '/person_reviews.json', '?id=16&offset=10', none),
  get('Person', 'ratingQuestions', [], '/rating_categories.json', '', none),
  post('Person', 'saveRating', [DATA()], '/private/people/rate.json', envBody()),
  // Email
  post('Email', 'unread', [], '/private/email/unread.json', envOnly),
  get(
    'Email',
    'messages',
    [{ offset: 0, filter: 'all', mode: 'inbox', key: 'a b' }],
    '/private/email/messages.json',
    '?data={data}&offset=0&filter=all&mode=inbox&key=a%20b&',
    Q,
  ),
  get(
    'Email',
    'message',
    [{ id: 5, mode: 'inbox' }],
    '/private/email/message.json',
    '?data={data}&id=5&mode=inbox&',
    Q,
  ),
  post(
    'Email',
    'handleEmails',
    [[1, 2], 'delete'],
    '/private/email/handleEmails.json',
    envBody('"ids":[1,2],"op":"delete"'),
  ),
  post(
    'Email',
    'handleEmails',
    [[3], 'reply', 'Re: x', 'text'],
    '/private/email/handleEmails.json',
    envBody('"ids":[3],"op":"reply","subject":"Re: x","body":"text"'),
  ),
  // Account
  get('Account', 'data', [], '/private/my/account.json', '?data={data}', Q),
  get(
    'Account',
    'listings',
    [{ mode: 'active', offset: 0, key: 'k&' }],
    '/private/my/listings.json',
    '?data={data}&mode=active&offset=0&key=k%26&',
    Q,
  ),
  get('Account', 'listingCategories', [], '/private/my/listing_categories.json', '?data={data}', Q),
  post(
    'Account',
    'handleListings',
    [[1, 2], 'renew', { mode: 'active', offset: 20, mfg: undefined }, true],
    '/private/my/handleListings.json',
    envBody('"ids":[1,2],"op":"renew","all":true,"mode":"active","offset":20'),
  ),
  post(
    'Account',
    'handleListings',
    [['4'], 'delete', { mode: 'expired' }],
    '/private/my/handleListings.json',
    envBody('"ids":["4"],"op":"delete","mode":"expired"'),
  ),
  get('Account', 'rfps', [], '/private/my/rfps.json', '?data={data}', Q),
  get(
    'Account',
    'krtrfps',
    [{ offset: 0, filter: 'open' }],
    '/private/my/rfps_krt.json',
    '?data={data}&offset=0&filter=open&',
    Q,
  ),
  get(
    'Account',
    'auctions',
    [{ offset: 0, type: 'live' }],
    '/private/my/auctions.json',
    '?data={data}&offset=0&type=live&',
    Q,
  ),
  get(
    'Account',
    'cq',
    [{ offset: 20, filter: 1 }],
    '/private/my/cq.json',
    '?data={data}&offset=20&filter=1&',
    Q,
  ),
  get(
    'Account',
    'cqkln',
    [{ offset: 0, filter: 2 }],
    '/private/my/cq_kln.json',
    '?data={data}&offset=0&filter=2&',
    Q,
  ),
  get('Account', 'ps', [{ offset: 0 }], '/private/my/ps.json', '?data={data}&offset=0&', Q),
  get(
    'Account',
    'krtps',
    [{ offset: 0, filter: 'x' }],
    '/private/my/ps_krt.json',
    '?data={data}&offset=0&filter=x&',
    Q,
  ),
  get('Account', 'allPs', [20], '/private/my/all_ps.json', '?data={data}&offset=20', Q),
  get('Account', 'allRfps', [0], '/private/my/all_rfp.json', '?data={data}&offset=0', Q),
  get('Account', 'allCq', [40], '/private/my/all_cq.json', '?data={data}&offset=40', Q),
  // Post
  get('Post', 'options', [], '/private/post/options.json', '?data={data}', Q),
  get('Post', 'descriptions', [], 'json/descriptions.json', '', none),
  get('Post', 'checkSKU', ['SKU 1/2'], '/private/post/checkSKU.json', '?sku=SKU%201%2F2&data={data}', Q),
  get(
    'Post',
    'more_options',
    [12, 'equipment'],
    '/private/post/more_options.json',
    '?data={data}&description=12&type=equipment',
    Q,
  ),
  get('Post', 'specValue', [3, 'select'], '/specificationValues.json', '?adid=3&vartype=select', none),
  post('Post', 'postListing', [DATA()], '/private/post/listing.json', envBody()),
  get(
    'Post',
    'defaultAuctionText',
    [3],
    '/private/post/auctionDefaults.json',
    '?data={data}',
    Qplus(',"self":3'),
  ),
  post('Post', 'postAuction', [DATA()], '/private/post/auction.json', envBody()),
  get(
    'Post',
    'cqOptions',
    ['12'],
    '/private/post/cq_options.json',
    '?data={data}',
    Qplus(',"description":"12"'),
  ),
  post('Post', 'postCq', [DATA()], '/private/post/cq.json', envBody()),
  get('Post', 'rfp_services', [], '/private/post/rfpServices.json', '?data={data}', Q),
  get('Post', 'rfp_questions', [4], '/private/post/rfpQuestions.json', '?data={data}', Qplus(',"service":4')),
  post('Post', 'postRfp', [DATA()], '/private/post/rfp.json', envBody()),
  get('Post', 'editListingData', [21], '/private/listing/editData.json', '?id=21&data={data}', Q),
  post('Post', 'editListing', [DATA()], '/private/post/editListing.json', envBody()),
  get('Post', 'editAuctionData', [22], '/private/auction/editData.json', '?id=22&data={data}', Q),
  post('Post', 'editAuction', [DATA()], '/private/post/editAuction.json', envBody()),
  // Register: nobody is signed in yet, so everything is signed with request tokens
  get(
    'Register',
    'options',
    [],
    '/register/options.json',
    '?epoch={epoch}&token={token}',
    R('register', 'options'),
  ),
  get(
    'Register',
    'extraOptions',
    [15],
    '/register/extraOptions.json',
    '?epoch={epoch}&token={token}&id=15',
    R('register', 15),
  ),
  get(
    'Register',
    'related',
    [15],
    '/register/related.json',
    '?epoch={epoch}&token={token}&id=15',
    R('register', 15),
  ),
  post(
    'Register',
    'register',
    [{ mr: 'Dr', email: 'a@b.c', agreelegal: true, note: undefined }],
    '/register/register.json',
    '{"mr":"Dr","email":"a@b.c","agreelegal":true,"epoch":{epoch},"token":"{token}"}',
    B('register'),
  ),
  post(
    'Register',
    'submitExtra',
    [{ id: 15, magazine: true }],
    '/register/extra.json',
    '{"id":15,"magazine":true,"epoch":{epoch},"token":"{token}"}',
    B(15),
  ),
  post(
    'Register',
    'submitRelated',
    [{ uid: '15', allids: '1,2', othernames: 'x' }],
    '/register/relatedSubmit.json',
    '{"uid":"15","allids":"1,2","othernames":"x","epoch":{epoch},"token":"{token}"}',
    B(15),
  ),
];

/** The placeholders of a case worked out by hand from the signing rules. */
function expand(text: string, signing: Signing, session: string): string {
  // Session, epoch and salt are joined with nothing between them. Signed out, the token is an
  // empty text, not a hash over an empty session, so a row ending in user={user} expects an
  // address that ends in user=.
  const user = session ? md5Hex(`${session}${EPOCH}${buildSalt()}`) : '';
  // For B the type is put in front here, so B(15) and R('register', 15) give the same token, and
  // submitExtra is signed like extraOptions with the same id. The other kinds get an empty text,
  // which their rows do not use.
  const token =
    signing.kind === 'R'
      ? md5Hex(`${signing.type}${signing.over}${EPOCH}${buildSalt()}`)
      : signing.kind === 'B'
        ? md5Hex(`register${signing.over}${EPOCH}${buildSalt()}`)
        : '';
  // The envelope as it stands in a query, written out as text so that the order of its members is
  // fixed too. With Qplus(',"self":3') it ends in "check":"always","self":3}.
  const envelope = `{"token":"${user}","epoch":${EPOCH},"version":2.2,"check":"always"${
    signing.kind === 'Q' ? (signing.extra ?? '') : ''
  }}`;
  // The envelope is percent-encoded as a whole, since its quotes, braces and commas stand inside
  // one query value. Its own token and epoch are already filled in above, so the order of these
  // replacements does not matter.
  return text
    .replaceAll('{epoch}', EPOCH)
    .replaceAll('{token}', token)
    .replaceAll('{user}', user)
    .replaceAll('{data}', encodeURIComponent(envelope));
}

/**
 * Tells rows of the same operation apart by their arguments, as in Listing.data("42",9) with a
 * space after the comma. JSON.stringify returns undefined, not a text, for an undefined argument,
 * hence the fallback.
 */
const title = (c: Case) =>
  `${c.family}.${c.op}(${c.args.map((a) => JSON.stringify(a) ?? 'undefined').join(', ')})`;

// An empty session is the signed-out run. The operations must still send their requests then, with
// an empty user token in place of the hash, instead of holding them back or failing.
describe.each([
  ['signed in', SESSION],
  ['signed out', ''],
])('the API index, %s', (_state, session) => {
  let http: HttpTestingController;

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so asynchronous work during the set-up below cannot
    // hang on a timer that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the services are created and called, so that they and the expected texts use the
    // same instant, 1700000000120 ms.
    vi.setSystemTime(S * 1000 + 120);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: TokenStorage,
          useValue: {
            // Storage without a token is played by null, so the empty session of the signed-out
            // run is turned into that.
            read: async () => session || null,
            write: async () => undefined,
            clear: async () => undefined,
          },
        },
      ],
    });
    // Has to finish before an operation runs: it takes the stored token into the session store,
    // and a signed-in row called too early would be signed as if nobody were there.
    await TestBed.inject(SessionStore).restore();
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the row if a request is still open, so an operation that sends a second one later in
    // the test is caught as well.
    http.verify();
    // Gives the real clock back, or the frozen date would carry over into the tests that follow.
    vi.useRealTimers();
  });

  it.each(INDEX.map((c) => [title(c), c] as const))('%s', (_name, c) => {
    // The classes share no common type, so the instance is viewed as a record of functions to let
    // a row pick its method by name.
    const family = TestBed.inject<object>(FAMILIES[c.family]) as unknown as Record<
      string,
      (...args: unknown[]) => Observable<unknown>
    >;
    // The rows are shared by both runs and serve as the reference for the check on changed
    // arguments, so the call gets a deep copy. Unlike a trip through JSON, structuredClone keeps
    // undefined members, which several rows depend on.
    const args = structuredClone(c.args);
    const received: unknown[] = [];
    // HttpClient sends nothing until someone subscribes. Calling through family[c.op] also keeps
    // this bound to the service.
    family[c.op](...args).subscribe({ next: (reply) => received.push(reply) });

    // The match accepts any request on purpose: none or two fail here, while a wrong address fails
    // at the comparison below, which shows the expected and the actual text.
    const req = http.expectOne(() => true, title(c));
    // Paths with a leading slash belong to the API under HOST. The others, such as
    // json/descriptions.json, are data files of the app and stay relative.
    const url = c.path.startsWith('/') ? `${HOST}${c.path}` : c.path;
    expect(req.request.method).toBe(c.method);
    expect(req.request.url).toBe(url + expand(c.query, c.signing, session));
    // The two differ when query parameters are passed to HttpClient separately. Equality shows
    // that the query is already part of the address, so Angular's own parameter encoding has no
    // say in it.
    expect(req.request.urlWithParams).toBe(req.request.url);
    const body = req.request.serializeBody();
    // The serialized text is compared, so the order of members and the missing undefined ones
    // count. A null body is kept apart, because String(null) would turn it into the text null.
    expect(body === null ? null : String(body)).toBe(
      c.body === null ? null : expand(c.body, c.signing, session),
    );
    // What the caller handed over is not changed by the operation.
    expect(args).toStrictEqual(c.args);

    // Answers the caught request; the reply must then come through unchanged and exactly once.
    req.flush({ status: 'success', op: c.op });
    expect(received).toEqual([{ status: 'success', op: c.op }]);
  });
});

describe('the API index table', () => {
  it('lists every operation of every family', () => {
    for (const [name, family] of Object.entries(FAMILIES) as [FamilyName, Type<object>][]) {
      // The prototype holds the methods, while injected fields such as api and sign live on the
      // instance and do not show up. A method marked private in TypeScript is still on the
      // prototype and would need a row as well.
      const operations = Object.getOwnPropertyNames(family.prototype).filter((op) => op !== 'constructor');
      // A set, since an operation may have several rows: Browse.categories has three and counts
      // once.
      const listed = new Set([
        ...INDEX.filter((c) => c.family === name).map((c) => c.op),
        ...(LOCAL[name] ?? []),
      ]);
      // Works in both directions: a method without a row fails, and so does a row or LOCAL entry
      // whose method was renamed or removed. Sorting makes the order of declaration irrelevant.
      expect([...operations].sort(), name).toEqual([...listed].sort());
    }
  });
});

describe('Browse.template', () => {
  // The rows with two members set pin the order of precedence: auction, then request, cq_title,
  // stat_id and featured, with listing when none is set. The last row shows that the text '0'
  // counts as unset, although JavaScript treats it as true, so a bare truth test on stat_id would
  // wrongly give ad.
  it.each([
    ['nothing set', {}, 'listing'],
    ['auction', { auction: 1 }, 'auction'],
    ['auction wins over request and ad', { auction: true, request: 5, stat_id: 3 }, 'auction'],
    ['RFP', { request: 12 }, 'rfp'],
    ['RFP wins over a parts request', { request: '12', cq_title: 'Pump' }, 'rfp'],
    ['parts request', { cq_title: 'Pump' }, 'cq'],
    ['text ad', { stat_id: 4 }, 'ad'],
    ['text ad wins over featured', { stat_id: 4, featured: 1 }, 'ad'],
    ['featured', { featured: true }, 'featured'],
    [
      'flags that are false, zero or empty',
      { auction: false, request: 0, cq_title: '', stat_id: '0', featured: null },
      'listing',
    ],
  ] as const)('%s', (_case, row, kind) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    expect(TestBed.inject(Browse).template(row)).toBe(kind);
  });

  // A template may ask before its row has arrived, so null must give a kind and not throw.
  it('takes a missing row as a plain listing', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    expect(TestBed.inject(Browse).template(null)).toBe('listing');
  });
});

describe('Forum.classes', () => {
  // A stat_id makes the row an ad and decides first: with is_sponsored also set, forum-sponsored
  // is still left out. A null row gets the classes of an ordinary topic.
  it.each([
    ['a topic', { is_sponsored: 0 }, ['app-row', 'forum-list', 'ion-text-wrap']],
    ['a sponsored topic', { is_sponsored: 1 }, ['app-row', 'forum-list', 'ion-text-wrap', 'forum-sponsored']],
    ['a text ad', { stat_id: 9 }, ['app-row', 'ad-list', 'ion-text-wrap', 'row-thumbnail-left']],
    [
      'a text ad, even when sponsored',
      { stat_id: '9', is_sponsored: true },
      ['app-row', 'ad-list', 'ion-text-wrap', 'row-thumbnail-left'],
    ],
    ['no row', null, ['app-row', 'forum-list', 'ion-text-wrap']],
  ] as const)('%s', (_case, row, names) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    // The list is compared in order, so moving a class name fails even though the page would look
    // the same.
    expect(TestBed.inject(Forum).classes(row)).toEqual(names);
  });
});
