// Seeds the reference marketplace: the category tree, manufacturers, zips,
// users, items of every kind, featured listings and text ads. Records that
// tests name (server/fixtures.ts) are placed explicitly; the rest comes from
// a seeded PRNG, so every run produces the same data.
import { hashPassword } from './auth.ts';
import type { Catalog } from './catalog.ts';
import {
  SCHEMA_VERSION,
  createSchema,
  hasSchema,
  openDatabase,
  removeDatabase,
  run,
  transaction,
  type Db,
} from './db.ts';
import { FIXTURES } from './fixtures.ts';
import { FAMILY_SEEDS } from './seeds/index.ts';
import { seededRandom, type Random } from './random.ts';

/**
 * Short alias used wherever seed data takes its ids, counts and prices from the fixtures. Values
 * that tests rely on should be changed there, since the literals below are built around them.
 */
const F = FIXTURES;
/**
 * Starting state of the main generator, and the base to which the hash of a family's name is added
 * for that family's own generator. A new value reshuffles all made-up data, while the explicitly
 * written records keep their written fields.
 */
const SEED = 20251114;
/** Dates of the last update count back from this day. */
const LAST_UPDATE = Date.UTC(2025, 10, 14);
/**
 * Milliseconds, to match Date.UTC and the numeric dates it is subtracted from.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Milliseconds as well; insertItem multiplies it by ends_in_hours to place an auction's end after
 * the seed clock.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Pairs of id and name. The ids are repeated as plain numbers in the item seeds and in
 * ANESTHESIA_MFGS, so renumbering here must be carried over there. The first word of a name ends
 * up in generated titles and part numbers through mfgName, and the length of the list affects
 * which maker a draw picks.
 */
export const MFGS: [number, string][] = [
  [1, 'Northwind Medical'],
  [2, 'Halvorsen Instruments'],
  [3, 'Brightline Imaging'],
  [4, 'Caldera Biomedical'],
  [5, 'Meridian Surgical'],
  [6, 'Osprey Diagnostics'],
  [7, 'Vantage Lifecare'],
  [8, 'Kestrel Scientific'],
  [9, 'Tidewater Systems'],
  [10, 'Aurelia Health'],
  [11, 'Summit Respiratory'],
  [12, 'Larkspur Devices'],
  [13, 'Pinecrest Medical'],
  [14, 'Redstone Optics'],
  [15, 'Bluewater Dental'],
  [16, 'Ironwood Rehab'],
  [17, 'Silverleaf Labs'],
  [18, 'Quarry Point Medical'],
  [19, 'Everly Monitoring'],
  [20, 'Stonebridge Sterile'],
];

/** US zip codes with their coordinates (for the distance filter and shipping quotes). */
export const ZIPS: [string, string, string, number, number][] = [
  ['10001', 'New York', 'NY', 40.7506, -73.9972],
  ['10018', 'New York', 'NY', 40.7553, -73.9932],
  ['10451', 'Bronx', 'NY', 40.8202, -73.9235],
  ['11101', 'Long Island City', 'NY', 40.7447, -73.9485],
  ['11201', 'Brooklyn', 'NY', 40.694, -73.9903],
  ['07102', 'Newark', 'NJ', 40.7357, -74.1724],
  ['07302', 'Jersey City', 'NJ', 40.7196, -74.0468],
  ['10601', 'White Plains', 'NY', 41.033, -73.7629],
  ['08608', 'Trenton', 'NJ', 40.2204, -74.7643],
  ['06103', 'Hartford', 'CT', 41.767, -72.675],
  ['02108', 'Boston', 'MA', 42.3572, -71.064],
  ['19103', 'Philadelphia', 'PA', 39.9529, -75.1741],
  ['19801', 'Wilmington', 'DE', 39.7459, -75.5466],
  ['21201', 'Baltimore', 'MD', 39.2946, -76.6252],
  ['20001', 'Washington', 'DC', 38.91, -77.017],
  ['23219', 'Richmond', 'VA', 37.5407, -77.4339],
  ['15222', 'Pittsburgh', 'PA', 40.4473, -79.99],
  ['44113', 'Cleveland', 'OH', 41.4821, -81.7004],
  ['43215', 'Columbus', 'OH', 39.967, -83.004],
  ['45202', 'Cincinnati', 'OH', 39.1072, -84.502],
  ['48201', 'Detroit', 'MI', 42.347, -83.06],
  ['46204', 'Indianapolis', 'IN', 39.771, -86.157],
  ['60601', 'Chicago', 'IL', 41.886, -87.618],
  ['53202', 'Milwaukee', 'WI', 43.046, -87.9],
  ['55401', 'Minneapolis', 'MN', 44.985, -93.27],
  ['50309', 'Des Moines', 'IA', 41.585, -93.625],
  ['63101', 'St. Louis', 'MO', 38.631, -90.192],
  ['64105', 'Kansas City', 'MO', 39.102, -94.588],
  ['68102', 'Omaha', 'NE', 41.259, -95.934],
  ['40202', 'Louisville', 'KY', 38.254, -85.75],
  ['37203', 'Nashville', 'TN', 36.15, -86.79],
  ['35203', 'Birmingham', 'AL', 33.519, -86.81],
  ['30303', 'Atlanta', 'GA', 33.752, -84.389],
  ['28202', 'Charlotte', 'NC', 35.227, -80.843],
  ['27601', 'Raleigh', 'NC', 35.773, -78.634],
  ['32801', 'Orlando', 'FL', 28.542, -81.379],
  ['33101', 'Miami', 'FL', 25.779, -80.197],
  ['70112', 'New Orleans', 'LA', 29.957, -90.078],
  ['73102', 'Oklahoma City', 'OK', 35.47, -97.519],
  ['75201', 'Dallas', 'TX', 32.787, -96.799],
  ['77002', 'Houston', 'TX', 29.756, -95.365],
  ['78701', 'Austin', 'TX', 30.271, -97.743],
  ['80202', 'Denver', 'CO', 39.752, -104.998],
  ['84101', 'Salt Lake City', 'UT', 40.756, -111.9],
  ['85004', 'Phoenix', 'AZ', 33.451, -112.069],
  ['87102', 'Albuquerque', 'NM', 35.084, -106.65],
  ['89101', 'Las Vegas', 'NV', 36.172, -115.122],
  ['92101', 'San Diego', 'CA', 32.72, -117.163],
  ['90012', 'Los Angeles', 'CA', 34.0614, -118.2385],
  ['94103', 'San Francisco', 'CA', 37.772, -122.411],
  ['97201', 'Portland', 'OR', 45.507, -122.69],
  ['98101', 'Seattle', 'WA', 47.611, -122.334],
  ['96813', 'Honolulu', 'HI', 21.307, -157.858],
  ['99501', 'Anchorage', 'AK', 61.216, -149.877],
];

/**
 * The object keys are what SeedUser.awards lists, and they differ from the stored names in places:
 * the key plmBooth has the name 'PLM Booth'. The `as const` together with keyof makes a misspelled
 * award in USERS a type error. The ids are what user_awards rows store.
 */
const AWARDS = {
  certified: {
    id: 1,
    name: 'certified',
    full_name: 'Velarix Certified Dealer',
    small: '/images/awards/certified_small.png',
    logo: '/images/awards/certified.png',
  },
  magad: {
    id: 2,
    name: 'magad',
    full_name: 'Velarix Magazine Advertiser',
    small: '/images/awards/magad_small.png',
    logo: '/images/awards/magad.png',
  },
  top100: {
    id: 3,
    name: 'top100',
    full_name: 'Top 100 Dealer',
    small: '/images/awards/top100_small.png',
    logo: '/images/awards/top100.png',
  },
  plmBooth: {
    id: 4,
    name: 'PLM Booth',
    full_name: 'Palomere Booth',
    small: '/images/awards/plm_booth_small.png',
    logo: '/images/awards/plm_booth.png',
  },
  iso: {
    id: 5,
    name: 'iso13485',
    full_name: 'ISO 13485 Registered',
    small: '',
    logo: '/images/awards/iso13485.png',
  },
} as const;

/**
 * Optional flags and rewards that are left out are stored as 0 by seedUsers. A user without a
 * password gets null for both salt and hash. Awards are keys of AWARDS rather than ids.
 */
interface SeedUser {
  id: number;
  email: string;
  password?: string;
  firstname: string;
  lastname: string;
  company: string;
  phone: string;
  phone_code: string;
  country: string;
  zip: string;
  rating: number;
  ratings_count: number;
  end_user?: number;
  is_krt?: number;
  is_kln?: number;
  webstore?: number;
  rewards?: number;
  awards?: (keyof typeof AWARDS)[];
}

/**
 * Fields after a fixture spread override it, so order inside an entry matters: the seller's
 * webstore and rewards come after its account flags and win over them. Position in the array
 * matters too, because seedUsers derives member_since from the index and takes one draw per user.
 * Appending or inserting a user therefore shifts the random data generated afterwards.
 */
const USERS: SeedUser[] = [
  {
    ...F.demo,
    company: 'Whitfield Family Clinic',
    phone: '(617) 555-0118',
    phone_code: '1',
    country: 'US',
    zip: '02108',
    rating: 4.2,
    ratings_count: 5,
    ...F.accountFlags.demo,
    rewards: 1200,
  },
  {
    ...F.seller,
    phone: '(212) 555-0142',
    phone_code: '1',
    country: 'US',
    zip: '10001',
    rating: 4.6,
    ratings_count: 38,
    ...F.accountFlags.seller,
    webstore: 1,
    rewards: 5400,
    awards: ['certified', 'iso'],
  },
  {
    ...F.member,
    company: 'Raman Biomedical',
    phone: '(617) 555-0173',
    phone_code: '1',
    country: 'US',
    zip: '02108',
    rating: 3.5,
    ratings_count: 12,
    ...F.accountFlags.member,
    rewards: 800,
    awards: ['magad'],
  },
  {
    id: 4,
    email: 'marcus.bell@bellpurchasing.test',
    firstname: 'Marcus',
    lastname: 'Bell',
    company: 'Bell Hospital Purchasing',
    phone: '(404) 555-0190',
    phone_code: '1',
    country: 'US',
    zip: '30303',
    rating: 4,
    ratings_count: 7,
    end_user: 1,
  },
  {
    id: 5,
    email: 'helen.park@keystoneimaging.test',
    firstname: 'Helen',
    lastname: 'Park',
    company: 'Keystone Imaging Services',
    phone: '(215) 555-0107',
    phone_code: '1',
    country: 'US',
    zip: '19103',
    rating: 4.8,
    ratings_count: 112,
    is_krt: 1,
    awards: ['plmBooth', 'certified', 'top100'],
  },
  {
    id: 6,
    email: 'tomas@reyesrefurb.test',
    firstname: 'Tomas',
    lastname: 'Reyes',
    company: 'Reyes Refurbished Equipment',
    phone: '(512) 555-0131',
    phone_code: '1',
    country: 'US',
    zip: '78701',
    rating: 0,
    ratings_count: 0,
  },
  {
    id: 7,
    email: 'grace.liu@pacificbiomed.test',
    firstname: 'Grace',
    lastname: 'Liu',
    company: 'Pacific Biomed Exchange',
    phone: '(415) 555-0166',
    phone_code: '1',
    country: 'US',
    zip: '94103',
    rating: 3.2,
    ratings_count: 9,
    is_kln: 1,
    awards: ['magad'],
  },
  {
    id: 8,
    email: 'o.fischer@fischer-mt.test',
    firstname: 'Owen',
    lastname: 'Fischer',
    company: 'Fischer Medizintechnik GmbH',
    phone: '30 5550 1842',
    phone_code: '49',
    country: 'DE',
    zip: '',
    rating: 4.4,
    ratings_count: 21,
    awards: ['iso'],
  },
  {
    id: 9,
    email: 'amelia@northernresale.test',
    firstname: 'Amelia',
    lastname: 'Grant',
    company: 'Northern Medical Resale Ltd',
    phone: '161 555 0129',
    phone_code: '44',
    country: 'GB',
    zip: '',
    rating: 3.9,
    ratings_count: 14,
  },
  {
    id: 10,
    email: 'luc@tremblaymedical.test',
    firstname: 'Luc',
    lastname: 'Tremblay',
    company: 'Tremblay Médical Inc.',
    phone: '(514) 555-0150',
    phone_code: '1',
    country: 'CA',
    zip: '',
    rating: 4.1,
    ratings_count: 6,
  },
  {
    id: 11,
    email: 'rosa@jimenezequipos.test',
    firstname: 'Rosa',
    lastname: 'Jiménez',
    company: 'Jiménez Equipos Médicos',
    phone: '55 5550 1367',
    phone_code: '52',
    country: 'MX',
    zip: '',
    rating: 2.5,
    ratings_count: 4,
  },
  {
    id: 12,
    email: 'ethan@colesurgical.test',
    firstname: 'Ethan',
    lastname: 'Cole',
    company: 'Cole Surgical Outlet',
    phone: '(914) 555-0122',
    phone_code: '1',
    country: 'US',
    zip: '10601',
    rating: 4.9,
    ratings_count: 57,
    awards: ['certified', 'top100'],
  },
  {
    id: 13,
    email: 'nadia@hassanlab.test',
    firstname: 'Nadia',
    lastname: 'Hassan',
    company: 'Hassan Lab Supply',
    phone: '(312) 555-0184',
    phone_code: '1',
    country: 'US',
    zip: '60601',
    rating: 3.7,
    ratings_count: 18,
  },
  {
    id: 14,
    email: 'victor@okaforclinical.test',
    firstname: 'Victor',
    lastname: 'Okafor',
    company: 'Okafor Clinical Partners',
    phone: '(718) 555-0139',
    phone_code: '1',
    country: 'US',
    zip: '11201',
    rating: 4.3,
    ratings_count: 25,
    end_user: 1,
  },
];

/** Owners of made-up items; none of them is within 20 miles of New York, so the distance fixture stays exact. */
const FILLER_OWNERS = [3, 5, 6, 7, 8, 9, 10, 11, 12, 13];

/**
 * The fields are ad id, stat id, title and the certified flag as 1 or 0. The logo path isn't
 * listed because seedDatabase builds it from the ad id, so ad 601 points to /images/ads/601.png.
 */
const TEXT_ADS: [number, number, string, number][] = [
  [601, 9001, 'Keystone Imaging Services: CT and MRI repair, nationwide', 1],
  [602, 9002, 'Fischer Medizintechnik: refurbished anesthesia systems', 0],
  [603, 9003, 'Cole Surgical Outlet: OR tables and lights in stock', 1],
  [604, 9004, 'Pacific Biomed Exchange: we buy used patient monitors', 0],
  [605, 9005, 'Hassan Lab Supply: analyzers, centrifuges, service', 1],
  [606, 9006, 'Ortega Medical Supply: same-week delivery in the Northeast', 1],
  [607, 9007, 'Reyes Refurbished: ventilators tested and certified', 0],
  [608, 9008, 'Tremblay Médical: Canadian parts distribution', 0],
];

/**
 * One shape serves the four kinds, so most fields are optional and insertItem supplies the
 * defaults. Leaving a field out and setting it to null can differ: a missing condition is stored
 * as 'used', while an explicit null stays null, which is how wanted items and requests avoid
 * claiming a condition.
 */
interface ItemSeed {
  id: number;
  kind?: 'listing' | 'auction' | 'rfp' | 'cq';
  type?: 'equipment' | 'part';
  description_id: number;
  user_id: number;
  mfg_id?: number | null;
  listing_name?: string;
  listing_title?: string;
  mode?: 'sale' | 'wanted' | 'rent';
  condition?: 'used' | 'new' | 'refurbished' | 'oem' | null;
  price?: number | null;
  dealer_price?: number | null;
  dealer_price_plm?: number | null;
  quantity?: number;
  paypal?: number;
  make_offer?: number;
  offer_accept?: number | null;
  offer_reject?: number | null;
  use_carriers?: number;
  shipping?: number | null;
  weight?: number | null;
  weight_units?: string;
  gtin_type?: string;
  gtin_value?: string;
  part_number?: string;
  in_stock?: number;
  has_photo?: number;
  extra_photos?: number;
  photos?: number;
  country?: string;
  zip?: string;
  preference?: number;
  visible?: number;
  expired?: number;
  description_text?: string;
  comments_html?: string;
  self_auction?: number | null;
  bid_count?: number;
  high_bid?: number | null;
  ends_in_hours?: number;
  rfp_title?: string | null;
  cq_title?: string | null;
  specs?: [string, string][];
}

/**
 * Countries not listed here are stored with USD, which covers both US and MX owners. The lookup
 * uses the item's own country when it has one, and otherwise the owner's.
 */
const CURRENCY_BY_COUNTRY: Record<string, string> = { DE: 'EUR', GB: 'GBP', CA: 'CAD' };

/**
 * The clock is passed in rather than read here, so a caller that passes the same value gets the
 * same auction end times.
 */
export interface SeedOptions {
  catalog: Catalog;
  /** The seed's own clock (ms), for auction end times. */
  now: number;
}

/**
 * Builds the schema and all rows inside one transaction. The order puts referenced rows first:
 * catalog, makers and awards, then users, then items, then the ads that point at items, and
 * finally the family seeds, which can build on everything before them.
 */
export function seedDatabase(db: Db, { catalog, now }: SeedOptions): void {
  transaction(db, () => {
    createSchema(db, schemaVersion());
    // One generator is passed through users, fixture items, filler items, ranks and inserts in
    // that order. Its draws form a single sequence, so adding, removing or moving a draw anywhere
    // changes the made-up values that come after it.
    const rng = seededRandom(SEED);
    seedCatalog(db, catalog);
    for (const [id, name] of MFGS) run(db, 'INSERT INTO mfgs (id, name) VALUES (?, ?)', [id, name]);
    for (const [zip, city, state, lat, lon] of ZIPS) {
      run(db, 'INSERT INTO zips (zip, city, state, lat, lon) VALUES (?, ?, ?, ?, ?)', [
        zip,
        city,
        state,
        lat,
        lon,
      ]);
    }
    // Inserted before seedUsers, whose user_awards rows refer to these ids.
    for (const a of Object.values(AWARDS)) {
      run(db, 'INSERT INTO awards (id, name, full_name, small, logo) VALUES (?, ?, ?, ?, ?)', [
        a.id,
        a.name,
        a.full_name,
        a.small,
        a.logo,
      ]);
    }
    seedUsers(db, rng);
    // Description id to name, used both to compose titles and, inverted in fixtureItems, to find a
    // description by its name.
    const names = new Map(catalog.descriptions.map((d) => [d.id, d.name]));
    // The elements are evaluated left to right, so the fixtures take their draws before the filler
    // does. Swapping the two spreads would change both sets of made-up items.
    const items = [...fixtureItems(rng, names), ...fillerItems(rng, catalog)];
    // Shuffles the indexes 0 to n-1 so that items get distinct ranks unrelated to their ids. With
    // three items, a shuffle to [2, 0, 1] gives the first item rank 2 and the second rank 0. The
    // list of items has to be complete by now, as its length sets the range.
    const ranks = rng.shuffle(items.map((_, i) => i));
    items.forEach((item, i) => insertItem(db, rng, names, item, ranks[i] as number, now));
    // The third ad, 303, features item 1200, the first of the generated ventilators in
    // fixtureItems. Moving that id range means changing this number as well.
    run(db, 'INSERT INTO featured_ads (id, item_id) VALUES (?, ?), (?, ?), (?, ?)', [
      F.featured[0].ad,
      F.featured[0].id,
      F.featured[1].ad,
      F.featured[1].id,
      303,
      1200,
    ]);
    // A plain loop without random draws, so ads can be added or reworded without disturbing
    // generated data.
    for (const [id, stat, title, certified] of TEXT_ADS) {
      run(db, 'INSERT INTO text_ads (id, stat_id, title, logo_url, certified) VALUES (?, ?, ?, ?, ?)', [
        id,
        stat,
        title,
        `/images/ads/${id}.png`,
        certified,
      ]);
    }
    // Both parts of a family are optional: its tables are created first, then its rows. Each
    // family gets a fresh generator seeded from SEED and its name, so extra draws in one family
    // leave the others and the shared data unchanged. Renaming a family does change its generated
    // data.
    for (const family of FAMILY_SEEDS) {
      if (family.schema) db.exec(family.schema);
      family.seed?.(db, { catalog, now, rng: seededRandom(SEED + nameHash(family.name)) });
    }
    // Stored as a string of milliseconds, the same clock value the auction end times were computed
    // from.
    run(db, "INSERT INTO meta (key, value) VALUES ('seeded_at', ?)", [String(now)]);
  });
}

/**
 * The version stored with a database: the shared schema's and the schema of
 * every family seed, so a database made before a family gained its tables is
 * seeded again instead of failing. (Kept here rather than beside the schema
 * so that family seed files may use the database helpers without a cycle.)
 */
export function schemaVersion(): string {
  // The hash runs on across the families without being reset, so their order counts as well as
  // their names and schema texts. Seed rows and seed functions don't enter it: after editing only
  // data, an existing file is rebuilt by a reset or by a new SCHEMA_VERSION.
  let h = 0;
  for (const family of FAMILY_SEEDS) {
    // Multiplies by 31, adds the character code and wraps to 32 unsigned bits. From 0, the text
    // 'ab' gives 97 and then 97 * 31 + 98 = 3105. The product stays far below 2^53, so no digits
    // are lost before the wrap. The newline separates the name from the schema text.
    for (const c of `${family.name}\n${family.schema ?? ''}`) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  }
  // Base 36 keeps the suffix short: a hash of 3105 becomes '2e9'. The shared version stays
  // readable in front, and a change in either half makes the stored version differ.
  return `${SCHEMA_VERSION}-${h.toString(36)}`;
}

/** A small stable number from a family's name, to give each family's generator its own seed. */
function nameHash(name: string): number {
  // Uses the same rolling hash as schemaVersion but starts afresh for one name, so the result
  // doesn't depend on which other families exist or on their order.
  let h = 0;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  // Limits the offset to at most 999,999, which keeps SEED plus offset well within 32 bits. For a
  // name hashing to 3105 the family's seed is 20251114 + 3105 = 20254219. Two names with the same
  // remainder would share a seed.
  return h % 1_000_000;
}

/**
 * Copies the catalog into three tables from the top of the tree down, so a category's header and a
 * description's category are there before the row that names them. It takes no random draws.
 */
function seedCatalog(db: Db, catalog: Catalog): void {
  // The array index becomes the stored position, which preserves the catalog's order independently
  // of the ids.
  catalog.headers.forEach((h, i) =>
    run(db, 'INSERT INTO headers (id, name, position) VALUES (?, ?, ?)', [h.id, h.name, i]),
  );
  for (const c of catalog.categories)
    run(db, 'INSERT INTO categories (id, header_id, name) VALUES (?, ?, ?)', [c.id, c.headerId, c.name]);
  // Positions run over the whole list of descriptions and don't restart in each category; within a
  // category they still sort in catalog order.
  catalog.descriptions.forEach((d, i) =>
    run(db, 'INSERT INTO descriptions (id, category_id, name, position) VALUES (?, ?, ?, ?)', [
      d.id,
      d.categoryId,
      d.name,
      i,
    ]),
  );
}

/**
 * Writes each user and then that user's awards, taking exactly one draw per user for the joining
 * date.
 */
function seedUsers(db: Db, rng: Random): void {
  USERS.forEach((u, i) => {
    // Accounts without a password store null for salt and hash, so they have no credentials to
    // compare against.
    const pass = u.password ? hashPassword(u.password) : null;
    // Joining dates lie at least 400 days before the last update. For the first user a draw of 30
    // means 430 days back from 2025-11-14, which is 2024-09-10. The step of 97 days exceeds the
    // random spread of 60, so users later in the list joined earlier. Month 10 in Date.UTC is
    // November, and starting from UTC midnight keeps the sliced date on the intended day.
    const since = new Date(LAST_UPDATE - (400 + i * 97 + rng.int(0, 60)) * DAY).toISOString().slice(0, 10);
    // Values are bound by position, so a new column has to be added at the same place in the
    // column list and the array, with one more placeholder.
    run(
      db,
      `INSERT INTO users (id, email, pass_salt, pass_hash, firstname, lastname, company, phone, phone_code, country, zip,
         rating, ratings_count, end_user, is_krt, is_kln, webstore, rewards, member_since)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        u.id,
        u.email,
        pass?.salt ?? null,
        pass?.hash ?? null,
        u.firstname,
        u.lastname,
        u.company,
        u.phone,
        u.phone_code,
        u.country,
        u.zip,
        u.rating,
        u.ratings_count,
        u.end_user ?? 0,
        u.is_krt ?? 0,
        u.is_kln ?? 0,
        u.webstore ?? 0,
        u.rewards ?? 0,
        since,
      ],
    );
    // Runs after the user's own row is inserted, and translates the award key to its id.
    for (const award of u.awards ?? [])
      run(db, 'INSERT INTO user_awards (user_id, award_id) VALUES (?, ?)', [u.id, AWARDS[award].id]);
  });
}

/**
 * Lets made and insertItem find an item's owner. Both cast the result to SeedUser, so the compiler
 * won't report an unknown id; item seeds must use a user_id that appears in USERS.
 */
const userById = new Map(USERS.map((u) => [u.id, u]));

/**
 * An entry's position affects what a draw selects, so reordering the list renames generated
 * models.
 */
const MODEL_LETTERS = ['AX', 'VS', 'MX', 'Pro', 'LX', 'Series', 'C', 'DR', 'Flex', 'Neo'];

/**
 * Takes four draws: a prefix, a first digit from 1 up so that the number has no leading zero, a
 * second digit, and a final 0 or 5. The draws 'AX', 4, 1 and '0' give AX-410.
 */
function modelName(rng: Random): string {
  return `${rng.pick(MODEL_LETTERS)}-${rng.int(1, 9)}${rng.int(0, 9)}${rng.pick(['0', '5'])}`;
}

/**
 * Returns the first word of the maker's name to keep titles short. A null, missing or unknown id
 * ends in 'Generic', because the optional chain stops as soon as find returns nothing.
 */
function mfgName(id: number | null | undefined): string {
  return MFGS.find(([m]) => m === id)?.[1].split(' ')[0] ?? 'Generic';
}

/**
 * The description that holds most of the named fixtures. fixtureItems tops it up to an exact
 * count, and fillerItems leaves it alone.
 */
const MANY = F.types.many.id;
/**
 * Used in two ways: fixtures index it by item id, so order and length decide their maker, and
 * generated items pick from it at random.
 */
const ANESTHESIA_MFGS = [1, 2, 4, 7, 11, 5];

/**
 * Returns the seeds without inserting them. Named items come first as literals, then generated
 * ones bring each type to the count promised by the fixtures, so adding a visible named item of
 * the type simply leaves fewer to generate.
 */
function fixtureItems(rng: Random, names: Map<number, string>): ItemSeed[] {
  const L = F.listings;
  const seller = F.seller.id;
  // Supplies the defaults shared by the anesthesia fixtures; anything in extra overrides them
  // because it is spread last. The maker comes from the id, not from a draw: an id of 1001 leaves
  // remainder 5 modulo 6 and takes the last entry of the list. An override of user_id usually
  // needs a matching zip, since the default is the seller's.
  const anesthesia = (id: number, extra: Partial<ItemSeed>): ItemSeed => ({
    id,
    description_id: MANY,
    user_id: seller,
    mfg_id: ANESTHESIA_MFGS[id % ANESTHESIA_MFGS.length] as number,
    zip: '10001',
    ...extra,
  });
  // Fields omitted in these literals are completed by insertItem, partly with fixed defaults
  // (quantity 1, visible 1) and partly with random ones such as weight or dealer price. A test
  // that depends on a field should therefore have it written out here.
  const items: ItemSeed[] = [
    anesthesia(L.quantityOne, {
      quantity: 1,
      paypal: 1,
      price: 18500,
      preference: 1,
      has_photo: 1,
      extra_photos: 1,
      condition: 'refurbished',
      in_stock: 1,
    }),
    anesthesia(L.quantity50, {
      quantity: 50,
      paypal: 1,
      price: 1250,
      condition: 'new',
      in_stock: 1,
      has_photo: 1,
    }),
    anesthesia(L.quantity51, {
      quantity: 51,
      paypal: 1,
      price: 1180,
      condition: 'new',
      in_stock: 1,
      has_photo: 1,
    }),
    anesthesia(L.quantityOver50, { quantity: 120, paypal: 1, price: 95, condition: 'oem', in_stock: 1 }),
    anesthesia(L.carrier.id, {
      quantity: 3,
      paypal: 1,
      price: 14200,
      use_carriers: 1,
      weight: L.carrier.weight,
      weight_units: 'lbs',
      zip: L.carrier.zip,
      condition: 'used',
      in_stock: 1,
      has_photo: 1,
    }),
    anesthesia(L.flat.id, {
      quantity: 2,
      paypal: 1,
      price: 9800,
      shipping: L.flat.shipping,
      condition: 'used',
      has_photo: 1,
    }),
    anesthesia(L.wanted, {
      user_id: 4,
      zip: '30303',
      mode: 'wanted',
      quantity: 2,
      price: 12000,
      paypal: 0,
      condition: null,
      listing_name: 'Wanted: Anesthesia Machine with Two Vaporizers',
    }),
    anesthesia(L.expired, { expired: 1, paypal: 1, price: 7600, condition: 'used' }),
    anesthesia(L.hidden, { visible: 0, paypal: 1, price: 8100, condition: 'used' }),
    anesthesia(L.makeOffer.id, {
      quantity: L.makeOffer.quantity,
      paypal: 1,
      price: L.makeOffer.price,
      make_offer: 1,
      offer_accept: L.makeOffer.acceptAt,
      offer_reject: L.makeOffer.rejectAt,
      condition: 'refurbished',
      has_photo: 1,
      in_stock: 1,
    }),
    anesthesia(L.withPhotos.id, {
      has_photo: 1,
      extra_photos: L.withPhotos.extra_photos,
      paypal: 1,
      price: 22900,
      condition: 'refurbished',
    }),
    anesthesia(L.noPhoto, { has_photo: 0, paypal: 1, price: 5400, condition: 'used' }),
    anesthesia(L.plmBooth.id, {
      user_id: L.plmBooth.boothOwner,
      zip: '19103',
      preference: 1,
      paypal: 1,
      price: 26400,
      has_photo: 1,
      condition: 'refurbished',
      in_stock: 1,
    }),
    anesthesia(L.webstore.id, { paypal: 1, price: 16750, has_photo: 1, condition: 'used' }),
    anesthesia(L.noPaypal, { user_id: 6, zip: '78701', paypal: 0, price: 6900, condition: 'used' }),
    anesthesia(L.rent, {
      user_id: 7,
      zip: '94103',
      mode: 'rent',
      paypal: 0,
      price: 1450,
      condition: 'used',
      in_stock: 1,
      has_photo: 1,
    }),
    anesthesia(L.specialTitle.id, {
      user_id: 12,
      zip: '10601',
      listing_name: 'Anesthesia Machine & Vaporizer #2 Bundle',
      listing_title: L.specialTitle.listing_title,
      paypal: 1,
      price: 11250,
      condition: 'used',
    }),
    anesthesia(L.hostileHtml, {
      user_id: 13,
      zip: '60601',
      paypal: 1,
      price: 4300,
      condition: 'used',
      comments_html:
        '<p>Works well, recently calibrated.</p><img src="x" onerror="window.__xss=1"><script>window.__xss=1</script>' +
        '<a href="javascript:window.__xss=1">Service history</a><iframe src="https://attacker.test/"></iframe>',
    }),
    {
      id: L.part,
      type: 'part',
      description_id: MANY,
      user_id: seller,
      zip: '10001',
      mfg_id: 1,
      listing_name: 'Northwind AX-410 Flow Sensor Assembly',
      part_number: 'NW-410-FS2',
      paypal: 1,
      price: 385,
      quantity: 14,
      condition: 'oem',
      in_stock: 1,
      has_photo: 1,
      description_text:
        'Replacement flow sensor assembly for Northwind AX-400 series anesthesia machines. Tested, with calibration report.',
      gtin_type: 'UPC',
      gtin_value: '084723190112',
    },
    // Auctions and private sales.
    {
      id: F.auctionRow.aid,
      kind: 'auction',
      description_id: MANY,
      user_id: 14,
      zip: '11201',
      mfg_id: 2,
      self_auction: 1,
      bid_count: 7,
      high_bid: 8250.5,
      price: 8250.5,
      ends_in_hours: 52,
      has_photo: 1,
      condition: 'used',
      listing_name: 'Halvorsen Aria 5 Anesthesia Workstation',
    },
    {
      id: F.privateSaleRow.aid,
      kind: 'auction',
      description_id: MANY,
      user_id: 3,
      zip: '02108',
      mfg_id: 7,
      self_auction: 3,
      bid_count: 2,
      high_bid: 15000,
      price: 15000,
      ends_in_hours: 140,
      has_photo: 1,
      condition: 'refurbished',
      listing_name: 'Private Sale: Vantage Lifecare Anesthesia Fleet (4 units)',
    },
    {
      id: F.auctionWithoutBids.aid,
      kind: 'auction',
      description_id: MANY,
      user_id: 8,
      country: 'DE',
      mfg_id: 4,
      self_auction: 1,
      bid_count: 0,
      high_bid: 0,
      price: 3000,
      ends_in_hours: 9,
      has_photo: 0,
      condition: 'used',
      listing_name: 'Caldera C-250 Anesthesia Machine, No Reserve',
    },
    // A request for proposal and parts requests.
    {
      id: F.rfpRow.request,
      kind: 'rfp',
      description_id: MANY,
      user_id: 4,
      zip: '30303',
      mode: 'wanted',
      price: 45000,
      rfp_title: 'RFP: Service Contract for 12 Anesthesia Machines',
      condition: null,
      mfg_id: null,
    },
    {
      id: F.cqRow.id,
      kind: 'cq',
      type: 'part',
      description_id: MANY,
      user_id: 14,
      zip: '11201',
      mode: 'wanted',
      photos: 2,
      cq_title: 'Need O2 flush valve for Halvorsen Aria 5',
      condition: null,
      mfg_id: 2,
    },
    {
      id: 8002,
      kind: 'cq',
      type: 'part',
      description_id: MANY,
      user_id: 4,
      zip: '30303',
      mode: 'wanted',
      photos: 0,
      cq_title: 'Looking for vaporizer interlock bracket',
      condition: null,
      mfg_id: null,
    },
  ];

  // Made-up anesthesia machines fill the type up to its fixture count.
  const equipmentSoFar = items.filter(
    (i) => (i.type ?? 'equipment') === 'equipment' && i.visible !== 0 && i.expired !== 1,
  ).length;
  // The starting number covers visible, unexpired equipment of any kind, auctions and the proposal
  // request included: 20 from the literals above. With a target of 30 the loop would add ten, ids
  // 1020 to 1029. If the target is already met, nothing is added. Up to 82 items fit before the
  // ids reach 1102, where the parts begin.
  for (let n = 0; equipmentSoFar + n < F.types.many.count; n++) {
    items.push(made(rng, 1020 + n, MANY, names, { type: 'equipment', mfgs: ANESTHESIA_MFGS }));
  }
  // Parts requests have type 'part' as well, so the literals contribute three: the flow sensor
  // listing and two requests.
  const partsSoFar = items.filter((i) => i.type === 'part').length;
  // Ids start at 1102 and have room for 98 parts before the ventilators begin at 1200.
  for (let n = 0; partsSoFar + n < F.types.many.partsCount; n++) {
    items.push(made(rng, 1102 + n, MANY, names, { type: 'part', mfgs: ANESTHESIA_MFGS }));
  }

  // Exactly twenty visible ventilators, and one expired that must not count.
  const TWENTY = F.types.exactlyTwenty.id;
  // The kind is fixed to 'listing' because a drawn kind could turn some of them into auctions or
  // proposal requests. The ids start at 1200, which one of the featured ads refers to.
  for (let n = 0; n < F.types.exactlyTwenty.count; n++) {
    items.push(
      made(rng, 1200 + n, TWENTY, names, { type: 'equipment', mfgs: [11, 7, 19, 1], kind: 'listing' }),
    );
  }
  // Overrides expired after made has filled in the rest. Its id, 1220, directly follows a run of
  // twenty starting at 1200.
  items.push({
    ...made(rng, 1220, TWENTY, names, { type: 'equipment', mfgs: [11], kind: 'listing' }),
    expired: 1,
  });

  // The demo user's own listings.
  const idOf = new Map([...names].map(([id, name]) => [name, id]));
  // Descriptions are looked up by name through the inverted map because their ids belong to the
  // catalog. If two descriptions shared a name, the map would hold the later one.
  for (const [id, name] of [
    [1301, 'Patient Monitor'],
    [1302, 'Infusion Pump'],
    [1303, 'Hospital Bed'],
  ] as const) {
    // A name absent from the catalog skips the listing without an error, and also skips its draws,
    // which shifts the random values that follow.
    const description = idOf.get(name);
    if (description !== undefined) {
      // made draws a random owner and copies that owner's country and zip, so all three have to be
      // overridden together. Replacing only user_id would leave the listing at the address of
      // another user.
      items.push({
        ...made(rng, id, description, names, { type: 'equipment', kind: 'listing' }),
        user_id: F.demo.id,
        zip: '02108',
        country: 'US',
      });
    }
  }
  return items;
}

/**
 * Without mfgs the maker is picked from the full MFGS list; without kind it is drawn with weights
 * that depend on the type.
 */
interface MadeOptions {
  type: 'equipment' | 'part';
  mfgs?: readonly number[];
  kind?: ItemSeed['kind'];
}

/** A made-up item of a description. */
function made(
  rng: Random,
  id: number,
  description: number,
  names: Map<number, string>,
  opts: MadeOptions,
): ItemSeed {
  // The first draw of every generated item. FILLER_OWNERS holds ids from USERS, which is what
  // makes the cast hold.
  const owner = userById.get(rng.pick(FILLER_OWNERS)) as SeedUser;
  // Repeated entries act as weights: a part is a listing in four cases out of five and otherwise a
  // request, while equipment is a listing in six out of eight, an auction in one and a proposal
  // request in one. A kind given in the options takes no draw.
  const kind =
    opts.kind ??
    (opts.type === 'part'
      ? rng.pick(['listing', 'listing', 'listing', 'listing', 'cq'] as const)
      : rng.pick([
          'listing',
          'listing',
          'listing',
          'listing',
          'listing',
          'listing',
          'auction',
          'rfp',
        ] as const));
  // About one item in ten has no maker, and its title then starts with 'Generic'.
  const mfg = rng.chance(0.9) ? rng.pick(opts.mfgs ?? MFGS.map(([m]) => m)) : null;
  // Drops the category suffix so that titles name the device itself: 'Infusion Pump Parts' would
  // become 'Infusion Pump'. Names without the suffix pass unchanged.
  const base = (names.get(description) ?? 'Equipment').replace(/\s+(Parts|Accessories)$/, '');
  // Prices are round multiples, 5 for parts and 50 for equipment, so a draw of 10 means 50 or 500.
  // The draw is taken even for requests that end up without a price.
  const price = opts.type === 'part' ? rng.int(4, 240) * 5 : rng.int(8, 900) * 50;
  // The draws happen in the order the properties are written, so rearranging this literal changes
  // the generated data. Requests get mode 'wanted' and a null condition without drawing. Other
  // items have an 8 percent chance of no price, which the later branches have to allow for.
  const item: ItemSeed = {
    id,
    kind,
    type: opts.type,
    description_id: description,
    user_id: owner.id,
    mfg_id: mfg,
    country: owner.country,
    zip: owner.zip,
    mode:
      kind === 'rfp' || kind === 'cq'
        ? 'wanted'
        : rng.pick(['sale', 'sale', 'sale', 'sale', 'sale', 'sale', 'wanted', 'rent'] as const),
    condition:
      kind === 'rfp' || kind === 'cq'
        ? null
        : rng.pick(['used', 'used', 'refurbished', 'new', 'oem'] as const),
    price: kind === 'cq' ? null : rng.chance(0.08) ? null : price,
    quantity: opts.type === 'part' ? rng.int(1, 60) : rng.chance(0.8) ? 1 : rng.int(2, 8),
    paypal: rng.chance(0.55) ? 1 : 0,
    in_stock: rng.chance(0.6) ? 1 : 0,
    has_photo: rng.chance(0.7) ? 1 : 0,
    preference: rng.chance(0.2) ? 1 : 0,
  };
  // Extra photos are drawn only when there is a main photo; otherwise the field stays unset and is
  // stored as 0.
  if (item.has_photo) item.extra_photos = rng.int(0, 4);
  if (kind === 'listing') {
    item.listing_name =
      opts.type === 'part'
        ? `${mfgName(mfg)} ${base} ${rng.pick(['Power Supply Board', 'Display Assembly', 'Sensor Kit', 'Cable Harness', 'Main Board', 'Battery Pack'])}`
        : `${mfgName(mfg)} ${modelName(rng)} ${base}`;
    if (opts.type === 'part') {
      // Built from the first two letters of the maker's short name, a four-digit number and a
      // revision letter. An item without a maker could get GE-4821-B, from 'Generic'.
      item.part_number = `${mfgName(mfg).slice(0, 2).toUpperCase()}-${rng.int(1000, 9999)}-${rng.pick(['A', 'B', 'C'])}`;
      item.description_text = `${rng.pick(['Pulled from a working unit.', 'New old stock in original packaging.', 'Tested on the bench, 30-day warranty.'])} Fits ${mfgName(mfg)} ${base} models.`;
    }
    // Flat shipping is given only to listings payable by PayPal, in steps of 10. The check on
    // paypal comes first, so other listings don't consume a draw.
    if (item.paypal && rng.chance(0.3)) item.shipping = rng.int(2, 30) * 10;
    // Carrier quotes need a US origin and a weight, and apply only when no flat amount was set, so
    // a generated listing has one way of shipping or the other but not both.
    if (item.paypal && item.country === 'US' && !item.shipping && rng.chance(0.2)) {
      item.use_carriers = 1;
      item.weight = rng.int(5, 400);
    }
    // Offer limits are derived from the price, so a listing without one gets none. At a price of
    // 1250 the accept limit is 1125 and the reject limit 750, which keeps rejection below
    // acceptance. The price is tested last, so the draw is used up even when it is null.
    if (item.paypal && rng.chance(0.15) && item.price) {
      item.make_offer = 1;
      item.offer_accept = Math.round(item.price * 0.9);
      item.offer_reject = Math.round(item.price * 0.6);
    }
    // Added last because it wraps the name already composed above.
    if (item.mode === 'wanted') item.listing_name = `Wanted: ${item.listing_name}`;
  } else if (kind === 'auction') {
    // A quarter of the generated auctions are private sales, stored as self_auction 3 with a
    // matching title prefix; the rest are stored as 1.
    const privateSale = rng.chance(0.25);
    item.self_auction = privateSale ? 3 : 1;
    item.bid_count = rng.int(0, 14);
    // With bids, the high bid is the drawn price, or 1000 if the item has none; without bids it is
    // 0.
    item.high_bid = item.bid_count ? (item.price ?? 1000) : 0;
    // Makes sure an auction has a price even when none was drawn. With a null price, three bids
    // give a high bid and price of 1000, while no bids give a high bid of 0 and still a price of
    // 1000. This relies on high_bid being set on the line before.
    item.price = item.high_bid || (item.price ?? 1000);
    item.ends_in_hours = rng.int(3, 240);
    // Replaces the mode drawn earlier, which might have been 'wanted' or 'rent'.
    item.mode = 'sale';
    item.listing_name = `${privateSale ? 'Private Sale: ' : ''}${mfgName(mfg)} ${modelName(rng)} ${base}`;
  } else if (kind === 'rfp') {
    item.rfp_title = `RFP: ${rng.pick(['Purchase of', 'Service for', 'Replacement of', 'Lease of'])} ${rng.int(2, 12)} ${base} Units`;
    // The title names only the type of device, so the maker drawn earlier is cleared to keep the
    // record consistent with it.
    item.mfg_id = null;
    item.has_photo = 0;
  } else {
    item.cq_title = `Need ${rng.pick(['display board', 'power supply', 'sensor', 'door latch', 'front panel', 'battery'])} for ${mfgName(mfg)} ${base}`;
    // Requests keep their number of pictures in photos, separate from has_photo, which is set to 0
    // below.
    item.photos = rng.chance(0.5) ? rng.int(1, 3) : 0;
    item.has_photo = 0;
  }
  return item;
}

/**
 * Spreads generated items over at most 90 descriptions, with up to eight items for each. Numbering
 * starts at 2001, and 90 times 8 items end no later than 2720, clear of the request with id 8002.
 */
function fillerItems(rng: Random, catalog: Catalog): ItemSeed[] {
  // These types have exact counts that tests rely on, one of them being empty, so filler must not
  // land in them.
  const reserved = new Set<number>([F.types.many.id, F.types.none.id, F.types.exactlyTwenty.id]);
  const names = new Map(catalog.descriptions.map((d) => [d.id, d.name]));
  const candidates = catalog.descriptions.filter((d) => !reserved.has(d.id));
  // Shuffling before the cut chooses a random subset. A catalog with fewer than 90 candidates is
  // used in full.
  const chosen = rng.shuffle(candidates).slice(0, Math.min(90, candidates.length));
  const items: ItemSeed[] = [];
  let id = 2001;
  for (const d of chosen) {
    // The suffix list matches the one that made strips from titles, so the two patterns should be
    // changed together.
    const type = /\s(Parts|Accessories)$/.test(d.name) ? 'part' : 'equipment';
    const count = rng.int(1, 8);
    for (let n = 0; n < count; n++) items.push(made(rng, id++, d.id, names, { type }));
  }
  return items;
}

/**
 * Values are functions rather than strings so that they are drawn per item, and only for the
 * attributes that item ends up with.
 */
const SPEC_NAMES: [string, (rng: Random) => string][] = [
  ['Year of Manufacture', (r) => String(r.int(2009, 2024))],
  ['Hours of Use', (r) => `${r.int(200, 18000).toLocaleString('en-US')} h`],
  ['Power', (r) => r.pick(['100-240 V AC, 50/60 Hz', '120 V AC, 60 Hz', '230 V AC, 50 Hz'])],
  ['Software Version', (r) => `${r.int(1, 9)}.${r.int(0, 9)}.${r.int(0, 20)}`],
  ['Warranty', (r) => r.pick(['30 days parts and labor', '90 days', '1 year', 'Sold as is'])],
  ['Dimensions', (r) => `${r.int(20, 80)} x ${r.int(20, 80)} x ${r.int(30, 160)} cm`],
  ['Service Records', (r) => r.pick(['Available', 'Complete since new', 'Partial'])],
];

/**
 * Turns a seed into a row by filling in what it leaves open, then adds specifications if it is a
 * listing. Several defaults are random, so the order in which items are inserted is part of what
 * makes the data repeatable.
 */
function insertItem(
  db: Db,
  rng: Random,
  names: Map<number, string>,
  item: ItemSeed,
  rank: number,
  now: number,
): void {
  const kind = item.kind ?? 'listing';
  const type = item.type ?? 'equipment';
  const owner = userById.get(item.user_id) as SeedUser;
  const country = item.country ?? owner.country;
  const descriptionName = names.get(item.description_id) ?? 'Equipment';
  // The first title present wins, which gives proposal and parts requests a name as well. Only an
  // item with none of the three gets a composed name, and only then are the draws of modelName
  // taken.
  const name =
    item.listing_name ??
    item.rfp_title ??
    item.cq_title ??
    `${mfgName(item.mfg_id)} ${modelName(rng)} ${descriptionName}`;
  // Places the update up to 120 days before LAST_UPDATE. It uses that fixed day and not the seed
  // clock, so the dates are the same whenever the seed runs.
  const updated = new Date(LAST_UPDATE - rng.int(0, 120) * DAY).toISOString().slice(0, 10);
  const price = item.price === undefined ? null : item.price;
  // About three in ten priced listings get a dealer price of 85 percent, and half of those a
  // further price 5 percent lower. From 18500 that gives 15725 and then 14939 after rounding.
  // Items without a price stop before the draw. A price set in the seed itself takes precedence
  // when the row is written.
  const dealer = kind === 'listing' && price && rng.chance(0.3) ? Math.round(price * 0.85) : null;
  const friend = dealer && rng.chance(0.5) ? Math.round(dealer * 0.95) : null;
  // HTML given in a seed is stored exactly as written. Generated text inserts the name into
  // markup, so it is escaped first: a title containing an ampersand would otherwise be read as the
  // start of an entity. A null condition reads as 'good'.
  const comments =
    item.comments_html ??
    (kind === 'listing'
      ? `<p>${escapeSeed(name)} in ${item.condition ?? 'good'} condition, ${rng.pick(['preventive maintenance done', 'fully tested', 'inspected by our biomedical team'])} on ${updated}.</p>` +
        `<ul><li>${rng.pick(['Operator manual included', 'Original accessories', 'Ships on a pallet'])}</li><li>${rng.pick(['Local pickup welcome', 'Crated for freight', 'Ready to ship'])}</li></ul>`
      : '');
  // Both null and missing count as unset here, so an item with no weight of its own has a 60
  // percent chance of getting one. The unit is stored only together with a weight.
  const weight = item.weight ?? (rng.chance(0.6) ? rng.int(2, 300) : null);
  // Joins two six-digit numbers as text, not as a sum: 123456 and 654321 give '123456654321'. Both
  // ranges start at 100000, so the result has twelve digits without padding.
  const gtin =
    item.gtin_value ??
    (type === 'part' && rng.chance(0.5)
      ? String(rng.int(100000, 999999)) + String(rng.int(100000, 999999))
      : '');
  // Columns, placeholders and values correspond by position and must be changed together.
  // Condition is tested against undefined so that an explicit null survives. The zip is kept only
  // for US items. An end time is set only for auctions: 52 hours becomes now plus 187,200,000 ms,
  // and a missing ends_in_hours counts as 48.
  run(
    db,
    `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition, price, currency,
       dealer_price, dealer_price_plm, quantity, paypal, make_offer, offer_accept, offer_reject, use_carriers, shipping, weight,
       weight_units, gtin_type, gtin_value, part_number, in_stock, has_photo, extra_photos, photos, country, zip, preference,
       visible, expired, rank, updated_at, description_text, comments_html, self_auction, bid_count, high_bid, ends_at,
       rfp_title, cq_title)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      item.id,
      kind,
      type,
      item.description_id,
      item.mfg_id ?? null,
      item.user_id,
      name,
      item.listing_title ?? name,
      item.mode ?? 'sale',
      item.condition === undefined ? 'used' : item.condition,
      price,
      CURRENCY_BY_COUNTRY[country] ?? 'USD',
      item.dealer_price ?? dealer,
      item.dealer_price_plm ?? friend,
      item.quantity ?? 1,
      item.paypal ?? 0,
      item.make_offer ?? 0,
      item.offer_accept ?? null,
      item.offer_reject ?? null,
      item.use_carriers ?? 0,
      item.shipping ?? null,
      weight,
      weight === null ? '' : (item.weight_units ?? 'lbs'),
      gtin ? (item.gtin_type ?? 'UPC') : '',
      gtin,
      item.part_number ?? '',
      item.in_stock ?? 0,
      item.has_photo ?? 0,
      item.extra_photos ?? 0,
      item.photos ?? 0,
      country,
      country === 'US' ? (item.zip ?? owner.zip) : '',
      item.preference ?? 0,
      item.visible ?? 1,
      item.expired ?? 0,
      rank,
      updated,
      item.description_text ?? '',
      comments,
      item.self_auction ?? null,
      item.bid_count ?? 0,
      item.high_bid ?? null,
      kind === 'auction' ? now + (item.ends_in_hours ?? 48) * HOUR : null,
      item.rfp_title ?? null,
      item.cq_title ?? null,
    ],
  );
  if (kind === 'listing') {
    // Takes two to five of the shuffled attributes, so none repeats within an item. Values are
    // generated after the cut, which means attributes that were dropped consume no draws.
    const specs =
      item.specs ??
      rng
        .shuffle(SPEC_NAMES)
        .slice(0, rng.int(2, 5))
        .map(([a, v]) => [a, v(rng)] as [string, string]);
    // Position counts from 0 and records the shuffled order of the attributes.
    specs.forEach(([attribute, val], position) =>
      run(db, 'INSERT INTO item_specs (item_id, position, attribute, val) VALUES (?, ?, ?, ?)', [
        item.id,
        position,
        attribute,
        val,
      ]),
    );
  }
}

/**
 * Meant for text between tags; quotes are left as they are, so the result doesn't suit attribute
 * values.
 */
function escapeSeed(text: string): string {
  // The ampersand has to be replaced first. If it came last, it would also hit the ampersands of
  // the entities just written for the angle brackets and escape them twice.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Opens the database file, seeding it when it is new, from an older schema, or when a reset is asked for. */
export function openSeededDatabase(
  file: string,
  { reset = false, catalog, now }: { reset?: boolean } & SeedOptions,
): Db {
  // Deletes the file before it is opened, so the version check below finds a new database and
  // seeds it.
  if (reset) removeDatabase(file);
  let db = openDatabase(file);
  // A file that already has the current version is returned as it is, and the catalog and now
  // arguments then have no effect on it.
  if (!hasSchema(db, schemaVersion())) {
    // Tells a newly created file, which has no tables, from one with another version. A new file
    // can be seeded right away, while the other has to be replaced.
    const empty = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table'").get();
    if (!empty) {
      // The old contents are discarded, not migrated. The connection is closed before the file is
      // removed so that no handle still refers to the deleted database, and db is then assigned a
      // new one, which is why it is declared with let.
      db.close();
      removeDatabase(file);
      db = openDatabase(file);
    }
    seedDatabase(db, { catalog, now });
  }
  return db;
}
