// What registration keeps beside the users table (accounts waiting for
// activation, extra details, related users, the mails a new user is sent),
// the lists the registration form offers, and existing users a newcomer may
// be related to.
import { hashPassword } from '../auth.ts';
import { run } from '../db.ts';
import type { FamilySeed } from './index.ts';

export const REGISTER_FIXTURES = {
  /** Two existing users of one hospital: a newcomer of that company is offered both as related users. */
  hospital: {
    company: 'Harbor View Medical Center',
    users: [
      { id: 310, email: 'reg-biomed@velarix.test', firstname: 'Priya', lastname: 'Natarajan' },
      { id: 311, email: 'reg-purchasing@velarix.test', firstname: 'Owen', lastname: 'Delacroix' },
    ],
  },
  /** One existing user of a dealer: a newcomer of that company sees the notice but no checkbox. */
  dealer: {
    company: 'Kestrel Imaging Partners',
    users: [{ id: 312, email: 'reg-kestrel@velarix.test', firstname: 'Ada', lastname: 'Lindqvist' }],
  },
  /** Their shared password (they exist only to be found; nobody needs to log in as them). */
  password: 'related-pass-1',
} as const;

export const SALUTATIONS = ['Mr.', 'Mrs.', 'Ms.', 'Dr.'];

/** The fields of the Basic Info sheet: shown as `name`, sent under `value`. */
export const BASIC_FIELDS = [
  { name: 'First Name', value: 'firstname', required: true },
  { name: 'Last Name', value: 'lastname', required: true },
  { name: 'Email', value: 'email', required: true },
  { name: 'Confirm Email', value: 'email2', required: true },
  { name: 'Password', value: 'password1', required: true },
  { name: 'Confirm Password', value: 'password2', required: true },
  { name: 'Job Title', value: 'title', required: false },
  { name: 'Phone', value: 'phone', required: true },
];

export const ADDRESS_FIELDS = [
  { name: 'Company', value: 'company', required: true },
  { name: 'Address', value: 'address1', required: true },
  { name: 'Address Line 2', value: 'address2', required: false },
  { name: 'City', value: 'city', required: true },
  { name: 'State', value: 'state', required: true },
  { name: 'Zip/Postal Code', value: 'zip', required: true },
  { name: 'Country', value: 'country', required: true },
];

/** Facility and company types; `end_user` marks those of a health care provider. */
export const COMPANY_TYPES = [
  { id: 1, type: 'Hospital', end_user: true },
  { id: 2, type: 'Surgery Center', end_user: true },
  { id: 3, type: 'Clinic / Physician Practice', end_user: true },
  { id: 4, type: 'Cosmetic Facility', end_user: true },
  { id: 11, type: 'Equipment Dealer', end_user: false },
  { id: 12, type: 'Parts Vendor', end_user: false },
  { id: 13, type: 'Service Company', end_user: false },
  { id: 14, type: 'Manufacturer', end_user: false },
];

export const REFERENCES: [number, string][] = [
  [1, 'Search Engine'],
  [2, 'A Colleague'],
  [3, 'Trade Show'],
  [4, 'Velarix Ledgerline Magazine'],
  [5, 'Other'],
];

export const POSITIONS = [
  { id: 1, name: 'Biomedical Engineer / Technician' },
  { id: 2, name: 'Purchasing / Materials Management' },
  { id: 3, name: 'Department Manager' },
  { id: 4, name: 'Administrator / Executive' },
];

export const registerSeed: FamilySeed = {
  name: 'register',
  schema: `
    CREATE TABLE register_pending (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      code TEXT NOT NULL UNIQUE,
      pass_salt TEXT NOT NULL,
      pass_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE register_details (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      salutation TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      address1 TEXT NOT NULL DEFAULT '',
      address2 TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      state TEXT NOT NULL DEFAULT '',
      company_type INTEGER NOT NULL,
      reference INTEGER NOT NULL,
      in_directory INTEGER NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      position INTEGER,
      decision_maker INTEGER,
      forums TEXT NOT NULL DEFAULT '',
      magazine INTEGER,
      magazine_type INTEGER,
      verification TEXT NOT NULL DEFAULT '',
      other_names TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE register_related (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      related_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, related_id)
    );
    CREATE TABLE register_mail (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_email TEXT NOT NULL,
      subject TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  seed(db, { now }) {
    const pass = hashPassword(REGISTER_FIXTURES.password);
    const since = new Date(now - 500 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
    for (const group of [REGISTER_FIXTURES.hospital, REGISTER_FIXTURES.dealer]) {
      for (const u of group.users) {
        run(
          db,
          `INSERT INTO users (id, email, pass_salt, pass_hash, firstname, lastname, company, country, zip, end_user,
             member_since)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'US', '02110', ?, ?)`,
          [
            u.id,
            u.email,
            pass.salt,
            pass.hash,
            u.firstname,
            u.lastname,
            group.company,
            group === REGISTER_FIXTURES.hospital ? 1 : 0,
            since,
          ],
        );
      }
    }
  },
};
