// Accounts and items of the posting family: one account of each kind that
// posts (a dealer working with SKUs and Stockflush, a hospital, a plain parts
// dealer), their posting options, and the SKU-carrying items that the SKU
// check finds. Users 260–279 and items 62500–62999 belong to this family.
import { hashPassword } from '../auth.ts';
import { run, type Db } from '../db.ts';
import type { FamilySeed } from './index.ts';
import { POST_FIXTURES } from './post-fixtures.ts';

/**
 * Server code can take the fixtures from the same module as the seed, while browser code has to
 * import post-fixtures directly, because loading this module also loads auth and db.
 */
export { POST_FIXTURES };

/**
 * The index on sku is not unique, so two items may carry the same SKU and a lookup by SKU has to
 * cope with several rows. Deleting an item takes its post_items and post_photos rows along where
 * foreign keys are enforced; post_user_options has no such cascade. The key of post_photos allows
 * one photo per position of an item.
 */
const SCHEMA = `
CREATE TABLE post_user_options (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  show_sku INTEGER NOT NULL DEFAULT 0,
  can_stockflush INTEGER NOT NULL DEFAULT 0,
  photos INTEGER NOT NULL DEFAULT 5,
  can_feature INTEGER NOT NULL DEFAULT 0,
  feature_credits INTEGER NOT NULL DEFAULT 0
);
-- What a posting carries beyond the browse row: SKU, Stockflush relation,
-- auction lot, and the form's own fields as JSON.
CREATE TABLE post_items (
  item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  sku TEXT NOT NULL DEFAULT '',
  stockflush TEXT NOT NULL DEFAULT '',
  stockflush_parent INTEGER,
  auction_id INTEGER,
  lot INTEGER,
  details TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX post_items_by_sku ON post_items(sku);
CREATE TABLE post_photos (
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  jpeg BLOB NOT NULL,
  PRIMARY KEY (item_id, position)
);
`;

interface SeedUser {
  id: number;
  email: string;
  password: string;
  firstname: string;
  lastname: string;
  company: string;
  zip: string;
  end_user: number;
  /**
   * The order follows the columns of post_user_options after user_id, and the flags are 0 or 1.
   * The tuple is unpacked by position in the seed, so a new option has to be added at the same
   * place here, in each account and there.
   */
  options: [showSku: number, canStockflush: number, photos: number, canFeature: number, credits: number];
}

const F = POST_FIXTURES;

const USERS: SeedUser[] = [
  {
    id: F.dealer.id,
    email: F.dealer.email,
    password: F.dealer.password,
    firstname: 'Morgan',
    lastname: 'Reyes',
    company: 'Reyes Biomedical Resale',
    zip: '60601',
    end_user: 0,
    options: [1, 1, F.dealer.photos, 1, F.dealer.credits],
  },
  {
    id: F.hospital.id,
    email: F.hospital.email,
    password: F.hospital.password,
    firstname: 'Alex',
    lastname: 'Lindqvist',
    company: 'Lakeshore Community Hospital',
    zip: '60601',
    end_user: 1,
    options: [0, 1, F.hospital.photos, 0, 0],
  },
  {
    id: F.parts.id,
    email: F.parts.email,
    password: F.parts.password,
    firstname: 'Jordan',
    lastname: 'Okafor',
    company: 'Okafor Parts Supply',
    zip: '60601',
    end_user: 0,
    options: [0, 0, F.parts.photos, 0, 0],
  },
];

const SEED_DATE = '2025-11-10';

/**
 * Writes the browse row only; SKU, auction and lot follow in post_items. Each item belongs to the
 * dealer account, whatever its kind, and name serves as listing name, title and comment text
 * alike. The fields of extra that a caller leaves out are stored as NULL.
 */
function insertItem(
  db: Db,
  id: number,
  kind: 'listing' | 'auction',
  name: string,
  extra: { self_auction?: number; ends_at?: number } = {},
): void {
  run(
    db,
    `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition,
       price, quantity, updated_at, comments_html, self_auction, ends_at)
     VALUES (?, ?, 'equipment', ?, NULL, ?, ?, ?, 'sale', 'used', ?, 1, ?, ?, ?, ?)`,
    [
      id,
      kind,
      F.description,
      F.dealer.id,
      name,
      name,
      1500,
      SEED_DATE,
      `<p>${name}</p>`,
      extra.self_auction ?? null,
      extra.ends_at ?? null,
    ],
  );
}

export const postSeed: FamilySeed = {
  name: 'post',
  schema: SCHEMA,
  // The order follows the foreign keys: a user goes in before its options and before the items it
  // owns, and an item before its post_items row. The ids are fixed, so a second run on the same
  // database fails on the primary keys.
  seed(db, { now }) {
    for (const u of USERS) {
      const pass = hashPassword(u.password);
      run(
        db,
        `INSERT INTO users (id, email, pass_salt, pass_hash, firstname, lastname, company, phone, phone_code, country, zip,
           end_user, member_since)
         VALUES (?, ?, ?, ?, ?, ?, ?, '312-555-0160', '1', 'US', ?, ?, ?)`,
        [
          u.id,
          u.email,
          pass.salt,
          pass.hash,
          u.firstname,
          u.lastname,
          u.company,
          u.zip,
          u.end_user,
          SEED_DATE,
        ],
      );
      const [showSku, canStockflush, photos, canFeature, credits] = u.options;
      run(
        db,
        `INSERT INTO post_user_options (user_id, show_sku, can_stockflush, photos, can_feature, feature_credits)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [u.id, showSku, canStockflush, photos, canFeature, credits],
      );
    }
    const s = F.skus;
    insertItem(db, s.listing.lid, 'listing', 'Reyes VX-1000 Ventilator');
    insertItem(db, s.stockflush.lid, 'listing', 'Pallet of Ventilator Circuits');
    // The end time counts from the moment of seeding, 604,800,000 ms (seven days) ahead, so the
    // auction is still running in a freshly seeded database. It gets no post_items row of its own;
    // only its lot does.
    insertItem(db, s.lot.aid, 'auction', 'Reyes Ventilator Lots', {
      self_auction: 2,
      ends_at: now + 7 * 24 * 3600 * 1000,
    });
    insertItem(db, s.lot.lid, 'listing', 'Reyes Ventilator, Lot 12');
    // Leaves out stockflush_parent and details, which therefore keep their defaults of NULL and an
    // empty JSON object.
    const extra = (
      itemId: number,
      sku: string,
      stockflush: string,
      auction: number | null,
      lot: number | null,
    ) =>
      run(db, 'INSERT INTO post_items (item_id, sku, stockflush, auction_id, lot) VALUES (?, ?, ?, ?, ?)', [
        itemId,
        sku,
        stockflush,
        auction,
        lot,
      ]);
    extra(s.listing.lid, s.listing.sku, '', null, null);
    extra(s.stockflush.lid, s.stockflush.sku, 'Pallet', null, null);
    // Stores auction_id 62502 and lot 12 for item 62503. The column auction_id has no foreign key,
    // so nothing but the shared fixture ties the lot to the auction inserted above.
    extra(s.lot.lid, s.lot.sku, '', s.lot.aid, s.lot.lot);
  },
};
