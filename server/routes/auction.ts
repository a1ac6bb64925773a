// The auction page: one auction with what this user may do there, and its four
// actions (bid, buy at the fixed price, watch, message the seller).
import type { Family } from '../context.ts';
import { all, one, run, transaction, type Db } from '../db.ts';
import { memberText, notFound, parseFlag, parseId, queryText, requiredId, type Query } from '../http.ts';
import { money } from '../rows.ts';
import { E, R } from '../signing.ts';

/** The bid increment the server asks for above a high bid. */
export function bidIncrement(amount: number): number {
  // Each bound belongs to the step above it: 99.99 asks for 5 more, 100 for 25, and 25000 for 250.
  if (amount < 100) return 5;
  if (amount < 1000) return 25;
  if (amount < 5000) return 50;
  if (amount < 25000) return 100;
  return 250;
}

/**
 * One row of items joined with its auction_lots row, as lotById reads it. It is a snapshot:
 * updates made later in a handler do not change it.
 */
interface Lot {
  id: number;
  user_id: number;
  listing_name: string;
  /**
   * Null when no mfgs row matches; the reply then uses manufacturer.
   */
  mfg_name: string | null;
  /**
   * What is still for sale; each fixed-price purchase lowers it.
   */
  quantity: number;
  has_photo: number;
  extra_photos: number;
  visible: number;
  country: string;
  description_text: string;
  bid_count: number;
  high_bid: number | null;
  /**
   * Milliseconds, compared directly with clock(). Null means no closing time: refusal never treats
   * such a lot as ended, and its countdown shows 0.
   */
  ends_at: number | null;
  weight: number | null;
  weight_units: string;
  gtin_type: string;
  gtin_value: string;
  starting_bid: number;
  multiple_item: number;
  buyavail: number;
  /**
   * The price of one item, not of the whole lot.
   */
  buyprice: number;
  /**
   * Set to 1 by a purchase that takes the last item, or by any purchase where multiple_item is 0.
   * It closes the fixed price, not the bidding.
   */
  bought: number;
  /**
   * Sent to the page under the name self_auction; the items column of that name is only used in
   * lotById's condition.
   */
  self_managed: number;
  approved: number;
  marketing_only: number;
  purged: number;
  state: string;
  manufacturer: string;
  model: string;
  auctioncondition: string;
  terms: string;
  inspection: string;
  available: string;
  warranty: string;
}

/**
 * The status of a request that was understood but declined. It is returned with a message to show,
 * not thrown.
 */
const REFUSED = 'Error';
const SUBJECT_MAX = 200;
const BODY_MAX = 5000;
/** An amount as typed: digits with optional thousands commas and cents. */
const AMOUNT = /^(\d{1,3}(,\d{3})+|\d+)(\.\d{1,2})?$/;
const AMOUNT_MAX = 1e9;

/**
 * COALESCE is needed because NULL <> 3 is not true in SQL, so a lot without a self_auction value
 * would vanish. An id of another kind of item ends in the same not-found error as an unknown id.
 */
function lotById(db: Db, id: number): Lot {
  const lot = one<Lot>(
    db,
    `SELECT i.id, i.user_id, i.listing_name, m.name AS mfg_name, i.quantity, i.has_photo, i.extra_photos, i.visible,
       i.country, i.description_text, i.bid_count, i.high_bid, i.ends_at, i.weight, i.weight_units, i.gtin_type,
       i.gtin_value, l.*
     FROM items i JOIN auction_lots l ON l.item_id = i.id LEFT JOIN mfgs m ON m.id = i.mfg_id
     WHERE i.id = ? AND i.kind = 'auction' AND COALESCE(i.self_auction, 1) <> 3`,
    [id],
  );
  if (!lot) throw notFound('No such auction');
  return lot;
}

const isAvailable = (l: Lot): boolean =>
  l.approved === 1 && l.visible === 1 && l.marketing_only === 0 && l.purged === 0;

const highBid = (l: Lot): number => l.high_bid ?? 0;

/** The lowest bid accepted now: the starting bid until someone bids, then the high bid plus the increment. */
export function minBid(l: Lot): number {
  // Without bids a starting bid of 50 is itself enough. With a high bid of 980 the answer is 980 +
  // 25 = 1005.
  const high = highBid(l);
  return l.bid_count > 0 && high > 0 ? high + bidIncrement(high) : l.starting_bid;
}

/** Fixed-price purchase offered and still open. */
const fixedPriceOpen = (l: Lot): boolean =>
  l.buyavail === 1 && l.buyprice > 0 && l.buyprice > highBid(l) && l.bought === 0 && l.quantity > 0;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The closing time as the server writes it: local date and time, then a hyphen and the zone's offset digits. */
export function endDateText(ms: number): string {
  const d = new Date(ms);
  const offset = Math.abs(d.getTimezoneOffset());
  // The offset is in minutes: 300 becomes 0500 and 330 becomes 0530.
  const zone = `${pad(Math.floor(offset / 60))}${pad(offset % 60)}`;
  // getMonth counts from 0, hence the + 1. The other parts are in the server's own time zone, as
  // the offset is.
  return (
    `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}-${zone}`
  );
}

/** Parses a bid amount as typed (commas allowed); NaN when it is not one. */
export function parseAmount(text: string): number {
  const t = text.trim();
  // Tested before the commas are removed, since 12,50 would otherwise turn into 1250. With the
  // commas in the right places, 1,250.50 gives 1250.5.
  if (!AMOUNT.test(t)) return NaN;
  const n = Number(t.replace(/,/g, ''));
  // The pattern lets 0 through, so it is turned away here, as is anything from AMOUNT_MAX up.
  return n > 0 && n < AMOUNT_MAX ? n : NaN;
}

const signedBody = (request: { signed: Record<string, unknown> | null }): Record<string, unknown> =>
  request.signed as Record<string, unknown>;
/**
 * The type allows null because the auction page can be read without a user. Use this only on
 * routes where a user is certain, as null would throw.
 */
const userOf = (request: { auth: { userId: number } | null }): number =>
  (request.auth as { userId: number }).userId;

/**
 * A user without a row counts as not approved.
 */
function isApprovedBidder(db: Db, user: number): boolean {
  return (
    one<{ approved: number }>(db, 'SELECT approved FROM auction_bidders WHERE user_id = ?', [user])
      ?.approved === 1
  );
}

function hasPurchased(db: Db, item: number, user: number): boolean {
  return !!one(db, 'SELECT 1 FROM auction_purchases WHERE item_id = ? AND user_id = ?', [item, user]);
}

/** A whole count of items from the record, 1 when not given. */
function quantityOf(body: Record<string, unknown>, key: string): number {
  // Blank text counts as 1. Anything but one to nine digits gives NaN, which fails every
  // comparison, so callers must test that the quantity is in range and negate that; a test for
  // being out of range would let NaN pass. A 0 is left to the callers to refuse.
  const text = memberText(body, key, 20).trim() || '1';
  return /^\d{1,9}$/.test(text) ? Number(text) : NaN;
}

interface Standing {
  user_id: number;
  max: number;
  /**
   * The lowest bid id at that maximum, used to tell which of two equal amounts came earlier.
   */
  first: number;
}

/** Each bidder's highest amount, the strongest first (an equal amount placed earlier is stronger). */
function standings(db: Db, item: number): Standing[] {
  // The subquery keeps only a bidder's bids at their own maximum, and the grouping makes one row
  // of them. If A bids 100 and 200 as ids 1 and 3, and B bids 200 as id 2, B ranks first because 2
  // is below 3.
  return all<Standing>(
    db,
    `SELECT b.user_id, b.amount AS max, MIN(b.id) AS first FROM auction_bids b
     WHERE b.item_id = ? AND b.amount = (SELECT MAX(amount) FROM auction_bids WHERE item_id = b.item_id AND user_id = b.user_id)
     GROUP BY b.user_id ORDER BY max DESC, first ASC`,
    [item],
  );
}

/**
 * The high bid after a new bid: an exact bid sets the price to its amount
 * unless another bidder's maximum covers it; a proxy bid raises the price only
 * as far as needed to beat the strongest other maximum.
 */
export function highAfter(
  lot: { high: number; min: number },
  ranking: Standing[],
  bidder: number,
  method: 'exact' | 'proxy',
  amount: number,
  wasLeading: boolean,
): number {
  // The ranking must already include the new bid, so it has at least one entry.
  const top = ranking[0] as Standing;
  const second = ranking[1];
  const prev = lot.high;
  if (top.user_id === bidder) {
    // An exact bid from the leader sets the price even if an earlier proxy maximum of theirs is
    // higher. Taking the larger value keeps the price from falling.
    if (method === 'exact') return Math.max(prev, amount);
    // With the next bidder's maximum at 200 this is 225; with no other bidder it is 0.
    const beat = second ? second.max + bidIncrement(second.max) : 0;
    // A leader raising their own maximum does not raise the price; a new leader pays at least the minimum bid.
    const needed = wasLeading ? beat : Math.max(lot.min, beat);
    // The leader's own maximum caps the price: 210 against 200 gives 210, not 225. A sole bidder
    // at a price of 100 who raises their maximum from 300 to 500 stays at 100.
    return Math.max(prev, Math.min(top.max, needed));
  }
  // The new bid lost, so the leader's price rises just past it, up to their maximum. A bid of 200
  // against 300 gives 225, while 290 against 300 gives 300.
  return Math.max(prev, Math.min(top.max, amount + bidIncrement(amount)));
}

function auctionReply(db: Db, countries: Map<string, string>, lot: Lot, user: number | null, now: number) {
  const left = lot.ends_at === null ? 0 : Math.max(0, lot.ends_at - now);
  // Whole minutes, split into days, hours and minutes in the reply: 1500 becomes 1 day, 1 hour, 0
  // minutes. In the last minute all three are 0 while countDown is still 1.
  const minutesLeft = Math.floor(left / 60000);
  const specs = all<{ attribute: string; val: string }>(
    db,
    'SELECT attribute, val FROM item_specs WHERE item_id = ? ORDER BY position',
    [lot.id],
  );
  // Without a user no lookup is made, and watch, approved_bidder and has_purchased are all 0.
  const watching =
    user !== null &&
    !!one(db, 'SELECT 1 FROM auction_watches WHERE item_id = ? AND user_id = ?', [lot.id, user]);
  const reply: Record<string, unknown> = {
    id: lot.id,
    listing_name: lot.listing_name,
    has_photo: lot.has_photo,
    extra_photos: lot.extra_photos,
    approved: lot.approved,
    visible: lot.visible,
    marketing_only: lot.marketing_only,
    purged: lot.purged,
    self_auction: lot.self_managed,
    high_bid: lot.bid_count > 0 ? highBid(lot) : 0,
    starting_bid: lot.starting_bid,
    min_bid: minBid(lot),
    buyavail: lot.buyavail,
    buyprice: lot.buyprice,
    bought: lot.bought,
    countDown: left > 0 ? 1 : 0,
    days: Math.floor(minutesLeft / 1440),
    hours: Math.floor((minutesLeft % 1440) / 60),
    minutes: minutesLeft % 60,
    state: lot.state,
    country: countries.get(lot.country) ?? lot.country,
    manufacturer: lot.mfg_name ?? lot.manufacturer,
    model: lot.model,
    multiple_item: lot.multiple_item,
    quantity: lot.quantity,
    comments: lot.description_text,
    specs,
    weight: lot.weight ?? 0,
    weight_units: lot.weight_units,
    gtin_type: lot.gtin_type,
    gtin_value: lot.gtin_value,
    watch: watching ? 1 : 0,
    approved_bidder: user !== null && isApprovedBidder(db, user) ? 1 : 0,
    has_purchased: user !== null && hasPurchased(db, lot.id, user) ? 1 : 0,
  };
  // The key is left out for a lot with no closing time, as are the empty texts below, so a reader
  // must expect them to be absent.
  if (lot.ends_at !== null) reply['real_end_date'] = endDateText(lot.ends_at);
  for (const key of ['auctioncondition', 'terms', 'inspection', 'available', 'warranty'] as const) {
    if (lot[key] !== '') reply[key] = lot[key];
  }
  return reply;
}

/** Why this user may not deal with the lot now, or null. */
function refusal(lot: Lot, user: number, now: number): string | null {
  // The first reason that applies is the one shown, so the order of these tests decides the
  // message.
  if (!isAvailable(lot)) return 'This item is not available at this time.';
  // A lot ends at the very millisecond of ends_at, which agrees with countDown turning 0 then.
  if (lot.ends_at !== null && lot.ends_at <= now) return 'This auction has ended.';
  if (lot.user_id === user) return 'You cannot bid on or buy your own auction.';
  return null;
}

export const auctionRoutes: Family = (api, { db, clock, countries }) => {
  api.get(
    '/auction.json',
    { config: { signing: R('auction', { query: 'aid' }, { user: true }) } },
    async (request) => {
      const query = request.query as Query;
      const aid = parseId(queryText(query, 'aid'), 'aid') as number;
      // The lot's flags are sent without a call to isAvailable, so the page also answers for
      // closed or hidden lots.
      return auctionReply(db, countries, lotById(db, aid), request.auth?.userId ?? null, clock());
    },
  );

  api.post('/private/auction/bid.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const user = userOf(request);
    // Reading the lot, ranking the bids and writing the new price belong in one transaction, since
    // the price is worked out from what was read. The refusals return before anything is written.
    return transaction(db, () => {
      const lot = lotById(db, requiredId(body['id'], 'id'));
      // Read once, so the closing test and the stored time of the bid agree.
      const now = clock();
      const refused = refusal(lot, user, now);
      if (refused) return { status: REFUSED, msg: refused };
      if (!isApprovedBidder(db, user))
        return {
          status: REFUSED,
          msg: 'You must become an approved bidder before you can bid on this auction.',
        };
      // A purchase ends this user's bidding on the lot, but buynow.json has no such test, so they
      // may buy again while the offer is open.
      if (hasPurchased(db, lot.id, user))
        return {
          status: REFUSED,
          msg: "Because you started this auction with 'Purchase It' you can not bid on it anymore.",
        };
      if (lot.quantity < 1) return { status: REFUSED, msg: 'This item has been sold.' };
      if (!parseFlag(body['agree'], 'agree'))
        return { status: REFUSED, msg: 'You must agree to the Auction terms' };
      const methodText = memberText(body, 'bid_method', 10) || 'exact';
      if (methodText !== 'exact' && methodText !== 'proxy')
        return { status: REFUSED, msg: 'Choose an exact or a proxy bid.' };
      const amount = parseAmount(memberText(body, 'bid', 40));
      if (Number.isNaN(amount)) return { status: REFUSED, msg: 'Please enter a numeric bid amount.' };
      const quantity = quantityOf(body, 'quantity');
      if (!(quantity >= 1 && quantity <= lot.quantity))
        return { status: REFUSED, msg: `Choose a quantity from 1 to ${lot.quantity}.` };
      const min = minBid(lot);
      if (amount < min) return { status: REFUSED, msg: `Your bid must be at least U.S. $${money(min)}.` };
      // Must be asked before the INSERT; afterwards the new bid itself could have put the user
      // first, and a new leader would be priced like an old one.
      const wasLeading = standings(db, lot.id)[0]?.user_id === user;
      run(
        db,
        'INSERT INTO auction_bids (item_id, user_id, method, amount, quantity, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [lot.id, user, methodText, amount, quantity, now],
      );
      // Ranked again so that highAfter sees the new bid.
      const ranking = standings(db, lot.id);
      const prev = lot.bid_count > 0 ? highBid(lot) : 0;
      const high = highAfter({ high: prev, min }, ranking, user, methodText, amount, wasLeading);
      // price is kept equal to high_bid. Raising bid_count is what moves minBid from the starting
      // bid to the high bid plus increment.
      run(db, 'UPDATE items SET high_bid = ?, price = ?, bid_count = bid_count + 1 WHERE id = ?', [
        high,
        high,
        lot.id,
      ]);
      if (ranking[0]?.user_id === user) {
        return {
          status: 'success',
          msg: `Your bid has been placed. You are the high bidder at U.S. $${money(high)}.`,
        };
      }
      // The losing bid stays recorded and has raised the price. From a starting bid of 100, A's
      // proxy of 300 leads at 100; B's exact 200 then makes it 225 and B gets this reply.
      return {
        status: 'Outbid',
        msg: `Your bid has been placed, but another bidder's maximum is higher. The high bid is now U.S. $${money(high)}.`,
      };
    });
  });

  api.post('/private/auction/buynow.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const user = userOf(request);
    // The stock is checked and lowered in one transaction, together with the purchase record and
    // the seller's message, so they belong to one unit.
    return transaction(db, () => {
      const lot = lotById(db, requiredId(body['id'], 'id'));
      const now = clock();
      const refused = refusal(lot, user, now);
      if (refused) return { status: REFUSED, msg: refused };
      // Bidding can close this offer too: at a buyprice of 500, a high bid of 500 is enough.
      if (!fixedPriceOpen(lot))
        return { status: REFUSED, msg: 'Purchase It! is no longer offered for this auction.' };
      if (!parseFlag(body['agree'], 'agree'))
        return { status: REFUSED, msg: 'You must agree to the Auction terms' };
      const quantity = quantityOf(body, 'purchase_quantity');
      if (!(quantity >= 1 && quantity <= lot.quantity))
        return { status: REFUSED, msg: `Choose a quantity from 1 to ${lot.quantity}.` };
      const left = lot.quantity - quantity;
      run(db, 'UPDATE items SET quantity = ? WHERE id = ?', [left, lot.id]);
      // With multiple_item set, buying 4 of 10 leaves 6 on offer. With it at 0, the first purchase
      // closes the offer whatever is left.
      if (left === 0 || lot.multiple_item === 0)
        run(db, 'UPDATE auction_lots SET bought = 1 WHERE item_id = ?', [lot.id]);
      run(
        db,
        'INSERT INTO auction_purchases (item_id, user_id, quantity, price, created_at) VALUES (?, ?, ?, ?, ?)',
        [lot.id, user, quantity, lot.buyprice, now],
      );
      const total = `U.S. $${money(lot.buyprice * quantity)}`;
      run(
        db,
        "INSERT INTO messages (to_user, from_user, item_id, kind, subject, body, created_at) VALUES (?, ?, ?, 'purchase', ?, ?, ?)",
        [
          lot.user_id,
          user,
          lot.id,
          `Purchase It! on ${lot.listing_name}`,
          `${quantity} item(s) bought at U.S. $${money(lot.buyprice)} each, ${total} in all.`,
          now,
        ],
      );
      return {
        status: 'success',
        msg: `You bought ${quantity} item(s) for ${total}. The seller will contact you about payment and pickup.`,
      };
    });
  });

  api.post('/private/auction/watch.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const user = userOf(request);
    // Looked up so that an unknown id fails before anything is stored. Neither refusal nor
    // isAvailable is asked, so an ended lot can still be watched or dropped.
    const lot = lotById(db, requiredId(body['id'], 'id'));
    const on = parseFlag(body['watch'], 'watch');
    // Removing a watch that does not exist changes nothing, and the reply is the same either way.
    transaction(db, () =>
      on
        ? run(db, 'INSERT OR IGNORE INTO auction_watches (item_id, user_id) VALUES (?, ?)', [lot.id, user])
        : run(db, 'DELETE FROM auction_watches WHERE item_id = ? AND user_id = ?', [lot.id, user]),
    );
    return {
      status: 'success',
      msg: on
        ? 'This auction has been added to your watch list.'
        : 'This auction has been removed from your watch list.',
    };
  });

  api.post('/private/auction/email.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const lot = lotById(db, requiredId(body['id'], 'id'));
    // Trimmed before the tests, so text of spaces alone counts as empty and the limits apply to
    // what is stored.
    const subject = memberText(body, 'subject').trim();
    const text = memberText(body, 'body').trim();
    // Only availability is asked, not the closing time, so the seller can still be written to
    // after the auction has ended.
    if (!isAvailable(lot)) return { status: REFUSED, msg: 'This item is not available at this time.' };
    if (subject === '' || text === '') return { status: REFUSED, msg: 'Please enter a subject and message.' };
    if (subject.length > SUBJECT_MAX)
      return { status: REFUSED, msg: `The subject can have at most ${SUBJECT_MAX} characters.` };
    if (text.length > BODY_MAX)
      return { status: REFUSED, msg: `The message can have at most ${BODY_MAX} characters.` };
    transaction(db, () =>
      run(
        db,
        "INSERT INTO messages (to_user, from_user, item_id, kind, subject, body, created_at) VALUES (?, ?, ?, 'email', ?, ?, ?)",
        [lot.user_id, userOf(request), lot.id, subject, text, clock()],
      ),
    );
    return { status: 'success', msg: 'Your message has been sent to the seller.' };
  });
};
