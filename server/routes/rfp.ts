// Requests for proposal: the page record (the buyer's contact only once the
// viewer has paid the access fee), paying for access, offers with terms and
// warranty, and messages to the buyer. The rewards reply is the private
// sales' (/private/krtRewards.json).
import type { Family } from '../context.ts';
import { one, run, transaction, type Db } from '../db.ts';
import {
  escapeHtml,
  memberText,
  notFound,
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
  typedAmount,
  viewerOf,
} from '../krt.ts';
import { E, R } from '../signing.ts';

/**
 * The row rfpById returns, with defaults already filled in. Only price and close_at can be null by
 * design, and both are handled where they are used.
 */
interface RfpRecord {
  id: number;
  user_id: number;
  title: string;
  price: number | null;
  country: string;
  access_fee: number;
  close_at: number | null;
  closed: number;
  state_cover: number;
  contact_method: number;
  /**
   * JSON text, or empty when the request is not for a service. That emptiness decides which shape
   * the page record takes.
   */
  servicetype: string;
  servicename: string;
  timeperiod: string;
  contract_type: string;
  wanted_condition: string;
  country_state: string;
  description: string;
  /**
   * JSON text of a list, decoded only when the page record is built.
   */
  answers: string;
}

const DEFAULT_FEE = 50;
const DAY = 24 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Loads the RFP for all routes here and throws when the id is unknown or belongs to another kind
 * of item. Details are optional and have defaults, except close_at: an RFP without a details row
 * has no closing time and so counts as closed.
 */
function rfpById(db: Db, id: number): RfpRecord {
  const row = one<RfpRecord>(
    db,
    `SELECT i.id, i.user_id, COALESCE(i.rfp_title, i.listing_name) AS title, i.price, i.country,
            COALESCE(d.access_fee, ${DEFAULT_FEE}) AS access_fee, d.close_at, COALESCE(d.closed, 0) AS closed,
            COALESCE(d.state_cover, 2) AS state_cover, COALESCE(d.contact_method, 1) AS contact_method,
            COALESCE(d.servicetype, '') AS servicetype, COALESCE(d.servicename, '') AS servicename,
            COALESCE(d.timeperiod, '') AS timeperiod, COALESCE(d.contract_type, '') AS contract_type,
            COALESCE(d.wanted_condition, '') AS wanted_condition,
            COALESCE(d.country_state, 'NO_SELECTION') AS country_state,
            COALESCE(d.description, i.description_text) AS description, COALESCE(d.answers, '[]') AS answers
     FROM items i LEFT JOIN rfp_details d ON d.item_id = i.id
     WHERE i.id = ? AND i.kind = 'rfp'`,
    [id],
  );
  if (!row) throw notFound('No such RFP');
  return row;
}

/**
 * Needs a closing time in the future as well as the closed flag unset; the flag can end an RFP
 * before its time.
 */
const isOpen = (r: RfpRecord, now: number): boolean => !r.closed && r.close_at !== null && r.close_at > now;

/** "Jan 7, 2027 5:00 PM" in the server's time. */
export function closeDateText(ms: number): string {
  const d = new Date(ms);
  // Turns the 24-hour clock into 12 hours: 17 gives 5, while 0 and 12 both give remainder 0 and
  // are written as 12, told apart by AM and PM.
  const hours = d.getHours() % 12 || 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} ${hours}:${minutes} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** A stored JSON text, or the fallback when it is not readable. */
function parsed(text: string, fallback: unknown): unknown {
  // A damaged text gives the fallback, so one bad column does not make the whole page record fail.
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** The description as the page's server HTML: the buyer's text, escaped, in paragraphs. */
function descriptionHtml(text: string): string {
  // Escaping has to come before the line breaks are put in, or the break tags would be escaped
  // too. Two lines, a blank line and a third line become two paragraphs, the first with one break
  // in it.
  return text
    .split(/\n{2,}/)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('');
}

export const rfpRoutes: Family = (api, { db, clock, countries }) => {
  // The buyer has access to the own RFP without paying. Being a KRT is not tested here.
  const accessBy = (r: RfpRecord, userId: number): boolean =>
    r.user_id === userId || hasPaid(db, 'rfp_access', r.id, userId);

  api.get(
    '/rfp.json',
    { config: { signing: R('rfp', { query: 'id' }, { user: true }) } },
    async (request) => {
      const query = request.query as Query;
      const r = rfpById(db, parseId(queryText(query, 'id'), 'id') as number);
      const now = clock();
      // Without a viewer the record is still built, but with no access, no contact and no earlier
      // terms.
      const viewer = viewerOf(db, request.auth?.userId);
      const access = viewer ? accessBy(r, viewer.id) : false;
      const open = isOpen(r, now);
      // Time left in milliseconds, held at 0 once the closing time has passed or when there is
      // none.
      const left = r.close_at === null ? 0 : Math.max(0, r.close_at - now);
      const buyer = contactOf(db, r.user_id);
      // Undefined marks an RFP that is not for a service, while a damaged service text still gives
      // an empty object and keeps the service shape.
      const service = r.servicetype ? parsed(r.servicetype, {}) : undefined;
      // weeks_left and days_left both measure the whole time left and are not to be added: ten
      // days and five hours give 1 week and 10 days. Both are 0 when the RFP is closed early, even
      // if its closing time is still ahead.
      const reply: Record<string, unknown> = {
        id: r.id,
        title: r.title,
        has_access: access ? 1 : 0,
        is_krt: viewer?.is_krt ?? 0,
        access_fee: r.access_fee,
        contact_method: r.contact_method,
        state_cover: r.state_cover,
        state: open ? 2 : 3,
        status: open ? 'Open' : 'Closed',
        close_date: r.close_at === null ? '' : closeDateText(r.close_at),
        weeks_left: open ? Math.floor(left / (7 * DAY)) : 0,
        days_left: open ? Math.floor(left / DAY) : 0,
        companytype: companyType(db, r.user_id),
        country_state: r.country_state,
        country: countries.get(r.country) ?? r.country,
        budget: r.price ?? 0,
        parsed_description: descriptionHtml(r.description),
        answers: parsed(r.answers, []),
      };
      // What the access fee buys: the buyer's contact.
      if (access) {
        // Without access these keys are absent, not blank. Method 1 withholds the name even from a
        // viewer who has paid, and only method 3 gives the phone. The buyer's state is called
        // user_state because state already holds the open or closed number.
        Object.assign(reply, {
          name: r.contact_method === 1 ? '' : `${buyer.firstname} ${buyer.lastname}`,
          company: buyer.company,
          address1: buyer.address1,
          address2: buyer.address2,
          city: buyer.city,
          user_state: buyer.state,
          zip: buyer.zip,
          phone: r.contact_method === 3 ? buyer.phone : '',
        });
      }
      // A service RFP sends its service fields and a single listing made from its own title. Any
      // other RFP sends at most a condition.
      if (service !== undefined) {
        Object.assign(reply, {
          servicetype: service,
          servicename: r.servicename,
          timeperiod: { value: r.timeperiod },
          contract_type: { value: r.contract_type },
          listings: [{ title: r.title, condition: r.wanted_condition || 'Any' }],
        });
      } else if (r.wanted_condition) {
        reply['condition'] = { value: r.wanted_condition };
      }
      if (viewer) {
        // Looks at the viewer's latest offer on any RFP, not just this one, so the terms and
        // warranty used last can be offered again. The id decides between offers made in the same
        // millisecond.
        const earlier = one<{ terms: string; warranty: string }>(
          db,
          'SELECT terms, warranty FROM rfp_offers WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
          [viewer.id],
        );
        if (earlier) reply['terms_data'] = { terms: earlier.terms, warranty: earlier.warranty };
      }
      return reply;
    },
  );

  api.post('/private/rfp/access.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const r = rfpById(db, requiredId(body['id'], 'id'));
    // The same steps as for a private sale, with the RFP's table, fee and wording. The transaction
    // keeps the writes of requestAccess together.
    return transaction(db, () =>
      requestAccess(db, viewerOf(db, userOf(request)), {
        table: 'rfp_access',
        itemId: r.id,
        fee: r.access_fee,
        what: 'RFP',
        now: clock(),
        has: (uid) => accessBy(r, uid),
        // Takes the time again when it is called, but judges the record loaded before the
        // transaction.
        open: () => isOpen(r, clock()),
        closed: 'This RFP is closed.',
      }),
    );
  });

  api.post('/private/rfp/email.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const r = rfpById(db, requiredId(body['id'], 'id'));
    const uid = userOf(request);
    const subject = memberText(body, 'subject').trim();
    const text = memberText(body, 'body').trim();
    if (!accessBy(r, uid)) return { status: REFUSED, msg: 'Get access to this RFP to contact the buyer.' };
    // The buyer passes the access test above as owner, so writing to oneself has to be refused
    // separately.
    if (r.user_id === uid) return { status: REFUSED, msg: 'This is your own RFP.' };
    if (subject === '' || text === '') return { status: REFUSED, msg: 'Please enter a subject and message.' };
    // The member typed this subject, so a long one is refused rather than cut.
    if (subject.length > SUBJECT_MAX)
      return { status: REFUSED, msg: `The subject can have at most ${SUBJECT_MAX} characters.` };
    if (text.length > TEXT_MAX)
      return { status: REFUSED, msg: `The message can have at most ${TEXT_MAX} characters.` };
    transaction(db, () =>
      message(db, { to: r.user_id, from: uid, item: r.id, kind: 'email', subject, body: text, now: clock() }),
    );
    return { status: 'success', msg: 'Your message has been sent to the buyer.' };
  });

  api.post('/private/rfp/offer.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const r = rfpById(db, requiredId(body['id'], 'id'));
    const uid = userOf(request);
    const terms = memberText(body, 'terms').trim();
    const warranty = memberText(body, 'warranty').trim();
    const price = memberText(body, 'in_price', 40).trim();
    // Access is enough to make an offer here; unlike a private sale's bid, there is no test for
    // KRT membership.
    if (!accessBy(r, uid))
      return { status: REFUSED, msg: 'Get access to this RFP before you supply an offer.' };
    if (r.user_id === uid) return { status: REFUSED, msg: 'You cannot supply an offer to your own RFP.' };
    // Only offers need an open RFP. A message to the buyer can still be sent after closing.
    if (!isOpen(r, clock())) return { status: REFUSED, msg: 'This RFP is closed.' };
    const amount = typedAmount(price);
    if (amount === null) return { status: REFUSED, msg: 'Please enter a numeric bid amount.' };
    // Both texts are required, whereas a private sale's terms may be left out.
    if (terms === '' || warranty === '')
      return { status: REFUSED, msg: 'You must enter in your Terms and Warranty.' };
    if (terms.length > TEXT_MAX || warranty.length > TEXT_MAX)
      return { status: REFUSED, msg: `Terms and warranty can have at most ${TEXT_MAX} characters each.` };
    // The offer and the message telling the buyer about it are written together with the same
    // time, so neither exists without the other.
    transaction(db, () => {
      const now = clock();
      // in_price keeps the text as typed and amount the number read from it. The terms and
      // warranty saved here are what the page record later returns as terms_data.
      run(
        db,
        'INSERT INTO rfp_offers (item_id, user_id, terms, warranty, in_price, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [r.id, uid, terms, warranty, price, amount, now],
      );
      message(db, {
        to: r.user_id,
        from: uid,
        item: r.id,
        kind: 'offer',
        subject: `Offer on RFP #${r.id}`.slice(0, SUBJECT_MAX),
        body: `An offer of $${dollars(amount)} on ${r.title}.\nTerms: ${terms}\nWarranty: ${warranty}`,
        now,
      });
    });
    return { status: 'success', msg: `Your offer of $${dollars(amount)} has been sent to the buyer.` };
  });
};
