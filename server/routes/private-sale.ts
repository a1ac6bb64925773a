// Private sales: auctions that only KRT members deal in. The page record
// (the seller's address only once the viewer has paid the access fee), the
// KRT dealer list, the viewer's rewards, paying for access, offers, and
// messages to the seller and to chosen dealers.
import type { Family } from '../context.ts';
import { all, one, run, transaction, type Db } from '../db.ts';
import {
  memberText,
  notFound,
  parseFlag,
  parseId,
  queryText,
  requiredId,
  signedBody,
  userOf,
  type Query,
} from '../http.ts';
import {
  REFUSED,
  SUBJECT_MAX,
  TEXT_MAX,
  companyType,
  contactOf,
  dollars,
  hasPaid,
  message,
  requestAccess,
  rewardsReply,
  typedAmount,
  viewerOf,
} from '../krt.ts';
import { awardsByUser } from '../rows.ts';
import { E, R } from '../signing.ts';

/**
 * The row saleById returns: the item joined with its details and its maker. Flags stay the numbers
 * 0 and 1, so code compares them with 1 or 0 and passes them to the page unchanged.
 */
interface SaleRecord {
  id: number;
  user_id: number;
  listing_name: string;
  has_photo: number;
  extra_photos: number;
  visible: number;
  expired: number;
  country: string;
  zip: string;
  mfg: string | null;
  /**
   * Epoch milliseconds, compared with clock(). Null means no closing time: the page then gets an
   * empty real_end_date and a countDown of 0, and open() answers false.
   */
  ends_at: number | null;
  weight: number | null;
  weight_units: string;
  gtin_type: string;
  gtin_value: string;
  fee: number;
  approved: number;
  purged: number;
  marketing_only: number;
  /**
   * Only the value 3 puts the seller's phone into the page record; a sale without details gets 1,
   * so its phone stays blank even for a viewer who has paid.
   */
  contact_method: number;
  model: string;
  comments: string;
  auctioncondition: string;
}

/** Fee of a private sale that has no details of its own (made-up seed rows). */
const DEFAULT_FEE = 100;
/**
 * Caps both the dealer list of /krts.json and the number of ids one emailKrts request may carry,
 * so a member can still choose everyone on the list. Change the two uses together.
 */
const MAX_DEALERS = 50;

/**
 * Loads a sale for every route here that takes a sale id. The LEFT JOINs keep a sale that has no
 * details row or no maker, and COALESCE then fills in defaults: approved, not purged, the default
 * fee, and the item's own description as comments. An item of another kind, or with another
 * self_auction value, counts as not found.
 */
function saleById(db: Db, id: number): SaleRecord {
  const row = one<SaleRecord>(
    db,
    `SELECT i.id, i.user_id, i.listing_name, i.has_photo, i.extra_photos, i.visible, i.expired, i.country, i.zip,
            m.name AS mfg, i.ends_at, i.weight, i.weight_units, i.gtin_type, i.gtin_value,
            COALESCE(d.fee, ${DEFAULT_FEE}) AS fee, COALESCE(d.approved, 1) AS approved, COALESCE(d.purged, 0) AS purged,
            COALESCE(d.marketing_only, 0) AS marketing_only, COALESCE(d.contact_method, 1) AS contact_method,
            COALESCE(d.model, '') AS model, COALESCE(d.comments, i.description_text) AS comments,
            COALESCE(d.auctioncondition, '') AS auctioncondition
     FROM items i LEFT JOIN privatesale_details d ON d.item_id = i.id LEFT JOIN mfgs m ON m.id = i.mfg_id
     WHERE i.id = ? AND i.kind = 'auction' AND i.self_auction = 3`,
    [id],
  );
  // Throwing here lets the handlers use the record without a null check.
  if (!row) throw notFound('No such private sale');
  return row;
}

/** The sale can be dealt with: approved, visible, not purged, not ended. */
function open(s: SaleRecord, now: number): boolean {
  // A missing closing time counts as 0, so such a sale is closed rather than open without end. The
  // comparison is strict: a sale ending at 1000 is already closed when now is 1000.
  return s.approved === 1 && s.visible === 1 && s.purged === 0 && s.expired === 0 && (s.ends_at ?? 0) > now;
}

/** The closing time as the server writes it: local date and time, then a hyphen and the zone's hours. */
export function endDateText(ms: number): string {
  // The Date getters used below give the server's local time, so the text depends on the zone the
  // process runs in. getMonth() counts from 0, hence the added 1.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // getTimezoneOffset() is in minutes: five hours behind UTC gives 300, so 5, written as 05. Five
  // in the afternoon of 7 January 2027 there becomes 2027-01-07T17:00:00-05.
  const zone = Math.floor(Math.abs(d.getTimezoneOffset()) / 60);
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}-${p(zone)}`;
}

/**
 * The POST routes answer a broken rule with REFUSED and a msg the member can read, while an
 * unknown sale id leaves through the error thrown by saleById.
 */
export const privateSaleRoutes: Family = (api, { db, clock, countries }) => {
  /** A KRT member who has paid (or owns the sale) may deal in it. */
  const paidBy = (s: SaleRecord, userId: number): boolean =>
    s.user_id === userId || hasPaid(db, 'privatesale_access', s.id, userId);

  api.get(
    '/ps.json',
    { config: { signing: R('auction', { query: 'aid' }, { user: true }) } },
    async (request) => {
      const query = request.query as Query;
      const s = saleById(db, parseId(queryText(query, 'aid'), 'aid') as number);
      const now = clock();
      // The viewer may be missing. The reply is still built then, with is_krt and krt_paid at 0
      // and an empty owner.
      const viewer = viewerOf(db, request.auth?.userId);
      const paid = viewer ? paidBy(s, viewer.id) : false;
      // Read for every viewer because the state field below is shown without payment. The other
      // contact fields may only leave through the branch that tests paid.
      const owner = contactOf(db, s.user_id);
      const specs = all<{ attribute: string; val: string }>(
        db,
        'SELECT attribute, val FROM item_specs WHERE item_id = ? ORDER BY position',
        [s.id],
      );
      // A missing closing time, maker or weight is turned into an empty string or 0 here, so the
      // page need not handle null for them.
      return {
        id: s.id,
        listing_name: s.listing_name,
        has_photo: s.has_photo,
        extra_photos: s.extra_photos,
        real_end_date: s.ends_at === null ? '' : endDateText(s.ends_at),
        countDown: s.ends_at !== null && s.ends_at > now ? 1 : 0,
        comments: s.comments,
        auctioncondition: s.auctioncondition,
        approved: s.approved,
        visible: s.visible,
        purged: s.purged,
        marketing_only: s.marketing_only,
        is_krt: viewer?.is_krt ?? 0,
        krt_paid: paid ? 1 : 0,
        fee: s.fee,
        contact_method: s.contact_method,
        // The seller's contact is what the access fee buys.
        owner: paid
          ? {
              firstname: owner.firstname,
              lastname: owner.lastname,
              company: owner.company,
              address1: owner.address1,
              address2: owner.address2,
              city: owner.city,
              state: owner.state,
              zip: owner.zip,
              phone: s.contact_method === 3 ? owner.phone : '',
            }
          : {},
        state: s.country === 'US' ? owner.state : '',
        country: countries.get(s.country) ?? s.country,
        manufacturer: s.mfg ?? '',
        model: s.model,
        companytype: companyType(db, s.user_id),
        specs,
        weight: s.weight ?? 0,
        weight_units: s.weight_units,
        gtin_type: s.gtin_type,
        gtin_value: s.gtin_value,
      };
    },
  );

  api.get(
    '/krts.json',
    { config: { signing: R('krts', { query: 'id' }, { user: false }) } },
    async (request) => {
      const query = request.query as Query;
      // The sale is needed for its seller, who is left out of the dealer list.
      const s = saleById(db, parseId(queryText(query, 'id'), 'id') as number);
      // Best rating first. The id breaks ties, so dealers with equal ratings keep the same order
      // from one request to the next, which also settles who falls inside the limit.
      const dealers = all<{ uid: number; company: string; rating: number }>(
        db,
        `SELECT id AS uid, company, rating FROM users WHERE is_krt = 1 AND id <> ? ORDER BY rating DESC, id LIMIT ${MAX_DEALERS}`,
        [s.user_id],
      );
      // Awards are fetched in one call for all listed dealers instead of one call for each. A
      // dealer without an entry in the result gets an empty list below.
      const awards = awardsByUser(
        db,
        dealers.map((d) => d.uid),
      );
      return dealers.map((d) => ({
        uid: d.uid,
        company: d.company,
        rating: d.rating,
        awards: (awards.get(d.uid) ?? []).map((a) => ({ small: a.small, img: a.logo })),
      }));
    },
  );

  api.post('/private/krtRewards.json', { config: { signing: E } }, async (request) => {
    const viewer = viewerOf(db, userOf(request));
    if (!viewer) throw notFound('No such user');
    // The field is renamed to worth because dollars is already the imported formatting function.
    const { ccok, dollars: worth } = rewardsReply(viewer);
    return { ccok, dollars: worth };
  });

  api.post('/private/ps/access.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const s = saleById(db, requiredId(body['id'], 'id'));
    // requestAccess holds the steps shared with the RFP routes; this call supplies the table, the
    // fee and the wording. Running it in a transaction makes its writes succeed or fail together.
    return transaction(db, () =>
      requestAccess(db, viewerOf(db, userOf(request)), {
        table: 'privatesale_access',
        itemId: s.id,
        fee: s.fee,
        what: 'Private Sale',
        now: clock(),
        // paidBy also accepts the seller, so an owner counts as having access already. It queries
        // the payment again when called, unlike the sale record, which was read before the
        // transaction.
        has: (uid) => paidBy(s, uid),
        open: () => open(s, clock()),
        closed: 'This Private Sale is not available at this time.',
      }),
    );
  });

  // Messages to the seller need paid access but, unlike an offer, no open sale: a buyer can still
  // write after the closing time.
  api.post('/private/ps/email.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const s = saleById(db, requiredId(body['id'], 'id'));
    const uid = userOf(request);
    const text = memberText(body, 'body').trim();
    if (!paidBy(s, uid))
      return { status: REFUSED, msg: 'Get access to this Private Sale to contact the seller.' };
    // paidBy is true for the seller, so the owner gets past the access test and has to be stopped
    // here.
    if (s.user_id === uid) return { status: REFUSED, msg: 'This is your own Private Sale.' };
    if (text === '') return { status: REFUSED, msg: 'Please enter a message.' };
    if (text.length > TEXT_MAX)
      return { status: REFUSED, msg: `The message can have at most ${TEXT_MAX} characters.` };
    // A long listing name is cut to fit the subject, not refused, since the sender did not type
    // it.
    transaction(db, () =>
      message(db, {
        to: s.user_id,
        from: uid,
        item: s.id,
        kind: 'email',
        subject: `Private Sale #${s.id}: ${s.listing_name}`.slice(0, SUBJECT_MAX),
        body: text,
        now: clock(),
      }),
    );
    return { status: 'success', msg: 'Your message has been sent to the seller.' };
  });

  api.post('/private/ps/bid.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const s = saleById(db, requiredId(body['id'], 'id'));
    const uid = userOf(request);
    // The trimmed text is stored as bid beside the number read from it, so the offer keeps what
    // the member typed.
    const bid = memberText(body, 'bid', 40).trim();
    const terms = memberText(body, 'auction_terms').trim();
    const archive = parseFlag(body['archive'], 'archive');
    const viewer = viewerOf(db, uid);
    // Stricter than for a message: the viewer must be a KRT at this moment as well as have access,
    // so an earlier payment alone is not enough. An owner who is not a KRT is refused here, before
    // the test for the own sale.
    if (!viewer?.is_krt || !paidBy(s, uid))
      return { status: REFUSED, msg: 'Get access to this Private Sale before you make an offer.' };
    if (s.user_id === uid)
      return { status: REFUSED, msg: 'You cannot make an offer on your own Private Sale.' };
    if (!open(s, clock()))
      return { status: REFUSED, msg: 'This Private Sale is not available at this time.' };
    // Null means the text was not a usable amount. It is tested before anything is written, so the
    // insert and both texts below can rely on a number.
    const amount = typedAmount(bid);
    if (amount === null) return { status: REFUSED, msg: 'Please enter a numeric bid amount.' };
    if (terms.length > TEXT_MAX)
      return { status: REFUSED, msg: `Your terms can have at most ${TEXT_MAX} characters.` };
    // Archiving, the new offer, the counter and the seller's message belong together: if one
    // fails, none should remain.
    transaction(db, () => {
      const now = clock();
      // Must run before the insert, or the new offer would be archived as well. With two earlier
      // offers and the flag set, those two end with archived 1 and the new one with 0.
      if (archive) {
        run(db, 'UPDATE privatesale_offers SET archived = 1 WHERE item_id = ? AND user_id = ?', [s.id, uid]);
      }
      run(
        db,
        'INSERT INTO privatesale_offers (item_id, user_id, bid, amount, terms, archived, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
        [s.id, uid, bid, amount, terms, now],
      );
      // Counts offers made, not bidders: a second offer by the same member raises it again, and
      // archiving does not lower it.
      run(db, 'UPDATE items SET bid_count = bid_count + 1 WHERE id = ?', [s.id]);
      message(db, {
        to: s.user_id,
        from: uid,
        item: s.id,
        kind: 'offer',
        subject: `Offer on Private Sale #${s.id}`,
        body: `An offer of $${dollars(amount)} on ${s.listing_name}.${terms ? `\nTerms: ${terms}` : ''}`,
        now,
      });
    });
    return { status: 'success', msg: `Your offer of $${dollars(amount)} has been sent to the seller.` };
  });

  // Lets a signed-in user write to dealers about a sale without being a KRT or having paid:
  // neither is tested here, only that the chosen recipients are KRTs.
  api.post('/private/ps/emailKrts.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const s = saleById(db, requiredId(body['id'], 'id'));
    const uid = userOf(request);
    const text = memberText(body, 'body').trim();
    const agree = parseFlag(body['agree'], 'agree');
    const remailer = parseFlag(body['remailer'], 'remailer');
    const chosen = body['krts'];
    if (!Array.isArray(chosen) || chosen.length === 0)
      return { status: REFUSED, msg: 'You must choose at least one KRT to contact.' };
    // The limit applies to the list as sent, before duplicates are dropped, so 51 entries are
    // refused even if some repeat. It also bounds the number of placeholders in the query below.
    if (chosen.length > MAX_DEALERS) return { status: REFUSED, msg: 'Choose fewer KRTs.' };
    // Duplicates must go before the count test further down: 7, 7, 9 becomes 7, 9 and matches two
    // rows, where three ids against two rows would be refused.
    const ids = [...new Set(chosen.map((c) => requiredId(c, 'krts')))];
    if (!agree) return { status: REFUSED, msg: 'You must agree to the Non-KRT Buyer Terms.' };
    if (text === '') return { status: REFUSED, msg: 'You must enter in a message to send.' };
    if (text.length > TEXT_MAX)
      return { status: REFUSED, msg: `The message can have at most ${TEXT_MAX} characters.` };
    // One placeholder is written for each id. The list cannot be empty here, because an empty
    // choice was refused above.
    const dealers = all<{ id: number }>(
      db,
      `SELECT id FROM users WHERE is_krt = 1 AND id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    ).map((d) => d.id);
    // All or nothing: with 7, 9 and 12 chosen and 12 not a KRT, two rows come back for three ids
    // and no dealer is written to.
    if (dealers.length !== ids.length)
      return { status: REFUSED, msg: 'Only Korvane Resale Traders can be contacted.' };
    const sender = one<{ email: string; firstname: string; lastname: string; company: string }>(
      db,
      'SELECT email, firstname, lastname, company FROM users WHERE id = ?',
      [uid],
    );
    // One request row records the whole choice, then each dealer gets a separate message. All
    // carry the same time, and a failure part way leaves neither the record nor some of the
    // messages.
    transaction(db, () => {
      const now = clock();
      run(
        db,
        'INSERT INTO privatesale_krt_requests (item_id, from_user, krts, remailer, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [s.id, uid, JSON.stringify(dealers), remailer ? 1 : 0, text, now],
      );
      const from = `${sender?.firstname ?? ''} ${sender?.lastname ?? ''}`.trim();
      // With remailer on, the sender's email address is kept out of the text. Name and company are
      // given to the dealers in both cases.
      const replyTo = remailer ? 'Reply through your Velarix mailbox.' : `Reply to ${sender?.email ?? ''}.`;
      for (const dealer of dealers) {
        message(db, {
          to: dealer,
          from: uid,
          item: s.id,
          kind: 'krt',
          subject: `Interest in Private Sale #${s.id}: ${s.listing_name}`.slice(0, SUBJECT_MAX),
          body: `${from} of ${sender?.company ?? ''} is interested in this Private Sale.\n\n${text}\n\n${replyTo}`,
          now,
        });
      }
    });
    const n = dealers.length;
    return {
      status: 'success',
      msg: `Your message has been sent to ${n} Korvane Resale Trader${n === 1 ? '' : 's'}.`,
    };
  });
};
