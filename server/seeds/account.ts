// Members of every kind for the account screens, with listings of their own
// in every state, and the view and click counts the "My Listings" rows show.
import { hashPassword } from '../auth.ts';
import { all, run, type Db } from '../db.ts';
import type { FamilySeed } from './index.ts';

/** The seeded members and listings the account screens are tried with. */
export const ACCOUNT_FIXTURES = {
  /** An end user with 45 listings: three pages, both kinds, two categories and makers, some expired. */
  lister: { id: 280, email: 'acct-lister@velarix.test', password: 'lister-pass-1', listings: 45 },
  /** A KRT dealer member only. */
  krt: { id: 281, email: 'acct-krt@velarix.test', password: 'krt-pass-1' },
  /** A KLN parts-vendor member only. */
  kln: { id: 282, email: 'acct-kln@velarix.test', password: 'kln-pass-1' },
  /** End user, KRT and KLN at once: every row of the hub. */
  everything: { id: 283, email: 'acct-all@velarix.test', password: 'all-pass-1', listings: 3 },
  /** None of the three: no listings at all. */
  neither: { id: 284, email: 'acct-none@velarix.test', password: 'none-pass-1' },
  /** Owns one self-managed auction nobody bids on, to be edited. */
  editor: { id: 287, email: 'acct-editor@velarix.test', password: 'editor-pass-1', auction: 63190 },
  /** The lister's listings: ids from here on. */
  firstListing: 63100,
  /** Categories and makers of the lister's listings. */
  descriptions: [
    { id: 571, name: 'Infusion Pump' },
    { id: 1621, name: 'Patient Monitor' },
  ],
  mfgs: [1, 4],
  /** The word every third of the lister's titles carries, for the "Search Key". */
  key: 'Telemetry',
} as const;

const A = ACCOUNT_FIXTURES;

const MEMBERS = [
  { ...A.lister, firstname: 'Lena', lastname: 'Okafor', company: 'Okafor Clinical Supply', flags: [1, 0, 0] },
  { ...A.krt, firstname: 'Ravi', lastname: 'Castellano', company: 'Castellano Dealers', flags: [0, 1, 0] },
  { ...A.kln, firstname: 'Mira', lastname: 'Halvard', company: 'Halvard Parts', flags: [0, 0, 1] },
  {
    ...A.everything,
    firstname: 'Theo',
    lastname: 'Brandt',
    company: 'Brandt Health Group',
    flags: [1, 1, 1],
  },
  { ...A.neither, firstname: 'June', lastname: 'Sato', company: 'Sato Imaging', flags: [0, 0, 0] },
  { ...A.editor, firstname: 'Cole', lastname: 'Marlowe', company: 'Marlowe Surplus', flags: [0, 0, 0] },
];

const DAY = 24 * 60 * 60 * 1000;

function insertListing(db: Db, id: number, uid: number, n: number, updated: string): void {
  const equipment = n % 3 !== 2;
  const description = A.descriptions[n % 2] as { id: number; name: string };
  const title = `${n % 3 === 0 ? `${A.key} ` : ''}${description.name} ${equipment ? 'Unit' : 'Board'} #${n + 1}`;
  run(
    db,
    `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition,
       price, quantity, has_photo, country, zip, expired, updated_at, description_text)
     VALUES (?, 'listing', ?, ?, ?, ?, ?, ?, 'sale', 'used', ?, 1, ?, 'US', '10001', ?, ?, ?)`,
    [
      id,
      equipment ? 'equipment' : 'part',
      description.id,
      A.mfgs[n % 2] as number,
      uid,
      title,
      title,
      1500 + n * 25,
      n % 4 === 0 ? 0 : 1,
      n % 10 === 9 ? 1 : 0,
      updated,
      `A ${description.name.toLowerCase()} from our own stock.`,
    ],
  );
}

export const accountSeed: FamilySeed = {
  name: 'account',
  schema: `
    CREATE TABLE account_listing_stats (
      item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
      views INTEGER NOT NULL,
      clicks INTEGER NOT NULL,
      since TEXT NOT NULL
    );`,
  seed(db, { now, rng }) {
    MEMBERS.forEach((m, i) => {
      const pass = hashPassword(m.password);
      const [endUser, krt, kln] = m.flags;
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
          `212-555-01${String(40 + i)}`,
          endUser as number,
          krt as number,
          kln as number,
          new Date(now - (300 + i * 30) * DAY).toISOString().slice(0, 10),
        ],
      );
    });
    const day = (ago: number) => new Date(now - ago * DAY).toISOString().slice(0, 10);
    for (let n = 0; n < A.lister.listings; n++)
      insertListing(db, A.firstListing + n, A.lister.id, n, day(2 + n));
    for (let n = 0; n < A.everything.listings; n++)
      insertListing(db, A.firstListing + A.lister.listings + n, A.everything.id, n, day(1 + n));
    // the editor's auction: self-managed, running for ten more days, no bids (the auction seed adds its lot)
    run(
      db,
      `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition,
         price, quantity, country, zip, updated_at, description_text, self_auction, bid_count, ends_at)
       VALUES (?, 'auction', 'equipment', ?, ?, ?, ?, ?, 'sale', 'used', 400, 1, 'US', '10001', ?, ?, 2, 0, ?)`,
      [
        A.editor.auction,
        A.descriptions[1].id,
        A.mfgs[0],
        A.editor.id,
        'Northwind VS-300 Patient Monitor',
        'Northwind VS-300 Patient Monitor',
        day(1),
        'A patient monitor from our surplus, tested.',
        now + 10 * DAY,
      ],
    );
    // every listing of the marketplace has been seen; some were clicked through
    for (const { id } of all<{ id: number }>(db, "SELECT id FROM items WHERE kind = 'listing' ORDER BY id")) {
      run(db, 'INSERT INTO account_listing_stats (item_id, views, clicks, since) VALUES (?, ?, ?, ?)', [
        id,
        rng.int(0, 900),
        rng.chance(0.6) ? rng.int(1, 40) : 0,
        day(rng.int(10, 120)),
      ]);
    }
  },
};
