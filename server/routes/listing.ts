// The listing page: its record, carrier shipping quotes, and the three
// actions that need a signed-in user (message the owner, forward the listing,
// make an offer). A listing that is hidden or expired keeps its page but loses
// its owner's contact details and takes no messages, forwards or offers.
// Amounts are the server's own: an offer's shipping is quoted again here.
import type { Family } from '../context.ts';
import { all, one, run, transaction, type Db } from '../db.ts';
import { escapeHtml, memberText, notFound, parseId, queryText, requiredId, type Query } from '../http.ts';
import { awardRecord, awardsByUser, currencyOf, displayDate, money } from '../rows.ts';
import { E, NONE, R } from '../signing.ts';
import { locateZip, milesBetween, type Zip } from '../zips.ts';

/**
 * A row of the items table whose kind is 'listing'. Flags are stored as 0 or 1, and a null amount
 * means that none is set.
 */
interface ListingRecord {
  id: number;
  kind: string;
  type: string;
  user_id: number;
  listing_name: string;
  listing_title: string;
  mode: string;
  condition: string | null;
  price: number | null;
  currency: string;
  dealer_price: number | null;
  dealer_price_plm: number | null;
  quantity: number;
  paypal: number;
  make_offer: number;
  /**
   * Offers at or above this price are accepted at once, and null turns that off. offer_reject
   * works the same way downwards, for offers at or below it.
   */
  offer_accept: number | null;
  offer_reject: number | null;
  use_carriers: number;
  shipping: number | null;
  /**
   * Null shows as 0 in the listing reply but is quoted as 20 by quoteShipping.
   */
  weight: number | null;
  weight_units: string;
  gtin_type: string;
  gtin_value: string;
  part_number: string;
  in_stock: number;
  has_photo: number;
  extra_photos: number;
  country: string;
  zip: string;
  preference: number;
  visible: number;
  expired: number;
  updated_at: string;
  description_text: string;
  comments_html: string;
}

const CONDITION_NAMES: Record<string, string> = {
  used: 'Used',
  new: 'New',
  refurbished: 'Refurbished',
  oem: 'OEM Direct',
};
/**
 * A mode that is not listed here falls back to "Price:" in listingReply.
 */
const PRICE_LABELS: Record<string, string> = {
  sale: 'Price:',
  rent: 'Rental Price:',
  wanted: 'Target Price:',
};
const REFUSED = 'Error';
/** Longest subject and message a user may send. */
const SUBJECT_MAX = 200;
const BODY_MAX = 5000;
const EMAIL =
  /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

function listingById(db: Db, id: number): ListingRecord {
  // The kind is part of the lookup, so the id of another sort of item is answered like an unknown
  // one.
  const row = one<ListingRecord>(db, "SELECT * FROM items WHERE id = ? AND kind = 'listing'", [id]);
  if (!row) throw notFound('No such listing');
  return row;
}

/**
 * The single test behind hiding the contact details and refusing messages, forwards and offers.
 * Both flags count: a visible listing that has expired is not available.
 */
const available = (l: ListingRecord): boolean => l.visible === 1 && l.expired === 0;

/** The owner's contact members of the listing record, given only while the listing is available. */
const CONTACT = ['firstname', 'lastname', 'company', 'phone', 'phone_code'] as const;

export function listingReply(db: Db, countries: Map<string, string>, l: ListingRecord) {
  const owner = one<Record<string, string | number>>(
    db,
    'SELECT id, firstname, lastname, company, phone, phone_code, rating, ratings_count, webstore FROM users WHERE id = ?',
    [l.user_id],
  ) as Record<string, string | number>;
  // Blanks the members on the freshly loaded owner before the reply is built, so they stay present
  // as empty text. The owner's id, rating and webstore are still given.
  if (!available(l)) for (const key of CONTACT) owner[key] = '';
  const currency = currencyOf(l.currency);
  const specs = all<{ attribute: string; val: string }>(
    db,
    'SELECT attribute, val FROM item_specs WHERE item_id = ? ORDER BY position',
    [l.id],
  );
  const awards = (awardsByUser(db, [l.user_id]).get(l.user_id) ?? []).map(awardRecord);
  // Unset amounts and weight go out as 0, so a reader cannot tell them from a real 0. A country
  // code missing from the map is shown as the code itself.
  return {
    id: l.id,
    type: l.type,
    listing_name: l.listing_name,
    listing_title: l.listing_title,
    has_photo: l.has_photo,
    extra_photos: l.extra_photos,
    visible: l.visible,
    expired: l.expired,
    paypal: l.paypal,
    wanted: l.mode === 'wanted' ? 1 : 0,
    quantity: l.quantity,
    make_offer: l.make_offer,
    use_carriers: l.use_carriers,
    shipping: l.shipping ?? 0,
    price: l.price ?? 0,
    price_label: PRICE_LABELS[l.mode] ?? 'Price:',
    currency_symbol: currency.html,
    currency_name: l.currency,
    dealer_price: l.dealer_price ?? 0,
    dealer_price_plm: l.dealer_price_plm ?? 0,
    condition: l.condition ?? '',
    condition_display: l.condition ? (CONDITION_NAMES[l.condition] ?? '') : '',
    part_number: l.part_number,
    in_stock: l.in_stock,
    dateupdated: displayDate(l.updated_at),
    preference: l.preference,
    firstname: owner['firstname'],
    lastname: owner['lastname'],
    company: owner['company'],
    country_code: owner['phone_code'],
    phone: owner['phone'],
    country: countries.get(l.country) ?? l.country,
    uid: l.user_id,
    rating: owner['rating'],
    ratings_count: owner['ratings_count'],
    description: l.description_text,
    comments_html: l.comments_html,
    specs,
    weight: l.weight ?? 0,
    weight_units: l.weight_units,
    gtin_type: l.gtin_type,
    gtin_value: l.gtin_value,
    awards,
    webstore: owner['webstore'],
    webstore_owner: owner['webstore'] ? String(l.user_id) : '',
    owner_uid: l.user_id,
  };
}

export interface Rate {
  amount: number;
  service: string;
  group: string;
}

/**
 * Rounds to two decimals. Applied to the finished amount only, so multiplied services start from
 * the unrounded base rate.
 */
const cents = (n: number): number => Math.round(n * 100) / 100;

/** Carrier rates from the listing's zip: by distance and weight within the US, by weight abroad. */
export function carrierRates(origin: Zip, destination: Zip | null, weightLbs: number): Rate[] {
  // Anything lighter than one pound is charged as one pound.
  const w = Math.max(1, weightLbs);
  const rates: Rate[] = [];
  if (destination) {
    const miles = milesBetween(origin, destination);
    // Zones run from 1 to 9 in steps of 300 miles: 299 miles is zone 1, 300 is zone 2, and 2400 or
    // more is zone 9.
    const zone = 1 + Math.min(8, Math.floor(miles / 300));
    if (w <= 150) {
      // For 20 lb over 650 miles the zone is 3, so ground is 12 + 11 + 6.6 = 29.60. The faster
      // services are multiples of it: 56.24 and 91.76.
      const ground = 12 + 0.55 * w + 2.2 * zone;
      rates.push({ amount: cents(ground), service: 'Ground', group: 'Bluebird Parcel' });
      rates.push({ amount: cents(ground * 1.9), service: '2nd Day', group: 'Bluebird Parcel' });
      rates.push({ amount: cents(ground * 3.1), service: 'Next Day', group: 'Bluebird Parcel' });
    }
    if (w <= 500) {
      // The same 20 lb in zone 3 gives 25 + 16 + 12 = 53.00, and 127.20 overnight.
      const saver = 25 + 0.8 * w + 4 * zone;
      rates.push({ amount: cents(saver), service: 'Express Saver', group: 'Cardinal Express' });
      rates.push({ amount: cents(saver * 2.4), service: 'Priority Overnight', group: 'Cardinal Express' });
    }
    // Freight starts at 70 lb, below the 500 lb limit above, so no weight is left without a rate.
    // From 70 to 150 lb all three carriers are offered.
    if (w >= 70) {
      // Uses the actual miles instead of the zone: 100 lb over 650 miles is 95 + 35 + 78 = 208.00,
      // or 283.00 with the liftgate.
      const ltl = 95 + 0.35 * w + 0.12 * miles;
      rates.push({ amount: cents(ltl), service: 'LTL Standard', group: 'Atlas Freight' });
      rates.push({ amount: cents(ltl + 75), service: 'LTL with Liftgate Delivery', group: 'Atlas Freight' });
    }
  } else {
    // Abroad there is no distance and no upper weight limit: 20 lb costs 92.00 by economy and
    // 143.00 by priority.
    rates.push({ amount: cents(60 + 1.6 * w), service: 'International Economy', group: 'Cardinal Express' });
    rates.push({ amount: cents(95 + 2.4 * w), service: 'International Priority', group: 'Cardinal Express' });
    if (w >= 70)
      rates.push({
        amount: cents(250 + 1.9 * w),
        service: 'International Air Freight',
        group: 'Atlas Freight',
      });
  }
  return rates;
}

/**
 * Either rates or error is filled, not both. offerShipping tests the error list first to tell the
 * two apart.
 */
export interface Quote {
  rates: Rate[];
  error: string[];
}

/** The carrier quote for sending the listing to `country` (two-letter code) and `zip`. */
export function quoteShipping(
  db: Db,
  countries: Map<string, string>,
  listing: ListingRecord,
  country: string,
  zip: string,
): Quote {
  // Refusals are ordinary results, not thrown errors, so the shipping route can return them as
  // they are and the offer route can show their text.
  const refuse = (text: string): Quote => ({ rates: [], error: [text] });
  if (!listing.use_carriers)
    return refuse('This item has no carrier shipping quotes; contact the seller about shipping.');
  const origin = locateZip(db, listing.zip);
  if (!origin) return refuse('The seller has no shipping origin on file; contact the seller about shipping.');
  // The lookup and the US test are case-sensitive. Both callers trim the code and turn it into
  // upper case first.
  if (!countries.has(country)) return refuse('Please select a country.');
  const weight = listing.weight ?? 20;
  if (country === 'US') {
    // Exactly five digits, so the longer form with four more digits is refused. An unknown zip
    // must stop here too, because a null destination would make carrierRates price the parcel as
    // international.
    if (!/^\d{5}$/.test(zip)) return refuse('Please enter a valid 5-digit US zip code.');
    const destination = locateZip(db, zip);
    if (!destination) return refuse(`Unknown zip code ${zip}.`);
    return { rates: carrierRates(origin, destination, weight), error: [] };
  }
  // Only the shape is tested: 2 to 10 letters, digits, spaces or hyphens, starting with a letter
  // or digit. The price abroad does not depend on the code.
  if (!/^[A-Za-z0-9][A-Za-z0-9 -]{1,9}$/.test(zip)) return refuse('Please enter a valid postal code.');
  return { rates: carrierRates(origin, null, weight), error: [] };
}

/**
 * The shipping of an offer as the server prices it: for a carrier-quoted
 * listing the rate of the chosen service, quoted again for the offer's country
 * and zip (whatever amount the client sent); otherwise the listing's own flat
 * shipping. A text instead is the refusal to show.
 */
function offerShipping(
  db: Db,
  countries: Map<string, string>,
  listing: ListingRecord,
  body: Record<string, unknown>,
): { service: string; amount: number | null } | string {
  const chosen = body['shipping_obj'];
  // A missing choice, a list or plain text is read as an empty object. For a carrier-quoted
  // listing this ends in the request to choose a shipping method, not in an exception.
  const rate =
    chosen !== null && typeof chosen === 'object' && !Array.isArray(chosen)
      ? (chosen as Record<string, unknown>)
      : {};
  const service = memberText(rate, 'service', 200).trim();
  const group = memberText(rate, 'group', 200).trim();
  // With flat shipping the client's choice is ignored and the stored amount is used. Null records
  // that the listing names no amount.
  if (!listing.use_carriers) return { service: '', amount: listing.shipping ?? null };
  if (service === '') return 'Calculate your shipping amount and choose a shipping method.';
  // Cleaned up in the same way as in shipping.json, so the same address leads to the same quote.
  const country = memberText(body, 'scountry', 10).trim().toUpperCase();
  const zip = memberText(body, 'zip', 20).trim();
  const quote = quoteShipping(db, countries, listing, country, zip);
  if (quote.error.length) return quote.error.join(' ');
  // The group may be left out, in which case the first rate with that service name is taken.
  // Service and amount are then copied from the match, so a price in the request has no effect.
  const match = quote.rates.find((r) => r.service === service && (group === '' || r.group === group));
  if (!match)
    return 'The chosen shipping method is not offered to this address. Calculate your shipping again.';
  return { service: match.service, amount: match.amount };
}

/** Reads the signed body the signature check parsed. */
const signedBody = (request: { signed: Record<string, unknown> | null }): Record<string, unknown> =>
  request.signed as Record<string, unknown>;
const userOf = (request: { auth: { userId: number } | null }): number =>
  (request.auth as { userId: number }).userId;

export const listingRoutes: Family = (api, { db, clock, countries }) => {
  api.get(
    '/listing.json',
    { config: { signing: R('listing', { query: 'lid' }, { user: false }) } },
    async (request) => {
      const query = request.query as Query;
      const lid = parseId(queryText(query, 'lid'), 'lid') as number;
      // The ad id is only checked for form and the result is not used. A malformed one still fails
      // the request.
      parseId(queryText(query, 'ad'), 'ad', { optional: true });
      return listingReply(db, countries, listingById(db, lid));
    },
  );

  api.get('/shipping.json', { config: { signing: NONE } }, async (request) => {
    const query = request.query as Query;
    const listing = listingById(db, parseId(queryText(query, 'lid'), 'lid') as number);
    const country = (queryText(query, 'country') ?? '').trim().toUpperCase();
    const zip = (queryText(query, 'zip') ?? '').trim();
    return quoteShipping(db, countries, listing, country, zip);
  });

  api.post('/private/listing/email.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    // An unknown listing fails the request, while the refusals below are normal replies with a
    // status and a text for the user.
    const listing = listingById(db, requiredId(body['lid'], 'lid'));
    const subject = memberText(body, 'subject').trim();
    const text = memberText(body, 'body').trim();
    if (!available(listing)) return { status: REFUSED, msg: 'This item is no longer available.' };
    if (subject === '') return { status: REFUSED, msg: 'Please enter a subject.' };
    if (text === '') return { status: REFUSED, msg: 'Please enter your message.' };
    if (subject.length > SUBJECT_MAX)
      return { status: REFUSED, msg: `The subject can have at most ${SUBJECT_MAX} characters.` };
    if (text.length > BODY_MAX)
      return { status: REFUSED, msg: `The message can have at most ${BODY_MAX} characters.` };
    // Goes into the same messages table the mailbox reads, so the owner finds it there. The item
    // id ties it to the listing.
    transaction(db, () =>
      run(
        db,
        "INSERT INTO messages (to_user, from_user, item_id, kind, subject, body, created_at) VALUES (?, ?, ?, 'email', ?, ?, ?)",
        [listing.user_id, userOf(request), listing.id, subject, text, clock()],
      ),
    );
    return {
      status: 'success',
      msg: `Your message has been sent to the ${listing.mode === 'wanted' ? 'buyer' : 'seller'}.`,
    };
  });

  api.post('/private/listing/forward.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const listing = listingById(db, requiredId(body['lid'], 'lid'));
    const email = memberText(body, 'email').trim();
    // A blank subject is replaced before the length check, so the generated one has to fit the
    // limit as well. Unlike a message to the owner, a forward may have an empty body.
    const subject = memberText(body, 'subject').trim() || `A listing on Velarix: ${listing.listing_name}`;
    const text = memberText(body, 'body').trim();
    if (!available(listing)) return { status: REFUSED, msg: 'This item is no longer available.' };
    if (email.length > 254 || !EMAIL.test(email))
      return { status: REFUSED, msg: 'Please enter a valid email address.' };
    if (subject.length > SUBJECT_MAX)
      return { status: REFUSED, msg: `The subject can have at most ${SUBJECT_MAX} characters.` };
    if (text.length > BODY_MAX)
      return { status: REFUSED, msg: `The message can have at most ${BODY_MAX} characters.` };
    // Records the forward in a table of its own; the mailbox does not show it.
    transaction(db, () =>
      run(
        db,
        'INSERT INTO forwards (from_user, item_id, email, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [userOf(request), listing.id, email, subject, text, clock()],
      ),
    );
    // The address pattern lets characters such as & through, so the address is escaped before it
    // goes into the message.
    return { status: 'success', msg: `The listing has been forwarded to ${escapeHtml(email)}.` };
  });

  api.post('/private/listing/offer.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const listing = listingById(db, requiredId(body['lid'], 'lid'));
    const uid = userOf(request);
    if (!available(listing)) return { status: REFUSED, msg: 'This item is no longer available.' };
    // An offer needs both the offer and the PayPal flag, and a wanted listing takes none because
    // its owner is the buyer.
    if (!listing.make_offer || !listing.paypal || listing.mode === 'wanted') {
      return { status: REFUSED, msg: 'This listing does not take offers.' };
    }
    if (listing.user_id === uid)
      return { status: REFUSED, msg: 'You cannot make an offer on your own listing.' };
    const offerText = memberText(body, 'offer', 100).trim();
    // Plain decimals only: "12.5" passes, while "1e5", "-3", ".5" and "1,000" do not. The second
    // test is needed for "0" and "0.00", which fit the pattern.
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(offerText) || Number(offerText) <= 0) {
      return { status: REFUSED, msg: 'Enter a numeric value for your offer.' };
    }
    // A blank quantity counts as one item.
    const quantityText = memberText(body, 'quantity', 100).trim() || '1';
    const quantity = /^\d{1,9}$/.test(quantityText) ? Number(quantityText) : NaN;
    // Written as a negation because NaN fails both comparisons, so text that is not a number is
    // refused here too. A listing with quantity 0 refuses every amount.
    if (!(quantity >= 1 && quantity <= listing.quantity)) {
      return { status: REFUSED, msg: `Choose a quantity from 1 to ${listing.quantity}.` };
    }
    const offer = Number(offerText);
    // Priced before anything is stored, so a refused shipping choice leaves no offer behind.
    const shipping = offerShipping(db, countries, listing, body);
    if (typeof shipping === 'string') return { status: REFUSED, msg: shipping };
    const each = `$${money(offer)} per item`;
    // With an accept limit of 100 and a reject limit of 60, an offer of 100 is accepted, 60 is
    // declined and 80 is pending. The accept limit is tested first and wins if both apply. Without
    // limits an offer waits for the seller.
    const [status, msg] =
      listing.offer_accept !== null && offer >= listing.offer_accept
        ? ['Accepted', `Your offer of ${each} has been accepted. Complete your purchase with PayPal.`]
        : listing.offer_reject !== null && offer <= listing.offer_reject
          ? ['Declined', `Sorry, the seller has declined your offer of ${each}.`]
          : ['Pending', `Your offer of ${each} has been sent to the seller, who will answer you by email.`];
    // The offer and the owner's message are saved together or not at all, and share one time.
    // Accepted and declined offers are stored as well.
    transaction(db, () => {
      const now = clock();
      run(
        db,
        `INSERT INTO offers (item_id, user_id, quantity, offer, status, country, scountry, zip, shipping_service, shipping_amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          listing.id,
          uid,
          quantity,
          offer,
          status,
          memberText(body, 'country', 10),
          memberText(body, 'scountry', 10),
          memberText(body, 'zip', 20),
          shipping.service,
          shipping.amount,
          now,
        ],
      );
      // Only a pending offer needs the owner's answer; the other two were settled by the owner's
      // own limits and send no message.
      if (status === 'Pending') {
        run(
          db,
          "INSERT INTO messages (to_user, from_user, item_id, kind, subject, body, created_at) VALUES (?, ?, ?, 'offer', ?, ?, ?)",
          [
            listing.user_id,
            uid,
            listing.id,
            `Offer on ${listing.listing_name}`,
            `An offer of ${each} for ${quantity} item(s) is waiting for your answer.`,
            now,
          ],
        );
      }
    });
    return { status, msg };
  });
};
