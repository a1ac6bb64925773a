// Requests for proposal: what a buyer asks for beyond the item row (closing
// time, service, contract, location, extra answers, the access fee), who has
// paid for access, and the offers dealers supply. Every RFP of the shared
// seed gets details too, so each one opens with a closing date.
import { all, run, type Db } from '../db.ts';
import type { FamilySeed, FamilySeedContext } from './index.ts';
import { KRT_FIXTURES } from './krt-fixtures.ts';

const A = KRT_FIXTURES.accounts;
const R = KRT_FIXTURES.rfps;
const HOUR = 60 * 60 * 1000;
/**
 * 86,400,000 ms.
 */
const DAY = 24 * HOUR;

/**
 * One user can hold one access row per RFP but any number of offers. An offer keeps its price
 * twice, in_price as text and amount as a number, as in '44,000' beside 44000. The answers column
 * holds JSON text, and close_at may be NULL, although the seed fills it for each RFP it writes.
 */
const SCHEMA = `
CREATE TABLE rfp_details (
  item_id INTEGER PRIMARY KEY REFERENCES items(id),
  access_fee REAL NOT NULL,
  close_at INTEGER,
  closed INTEGER NOT NULL DEFAULT 0,
  state_cover INTEGER NOT NULL DEFAULT 2,
  contact_method INTEGER NOT NULL DEFAULT 1,
  servicetype TEXT NOT NULL DEFAULT '',
  servicename TEXT NOT NULL DEFAULT '',
  timeperiod TEXT NOT NULL DEFAULT '',
  contract_type TEXT NOT NULL DEFAULT '',
  wanted_condition TEXT NOT NULL DEFAULT '',
  country_state TEXT NOT NULL DEFAULT 'NO_SELECTION',
  description TEXT NOT NULL DEFAULT '',
  answers TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE rfp_access (
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  points_used INTEGER NOT NULL,
  charged REAL NOT NULL,
  card_last4 TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (item_id, user_id)
);
CREATE TABLE rfp_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  terms TEXT NOT NULL,
  warranty TEXT NOT NULL,
  in_price TEXT NOT NULL,
  amount REAL NOT NULL,
  created_at INTEGER NOT NULL
);
`;

interface RfpSeed {
  id: number;
  title: string;
  fee: number;
  /**
   * Milliseconds from the time of seeding, unlike the sales, which count in hours. A negative
   * value lies in the past: -3 * DAY gives an RFP that closed three days ago.
   */
  closesIn: number;
  /**
   * Stored as the price of the item row, not in rfp_details.
   */
  budget: number;
  contactMethod: number;
  condition?: string;
  /**
   * Set for RFPs that ask for a service; the others name a wanted condition instead. Each part
   * goes to a column of its own, with includes becoming contract_type.
   */
  service?: { id: string; name: string; period: string; includes: string };
  countryState: string;
  description: string;
  /**
   * Serialised as it stands, so it may be a list of question and value pairs or, as in the service
   * RFP, an object. Readers have to accept both shapes.
   */
  answers: unknown;
  stateCover?: number;
}

const RFPS: RfpSeed[] = [
  {
    id: R.open.id,
    title: 'RFP: Purchase of 20 Patient Monitors for a New Step-Down Unit',
    fee: R.open.fee,
    closesIn: 15 * DAY + 6 * HOUR,
    budget: 45000,
    contactMethod: 3,
    condition: 'Refurbished',
    countryState: 'GA',
    description:
      'We are opening a 20-bed step-down unit.\nMonitors must support ECG, SpO2 and NIBP and connect to a central station.',
    answers: [
      { question: 'Delivery needed by?', value: 'March 2027' },
      { question: 'Trade-in equipment?', value: 'Yes, four older monitors' },
    ],
  },
  {
    id: R.closingSoon.id,
    title: 'RFP: Replacement of 6 Transport Monitors',
    fee: R.closingSoon.fee,
    closesIn: 5 * HOUR,
    budget: 12000,
    contactMethod: 1,
    condition: 'Used',
    countryState: 'GA',
    description: 'Six transport monitors with mounts.',
    answers: [],
  },
  {
    id: R.expired.id,
    title: 'RFP: Lease of 10 Telemetry Transmitters',
    fee: R.expired.fee,
    closesIn: -3 * DAY,
    budget: 8000,
    contactMethod: 1,
    condition: 'New',
    countryState: 'GA',
    description: 'Ten telemetry transmitters for a two-year lease.',
    answers: [],
  },
  {
    id: R.service.id,
    title: 'RFP: Service Contract for 40 Bedside Monitors',
    fee: R.service.fee,
    closesIn: 4 * DAY + 2 * HOUR,
    budget: 1,
    contactMethod: 1,
    service: { id: '14', name: 'Preventive Maintenance', period: '12 Months', includes: 'Parts and Labor' },
    countryState: 'NO_SELECTION',
    description: 'Quarterly preventive maintenance and repairs for our bedside monitors.',
    answers: {},
  },
  {
    id: R.second.id,
    title: 'RFP: Purchase of 8 Central Station Licences',
    fee: R.second.fee,
    closesIn: 10 * DAY,
    budget: 20000,
    contactMethod: 3,
    condition: 'New',
    countryState: 'GA',
    description: 'Licences for an existing central station.',
    answers: [{ question: 'Installation included?', value: 'Preferred' }],
  },
];

/**
 * Serves the RFPs listed above as well as those of the shared seed; the type leaves out id, title
 * and budget because the latter already have an item row. With a service of id '14', servicetype
 * becomes {"14":"Preventive Maintenance"}, and without one the service columns hold empty text.
 * The column closed is not written and stays 0, even for the RFP whose close_at has passed, so the
 * closing time has to be looked at too.
 */
function insertDetails(db: Db, id: number, s: Omit<RfpSeed, 'id' | 'title' | 'budget'>, now: number): void {
  run(
    db,
    `INSERT INTO rfp_details (item_id, access_fee, close_at, state_cover, contact_method, servicetype, servicename,
       timeperiod, contract_type, wanted_condition, country_state, description, answers)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      s.fee,
      now + s.closesIn,
      s.stateCover ?? 2,
      s.contactMethod,
      s.service ? JSON.stringify({ [s.service.id]: s.service.name }) : '',
      s.service?.name ?? '',
      s.service?.period ?? '',
      s.service?.includes ?? '',
      s.condition ?? '',
      s.countryState,
      s.description,
      JSON.stringify(s.answers),
    ],
  );
}

/**
 * The listed RFPs get their details before the query for the remaining ones runs; that query picks
 * RFP items without a details row, so the order keeps them from getting a second one, which the
 * primary key would refuse. The access row and the earlier offer come last because they point to
 * the open RFP.
 */
function seed(db: Db, ctx: FamilySeedContext): void {
  const description = KRT_FIXTURES.description.id;
  // Ranks run from -90 to -86, clear of the -100 to -96 of the private sales.
  RFPS.forEach((r, i) => {
    run(
      db,
      `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition, price,
         quantity, has_photo, extra_photos, country, zip, visible, expired, rank, updated_at, rfp_title)
       VALUES (?, 'rfp', 'equipment', ?, NULL, ?, ?, ?, 'wanted', NULL, ?, 1, 0, 0, 'US', '30303', 1, 0, ?, ?, ?)`,
      [r.id, description, A.rfpOwner.id, r.title, r.title, r.budget, -90 + i, '2025-11-12', r.title],
    );
    insertDetails(db, r.id, r, ctx.now);
  });
  // The RFPs of the shared seed: open for one to eight weeks.
  const others = all<{ id: number; price: number | null }>(
    db,
    "SELECT id, price FROM items WHERE kind = 'rfp' AND id NOT IN (SELECT item_id FROM rfp_details) ORDER BY id",
  );
  // Each RFP takes six draws from ctx.rng, in the order the properties are written, and the query
  // sorts by id so that the same draws reach the same RFP. Reordering the properties would change
  // the seeded values. Draws of 10 days and 5 hours give a closing time 882,000,000 ms ahead. With
  // no stateCover given, insertDetails stores 2.
  for (const o of others) {
    insertDetails(
      db,
      o.id,
      {
        fee: ctx.rng.pick([25, 50, 75]),
        closesIn: ctx.rng.int(7, 56) * DAY + ctx.rng.int(0, 23) * HOUR,
        contactMethod: ctx.rng.pick([1, 3]),
        condition: ctx.rng.pick(['New', 'Used', 'Refurbished']),
        countryState: ctx.rng.pick(['NO_SELECTION', 'GA', 'NY', 'TX']),
        description: 'Please quote delivered pricing with your warranty terms.',
        answers: [],
      },
      ctx.now,
    );
  }
  // Paid in points at ten per unit of the fee, with nothing charged, one day before seeding.
  run(
    db,
    'INSERT INTO rfp_access (item_id, user_id, points_used, charged, card_last4, created_at) VALUES (?, ?, ?, 0, ?, ?)',
    [R.open.id, A.withAccess.id, R.open.fee * 10, '', ctx.now - DAY],
  );
  // Terms and warranty from an earlier offer, filled into the member's next offer.
  run(
    db,
    'INSERT INTO rfp_offers (item_id, user_id, terms, warranty, in_price, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      R.open.id,
      A.withAccess.id,
      KRT_FIXTURES.earlierTerms.terms,
      KRT_FIXTURES.earlierTerms.warranty,
      '44,000',
      44000,
      ctx.now - DAY,
    ],
  );
}

/**
 * The owner and the member with access are users that the privatesale seed inserts, so that seed
 * has to run before this one where foreign keys are enforced. The shared items must be in place as
 * well, or their RFPs get no details.
 */
export const rfpSeed: FamilySeed = { name: 'rfp', schema: SCHEMA, seed };
