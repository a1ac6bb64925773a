// The listing browser: pages of 20 items of one equipment type with their
// filters, text ads and featured listings; and the featured-click counter.
import type { Family } from '../context.ts';
import { all, one, run, transaction, type Db, type Params } from '../db.ts';
import { badRequest, notFound, parseFlag, parseId, queryText, type Query } from '../http.ts';
import {
  ITEM_ROW_COLUMNS,
  awardsByUser,
  commaPrice,
  currencyOf,
  summaryRow,
  textAdsForPage,
  type ItemRow,
} from '../rows.ts';
import { NONE } from '../signing.ts';
import { zipsWithin } from '../zips.ts';
import { boothsPage, isBoothQuery } from './service.ts';

/**
 * Rows per page of listings. It is also handed to textAdsForPage together with the offset, so ads
 * and listings are paged by the same step.
 */
export const PAGE_SIZE = 20;
export const TEXT_ADS_PER_PAGE = 5;

/**
 * Keys are the lower-cased words a request may use, values are what items.type holds: 'parts' in
 * the query becomes 'part' in the SQL.
 */
const TYPES: Record<string, 'equipment' | 'part'> = { equipment: 'equipment', parts: 'part' };
const MODES = new Set(['all', 'sale', 'wanted', 'rent']);
const CONDITIONS = new Set(['all', 'used', 'new', 'refurbished', 'oem']);
/**
 * The keys are the accepted price_sort values; the values go into ORDER BY as SQL text, so they
 * must stay fixed strings. `i.price IS NULL` is 0 or 1, which puts unpriced items last in both
 * directions. Ending on i.id settles ties, so that rows keep their order from one page to the
 * next.
 */
const PRICE_SORTS: Record<string, string> = {
  natural: 'i.preference DESC, i.rank, i.id',
  ascending: 'i.price IS NULL, i.price ASC, i.rank, i.id',
  descending: 'i.price IS NULL, i.price DESC, i.rank, i.id',
};

/**
 * A filter after parsing. For the optional fields 0, '', 'all' and false mean no restriction; only
 * description and type are required.
 */
export interface BrowseFilter {
  offset: number;
  description: number;
  type: 'equipment' | 'part';
  mfg: number;
  mode: string;
  priceSort: string;
  condition: string;
  country: string;
  zip: string;
  distance: number;
  inStock: boolean;
  paypal: boolean;
  photo: boolean;
}

/**
 * Reads one word from a fixed list, ignoring case and outer spaces. Missing or blank gives the
 * fallback, anything unlisted is a bad request.
 */
function choice(
  query: Query,
  key: string,
  allowed: Set<string> | Record<string, unknown>,
  fallback: string,
): string {
  const value = (queryText(query, key) ?? '').trim().toLowerCase();
  if (value === '') return fallback;
  // Object.hasOwn keeps inherited names such as 'constructor' from passing as a listed key.
  const ok = allowed instanceof Set ? allowed.has(value) : Object.hasOwn(allowed, value);
  if (!ok) throw badRequest(`Invalid ${key}`);
  return value;
}

export function parseBrowseFilter(query: Query): BrowseFilter {
  const typeText = (queryText(query, 'type') ?? '').trim().toLowerCase();
  // Type has no default, unlike the words read through choice: leaving it out is an error.
  const type = Object.hasOwn(TYPES, typeText) ? TYPES[typeText] : undefined;
  if (!type) throw badRequest('Invalid type: Equipment or Parts');
  const country = (queryText(query, 'country') ?? '').trim().toUpperCase();
  // NO_SELECTION is let through here and turned into '' in the result, so it means any country.
  if (country !== '' && country !== 'NO_SELECTION' && !/^[A-Z]{2}$/.test(country))
    throw badRequest('Invalid country');
  const distanceText = (queryText(query, 'distance') ?? '').trim();
  // Accepts '25' or '12.5'; a sign, an exponent or more than five whole digits is refused, so
  // Number below cannot give NaN.
  if (distanceText !== '' && !/^\d{1,5}(\.\d+)?$/.test(distanceText)) throw badRequest('Invalid distance');
  const distance = distanceText === '' ? 0 : Number(distanceText);
  const zip = (queryText(query, 'zip') ?? '').trim();
  // The zip only matters with a distance, so '902' passes when distance is 0. The nine-digit form
  // is cut to its first five digits below: '90210-1234' becomes '90210'.
  if (distance > 0 && zip !== '' && !/^\d{5}(-\d{4})?$/.test(zip))
    throw badRequest('Invalid zip code: use 5 digits');
  // The offset counts rows, not pages: with 20 to a page, the third page starts at 40.
  return {
    offset: parseId(queryText(query, 'offset'), 'offset', { optional: true, min: 0 }) ?? 0,
    description: parseId(queryText(query, 'description'), 'description') as number,
    type,
    mfg: parseId(queryText(query, 'mfg'), 'mfg', { optional: true, min: 0 }) ?? 0,
    mode: choice(query, 'mode', MODES, 'all'),
    priceSort: choice(query, 'price_sort', PRICE_SORTS, 'natural'),
    condition: choice(query, 'condition', CONDITIONS, 'all'),
    country: country === 'NO_SELECTION' ? '' : country,
    zip: zip.slice(0, 5),
    distance,
    inStock: parseFlag(queryText(query, 'in_stock'), 'in_stock'),
    paypal: parseFlag(queryText(query, 'paypal'), 'paypal'),
    photo: parseFlag(queryText(query, 'photo_filter'), 'photo_filter'),
  };
}

/** WHERE clause and parameters for the filter; every value is bound. */
function whereOf(db: Db, f: BrowseFilter): { sql: string; params: Params } {
  // Clauses and params must grow in step, because placeholders are filled by position. These four
  // clauses apply to every listing query and take the first two params.
  const clauses = ['i.description_id = ?', 'i.type = ?', 'i.visible = 1', 'i.expired = 0'];
  const params: Params = [f.description, f.type];
  if (f.mfg > 0) {
    clauses.push('i.mfg_id = ?');
    params.push(f.mfg);
  }
  if (f.mode !== 'all') {
    clauses.push('i.mode = ?');
    params.push(f.mode);
  }
  if (f.condition !== 'all') {
    clauses.push('i.condition = ?');
    params.push(f.condition);
  }
  if (f.country !== '') {
    clauses.push('i.country = ?');
    params.push(f.country);
  }
  if (f.inStock) clauses.push('i.in_stock = 1');
  if (f.paypal) clauses.push('i.paypal = 1');
  if (f.photo) clauses.push('(i.has_photo = 1 OR i.photos > 0)');
  // Both parts are needed: a distance without a zip, or a zip without a distance, leaves the
  // results unrestricted.
  if (f.distance > 0 && f.zip !== '') {
    const near = zipsWithin(db, f.zip, f.distance);
    // A bare 0 is false, so when no zip is in range the page comes out empty instead of
    // unfiltered.
    if (near.length === 0) clauses.push('0');
    else {
      // One placeholder for each zip found. The list holds US codes, so the country is pinned too;
      // asking for another country together with a distance therefore matches nothing.
      clauses.push(`i.country = 'US' AND i.zip IN (${near.map(() => '?').join(', ')})`);
      params.push(...near);
    }
  }
  return { sql: clauses.join(' AND '), params };
}

/**
 * The count and the listings share one WHERE, so count is the total over all pages, not the size
 * of this one.
 */
export function browsePage(db: Db, f: BrowseFilter, now: number) {
  const where = whereOf(db, f);
  const count = (
    one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM items i WHERE ${where.sql}`, where.params) as {
      n: number;
    }
  ).n;
  const items = all<ItemRow>(
    db,
    `SELECT ${ITEM_ROW_COLUMNS} FROM items i JOIN users u ON u.id = i.user_id
     WHERE ${where.sql} ORDER BY ${PRICE_SORTS[f.priceSort]} LIMIT ? OFFSET ?`,
    [...where.params, PAGE_SIZE, f.offset],
  );
  // Looked up once for the owners on this page, then shared by all summary rows.
  const awards = awardsByUser(
    db,
    items.map((i) => i.user_id),
  );
  // Only description and type narrow this list, so choosing a manufacturer or a mode does not
  // remove the other manufacturers from it.
  const mfgs = all<{ id: number; name: string }>(
    db,
    `SELECT DISTINCT m.id, m.name FROM items i JOIN mfgs m ON m.id = i.mfg_id
     WHERE i.description_id = ? AND i.type = ? AND i.visible = 1 AND i.expired = 0 ORDER BY m.name`,
    [f.description, f.type],
  );
  // No text ads accompany an empty page, for instance one whose offset lies past the end.
  return {
    listings: items.map((item) => summaryRow(item, awards, now)),
    text_ads: items.length > 0 ? textAdsForPage(db, f.offset, PAGE_SIZE, TEXT_ADS_PER_PAGE) : [],
    count,
    mfgs,
    featured_listings: featuredFor(db, f),
  };
}

/**
 * Featured items follow description and type alone. The other filters and the offset have no
 * effect, so each page of one description carries the same set.
 */
function featuredFor(db: Db, f: BrowseFilter) {
  const rows = all<{
    ad: number;
    id: number;
    listing_name: string;
    price: number | null;
    currency: string;
    has_photo: number;
    company: string;
    rating: number;
  }>(
    db,
    `SELECT fa.id AS ad, i.id, i.listing_name, i.price, i.currency, i.has_photo, u.company, u.rating
     FROM featured_ads fa JOIN items i ON i.id = fa.item_id JOIN users u ON u.id = i.user_id
     WHERE i.description_id = ? AND i.type = ? AND i.visible = 1 AND i.expired = 0 ORDER BY fa.id`,
    [f.description, f.type],
  );
  // An item without a price gets an empty comma_price but a price of 0, so the text is what tells
  // it from an item priced at 0.
  return rows.map((r) => ({
    featured: 1,
    ad: r.ad,
    id: r.id,
    title: r.listing_name,
    currency: currencyOf(r.currency).sign,
    comma_price: r.price === null ? '' : commaPrice(r.price),
    price: r.price ?? 0,
    company: r.company,
    rating: r.rating,
    has_photo: r.has_photo,
  }));
}

export const browseRoutes: Family = (api, { db, clock }) => {
  api.get('/browse.json', { config: { signing: NONE } }, async (request) => {
    // the service directory's booth lists share the address
    if (isBoothQuery(request.query as Query)) return boothsPage(db, request.query as Query);
    // Booth queries have to be picked off first, since parseBrowseFilter would judge them by the
    // item rules and demand a type and a description.
    return browsePage(db, parseBrowseFilter(request.query as Query), clock());
  });

  api.post('/featured_click.json', { config: { signing: NONE } }, async (request) => {
    // This is the id of the featured_ads row, sent as `ad` in featured_listings, not the item's
    // id.
    const ad = parseId(queryText(request.query as Query, 'ad'), 'ad') as number;
    // Adding in SQL avoids reading the old count first, and the number of changed rows tells
    // whether the ad exists.
    const changed = transaction(
      db,
      () => run(db, 'UPDATE featured_ads SET clicks = clicks + 1 WHERE id = ?', [ad]).changes,
    );
    if (changed === 0) throw notFound('Unknown ad');
    return {};
  });
};
