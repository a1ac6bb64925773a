// A company's booth page, and following or no longer following it. A
// message to the company is a message to a member (see person.ts): it lands
// in the booth owner's mailbox.
import type { Family } from '../context.ts';
import { all, one, run, transaction, type Db } from '../db.ts';
import { badRequest, notFound, parseId, queryText, requiredId, type Query } from '../http.ts';
import { E, R } from '../signing.ts';

/**
 * Status sent when a booth rule turns a request down. Such a refusal is an ordinary reply with a
 * msg to show, while bad input and unknown ids are thrown as HTTP errors.
 */
const REFUSED = 'Error';

/**
 * One booth row joined with columns of its owner's user row, as boothById selects them. The
 * owner's user id is the key that followers, sections, awards and employees all hang on.
 */
interface BoothRecord {
  owner_uid: number;
  template: number;
  company_only: number;
  title: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  has_photo: number;
  logo: string;
  about_us: string;
  website: string;
  cpid: number;
  company: string;
  firstname: string;
  lastname: string;
  zip: string;
  country: string;
  rating: number;
  webstore: number;
}

/**
 * Looks the booth up by its owner's user id, so the id both routes take is a member id. The inner
 * join means a booth whose owner has no user row also ends in the not found error.
 */
function boothById(db: Db, id: number): BoothRecord {
  const row = one<BoothRecord>(
    db,
    `SELECT b.*, u.company, u.firstname, u.lastname, u.zip, u.country, u.rating, u.webstore
     FROM booth_booths b JOIN users u ON u.id = b.owner_uid WHERE b.owner_uid = ?`,
    [id],
  );
  if (!row) throw notFound('No such booth');
  return row;
}

/**
 * Builds the whole page from the record plus separate queries for followers, sections, awards and
 * employees. A null userId is a visitor without a login, who gets the same page with is_following
 * 0.
 */
export function boothReply(db: Db, countries: Map<string, string>, b: BoothRecord, userId: number | null) {
  // COUNT without GROUP BY yields one row even when nobody follows, which is why the cast can drop
  // the undefined case.
  const followers = (
    one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM booth_followers WHERE owner_uid = ?', [
      b.owner_uid,
    ]) as {
      n: number;
    }
  ).n;
  const following =
    userId !== null &&
    one(db, 'SELECT 1 FROM booth_followers WHERE owner_uid = ? AND user_id = ?', [b.owner_uid, userId]) !==
      undefined;
  // Runs one query for the sections and one more for each section's rows, both in stored position
  // order. A row with a null urlid is sent without that key.
  const sections = all<{ id: number; name: string }>(
    db,
    'SELECT id, name FROM booth_sections WHERE owner_uid = ? ORDER BY position',
    [b.owner_uid],
  ).map((s) => ({
    name: s.name,
    rows: all<{ creative: string; val: string; urlid: number | null }>(
      db,
      'SELECT creative, val, urlid FROM booth_section_rows WHERE section_id = ? ORDER BY position',
      [s.id],
    ).map((r) => (r.urlid === null ? { creative: r.creative, val: r.val } : r)),
  }));
  // Some fields are derived: owner 42 with a webstore gives webstore_owner '42', and without one
  // ''. A country missing from the map goes out as stored, and website is reduced to 1 or 0.
  return {
    owner_uid: b.owner_uid,
    company: b.company,
    has_photo: b.has_photo,
    logo: b.logo,
    webstore: b.webstore,
    webstore_owner: b.webstore ? String(b.owner_uid) : '',
    companyOnly: b.company_only,
    firstname: b.firstname,
    lastname: b.lastname,
    title: b.title,
    address1: b.address1,
    address2: b.address2,
    city: b.city,
    state: b.state,
    zip: b.zip,
    country: countries.get(b.country) ?? b.country,
    rating: b.rating,
    followers,
    about_us: b.about_us,
    awards: all<{ logo: string }>(db, 'SELECT logo FROM booth_awards WHERE owner_uid = ? ORDER BY position', [
      b.owner_uid,
    ]),
    users: all(
      db,
      `SELECT u.firstname, u.lastname, e.title, u.phone, u.id AS uid FROM booth_employees e
       JOIN users u ON u.id = e.uid WHERE e.owner_uid = ? ORDER BY e.position`,
      [b.owner_uid],
    ),
    cpid: b.cpid,
    sections,
    is_following: following ? 1 : 0,
    website: b.website ? 1 : 0,
    template: b.template,
  };
}

/** A follow flag as JSON or text: true/false, 1/0. */
function followFlag(value: unknown): boolean {
  // The match is exact, so 'TRUE', 'yes' or a missing value reaches the throw below and is not
  // taken as an unfollow.
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  throw badRequest('Invalid follow: true or false');
}

const signedBody = (request: { signed: Record<string, unknown> | null }): Record<string, unknown> =>
  request.signed as Record<string, unknown>;
/**
 * Only for routes that demand a login: with a null auth this would throw. The public booth route
 * reads request.auth with ?. for that reason.
 */
const userOf = (request: { auth: { userId: number } | null }): number =>
  (request.auth as { userId: number }).userId;

export const boothRoutes: Family = (api, { db, countries }) => {
  api.get(
    '/booth.json',
    { config: { signing: R('booth', { query: 'id' }, { user: true }) } },
    async (request) => {
      const id = parseId(queryText(request.query as Query, 'id'), 'id') as number;
      return boothReply(db, countries, boothById(db, id), request.auth?.userId ?? null);
    },
  );

  api.post('/private/booth/follow.json', { config: { signing: E } }, async (request) => {
    const body = signedBody(request);
    const booth = boothById(db, requiredId(body['id'], 'id'));
    const follow = followFlag(body['follow']);
    const uid = userOf(request);
    // Compared after the booth is loaded, and applied to unfollowing as well as following.
    if (uid === booth.owner_uid) return { status: REFUSED, msg: 'You cannot follow your own booth.' };
    // Repeating a request does no harm: OR IGNORE skips a row that would break a uniqueness
    // constraint, and DELETE simply matches nothing when the user was not following.
    transaction(db, () => {
      if (follow)
        run(db, 'INSERT OR IGNORE INTO booth_followers (owner_uid, user_id) VALUES (?, ?)', [
          booth.owner_uid,
          uid,
        ]);
      else run(db, 'DELETE FROM booth_followers WHERE owner_uid = ? AND user_id = ?', [booth.owner_uid, uid]);
    });
    return {
      status: 'success',
      msg: follow ? 'You are now following this booth.' : 'You are no longer following this booth.',
    };
  });
};
