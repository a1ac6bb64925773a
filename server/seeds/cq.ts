// Parts requests: the terms of each request, the vendors' offers and
// declines, and the accounts and requests the parts request page is tried
// with.
import type { FamilySeed } from './index.ts';
import { insertAccounts, type SeedAccount } from './auction.ts';
import { CQ_REQUESTS, CQ_USERS, EARLIER_TERMS, cqDescription } from './cq-fixtures.ts';
import { all, run } from '../db.ts';

/**
 * State 2 is an open request. `exchange` may be NULL, which differs from 0: the request then says
 * nothing about an exchange part. A vendor may offer on a request several times but decline it
 * once, by the primary key of cq_declines. The index on user and id serves looking up a vendor's
 * offers in the order they were made.
 */
const SCHEMA = `
CREATE TABLE cq_requests (
  item_id INTEGER PRIMARY KEY REFERENCES items(id),
  state INTEGER NOT NULL DEFAULT 2,
  exchange INTEGER,
  exchange_only INTEGER NOT NULL DEFAULT 0,
  urgent INTEGER NOT NULL DEFAULT 0,
  payment_method INTEGER NOT NULL DEFAULT 0,
  has_service_fee INTEGER NOT NULL DEFAULT 0,
  per_30 REAL NOT NULL DEFAULT 3,
  per_60 REAL NOT NULL DEFAULT 5,
  offer REAL,
  manufacturer TEXT NOT NULL DEFAULT '',
  model TEXT,
  part_number TEXT,
  notices TEXT NOT NULL DEFAULT '',
  loc_state TEXT NOT NULL DEFAULT '',
  loc_zip TEXT NOT NULL DEFAULT '',
  loc_country TEXT NOT NULL DEFAULT ''
);
CREATE TABLE cq_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  in_price REAL NOT NULL,
  exchange_price REAL,
  exchange_only INTEGER NOT NULL DEFAULT 0,
  shipping_price REAL,
  shipping_timeframe TEXT NOT NULL DEFAULT '',
  payment_timeframe INTEGER NOT NULL,
  terms TEXT NOT NULL,
  warranty TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX cq_offers_by_user ON cq_offers(user_id, id);
CREATE TABLE cq_declines (
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (item_id, user_id)
);
`;

/**
 * The `is_kln` flag marks the two vendors, while the other two are end users. insertAccounts fills
 * what is left out, so all but the buyer get the zip '10001'.
 */
const ACCOUNTS: SeedAccount[] = [
  {
    ...CQ_USERS.vendor,
    firstname: 'Victor',
    lastname: 'Lang',
    company: 'Lang Parts Supply',
    is_kln: 1,
  },
  {
    ...CQ_USERS.rebidder,
    firstname: 'Vera',
    lastname: 'Ostrowski',
    company: 'Ostrowski Medical Parts',
    is_kln: 1,
  },
  { ...CQ_USERS.endUser, firstname: 'Ellis', lastname: 'Ward', company: 'Ward Clinic', end_user: 1 },
  {
    ...CQ_USERS.buyer,
    firstname: 'Beatrice',
    lastname: 'Holm',
    company: 'Holm Regional Hospital',
    end_user: 1,
    zip: '60601',
  },
];

interface RequestSeed {
  id: number;
  title: string;
  photos?: number;
  /**
   * Absent means 2, open; the closed request uses 4.
   */
  state?: number;
  /**
   * Three cases: absent is stored as 0, a number as it is, and null as NULL.
   */
  exchange?: number | null;
  exchange_only?: number;
  urgent?: number;
  payment_method?: number;
  has_service_fee?: number;
  /**
   * The buyer's own price. Absent is stored as NULL, not 0, so no offer differs from an offer of
   * nothing.
   */
  offer?: number;
  quantity?: number;
  manufacturer: string;
  model?: string;
  part_number?: string;
  notices: string;
  loc_state?: string;
  loc_zip?: string;
  loc_country: string;
}

const R = CQ_REQUESTS;
/**
 * Ids, and the values that tests also name, come from the fixtures, so a change there reaches the
 * rows. Rank follows the order of this list.
 */
const REQUESTS: RequestSeed[] = [
  {
    id: R.clearfund.id,
    title: 'Need SpO2 module for Meridian Vista 12',
    photos: R.clearfund.photos,
    exchange: 1,
    urgent: 1,
    payment_method: 1,
    offer: R.clearfund.offer,
    quantity: R.clearfund.quantity,
    manufacturer: 'Meridian',
    model: 'Vista 12',
    part_number: 'MV-SPO2-220',
    notices: 'Module reads intermittently. We can send the faulty one back as an exchange.',
    loc_state: 'IL',
    loc_zip: R.clearfund.zip,
    loc_country: 'USA',
  },
  {
    id: R.direct.id,
    title: 'Looking for a battery pack for a Corvane transport monitor',
    exchange: 0,
    has_service_fee: 1,
    manufacturer: 'Corvane',
    notices: 'Any tested battery that fits.',
    loc_country: R.direct.country,
  },
  {
    id: R.exchangeOnly.id,
    title: 'Exchange wanted: Halden ClearView power supply',
    exchange: 1,
    exchange_only: 1,
    manufacturer: 'Halden',
    model: 'ClearView 15',
    part_number: 'HC-PSU-15',
    notices: 'Our budget allows an exchange only.',
    loc_state: 'NY',
    loc_zip: '10001',
    loc_country: 'USA',
  },
  {
    id: R.closed.id,
    title: 'Closed: Meridian Vista 8 front bezel',
    state: 4,
    exchange: 0,
    manufacturer: 'Meridian',
    model: 'Vista 8',
    notices: 'Found one, thank you.',
    loc_country: 'USA',
  },
  {
    id: R.noExchangeField.id,
    title: 'Need a mounting bracket for Halden ClearView 10',
    exchange: null,
    manufacturer: 'Halden',
    model: 'ClearView 10',
    notices: 'Wall mount bracket with screws.',
    loc_state: 'MA',
    loc_zip: '02108',
    loc_country: 'USA',
  },
];

export const cqSeed: FamilySeed = {
  name: 'cq',
  schema: SCHEMA,
  // Accounts first, as the items belong to the buyer; then each item before its cq_requests row;
  // and the earlier offer last, since it refers to both an item and a vendor.
  seed(db, { catalog, now }) {
    insertAccounts(db, ACCOUNTS, now);
    const description = cqDescription(catalog).id;
    REQUESTS.forEach((r, i) => {
      // The title fills listing_name, listing_title and cq_title alike. Rank counts up from -50,
      // so the five requests take -50 to -46. A request without a zip stores an empty string.
      run(
        db,
        `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition,
           quantity, photos, country, zip, rank, updated_at, cq_title)
         VALUES (?, 'cq', 'part', ?, NULL, ?, ?, ?, 'wanted', NULL, ?, ?, 'US', ?, ?, ?, ?)`,
        [
          r.id,
          description,
          CQ_USERS.buyer.id,
          r.title,
          r.title,
          r.quantity ?? 1,
          r.photos ?? 0,
          r.loc_zip ?? '',
          -50 + i,
          new Date(now).toISOString().slice(0, 10),
          r.title,
        ],
      );
      // per_30 and per_60 are not listed, so the schema's 3 and 5 apply; these must match the
      // percentages in the fixtures. `exchange` is compared with undefined because `??` would also
      // turn null into 0 and lose the request that says nothing about an exchange.
      run(
        db,
        `INSERT INTO cq_requests (item_id, state, exchange, exchange_only, urgent, payment_method, has_service_fee,
           offer, manufacturer, model, part_number, notices, loc_state, loc_zip, loc_country)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          r.id,
          r.state ?? 2,
          r.exchange === undefined ? 0 : r.exchange,
          r.exchange_only ?? 0,
          r.urgent ?? 0,
          r.payment_method ?? 0,
          r.has_service_fee ?? 0,
          r.offer ?? null,
          r.manufacturer,
          r.model ?? null,
          r.part_number ?? null,
          r.notices,
          r.loc_state ?? '',
          r.loc_zip ?? '',
          r.loc_country,
        ],
      );
    });
    // Every other parts request of the shared seed is open, paid directly, with its owner's location.
    const others = all<{ id: number; zip: string; country: string }>(
      db,
      "SELECT id, zip, country FROM items WHERE kind = 'cq' AND id NOT IN (SELECT item_id FROM cq_requests)",
    );
    // These are the requests that got no terms above; the query's NOT IN keeps the five seeded
    // ones from being inserted twice.
    for (const item of others) {
      // The columns left out take their defaults: state 2, payment_method 0, no service fee and a
      // NULL exchange. 'US' is rewritten as 'USA', the form the seeded requests use in
      // loc_country; other countries pass unchanged.
      run(db, 'INSERT INTO cq_requests (item_id, loc_zip, loc_country) VALUES (?, ?, ?)', [
        item.id,
        item.zip,
        item.country === 'US' ? 'USA' : item.country,
      ]);
    }
    // The one earlier offer, made by the rebidder a day before `now` (86,400,000 ms): 420 for the
    // part, 300 with an exchange and 25 for shipping, with a payment timeframe of 30. The other
    // vendor gets none, so that account is still new to the request.
    run(
      db,
      `INSERT INTO cq_offers (item_id, user_id, in_price, exchange_price, shipping_price, shipping_timeframe,
         payment_timeframe, terms, warranty, created_at)
       VALUES (?, ?, 420, 300, 25, '3 days', 30, ?, ?, ?)`,
      [R.clearfund.id, CQ_USERS.rebidder.id, EARLIER_TERMS.terms, EARLIER_TERMS.warranty, now - 86_400_000],
    );
  },
};
