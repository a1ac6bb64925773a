// Auctions: the terms of every auction lot, the bids, watches and fixed-price
// purchases, the bidders' approval, and the accounts and auctions the auction
// page is tried with (users 100-109, items 60000-60499).
import { hashPassword } from '../auth.ts';
import { all, run, type Db } from '../db.ts';
import { AUCTIONS, AUCTION_USERS, auctionDescription } from './auction-fixtures.ts';
import type { FamilySeed } from './index.ts';

/**
 * All three constants count milliseconds, the unit of `now`, so they can be added to it or taken
 * from it directly: 3 * DAY + 5 * HOUR is 277,200,000 ms, or 77 hours.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** An account a family seed adds; `password` absent makes an account that cannot log in. */
export interface SeedAccount {
  id: number;
  email: string;
  /**
   * An empty string has the same effect as leaving it out, because insertAccounts tests the value
   * for truth.
   */
  password?: string;
  firstname: string;
  lastname: string;
  company: string;
  /**
   * Left out, the zip becomes '10001'; the flags and the rewards below become 0.
   */
  zip?: string;
  end_user?: number;
  is_krt?: number;
  is_kln?: number;
  rewards?: number;
}

/** Inserts family accounts (the same columns the shared seed fills). */
export function insertAccounts(db: Db, accounts: readonly SeedAccount[], now: number): void {
  for (const a of accounts) {
    // Salt and hash are either both set or both NULL. The approval step of auctionSeed reads
    // pass_hash to tell who can log in, so an account without a password gets no bidder row there.
    const pass = a.password ? hashPassword(a.password) : null;
    // The phone number is built from the id, padded to three digits, so user 100 gets (555)
    // 555-0100. The rating (4), its count (3) and webstore (0) are the same for all these
    // accounts, and member_since is the date 500 days before `now`, cut to YYYY-MM-DD.
    run(
      db,
      `INSERT INTO users (id, email, pass_salt, pass_hash, firstname, lastname, company, phone, phone_code, country, zip,
         rating, ratings_count, end_user, is_krt, is_kln, webstore, rewards, member_since)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1', 'US', ?, 4, 3, ?, ?, ?, 0, ?, ?)`,
      [
        a.id,
        a.email,
        pass?.salt ?? null,
        pass?.hash ?? null,
        a.firstname,
        a.lastname,
        a.company,
        `(555) 555-0${String(a.id).padStart(3, '0')}`,
        a.zip ?? '10001',
        a.end_user ?? 0,
        a.is_krt ?? 0,
        a.is_kln ?? 0,
        a.rewards ?? 0,
        new Date(now - 500 * DAY).toISOString().slice(0, 10),
      ],
    );
  }
}

/**
 * The spread fixtures supply the id and email that SeedAccount requires, so the ids used for bids,
 * purchases and approval further down match these rows. A field written after the spread would win
 * over the fixture's value.
 */
const ACCOUNTS: SeedAccount[] = [
  { ...AUCTION_USERS.bidder, firstname: 'Bianca', lastname: 'Moreau', company: 'Moreau Surgical Center' },
  { ...AUCTION_USERS.unapproved, firstname: 'Noah', lastname: 'Kessler', company: 'Kessler Family Practice' },
  {
    ...AUCTION_USERS.purchaser,
    firstname: 'Paula',
    lastname: 'Quinn',
    company: 'Quinn Veterinary Hospital',
    end_user: 1,
  },
  { ...AUCTION_USERS.rival, firstname: 'Ravi', lastname: 'Anand', company: 'Anand Biomedical Brokers' },
  {
    ...AUCTION_USERS.auctioneer,
    firstname: 'Aurora',
    lastname: 'Lindqvist',
    company: 'Lindqvist Hospital Liquidations',
    zip: '60601',
  },
];

/**
 * Shared by the lots marked `texts: true`; the other lots store empty strings in these five
 * columns. The line breaks are part of the stored text.
 */
const TEXTS = {
  auctioncondition: 'Used, in working condition.\nCosmetic wear on the side panels.',
  terms: 'Payment within 5 business days of the close.\nWire transfer or certified check.',
  inspection: 'Inspection by appointment at our Chicago warehouse,\nMonday to Friday 9am to 4pm.',
  available: 'Ready for pickup the day after payment clears.',
  warranty: '30 days parts only.\nNo labor warranty.',
};

interface AuctionSeed {
  id: number;
  name: string;
  /**
   * Absent means 1. An explicit 0 is kept and stands for a lot with nothing left, as in the bought
   * one.
   */
  quantity?: number;
  starting: number;
  /**
   * Absent when nobody has bid: high_bid is then stored as 0 and the item's price falls back to
   * `starting`.
   */
  high?: number;
  /**
   * Stored as bid_count as it stands, not counted from auction_bids, so adding a bid row at the
   * end of the seed does not change it.
   */
  bids?: number;
  /**
   * Milliseconds from the moment of seeding, not a point in time, so the lots end equally far
   * ahead whenever the seed runs.
   */
  endsIn: number;
  /**
   * Its presence also switches on buyavail; without it the lot stores buyavail 0 and price 0.
   */
  buyprice?: number;
  bought?: number;
  selfManaged?: number;
  marketingOnly?: number;
  /**
   * Fills two columns: has_photo becomes 1 for any count above zero, and extra_photos takes the
   * count itself.
   */
  photos?: number;
  texts?: boolean;
  /**
   * Ends up in items.description_text; comments_html stays empty for these lots.
   */
  comments: string;
}

/**
 * The position in this list matters as well as the content: it sets the item's rank and its year
 * of manufacture, so inserting a lot in the middle shifts both for the lots after it.
 */
const SEEDS: AuctionSeed[] = [
  {
    id: AUCTIONS.endingSoon.id,
    name: 'Meridian Vista 12 Patient Monitor, Lot of 1',
    starting: 500,
    high: AUCTIONS.endingSoon.highBid,
    bids: 4,
    endsIn: AUCTIONS.endingSoon.minutesLeft * MINUTE,
    buyprice: AUCTIONS.endingSoon.buyprice,
    photos: 1,
    texts: true,
    comments: '12.1" patient monitor with ECG, SpO2 and NIBP.\nRemoved from service in working order.',
  },
  {
    id: AUCTIONS.severalItems.id,
    name: 'Meridian Vista 8 Patient Monitors (6 identical units)',
    quantity: AUCTIONS.severalItems.quantity,
    starting: 150,
    high: AUCTIONS.severalItems.highBid,
    bids: 3,
    endsIn: AUCTIONS.severalItems.minutesLeft * MINUTE,
    buyprice: AUCTIONS.severalItems.buyprice,
    photos: 2,
    texts: true,
    comments: 'Six identical bedside monitors from one ICU.\nBid on as many as you need.',
  },
  {
    id: AUCTIONS.buyAtHighBid.id,
    name: 'Corvane PM-300 Transport Monitor',
    starting: 200,
    high: AUCTIONS.buyAtHighBid.highBid,
    bids: 5,
    endsIn: 3 * DAY + 5 * HOUR,
    buyprice: AUCTIONS.buyAtHighBid.buyprice,
    comments: 'Transport monitor with battery and mounting bracket.',
  },
  {
    id: AUCTIONS.bought.id,
    name: 'Corvane PM-500 Central Station Monitor',
    starting: 800,
    high: 950,
    bids: 2,
    endsIn: 2 * DAY,
    buyprice: 2400,
    bought: 1,
    quantity: 0,
    comments: 'Central station with two displays.',
  },
  {
    id: AUCTIONS.noBids.id,
    name: 'Halden ClearView 15 Vital Signs Monitor, No Reserve',
    starting: AUCTIONS.noBids.startingBid,
    endsIn: 2 * DAY + 3 * HOUR,
    selfManaged: 1,
    photos: AUCTIONS.noBids.extraPhotos,
    texts: true,
    comments: 'Vital signs monitor on a rolling stand.\nIncludes SpO2 sensor and cuffs.',
  },
  {
    id: AUCTIONS.unavailable.id,
    name: 'Halden ClearView 10 Monitor (preview)',
    starting: 300,
    endsIn: 5 * DAY,
    marketingOnly: 1,
    comments: 'Shown ahead of its auction.',
  },
  {
    id: AUCTIONS.severalEndingSoon.id,
    name: 'Corvane PM-100 Spot Check Monitors (3 units)',
    quantity: AUCTIONS.severalEndingSoon.quantity,
    starting: 75,
    high: 120,
    bids: 2,
    endsIn: AUCTIONS.severalEndingSoon.minutesLeft * MINUTE,
    comments: 'Three spot check monitors, tested.',
  },
];

/**
 * The defaults carry weight: lots of the shared seed are inserted with three columns, so they come
 * out approved, not purged and without a fixed price. The primary key of auction_watches allows
 * one watch per user and item, while bids and purchases may repeat. The index on item and amount
 * lets the highest bid of an item be found without scanning the table.
 */
const LOTS_SCHEMA = `
CREATE TABLE auction_lots (
  item_id INTEGER PRIMARY KEY REFERENCES items(id),
  starting_bid REAL NOT NULL,
  multiple_item INTEGER NOT NULL DEFAULT 0,
  buyavail INTEGER NOT NULL DEFAULT 0,
  buyprice REAL NOT NULL DEFAULT 0,
  bought INTEGER NOT NULL DEFAULT 0,
  self_managed INTEGER NOT NULL DEFAULT 0,
  approved INTEGER NOT NULL DEFAULT 1,
  marketing_only INTEGER NOT NULL DEFAULT 0,
  purged INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT '',
  manufacturer TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  auctioncondition TEXT NOT NULL DEFAULT '',
  terms TEXT NOT NULL DEFAULT '',
  inspection TEXT NOT NULL DEFAULT '',
  available TEXT NOT NULL DEFAULT '',
  warranty TEXT NOT NULL DEFAULT ''
);
CREATE TABLE auction_bidders (user_id INTEGER PRIMARY KEY REFERENCES users(id), approved INTEGER NOT NULL);
CREATE TABLE auction_bids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  method TEXT NOT NULL CHECK (method IN ('exact', 'proxy')),
  amount REAL NOT NULL,
  quantity INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX auction_bids_by_item ON auction_bids(item_id, amount);
CREATE TABLE auction_watches (
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (item_id, user_id)
);
CREATE TABLE auction_purchases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  quantity INTEGER NOT NULL,
  price REAL NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export const auctionSeed: FamilySeed = {
  name: 'auction',
  schema: LOTS_SCHEMA,
  // The steps depend on each other: accounts come first because items, bids, watches and purchases
  // refer to users, then the items, then the rows that refer to items. The lots from SEEDS must
  // also be in place before the remaining auctions are looked up.
  seed(db, { catalog, now }) {
    insertAccounts(db, ACCOUNTS, now);
    const description = auctionDescription(catalog).id;
    const owner = AUCTION_USERS.auctioneer.id;
    SEEDS.forEach((a, i) => {
      // `??` rather than `||`, so that the bought lot keeps its quantity of 0 instead of turning
      // into 1.
      const quantity = a.quantity ?? 1;
      // The price shown on the item is the high bid if there is one, otherwise the starting bid.
      // Rank runs from -100 upwards in list order, so the seven lots take -100 to -94. Name and
      // title get the same text.
      run(
        db,
        `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition,
           price, quantity, has_photo, extra_photos, country, zip, rank, updated_at, comments_html, self_auction,
           bid_count, high_bid, ends_at, weight, weight_units)
         VALUES (?, 'auction', 'equipment', ?, NULL, ?, ?, ?, 'sale', 'used', ?, ?, ?, ?, 'US', '60601', ?, ?, '', 1, ?, ?, ?, 24, 'lbs')`,
        [
          a.id,
          description,
          owner,
          a.name,
          a.name,
          a.high ?? a.starting,
          quantity,
          a.photos ? 1 : 0,
          a.photos ?? 0,
          -100 + i,
          new Date(now).toISOString().slice(0, 10),
          a.bids ?? 0,
          a.high ?? 0,
          now + a.endsIn,
        ],
      );
      // The year cycles through six values: the first lot gets 2016, the sixth 2021 and the
      // seventh 2016 again.
      run(
        db,
        'INSERT INTO item_specs (item_id, position, attribute, val) VALUES (?, 0, ?, ?), (?, 1, ?, ?)',
        [a.id, 'Year of Manufacture', String(2016 + (i % 6)), a.id, 'Power', '100-240 V AC, 50/60 Hz'],
      );
      // Manufacturer and model are cut from the name: the first word, then the next two. 'Meridian
      // Vista 12 Patient Monitor, Lot of 1' gives 'Meridian' and 'Vista 12', so a new lot's name
      // should begin in that order. multiple_item is set for quantities above 1, which leaves it 0
      // for the sold-out lot.
      run(
        db,
        `INSERT INTO auction_lots (item_id, starting_bid, multiple_item, buyavail, buyprice, bought, self_managed,
           marketing_only, state, manufacturer, model, auctioncondition, terms, inspection, available, warranty)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'IL', ?, ?, ?, ?, ?, ?, ?)`,
        [
          a.id,
          a.starting,
          quantity > 1 ? 1 : 0,
          a.buyprice ? 1 : 0,
          a.buyprice ?? 0,
          a.bought ?? 0,
          a.selfManaged ?? 0,
          a.marketingOnly ?? 0,
          a.name.split(' ')[0] ?? '',
          a.name.split(' ').slice(1, 3).join(' '),
          a.texts ? TEXTS.auctioncondition : '',
          a.texts ? TEXTS.terms : '',
          a.texts ? TEXTS.inspection : '',
          a.texts ? TEXTS.available : '',
          a.texts ? TEXTS.warranty : '',
        ],
      );
      // The description is plain text with line breaks.
      run(db, 'UPDATE items SET description_text = ? WHERE id = ?', [a.comments, a.id]);
    });

    // Every other auction of the shared seed gets plain terms: its current price as the starting bid.
    const others = all<{ id: number; price: number | null; high_bid: number | null; quantity: number }>(
      db,
      "SELECT id, price, high_bid, quantity FROM items WHERE kind = 'auction' AND id NOT IN (SELECT item_id FROM auction_lots)",
    );
    // The query above leaves out items that already have a lot, so the handmade terms are not
    // inserted a second time, which the primary key would reject.
    for (const item of others) {
      // With a high bid, the start is half of it, rounded and at least 1: 301 gives 151, and 0.5
      // gives 1 instead of 0. When the high bid is 0 or NULL, the item's price is used, or 100 if
      // that is NULL.
      const starting = item.high_bid ? Math.max(1, Math.round(item.high_bid * 0.5)) : (item.price ?? 100);
      run(db, 'INSERT INTO auction_lots (item_id, starting_bid, multiple_item) VALUES (?, ?, ?)', [
        item.id,
        starting,
        item.quantity > 1 ? 1 : 0,
      ]);
    }

    // Approval: the shared accounts that can log in, and the auction accounts except the unapproved one.
    for (const u of all<{ id: number }>(db, 'SELECT id FROM users WHERE pass_hash IS NOT NULL')) {
      // The unapproved account gets a row with 0 rather than no row, so the table tells a refused
      // bidder from a user it does not know.
      run(db, 'INSERT INTO auction_bidders (user_id, approved) VALUES (?, ?)', [
        u.id,
        u.id === AUCTION_USERS.unapproved.id ? 0 : 1,
      ]);
    }

    // The rival leads the auction that ends first with a proxy maximum above the high bid.
    const bid = (item: number, user: number, method: string, amount: number, quantity: number, ago: number) =>
      run(
        db,
        'INSERT INTO auction_bids (item_id, user_id, method, amount, quantity, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [item, user, method, amount, quantity, now - ago],
      );
    const rival = AUCTION_USERS.rival.id;
    const bidder = AUCTION_USERS.bidder.id;
    // The last argument of `bid` is an age, subtracted from `now`. This older bid goes in first,
    // so the ids rise with time within this auction.
    bid(AUCTIONS.endingSoon.id, bidder, 'exact', 1100, 1, 3 * HOUR);
    bid(AUCTIONS.endingSoon.id, rival, 'proxy', AUCTIONS.endingSoon.rivalMax, 1, 2 * HOUR);
    // The rival wants two of the units here, at the same amount that SEEDS stores as the lot's
    // high bid.
    bid(AUCTIONS.severalItems.id, rival, 'exact', AUCTIONS.severalItems.highBid, 2, HOUR);
    bid(AUCTIONS.buyAtHighBid.id, rival, 'exact', AUCTIONS.buyAtHighBid.highBid, 1, HOUR);
    // 950 and, on the next line, 120 repeat the `high` values written in SEEDS; change them
    // together, or the lot's high bid and its bid row disagree.
    bid(AUCTIONS.bought.id, rival, 'exact', 950, 1, HOUR);
    bid(AUCTIONS.severalEndingSoon.id, rival, 'exact', 120, 1, HOUR);
    // Two purchases of one unit each, both a day old. The 2400 repeats the buyprice of the bought
    // lot in SEEDS.
    run(
      db,
      'INSERT INTO auction_purchases (item_id, user_id, quantity, price, created_at) VALUES (?, ?, 1, ?, ?), (?, ?, 1, ?, ?)',
      [
        AUCTIONS.severalItems.id,
        AUCTION_USERS.purchaser.id,
        AUCTIONS.severalItems.buyprice,
        now - DAY,
        AUCTIONS.bought.id,
        rival,
        2400,
        now - DAY,
      ],
    );
    run(db, 'INSERT INTO auction_watches (item_id, user_id) VALUES (?, ?)', [AUCTIONS.noBids.id, bidder]);
  },
};
