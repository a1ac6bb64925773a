// Deterministic pages of the listing browser's reply: the same rows on every
// run, with every row kind the list draws and the text ads it mixes in.

export const PAGE_SIZE = 20;
/**
 * 2000 rows at 20 a page make 100 full pages. `browseReply` stops adding rows here, so offset 2000
 * or beyond gives empty `listings`, still with ads and the same `count`.
 */
export const TOTAL = 2000;
export const ADS_PER_PAGE = 5;

/**
 * Five makers against six types, so a maker and type pair comes round again only after 30 rows.
 */
const MAKERS = ['Acme Imaging', 'Borealis Medical', 'Corvid Systems', 'Delmar Devices', 'Eastline Labs'];
const TYPES = [
  'Ultrasound',
  'Patient Monitor',
  'Infusion Pump',
  'C-Arm',
  'Anesthesia Machine',
  'Defibrillator',
];
const DATES = ['Jan 14, 2026', 'Feb 2, 2026', 'Feb 27, 2026', 'Mar 9, 2026', 'Mar 30, 2026'];

const AWARDS = [
  { name: 'certified', logo: '/images/awards/certified.png', small: '/images/awards/certified_small.png' },
  { name: 'top100', logo: '/images/awards/top100.png', small: '/images/awards/top100_small.png' },
  { name: 'charter', logo: '/images/awards/charter.png', small: '/images/awards/charter_small.png' },
];

/**
 * The locale is fixed so the text doesn't vary with the machine's settings: 12000 gives
 * `12,000.00`.
 */
function money(value: number): string {
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** The `n`th result of the whole query, 0-based. */
export function row(n: number): Record<string, unknown> {
  const maker = MAKERS[n % MAKERS.length];
  const type = TYPES[n % TYPES.length];
  const date = DATES[n % DATES.length];
  // With offsets in multiples of `PAGE_SIZE`, slot is the row's place on its page, so each full
  // page has the same mix: two auctions, one wanted request, one board and 16 plain listings.
  const slot = n % PAGE_SIZE;
  // Spreads prices over 500 to 95,499 without randomness: row 1 costs 8419, and row 12 wraps round
  // to 528.
  const price = 500 + ((n * 7919) % 95_000);
  // Each row kind numbers its ids from its own base, so ids of different kinds don't collide
  // within `TOTAL`.
  if (slot === 6 || slot === 15) {
    // Auctions, and at slot 15 a private sale among them.
    return {
      id: 300_000 + n,
      auction: 1,
      self_auction: slot === 15 ? 3 : 1,
      aid: 50_000 + n,
      listing_name: `${maker} ${type} auction ${n}`,
      has_photo: n % 3 !== 0 ? 1 : 0,
      bid_count: n % 11,
      countDown: `${1 + (n % 6)}d ${n % 24}h`,
      high_bid: n % 11 ? price / 2 : 0,
      rating: n % 5,
    };
  }
  if (slot === 11) {
    return {
      id: 400_000 + n,
      request: 7000 + n,
      rfp_title: `Wanted: ${type} for ${maker} ${n}`,
      dateupdatedString: date,
      price: n % 2 ? price : 0,
    };
  }
  if (slot === 18) {
    return {
      id: 80_000 + n,
      cq_title: `${type} board for ${maker} ${n}`,
      dateupdatedString: date,
      photos: n % 2,
    };
  }
  const listing: Record<string, unknown> = {
    id: 100_000 + n,
    listing_name: `${maker} ${type} ${2010 + (n % 15)} #${n}`,
    dateupdatedString: date,
    price,
    show_price: `$${money(price)} <small>USD</small>`,
    has_photo: n % 4 !== 0 ? 1 : 0,
    paypal: n % 5 === 0 ? 1 : 0,
  };
  // Rows that miss these tests lack the keys altogether, rather than holding zero or an empty
  // list.
  if (n % 3 === 0) listing.rating = 1 + (n % 5);
  // One to three awards: row 7 gets two, row 14 three, row 21 one.
  if (n % 7 === 0) listing.awards = AWARDS.slice(0, 1 + (n % 3));
  if (n % 9 === 0) {
    Object.assign(listing, {
      preference: 1,
      fname: 'Dana',
      lname: `Seller${n % 13}`,
      company: `${maker} Resale`,
    });
  }
  return listing;
}

function textAd(offset: number, j: number): Record<string, unknown> {
  // The page index. It is whole only if `offset` is a multiple of `PAGE_SIZE`; a fraction would
  // find no maker. Offset 40 with `j` 1 gives index 2, `stat_id` 40011 and the fourth maker.
  const n = offset / PAGE_SIZE;
  return {
    id: 900_000 + offset + j,
    stat_id: 40_000 + n * ADS_PER_PAGE + j,
    title: `${MAKERS[(n + j) % MAKERS.length]} service and repair, ad ${n}.${j}`,
    logo_url: j % 2 ? `/images/ads/logo_${j}.png` : '',
    certified: j % 2,
  };
}

function featured(i: number): Record<string, unknown> {
  const price = 12_000 + i * 3_500;
  return {
    id: 200_000 + i,
    featured: 1,
    ad: 600 + i,
    title: `Featured ${TYPES[i % TYPES.length]} ${i}`,
    has_photo: 1,
    price,
    currency: '$',
    comma_price: money(price),
    rating: 4,
    company: `${MAKERS[i % MAKERS.length]} Direct`,
  };
}

/** The reply of the listing browser's page request at `offset`. */
export function browseReply(offset: number): Record<string, unknown> {
  const listings: Record<string, unknown>[] = [];
  for (let n = offset; n < Math.min(offset + PAGE_SIZE, TOTAL); n++) listings.push(row(n));
  const text_ads = Array.from({ length: ADS_PER_PAGE }, (_, j) => textAd(offset, j));
  const reply: Record<string, unknown> = {
    listings,
    text_ads,
    count: TOTAL,
    mfgs: MAKERS.map((name, i) => ({ id: i + 1, name })),
  };
  // Later pages leave the key out, so the featured pair arrives once per pass through the list.
  if (offset === 0) reply.featured_listings = [featured(0), featured(1)];
  return reply;
}

/** A 1x1 transparent GIF, for every thumbnail, logo and tracking image. */
export const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
