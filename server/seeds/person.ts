// The community's people (user ids 200-259): the accounts the mailbox, the
// forums and the ratings are seeded around, their profile details, and the
// ratings they gave and received. The mailbox and forum seeds run after this
// one and write between these users.
import { hashPassword } from '../auth.ts';
import { run, type Db } from '../db.ts';
import type { Random } from '../random.ts';
import type { FamilySeed } from './index.ts';
import { PEOPLE, PURCHASED_FROM, SOLD_TO } from '../community-fixtures.ts';

/**
 * A rating is split in two: one row for who rated whom, and one value per category in
 * `person_rating_values`. The unique pair allows a rater a single rating of the same person, and
 * the check keeps values between 1 and 5. Deleting a rating takes its values along, and deleting a
 * user takes the profile along, but the references from ratings to users have no such cascade.
 */
export const PERSON_SCHEMA = `
CREATE TABLE person_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  company_type TEXT NOT NULL DEFAULT ''
);
CREATE TABLE person_ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rater_id INTEGER NOT NULL REFERENCES users(id),
  person_id INTEGER NOT NULL REFERENCES users(id),
  whoami INTEGER NOT NULL,          -- 1 sold to, 2 purchased from, 0 both
  anon INTEGER NOT NULL DEFAULT 0,
  comments TEXT NOT NULL DEFAULT '',
  aid INTEGER NOT NULL DEFAULT 0,   -- what the rating concerns: an auction, a listing,
  lid INTEGER NOT NULL DEFAULT 0,   -- a parts request, a service lead (none: general)
  rid INTEGER NOT NULL DEFAULT 0,
  sl INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (rater_id, person_id)
);
CREATE INDEX person_ratings_by_person ON person_ratings(person_id, created_at);
CREATE INDEX person_ratings_by_rater ON person_ratings(rater_id, created_at);
CREATE TABLE person_rating_values (
  rating_id INTEGER NOT NULL REFERENCES person_ratings(id) ON DELETE CASCADE,
  cat_id INTEGER NOT NULL,
  value INTEGER NOT NULL CHECK (value BETWEEN 1 AND 5),
  PRIMARY KEY (rating_id, cat_id)
);
`;

const COMPANY_TYPES = ['Hospital', 'Dealer', 'Parts Vendor', 'Service Company', 'Manufacturer'];
const FIRST = ['Alex', 'Bailey', 'Cameron', 'Drew', 'Emery', 'Finley', 'Harper', 'Jesse', 'Kendall', 'Logan'];
const LAST = [
  'Nguyen',
  'Patel',
  'Kowalski',
  'Brennan',
  'Moreau',
  'Silva',
  'Larsen',
  'Tanaka',
  'Adeyemi',
  'Rossi',
];
const STATES = ['IL', 'TX', 'CA', 'NY', 'OH', 'FL', 'WA', 'MA'];

/**
 * A person as listed in code, later split over `users` and `person_profiles`. Without a password
 * the account gets no hash, and the other optional fields end up as empty text in the profile.
 */
interface PersonSeedRow {
  id: number;
  email: string;
  password?: string;
  firstname: string;
  lastname: string;
  company: string;
  member_since: string;
  title?: string;
  state?: string;
  description?: string;
  company_type?: string;
}

/**
 * Builds the list without touching the database. The named people take their ids and names from
 * the shared fixtures, which tests can rely on, and the generator is used just for the numbered
 * members after them.
 */
function people(rng: Random): PersonSeedRow[] {
  const P = PEOPLE;
  // Properties written after a spread win over those inside it, so an email given here replaces
  // one from the fixture.
  const rows: PersonSeedRow[] = [
    {
      ...P.avery,
      company: 'Avery Clinical Engineering',
      member_since: '2019-04-02',
      title: 'Biomed Manager',
      state: 'IL',
      company_type: 'Hospital',
    },
    {
      ...P.blake,
      company: 'Blake Medical Resale',
      member_since: '2016-09-14',
      title: 'Owner',
      state: 'TX',
      company_type: 'Dealer',
    },
    { ...P.forty, company: 'Forty Surgical', member_since: '2021-01-20', company_type: 'Hospital' },
    {
      ...P.poster,
      company: 'Poster Biomedical',
      member_since: '2018-06-11',
      title: 'Field Engineer',
      state: 'OH',
      company_type: 'Service Company',
    },
    {
      ...P.rater,
      company: 'Rater Health System',
      member_since: '2017-03-08',
      title: 'Purchasing Director',
      state: 'WA',
      company_type: 'Hospital',
    },
    {
      ...P.elena,
      email: 'elena.marsh@marshimaging.test',
      company: 'Marsh Imaging Services',
      member_since: '2009-11-30',
      title: 'Imaging Service Lead',
      state: 'MA',
      description: 'Twenty years of CT and MRI service. Happy to answer questions about coil repairs.',
      company_type: 'Service Company',
    },
    {
      ...P.plain,
      email: 'victor.hale@halemedical.test',
      company: 'Hale Medical',
      member_since: '2022-07-19',
      company_type: 'Dealer',
    },
    {
      ...P.early,
      email: 'harold@quimbyparts.test',
      company: 'Quimby Parts Co.',
      member_since: '1998-05-04',
      title: 'President',
      state: 'NY',
      company_type: 'Parts Vendor',
    },
    {
      id: P.popular.id,
      firstname: P.popular.firstname,
      lastname: P.popular.lastname,
      email: 'grace@okaforbiomed.test',
      company: 'Okafor Biomed',
      member_since: '2012-02-02',
      state: 'FL',
      company_type: 'Dealer',
    },
    {
      ...P.target,
      email: 'dmitri@volkovsurgical.test',
      company: 'Volkov Surgical',
      member_since: '2015-10-10',
      state: 'CA',
      company_type: 'Dealer',
    },
    { ...P.support, email: 'support@velarix.test', company: 'Velarix', member_since: '2000-01-01' },
  ];
  // Senders and raters without a login: 217-257.
  for (let id = 217; id <= 257; id++) {
    // Names follow from the id, without a draw: 217 gives index 1519 % 10 = 9 here and 652 % 10 =
    // 2 for the last name. Both indexes repeat after ten ids, so 227 has the same full name as
    // 217. The id in the email address tells them apart.
    const firstname = FIRST[(id * 7) % FIRST.length] as string;
    const lastname = LAST[(id * 3 + 1) % LAST.length] as string;
    // The fixed digits in the date keep it well formed: the year is padded to two digits, the
    // month is a single digit after a 0, and the day falls in the teens. Draws of 5, 3 and 7 give
    // "2005-03-17", a day that exists in any month.
    rows.push({
      id,
      email: `member${id}@community.test`,
      firstname,
      lastname,
      company: `${lastname} ${rng.pick(['Medical', 'Biomed', 'Surgical', 'Health'])}`,
      member_since: `20${String(rng.int(2, 23)).padStart(2, '0')}-0${rng.int(1, 9)}-1${rng.int(0, 9)}`,
      state: rng.pick(STATES),
      company_type: rng.pick(COMPANY_TYPES),
    });
  }
  return rows;
}

/** Adds one rating with its values, as the rate route writes it. */
export function insertRating(
  db: Db,
  r: {
    /**
     * The user who gives the rating; `person` receives it. Both must exist, and a second rating
     * for the same pair breaks the unique rule and fails.
     */
    rater: number;
    person: number;
    whoami: number;
    anon?: number;
    comments?: string;
    /**
     * Milliseconds, on the same scale as the seed time.
     */
    at: number;
    aid?: number;
    lid?: number;
    rid?: number;
    sl?: number;
  },
  values: Record<number, number>,
): number {
  // The rating goes in first because its new row id links the values to it.
  const { lastInsertRowid } = run(
    db,
    `INSERT INTO person_ratings (rater_id, person_id, whoami, anon, comments, aid, lid, rid, sl, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      r.rater,
      r.person,
      r.whoami,
      r.anon ?? 0,
      r.comments ?? '',
      r.aid ?? 0,
      r.lid ?? 0,
      r.rid ?? 0,
      r.sl ?? 0,
      r.at,
    ],
  );
  // Object keys come back as text, so the category is turned into a number again before it is
  // stored.
  for (const [cat, value] of Object.entries(values)) {
    run(db, 'INSERT INTO person_rating_values (rating_id, cat_id, value) VALUES (?, ?, ?)', [
      lastInsertRowid,
      Number(cat),
      value,
    ]);
  }
  return lastInsertRowid;
}

/** Keeps the shared `rating` and `ratings_count` of a user (shown on item pages) in step with the ratings. */
export function refreshUserRating(db: Db, person: number): void {
  // Recomputes both figures from the tables instead of adjusting the old ones, so it can be
  // repeated without drifting. The average runs over single category values, not over ratings, so
  // a rating with six values weighs more than one with four. For example, values 4, 4, 5, 4 and 4
  // from one rating give 21 / 5 = 4.2 and a count of 1. Someone without values gets 0, since the
  // average of no rows is NULL. Anonymous ratings count like the others.
  run(
    db,
    `UPDATE users SET
       ratings_count = (SELECT COUNT(*) FROM person_ratings WHERE person_id = ?),
       rating = COALESCE((SELECT ROUND(AVG(v.value), 2) FROM person_rating_values v
                          JOIN person_ratings r ON r.id = v.rating_id WHERE r.person_id = ?), 0)
     WHERE id = ?`,
    [person, person, person],
  );
}

const DAY = 86_400_000;

/**
 * Draws a value for each category that fits the deal: the seller's list, the buyer's list, or both
 * for 0. The set drops categories found in both lists, which would otherwise cost an extra draw
 * and overwrite the first value. A `low` under 1 could produce values that the table's check
 * refuses.
 */
function valuesFor(rng: Random, whoami: number, low = 3): Record<number, number> {
  const cats =
    whoami === 1 ? SOLD_TO : whoami === 2 ? PURCHASED_FROM : [...new Set([...SOLD_TO, ...PURCHASED_FROM])];
  const values: Record<number, number> = {};
  for (const c of cats) values[c] = rng.int(low, 5);
  return values;
}

export const personSeed: FamilySeed = {
  name: 'person',
  schema: PERSON_SCHEMA,
  // Users come first, then their ratings, then the figures derived from those. The member list
  // uses up draws before the random ratings do, so a change to the number of members also changes
  // the later rating values.
  seed(db, { now, rng }) {
    for (const p of people(rng)) {
      // Without a password both the salt and the hash are stored as NULL.
      const pass = p.password ? hashPassword(p.password) : null;
      run(
        db,
        `INSERT INTO users (id, email, pass_salt, pass_hash, firstname, lastname, company, country, member_since)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'US', ?)`,
        [
          p.id,
          p.email,
          pass?.salt ?? null,
          pass?.hash ?? null,
          p.firstname,
          p.lastname,
          p.company,
          p.member_since,
        ],
      );
      // Must follow the user's insert, as the profile refers to that row. The picture path is
      // built from the id, so 217 gets "/images/people/217.jpg".
      run(
        db,
        'INSERT INTO person_profiles (user_id, title, state, description, img, company_type) VALUES (?, ?, ?, ?, ?, ?)',
        [
          p.id,
          p.title ?? '',
          p.state ?? '',
          p.description ?? '',
          `/images/people/${p.id}.jpg`,
          p.company_type ?? '',
        ],
      );
    }
    const P = PEOPLE;
    // Elena: received from four raters (one anonymous), gave two.
    const e = P.elena.id;
    // The keys of the last argument are category ids and have to suit `whoami`: this one and the
    // others with 2 fill 1, 2, 3, 5 and 6, while those with 1 fill 1, 4, 5 and 6.
    insertRating(
      db,
      {
        rater: 217,
        person: e,
        whoami: 2,
        comments: 'Fast, careful coil repair.',
        at: now - 40 * DAY,
        lid: 1001,
      },
      { 1: 5, 2: 5, 3: 4, 5: 5, 6: 5 },
    );
    insertRating(
      db,
      { rater: 218, person: e, whoami: 1, at: now - 30 * DAY, aid: 2001, lid: 1002 },
      { 1: 4, 4: 5, 5: 4, 6: 4 },
    );
    // With `whoami` 0 the rating covers both roles and fills all six categories. The four received
    // ratings hold 20 values that add up to 87, so the stored average becomes 4.35.
    insertRating(
      db,
      { rater: 219, person: e, whoami: 0, anon: 1, comments: 'Would hire again.', at: now - 20 * DAY, sl: 1 },
      { 1: 5, 2: 4, 3: 5, 4: 5, 5: 5, 6: 5 },
    );
    insertRating(
      db,
      { rater: 220, person: e, whoami: 2, at: now - 10 * DAY, rid: 7 },
      { 1: 3, 2: 4, 3: 3, 5: 4, 6: 3 },
    );
    insertRating(
      db,
      { rater: e, person: 221, whoami: 1, comments: 'Paid on time.', at: now - 15 * DAY },
      { 1: 5, 4: 5, 5: 5, 6: 5 },
    );
    insertRating(
      db,
      { rater: e, person: 222, whoami: 2, anon: 1, at: now - 5 * DAY, aid: 2002 },
      { 1: 4, 2: 4, 3: 5, 5: 4, 6: 4 },
    );
    // Grace: exactly 31 ratings received, from raters 223-253.
    for (let k = 0; k < P.popular.ratings; k++) {
      // Cycles through 0, 1 and 2, so the three kinds of deal occur in turn.
      const whoami = k % 3;
      // A new rater for each round keeps the pairs unique. Raters must be existing users, and the
      // members end at 257, which leaves room for at most 35 rounds. Times move forward a day per
      // round: the first rating is 60 days old, and the 31st, with k = 30, is 30 days old.
      insertRating(
        db,
        {
          rater: 223 + k,
          person: P.popular.id,
          whoami,
          comments: k % 4 === 0 ? `Deal number ${k + 1} went smoothly.` : '',
          at: now - (60 - k) * DAY,
          lid: k % 2 ? 1003 : 0,
        },
        valuesFor(rng, whoami),
      );
    }
    // These four are the people rated above, and the refresh has to wait until their ratings are
    // in. Someone newly rated in this seed must be added here, or their row in `users` will not
    // reflect it.
    for (const id of [e, 221, 222, P.popular.id]) refreshUserRating(db, id);
  },
};
