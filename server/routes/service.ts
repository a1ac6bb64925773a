// The service directory: its service kinds (levels of /list.json) and the
// booth list of one service (/browse.json with type=service), pages of 20
// booths with three text ads each, narrowed by manufacturer, country and
// distance from a US zip code.
import { all, one, type Db, type Params } from '../db.ts';
import { badRequest, parseId, queryText, type Query } from '../http.ts';
import { textAdsForPage } from '../rows.ts';
import { zipsWithin } from '../zips.ts';

/**
 * Serves both as the LIMIT of the booth query and as the page size handed to textAdsForPage, so
 * the two must stay the same value.
 */
export const BOOTH_PAGE_SIZE = 20;
export const BOOTH_TEXT_ADS = 3;

/** `type=service` lists the general services, `type=ngservice` the kinds of equipment service. */
export const SERVICE_LIST_TYPES: Record<string, 0 | 1> = { service: 1, ngservice: 0 };

/**
 * A type missing from SERVICE_LIST_TYPES falls back to 0, so it gets the same list as `ngservice`.
 */
export function serviceKinds(db: Db, type: string): { id: number; name: string }[] {
  const general = SERVICE_LIST_TYPES[type];
  return all(db, 'SELECT id, name FROM booth_services WHERE general = ? ORDER BY position', [general ?? 0]);
}

/**
 * Parsed values in which 0, an empty string or, for `description`, null means "do not narrow by
 * this"; only `service` is required.
 */
interface BoothFilter {
  offset: number;
  service: number;
  description: number | null;
  mfg: number;
  country: string;
  zip: string;
  distance: number;
}

/**
 * Checks the query's text before any SQL runs. NO_SELECTION passes the country check and is then
 * stored as an empty string, the same as no country at all.
 */
function parseBoothFilter(query: Query): BoothFilter {
  const descriptionText = (queryText(query, 'description') ?? '').trim();
  const country = (queryText(query, 'country') ?? '').trim().toUpperCase();
  if (country !== '' && country !== 'NO_SELECTION' && !/^[A-Z]{2}$/.test(country))
    throw badRequest('Invalid country');
  const distanceText = (queryText(query, 'distance') ?? '').trim();
  if (distanceText !== '' && !/^\d{1,5}(\.\d+)?$/.test(distanceText)) throw badRequest('Invalid distance');
  const distance = distanceText === '' ? 0 : Number(distanceText);
  const zip = (queryText(query, 'zip') ?? '').trim();
  // The zip's form matters only together with a distance, because whereOf ignores it otherwise; a
  // malformed zip without a distance is let through.
  if (distance > 0 && zip !== '' && !/^\d{5}(-\d{4})?$/.test(zip))
    throw badRequest('Invalid zip code: use 5 digits');
  // The zip is cut to its first five characters, so "12345-6789" is looked up as "12345".
  return {
    offset: parseId(queryText(query, 'offset'), 'offset', { optional: true, min: 0 }) ?? 0,
    service: parseId(queryText(query, 'service'), 'service') as number,
    description: descriptionText === '' ? null : (parseId(descriptionText, 'description') as number),
    mfg: parseId(queryText(query, 'mfg'), 'mfg', { optional: true, min: 0 }) ?? 0,
    country: country === 'NO_SELECTION' ? '' : country,
    zip: zip.slice(0, 5),
    distance,
  };
}

/** Booths offering the service (for the equipment type, when one is named); every value bound. */
function offering(f: BoothFilter): { sql: string; params: Params } {
  const params: Params = [f.service];
  let sql = 'b.owner_uid IN (SELECT owner_uid FROM booth_offers WHERE service_id = ?';
  if (f.description !== null) {
    // An offer with no equipment type counts for whichever type is asked. Service 3 with
    // description 7 binds [3, 7], in the order of the placeholders.
    sql += ' AND (description_id IS NULL OR description_id = ?)';
    params.push(f.description);
  }
  return { sql: `${sql})`, params };
}

/**
 * Starts from the offering condition and adds one clause per filter in use. Each clause and its
 * values must be appended together, since the placeholders are matched by position.
 */
function whereOf(db: Db, f: BoothFilter): { sql: string; params: Params } {
  const base = offering(f);
  const clauses = [base.sql];
  const params = [...base.params];
  if (f.mfg > 0) {
    clauses.push('b.owner_uid IN (SELECT owner_uid FROM booth_mfgs WHERE mfg_id = ?)');
    params.push(f.mfg);
  }
  if (f.country !== '') {
    clauses.push('u.country = ?');
    params.push(f.country);
  }
  if (f.distance > 0 && f.zip !== '') {
    const near = zipsWithin(db, f.zip, f.distance);
    // No zip in range must find no booths; leaving the clause out would drop the distance filter
    // and list them all.
    if (near.length === 0) clauses.push('0');
    else {
      clauses.push(`u.country = 'US' AND u.zip IN (${near.map(() => '?').join(', ')})`);
      params.push(...near);
    }
  }
  return { sql: clauses.join(' AND '), params };
}

/**
 * Company, names, zip, country and phone come from the owner's `users` row, the rest from the
 * booth itself.
 */
interface BoothRow {
  owner_uid: number;
  company: string;
  company_only: number;
  firstname: string;
  lastname: string;
  title: string;
  template: number;
  city: string;
  state: string;
  zip: string;
  country: string;
  phone: string;
  has_photo: number;
  image: string;
}

/** Whether the query asks for booths rather than items. */
export function isBoothQuery(query: Query): boolean {
  return queryText(query, 'type') === 'service';
}

export function boothsPage(db: Db, query: Query) {
  const f = parseBoothFilter(query);
  if (!one(db, 'SELECT 1 FROM booth_services WHERE id = ?', [f.service])) throw badRequest('Unknown service');
  const where = whereOf(db, f);
  const from = 'FROM booth_booths b JOIN users u ON u.id = b.owner_uid';
  const count = (
    one<{ n: number }>(db, `SELECT COUNT(*) AS n ${from} WHERE ${where.sql}`, where.params) as {
      n: number;
    }
  ).n;
  // Shares its FROM and WHERE with the count, so the total fits the list. The final owner_uid
  // settles ties, which keeps rows from repeating or going missing between pages.
  const rows = all<BoothRow>(
    db,
    `SELECT b.owner_uid, u.company, b.company_only, u.firstname, u.lastname, b.title, b.template, b.city, b.state,
       u.zip, u.country, u.phone, b.has_photo, b.image
     ${from} WHERE ${where.sql} ORDER BY b.template DESC, u.company, b.owner_uid LIMIT ? OFFSET ?`,
    [...where.params, BOOTH_PAGE_SIZE, f.offset],
  );
  // The manufacturer options use the offering condition alone, so choosing a manufacturer, country
  // or distance does not shrink the list to choose from. That condition names `b`, hence the join
  // to booth_booths under this alias.
  const base = offering(f);
  const mfgs = all<{ id: number; name: string }>(
    db,
    `SELECT DISTINCT m.id, m.name FROM booth_mfgs bm JOIN mfgs m ON m.id = bm.mfg_id
     JOIN booth_booths b ON b.owner_uid = bm.owner_uid WHERE ${base.sql} ORDER BY m.name`,
    base.params,
  );
  // An offset past the last booth gives empty listings and no ads, while `count` still holds the
  // full total.
  return {
    listings: rows.map((r) => ({
      owner_uid: r.owner_uid,
      company: r.company,
      companyOnly: r.company_only,
      firstname: r.firstname,
      lastname: r.lastname,
      title: r.title,
      template: r.template,
      city: r.city,
      state: r.state,
      zip: r.zip,
      country: r.country,
      phone: r.phone,
      has_photo: r.has_photo,
      image: r.image,
    })),
    text_ads: rows.length > 0 ? textAdsForPage(db, f.offset, BOOTH_PAGE_SIZE, BOOTH_TEXT_ADS) : [],
    count,
    mfgs,
  };
}
