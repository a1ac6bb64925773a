// The search over every kind of content: equipment and parts, service
// companies' booths, people, equipment guide models, forum topics and news.
// One kind per request, pages of 15, each kind narrowed by the filters of its
// own sheet; the first page also brings the option lists of those sheets,
// taken from everything the search text finds. Item and booth pages carry the
// text ads the app mixes in.
//
// The search text is matched against the full-text indexes of
// server/seeds/search.ts. Each word of it becomes one quoted FTS5 string, so
// whatever the user types (quotes, operators, column names, stars) is only
// ever words to look for and can never change the query's syntax; a text
// without any word finds nothing rather than everything.
import type { Family } from '../context.ts';
import { all, one, type Db, type Params } from '../db.ts';
import { badRequest, parseFlag, parseId, queryText, type Query } from '../http.ts';
import {
  ITEM_ROW_COLUMNS,
  awardsByUser,
  displayDate,
  summaryRow,
  textAdsForPage,
  type ItemRow,
} from '../rows.ts';
import { indexTable, type SearchIndex } from '../seeds/search.ts';
import { U } from '../signing.ts';
import { zipsWithin } from '../zips.ts';
import { TOPIC_ROW_SQL, forumRow } from './forum.ts';

export const SEARCH_PAGE_SIZE = 15;
/** A page of 15 shows an ad after its 4th, 8th and 12th rows. */
export const SEARCH_TEXT_ADS = 3;
/** Further than any real scrolling goes; a larger offset is refused. */
export const MAX_OFFSET = 100_000;
const KEY_MAX = 200;
const FIELD_MAX = 100;
/** The search text of a people search that names only its fields. */
export const NO_QUERY = 'noquery';

export const SEARCH_KINDS = ['equipment', 'parts', 'services', 'people', 'models', 'forums', 'news'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

type Option = { id: number; name: string };

// ---- The search text as FTS5 query text ----

/**
 * The words of a text as FTS5 strings: each run of non-space characters that
 * holds a letter or a digit, in double quotes (a quote inside doubled). The
 * index's tokenizer splits a string as it split the indexed text, so
 * "555-0199" finds those two numbers side by side. Blank text gives no words;
 * `null` means text was typed but holds no word to look for.
 */
export function ftsStrings(text: string): string[] | null {
  const chunks = text.split(/\s+/).filter((c) => c !== '');
  const words = chunks.filter((c) => /[\p{L}\p{N}]/u.test(c)).map((c) => `"${c.replace(/"/g, '""')}"`);
  return chunks.length > 0 && words.length === 0 ? null : words;
}

/** One condition on the index: every word (or any word) within the named columns. */
function columnMatch(columns: string[], words: string[], any = false): string {
  return `{${columns.join(' ')}} : (${words.join(any ? ' OR ' : ' AND ')})`;
}

/** The parts of a query that the search text and the text fields add. */
interface TextMatch {
  /** The MATCH expressions, all of which must hold; empty: the text asks for nothing. */
  conditions: string[];
  /** Some text was typed that holds no word: nothing is found. */
  nothing: boolean;
}

const noText = (): TextMatch => ({ conditions: [], nothing: false });

function addText(match: TextMatch, text: string, columns: string[], any = false): void {
  const words = ftsStrings(text);
  if (words === null) match.nothing = true;
  else if (words.length > 0) match.conditions.push(columnMatch(columns, words, any));
}

/** The join that narrows `key` to the index's hits, with their relevance as `hits.score` (lower is better):
 * SQLite reads the index first, then the family's table by id. */
function textJoin(index: SearchIndex, key: string, match: TextMatch): { sql: string; params: Params } {
  if (match.conditions.length === 0) return { sql: '', params: [] };
  const table = indexTable(index);
  return {
    sql: `JOIN (SELECT rowid AS hit, bm25(${table}) AS score FROM ${table} WHERE ${table} MATCH ?) hits ON hits.hit = ${key}`,
    params: [match.conditions.map((c) => `(${c})`).join(' AND ')],
  };
}

/** The relevance term of an ORDER BY, when a text is matched. */
const scoreOf = (match: TextMatch): string => (match.conditions.length > 0 ? 'hits.score, ' : '');

// ---- Query values ----

function text(query: Query, key: string, max = FIELD_MAX): string {
  const value = (queryText(query, key) ?? '').trim();
  if (value.length > max) throw badRequest(`${key} is too long (at most ${max} characters)`);
  return value;
}

/** An option's id: absent, empty or 0 for none. */
function optionId(query: Query, key: string): number {
  return parseId(queryText(query, key), key, { optional: true, min: 0 }) ?? 0;
}

function choice(query: Query, key: string, allowed: readonly string[], fallback: string): string {
  const value = text(query, key).toLowerCase();
  if (value === '') return fallback;
  if (!allowed.includes(value)) throw badRequest(`Invalid ${key}`);
  return value;
}

function countryOf(query: Query): string {
  const country = text(query, 'country').toUpperCase();
  if (country === '' || country === 'NO_SELECTION') return '';
  if (!/^[A-Z]{2}$/.test(country)) throw badRequest('Invalid country');
  return country;
}

/** The place filter: within `distance` miles of a US zip code, or that zip code itself when no distance is chosen. */
function placeOf(query: Query): { zip: string; distance: number } {
  const distanceText = text(query, 'distance');
  if (distanceText !== '' && !/^\d{1,5}(\.\d+)?$/.test(distanceText)) throw badRequest('Invalid distance');
  const zip = text(query, 'zip');
  if (zip !== '' && !/^\d{5}(-\d{4})?$/.test(zip)) throw badRequest('Invalid zip code: use 5 digits');
  return { zip: zip.slice(0, 5), distance: distanceText === '' ? 0 : Number(distanceText) };
}

/** Clauses for the place filter over a record's `country` and `zip` columns. */
function placeClauses(db: Db, place: { zip: string; distance: number }, country: string, zip: string) {
  if (place.zip === '') return { sql: [] as string[], params: [] as Params };
  const zips = place.distance > 0 ? zipsWithin(db, place.zip, place.distance) : [place.zip];
  if (zips.length === 0) return { sql: ['0'], params: [] };
  return {
    sql: [`${country} = 'US' AND ${zip} IN (${zips.map(() => '?').join(', ')})`],
    params: zips,
  };
}

function offsetOf(query: Query): number {
  const offset = parseId(queryText(query, 'offset'), 'offset', { optional: true, min: 0 }) ?? 0;
  if (offset > MAX_OFFSET) throw badRequest('Invalid offset');
  return offset;
}

function kindOf(query: Query): SearchKind {
  const type = text(query, 'type').toLowerCase();
  const kind = SEARCH_KINDS.find((k) => k === type);
  if (!kind) throw badRequest(`Invalid type: one of ${SEARCH_KINDS.join(', ')}`);
  return kind;
}

// ---- Shared pieces of every kind ----

interface Where {
  clauses: string[];
  params: Params;
}

const where = (clauses: string[] = [], params: Params = []): Where => ({ clauses, params });

function and(w: Where, clause: string, ...params: Params): void {
  w.clauses.push(clause);
  w.params.push(...params);
}

const whereSql = (w: Where): string => (w.clauses.length ? `WHERE ${w.clauses.join(' AND ')}` : '');

function countOf(db: Db, from: string, params: Params): number {
  return (one<{ n: number }>(db, `SELECT COUNT(*) AS n ${from}`, params) as { n: number }).n;
}

interface Page {
  listings: Record<string, unknown>[];
  count: number;
  text_ads?: unknown[];
  descriptions?: Option[];
  mfgs?: Option[];
  pcodes?: Option[];
  forums?: Option[];
  services?: Option[];
}

// ---- Equipment and parts ----

const MODES = ['all', 'sale', 'wanted', 'rent'];
const CONDITIONS = ['all', 'used', 'new', 'refurbished', 'oem'];
const PRICE_ORDERS: Record<string, string> = {
  natural: '',
  ascending: 'i.price IS NULL, i.price ASC, ',
  descending: 'i.price IS NULL, i.price DESC, ',
};

function itemsPage(db: Db, kind: 'equipment' | 'parts', query: Query, offset: number, now: number): Page {
  const match = noText();
  addText(match, text(query, 'key', KEY_MAX), ['name', 'details']);
  const description = optionId(query, 'description');
  const mfg = optionId(query, 'mfg');
  const mode = choice(query, 'mode', MODES, 'all');
  const condition = choice(query, 'condition', CONDITIONS, 'all');
  const priceSort = choice(query, 'price_sort', Object.keys(PRICE_ORDERS), 'natural');
  const country = countryOf(query);
  const place = placeOf(query);
  const inStock = parseFlag(queryText(query, 'in_stock'), 'in_stock');
  const paypal = parseFlag(queryText(query, 'paypal'), 'paypal');
  const photo = parseFlag(queryText(query, 'photo_filter'), 'photo_filter');
  // the shared sheet sends a service too; items have none, but it must still be an id
  optionId(query, 'service');
  if (match.nothing) return emptyPage(offset === 0 ? { descriptions: [], mfgs: [] } : {});

  const join = textJoin('items', 'i.id', match);
  // what the text finds of this kind: the base of the option lists
  const found = where(
    ['i.type = ?', 'i.visible = 1', 'i.expired = 0'],
    [kind === 'parts' ? 'part' : 'equipment'],
  );
  const w = where([...found.clauses], [...found.params]);
  if (description > 0) and(w, 'i.description_id = ?', description);
  if (mfg > 0) and(w, 'i.mfg_id = ?', mfg);
  if (mode !== 'all') and(w, 'i.mode = ?', mode);
  if (condition !== 'all') and(w, 'i.condition = ?', condition);
  if (country !== '') and(w, 'i.country = ?', country);
  if (inStock) and(w, 'i.in_stock = 1');
  if (paypal) and(w, 'i.paypal = 1');
  if (photo) and(w, '(i.has_photo = 1 OR i.photos > 0)');
  const near = placeClauses(db, place, 'i.country', 'i.zip');
  for (const clause of near.sql) and(w, clause);
  w.params.push(...near.params);

  const from = `FROM items i ${join.sql} JOIN users u ON u.id = i.user_id ${whereSql(w)}`;
  const params = [...join.params, ...w.params];
  const items = all<ItemRow>(
    db,
    `SELECT ${ITEM_ROW_COLUMNS} ${from}
     ORDER BY ${PRICE_ORDERS[priceSort]}${scoreOf(match)}i.preference DESC, i.rank, i.id LIMIT ? OFFSET ?`,
    [...params, SEARCH_PAGE_SIZE, offset],
  );
  const awards = awardsByUser(
    db,
    items.map((i) => i.user_id),
  );
  const page: Page = {
    listings: items.map((item) => summaryRow(item, awards, now)),
    text_ads: items.length > 0 ? textAdsForPage(db, offset, SEARCH_PAGE_SIZE, SEARCH_TEXT_ADS) : [],
    count: countOf(db, from, params),
  };
  if (offset === 0) {
    const list = (select: string, joinTo: string, order: string): Option[] =>
      all<Option>(
        db,
        `SELECT DISTINCT ${select} FROM items i ${join.sql} ${joinTo} ${whereSql(found)} ORDER BY ${order}`,
        [...join.params, ...found.params],
      );
    page.descriptions = list(
      'd.id, d.name',
      'JOIN descriptions d ON d.id = i.description_id',
      'd.name, d.id',
    );
    page.mfgs = list('m.id, m.name', 'JOIN mfgs m ON m.id = i.mfg_id', 'm.name, m.id');
  }
  return page;
}

function emptyPage(lists: Partial<Page>): Page {
  return { listings: [], count: 0, ...lists };
}

// ---- Service companies (booths) ----

function boothsPage(db: Db, query: Query, offset: number): Page {
  const match = noText();
  addText(match, text(query, 'key', KEY_MAX), ['company', 'person', 'place', 'about', 'offers']);
  const description = optionId(query, 'description');
  const service = optionId(query, 'service');
  const mfg = optionId(query, 'mfg');
  const country = countryOf(query);
  const place = placeOf(query);
  const photo = parseFlag(queryText(query, 'photo_filter'), 'photo_filter');
  // sent by the shared sheet, meaningless for booths, checked all the same
  for (const flag of ['in_stock', 'paypal']) parseFlag(queryText(query, flag), flag);
  if (match.nothing) return emptyPage(offset === 0 ? { descriptions: [], mfgs: [], services: [] } : {});

  const join = textJoin('booths', 'b.owner_uid', match);
  const w = where();
  if (service > 0 && description > 0)
    and(
      w,
      'EXISTS (SELECT 1 FROM booth_offers o WHERE o.owner_uid = b.owner_uid AND o.service_id = ? AND o.description_id = ?)',
      service,
      description,
    );
  else if (service > 0)
    and(
      w,
      'EXISTS (SELECT 1 FROM booth_offers o WHERE o.owner_uid = b.owner_uid AND o.service_id = ?)',
      service,
    );
  else if (description > 0)
    and(
      w,
      'EXISTS (SELECT 1 FROM booth_offers o WHERE o.owner_uid = b.owner_uid AND o.description_id = ?)',
      description,
    );
  if (mfg > 0)
    and(w, 'EXISTS (SELECT 1 FROM booth_mfgs bm WHERE bm.owner_uid = b.owner_uid AND bm.mfg_id = ?)', mfg);
  if (country !== '') and(w, 'u.country = ?', country);
  if (photo) and(w, 'b.has_photo = 1');
  const near = placeClauses(db, place, 'u.country', 'u.zip');
  for (const clause of near.sql) and(w, clause);
  w.params.push(...near.params);

  const from = `FROM booth_booths b ${join.sql} JOIN users u ON u.id = b.owner_uid ${whereSql(w)}`;
  const params = [...join.params, ...w.params];
  const rows = all<Record<string, string | number>>(
    db,
    `SELECT b.owner_uid, u.company, b.company_only, u.firstname, u.lastname, b.title, b.template, b.city, b.state,
       u.zip, u.country, u.phone, b.has_photo, b.image
     ${from} ORDER BY b.template DESC, ${scoreOf(match)}u.company, b.owner_uid LIMIT ? OFFSET ?`,
    [...params, SEARCH_PAGE_SIZE, offset],
  );
  const page: Page = {
    listings: rows.map((r) => ({
      owner_uid: r['owner_uid'],
      company: r['company'],
      companyOnly: r['company_only'],
      firstname: r['firstname'],
      lastname: r['lastname'],
      title: r['title'],
      template: r['template'],
      city: r['city'],
      state: r['state'],
      zip: r['zip'],
      country: r['country'],
      phone: r['phone'],
      has_photo: r['has_photo'],
      image: r['image'],
    })),
    text_ads: rows.length > 0 ? textAdsForPage(db, offset, SEARCH_PAGE_SIZE, SEARCH_TEXT_ADS) : [],
    count: countOf(db, from, params),
  };
  if (offset === 0) {
    const found = `SELECT b.owner_uid FROM booth_booths b ${join.sql}`;
    page.descriptions = all<Option>(
      db,
      `SELECT DISTINCT d.id, d.name FROM booth_offers o JOIN descriptions d ON d.id = o.description_id
       WHERE o.owner_uid IN (${found}) ORDER BY d.name, d.id`,
      join.params,
    );
    page.mfgs = all<Option>(
      db,
      `SELECT DISTINCT m.id, m.name FROM booth_mfgs bm JOIN mfgs m ON m.id = bm.mfg_id
       WHERE bm.owner_uid IN (${found}) ORDER BY m.name, m.id`,
      join.params,
    );
    page.services = all<Option>(
      db,
      `SELECT bs.id, bs.name FROM booth_services bs
       WHERE bs.id IN (SELECT o.service_id FROM booth_offers o WHERE o.owner_uid IN (${found}))
       ORDER BY bs.position, bs.id`,
      join.params,
    );
  }
  return page;
}

// ---- People ----

const PEOPLE_FIELDS = ['firstname', 'lastname', 'company', 'phone', 'state'] as const;

function peoplePage(db: Db, query: Query, offset: number): Page {
  const match = noText();
  const key = text(query, 'key', KEY_MAX);
  if (key.toLowerCase() !== NO_QUERY) addText(match, key, ['firstname', 'lastname', 'company']);
  for (const field of PEOPLE_FIELDS) addText(match, text(query, field), [field]);
  const email = text(query, 'email', 254);
  const country = countryOf(query);
  if (match.nothing) return emptyPage({});

  const join = textJoin('people', 'u.id', match);
  const w = where();
  // a whole address only: the search never lists people by a part of their e-mail address
  if (email !== '') and(w, 'u.email = ? COLLATE NOCASE', email);
  if (country !== '') and(w, 'u.country = ?', country);
  const from = `FROM users u ${join.sql} LEFT JOIN person_profiles pp ON pp.user_id = u.id
    LEFT JOIN zips z ON z.zip = u.zip ${whereSql(w)}`;
  const params = [...join.params, ...w.params];
  const rows = all<{
    id: number;
    firstname: string;
    lastname: string;
    company: string;
    img: string | null;
    city: string | null;
    state: string;
    zip: string;
    country: string;
    phone: string;
  }>(
    db,
    `SELECT u.id, u.firstname, u.lastname, u.company, pp.img, z.city,
       COALESCE(NULLIF(pp.state, ''), z.state, '') AS state, u.zip, u.country, u.phone
     ${from} ORDER BY ${scoreOf(match)}u.lastname, u.firstname, u.id LIMIT ? OFFSET ?`,
    [...params, SEARCH_PAGE_SIZE, offset],
  );
  const ratings = ratingsOf(
    db,
    rows.map((r) => r.id),
  );
  return {
    listings: rows.map((r) => {
      const rating = ratings.get(r.id);
      return {
        id: r.id,
        uid: r.id,
        firstname: r.firstname,
        lastname: r.lastname,
        image: r.img || `/images/people/${r.id}.jpg`,
        company: r.company,
        city: r.city ?? '',
        state: r.state,
        zip: r.zip,
        country: r.country,
        phone: r.phone,
        rating: rating?.rating ?? 0,
        rcount: rating?.count ?? 0,
      };
    }),
    count: countOf(db, from, params),
  };
}

/** Ratings received, as the person page averages them: each rating's mean over its questions, then their mean. */
function ratingsOf(db: Db, ids: number[]): Map<number, { rating: number; count: number }> {
  const result = new Map<number, { rating: number; count: number }>();
  if (ids.length === 0) return result;
  const rows = all<{ person_id: number; n: number; avg: number }>(
    db,
    `SELECT person_id, COUNT(*) AS n, AVG(mean) AS avg FROM (
       SELECT r.person_id, AVG(v.value) AS mean FROM person_ratings r
       JOIN person_rating_values v ON v.rating_id = r.id
       WHERE r.person_id IN (${ids.map(() => '?').join(', ')}) GROUP BY r.id)
     GROUP BY person_id`,
    ids,
  );
  for (const r of rows) result.set(r.person_id, { rating: Math.round(r.avg * 10) / 10, count: r.n });
  return result;
}

// ---- Equipment guide models ----

function modelsPage(db: Db, query: Query, offset: number): Page {
  const match = noText();
  addText(match, text(query, 'key', KEY_MAX), ['name', 'details']);
  const description = optionId(query, 'description');
  const mfg = optionId(query, 'mfg');
  if (match.nothing) return emptyPage(offset === 0 ? { descriptions: [], mfgs: [] } : {});

  const join = textJoin('models', 'mm.id', match);
  const w = where();
  if (description > 0) and(w, 'mm.description_id = ?', description);
  if (mfg > 0) and(w, 'mm.mfg_id = ?', mfg);
  const from = `FROM model_models mm ${join.sql} ${whereSql(w)}`;
  const params = [...join.params, ...w.params];
  const rows = all<{ id: number; model_name: string; has_photo: number; rating: number | null }>(
    db,
    `SELECT mm.id, mm.model_name, mm.has_photo, mm.rating ${from}
     ORDER BY ${scoreOf(match)}mm.model_name, mm.id LIMIT ? OFFSET ?`,
    [...params, SEARCH_PAGE_SIZE, offset],
  );
  const page: Page = {
    listings: rows.map((m) => ({
      id: m.id,
      model_id: m.id,
      model_name: m.model_name,
      has_photo: m.has_photo,
      rating: m.rating ?? 0,
    })),
    count: countOf(db, from, params),
  };
  if (offset === 0) {
    page.descriptions = all<Option>(
      db,
      `SELECT DISTINCT d.id, d.name FROM model_models mm ${join.sql} JOIN descriptions d ON d.id = mm.description_id
       ORDER BY d.name, d.id`,
      join.params,
    );
    page.mfgs = all<Option>(
      db,
      `SELECT DISTINCT m.id, m.name FROM model_models mm ${join.sql} JOIN mfgs m ON m.id = mm.mfg_id
       ORDER BY m.name, m.id`,
      join.params,
    );
  }
  return page;
}

// ---- Forum topics ----

function forumsPage(db: Db, query: Query, offset: number): Page {
  const match = noText();
  addText(match, text(query, 'key', KEY_MAX), ['subject', 'body']);
  const forum = optionId(query, 'cnode');
  const pcode = optionId(query, 'pcode');
  const description = optionId(query, 'description');
  const service = optionId(query, 'service');
  const mfg = optionId(query, 'mfg');
  const empty = { forums: [], pcodes: [], descriptions: [], services: [], mfgs: [] };
  if (match.nothing) return emptyPage(offset === 0 ? empty : {});

  const join = textJoin('topics', 't.id', match);
  const w = where(['t.approved = 1']);
  if (forum > 0) and(w, 't.forum_id = ?', forum);
  if (pcode > 0) and(w, 't.pcode_id = ?', pcode);
  if (description > 0) and(w, 'tt.description_id = ?', description);
  if (service > 0) and(w, 'tt.service_id = ?', service);
  if (mfg > 0) and(w, 't.mfg_id = ?', mfg);
  const joins = `${join.sql} LEFT JOIN search_topic_tags tt ON tt.topic_id = t.id`;
  const params = [...join.params, ...w.params];
  const rows = all<Parameters<typeof forumRow>[0]>(
    db,
    `${TOPIC_ROW_SQL} ${joins} ${whereSql(w)}
     ORDER BY ${scoreOf(match)}t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    [...params, SEARCH_PAGE_SIZE, offset],
  );
  const page: Page = {
    listings: rows.map(forumRow),
    count: countOf(db, `FROM forum_topics t ${joins} ${whereSql(w)}`, params),
  };
  if (offset === 0) {
    const list = (select: string, joinTo: string, order: string): Option[] =>
      all<Option>(
        db,
        `SELECT DISTINCT ${select} FROM forum_topics t ${joins} ${joinTo} WHERE t.approved = 1 ORDER BY ${order}`,
        join.params,
      );
    page.forums = list('f.id, f.name', 'JOIN forum_forums f ON f.id = t.forum_id', 'f.position, f.id');
    page.pcodes = list('c.id, c.name', 'JOIN categories c ON c.id = t.pcode_id', 'c.name, c.id');
    page.descriptions = list(
      'd.id, d.name',
      'JOIN descriptions d ON d.id = tt.description_id',
      'd.name, d.id',
    );
    page.services = list(
      'bs.id, bs.name',
      'JOIN booth_services bs ON bs.id = tt.service_id',
      'bs.position, bs.id',
    );
    page.mfgs = list('m2.id, m2.name', 'JOIN mfgs m2 ON m2.id = t.mfg_id', 'm2.name, m2.id');
  }
  return page;
}

// ---- News ----

/** The sections text: section numbers 1 to 3, each after a space (" 1 3"); empty for every section. */
function sectionsOf(query: Query): number[] {
  const value = queryText(query, 'sections') ?? '';
  if (!/^[\s123]{0,20}$/.test(value)) throw badRequest('Invalid sections');
  return [
    ...new Set(
      value
        .split(/\s+/)
        .filter((s) => s !== '')
        .map(Number),
    ),
  ];
}

function newsPage(db: Db, query: Query, offset: number): Page {
  const byWriter = parseFlag(queryText(query, 'byWriter'), 'byWriter');
  const anyWord = parseFlag(queryText(query, 'notOnlyAnd'), 'notOnlyAnd');
  const sections = sectionsOf(query);
  const match = noText();
  addText(
    match,
    text(query, 'key', KEY_MAX),
    byWriter ? ['title', 'writer', 'body'] : ['title', 'body'],
    anyWord,
  );
  if (match.nothing) return emptyPage({});

  const join = textJoin('news', 's.id', match);
  const w = where();
  if (sections.length > 0) and(w, `s.section IN (${sections.map(() => '?').join(', ')})`, ...sections);
  const from = `FROM news_stories s ${join.sql} ${whereSql(w)}`;
  const params = [...join.params, ...w.params];
  const rows = all<{ id: number; title: string; published: string; writer: string; has_photo: number }>(
    db,
    `SELECT s.id, s.title, s.published, s.writer, s.has_photo ${from}
     ORDER BY s.published DESC, ${scoreOf(match)}s.position, s.id LIMIT ? OFFSET ?`,
    [...params, SEARCH_PAGE_SIZE, offset],
  );
  return {
    listings: rows.map((s) => {
      const row: Record<string, unknown> = { id: s.id, title: s.title, nice_date: displayDate(s.published) };
      if (s.writer) row['writer'] = s.writer;
      if (s.has_photo) Object.assign(row, { has_photo: 1, photo: `${s.id}.jpg` });
      return row;
    }),
    count: countOf(db, from, params),
  };
}

// ---- The route ----

export function searchPage(db: Db, query: Query, now: number): Page {
  const kind = kindOf(query);
  const offset = offsetOf(query);
  switch (kind) {
    case 'equipment':
    case 'parts':
      return itemsPage(db, kind, query, offset, now);
    case 'services':
      return boothsPage(db, query, offset);
    case 'people':
      return peoplePage(db, query, offset);
    case 'models':
      return modelsPage(db, query, offset);
    case 'forums':
      return forumsPage(db, query, offset);
    case 'news':
      return newsPage(db, query, offset);
  }
}

export const searchRoutes: Family = (api, { db, clock }) => {
  // The user token is optional: the search answers everybody alike.
  api.get('/search.json', { config: { signing: U } }, async (request) =>
    searchPage(db, request.query as Query, clock()),
  );
};
