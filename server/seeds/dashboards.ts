// The account's auctions, private sales, RFPs and parts requests, and what
// the dealer (KRT) and parts-vendor (KLN) dashboards show of other people's:
// auction groups, paid access and offers on private sales and RFPs, quotes on
// parts requests. The members themselves come from the account seed.
import { hashPassword } from '../auth.ts';
import { run, type Db } from '../db.ts';
import { ACCOUNT_FIXTURES as A } from './account.ts';
import type { FamilySeed } from './index.ts';

/** Points one dollar of an access fee costs. */
export const POINTS_TO_DOLLARS = 100;

/**
 * Every id block starts at `first` and runs for `count` ids, so the lister's parts requests take
 * 63240 to 63250. Within a block, `running` or `open` is the number of leading ids that have not
 * ended; the rest are closed. A block that grows must stay clear of the next `first`, because item
 * ids have to be unique. `ownAuctions.count` has to be kept equal to the literal list in the seed
 * by hand, since no loop reads it.
 */
export const DASHBOARD_FIXTURES = {
  /** Sells the auctions and private sales the members bid on, watch and pay access for. */
  seller: { id: 285, email: 'dash-seller@velarix.test', password: 'dash-seller-1' },
  /** Posts the RFPs and parts requests the dealers and vendors answer. */
  buyer: { id: 286, email: 'dash-buyer@velarix.test', password: 'dash-buyer-1' },
  /** Rewards points of the KRT members (281 exactly covers a 25-dollar fee). */
  rewards: { [A.krt.id]: 2500, [A.everything.id]: 1200 } as Record<number, number>,
  /** The lister's own auctions: every running state, type and reserve. */
  ownAuctions: { first: 63200, count: 7 },
  /** The lister's own private sales. */
  ownSales: { first: 63220, count: 3 },
  /** The lister's own RFPs. */
  ownRfps: { first: 63230, count: 4 },
  /** The lister's own parts requests, one in every buyer state. */
  ownCq: { first: 63240, count: 11 },
  /** The seller's auctions the lister bid on (22: two pages of "Bid On") or watches. */
  otherAuctions: { first: 63300, count: 28 },
  /** The seller's private sales (20 running, 5 closed). */
  otherSales: { first: 63400, count: 25, running: 20 },
  /** The buyer's RFPs (23 open). */
  otherRfps: { first: 63500, count: 26, open: 23 },
  /** The buyer's parts requests (24 running). */
  otherCq: { first: 63600, count: 27, running: 24 },
} as const;

const D = DASHBOARD_FIXTURES;
/**
 * Milliseconds, the unit of `now` and of the `ends_at` values computed from it.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** The buyer's states of a parts request, in the order of the buyer's filter. */
export const CQ_BUYER_STATES = [
  'running',
  'expired',
  'bought',
  'ship_exchange',
  'seller_shipped',
  'money',
  'need_rating',
  'complete',
  'deleted',
  'archived',
] as const;

/** The vendor's states of a quote, in the order of the vendor's filter. */
export const CQ_VENDOR_STATES = [
  'running',
  'expired',
  'sold',
  'ship_part',
  'buyer_shipped',
  'money',
  'need_rating',
  'complete',
  'archived',
  'declined',
] as const;

/**
 * Some loops index this list with `n % 4` and others with a bare `n`, so it must keep four
 * entries.
 */
const COMPANY_TYPES = ['Hospital', 'Surgery Center', 'Clinic', 'Imaging Center'];
const MODELS = ['Alaris 8015', 'IntelliVue MX450', 'Dash 4000', 'Sigma Spectrum', 'Vivid S6'];
const SHIPPING = ['Ground', 'Next Day Air', '2nd Day Air'];
const TIMEFRAMES = ['1-2 days', '3-5 days', '1 week'];

/**
 * What one row of `items` needs beyond the fixed values. `n` is the position within a block and
 * picks the description, manufacturer, part flag, title number and age; it need not match the id.
 */
interface ItemSpec {
  id: number;
  kind: 'auction' | 'rfp' | 'cq';
  uid: number;
  n: number;
  /**
   * Null is stored as it is and stands for an auction that was never scheduled.
   */
  endsAt: number | null;
  /**
   * 0 or 1 on the plain auctions and 3 on private sales, which otherwise share the kind 'auction'.
   * RFPs and parts requests leave it out and get NULL.
   */
  selfAuction?: number | null;
  bidCount?: number;
  highBid?: number | null;
  price?: number | null;
  shipping?: number | null;
}

/**
 * Inserts the shared `items` row and derives its variety from `n`, so the same `n` and `now` give
 * the same texts and dates. For an auction with `n` 2 that means the first description, type
 * 'part', part number PN-4102 and a title ending in "Board lot #3". It must run before
 * `insertDetails`, `group`, `access` or `quote` for the same id, because their tables reference
 * `items`.
 */
function insertItem(db: Db, now: number, s: ItemSpec): void {
  const description = A.descriptions[s.n % 2] as { id: number; name: string };
  // Parts requests are parts whatever their `n`. Auctions and RFPs become parts at `n` 2, 5, 8 and
  // so on, which also gives them a part number.
  const part = s.kind === 'cq' || s.n % 3 === 2;
  const title =
    s.kind === 'rfp'
      ? `${description.name} replacement for ${COMPANY_TYPES[s.n % 4]} #${s.n + 1}`
      : s.kind === 'cq'
        ? `${description.name} board wanted #${s.n + 1}`
        : `${description.name} ${part ? 'Board' : 'Unit'} lot #${s.n + 1}`;
  // The parameters are positional and the SQL mixes in literals ('used', quantity 1, 'US', the
  // zip), so a new column needs its placeholder and its parameter at the same position.
  // `updated_at` keeps only the date: it is `n + 1` hours before `now`, cut to ten characters.
  run(
    db,
    `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition,
       price, quantity, part_number, shipping, country, zip, updated_at, description_text, self_auction, bid_count,
       high_bid, ends_at, rfp_title, cq_title)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'used', ?, 1, ?, ?, 'US', '10001', ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      s.id,
      s.kind,
      part ? 'part' : 'equipment',
      description.id,
      A.mfgs[s.n % 2] as number,
      s.uid,
      title,
      title,
      s.kind === 'auction' ? 'sale' : 'wanted',
      s.price ?? null,
      part ? `PN-${4100 + s.n}` : '',
      s.shipping ?? null,
      new Date(now - (s.n + 1) * HOUR).toISOString().slice(0, 10),
      `${description.name}, ${part ? 'board level' : 'complete unit'}.`,
      s.selfAuction ?? null,
      s.bidCount ?? 0,
      s.highBid ?? null,
      s.endsAt,
      s.kind === 'rfp' ? title : null,
      s.kind === 'cq' ? title : null,
    ],
  );
}

/**
 * The dashboard columns of one item. A field left out gets the same default as its column in
 * `dash_item`, so callers name only what differs.
 */
interface Details {
  model?: string;
  quantity?: [number, number];
  doublefee?: number;
  reserve?: number;
  startingBid?: number;
  approved?: number;
  signed?: number;
  companytype?: string;
  accessFee?: number;
  realAccessFee?: number;
  state?: string;
  shippingDisp?: string;
  timeframe?: string;
  status?: string;
}

/**
 * Adds the one `dash_item` row an item may have; a second call for the same id breaks the primary
 * key. The defaults use `??`, so an explicit 0 such as `approved: 0` or `signed: 0` survives
 * instead of turning into 1. Without a `realAccessFee` the plain `accessFee` fills both fee
 * columns.
 */
function insertDetails(db: Db, id: number, d: Details): void {
  // The pair is available first, then original: [2, 3] means two left of three.
  const [available, original] = d.quantity ?? [1, 1];
  run(
    db,
    `INSERT INTO dash_item (item_id, model, available_quantity, original_quantity, doublefee, reserve, starting_bid,
       approved, signed_notice, companytype, access_fee, real_access_fee, state, shipping_disp, shipping_timeframe,
       status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      d.model ?? '',
      available,
      original,
      d.doublefee ?? 0,
      d.reserve ?? 0,
      d.startingBid ?? 0,
      d.approved ?? 1,
      d.signed ?? 1,
      d.companytype ?? '',
      d.accessFee ?? 0,
      d.realAccessFee ?? d.accessFee ?? 0,
      d.state ?? '',
      d.shippingDisp ?? '',
      d.timeframe ?? '',
      d.status ?? '',
    ],
  );
}

/**
 * Files an item under one of a member's auction groups. The key includes `grp`, so one member can
 * hold the same item in several groups, as with 'bid' plus 'outbid'. A name outside the table's
 * CHECK list makes the insert fail.
 */
function group(db: Db, uid: number, id: number, grp: string, wonQuantity: number | null = null): void {
  run(db, 'INSERT INTO dash_auction_group (user_id, item_id, grp, won_quantity) VALUES (?, ?, ?, ?)', [
    uid,
    id,
    grp,
    wonQuantity,
  ]);
}

/**
 * Records one member's standing on a private sale or an RFP. A null `offer` means none was made,
 * and `paid` 0 still leaves a row, which differs from having no row at all. There is one row per
 * member and item, so payment, offer and win belong in a single call.
 */
function access(db: Db, uid: number, id: number, paid: number, offer: number | null, won = 0): void {
  run(db, 'INSERT INTO dash_access (user_id, item_id, paid, offer, won) VALUES (?, ?, ?, ?, ?)', [
    uid,
    id,
    paid,
    offer,
    won,
  ]);
}

/**
 * Stores a vendor's quote on a parts request. The key is vendor and item, so a vendor can quote a
 * request just once. `status` is the state of the quote and is independent of the request's own
 * status in `dash_item`.
 */
function quote(
  db: Db,
  uid: number,
  id: number,
  price: number,
  shipping: number | null,
  timeframe: string,
  status: string,
): void {
  run(
    db,
    `INSERT INTO dash_quote (user_id, item_id, price, shipping, shipping_timeframe, status)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [uid, id, price, shipping, timeframe, status],
  );
}

/**
 * The account seed has to run first: the rewards update would match no rows without its members,
 * and the group, access and quote rows reference them. All four tables cascade, so deleting a user
 * or an item also removes the dashboard rows that hang on it.
 */
export const dashboardsSeed: FamilySeed = {
  name: 'dashboards',
  schema: `
    CREATE TABLE dash_item (
      item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
      model TEXT NOT NULL DEFAULT '',
      available_quantity INTEGER NOT NULL DEFAULT 1,
      original_quantity INTEGER NOT NULL DEFAULT 1,
      doublefee INTEGER NOT NULL DEFAULT 0,
      reserve REAL NOT NULL DEFAULT 0,
      starting_bid REAL NOT NULL DEFAULT 0,
      approved INTEGER NOT NULL DEFAULT 1,
      signed_notice INTEGER NOT NULL DEFAULT 1,
      companytype TEXT NOT NULL DEFAULT '',
      access_fee REAL NOT NULL DEFAULT 0,
      real_access_fee REAL NOT NULL DEFAULT 0,
      state TEXT NOT NULL DEFAULT '',
      shipping_disp TEXT NOT NULL DEFAULT '',
      shipping_timeframe TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE dash_auction_group (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
      grp TEXT NOT NULL CHECK (grp IN ('outbid', 'winning', 'bid', 'won', 'watched')),
      won_quantity INTEGER,
      PRIMARY KEY (user_id, item_id, grp)
    );
    CREATE TABLE dash_access (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
      paid INTEGER NOT NULL DEFAULT 0,
      offer REAL,
      won INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, item_id)
    );
    CREATE TABLE dash_quote (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
      price REAL NOT NULL,
      shipping REAL,
      shipping_timeframe TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL,
      PRIMARY KEY (user_id, item_id)
    );`,
  // Users come first, then each block of items followed by the rows that refer to it. Times are
  // offsets from `now` and variety comes from the loop index, so item states do not change from
  // one seeding to the next.
  seed(db, { now }) {
    [
      {
        ...D.seller,
        firstname: 'Omar',
        lastname: 'Lindqvist',
        company: 'Lindqvist Medical Surplus',
        flags: [0, 0, 0],
      },
      {
        ...D.buyer,
        firstname: 'Ada',
        lastname: 'Moreau',
        company: 'Moreau General Hospital',
        flags: [1, 0, 0],
      },
    ].forEach((m, i) => {
      // The table receives the salt and hash; the clear password stays in the fixtures for signing
      // in.
      const pass = hashPassword(m.password);
      // The three `flags` are spread into `end_user`, `is_krt` and `is_kln`, in that order, so the
      // buyer's [1, 0, 0] sets `end_user` alone. The index keeps the other values apart: phones
      // end in 0160 and 0161, and membership began 200 and 220 days ago.
      run(
        db,
        `INSERT INTO users (id, email, pass_salt, pass_hash, firstname, lastname, company, phone, phone_code, country,
           zip, end_user, is_krt, is_kln, rewards, member_since)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1', 'US', '10001', ?, ?, ?, 0, ?)`,
        [
          m.id,
          m.email,
          pass.salt,
          pass.hash,
          m.firstname,
          m.lastname,
          m.company,
          `212-555-01${String(60 + i)}`,
          ...(m.flags as [number, number, number]),
          new Date(now - (200 + i * 20) * DAY).toISOString().slice(0, 10),
        ],
      );
    });
    // `Object.entries` turns the numeric ids into strings, hence the `Number(uid)`.
    for (const [uid, points] of Object.entries(D.rewards))
      run(db, 'UPDATE users SET rewards = ? WHERE id = ?', [points, Number(uid)]);

    const lister = A.lister.id;
    // The nearest end is 24 hours away and each step adds six, so `running(0)` is 24 hours ahead
    // and `running(4)` is 48. The margin keeps these items running for at least a day after
    // seeding. `ended` mirrors it into the past: `ended(1)` is 30 hours ago.
    const running = (n: number) => now + (24 + n * 6) * HOUR;
    const ended = (n: number) => now - (24 + n * 6) * HOUR;

    // the lister's own auctions: running, not approved, notice not signed, ended, never scheduled
    const own: { endsAt: number | null; approved?: number; signed?: number; self: number; double: number }[] =
      [
        { endsAt: running(0), self: 1, double: 0 },
        { endsAt: running(1), self: 0, double: 1 },
        { endsAt: running(2), approved: 0, self: 1, double: 1 },
        { endsAt: running(3), signed: 0, self: 0, double: 0 },
        { endsAt: ended(1), self: 1, double: 0 },
        { endsAt: null, self: 0, double: 0 },
        { endsAt: running(4), self: 1, double: 0 },
      ];
    own.forEach((o, n) => {
      const id = D.ownAuctions.first + n;
      // Matched to `own` by position. The unapproved, unsigned and unscheduled auctions (indexes
      // 2, 3 and 5) have no bids and therefore a null high bid.
      const bids = [3, 1, 0, 0, 5, 0, 2][n] as number;
      insertItem(db, now, {
        id,
        kind: 'auction',
        uid: lister,
        n,
        endsAt: o.endsAt,
        selfAuction: o.self,
        bidCount: bids,
        highBid: bids > 0 ? 900 + n * 150 : null,
      });
      // Auctions 0, 3 and 6 have two of three units left, the others one of one. Even positions
      // carry a reserve that the high bid passes wherever there are bids: auction 4 has a reserve
      // of 1150 against a high bid of 900 + 4 * 150 = 1500. Auction 3 covers the blank model.
      insertDetails(db, id, {
        model: n === 3 ? '' : (MODELS[n % MODELS.length] as string),
        quantity: [n % 3 === 0 ? 2 : 1, n % 3 === 0 ? 3 : 1],
        doublefee: o.double,
        reserve: n % 2 === 0 ? 750 + n * 100 : 0,
        startingBid: 500 + n * 50,
        approved: o.approved ?? 1,
        signed: o.signed ?? 1,
      });
    });
    // and one of the member with every flag
    insertItem(db, now, {
      id: D.ownAuctions.first + own.length,
      kind: 'auction',
      uid: A.everything.id,
      n: 1,
      endsAt: running(2),
      selfAuction: 1,
    });
    // This id, 63207, lies just past the lister's seven and is not part of `ownAuctions.count`.
    // Adding an entry to `own` moves it.
    insertDetails(db, D.ownAuctions.first + own.length, { model: MODELS[1], startingBid: 400 });

    // the lister's own private sales
    for (let n = 0; n < D.ownSales.count; n++) {
      // The first two sales run and the third ended 36 hours ago. The count may not exceed four
      // without a modulo on `COMPANY_TYPES` below.
      const id = D.ownSales.first + n;
      insertItem(db, now, {
        id,
        kind: 'auction',
        uid: lister,
        n,
        endsAt: n === 2 ? ended(n) : running(n),
        selfAuction: 3,
        bidCount: n,
        highBid: n > 0 ? 1200 + n * 100 : null,
      });
      insertDetails(db, id, {
        model: MODELS[n] as string,
        startingBid: 1000 + n * 100,
        companytype: COMPANY_TYPES[n] as string,
        accessFee: 25,
      });
    }

    // the seller's auctions: the lister's groups
    for (let n = 0; n < D.otherAuctions.count; n++) {
      const id = D.otherAuctions.first + n;
      // Positions split into outbid 0 to 7, winning 8 to 16, won 17 to 21 and watched 22 to 27.
      // Only the won ones have ended.
      const won = n >= 17 && n < 22;
      insertItem(db, now, {
        id,
        kind: 'auction',
        uid: D.seller.id,
        n,
        endsAt: won ? ended(n) : running(n),
        selfAuction: n % 2,
        bidCount: n < 22 ? 1 + (n % 4) : n % 3,
        highBid: n < 22 ? 800 + n * 20 : null,
      });
      insertDetails(db, id, {
        model: MODELS[n % MODELS.length] as string,
        quantity: [1 + (n % 2), 2],
        startingBid: 600 + n * 10,
      });
      // A separate `if`, so each of the 22 auctions gets a 'bid' row in addition to the one group
      // chosen by the chain below. Auction 0 is thus in both 'bid' and 'outbid'.
      if (n < 22) group(db, lister, id, 'bid');
      if (n < 8) group(db, lister, id, 'outbid');
      else if (n < 17) group(db, lister, id, 'winning');
      else if (won) group(db, lister, id, 'won', 1);
      else group(db, lister, id, 'watched');
    }
    group(db, A.everything.id, D.otherAuctions.first, 'watched');

    // the seller's private sales: access, offers and wins of the KRT members
    for (let n = 0; n < D.otherSales.count; n++) {
      const id = D.otherSales.first + n;
      const open = n < D.otherSales.running;
      insertItem(db, now, {
        id,
        kind: 'auction',
        uid: D.seller.id,
        n,
        endsAt: open ? running(n) : ended(n),
        selfAuction: 3,
        bidCount: n % 4,
        highBid: n % 4 ? 2000 + n * 50 : null,
      });
      const fee = [25, 40, 15, 60][n % 4] as number;
      // Every fifth sale has a real fee 20 percent under its listed one: sale 4 lists 25 and
      // really costs 20. On the others both columns are equal.
      insertDetails(db, id, {
        model: MODELS[n % MODELS.length] as string,
        startingBid: 1800 + n * 25,
        companytype: COMPANY_TYPES[n % 4] as string,
        accessFee: fee,
        realAccessFee: n % 5 === 4 ? fee * 0.8 : fee,
      });
    }
    const krt = A.krt.id;
    // running: paid with an offer, paid without, not paid (fee covered, equal, above)
    access(db, krt, D.otherSales.first + 0, 0, null);
    access(db, krt, D.otherSales.first + 1, 1, 2150);
    // The unpaid running sales are set against the 2500 points of this member, at 100 points a
    // dollar. This one costs 15 dollars, or 1500 points, and is covered; sale 0 costs 25 and uses
    // up the balance exactly; sale 3 costs 60, or 6000 points, and is out of reach. Changing the
    // fee cycle or the rewards shifts these cases.
    access(db, krt, D.otherSales.first + 2, 0, null);
    access(db, krt, D.otherSales.first + 3, 0, null);
    access(db, krt, D.otherSales.first + 4, 1, null);
    access(db, krt, D.otherSales.first + 5, 1, 2400);
    // closed ones, one won
    access(db, krt, D.otherSales.first + 20, 1, 2900, 1);
    // Sales 20 to 22 are the first closed ones, so these offsets depend on `running` being 20.
    // They cover a win, a paid offer that did not win, and a sale that was never paid for.
    access(db, krt, D.otherSales.first + 21, 1, 2500);
    access(db, krt, D.otherSales.first + 22, 0, null);
    // A second member's offer on the sale where the first offered 2150.
    access(db, A.everything.id, D.otherSales.first + 1, 1, 2050);
    access(db, A.everything.id, D.otherSales.first + 3, 0, null);

    // the lister's own RFPs
    const states = ['Open', 'Open', 'Closed', 'Awarded'];
    // `states` is written out, not derived from the end time, so it has to agree with the `n < 2`
    // test below: two open and running, then one closed and one awarded, both ended.
    for (let n = 0; n < D.ownRfps.count; n++) {
      const id = D.ownRfps.first + n;
      insertItem(db, now, { id, kind: 'rfp', uid: lister, n, endsAt: n < 2 ? running(n) : ended(n) });
      insertDetails(db, id, {
        companytype: 'Hospital',
        accessFee: 30,
        state: states[n] as string,
      });
    }
    access(db, krt, D.ownRfps.first, 1, 5200);
    access(db, A.everything.id, D.ownRfps.first, 1, 4800);
    // The winning offer belongs to the RFP at index 3, the one whose state is 'Awarded'.
    access(db, krt, D.ownRfps.first + 3, 1, 3900, 1);

    // the buyer's RFPs: the dealers' dashboard and the newest RFPs
    for (let n = 0; n < D.otherRfps.count; n++) {
      const id = D.otherRfps.first + n;
      const open = n < D.otherRfps.open;
      insertItem(db, now, { id, kind: 'rfp', uid: D.buyer.id, n, endsAt: open ? running(n) : ended(n) });
      const fee = [20, 35, 25, 50][n % 4] as number;
      // Every third RFP, starting at 1, has half its listed fee as the real one: 35 becomes 17.5,
      // a fraction the REAL column can hold.
      insertDetails(db, id, {
        companytype: COMPANY_TYPES[n % 4] as string,
        accessFee: fee,
        realAccessFee: n % 3 === 1 ? fee / 2 : fee,
        state: open ? 'Open' : 'Closed',
      });
    }
    access(db, krt, D.otherRfps.first + 0, 1, 6100);
    access(db, krt, D.otherRfps.first + 1, 0, null);
    access(db, krt, D.otherRfps.first + 2, 0, null);
    access(db, krt, D.otherRfps.first + 3, 1, 7300);
    // Index 23 is the first closed RFP as long as `open` is 23; this one was won, and the next was
    // never paid for.
    access(db, krt, D.otherRfps.first + 23, 1, 5400, 1);
    access(db, krt, D.otherRfps.first + 24, 0, null);
    access(db, A.everything.id, D.otherRfps.first + 2, 1, 6600);

    // the lister's own parts requests, one in every buyer state; vendors quoted on some
    const kln = A.kln.id;
    for (let n = 0; n < D.ownCq.count; n++) {
      const id = D.ownCq.first + n;
      // There are eleven requests for ten states, so the index wraps and requests 0 and 10 are
      // both 'running'. Only those two get an end time in the future.
      const status = CQ_BUYER_STATES[n % CQ_BUYER_STATES.length] as string;
      insertItem(db, now, {
        id,
        kind: 'cq',
        uid: lister,
        n,
        endsAt: status === 'running' ? running(n) : ended(n),
        price: 150 + n * 10,
        shipping: n % 2 ? 12.5 : null,
      });
      // The gaps are deliberate cases: no model on request 1, no shipping method on 3 and 7, no
      // timeframe on 2, 5 and 8.
      insertDetails(db, id, {
        model: n === 1 ? '' : (MODELS[n % MODELS.length] as string),
        shippingDisp: n % 4 === 3 ? '' : (SHIPPING[n % 3] as string),
        timeframe: n % 3 === 2 ? '' : (TIMEFRAMES[n % 3] as string),
        status,
      });
      // Requests 1, 4, 7 and 10 get no quotes at all, while 0, 3, 6 and 9 get one from each
      // vendor. So one of the two running requests has quotes and the other has none.
      if (n % 3 !== 1) quote(db, kln, id, 140 + n * 9.5, 10, '3-5 days', n === 0 ? 'running' : 'sold');
      if (n % 3 === 0) quote(db, A.everything.id, id, 160 + n * 9, null, '', 'running');
    }

    // the buyer's parts requests: the vendors' dashboard and the newest requests
    for (let n = 0; n < D.otherCq.count; n++) {
      const id = D.otherCq.first + n;
      const open = n < D.otherCq.running;
      insertItem(db, now, {
        id,
        kind: 'cq',
        uid: D.buyer.id,
        n,
        endsAt: open ? running(n) : ended(n),
        price: 200 + n * 15,
        shipping: n % 3 === 0 ? null : 9.99,
      });
      insertDetails(db, id, {
        model: MODELS[n % MODELS.length] as string,
        shippingDisp: SHIPPING[n % 3] as string,
        timeframe: TIMEFRAMES[n % 3] as string,
        status: open ? 'running' : 'expired',
      });
    }
    CQ_VENDOR_STATES.forEach((status, n) => {
      // Most states take the request at their own index. 'expired' would land on running request
      // 1, so it goes to index 24, the first request that has itself expired.
      const id = D.otherCq.first + (status === 'running' ? 0 : status === 'expired' ? D.otherCq.running : n);
      quote(
        db,
        kln,
        id,
        180 + n * 11,
        n % 2 ? 8.5 : null,
        n % 3 === 2 ? '' : (TIMEFRAMES[n % 3] as string),
        status,
      );
    });
    // Index 11 is free for this vendor: the loop above used 0, 2 to 9 and 24, and a second quote
    // on any of those would break the primary key.
    quote(db, kln, D.otherCq.first + 11, 199, 5, '1-2 days', 'running');
    quote(db, A.everything.id, D.otherCq.first + 1, 210, null, '1 week', 'running');
  },
};
