// The gold booth's webstore: 45 items of its own (equipment and parts,
// listings and auctions) in a few equipment types, so its store pages,
// filters and search key have something to narrow.
import { run, type Db } from '../db.ts';
import { DISCOVERY_FIXTURES as D } from './discovery-fixtures.ts';
import type { FamilySeed, FamilySeedContext } from './index.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const LAST_UPDATE = Date.UTC(2025, 10, 14);

/** Equipment types of the store (none that the listing browser's fixtures count). */
const TYPE_NAMES = ['Patient Monitor', 'Infusion Pump', 'Hospital Bed'];
const MFGS = [1, 2, 3, 4];
const MODELS = ['AX-100', 'VS 9', 'MX-40', 'Pro 7', 'LX 300', 'C-12', 'Neo 2', 'Flex 8'];

function seedWebstore(db: Db, { catalog, now, rng }: FamilySeedContext): void {
  const TYPES: [number, string][] = TYPE_NAMES.map((name, k) => {
    const found = catalog.descriptions.find((d) => d.name === name) ?? catalog.descriptions[k];
    if (!found) throw new Error('webstore seed: the catalogue has too few equipment types');
    return [found.id, name];
  });
  const store = D.webstores.gold;
  run(db, 'UPDATE users SET webstore = 1 WHERE id = ?', [store.owner]);
  let monitors = 0;
  for (let k = 0; k < store.count; k++) {
    const id = D.webstoreItems.first + k;
    const part = k >= store.equipment;
    // the first eight equipment items are monitors; no other name holds the word
    const [description, typeName] = k < store.keywordCount ? TYPES[0]! : TYPES[1 + (k % 2)]!;
    if (description === TYPES[0]![0]) monitors++;
    const model = MODELS[k % MODELS.length] as string;
    const name = `${model} ${typeName}${part ? ' Parts Kit' : ''} #${k + 1}`;
    const auction = !part && k % 10 === 9;
    const price = 250 + ((k * 137) % 40) * 100;
    const updated = new Date(LAST_UPDATE - rng.int(0, 60) * DAY).toISOString().slice(0, 10);
    run(
      db,
      `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition,
         price, quantity, paypal, has_photo, extra_photos, country, zip, updated_at, comments_html, self_auction,
         bid_count, high_bid, ends_at, rank)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'sale', 'used', ?, ?, ?, ?, 0, 'US', '19103', ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        auction ? 'auction' : 'listing',
        part ? 'part' : 'equipment',
        description,
        MFGS[k % MFGS.length] as number,
        store.owner,
        name,
        name,
        auction ? null : price,
        1 + (k % 3),
        k % 2,
        k % 3 === 0 ? 1 : 0,
        updated,
        `<p>${name}, serviced and tested by our engineers.</p>`,
        auction ? 1 : null,
        auction ? 2 : 0,
        auction ? price : null,
        auction ? now + 72 * HOUR : null,
        k,
      ],
    );
  }
  if (monitors !== store.keywordCount) throw new Error('webstore seed: keyword items out of step');
}

export const webstoreSeed: FamilySeed = { name: 'webstore', seed: seedWebstore };
