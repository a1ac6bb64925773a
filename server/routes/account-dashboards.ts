// The account's own auctions, private sales, RFPs and parts requests, the
// dealer (KRT) dashboards of private sales and RFPs with access fees and
// rewards, the parts-vendor (KLN) dashboard of quotes, and the newest private
// sales, RFPs and parts requests open to these members. Pages of 20.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { all, one, type Db } from '../db.ts';
import { ApiError, badRequest, parseId, queryText, type Query } from '../http.ts';
import { displayDate } from '../rows.ts';
import { Q } from '../signing.ts';
import { POINTS_TO_DOLLARS } from '../seeds/dashboards.ts';

/**
 * Rows per page. Offsets count rows and not pages, so the second page starts at offset 20.
 */
export const DASHBOARD_PAGE = 20;

/**
 * "own" is answered from the items a user has listed; the other names are looked up as they stand
 * in the grp column of dash_auction_group.
 */
const AUCTION_GROUPS = ['outbid', 'winning', 'bid', 'own', 'won', 'watched'] as const;
/**
 * Filters of the KRT lists, turned into SQL by dashboardWhere. A name added here without a case
 * there would pass the check and filter nothing.
 */
const DASHBOARD_FILTERS = ['none', 'running', 'closed', 'paid', 'not_paid', 'won'] as const;

/** The buyer's states of a parts request and how they read. */
const BUYER_STATES: Record<string, string> = {
  running: 'Running',
  expired: 'Expired',
  bought: 'Purchased',
  ship_exchange: 'Awaiting Exchange',
  seller_shipped: 'Seller Shipped',
  money: 'Pay Velarix',
  need_rating: 'Rate Seller',
  complete: 'Complete',
  deleted: 'Deleted',
  archived: 'Archived',
};

/** The vendor's states of a quote and how they read. */
const VENDOR_STATES: Record<string, string> = {
  running: 'Running',
  expired: 'Expired',
  sold: 'Sold',
  ship_part: 'Ship Part',
  buyer_shipped: 'Exchange Shipped',
  money: 'Owed Velarix',
  need_rating: 'Rate Buyer',
  complete: 'Complete',
  archived: 'Archived',
  declined: 'Declined',
};

/**
 * Needs a route whose signing step has already put the user on the request; the cast itself checks
 * nothing.
 */
const userOf = (request: { auth: unknown }): number => (request.auth as { userId: number }).userId;

/**
 * An absent offset means the first page. The minimum is 0 because that is where the first page
 * starts.
 */
function offsetOf(query: Query): number {
  return parseId(queryText(query, 'offset'), 'offset', { optional: true, min: 0 }) ?? 0;
}

/**
 * Returns one of the listed choices or throws, so the result can be used to pick SQL or be bound
 * as a state. A missing or empty value takes the fallback; where the caller gives none, as with
 * the type of auctions.json, it fails the check below and is refused like an unknown one.
 */
function choiceOf<T extends string>(query: Query, key: string, choices: readonly T[], fallback?: T): T {
  const value = queryText(query, key);
  if ((value === undefined || value === '') && fallback !== undefined) return fallback;
  if (!choices.includes(value as T)) throw badRequest(`Invalid ${key}`);
  return value as T;
}

/**
 * Refuses with 403 unless the user exists and has the flag set to 1. The KRT lists also use the
 * rewards it returns, while the KLN lists call it for the check alone. The flag becomes part of
 * the SQL text, which works because its type admits just two column names; it must not be filled
 * from a request.
 */
function member(db: Db, uid: number, flag: 'is_krt' | 'is_kln'): { rewards: number } {
  const user = one<{ ok: number; rewards: number }>(
    db,
    `SELECT ${flag} AS ok, rewards FROM users WHERE id = ?`,
    [uid],
  );
  if (!user || user.ok !== 1) {
    throw new ApiError(
      403,
      flag === 'is_krt' ? 'This list is for KRT members.' : 'This list is for KLN members.',
    );
  }
  return { rewards: user.rewards };
}

/** One page of a query and the number of rows it has in all. */
function paged<T>(
  db: Db,
  from: string,
  params: (string | number)[],
  select: string,
  order: string,
  offset: number,
): { count: number; rows: T[] } {
  // Uses the same FROM, WHERE and parameters as the page, so the count covers all matching rows.
  // An aggregate without GROUP BY gives exactly one row, hence the cast; a caller must not put a
  // GROUP BY into the from text.
  const count = (one<{ n: number }>(db, `SELECT COUNT(*) AS n ${from}`, params) as { n: number }).n;
  // The parameters are bound in the order of the text: those of the from part, then limit and
  // offset. The select text stands before them, so it must hold no placeholders of its own.
  // Callers end their order on i.id to keep rows with equal end times in place between pages. An
  // offset past the end gives no rows but still the full count.
  const rows = all<T>(db, `SELECT ${select} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`, [
    ...params,
    DASHBOARD_PAGE,
    offset,
  ]);
  return { count, rows };
}

/**
 * Cuts the day out of the ISO text, so it is the day in UTC. Undefined for an item without an end
 * lets callers leave the field out.
 */
function niceDate(endsAt: number | null): string | undefined {
  return endsAt === null ? undefined : displayDate(new Date(endsAt).toISOString().slice(0, 10));
}

/**
 * The end as the lists get it: a running auction's end in seconds; a date
 * text for one that has ended, and a zero date for one never scheduled.
 */
function endDate(endsAt: number | null, now: number): string {
  if (endsAt === null) return '0000-00-00 00:00:00';
  // Seconds as text, rounded down: an end of 5999 ms becomes "5". An end equal to now counts as
  // ended.
  if (endsAt > now) return String(Math.floor(endsAt / 1000));
  // UTC without the fraction: 90061000 ms becomes "1970-01-02 01:01:01".
  return new Date(endsAt).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * One row of AUCTION_SELECT plus won_quantity. The columns from dash_item are null when an item
 * has no row there, as that table is left-joined. ends_at is in milliseconds.
 */
interface AuctionRecord {
  id: number;
  model: string | null;
  part_number: string;
  listing_title: string;
  ends_at: number | null;
  available_quantity: number | null;
  original_quantity: number | null;
  self_auction: number | null;
  doublefee: number | null;
  reserve: number | null;
  won_quantity: number | null;
  high_bid: number | null;
  starting_bid: number | null;
  bid_count: number;
  approved: number | null;
  signed_notice: number | null;
}

/**
 * Needs the aliases i for items and d for dash_item. won_quantity is missing on purpose: callers
 * append it from the group table, or as NULL where there is no group.
 */
const AUCTION_SELECT = `i.id, d.model, i.part_number, i.listing_title, i.ends_at, d.available_quantity,
  d.original_quantity, i.self_auction, d.doublefee, d.reserve, i.high_bid, d.starting_bid, i.bid_count,
  d.approved, d.signed_notice`;

/**
 * Fills the gaps of an item without dash_item values: quantities become 1, fees and prices 0. The
 * flags differ in how they read null: approved and signed_notice are true unless stored as 0,
 * while self_auction is true only for 1. Without an end or a bid, nice_date or curr_bid is left
 * out, but end_date is sent in any case.
 */
function auctionRow(r: AuctionRecord, now: number) {
  return {
    id: r.id,
    model: r.model ?? '',
    part_number: r.part_number,
    description: r.listing_title,
    ...(r.ends_at === null ? {} : { nice_date: niceDate(r.ends_at) }),
    available_quantity: r.available_quantity ?? 1,
    original_quantity: r.original_quantity ?? 1,
    self_auction: r.self_auction === 1,
    doublefee: r.doublefee ?? 0,
    reserve: r.reserve ?? 0,
    ...(r.won_quantity === null || r.won_quantity === undefined ? {} : { won_quantity: r.won_quantity }),
    ...(r.high_bid === null ? {} : { curr_bid: r.high_bid }),
    starting_bid: r.starting_bid ?? 0,
    bid_count: r.bid_count,
    approved: r.approved !== 0,
    signed_notice: r.signed_notice !== 0,
    end_date: endDate(r.ends_at, now),
  };
}

/**
 * One row of ACCESS_SELECT. paid and offer belong to the asking member's access row and are null
 * in the lists of open items when the member has none.
 */
interface AccessRecord {
  id: number;
  listing_title: string;
  ends_at: number | null;
  companytype: string | null;
  paid: number | null;
  access_fee: number | null;
  real_access_fee: number | null;
  offer: number | null;
}

/**
 * Needs the aliases i, d and a, the last one joined for a single user.
 */
const ACCESS_SELECT = `i.id, i.listing_title, i.ends_at, d.companytype, a.paid, d.access_fee, d.real_access_fee,
  a.offer`;

/** Where a dashboard filter narrows a member's private sales or RFPs (`i` items, `a` access). */
function dashboardWhere(
  filter: (typeof DASHBOARD_FILTERS)[number],
  now: number,
): { sql: string; params: number[] } {
  // Each fragment starts with AND, so it has to follow an existing WHERE condition, and its
  // parameters go after those already bound.
  switch (filter) {
    case 'running':
      return { sql: ' AND i.ends_at > ?', params: [now] };
    case 'closed':
      // The exact opposite of running: with now at 1000, an end of 1000 is closed and 1001 is
      // running. The null test is needed because a comparison with null is not true, so an item
      // never scheduled would otherwise be in neither list.
      return { sql: ' AND (i.ends_at IS NULL OR i.ends_at <= ?)', params: [now] };
    case 'paid':
      return { sql: ' AND a.paid = 1', params: [] };
    case 'not_paid':
      return { sql: ' AND a.paid = 0', params: [] };
    case 'won':
      return { sql: ' AND a.won = 1', params: [] };
    default:
      return { sql: '', params: [] };
  }
}

/**
 * status is the state of the request itself. The state of a vendor's quote is a separate column
 * that cq_kln.json selects as quote.
 */
interface CqRecord {
  id: number;
  mfg: string | null;
  model: string | null;
  description: string;
  part_number: string;
  shipping_disp: string | null;
  shipping_timeframe: string | null;
  status: string | null;
}

/**
 * Stops before WHERE so that a caller can add another join. The inner join drops a request whose
 * description row is missing, while a missing maker or dash_item row just gives nulls.
 */
const CQ_FROM = `FROM items i JOIN descriptions ds ON ds.id = i.description_id LEFT JOIN mfgs m ON m.id = i.mfg_id
  LEFT JOIN dash_item d ON d.item_id = i.id`;
const CQ_SELECT = `i.id, m.name AS mfg, d.model, ds.name AS description, i.part_number, d.shipping_disp,
  d.shipping_timeframe, d.status`;

/**
 * The fields shared by the three parts-request lists. rid and id carry the same number.
 */
function cqHead(r: CqRecord) {
  return {
    rid: r.id,
    id: r.id,
    mfg: r.mfg ?? '',
    model: r.model ?? '',
    description: r.description,
    part_number: r.part_number,
  };
}

/** Texts present only when there is something to show. */
function present(key: string, value: string | number | null | undefined): Record<string, string | number> {
  // Zero is kept: a shipping of 0 is sent as 0, while null, undefined and an empty text give an
  // empty object that adds nothing when spread.
  return value === null || value === undefined || value === '' ? {} : { [key]: value };
}

/**
 * Registers the lists on the given API instance. Each handler takes the user from the signed
 * request, never from a query parameter. Where a list has an offset or a filter, those are parsed
 * before the membership check, so a bad value is refused as such even for a non-member.
 */
export function dashboardRoutes(api: FastifyInstance, { db, clock }: Pick<AppContext, 'db' | 'clock'>): void {
  api.get('/private/my/rfps.json', { config: { signing: Q } }, async (request) => {
    const uid = userOf(request);
    // This list is not paged. COUNT(a.offer) skips nulls, so somebody who has access but made no
    // offer is no bid: offers of null, 100 and 90 give 2 bids and a minimum of 90. The left join
    // keeps RFPs nobody has access to, with 0 bids.
    const rows = all<{
      id: number;
      title: string;
      state: string | null;
      bids: number;
      minprice: number | null;
    }>(
      db,
      `SELECT i.id, i.rfp_title AS title, d.state, COUNT(a.offer) AS bids, MIN(a.offer) AS minprice
       FROM items i LEFT JOIN dash_item d ON d.item_id = i.id LEFT JOIN dash_access a ON a.item_id = i.id
       WHERE i.user_id = ? AND i.kind = 'rfp'
       GROUP BY i.id ORDER BY i.id DESC`,
      [uid],
    );
    // An empty state reads as Open just like a null one. The lowest offer is text with two
    // decimals, or empty when there is none.
    return rows.map((r) => ({
      ridplain: r.id,
      title: r.title ?? '',
      stateName: r.state || 'Open',
      bids: r.bids,
      minprice: r.minprice === null ? '' : r.minprice.toFixed(2),
    }));
  });

  api.get('/private/my/rfps_krt.json', { config: { signing: Q } }, async (request) => {
    const query = request.query as Query;
    const uid = userOf(request);
    const offset = offsetOf(query);
    const filter = choiceOf(query, 'filter', DASHBOARD_FILTERS, 'none');
    const { rewards } = member(db, uid, 'is_krt');
    const now = clock();
    const where = dashboardWhere(filter, now);
    // The inner join limits the list to RFPs for which this member has an access row, paid or not.
    // The user id stands in the join and so is bound before the filter's parameters.
    const page = paged<AccessRecord>(
      db,
      `FROM items i JOIN dash_access a ON a.item_id = i.id AND a.user_id = ? LEFT JOIN dash_item d ON d.item_id = i.id
       WHERE i.kind = 'rfp'${where.sql}`,
      [uid, ...where.params],
      ACCESS_SELECT,
      'i.id DESC',
      offset,
    );
    // real_access_fee falls back to access_fee and then to 0, so with null and 25 both fees read
    // 25. The price is the member's own offer and is left out when there is none.
    return {
      rewards,
      count: page.count,
      points_to_dollars: POINTS_TO_DOLLARS,
      rfps: page.rows.map((r) => ({
        id: r.id,
        title: r.listing_title,
        companytype: r.companytype ?? '',
        paid: r.paid === 1,
        access_fee: r.access_fee ?? 0,
        real_access_fee: r.real_access_fee ?? r.access_fee ?? 0,
        ...present('price', r.offer === null ? null : r.offer.toFixed(2)),
      })),
    };
  });

  api.get('/private/my/auctions.json', { config: { signing: Q } }, async (request) => {
    const query = request.query as Query;
    const uid = userOf(request);
    const offset = offsetOf(query);
    // There is no fallback, so the type is required.
    const type = choiceOf(query, 'type', AUCTION_GROUPS);
    const now = clock();
    // The user's own items exclude self_auction 3, which ps.json lists instead. COALESCE is needed
    // because null <> 3 is not true and would drop ordinary auctions with no value. The groups are
    // sorted by the nearest end; ends_at IS NULL is 0 or 1, which puts items without an end last.
    const page =
      type === 'own'
        ? paged<AuctionRecord>(
            db,
            `FROM items i LEFT JOIN dash_item d ON d.item_id = i.id
             WHERE i.user_id = ? AND i.kind = 'auction' AND COALESCE(i.self_auction, 0) <> 3`,
            [uid],
            `${AUCTION_SELECT}, NULL AS won_quantity`,
            'i.id DESC',
            offset,
          )
        : paged<AuctionRecord>(
            db,
            `FROM dash_auction_group g JOIN items i ON i.id = g.item_id LEFT JOIN dash_item d ON d.item_id = i.id
             WHERE g.user_id = ? AND g.grp = ?`,
            [uid, type],
            `${AUCTION_SELECT}, g.won_quantity`,
            'i.ends_at IS NULL, i.ends_at, i.id',
            offset,
          );
    return { count: page.count, auctions: page.rows.map((r) => auctionRow(r, now)) };
  });

  api.get('/private/my/ps.json', { config: { signing: Q } }, async (request) => {
    const uid = userOf(request);
    const offset = offsetOf(request.query as Query);
    const now = clock();
    // The counterpart of the own auctions: just the items with self_auction 3, in the same row
    // format.
    const page = paged<AuctionRecord>(
      db,
      `FROM items i LEFT JOIN dash_item d ON d.item_id = i.id
       WHERE i.user_id = ? AND i.kind = 'auction' AND i.self_auction = 3`,
      [uid],
      `${AUCTION_SELECT}, NULL AS won_quantity`,
      'i.id DESC',
      offset,
    );
    return { count: page.count, auctions: page.rows.map((r) => auctionRow(r, now)) };
  });

  // Shared by the two KRT lists of private sales. The end date is included only for the list of
  // open sales; amount is the member's own offer.
  const saleRow = (r: AccessRecord, withDate: boolean) => ({
    id: r.id,
    name: r.listing_title,
    companytype: r.companytype ?? '',
    ...(withDate ? present('nice_date', niceDate(r.ends_at)) : {}),
    paid: r.paid === 1,
    access_fee: r.access_fee ?? 0,
    real_access_fee: r.real_access_fee ?? r.access_fee ?? 0,
    ...present('amount', r.offer === null ? null : r.offer.toFixed(2)),
  });

  api.get('/private/my/ps_krt.json', { config: { signing: Q } }, async (request) => {
    const query = request.query as Query;
    const uid = userOf(request);
    const offset = offsetOf(query);
    const filter = choiceOf(query, 'filter', DASHBOARD_FILTERS, 'none');
    const { rewards } = member(db, uid, 'is_krt');
    const where = dashboardWhere(filter, clock());
    // As in rfps_krt.json, the member sees the sales with an access row of their own, narrowed by
    // the filter.
    const page = paged<AccessRecord>(
      db,
      `FROM items i JOIN dash_access a ON a.item_id = i.id AND a.user_id = ? LEFT JOIN dash_item d ON d.item_id = i.id
       WHERE i.kind = 'auction' AND i.self_auction = 3${where.sql}`,
      [uid, ...where.params],
      ACCESS_SELECT,
      'i.id DESC',
      offset,
    );
    return {
      rewards,
      count: page.count,
      points_to_dollars: POINTS_TO_DOLLARS,
      auctions: page.rows.map((r) => saleRow(r, false)),
    };
  });

  api.get('/private/my/all_ps.json', { config: { signing: Q } }, async (request) => {
    const uid = userOf(request);
    const offset = offsetOf(request.query as Query);
    const { rewards } = member(db, uid, 'is_krt');
    // The user test for access stands in the join and not in WHERE, so sales the member has no
    // access row for stay in the list and read as unpaid. The id is bound twice: for that join,
    // and to leave out the member's own sales. The end test also drops sales without an end.
    const page = paged<AccessRecord>(
      db,
      `FROM items i LEFT JOIN dash_access a ON a.item_id = i.id AND a.user_id = ? LEFT JOIN dash_item d ON d.item_id = i.id
       WHERE i.kind = 'auction' AND i.self_auction = 3 AND i.user_id <> ? AND i.visible = 1 AND i.ends_at > ?`,
      [uid, uid, clock()],
      ACCESS_SELECT,
      'i.id DESC',
      offset,
    );
    return {
      rewards,
      points_to_dollars: POINTS_TO_DOLLARS,
      count: page.count,
      ps: page.rows.map((r) => saleRow(r, true)),
    };
  });

  api.get('/private/my/all_rfp.json', { config: { signing: Q } }, async (request) => {
    const uid = userOf(request);
    const offset = offsetOf(request.query as Query);
    const { rewards } = member(db, uid, 'is_krt');
    // The same selection as all_ps.json for RFPs: visible, still running and not the member's own.
    const page = paged<AccessRecord>(
      db,
      `FROM items i LEFT JOIN dash_access a ON a.item_id = i.id AND a.user_id = ? LEFT JOIN dash_item d ON d.item_id = i.id
       WHERE i.kind = 'rfp' AND i.user_id <> ? AND i.visible = 1 AND i.ends_at > ?`,
      [uid, uid, clock()],
      ACCESS_SELECT,
      'i.id DESC',
      offset,
    );
    // Unlike rfps_krt.json, these rows carry access_fee alone.
    return {
      rewards,
      points_to_dollars: POINTS_TO_DOLLARS,
      count: page.count,
      rfps: page.rows.map((r) => ({
        id: r.id,
        title: r.listing_title,
        companytype: r.companytype ?? '',
        paid: r.paid === 1,
        access_fee: r.access_fee ?? 0,
        ...present('price', r.offer === null ? null : r.offer.toFixed(2)),
      })),
    };
  });

  api.get('/private/my/cq.json', { config: { signing: Q } }, async (request) => {
    const query = request.query as Query;
    const uid = userOf(request);
    const offset = offsetOf(query);
    // The states of the buyer's table double as the filter names, so a state added there can be
    // filtered on at once.
    const filter = choiceOf(query, 'filter', ['none', ...Object.keys(BUYER_STATES)], 'none');
    // The placeholder for the state and its parameter appear under the same condition and must
    // stay in step. Bids are counted in subqueries because joining the quotes would repeat a
    // request once per quote and upset both count and paging. A request with no stored status is
    // found only without a filter.
    const page = paged<CqRecord & { bids: number; low_bid: number | null }>(
      db,
      `${CQ_FROM} WHERE i.user_id = ? AND i.kind = 'cq'${filter === 'none' ? '' : ' AND d.status = ?'}`,
      filter === 'none' ? [uid] : [uid, filter],
      `${CQ_SELECT}, (SELECT COUNT(*) FROM dash_quote q WHERE q.item_id = i.id) AS bids,
       (SELECT MIN(q.price) FROM dash_quote q WHERE q.item_id = i.id) AS low_bid`,
      'i.id DESC',
      offset,
    );
    // With no quotes, bids is 0 and low_bid is left out.
    return {
      count: page.count,
      listings: page.rows.map((r) => ({
        ...cqHead(r),
        ...present('shipping_disp', r.shipping_disp),
        ...present('shipping_timeframe', r.shipping_timeframe),
        bids: r.bids,
        ...present('low_bid', r.low_bid),
      })),
    };
  });

  api.get('/private/my/cq_kln.json', { config: { signing: Q } }, async (request) => {
    const query = request.query as Query;
    const uid = userOf(request);
    const offset = offsetOf(query);
    const filter = choiceOf(query, 'filter', ['none', ...Object.keys(VENDOR_STATES)], 'none');
    member(db, uid, 'is_kln');
    // Here the filter tests the state of the vendor's quote, not that of the request. The quote's
    // shipping_timeframe is renamed because CQ_SELECT already has a column of that name.
    const page = paged<
      CqRecord & { price: number; shipping: number | null; timeframe: string; quote: string }
    >(
      db,
      `${CQ_FROM} JOIN dash_quote q ON q.item_id = i.id AND q.user_id = ?
       WHERE i.kind = 'cq'${filter === 'none' ? '' : ' AND q.status = ?'}`,
      filter === 'none' ? [uid] : [uid, filter],
      `${CQ_SELECT}, q.price, q.shipping, q.shipping_timeframe AS timeframe, q.status AS quote`,
      'i.id DESC',
      offset,
    );
    // low_bid holds this vendor's own price, not the lowest of all quotes, and shipping_timeframe
    // is the one promised in the quote. A state without a text in VENDOR_STATES leaves status_disp
    // out.
    return {
      count: page.count,
      listings: page.rows.map((r) => ({
        ...cqHead(r),
        ...present('shipping_disp', r.shipping_disp),
        ...present('status_disp', VENDOR_STATES[r.quote]),
        low_bid: r.price,
        ...present('shipping', r.shipping),
        ...present('shipping_timeframe', r.timeframe),
      })),
    };
  });

  api.get('/private/my/all_cq.json', { config: { signing: Q } }, async (request) => {
    const uid = userOf(request);
    const offset = offsetOf(request.query as Query);
    member(db, uid, 'is_kln');
    // Open requests of other users. A missing status counts as running, so a request without a
    // dash_item row is offered to vendors too.
    const page = paged<CqRecord & { price: number | null; shipping: number | null }>(
      db,
      `${CQ_FROM} WHERE i.kind = 'cq' AND i.user_id <> ? AND i.visible = 1 AND i.ends_at > ?
       AND COALESCE(d.status, 'running') = 'running'`,
      [uid, clock()],
      `${CQ_SELECT}, i.price, i.shipping`,
      'i.id DESC',
      offset,
    );
    // The status falls back to running as in the query above, so a request without one still gets
    // its text. Price and shipping come from the item itself, not from a quote.
    return {
      count: page.count,
      cq: page.rows.map((r) => ({
        ...cqHead(r),
        ...present('shipping_disp', r.shipping_disp),
        ...present('status_disp', BUYER_STATES[r.status ?? 'running']),
        ...present('price', r.price),
        ...present('shipping', r.shipping),
        ...present('shipping_timeframe', r.shipping_timeframe),
      })),
    };
  });
}
