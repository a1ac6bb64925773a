// The category tree: headers, their categories, and equipment descriptions.
import type { Family } from '../context.ts';
import { all, one } from '../db.ts';
import { badRequest, parseId, queryText, type Query } from '../http.ts';
import { NONE } from '../signing.ts';
import { SERVICE_LIST_TYPES, serviceKinds } from './service.ts';

type Row = { id: number; name: string };

export const catalogRoutes: Family = (api, { db }) => {
  // Walks the tree one level per request: no parameter gives the headers, a header its categories,
  // a pcode its descriptions. The type parameter asks for side lists instead.
  api.get('/list.json', { config: { signing: NONE } }, async (request) => {
    const query = request.query as Query;
    const header = queryText(query, 'header');
    const pcode = queryText(query, 'pcode');
    const type = queryText(query, 'type');
    // The id that goes with type=mfg is not counted, since it only qualifies that list.
    if ([header, pcode, type].filter((v) => v !== undefined).length > 1) {
      throw badRequest('Ask for one level at a time: header, pcode or type');
    }
    if (header !== undefined) {
      return all<Row>(db, 'SELECT id, name FROM categories WHERE header_id = ? ORDER BY name, id', [
        parseId(header, 'header') as number,
      ]);
    }
    if (pcode !== undefined) {
      return all<Row>(db, 'SELECT id, name FROM descriptions WHERE category_id = ? ORDER BY position', [
        parseId(pcode, 'pcode') as number,
      ]);
    }
    if (type !== undefined) {
      // Service lists are tested first and need no id; after them 'mfg' is the only type left.
      if (Object.hasOwn(SERVICE_LIST_TYPES, type)) return serviceKinds(db, type);
      if (type !== 'mfg') throw badRequest('Unknown list type');
      return manufacturersUnder(parseId(queryText(query, 'id'), 'id') as number);
    }
    return all<Row>(db, 'SELECT id, name FROM headers ORDER BY position');
  });

  /** Manufacturers with items under a category, or under a header when the id names one. */
  function manufacturersUnder(id: number): Row[] {
    // Categories and headers have separate ids, so one number may name both; the category then
    // wins. An id that is neither is treated as a header and gives an empty list.
    const isCategory = one(db, 'SELECT 1 FROM categories WHERE id = ?', [id]) !== undefined;
    // Either text holds exactly one placeholder, so the single id below fits both. DISTINCT then
    // lists a manufacturer once however many items it has.
    const scope = isCategory
      ? 'd.category_id = ?'
      : 'd.category_id IN (SELECT id FROM categories WHERE header_id = ?)';
    return all<Row>(
      db,
      `SELECT DISTINCT m.id, m.name FROM items i
         JOIN descriptions d ON d.id = i.description_id
         JOIN mfgs m ON m.id = i.mfg_id
       WHERE ${scope} AND i.visible = 1 AND i.expired = 0
       ORDER BY m.name`,
      [id],
    );
  }
};
