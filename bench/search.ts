// The search's answer times: one page of each kind over the seeded catalogue,
// timed inside the server process (the query alone) and, when a running
// reference server is given, as a request over HTTP. The largest kind is
// equipment: every visible equipment item when the text is empty. The same
// equipment searches run again over a catalogue grown by synthetic items, to
// show the full-text index holds its times as the catalogue grows; and the
// lookup of a word's items by the index beside a LIKE scan for the same word.
//
//   node bench/search.ts      prints the figures on their own (no build needed)
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { buildCatalog } from '../server/catalog.ts';
import { openDatabase, transaction, type Db } from '../server/db.ts';
import { searchPage } from '../server/routes/search.ts';
import { seedDatabase } from '../server/seed.ts';
import { spread, type Spread } from './lib.ts';

type Filter = Record<string, string>;

/** The searches measured: the largest kind first. */
export const SEARCHES: [string, Filter][] = [
  ['equipment, empty text (largest)', { key: '', type: 'equipment' }],
  ['equipment, one word', { key: 'monitor', type: 'equipment' }],
  [
    'equipment, two words and filters',
    { key: 'vital monitor', type: 'equipment', condition: 'used', mfg: '1' },
  ],
  ['parts, one word', { key: 'sensor', type: 'parts' }],
  ['services, one word', { key: 'biomedical', type: 'services' }],
  ['people, by last name', { key: 'noquery', type: 'people', lastname: 'okafor' }],
  ['models, one word', { key: 'aestiva', type: 'models' }],
  ['forums, one word', { key: 'sensor', type: 'forums' }],
  ['news, one word with writers', { key: 'marsh', type: 'news', byWriter: 'true' }],
];

export interface SearchFigures {
  /** Items in the seeded catalogue, and in the grown one. */
  items: number;
  grownItems: number;
  /** Each search's first page, timed in process over the seeded catalogue. */
  inProcess: Record<string, Spread & { count: number }>;
  /** The equipment searches over the grown catalogue. */
  grown: Record<string, Spread & { count: number }>;
  /** Finding the items of one word in the grown catalogue: by the full-text index, and by a LIKE scan. */
  lookups: Record<string, { fts: Spread; like: Spread }>;
  /** The largest kind's first page over HTTP from the running reference server, when one was given. */
  http: Spread | null;
}

function time(runs: number, fn: () => unknown): Spread {
  fn(); // the first run prepares the statements
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return spread(times);
}

function seeded(): Db {
  const db = openDatabase(':memory:');
  seedDatabase(db, { catalog: buildCatalog(), now: Date.now() });
  return db;
}

/** Copies of the seeded items under new ids, through the same triggers every write goes through. */
function grow(db: Db, copies: number): void {
  transaction(db, () => {
    for (let copy = 1; copy <= copies; copy++) {
      db.prepare(
        `INSERT INTO items (id, kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode,
           condition, price, currency, paypal, in_stock, has_photo, country, zip, visible, expired, rank, updated_at,
           description_text, rfp_title, cq_title, self_auction, bid_count, high_bid, ends_at)
         SELECT id + ? * 1000000, kind, type, description_id, mfg_id, user_id, listing_name || ' ' || ?, listing_title,
           mode, condition, price, currency, paypal, in_stock, has_photo, country, zip, visible, expired, rank,
           updated_at, description_text, rfp_title, cq_title, self_auction, bid_count, high_bid, ends_at
         FROM items WHERE id < 1000000`,
      ).run(copy, `lot${copy}`);
    }
  });
}

const count = (db: Db, sql: string): number => (db.prepare(sql).get() as { n: number }).n;

export async function searchBench(opts: {
  runs?: number;
  copies?: number;
  appUrl?: string;
  log?: (line: string) => void;
}): Promise<SearchFigures> {
  const runs = opts.runs ?? 50;
  const log = opts.log ?? (() => {});
  const db = seeded();
  const now = Date.now();
  const inProcess: SearchFigures['inProcess'] = {};
  for (const [name, filter] of SEARCHES) {
    const query = { ...filter, offset: '0' };
    const figures = time(runs, () => searchPage(db, query, now));
    inProcess[name] = { ...figures, count: searchPage(db, query, now).count };
    log(`bench: search ${name}: ${figures.median.toFixed(2)} ms (${inProcess[name].count} results)`);
  }
  const items = count(db, 'SELECT COUNT(*) AS n FROM items');

  let http: Spread | null = null;
  if (opts.appUrl) {
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      // a fresh epoch for every request, as the app sends
      const epoch = (Date.now() / 1000 + i / 1000).toFixed(3);
      const start = performance.now();
      const res = await fetch(
        `${opts.appUrl}/ajax/requests/api/json/search.json?key=&type=equipment&offset=0&user=&epoch=${epoch}`,
      );
      await res.json();
      if (!res.ok) throw new Error(`search answered ${res.status}`);
      if (i > 0) times.push(performance.now() - start);
    }
    http = spread(times);
    log(`bench: search over HTTP, largest kind: ${http.median.toFixed(2)} ms`);
  }

  grow(db, opts.copies ?? 60);
  const grownItems = count(db, 'SELECT COUNT(*) AS n FROM items');
  const grown: SearchFigures['grown'] = {};
  for (const [name, filter] of SEARCHES.filter(([, f]) => f['type'] === 'equipment')) {
    const query = { ...filter, offset: '0' };
    const figures = time(runs, () => searchPage(db, query, now));
    grown[name] = { ...figures, count: searchPage(db, query, now).count };
    log(`bench: search ${name}, ${grownItems} items: ${figures.median.toFixed(2)} ms`);
  }
  // finding a word's items, the part of a search the full-text index replaces: a common word and a rare one
  const lookups: SearchFigures['lookups'] = {};
  for (const word of ['monitor', 'plover']) {
    const fts = time(runs, () =>
      db.prepare('SELECT COUNT(*) AS n FROM search_items WHERE search_items MATCH ?').get(`"${word}"`),
    );
    const like = time(runs, () =>
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM items WHERE listing_name LIKE ? OR listing_title LIKE ? OR description_text LIKE ?`,
        )
        .get(`%${word}%`, `%${word}%`, `%${word}%`),
    );
    lookups[word] = { fts, like };
    log(
      `bench: finding "${word}" in ${grownItems} items: index ${fts.median.toFixed(2)} ms, LIKE ${like.median.toFixed(2)} ms`,
    );
  }
  db.close();
  return { items, grownItems, inProcess, grown, lookups, http };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const figures = await searchBench({ log: console.log });
  console.log(JSON.stringify(figures, null, 2));
}
