// The parts request page: one request with what this user may do there, and
// its three actions for parts vendors (offer, message the buyer, decline).
import type { Family } from '../context.ts';
import { one, run, transaction, type Db } from '../db.ts';
import { memberText, notFound, parseFlag, parseId, queryText, requiredId, type Query } from '../http.ts';
import { E, R } from '../signing.ts';
import { parseAmount } from './auction.ts';

/**
 * An item row merged with its cq_requests row and the buyer's name. mfg_name is null when the item
 * is linked to no manufacturer; the manufacturer text then stands in for it.
 */
interface Request {
  id: number;
  user_id: number;
  title: string;
  photos: number;
  quantity: number;
  buyer_first: string;
  buyer_last: string;
  buyer_company: string;
  mfg_name: string | null;
  state: number;
  exchange: number | null;
  exchange_only: number;
  urgent: number;
  payment_method: number;
  has_service_fee: number;
  per_30: number;
  per_60: number;
  offer: number | null;
  manufacturer: string;
  model: string | null;
  part_number: string | null;
  notices: string;
  loc_state: string;
  loc_zip: string;
  loc_country: string;
}

/**
 * Status of a refusal sent as a normal reply, with msg giving the reason. Malformed ids and
 * unknown requests are thrown instead.
 */
const REFUSED = 'Error';
/**
 * The one state in which a vendor may offer, write or decline; refusal compares against it.
 */
const OPEN = 2;
/**
 * Texts for the stored state numbers. A number not listed is shown as 'Closed' by cqReply.
 */
const STATE_TEXTS: Record<number, string> = {
  1: 'Awaiting Approval',
  2: 'Open for Offers',
  3: 'Offer Accepted',
  4: 'Closed',
};
const TEXT_MAX = 5000;
const NOT_KLN_OFFER = 'You must be a Kelmora Line Navigator to Supply an Offer.';
const NOT_KLN_EMAIL = 'You must be a Kelmora Line Navigator to Email the buyer.';

/**
 * Finds only items of kind 'cq' that have a cq_requests row and an existing buyer. The
 * manufacturer is a LEFT JOIN, so a request without one is still found.
 */
function requestById(db: Db, id: number): Request {
  const row = one<Request>(
    db,
    `SELECT i.id, i.user_id, i.cq_title AS title, i.photos, i.quantity, u.firstname AS buyer_first,
       u.lastname AS buyer_last, u.company AS buyer_company, m.name AS mfg_name, r.*
     FROM items i JOIN cq_requests r ON r.item_id = i.id JOIN users u ON u.id = i.user_id
       LEFT JOIN mfgs m ON m.id = i.mfg_id
     WHERE i.id = ? AND i.kind = 'cq'`,
    [id],
  );
  if (!row) throw notFound('No such parts request');
  return row;
}

/**
 * A user id with no row gives undefined, which compares as false, so an unknown user does not
 * count.
 */
const isKln = (db: Db, user: number): boolean =>
  one<{ is_kln: number }>(db, 'SELECT is_kln FROM users WHERE id = ?', [user])?.is_kln === 1;

const hasDeclined = (db: Db, item: number, user: number): boolean =>
  !!one(db, 'SELECT 1 FROM cq_declines WHERE item_id = ? AND user_id = ?', [item, user]);

const hasOffered = (db: Db, item: number, user: number): boolean =>
  !!one(db, 'SELECT 1 FROM cq_offers WHERE item_id = ? AND user_id = ?', [item, user]);

/**
 * Describes the request as this user sees it. Without a login the declined, is_kln and rebid flags
 * are 0 and terms_data is left out.
 */
function cqReply(db: Db, r: Request, user: number | null) {
  const reply: Record<string, unknown> = {
    id: r.id,
    title: r.title,
    photos: r.photos,
    state: r.state,
    state_txt: STATE_TEXTS[r.state] ?? 'Closed',
    declined: user !== null && hasDeclined(db, r.id, user) ? 1 : 0,
    is_kln: user !== null && isKln(db, user) ? 1 : 0,
    buyer_name: r.buyer_company || `${r.buyer_first} ${r.buyer_last}`,
    manufacturer_name: r.mfg_name ?? r.manufacturer,
    exchange_only: r.exchange_only,
    urgent: r.urgent,
    payment_method: r.payment_method,
    has_service_fee: r.has_service_fee,
    per_30: r.per_30,
    per_60: r.per_60,
    quantity: r.quantity,
    loc_state: r.loc_state,
    loc_zip: r.loc_zip,
    loc_country: r.loc_country,
    notices: r.notices,
    rebid: user !== null && hasOffered(db, r.id, user) ? 1 : 0,
  };
  // Model and part number are left out when null or empty, but exchange and offer only when null,
  // so an amount of 0 is still sent.
  if (r.model) reply['model'] = r.model;
  if (r.part_number) reply['part_number'] = r.part_number;
  if (r.exchange !== null) reply['exchange'] = r.exchange;
  if (r.offer !== null) reply['offer'] = r.offer;
  if (user !== null) {
    // Takes the user's newest offer on whichever request it was made, not just this one, so
    // earlier terms and warranty come along with a request new to them.
    const earlier = one<{ terms: string; warranty: string }>(
      db,
      'SELECT terms, warranty FROM cq_offers WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      [user],
    );
    if (earlier) reply['terms_data'] = { terms: earlier.terms, warranty: earlier.warranty };
  }
  return reply;
}

const signedBody = (request: { signed: Record<string, unknown> | null }): Record<string, unknown> =>
  request.signed as Record<string, unknown>;
const userOf = (request: { auth: { userId: number } | null }): number =>
  (request.auth as { userId: number }).userId;

/** Why this user may not answer the request, or null. */
function refusal(db: Db, r: Request, user: number, notKln: string): string | null {
  // The order decides which reason is given: a closed request says so to everybody, before the
  // user's standing is looked at. The standing text comes from the caller because each action
  // words it differently.
  if (r.state !== OPEN) return 'This request is no longer open for offers.';
  if (!isKln(db, user)) return notKln;
  if (r.user_id === user) return 'This is your own request.';
  return null;
}

/**
 * Writes one mailbox row addressed to the buyer and tied to the item. It opens no transaction
 * itself; callers wrap it, so that the message and any row it reports are stored together or not
 * at all.
 */
function message(db: Db, r: Request, from: number, kind: string, subject: string, body: string, now: number) {
  run(
    db,
    'INSERT INTO messages (to_user, from_user, item_id, kind, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [r.user_id, from, r.id, kind, subject, body, now],
  );
}

/** An optional amount: empty is null, anything else must read as one (NaN when not). */
function optionalAmount(body: Record<string, unknown>, key: string): number | null {
  // Trimming comes first, so a field of blanks counts as empty. Callers must test for null and NaN
  // separately: null means not given, NaN means unreadable.
  const text = memberText(body, key, 40).trim();
  return text === '' ? null : parseAmount(text);
}

export const cqRoutes: Family = (api, { db, clock }) => {
  api.get('/cq.json', { config: { signing: R('cq', { query: 'id' }, { user: true }) } }, async (request) => {
    const query = request.query as Query;
    const id = parseId(queryText(query, 'id'), 'id') as number;
    return cqReply(db, requestById(db, id), request.auth?.userId ?? null);
  });

  api.post('/private/cq/offer.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const user = userOf(request);
    // The checks and both inserts run in one transaction. Each refusal returns before the first
    // write, so nothing is stored for it.
    return transaction(db, () => {
      const r = requestById(db, requiredId(body['id'], 'id'));
      const refused = refusal(db, r, user, NOT_KLN_OFFER);
      if (refused) return { status: REFUSED, msg: refused };
      // The vendor's own choice to sell only against an exchange, separate from r.exchange_only,
      // which belongs to the request.
      const partOnlyForExchange = parseFlag(body['exchange_only'], 'exchange_only');
      const inPrice = optionalAmount(body, 'in_price');
      const exchange = optionalAmount(body, 'exchange');
      const shipping = optionalAmount(body, 'shipping_price');
      const terms = memberText(body, 'terms', TEXT_MAX).trim();
      const warranty = memberText(body, 'warranty', TEXT_MAX).trim();
      const shippingTime = memberText(body, 'shipping_timeframe', 100).trim();
      // Empty means 30. Other text goes through Number, so '45' gives 45 and 'abc' gives NaN; both
      // fail the comparison with 30 and 60 further down.
      const timeframe = Number(memberText(body, 'payment_timeframe', 10) || 30);
      // Stands before the single price checks so that a missing price gets this fuller
      // explanation. NaN is not null, so an unreadable amount passes here and is caught next.
      if (partOnlyForExchange && (inPrice === null || exchange === null))
        return {
          status: REFUSED,
          msg: "You must enter an 'Outright' price and 'Exchange' price just in case the Buyer does not send in an exchange",
        };
      // An outright price is required for every offer, exchange or not. Past this point inPrice is
      // a real number, which toFixed relies on when the message is built.
      if (inPrice === null || Number.isNaN(inPrice))
        return { status: REFUSED, msg: 'Please enter a numeric offer amount.' };
      if (exchange !== null && Number.isNaN(exchange))
        return { status: REFUSED, msg: 'Please enter a numeric exchange amount.' };
      // Here the request itself insists on an exchange, so a vendor who left the field empty is
      // turned down even without ticking exchange_only.
      if (r.exchange_only && exchange === null)
        return { status: REFUSED, msg: 'Please enter an exchange amount.' };
      // Shipping may be left empty and is then stored as null; only unreadable text is refused.
      if (shipping !== null && Number.isNaN(shipping))
        return { status: REFUSED, msg: 'Please enter a numeric shipping cost.' };
      if (terms === '' || warranty === '')
        return { status: REFUSED, msg: 'You must enter in your Terms and Warranty.' };
      // The shipping timeframe is required only when the request has a nonzero payment_method;
      // otherwise it may be stored empty.
      if (r.payment_method && shippingTime === '')
        return { status: REFUSED, msg: 'You must enter in your shipping timeframe.' };
      // Agreement is asked for with the user's first offer on this request. Once one is stored,
      // the left side is false and the agree field is not even read.
      if (!hasOffered(db, r.id, user) && !parseFlag(body['agree'], 'agree'))
        return { status: REFUSED, msg: 'You must agree to the Clearfund Terms.' };
      if (timeframe !== 30 && timeframe !== 60)
        return { status: REFUSED, msg: 'Choose payment within 30 or 60 days.' };
      // Taken once, so the offer and its message carry the same time.
      const now = clock();
      // A repeated offer is a further insert and does not update the earlier row. cqReply then
      // reports rebid 1 and takes its terms_data from the row with the highest id.
      run(
        db,
        `INSERT INTO cq_offers (item_id, user_id, in_price, exchange_price, exchange_only, shipping_price,
           shipping_timeframe, payment_timeframe, terms, warranty, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          r.id,
          user,
          inPrice,
          exchange,
          partOnlyForExchange ? 1 : 0,
          shipping,
          shippingTime,
          timeframe,
          terms,
          warranty,
          now,
        ],
      );
      // With 120.5 outright and 80 for exchange the message opens 'An offer of $120.50 outright,
      // $80.00 against an exchange.'; without an exchange price the second part is dropped.
      const exchangeText = exchange === null ? '' : `, $${exchange.toFixed(2)} against an exchange`;
      // Only prices, terms and warranty are put into words. Shipping cost and both timeframes are
      // kept in the offer row alone.
      message(
        db,
        r,
        user,
        'offer',
        `Offer on ${r.title}`,
        `An offer of $${inPrice.toFixed(2)} outright${exchangeText}.\nTerms: ${terms}\nWarranty: ${warranty}`,
        now,
      );
      return { status: 'success', msg: 'Your offer has been sent to the buyer.' };
    });
  });

  api.post('/private/cq/email.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const user = userOf(request);
    const r = requestById(db, requiredId(body['id'], 'id'));
    // Writing to the buyer follows the same rules as offering, so questions too are limited to
    // open requests of other members.
    const refused = refusal(db, r, user, NOT_KLN_EMAIL);
    if (refused) return { status: REFUSED, msg: refused };
    const text = memberText(body, 'body', TEXT_MAX).trim();
    // Tested after trimming, so a message of blanks is not delivered.
    if (text === '') return { status: REFUSED, msg: 'Please enter a message.' };
    transaction(db, () => message(db, r, user, 'email', `Question about ${r.title}`, text, clock()));
    return { status: 'success', msg: 'Your message has been sent to the buyer.' };
  });

  api.post('/private/cq/decline.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const user = userOf(request);
    const r = requestById(db, requiredId(body['id'], 'id'));
    // Declining passes through the same gate, so a request that is no longer open cannot be
    // declined either.
    const refused = refusal(db, r, user, 'Only Kelmora Line Navigators can decline a request.');
    if (refused) return { status: REFUSED, msg: refused };
    // A second decline stops here, before the buyer would be notified again.
    if (hasDeclined(db, r.id, user))
      return { status: REFUSED, msg: 'You have already declined this request.' };
    // The decline and its notice are stored together. The request's state is left alone, so it
    // stays open to other vendors, and refusal does not consult cq_declines when this user offers
    // later.
    transaction(db, () => {
      const now = clock();
      run(db, 'INSERT INTO cq_declines (item_id, user_id, created_at) VALUES (?, ?, ?)', [r.id, user, now]);
      message(
        db,
        r,
        user,
        'decline',
        `Declined: ${r.title}`,
        'A parts vendor has declined your request.',
        now,
      );
    });
    return { status: 'success', msg: 'You have declined this request.' };
  });
};
