// A company's webstore: its items page by page (all, equipment or parts,
// narrowed by equipment type, manufacturer and a search key), and the lists
// its filter sheet offers.
import type { Family } from '../context.ts';
import { all, one, type Db, type Params } from '../db.ts';
import { badRequest, notFound, parseId, queryText, type Query } from '../http.ts';
import { ITEM_ROW_COLUMNS, awardsByUser, summaryRow, type ItemRow } from '../rows.ts';
import { NONE, R } from '../signing.ts';

/**
 * Rows per page. The offset counts rows, not pages, so the second page is asked for with offset
 * 20.
 */
export const WEBSTORE_PAGE_SIZE = 20;
/**
 * Turns the request's word into the stored item type; null adds no type clause. The plural "parts"
 * becomes the stored "part".
 */
const TYPES: Record<string, 'equipment' | 'part' | null> = {
  all: null,
  equipment: 'equipment',
  parts: 'part',
};
const KEY_MAX = 100;

interface Store {
  id: number;
  company: string;
  webstore: number;
}

/**
 * A missing user and a user whose webstore flag is 0 end in the same not-found error, so callers
 * get only an open store.
 */
function storeOf(db: Db, id: number): Store {
  const store = one<Store>(db, 'SELECT id, company, webstore FROM users WHERE id = ?', [id]);
  if (!store || !store.webstore) throw notFound('No such webstore');
  return store;
}

/** An optional id filter: absent, empty or 0 means "any". */
function optionalId(query: Query, key: string): number {
  const text = (queryText(query, key) ?? '').trim();
  // Blank text returns before parseId runs; min 0 lets an explicit "0" through, which callers also
  // read as no filter.
  return text === '' ? 0 : (parseId(text, key, { min: 0 }) as number);
}

/** `LIKE` text that matches `key` literally. */
function likeOf(key: string): string {
  // The backslash is escaped along with the wildcards, so "50%_a" becomes "%50\%\_a%". This works
  // only with the ESCAPE clause the query adds.
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function webstorePage(db: Db, query: Query, now: number) {
  const id = parseId(queryText(query, 'id'), 'id') as number;
  const store = storeOf(db, id);
  const typeText = (queryText(query, 'type') ?? 'all').trim().toLowerCase();
  // Object.hasOwn keeps inherited names such as "constructor" from passing as a type.
  if (!Object.hasOwn(TYPES, typeText)) throw badRequest('Invalid type: all, equipment or parts');
  const offset = parseId(queryText(query, 'offset'), 'offset', { optional: true, min: 0 }) ?? 0;
  const key = (queryText(query, 'key') ?? '').trim();
  if (key.length > KEY_MAX) throw badRequest('The search key is too long');
  const description = optionalId(query, 'description');
  const mfg = optionalId(query, 'mfg');

  // Each clause with a placeholder is pushed together with its value, because binding goes by
  // position. Request text goes into params and never into the SQL string.
  const clauses = ['i.user_id = ?', 'i.visible = 1', 'i.expired = 0'];
  const params: Params = [store.id];
  const type = TYPES[typeText];
  if (type) {
    clauses.push('i.type = ?');
    params.push(type);
  }
  if (key !== '') {
    clauses.push("i.listing_name LIKE ? ESCAPE '\\'");
    params.push(likeOf(key));
  }
  if (description > 0) {
    clauses.push('i.description_id = ?');
    params.push(description);
  }
  if (mfg > 0) {
    clauses.push('i.mfg_id = ?');
    params.push(mfg);
  }
  const where = clauses.join(' AND ');
  // Counts with the same conditions but no LIMIT, so the total covers all pages and stays right
  // past the last one.
  const count = (
    one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM items i WHERE ${where}`, params) as { n: number }
  ).n;
  // The id breaks ties between equal updated_at values; without it rows could repeat or vanish
  // between pages. Page size and offset are bound last, as their placeholders come last.
  const items = all<ItemRow>(
    db,
    `SELECT ${ITEM_ROW_COLUMNS} FROM items i JOIN users u ON u.id = i.user_id
     WHERE ${where} ORDER BY i.updated_at DESC, i.id LIMIT ? OFFSET ?`,
    [...params, WEBSTORE_PAGE_SIZE, offset],
  );
  // A store without a booth row still answers, with 0 and an empty logo.
  const booth = one<{ has_photo: number; logo: string }>(
    db,
    'SELECT has_photo, logo FROM booth_booths WHERE owner_uid = ?',
    [store.id],
  );
  const awards = awardsByUser(db, [store.id]);
  return {
    count,
    data: {
      company: store.company,
      has_photo: booth?.has_photo ?? 0,
      logo: booth?.logo ?? '',
      owner_uid: store.id,
    },
    listings: items.map((item) => summaryRow(item, awards, now)),
  };
}

export const webstoreRoutes: Family = (api, { db, clock }) => {
  api.get(
    '/webstore.json',
    { config: { signing: R('webstore', { query: 'id' }, { user: false }) } },
    async (request) => webstorePage(db, request.query as Query, clock()),
  );

  api.get('/webstore_categories.json', { config: { signing: NONE } }, async (request) => {
    const store = storeOf(db, parseId(queryText(request.query as Query, 'id'), 'id') as number);
    // Shared by both lists and free of the page's filters, so they offer what the whole store
    // shows.
    const scope = 'i.user_id = ? AND i.visible = 1 AND i.expired = 0';
    return {
      descriptions: all(
        db,
        `SELECT DISTINCT d.name, d.id FROM items i JOIN descriptions d ON d.id = i.description_id
         WHERE ${scope} ORDER BY d.name`,
        [store.id],
      ),
      mfgs: all(
        db,
        `SELECT DISTINCT m.name, m.id FROM items i JOIN mfgs m ON m.id = i.mfg_id WHERE ${scope} ORDER BY m.name`,
        [store.id],
      ),
    };
  });
};
