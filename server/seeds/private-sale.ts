// Private sales: the sale details that a plain auction lacks, who has paid a
// sale's access fee, offers and dealer messages, the credit cards and postal
// addresses of KRT dealing, and the accounts that deal in the seeded sales.
import { hashPassword } from '../auth.ts';
import { run, type Db } from '../db.ts';
import type { FamilySeed, FamilySeedContext } from './index.ts';
import { KRT_FIXTURES } from './krt-fixtures.ts';

const A = KRT_FIXTURES.accounts;
const S = KRT_FIXTURES.sales;
/**
 * In milliseconds (3,600,000), the unit of ctx.now and of the stored times.
 */
const HOUR = 60 * 60 * 1000;

/**
 * The pair key of privatesale_access allows one payment per user and sale, so a second insert for
 * the same pair fails. Offers and KRT requests have their own running ids instead, and one user
 * may leave several on the same sale. Cards and addresses are keyed by user, at most one of each,
 * and of a card only the last digits are stored. None of these tables cascades, so where foreign
 * keys are enforced their rows must go before the item or user they point to.
 */
const SCHEMA = `
CREATE TABLE privatesale_details (
  item_id INTEGER PRIMARY KEY REFERENCES items(id),
  fee REAL NOT NULL,
  approved INTEGER NOT NULL DEFAULT 1,
  purged INTEGER NOT NULL DEFAULT 0,
  marketing_only INTEGER NOT NULL DEFAULT 0,
  contact_method INTEGER NOT NULL DEFAULT 1,
  model TEXT NOT NULL DEFAULT '',
  comments TEXT NOT NULL DEFAULT '',
  auctioncondition TEXT NOT NULL DEFAULT ''
);
CREATE TABLE privatesale_access (
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  points_used INTEGER NOT NULL,
  charged REAL NOT NULL,
  card_last4 TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (item_id, user_id)
);
CREATE TABLE privatesale_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  bid TEXT NOT NULL,
  amount REAL NOT NULL,
  terms TEXT NOT NULL,
  archived INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE privatesale_krt_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES items(id),
  from_user INTEGER NOT NULL REFERENCES users(id),
  krts TEXT NOT NULL,
  remailer INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE privatesale_cards (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  last4 TEXT NOT NULL
);
CREATE TABLE privatesale_addresses (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  address1 TEXT NOT NULL,
  address2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL,
  state TEXT NOT NULL
);
`;

/**
 * One row of users plus the optional rows that hang on it. For most accounts id, email and points
 * come from the spread fixture entry, and the fields written after the spread would override equal
 * names in it. The four dealers at the end of the list spell everything out.
 */
interface SeedAccount {
  id: number;
  email: string;
  /**
   * Without a password both pass_salt and pass_hash are stored as NULL; the four dealers at the
   * end of the list are such accounts.
   */
  password?: string;
  firstname: string;
  lastname: string;
  company: string;
  phone: string;
  zip: string;
  rating: number;
  ratings_count: number;
  end_user: number;
  is_krt: number;
  /**
   * Ends up in the rewards column of users.
   */
  points: number;
  /**
   * Kept as text because leading zeros count: '0005' as a number would become 5.
   */
  card?: string;
  /**
   * In the order address1, address2, city, state. The tuple is spread straight into the insert, so
   * swapping two entries would still compile and put them in the wrong columns.
   */
  address?: [string, string, string, string];
  awards?: number[];
}

// Award ids of the shared seed: 1 certified, 2 magazine ad, 3 top 100, 4 booth, 5 ISO (no small badge).
const ACCOUNTS: SeedAccount[] = [
  {
    ...A.withAccess,
    firstname: 'Kira',
    lastname: 'Adebayo',
    company: 'Adebayo Medical Resale',
    phone: '(215) 555-0120',
    zip: '19103',
    rating: 4.7,
    ratings_count: 31,
    end_user: 0,
    is_krt: 1,
    card: '4242',
    address: ['1200 Market Street', 'Suite 400', 'Philadelphia', 'PA'],
  },
  {
    ...A.rewardsAbove,
    firstname: 'Leon',
    lastname: 'Brandt',
    company: 'Brandt Biomedical Traders',
    phone: '(312) 555-0121',
    zip: '60601',
    rating: 4.1,
    ratings_count: 9,
    end_user: 0,
    is_krt: 1,
    card: '1881',
  },
  {
    ...A.rewardsEqual,
    firstname: 'Mina',
    lastname: 'Castillo',
    company: 'Castillo Equipment Brokers',
    phone: '(512) 555-0122',
    zip: '78701',
    rating: 3.8,
    ratings_count: 6,
    end_user: 0,
    is_krt: 1,
    card: '5100',
  },
  {
    ...A.rewardsBelow,
    firstname: 'Noah',
    lastname: 'Duarte',
    company: 'Duarte Imaging Resale',
    phone: '(404) 555-0123',
    zip: '30303',
    rating: 4.4,
    ratings_count: 17,
    end_user: 0,
    is_krt: 1,
    card: '0005',
  },
  {
    ...A.noCard,
    firstname: 'Olga',
    lastname: 'Eriksen',
    company: 'Eriksen Medical Exchange',
    phone: '(617) 555-0124',
    zip: '02108',
    rating: 3.1,
    ratings_count: 4,
    end_user: 0,
    is_krt: 1,
  },
  {
    ...A.endUser,
    firstname: 'Paul',
    lastname: 'Fontaine',
    company: 'Fontaine Regional Hospital',
    phone: '(212) 555-0125',
    zip: '10001',
    rating: 4.0,
    ratings_count: 2,
    end_user: 1,
    is_krt: 0,
  },
  {
    ...A.endUser2,
    firstname: 'Quinn',
    lastname: 'Gallagher',
    company: 'Gallagher Surgical Center',
    phone: '(914) 555-0126',
    zip: '10601',
    rating: 0,
    ratings_count: 0,
    end_user: 1,
    is_krt: 0,
  },
  {
    ...A.rfpDealer,
    firstname: 'Rafael',
    lastname: 'Hoang',
    company: 'Hoang Service Partners',
    phone: '(415) 555-0127',
    zip: '94103',
    rating: 4.9,
    ratings_count: 44,
    end_user: 0,
    is_krt: 1,
    card: '7777',
  },
  {
    ...A.saleOwner,
    firstname: 'Sofia',
    lastname: 'Ilves',
    company: 'Ilves Health System Surplus',
    phone: '(718) 555-0130',
    zip: '11201',
    rating: 4.5,
    ratings_count: 23,
    end_user: 1,
    is_krt: 0,
    address: ['350 Jay Street', 'Loading Dock B', 'Brooklyn', 'NY'],
  },
  {
    ...A.rfpOwner,
    firstname: 'Tariq',
    lastname: 'Jansen',
    company: 'Jansen Community Hospital',
    phone: '(404) 555-0131',
    zip: '30303',
    rating: 4.2,
    ratings_count: 11,
    end_user: 1,
    is_krt: 0,
    address: ['85 Peachtree Center Ave', '', 'Atlanta', 'GA'],
  },
  {
    id: KRT_FIXTURES.dealers[0],
    email: 'sales@unionbiomed.test',
    firstname: 'Uma',
    lastname: 'Kovacs',
    company: 'Union Biomedical Resale',
    phone: '(602) 555-0140',
    zip: '',
    rating: 5,
    ratings_count: 88,
    end_user: 0,
    is_krt: 1,
    points: 0,
    awards: [1, 5],
  },
  {
    id: KRT_FIXTURES.dealers[1],
    email: 'info@vistamedical.test',
    firstname: 'Viktor',
    lastname: 'Lund',
    company: 'Vista Medical Traders',
    phone: '(303) 555-0141',
    zip: '',
    rating: 3.5,
    ratings_count: 12,
    end_user: 0,
    is_krt: 1,
    points: 0,
    awards: [2],
  },
  {
    id: KRT_FIXTURES.dealers[2],
    email: 'deals@westbridge.test',
    firstname: 'Wen',
    lastname: 'Moreau',
    company: 'Westbridge Equipment Exchange',
    phone: '(206) 555-0142',
    zip: '',
    rating: 2,
    ratings_count: 3,
    end_user: 0,
    is_krt: 1,
    points: 0,
  },
  {
    id: KRT_FIXTURES.dealers[3],
    email: 'team@yorkmedical.test',
    firstname: 'Yusuf',
    lastname: 'Nakamura',
    company: 'York Medical Remarketing',
    phone: '(716) 555-0143',
    zip: '',
    rating: 4.3,
    ratings_count: 27,
    end_user: 0,
    is_krt: 1,
    points: 0,
    awards: [3],
  },
];

/**
 * The optional fields have their defaults in seedSales, not here: no extra photos, approved 1,
 * marketingOnly 0 and contactMethod 1.
 */
interface SaleSeed {
  id: number;
  name: string;
  fee: number;
  mfg: number;
  model: string;
  /**
   * Hours from the time of seeding. 5 * 24 + 3 gives 123 hours, which is stored as ctx.now plus
   * 442,800,000 ms.
   */
  endsInHours: number;
  extraPhotos?: number;
  approved?: number;
  marketingOnly?: number;
  contactMethod?: number;
  comments: string;
  condition: string;
  /**
   * Pairs of attribute and value; their order in the list becomes the stored position.
   */
  specs: [string, string][];
}

/**
 * The order matters, since a sale's index decides its rank: the first gets -100 and the fifth -96.
 * Putting a new sale in front shifts the rank of all that follow.
 */
const SALES: SaleSeed[] = [
  {
    id: S.open.id,
    name: 'Private Sale: Meridian Vista 12 Patient Monitor Fleet (18 units)',
    fee: S.open.fee,
    mfg: 3,
    model: 'Vista 12',
    endsInHours: 5 * 24 + 3,
    extraPhotos: S.open.extra_photos,
    contactMethod: 3,
    comments:
      'Eighteen bedside monitors from a closed ICU wing.\nAll units power on and pass self test.\nSold as one lot.',
    condition: 'Light cosmetic wear on the housings.\nScreens free of burn-in.',
    specs: [
      ['Year of Manufacture', '2019'],
      ['Power', '100-240 V AC, 50/60 Hz'],
    ],
  },
  {
    id: S.marketingOnly.id,
    name: 'Private Sale: Meridian Vista 8 Monitors (marketing preview)',
    fee: S.marketingOnly.fee,
    mfg: 3,
    model: 'Vista 8',
    endsInHours: 9 * 24,
    marketingOnly: 1,
    comments: 'Preview of an upcoming lot.',
    condition: 'To be inspected.',
    specs: [],
  },
  {
    id: S.unapproved.id,
    name: 'Private Sale: Harbor Telemetry Receivers (awaiting approval)',
    fee: S.unapproved.fee,
    mfg: 6,
    model: 'TR-40',
    endsInHours: 6 * 24,
    approved: 0,
    comments: 'Twelve telemetry receivers.',
    condition: 'Used.',
    specs: [],
  },
  {
    id: S.second.id,
    name: 'Private Sale: Caldera Nova Transport Monitors (6 units)',
    fee: S.second.fee,
    mfg: 4,
    model: 'Nova T',
    endsInHours: 3 * 24 + 7,
    contactMethod: 1,
    comments: 'Six transport monitors with mounts.',
    condition: 'Good working order.',
    specs: [['Battery', 'Replaced 2024']],
  },
  {
    id: S.cheap.id,
    name: 'Private Sale: Northwind Central Station Software Licences',
    fee: S.cheap.fee,
    mfg: 1,
    model: 'CS-2',
    endsInHours: 2 * 24,
    comments: 'Transferable licences for a central station.',
    condition: 'Not applicable.',
    specs: [],
  },
];

/**
 * Looks for the fixture's description in the catalog and falls back to the first one, so that a
 * catalog without that id still gives the sales a description that exists. An empty catalog has no
 * first entry either, and reading its id throws.
 */
function descriptionId(ctx: FamilySeedContext): number {
  const wanted = ctx.catalog.descriptions.find((d) => d.id === KRT_FIXTURES.description.id);
  return (wanted ?? ctx.catalog.descriptions[0])!.id;
}

/**
 * Writes each account's users row first, because the card and address rows refer to it. Each
 * account takes three numbers from ctx.rng for its member_since date, so adding, removing or
 * moving an account changes the dates of those after it and whatever is drawn later from the same
 * generator.
 */
function seedAccounts(db: Db, ctx: FamilySeedContext): void {
  for (const a of ACCOUNTS) {
    const pass = a.password ? hashPassword(a.password) : null;
    // The last value builds member_since from three draws. Draws of 3, 4 and 7 give the year 15 +
    // 3, the month 04 and the day 17, so 2018-04-17. The month stays between 01 and 09 and the day
    // between 10 and 19, so the result is a real date in every month. The columns is_kln and
    // webstore are 0 for all accounts seeded here.
    run(
      db,
      `INSERT INTO users (id, email, pass_salt, pass_hash, firstname, lastname, company, phone, phone_code, country, zip,
         rating, ratings_count, end_user, is_krt, is_kln, webstore, rewards, member_since)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1', 'US', ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
      [
        a.id,
        a.email,
        pass?.salt ?? null,
        pass?.hash ?? null,
        a.firstname,
        a.lastname,
        a.company,
        a.phone,
        a.zip,
        a.rating,
        a.ratings_count,
        a.end_user,
        a.is_krt,
        a.points,
        `20${String(15 + ctx.rng.int(0, 9)).padStart(2, '0')}-0${ctx.rng.int(1, 9)}-1${ctx.rng.int(0, 9)}`,
      ],
    );
    // An account without a card gets no row at all, so a reader has to treat a missing row as
    // having no card. The test is on a string, so '0005' counts as a card.
    if (a.card) run(db, 'INSERT INTO privatesale_cards (user_id, last4) VALUES (?, ?)', [a.id, a.card]);
    if (a.address) {
      run(
        db,
        'INSERT INTO privatesale_addresses (user_id, address1, address2, city, state) VALUES (?, ?, ?, ?, ?)',
        [a.id, ...a.address],
      );
    }
    // Adds one row per award: [1, 5] becomes two rows for the same user. An account without the
    // field adds none.
    for (const award of a.awards ?? []) {
      run(db, 'INSERT INTO user_awards (user_id, award_id) VALUES (?, ?)', [a.id, award]);
    }
  }
}

/**
 * Writes the item, its sale details and its specs for each sale, then one paid access. That last
 * row needs both the open sale and the paying member to exist. It records the fee as ten points
 * per unit, so a fee of 25 would be 250 points, with nothing charged to a card and a time one day
 * before seeding.
 */
function seedSales(db: Db, ctx: FamilySeedContext): void {
  const description = descriptionId(ctx);
  SALES.forEach((s, i) => {
    // The price is NULL, since a sale's access fee is kept in privatesale_details and not on the
    // item. The flag has_photo follows from extraPhotos: a sale that names none, or 0, is stored
    // as having no photo. All sales belong to the saleOwner account and start with no bids.
    run(
      db,
      `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition, price,
         quantity, has_photo, extra_photos, country, zip, visible, expired, rank, updated_at, self_auction, bid_count,
         high_bid, ends_at)
       VALUES (?, 'auction', 'equipment', ?, ?, ?, ?, ?, 'sale', 'used', ?, 1, ?, ?, 'US', '11201', 1, 0, ?, ?, 3, 0, 0, ?)`,
      [
        s.id,
        description,
        s.mfg,
        A.saleOwner.id,
        s.name,
        s.name,
        null,
        s.extraPhotos ? 1 : 0,
        s.extraPhotos ?? 0,
        -100 + i,
        '2025-11-10',
        ctx.now + s.endsInHours * HOUR,
      ],
    );
    // The defaults use ?? rather than ||, because 0 is a meaningful value here: the sale with
    // approved: 0 has to stay 0, and || would turn it into 1. The item row must already exist, as
    // item_id refers to it.
    run(
      db,
      `INSERT INTO privatesale_details (item_id, fee, approved, purged, marketing_only, contact_method, model, comments,
         auctioncondition) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      [
        s.id,
        s.fee,
        s.approved ?? 1,
        s.marketingOnly ?? 0,
        s.contactMethod ?? 1,
        s.model,
        s.comments,
        s.condition,
      ],
    );
    // Positions start at 0, so the open sale stores its year at 0 and its power rating at 1. Sales
    // with an empty list add no rows.
    s.specs.forEach(([attribute, val], position) =>
      run(db, 'INSERT INTO item_specs (item_id, position, attribute, val) VALUES (?, ?, ?, ?)', [
        s.id,
        position,
        attribute,
        val,
      ]),
    );
  });
  // The KRT member "with access" has paid for the open sale already.
  run(
    db,
    'INSERT INTO privatesale_access (item_id, user_id, points_used, charged, card_last4, created_at) VALUES (?, ?, ?, 0, ?, ?)',
    [S.open.id, A.withAccess.id, S.open.fee * 10, '', ctx.now - 24 * HOUR],
  );
}

export const privateSaleSeed: FamilySeed = {
  name: 'privatesale',
  schema: SCHEMA,
  // Accounts come first: the sales are owned by one of them, and the access row at the end of
  // seedSales names another.
  seed: (db, ctx) => {
    seedAccounts(db, ctx);
    seedSales(db, ctx);
  },
};
