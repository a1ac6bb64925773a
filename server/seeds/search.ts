// The full-text indexes of the search, one per kind of content, and the
// records the search words of search-fixtures.ts find.
//
// Each index is a contentless FTS5 table whose rowid is the record's id: it
// holds only the words, never a copy of the records, and the search joins it
// back to the family's own table for every filter and every row it answers.
// The seed builds the indexes from everything seeded before it; triggers on
// the families' tables keep them true whenever a write adds, edits or removes
// a record (a posted or edited listing, a new topic or comment, a registered
// user, a booth or profile change), in the same transaction as that write.
import type { FamilySeed, FamilySeedContext } from './index.ts';
import { SEARCH_FIXTURES as S } from './search-fixtures.ts';
import { run, type Db } from '../db.ts';

/** Words as the index keeps them: case and accents folded, English endings stemmed (pumps = pump). */
const TOKENIZE = `tokenize = 'porter unicode61 remove_diacritics 2', content = '', contentless_delete = 1`;

/** What each index holds for a record, as one SELECT over the family's tables; `%` is the record filter. */
const DOCUMENTS = {
  items: {
    table: 'items',
    key: 'id',
    columns: ['name', 'details'],
    select: `SELECT i.id,
        i.listing_name || ' ' || i.listing_title || ' ' || COALESCE(i.rfp_title, '') || ' ' || COALESCE(i.cq_title, ''),
        i.part_number || ' ' || COALESCE(m.name, '') || ' ' || COALESCE(d.name, '') || ' ' || i.description_text
      FROM items i LEFT JOIN mfgs m ON m.id = i.mfg_id LEFT JOIN descriptions d ON d.id = i.description_id
      WHERE %`,
    alias: 'i.id',
  },
  booths: {
    table: 'booth_booths',
    key: 'owner_uid',
    columns: ['company', 'person', 'place', 'about', 'offers'],
    // `offers`: the services the booth offers and the equipment types it names for them
    select: `SELECT b.owner_uid, u.company, u.firstname || ' ' || u.lastname || ' ' || b.title,
        b.city || ' ' || b.state || ' ' || u.zip, b.about_us,
        COALESCE((SELECT group_concat(bs.name || ' ' || COALESCE(d.name, ''), ' ') FROM booth_offers o
          JOIN booth_services bs ON bs.id = o.service_id LEFT JOIN descriptions d ON d.id = o.description_id
          WHERE o.owner_uid = b.owner_uid), '')
      FROM booth_booths b JOIN users u ON u.id = b.owner_uid WHERE %`,
    alias: 'b.owner_uid',
  },
  people: {
    table: 'users',
    key: 'id',
    columns: ['firstname', 'lastname', 'company', 'phone', 'state', 'city'],
    select: `SELECT u.id, u.firstname, u.lastname, u.company, u.phone,
        COALESCE(NULLIF(pp.state, ''), z.state, ''), COALESCE(z.city, '')
      FROM users u LEFT JOIN person_profiles pp ON pp.user_id = u.id LEFT JOIN zips z ON z.zip = u.zip WHERE %`,
    alias: 'u.id',
  },
  models: {
    table: 'model_models',
    key: 'id',
    columns: ['name', 'details'],
    select: `SELECT mm.id, mm.model_name,
        COALESCE(m.name, '') || ' ' || COALESCE(d.name, '') || ' ' || mm.parsed_text
      FROM model_models mm LEFT JOIN mfgs m ON m.id = mm.mfg_id LEFT JOIN descriptions d ON d.id = mm.description_id
      WHERE %`,
    alias: 'mm.id',
  },
  topics: {
    table: 'forum_topics',
    key: 'id',
    columns: ['subject', 'body'],
    // only what the forums show: approved comments that were not deleted
    select: `SELECT t.id, t.subject || ' ' || t.model_name,
        COALESCE((SELECT group_concat(c.subject || ' ' || c.body, ' ') FROM forum_comments c
          WHERE c.topic_id = t.id AND c.approved = 1 AND c.anonymous != 2), '')
      FROM forum_topics t WHERE %`,
    alias: 't.id',
  },
  news: {
    table: 'news_stories',
    key: 'id',
    columns: ['title', 'writer', 'body'],
    select: `SELECT s.id, s.title, s.writer || ' ' || s.author, s.body FROM news_stories s WHERE %`,
    alias: 's.id',
  },
} as const;

/**
 * Derived from the keys of DOCUMENTS, so a new entry there gets its FTS5 table and its initial
 * fill without further work. Its triggers do not follow by themselves: SCHEMA needs an ownTriggers
 * call for it, plus a trigger on each further table whose changes should rewrite its words.
 */
export type SearchIndex = keyof typeof DOCUMENTS;
/**
 * The result is pasted into SQL as an identifier, which works because the names come from the
 * fixed keys of DOCUMENTS. ownTriggers also uses it as the prefix of its trigger names, so `items`
 * gives the table search_items and the trigger search_items_ai.
 */
export const indexTable = (index: SearchIndex): string => `search_${index}`;

/**
 * Builds one INSERT ... SELECT that indexes the records matching `where`, an SQL condition pasted
 * in as text. The seed passes '1' to take every record; refresh passes something like `i.id =
 * new.id` to take one. When the condition matches no record, the statement inserts nothing, and
 * refresh relies on that for records that are gone.
 */
function fill(index: SearchIndex, where: string): string {
  const d = DOCUMENTS[index];
  // Values pair up by position: the SELECT's first column becomes the rowid and the others follow
  // the order of `columns`, so both lists must change together. `replace` with a string pattern
  // swaps only the first `%`, so a SELECT may hold just that one and cannot use a LIKE wildcard.
  // The closing semicolon is needed because the text is also placed inside trigger bodies.
  return `INSERT INTO ${indexTable(index)} (rowid, ${d.columns.join(', ')}) ${d.select.replace('%', where)};`;
}

/**
 * `id` is an SQL expression such as `old.id`, not a value. Deleting by rowid alone works on these
 * contentless tables because TOKENIZE sets contentless_delete = 1; without it FTS5 refuses a plain
 * DELETE. Removing a rowid that is not indexed changes nothing, so callers need not check first.
 */
const drop = (index: SearchIndex, id: string): string =>
  `DELETE FROM ${indexTable(index)} WHERE rowid = ${id};`;

/** Writes `index`'s record `id` afresh: its words out, then in again when it still exists. */
const refresh = (index: SearchIndex, id: string): string =>
  `${drop(index, id)} ${fill(index, `${DOCUMENTS[index].alias} = ${id}`)}`;

/** Triggers keeping one index true for its own table: inserts, updates of the indexed columns, deletes. */
function ownTriggers(index: SearchIndex, updateOf: string): string {
  const { table, key } = DOCUMENTS[index];
  const name = indexTable(index);
  // The insert trigger also deletes first, which covers a row that replaces another under the same
  // id, since SQLite does not normally fire delete triggers for REPLACE. The update trigger drops
  // the old key as well as refreshing the new one: if a record moves from id 5 to 9, rowid 5 would
  // otherwise keep its words. `updateOf` must name every column of the table that its SELECT
  // reads, or an edit to a column left out would not reach the index.
  return `
CREATE TRIGGER ${name}_ai AFTER INSERT ON ${table} BEGIN ${refresh(index, `new.${key}`)} END;
CREATE TRIGGER ${name}_au AFTER UPDATE OF ${updateOf} ON ${table} BEGIN
  ${drop(index, `old.${key}`)} ${refresh(index, `new.${key}`)}
END;
CREATE TRIGGER ${name}_ad AFTER DELETE ON ${table} BEGIN ${drop(index, `old.${key}`)} END;`;
}

/**
 * Besides its own table, an index may draw on others, and each of those triggers refreshes the
 * record it belongs to. Update triggers refresh both the old and the new owner, because an offer,
 * profile or comment can move from one to another; when the two are equal the second pass repeats
 * the first. Refreshing a user without a booth, or a topic that no longer exists, leaves no row
 * behind, as the SELECT then finds nothing.
 */
const SCHEMA = `
${(Object.keys(DOCUMENTS) as SearchIndex[])
  .map(
    (i) =>
      `CREATE VIRTUAL TABLE ${indexTable(i)} USING fts5(${DOCUMENTS[i].columns.join(', ')}, ${TOKENIZE});`,
  )
  .join('\n')}
-- Forum topics' sub-category (an equipment type) and service, which topics do not carry themselves.
CREATE TABLE search_topic_tags (
  topic_id INTEGER PRIMARY KEY REFERENCES forum_topics(id) ON DELETE CASCADE,
  description_id INTEGER REFERENCES descriptions(id),
  service_id INTEGER REFERENCES booth_services(id)
);
${ownTriggers('items', 'id, listing_name, listing_title, rfp_title, cq_title, part_number, mfg_id, description_id, description_text')}
${ownTriggers('booths', 'owner_uid, title, city, state, about_us')}
${ownTriggers('people', 'id, firstname, lastname, company, phone, zip')}
${ownTriggers('models', 'id, model_name, mfg_id, description_id, parsed_text')}
${ownTriggers('topics', 'id, subject, model_name')}
${ownTriggers('news', 'id, title, writer, author, body')}
-- A user's name, company or zip shows in their booth's words too.
CREATE TRIGGER search_booths_users_au AFTER UPDATE OF firstname, lastname, company, zip ON users BEGIN
  ${refresh('booths', 'new.id')}
END;
-- What a booth offers is among its words.
CREATE TRIGGER search_booths_offers_ai AFTER INSERT ON booth_offers BEGIN ${refresh('booths', 'new.owner_uid')} END;
CREATE TRIGGER search_booths_offers_au AFTER UPDATE ON booth_offers BEGIN
  ${refresh('booths', 'old.owner_uid')} ${refresh('booths', 'new.owner_uid')}
END;
CREATE TRIGGER search_booths_offers_ad AFTER DELETE ON booth_offers BEGIN ${refresh('booths', 'old.owner_uid')} END;
-- A profile's state is a person's state.
CREATE TRIGGER search_people_profiles_ai AFTER INSERT ON person_profiles BEGIN ${refresh('people', 'new.user_id')} END;
CREATE TRIGGER search_people_profiles_au AFTER UPDATE ON person_profiles BEGIN
  ${refresh('people', 'old.user_id')} ${refresh('people', 'new.user_id')}
END;
CREATE TRIGGER search_people_profiles_ad AFTER DELETE ON person_profiles BEGIN ${refresh('people', 'old.user_id')} END;
-- A topic's words include its shown comments: a comment posted, approved, edited or deleted rewrites them.
CREATE TRIGGER search_topics_comments_ai AFTER INSERT ON forum_comments BEGIN ${refresh('topics', 'new.topic_id')} END;
CREATE TRIGGER search_topics_comments_au AFTER UPDATE ON forum_comments BEGIN
  ${refresh('topics', 'old.topic_id')} ${refresh('topics', 'new.topic_id')}
END;
CREATE TRIGGER search_topics_comments_ad AFTER DELETE ON forum_comments BEGIN ${refresh('topics', 'old.topic_id')} END;
`;

const DAY = 24 * 60 * 60 * 1000;

/** Accounts that own the search's booths and items, and the people the people search finds; none logs in. */
const USERS: {
  /**
   * Fixed ids from 320 to 328. insertBooths looks its owners up here by id, and insertItems names
   * 324 and 325 as sellers.
   */
  id: number;
  firstname: string;
  lastname: string;
  company: string;
  email: string;
  phone: string;
  country: string;
  /**
   * Empty for the Canadian accounts; their state therefore has to come from the profile rather
   * than from the zip.
   */
  zip: string;
  /**
   * Not written to `users` by insertUsers: it goes to the person's profile, and insertBooths
   * copies it into the booth.
   */
  state: string;
  /**
   * Serves twice, as the profile's title and as the booth's title. It may be empty, as it is for
   * the bronze booth's owner.
   */
  title: string;
}[] = [
  {
    id: S.services.imageHost.owner_uid,
    firstname: 'Owen',
    lastname: 'Lindqvist',
    company: 'Sandpiper Imaging Service',
    email: 'owen@sandpiperimaging.test',
    phone: '(312) 555-0320',
    country: 'US',
    zip: '60601',
    state: 'IL',
    title: 'Service Director',
  },
  {
    id: S.services.cdn.owner_uid,
    firstname: 'Leah',
    lastname: 'Brandt',
    company: 'Sandpiper Clinical Engineering',
    email: 'leah@sandpiperce.test',
    phone: '(312) 555-0321',
    country: 'US',
    zip: '60601',
    state: 'IL',
    title: 'Clinical Engineer',
  },
  {
    id: S.services.silver,
    firstname: 'Hector',
    lastname: 'Ibarra',
    company: 'Sandpiper Biomed Repair',
    email: 'hector@sandpiperbiomed.test',
    phone: '(214) 555-0322',
    country: 'US',
    zip: '75201',
    state: 'TX',
    title: 'Owner',
  },
  {
    id: S.services.bronze,
    firstname: 'Nora',
    lastname: 'Whitcombe',
    company: 'Sandpiper Field Service',
    email: 'nora@sandpiperfield.test',
    phone: '(212) 555-0323',
    country: 'US',
    zip: '10001',
    state: 'NY',
    title: '',
  },
  {
    id: 324,
    firstname: 'Curtis',
    lastname: 'Albright',
    company: 'Lakeshore Medical Exchange',
    email: 'curtis@lakeshoremedical.test',
    phone: '(312) 555-0324',
    country: 'US',
    zip: '60601',
    state: 'IL',
    title: 'Sales Manager',
  },
  {
    id: 325,
    firstname: 'Simone',
    lastname: 'Gagnon',
    company: 'Maple Leaf Biomedical',
    email: 'simone@mapleleafbiomed.test',
    phone: '(416) 555-0325',
    country: 'CA',
    zip: '',
    state: 'ON',
    title: 'Director',
  },
  ...[S.people.marisol, S.people.tobias, S.people.ferrante].map((p) => ({
    id: p.id,
    firstname: p.firstname,
    lastname: p.lastname,
    company: p.company,
    email: p.email,
    phone: p.phone,
    country: p.country,
    zip: p.country === 'US' ? (p.state === 'IL' ? '60601' : '75201') : '',
    state: p.state,
    title: 'Biomedical Engineer',
  })),
];

/**
 * Has to run before the other inserts, which refer to these ids. Booths depend on it most: their
 * index SELECT uses an inner join on users, and no trigger adds booth words when a user is
 * inserted, so a booth placed before its owner would stay out of the index until a later change to
 * either.
 */
function insertUsers(db: Db, now: number): void {
  for (const u of USERS) {
    // Salt and hash stay NULL, so these accounts have no password. The insert fires
    // search_people_ai, which indexes the person before the profile exists, with the state taken
    // from the zip if there is one.
    run(
      db,
      `INSERT INTO users (id, email, pass_salt, pass_hash, firstname, lastname, company, phone, phone_code, country, zip,
         rating, ratings_count, member_since)
       VALUES (?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
      [
        u.id,
        u.email,
        u.firstname,
        u.lastname,
        u.company,
        u.phone,
        '1',
        u.country,
        u.zip,
        new Date(now - 700 * DAY).toISOString().slice(0, 10),
      ],
    );
    // This insert fires search_people_profiles_ai, which writes the person's words again, now with
    // the profile's state ahead of the zip's. That is how Tobias, with an empty zip, becomes
    // findable under ON. The company type splits at id 323: the four booth owners 320-323 are
    // service companies, and 324-328 are dealers.
    run(db, 'INSERT INTO person_profiles (user_id, title, state, company_type) VALUES (?, ?, ?, ?)', [
      u.id,
      u.title,
      u.state,
      u.id <= S.services.bronze ? 'Service Company' : 'Dealer',
    ]);
  }
}

/**
 * The values that differ between the seeded items; insertItems supplies the rest, such as quantity
 * and currency. The flags are numbers, 0 or 1, because they are bound straight to SQLite columns.
 */
interface SearchItem {
  id: number;
  type: 'equipment' | 'part';
  description: number;
  mfg: number;
  name: string;
  condition: string;
  mode: string;
  price: number;
  paypal: number;
  inStock: number;
  hasPhoto: number;
  owner: number;
  country: string;
  zip: string;
}

/**
 * Chicago's 60601 is deliberately absent, since the fixtures count the items in that zip. Adding
 * it here would raise the harrier count above 7.
 */
const OTHER_ZIPS = ['10001', '02108', '75201', '77002'];

/** The items of the three equipment words and the parts word. */
function searchItems(): SearchItem[] {
  // The four groups take adjoining id ranges: 64000-64014 for Plover, 64015-64030 for Heron,
  // 64031-64061 for Harrier and 64062-64067 for Egret. Raising a `count` in the fixtures without
  // moving the next `first` would make two items share an id.
  const items: SearchItem[] = [];
  // Taken by position: the first entry must be the type with 20 harrier items, because the loop
  // below gives this id to k < 20.
  const monitor = S.harrierFilters.descriptions[0].id;
  const pump = S.harrierFilters.descriptions[1].id;
  // Builds the k-th item of a group whose word is all that matters to the tests, varying the other
  // fields by remainders of k. For Plover, k = 3 gives id 64003, "Plover SP-23 Syringe Pump",
  // manufacturer 1, price 2250, PayPal on, no photo and zip 77002.
  const plain = (id: number, k: number, word: string): SearchItem => ({
    id,
    type: 'equipment',
    description: k % 2 === 0 ? monitor : pump,
    mfg: 1 + (k % 3),
    name: `${word} ${k % 2 === 0 ? `VS-${10 + k} Vital Signs Monitor` : `SP-${20 + k} Syringe Pump`}`,
    condition: 'used',
    mode: 'sale',
    price: 1500 + k * 250,
    paypal: k % 2,
    inStock: 1,
    hasPhoto: k % 3 === 0 ? 0 : 1,
    owner: 324,
    country: 'US',
    zip: OTHER_ZIPS[k % OTHER_ZIPS.length] as string,
  });
  for (let k = 0; k < S.equipment.fifteen.count; k++)
    items.push(plain(S.equipment.fifteen.first + k, k, 'Plover'));
  for (let k = 0; k < S.equipment.sixteen.count; k++)
    items.push(plain(S.equipment.sixteen.first + k, k, 'Heron'));
  // Each band of k below produces one count in harrierFilters, so moving a boundary means changing
  // the fixture too. Conditions split at 10 and 15 into 10, 5 and 16; the listed k give 4 rentals
  // and 3 wanted, leaving 24 sales; PayPal from 19 on gives 12; photos below 18 give 18.
  for (let k = 0; k < S.equipment.thirtyOne.count; k++) {
    // The last six, k = 25 to 30. The flag sets owner, country and zip together, and insertItems
    // then prices these items in CAD.
    const abroad = k >= 25;
    // For k = 16 this gives id 64047, "Harrier HX-116 Vital Signs Monitor", used, for sale at
    // 17000, with a photo, in zip 60601. Prices in between run from 2000 to 30000, so 450 and
    // 48000 stay the two ends of the sort. Stock stops at k < 27 to leave 9 items; multiples of 3
    // up to 30 would be 11. Among the US items, k = 0, 4, ... 24 make the seven in Chicago.
    items.push({
      id: S.equipment.thirtyOne.first + k,
      type: 'equipment',
      description: k < 20 ? monitor : pump,
      mfg: k % 2 === 0 ? 1 : 2,
      name: `Harrier ${k < 20 ? `HX-${100 + k} Vital Signs Monitor` : `HS-${200 + k} Syringe Pump`}`,
      condition: k < 10 ? 'refurbished' : k < 15 ? 'new' : 'used',
      mode: [1, 9, 17, 25].includes(k) ? 'rent' : [3, 11, 19].includes(k) ? 'wanted' : 'sale',
      price:
        k === 0
          ? S.harrierFilters.cheapest.price
          : k === 30
            ? S.harrierFilters.dearest.price
            : 1000 + k * 1000,
      paypal: k >= 19 ? 1 : 0,
      inStock: k % 3 === 0 && k < 27 ? 1 : 0,
      hasPhoto: k < 18 ? 1 : 0,
      owner: abroad ? 325 : 324,
      country: abroad ? 'CA' : 'US',
      zip: abroad
        ? ''
        : k % 4 === 0
          ? S.harrierFilters.zip.zip
          : (OTHER_ZIPS[k % OTHER_ZIPS.length] as string),
    });
  }
  // The part names are a list of six, matching the fixture's count; a larger count would need more
  // names, or the word "undefined" would end up in a listing.
  for (let k = 0; k < S.parts.count; k++) {
    // The spread comes first so that type, description and name override what `plain` chose, while
    // price, zip, manufacturer and flags are kept. Every part gets the same description, which
    // keeps all six results under one type.
    items.push({
      ...plain(S.parts.first + k, k, 'Egret'),
      type: 'part',
      description: S.parts.description,
      name: `Egret ${['Pressure Sensor', 'Door Latch', 'Battery Pack', 'Keypad', 'Pole Clamp', 'Drip Detector'][k]} for Infusion Pump`,
    });
  }
  return items;
}

function insertItems(db: Db, now: number): void {
  const updated = new Date(now - 3 * DAY).toISOString().slice(0, 10);
  for (const it of searchItems()) {
    // The item's name fills both listing_name and listing_title, and the description text repeats
    // it. No index write follows here: search_items_ai adds the words as part of this insert.
    run(
      db,
      `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition,
         price, currency, quantity, paypal, in_stock, has_photo, country, zip, visible, expired, rank, updated_at,
         description_text, comments_html)
       VALUES (?, 'listing', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 1, 0, ?, ?, ?, ?)`,
      [
        it.id,
        it.type,
        it.description,
        it.mfg,
        it.owner,
        it.name,
        it.name,
        it.mode,
        it.condition,
        it.price,
        it.country === 'CA' ? 'CAD' : 'USD',
        it.paypal,
        it.inStock,
        it.hasPhoto,
        it.country,
        it.zip,
        // after every other item of a list: the search's items never move another family's rows
        100_000 + it.id,
        updated,
        `${it.name}, ${it.condition}, tested by our biomedical team.`,
        `<p>${it.name} in ${it.condition} condition, tested by our biomedical team.</p>`,
      ],
    );
  }
}

/**
 * Expects insertUsers to have run, both for the index join and for the owners' titles and states.
 */
function insertBooths(db: Db): void {
  // Owner, template, picture path and city. The bronze booth has an empty path, which the insert
  // below turns into has_photo 0.
  const booths: [number, number, string, string][] = [
    [S.services.imageHost.owner_uid, 3, S.services.imageHost.image, 'Chicago'],
    [S.services.cdn.owner_uid, 3, S.services.cdn.image, 'Chicago'],
    [S.services.silver, 2, '/images/palomere/booths/322.jpg', 'Dallas'],
    [S.services.bronze, 1, '', 'New York'],
  ];
  for (const [owner, template, image, city] of booths) {
    // The cast hides a possible undefined: an owner missing from USERS would stop the seed with an
    // error at `user.title`.
    const user = USERS.find((u) => u.id === owner) as (typeof USERS)[number];
    run(
      db,
      `INSERT INTO booth_booths (owner_uid, template, company_only, title, address1, city, state, has_photo, image,
         about_us, website, cpid)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
      [
        owner,
        template,
        user.title,
        `${100 + owner} Lake Street`,
        city,
        user.state,
        image ? 1 : 0,
        image,
        'Field service for hospitals and clinics across the region.',
        9000 + owner,
      ],
    );
  }
  const { calibration } = S.services;
  // Three booths offer calibration, two of them for the monitor type and the silver one for
  // syringe pumps, which gives the fixture's 3 and 2. A null description means the offer names no
  // equipment type, and the index SELECT then adds the service's name alone.
  const offers: [number, number, number | null][] = [
    [S.services.imageHost.owner_uid, calibration.service, calibration.description],
    [S.services.imageHost.owner_uid, 42, null],
    [S.services.cdn.owner_uid, calibration.service, calibration.description],
    [S.services.silver, calibration.service, S.harrierFilters.descriptions[1].id],
    [S.services.bronze, 44, null],
  ];
  // Each insert fires search_booths_offers_ai, which rewrites the owner's whole booth entry, so
  // its `offers` words grow with every row added.
  for (const [owner, service, description] of offers)
    run(db, 'INSERT INTO booth_offers (owner_uid, service_id, description_id) VALUES (?, ?, ?)', [
      owner,
      service,
      description,
    ]);
  // Manufacturer 4 appears twice, for the fixture's count. Manufacturers are not among a booth's
  // indexed words, so these rows serve the filter and fire no search trigger.
  const mfgs: [number, number][] = [
    [S.services.imageHost.owner_uid, S.services.mfg.id],
    [S.services.cdn.owner_uid, S.services.mfg.id],
    [S.services.cdn.owner_uid, 1],
    [S.services.silver, 2],
  ];
  for (const [owner, mfg] of mfgs)
    run(db, 'INSERT INTO booth_mfgs (owner_uid, mfg_id) VALUES (?, ?)', [owner, mfg]);
}

function insertModels(db: Db): void {
  // Description, manufacturer, name and rating follow the id. The first two share the fixture's
  // description, hence inDescription 2. A rating of 0 marks the unrated model: it is stored as
  // NULL with 0 ratings and no photos, while the rated ones get 4 ratings.
  const models: [number, number, number, string, number][] = [
    [S.models.first, S.models.description, 1, 'Petrel M5 Vital Signs Monitor', 4.5],
    [S.models.first + 1, S.models.description, 2, 'Petrel M7 Transport Monitor', 3.5],
    [S.models.first + 2, S.harrierFilters.descriptions[1].id, 4, 'Petrel P2 Syringe Pump', 0],
  ];
  for (const [id, description, mfg, name, rating] of models)
    run(
      db,
      `INSERT INTO model_models (id, description_id, mfg_id, model_name, has_photo, extra_photos, rating, ratings_count,
         show_specs, year_start, year_end, parsed_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 2015, NULL, ?)`,
      [
        id,
        description,
        mfg,
        name,
        rating ? 1 : 0,
        rating ? 1 : 0,
        rating || null,
        rating ? 4 : 0,
        '<p>Built from 2015; service manuals are available.</p>',
      ],
    );
}

function insertTopics(db: Db, now: number): void {
  const F = S.forums;
  // [forum, subject, header, pcode, mfg, sub-category, service, author, body]
  const topics: [
    number,
    string,
    number | null,
    number | null,
    number | null,
    number | null,
    number | null,
    number,
    string,
  ][] = [
    [
      3,
      'Condensate in the expiratory limb after every case',
      6,
      601,
      1,
      7,
      13,
      326,
      'The water trap fills within an hour. Heated wire circuit or a calibration issue?',
    ],
    [
      3,
      'Condensate trap cracking on our anesthesia ventilators',
      6,
      601,
      1,
      7,
      null,
      327,
      'Third cracked trap this year; the housing splits at the seam.',
    ],
    [
      3,
      'Condensate in the sidestream gas module',
      4,
      401,
      2,
      null,
      null,
      328,
      'The module reports an occlusion when the line collects water.',
    ],
    [
      5,
      'Night shift biomed: condensate drains and other glamour',
      null,
      null,
      null,
      null,
      null,
      326,
      'What is the least glamorous job you did this month?',
    ],
    [
      5,
      'Interview question about condensate management',
      null,
      null,
      null,
      null,
      null,
      327,
      'I was asked how I would handle condensate in a ventilator circuit. Good answers?',
    ],
  ];
  // The position k sets both id and age: the first topic is 64200, dated 400 days before `now`,
  // and the last is 64204, dated 404 days before. Reordering the list therefore changes ids.
  topics.forEach(([forum, subject, header, pcode, mfg, description, service, author, body], k) => {
    const id = F.first + k;
    const at = now - (400 + k) * DAY;
    run(
      db,
      `INSERT INTO forum_topics (id, forum_id, type, subject, header_id, pcode_id, mfg_id, approved, created_at)
       VALUES (?, ?, 'discussion', ?, ?, ?, ?, 1, ?)`,
      [id, forum, subject, header, pcode, mfg, at],
    );
    // Must follow the topic's insert. The topic is first indexed with its subject only; this
    // comment then fires search_topics_comments_ai, which adds the body. It has to be approved, as
    // the index SELECT skips comments that are not. The comment reuses the topic's id, so each
    // seeded topic has exactly one.
    run(
      db,
      `INSERT INTO forum_comments (id, topic_id, user_id, subject, body, approved, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
      [id, id, author, subject, body, at],
    );
    // Topics without either tag get no row here, so a reader joining this table has to allow for
    // its absence. Only 64200 and 64201 are tagged: both with description 7, the first also with
    // service 13.
    if (description !== null || service !== null)
      run(db, 'INSERT INTO search_topic_tags (topic_id, description_id, service_id) VALUES (?, ?, ?)', [
        id,
        description,
        service,
      ]);
  });
}

/**
 * The bulk fill comes before the inserts because their triggers index the new records themselves;
 * filling afterwards would insert the same rowids a second time.
 */
function seedSearch(db: Db, { now }: FamilySeedContext): void {
  // Everything the families seeded before this one; the triggers take it from here.
  for (const index of Object.keys(DOCUMENTS) as SearchIndex[]) db.exec(fill(index, '1'));
  insertUsers(db, now);
  insertItems(db, now);
  insertBooths(db);
  insertModels(db);
  insertTopics(db, now);
}

/**
 * The schema is needed before the seed runs: apart from the bulk fill and the topic tags, the seed
 * writes only to the families' tables and leaves the indexing to the triggers.
 */
export const searchSeed: FamilySeed = { name: 'search', schema: SCHEMA, seed: seedSearch };
