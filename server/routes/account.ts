// The signed-in user's account record and their own listings: the list with
// its filters, the filter lists, and renewing or deleting listings in bulk.
import type { Family } from '../context.ts';
import { all, one, run, transaction, type Db } from '../db.ts';
import { badRequest, bodyObject, memberText, parseFlag, parseId, queryText, type Query } from '../http.ts';
import { displayDate } from '../rows.ts';
import { E, Q } from '../signing.ts';
import { dashboardRoutes } from './account-dashboards.ts';

/**
 * The LIMIT of the listings query. The offset in a request counts rows, not pages, so the second
 * page starts at offset 20.
 */
export const MY_LISTINGS_PAGE = 20;
const KEY_MAX = 200;
/** Most listings one bulk action may name. */
const IDS_MAX = 1000;

/** What narrows the user's own listings: the mode buttons and the filter sheet. */
export interface MyListingsFilter {
  mode: 'all' | 'equipment' | 'parts';
  description?: number;
  mfg?: number;
  /**
   * Trimmed and never blank when it comes from keyOf; undefined means no text search.
   */
  key?: string;
}

/**
 * The cast checks nothing at run time: where auth is null, reading userId throws. Call it only in
 * handlers whose route has already set auth.
 */
const userOf = (request: { auth: unknown }): number => (request.auth as { userId: number }).userId;

/**
 * No mode at all means 'all', but an unknown word is refused instead of being widened to 'all',
 * since this filter also picks the listings of a bulk delete.
 */
function modeOf(value: unknown): MyListingsFilter['mode'] {
  if (value === undefined || value === null || value === '' || value === 'all') return 'all';
  if (value === 'equipment' || value === 'parts') return value;
  throw badRequest('Invalid mode');
}

/** A filter id: empty text, nothing and 0 ("Choose ...") all mean no choice. */
function choiceOf(value: unknown, key: string): number | undefined {
  // The minimum of 0 lets a 0 reach the next line and become undefined; whereOf would otherwise
  // look for rows whose id is 0.
  const id = parseId(value, key, { optional: true, min: 0 });
  return id === 0 ? undefined : id;
}

/**
 * A number is accepted because a JSON body may hold one: 320 becomes '320'. Spaces at the ends are
 * cut before the length check, and blank text becomes undefined so that whereOf adds no LIKE
 * clause.
 */
function keyOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest('Invalid key');
  const key = String(value).trim();
  if (key.length > KEY_MAX) throw badRequest('key is too long');
  return key === '' ? undefined : key;
}

/** The filter of a list request (query keys) or of a bulk action (body members). */
export function myListingsFilter(source: Record<string, unknown>): MyListingsFilter {
  // The list and the bulk action both build their filter here, so a bulk action on everything
  // selects by the same rules as the list.
  return {
    mode: modeOf(source['mode']),
    description: choiceOf(source['description'], 'description'),
    mfg: choiceOf(source['mfg'], 'mfg'),
    key: keyOf(source['key']),
  };
}

/** `LIKE` with the user's text taken literally. */
function likePattern(text: string): string {
  // The backslash is escaped along with the two wildcards because it is the escape character
  // itself. The text 50%_a becomes %50\%\_a%, which works only together with the ESCAPE clause in
  // whereOf.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The conditions of one user's listings under a filter; `t` names the items table in a join. */
function whereOf(
  uid: number,
  filter: MyListingsFilter,
  t = '',
): { sql: string; params: (string | number)[] } {
  const c = (column: string) => (t ? `${t}.${column}` : column);
  // These two clauses are present under every filter, so no filter can reach another user's rows
  // or another kind of item. They also keep the list from being empty, so the result can follow
  // WHERE directly.
  const clauses = [`${c('user_id')} = ?`, `${c('kind')} = 'listing'`];
  const params: (string | number)[] = [uid];
  // The stored type is the singular 'part' while the mode is 'parts', so the mode cannot be bound
  // as the value.
  if (filter.mode === 'equipment') clauses.push(`${c('type')} = 'equipment'`);
  if (filter.mode === 'parts') clauses.push(`${c('type')} = 'part'`);
  if (filter.description !== undefined) {
    clauses.push(`${c('description_id')} = ?`);
    params.push(filter.description);
  }
  if (filter.mfg !== undefined) {
    clauses.push(`${c('mfg_id')} = ?`);
    params.push(filter.mfg);
  }
  if (filter.key !== undefined) {
    // SQLite's LIKE has no escape character unless one is named. The doubled backslash in this
    // template puts a single one into the SQL.
    const like = (column: string) => `${c(column)} LIKE ? ESCAPE '\\'`;
    // The parentheses keep the OR inside the AND chain. Without them the user_id condition would
    // bind to the first LIKE only, and other users' rows would match.
    clauses.push(`(${like('listing_title')} OR ${like('listing_name')} OR ${like('part_number')})`);
    const pattern = likePattern(filter.key);
    // One copy for each of the three placeholders; params must stay in the order in which the
    // clauses were pushed.
    params.push(pattern, pattern, pattern);
  }
  return { sql: clauses.join(' AND '), params };
}

interface MyListingRecord {
  id: number;
  listing_title: string;
  updated_at: string;
  has_photo: number;
  user_id: number;
  /**
   * This and the next two come from a LEFT JOIN and are null for a listing without a stats row.
   */
  views: number | null;
  clicks: number | null;
  days: number | null;
}

/** Views a day over the days a listing has been up, to one decimal. */
function viewsPerDay(views: number, days: number): number {
  // A listing put up today has 0 days, so the divisor is held at 1 or more. 25 views over 3 days
  // give 8.33, times 10 and rounded 83, so 8.3.
  return Math.round((views / Math.max(1, days)) * 10) / 10;
}

/**
 * Missing stats count as 0 views over 1 day, which makes the view figure 0.
 */
function myListingRow(r: MyListingRecord) {
  return {
    id: r.id,
    listing_title: r.listing_title,
    dateUpdated: displayDate(r.updated_at),
    has_photo: r.has_photo === 1,
    uid: r.user_id,
    statsdata: { view: viewsPerDay(r.views ?? 0, r.days ?? 1), clicks: r.clicks ?? 0 },
  };
}

/**
 * Removes listings and whatever refers to them: rows of any table that point
 * at an item through a foreign key are deleted, or unlinked where the link is
 * optional (a message stays in its mailbox without its item).
 */
function deleteItems(db: Db, ids: readonly number[]): void {
  // links the database follows by itself (ON DELETE CASCADE / SET NULL) are left to it
  const links = all<{ tbl: string; col: string; required: number }>(
    db,
    `SELECT m.name AS tbl, f."from" AS col, (c."notnull" OR c.pk > 0) AS required
     FROM sqlite_master m
     JOIN pragma_foreign_key_list(m.name) f
     JOIN pragma_table_info(m.name) c ON c.name = f."from"
     WHERE m.type = 'table' AND f."table" = 'items' AND f.on_delete NOT IN ('CASCADE', 'SET NULL')`,
  );
  // Table and column names cannot be bound as parameters, so they go into the SQL as quoted
  // identifiers.
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
  for (const id of ids) {
    // The referring rows are dealt with before the item itself; with foreign keys enforced, the
    // item's DELETE would fail while a row still points at it.
    for (const link of links) {
      if (link.tbl === 'items') continue;
      // A NOT NULL or primary key column cannot be emptied, so there the whole row goes.
      run(
        db,
        link.required
          ? `DELETE FROM ${quote(link.tbl)} WHERE ${quote(link.col)} = ?`
          : `UPDATE ${quote(link.tbl)} SET ${quote(link.col)} = NULL WHERE ${quote(link.col)} = ?`,
        [id],
      );
    }
    run(db, 'DELETE FROM items WHERE id = ?', [id]);
  }
}

function idsOf(value: unknown): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('ids must be a list');
  if (value.length > IDS_MAX) throw badRequest(`At most ${IDS_MAX} listings at a time`);
  // Repeats are dropped, so [5, 5, 7] becomes [5, 7] and the reply does not count a listing twice.
  // The limit above applies to the list as sent, repeats included.
  return [...new Set(value.map((id) => parseId(id, 'ids') as number))];
}

export const accountRoutes: Family = (api, { db, clock }) => {
  api.get('/private/my/account.json', { config: { signing: Q } }, async (request) => {
    const uid = userOf(request);
    const user = one<Record<string, unknown>>(
      db,
      `SELECT id AS uid, firstname, lastname, email, company, phone, country, zip, end_user, is_krt, is_kln, webstore,
              rewards, rating, ratings_count, member_since
       FROM users WHERE id = ?`,
      [uid],
    );
    // Each statement passed in needs exactly one placeholder, for the user id, and must call its
    // result n. COUNT(*) gives a row even when nothing matches.
    const count = (sql: string) => (one<{ n: number }>(db, sql, [uid]) as { n: number }).n;
    return {
      ...user,
      listings_count: count(
        "SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND kind = 'listing' AND expired = 0",
      ),
      auctions_count: count(
        "SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND kind = 'auction' AND self_auction <> 3",
      ),
      ps_count: count(
        "SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND kind = 'auction' AND self_auction = 3",
      ),
      rfp_count: count("SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND kind = 'rfp'"),
      cq_count: count("SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND kind = 'cq'"),
      unread: count('SELECT COUNT(*) AS n FROM messages WHERE to_user = ? AND is_read = 0'),
    };
  });

  api.get('/private/my/listings.json', { config: { signing: Q } }, async (request) => {
    const query = request.query as Query;
    const read = (key: string) => queryText(query, key);
    const filter = myListingsFilter({
      mode: read('mode'),
      description: read('description'),
      mfg: read('mfg'),
      key: read('key'),
    });
    const offset = parseId(read('offset'), 'offset', { optional: true, min: 0 }) ?? 0;
    const uid = userOf(request);
    const where = whereOf(uid, filter);
    // The same conditions with the alias of the join. Both forms come from one filter, so the
    // total and the page describe the same set.
    const joined = whereOf(uid, filter, 'i');
    const count = (
      one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM items WHERE ${where.sql}`, where.params) as {
        n: number;
      }
    ).n;
    // The UTC date as YYYY-MM-DD. A since date of today gives 0 days.
    const today = new Date(clock()).toISOString().slice(0, 10);
    // The date is bound first because its placeholder stands in the SELECT list, ahead of WHERE.
    // Ordering by id as well settles equal updated_at values, which renewing in bulk produces, so
    // that rows keep their place between pages.
    const rows = all<MyListingRecord>(
      db,
      `SELECT i.id, i.listing_title, i.updated_at, i.has_photo, i.user_id, s.views, s.clicks,
              CAST(julianday(?) - julianday(s.since) AS INTEGER) AS days
       FROM items i LEFT JOIN account_listing_stats s ON s.item_id = i.id
       WHERE ${joined.sql}
       ORDER BY i.updated_at DESC, i.id DESC LIMIT ? OFFSET ?`,
      [today, ...joined.params, MY_LISTINGS_PAGE, offset],
    );
    return { count, listings: rows.map(myListingRow) };
  });

  api.get('/private/my/listing_categories.json', { config: { signing: Q } }, async (request) => {
    const uid = userOf(request);
    // Table and column are put straight into the SQL, so pass only literals. The inner join offers
    // just the values that the user's own listings have.
    const lists = (table: string, column: string) =>
      all<{ name: string; id: number }>(
        db,
        `SELECT DISTINCT t.name, t.id FROM items i JOIN ${table} t ON t.id = i.${column}
         WHERE i.user_id = ? AND i.kind = 'listing' ORDER BY t.name`,
        [uid],
      );
    return { descriptions: lists('descriptions', 'description_id'), mfgs: lists('mfgs', 'mfg_id') };
  });

  api.post('/private/my/handleListings.json', { config: { signing: E } }, async (request) => {
    const body = bodyObject(request.signed);
    const uid = userOf(request);
    const op = memberText(body, 'op', 20);
    if (op !== 'renew' && op !== 'delete') throw badRequest('op must be renew or delete');
    const everything = parseFlag(body['all'], 'all');
    // Parsed even when ids are named, so a bad mode fails the request either way, but it narrows
    // the selection only when everything is set.
    const filter = myListingsFilter(body);
    const named = idsOf(body['ids']);
    // only the user's own listings, whatever ids the request names
    const where = whereOf(uid, filter);
    // With everything set, the named ids are ignored and IDS_MAX does not apply. Otherwise ids
    // that are not the user's listings drop out silently: of 4 and 9, with 9 someone else's, only
    // 4 is handled and counted.
    const ids = everything
      ? all<{ id: number }>(db, `SELECT id FROM items WHERE ${where.sql}`, where.params).map((r) => r.id)
      : named.filter((id) =>
          one(db, "SELECT 1 AS ok FROM items WHERE id = ? AND user_id = ? AND kind = 'listing'", [id, uid]),
        );
    if (ids.length === 0) return { status: 'Error', msg: 'None of the selected listings are yours.' };
    transaction(db, () => {
      if (op === 'delete') deleteItems(db, ids);
      else {
        // Renewing stores a date without a time and clears expired, which brings the listing back
        // into listings_count.
        const today = new Date(clock()).toISOString().slice(0, 10);
        for (const id of ids)
          run(db, 'UPDATE items SET updated_at = ?, expired = 0 WHERE id = ?', [today, id]);
      }
    });
    const noun = ids.length === 1 ? 'listing' : 'listings';
    return {
      status: 'success',
      msg: op === 'delete' ? `${ids.length} ${noun} deleted.` : `${ids.length} ${noun} renewed.`,
    };
  });

  dashboardRoutes(api, { db, clock });
};
