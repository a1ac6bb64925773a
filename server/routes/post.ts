// Posting: what each user may post, the SKU check, the options of the
// listing, auction, parts request and RFP forms, and the four posts. A post
// is checked whole before anything is written; a refusal names the first
// field that is missing or wrong, and a post that passes lands in one
// transaction with its item details and photos, so it shows at once in
// browse and on its own page.
import type { Family } from '../context.ts';
import { all, one, run, transaction, type Db, type Params } from '../db.ts';
import { ApiError, badRequest, escapeHtml, parseId, queryText, type Query } from '../http.ts';
import { Q, E, NONE } from '../signing.ts';

/** Largest photo accepted, decoded, and the longest side it may have. */
export const MAX_PHOTO_BYTES = 1024 * 1024;
export const MAX_PHOTO_SIDE = 1600;
/** Slots an auction's photo sheet may grow to. */
export const MAX_AUCTION_PHOTOS = 20;
/** A post may carry its photos: room for the most slots at the largest size, as base64. */
export const POST_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * The status a refused post comes back with. posting() returns it as an ordinary reply with the
 * message beside it, whereas other errors are thrown on.
 */
const REFUSED = 'Error';
/**
 * Counted in UTF-16 units on the value as sent, before text() trims it, so surrounding blanks use
 * up room too.
 */
const TEXT_MAX = 5000;
const SHORT_MAX = 200;

/** The description that the SKU path "Add Inventory Item" files items under. */
export const OTHER_DESCRIPTION = 2799;

/**
 * The forms show and send the text, and items.condition stores the code: a listing sent with "OEM
 * Direct" is stored as "oem", and the edit data turns it back. Both directions search this list,
 * so removing a pair leaves rows with that code showing no condition.
 */
export const CONDITIONS: [text: string, code: string][] = [
  ['Used', 'used'],
  ['New', 'new'],
  ['Refurbished', 'refurbished'],
  ['OEM Direct', 'oem'],
];

/**
 * One item detail the forms can offer. vartype picks the check in specificationsOf: boolean takes
 * 1 or 0, select and numdrop take one of values, and char takes free text up to SHORT_MAX.
 */
interface SpecDefinition {
  /**
   * Also what is stored: item_specs keeps this name and not the adid, so after a rename the rows
   * saved earlier no longer match and come back from savedSpecs as "Other" lines.
   */
  name: string;
  adid: number;
  vartype: 'char' | 'boolean' | 'select' | 'numdrop';
  /**
   * Needed for select and numdrop; without it specificationsOf treats the list as empty and
   * refuses every value but a blank one.
   */
  values?: string[];
}

/** The item details every description offers; the form adds "Other" (adid 1) itself. */
export const SPECIFICATIONS: SpecDefinition[] = [
  { name: 'Year of Manufacture', adid: 11, vartype: 'char' },
  { name: 'Warranty Included', adid: 12, vartype: 'boolean' },
  { name: 'Power Supply', adid: 13, vartype: 'select', values: ['110V', '220V', 'Battery'] },
  { name: 'Hours Used', adid: 14, vartype: 'numdrop', values: ['0-500', '500-2000', '2000+'] },
];
/**
 * The adid of a detail the user names. specificationsOf tests for it before it searches
 * SPECIFICATIONS, so a definition given this adid would not be reached.
 */
const OTHER_SPEC = 1;

/**
 * amount is counted in credits: it is compared with the user's feature_credits and subtracted from
 * them. charge and days are only passed on to the form.
 */
export const FEATURE = { amount: 5, charge: '25.00', days: 30 };

/**
 * The ids are the keys of RFP_QUESTIONS as well. A service added here without questions there can
 * still be posted, with no answers asked.
 */
export const GENERIC_SERVICES = [
  { id: 25, name: 'Biomedical Staffing' },
  { id: 26, name: 'Equipment Planning' },
  { id: 27, name: 'Medical Waste Disposal' },
];

/**
 * One question of a generic service RFP. The answer is read from the post's body under name, next
 * to the RFP's own fields, so a name must not repeat one of those, such as budget or state.
 */
interface Question {
  name: string;
  question: string;
  vartype: 'char' | 'zip' | 'select';
  /**
   * For select: value is what the post must send and what is stored, name is the wording shown for
   * it.
   */
  values?: { value: string; name: string }[];
  mandatory: boolean;
}

/**
 * Keyed by the ids of GENERIC_SERVICES. postRfp goes through a service's questions in this order,
 * so the first mandatory one left blank is the one the refusal names.
 */
export const RFP_QUESTIONS: Record<number, Question[]> = {
  25: [
    { name: 'staff_count', question: 'How many technicians do you need?', vartype: 'char', mandatory: true },
    {
      name: 'shift',
      question: 'Which shift?',
      vartype: 'select',
      values: [
        { value: 'day', name: 'Day' },
        { value: 'night', name: 'Night' },
      ],
      mandatory: false,
    },
  ],
  26: [
    { name: 'site_zip', question: 'Zip code of the site', vartype: 'zip', mandatory: true },
    { name: 'beds', question: 'Number of beds', vartype: 'char', mandatory: false },
  ],
  27: [{ name: 'volume', question: 'Pounds of waste per week', vartype: 'char', mandatory: true }],
};

/**
 * Starting texts for the auction form. The inspection text doubles as a check: postAuction
 * compares the posted text with this same constant and refuses it when nothing was filled in for
 * the bracketed place.
 */
export const AUCTION_DEFAULTS = {
  warranty: 'This equipment is sold as is, with no warranty.',
  inspection: 'Inspection welcome by appointment in [City, State].',
  terms: [
    [
      'Full-service: available for pickup within 30 days of the auction close.',
      'Full-service: not available within the next 30 days; pickup date to be agreed.',
      'Full-service: over $20,000, payment by wire; pickup date to be agreed.',
    ],
    [
      'Payment within 7 days of the auction close; available within 30 days.',
      'Payment within 7 days of the auction close; not available within the next 30 days.',
      'Payment by wire for transactions over $20,000; not available within the next 30 days.',
    ],
  ],
  condition: [
    ['Working', 'The equipment is in working condition and was in use until removal.'],
    ['Not Tested', 'The equipment has not been tested and is sold for parts or repair.'],
  ] as [string, string][],
  availability: [
    ['Now', 'Available for pickup now.'],
    ['Later', 'Available once the replacement is installed.'],
  ] as [string, string][],
};

/** What a dealer pays to see a posted RFP, and how long it takes proposals. */
export const RFP_ACCESS_FEE = 75;
/**
 * Added to the posting time in milliseconds to give close_at: 30 * 24 * 3600 * 1000 is
 * 2,592,000,000.
 */
const RFP_OPEN_DAYS = 30;

/**
 * Kept as texts because code() turns a number into text before it compares, so 12 and "12" are
 * both accepted.
 */
const RFP_TIMEFRAMES = new Set(['1', '12', '24', '36', '50']);

/**
 * A user joined with their posting options. The option columns are null when the user has no
 * post_user_options row, so each use has to settle what null means.
 */
interface UserRow {
  id: number;
  end_user: number;
  country: string;
  zip: string;
  show_sku: number | null;
  can_stockflush: number | null;
  /**
   * Null means the default of photoSlots. The number also decides about dealer prices: postListing
   * reads them from 10 slots up.
   */
  photos: number | null;
  can_feature: number | null;
  feature_credits: number | null;
}

/** Thrown by a field check: the post is refused with this message. */
class Refusal extends Error {}
/**
 * Throws, so a refusal also ends the loop or callback it is raised in. The constant has no type
 * annotation of its own, so the compiler does not treat a bare call as the end of a path; that is
 * why callers write "return refuse(...)" or cast the value afterwards.
 */
const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

/**
 * The cast removes null for the compiler only. With no auth on the request, reading userId throws,
 * so this belongs in routes that have a signed-in user.
 */
const userOf = (request: { auth: { userId: number } | null }): number =>
  (request.auth as { userId: number }).userId;
/**
 * As in userOf, the cast checks nothing: a null here would surface as an error at the first field
 * read from the body.
 */
const signedOf = (request: { signed: Record<string, unknown> | null }): Record<string, unknown> =>
  request.signed as Record<string, unknown>;

/**
 * The left join keeps a user who has no options row, with nulls in those columns. An inner join
 * would return no row for such a user, and the cast would hide that until a field was read.
 */
function userRow(db: Db, id: number): UserRow {
  return one<UserRow>(
    db,
    `SELECT u.id, u.end_user, u.country, u.zip, o.show_sku, o.can_stockflush, o.photos, o.can_feature, o.feature_credits
     FROM users u LEFT JOIN post_user_options o ON o.user_id = u.id WHERE u.id = ?`,
    [id],
  ) as UserRow;
}

/**
 * Only null falls back to 5. A stored 0 stays 0, and such a user can add no photos.
 */
const photoSlots = (u: UserRow): number => u.photos ?? 5;

/**
 * typeof gives "object" for null and for arrays too, so both have to be excluded before fields are
 * read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- field readers: each refuses a value of the wrong kind by the field's label

function text(body: Record<string, unknown>, key: string, label: string, max = TEXT_MAX): string {
  // An absent field gives an empty text and not a refusal; required() builds on that. A finite
  // number is accepted and turned into text, so a model sent as 300 reads as "300".
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return refuse(`${label} must be text.`);
  if (value.length > max) return refuse(`${label} can have at most ${max} characters.`);
  return value.trim();
}

/**
 * text() has trimmed the value already, so a field of blanks alone counts as missing.
 */
function required(body: Record<string, unknown>, key: string, label: string, max = TEXT_MAX): string {
  const value = text(body, key, label, max);
  if (value === '') refuse(`${label} is required.`);
  return value;
}

/** A decimal amount: absent or empty is null; a number, or a text that reads as one. */
function amount(body: Record<string, unknown>, key: string, label: string): number | null {
  // An empty text means "not given" and becomes null, which the callers keep apart from 0: a price
  // of 0 is a value.
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  // A comma is read as the decimal mark: "12,50" becomes 12.5. A text with both marks, such as
  // "1,234.50", does not match the pattern and is refused.
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,12}([.,]\d{1,6})?$/.test(value.trim()))
    n = Number(value.trim().replace(',', '.'));
  else return refuse(`${label} must be a number.`);
  // The pattern lets a minus sign and up to 12 digits through, so the range is settled here: "-3"
  // and "20000000000" are refused, exactly 10,000,000,000 passes. NaN and infinity sent as numbers
  // fail the first test.
  if (!Number.isFinite(n) || n < 0 || n > 1e10) return refuse(`${label} must be a number from 0 up.`);
  return n;
}

/**
 * Like amount() but for counts and ids: null when nothing was sent, and "007" reads as 7. Zero
 * passes, so a caller that needs at least 1 must test for it, as postRfp does for the contract's
 * years.
 */
function whole(body: Record<string, unknown>, key: string, label: string): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value.trim())
        ? Number(value)
        : NaN;
  // One test for several cases: NaN from a text such as "1.5" or "-3", a fraction sent as a
  // number, and integers too large to be held exactly.
  if (!Number.isSafeInteger(n) || n < 0) return refuse(`${label} must be a whole number.`);
  return n;
}

/**
 * Never refuses: whatever is not one of these four forms of yes, including an absent field, "0"
 * and "yes", reads as false.
 */
function flag(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** One of the allowed codes, given as a number or a text. */
function code<T extends string>(
  body: Record<string, unknown>,
  key: string,
  label: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const value = body[key];
  // The fallback is returned without being looked up in allowed, so the caller must pass one that
  // is valid.
  if (value === undefined || value === null || value === '') return fallback;
  // A value that is neither number nor text becomes an empty text. That is refused unless the
  // empty text is itself a choice, as it is for stockflush.
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!(allowed as readonly string[]).includes(t)) return refuse(`${label} is not one of the choices.`);
  return t as T;
}

/**
 * Checks the manufacturer a form sent and returns its id and name without writing. With otherKey
 * the id -1 means one the user typed in; it stays -1 here, and mfgId turns it into a real id once
 * the post is being stored.
 */
function mfgChoice(db: Db, body: Record<string, unknown>, key: string, label: string, otherKey?: string) {
  const value = body[key];
  if (value === undefined || value === null || value === '') return refuse(`${label} is required.`);
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,9}$/.test(value)
        ? Number(value)
        : NaN;
  // Without otherKey, as in the auction and parts request posts, -1 gets no special treatment and
  // is looked up like other ids.
  if (id === -1 && otherKey) {
    const name = required(body, otherKey, 'Enter Manufacturer', SHORT_MAX);
    return { id: -1, name };
  }
  // NaN and fractions skip the query and end in the same refusal as an id that has no row.
  const row = Number.isSafeInteger(id)
    ? one<{ id: number; name: string }>(db, 'SELECT id, name FROM mfgs WHERE id = ?', [id])
    : undefined;
  if (!row) return refuse(`${label} is not a known manufacturer.`);
  return row;
}

/** The manufacturer's id, adding a manufacturer the user named. */
function mfgId(db: Db, mfg: { id: number; name: string }): number {
  // Call this only once the post is being stored, inside posting's transaction, because it may
  // insert a row.
  if (mfg.id !== -1) return mfg.id;
  // NOCASE ignores the case of ASCII letters, so a typed "abc" finds an existing "ABC". It also
  // finds a row added a moment ago: a part whose manufacturer and system manufacturer are both
  // typed in adds the name once.
  const known = one<{ id: number }>(db, 'SELECT id FROM mfgs WHERE name = ? COLLATE NOCASE', [mfg.name]);
  if (known) return known.id;
  // The next free id by the highest one in use; COALESCE makes it 1 for an empty table. Lookup and
  // insert belong in the same transaction so that no other writer takes the id between them.
  const next = (one<{ n: number }>(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM mfgs') as { n: number }).n;
  run(db, 'INSERT INTO mfgs (id, name) VALUES (?, ?)', [next, mfg.name]);
  return next;
}

/**
 * An unknown description raises badRequest and not a Refusal, so posting() passes it on as an
 * error instead of turning it into a refused reply.
 */
function descriptionOf(db: Db, value: unknown): { id: number; name: string; category_id: number } {
  const id = parseId(value, 'description');
  const row = one<{ id: number; name: string; category_id: number }>(
    db,
    'SELECT id, name, category_id FROM descriptions WHERE id = ?',
    [id as number],
  );
  if (!row) throw badRequest('No such equipment description');
  return row;
}

// ---- photos

/** Width and height from a JPEG's frame header, or null when the data is no JPEG. */
export function jpegSize(data: Buffer): { width: number; height: number } | null {
  // A JPEG begins with the bytes FF D8, the start-of-image marker; the segments follow from offset
  // 2.
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  // Two marker bytes and two length bytes must be there before they are read. Running out of data
  // ends the loop and gives null.
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1] as number;
    // D9 ends the image and DA starts the compressed scan. The frame header has to come before
    // either, so there is nothing left to find.
    if (marker === 0xd9 || marker === 0xda) return null;
    // The length counts its own two bytes but not the marker's two. It is therefore at least 2,
    // and the next segment lies 2 + length further on.
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return null;
    // frame headers: SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // From the marker on, the header holds marker (2), length (2), precision (1), height (2) and
      // width (2), nine bytes up to the end of the width. Height comes before width.
      if (at + 9 > data.length) return null;
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    // A segment at offset 2 with length 16 puts the next one at 2 + 2 + 16 = 20. The step is at
    // least 4, so the loop always moves on.
    at += 2 + length;
  }
  return null;
}

/** The pictures of `photos.photo` in slot order (empty slots dropped), each checked as a JPEG. */
function photosOf(body: Record<string, unknown>, maxSlots: number): Buffer[] {
  // Dropping the slot numbers closes gaps: pictures in slots 0 and 2 become entries 0 and 1, and
  // savePhotos numbers them that way.
  return placedPhotosOf(body, maxSlots).map((p) => p.data);
}

/** The pictures of `photos.photo` with the slot each was put in; empty slots (and kept photos) are null. */
function placedPhotosOf(
  body: Record<string, unknown>,
  maxSlots: number,
): { position: number; data: Buffer }[] {
  // No photos field at all is fine and means no pictures; a field of the wrong shape is refused.
  const photos = body['photos'];
  if (photos === undefined || photos === null) return [];
  if (!isRecord(photos) || !Array.isArray(photos['photo'])) return refuse('Photos must be a list.');
  const slots = photos['photo'] as unknown[];
  // Counts the slots sent, empty ones included, so a long list of nulls is refused as well.
  if (slots.length > maxSlots) return refuse(`You can add at most ${maxSlots} photos.`);
  const out: { position: number; data: Buffer }[] = [];
  // The refusals inside this callback work because refuse throws. A plain return would only skip
  // to the next slot, which is what the empty-slot line does.
  slots.forEach((slot, i) => {
    if (slot === null || slot === undefined || slot === '') return;
    // Messages count from 1, while the position stored below counts from 0.
    const label = `Photo #${i + 1}`;
    if (typeof slot !== 'string') return refuse(`${label} is not a picture.`);
    // The prefix of a data URL is optional, so bare base64 is accepted too. A data URL of another
    // image type keeps its prefix and fails the character test below.
    const b64 = slot.replace(/^data:image\/jpeg;base64,/, '');
    // A cheap limit before decoding, so that an oversized text is not turned into a buffer first.
    // Base64 takes 4 characters for 3 bytes: 1,048,576 bytes give 1,398,102 characters, plus 4 to
    // spare. The exact limit is tested on the decoded bytes below.
    if (b64.length > Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 4) return refuse(`${label} is larger than 1 MB.`);
    // Buffer.from skips characters that are not base64 instead of failing, so the text has to be
    // tested before it is decoded.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return refuse(`${label} is not a JPEG picture.`);
    const data = Buffer.from(b64, 'base64');
    if (data.length > MAX_PHOTO_BYTES) return refuse(`${label} is larger than 1 MB.`);
    const size = jpegSize(data);
    // FF D9 is the end-of-image marker. Requiring it as the last two bytes refuses a picture that
    // was cut off, and also one with extra bytes behind it.
    if (!size || data[data.length - 2] !== 0xff || data[data.length - 1] !== 0xd9)
      return refuse(`${label} is not a JPEG picture.`);
    // A side of exactly MAX_PHOTO_SIDE passes. The sizes come from the header, so the picture
    // itself is not decoded.
    if (size.width > MAX_PHOTO_SIDE || size.height > MAX_PHOTO_SIDE)
      return refuse(`${label} is larger than ${MAX_PHOTO_SIDE} pixels on a side.`);
    // The slot's own index is kept even when slots before it were empty; an edit relies on it to
    // replace the right photo.
    out.push({ position: i, data });
  });
  return out;
}

/**
 * Positions run from 0 without gaps, as a new item needs: postedPhoto serves position 0 as the
 * main picture and the thumbnail. Edits don't use this, since they must keep slot numbers.
 */
function savePhotos(db: Db, itemId: number, photos: Buffer[]): void {
  photos.forEach((jpeg, position) =>
    run(db, 'INSERT INTO post_photos (item_id, position, jpeg) VALUES (?, ?, ?)', [itemId, position, jpeg]),
  );
}

/** A posted photo by the image path the app asks for, or null. */
export function postedPhoto(db: Db, path: string): Buffer | null {
  // "listingpics/123_2.jpg" is item 123, position 2, and "listingpics/123.jpg" is its position 0.
  // A match only says that the path has the right form; the row may still be absent, which gives
  // null at the end.
  let m = path.match(/^listingpics\/(\d{1,12})(?:_(\d{1,3}))?\.jpe?g$/);
  let item: number;
  let position: number;
  if (m) {
    item = Number(m[1]);
    position = m[2] ? Number(m[2]) : 0;
  } else if ((m = path.match(/^auctionpics\/(\d{1,12})\/(\d{1,3}|thumb)\.jpe?g$/))) {
    // "thumb" has no picture of its own: it is served from position 0 at full size, as are the
    // listing thumbnails below.
    item = Number(m[1]);
    position = m[2] === 'thumb' ? 0 : Number(m[2]);
  } else if ((m = path.match(/^listingpics\/thumbs\/(\d{1,12})\.jpe?g$/))) {
    item = Number(m[1]);
    position = 0;
  } else return null;
  const row = one<{ jpeg: Uint8Array }>(
    db,
    'SELECT jpeg FROM post_photos WHERE item_id = ? AND position = ?',
    [item, position],
  );
  return row ? Buffer.from(row.jpeg) : null;
}

// ---- item details

interface SpecRow {
  attribute: string;
  val: string;
}

/**
 * Checks the details a form sent and turns them into lines in the order sent. A known detail with
 * a blank value is kept with an empty val, so the line is stored as well.
 */
function specificationsOf(body: Record<string, unknown>): SpecRow[] {
  const specs = body['specifications'];
  if (specs === undefined || specs === null) return [];
  if (!Array.isArray(specs)) return refuse('Specifications must be a list.');
  if (specs.length > 50) return refuse('A listing can have at most 50 specifications.');
  const out: SpecRow[] = [];
  for (const spec of specs) {
    if (!isRecord(spec)) return refuse('Each specification must be a record.');
    const adid = spec['adid'];
    // A text that isn't a number gives NaN and an empty one gives 0; neither matches a definition,
    // so both end as an unknown specification.
    const id = typeof adid === 'number' ? adid : typeof adid === 'string' ? Number(adid) : NaN;
    if (id === OTHER_SPEC) {
      const name = text(spec, 'otherName', 'Specification Name', SHORT_MAX);
      const val = text(spec, 'otherValue', 'Specification Value', SHORT_MAX);
      // The value of a user's own detail may be blank, but its name may not, since the name is
      // what the line is stored and shown under.
      if (name === '') return refuse('Enter a name for your own specification.');
      out.push({ attribute: name, val });
      continue;
    }
    const def = SPECIFICATIONS.find((d) => d.adid === id);
    if (!def) return refuse('Unknown specification.');
    const value = spec['value'];
    let val = '';
    if (value === null || value === undefined || value === '') val = '';
    else if (def.vartype === 'boolean') {
      // Going through text lets 1 and "1" count the same. A JSON true becomes "true" and is
      // refused, unlike in flag().
      const t = String(value);
      if (t !== '1' && t !== '0') return refuse(`${def.name} must be Yes or No.`);
      val = t === '1' ? 'Yes' : 'No';
    } else if (def.vartype === 'select' || def.vartype === 'numdrop') {
      // The pick may be the whole record that specificationValues.json gave out, with id and name,
      // or just the name. Only the name is checked and stored.
      const name = isRecord(value) ? value['name'] : value;
      if (typeof name !== 'string' || !(def.values ?? []).includes(name))
        return refuse(`${def.name} is not one of the choices.`);
      val = name;
    } else val = text(spec, 'value', def.name, SHORT_MAX);
    out.push({ attribute: def.name, val });
  }
  return out;
}

/**
 * The index becomes the position that savedSpecs sorts by. An edit deletes the item's old lines
 * before calling this, because the numbering starts again at 0.
 */
function saveSpecs(db: Db, itemId: number, specs: SpecRow[]): void {
  specs.forEach((s, position) =>
    run(db, 'INSERT INTO item_specs (item_id, position, attribute, val) VALUES (?, ?, ?, ?)', [
      itemId,
      position,
      s.attribute,
      s.val,
    ]),
  );
}

// ---- storing

function commentsHtml(comment: string): string {
  // A blank line starts a new paragraph and a single line break becomes <br>: "A\nB\n\nC" gives
  // <p>A<br>B</p><p>C</p>. The escaping must come before the <br> is put in, or the tags would be
  // escaped as well.
  return comment
    .split(/\r?\n\s*\r?\n/)
    .map((p) => `<p>${escapeHtml(p).replace(/\r?\n/g, '<br>')}</p>`)
    .join('');
}

/**
 * The calendar day in UTC, so around midnight it can differ from the user's own date.
 */
const today = (now: number): string => new Date(now).toISOString().slice(0, 10);

/**
 * What the four posts hand to insertItem, and a listing edit to updateListing. Values that only
 * some kinds have travel in extra, where an absent key takes the column's default.
 */
interface ItemFields {
  kind: 'listing' | 'auction' | 'rfp' | 'cq';
  type: 'equipment' | 'part';
  description_id: number;
  mfg_id: number | null;
  /**
   * The item's country and zip are taken from this user. A post whose item is located elsewhere
   * passes a copy with those two fields changed.
   */
  user: UserRow;
  name: string;
  mode: 'sale' | 'wanted';
  condition: string | null;
  price: number | null;
  comments: string;
  /**
   * A count, from which photoValues derives three columns: 3 photos give has_photo 1, extra_photos
   * 2 and photos 3.
   */
  photos: number;
  /**
   * Keys are the column names of items and not the form's field names; a misspelt key is not
   * noticed and leaves the default in place.
   */
  extra?: Record<string, unknown>;
}

/** The columns dealer_price to part_number, in that order: the listing form's own, defaults for other items. */
function listingValues(f: ItemFields): Params {
  // Returns 13 values that insertItem and updateListing spread into their parameters. Their SQL
  // names these columns in the same order, so a change here has to be made in both statements.
  const e = f.extra ?? {};
  return [
    (e['dealer_price'] as number | null) ?? null,
    (e['dealer_price_plm'] as number | null) ?? null,
    (e['quantity'] as number | undefined) ?? 1,
    e['paypal'] ? 1 : 0,
    e['make_offer'] ? 1 : 0,
    (e['offer_accept'] as number | null) ?? null,
    (e['offer_reject'] as number | null) ?? null,
    (e['shipping'] as number | null) ?? null,
    (e['weight'] as number | null) ?? null,
    (e['weight_units'] as string | undefined) ?? '',
    (e['gtin_type'] as string | undefined) ?? '',
    (e['gtin_value'] as string | undefined) ?? '',
    (e['part_number'] as string | undefined) ?? '',
  ];
}

/** The columns has_photo, extra_photos and photos, in that order. */
const photoValues = (f: ItemFields): Params => [f.photos > 0 ? 1 : 0, Math.max(0, f.photos - 1), f.photos];

/**
 * Writes the items row for each of the four kinds and returns its id, which the detail, photo and
 * page rows need. The values are bound by position, 37 of them, with rank fixed at -1 in the SQL;
 * the column list and the parameter list must stay in step.
 */
function insertItem(db: Db, f: ItemFields, now: number): number {
  const e = f.extra ?? {};
  const { lastInsertRowid } = run(
    db,
    `INSERT INTO items (kind, type, description_id, mfg_id, user_id, listing_name, listing_title, mode, condition, price,
       dealer_price, dealer_price_plm, quantity, paypal, make_offer, offer_accept, offer_reject, shipping, weight,
       weight_units, gtin_type, gtin_value, part_number, in_stock, has_photo, extra_photos, photos, country, zip,
       updated_at, description_text, comments_html, self_auction, high_bid, ends_at, rfp_title, cq_title, rank)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, -1)`,
    [
      f.kind,
      f.type,
      f.description_id,
      f.mfg_id,
      f.user.id,
      f.name,
      f.name,
      f.mode,
      f.condition,
      f.price,
      ...listingValues(f),
      f.kind === 'listing' && f.mode === 'sale' ? 1 : 0,
      ...photoValues(f),
      f.user.country,
      f.user.country === 'US' ? f.user.zip : '',
      today(now),
      f.comments,
      commentsHtml(f.comments),
      (e['self_auction'] as number | undefined) ?? null,
      (e['high_bid'] as number | null) ?? null,
      (e['ends_at'] as number | undefined) ?? null,
      f.kind === 'rfp' ? f.name : null,
      f.kind === 'cq' ? f.name : null,
    ],
  );
  return lastInsertRowid;
}

/** A listing's changed fields; who owns it, where it is and when it was posted stay. */
function updateListing(db: Db, id: number, f: ItemFields, now: number): void {
  // Uses only part of the fields: kind, type, mode, description and user in f are ignored, so
  // passing other values for them changes nothing.
  run(
    db,
    `UPDATE items SET mfg_id = ?, listing_name = ?, listing_title = ?, condition = ?, price = ?, dealer_price = ?,
       dealer_price_plm = ?, quantity = ?, paypal = ?, make_offer = ?, offer_accept = ?, offer_reject = ?,
       shipping = ?, weight = ?, weight_units = ?, gtin_type = ?, gtin_value = ?, part_number = ?, has_photo = ?,
       extra_photos = ?, photos = ?, updated_at = ?, description_text = ?, comments_html = ?
     WHERE id = ?`,
    [
      f.mfg_id,
      f.name,
      f.name,
      f.condition,
      f.price,
      ...listingValues(f),
      ...photoValues(f),
      today(now),
      f.comments,
      commentsHtml(f.comments),
      id,
    ],
  );
}

/**
 * Stores what items has no column for; the form's own fields go in as JSON. It is a plain insert,
 * so an edit removes the item's old row first.
 */
function savePostDetails(
  db: Db,
  itemId: number,
  d: { sku?: string; stockflush?: string; parent?: number | null; details: Record<string, unknown> },
): void {
  run(
    db,
    'INSERT INTO post_items (item_id, sku, stockflush, stockflush_parent, details) VALUES (?, ?, ?, ?, ?)',
    [itemId, d.sku ?? '', d.stockflush ?? '', d.parent ?? null, JSON.stringify(d.details)],
  );
}

/** Runs a post's checks and writes; a refusal comes back as the reply, with nothing written. */
function posting(db: Db, fn: () => { msg: string; id: number }) {
  try {
    // The checks run inside the transaction too, since several of them query the database and some
    // come after a first write. A throw from fn is what takes such writes back.
    const { msg, id } = transaction(db, fn);
    return { status: 'success', msg, id };
  } catch (error) {
    // Only a Refusal becomes a reply. Errors such as badRequest, ApiError or a failed statement go
    // on to the caller with their own status.
    if (error instanceof Refusal) return { status: REFUSED, msg: error.message };
    throw error;
  }
}

/** An item's detail lines as the edit forms take them back: a known one by its id and kind, another by name. */
function savedSpecs(db: Db, itemId: number) {
  // Ordered by position so that a form shows, and sends back, the lines in the order they were
  // entered.
  return all<{ attribute: string; val: string }>(
    db,
    'SELECT attribute, val FROM item_specs WHERE item_id = ? ORDER BY position',
    [itemId],
  ).map((spec) => {
    // Matched by name, as item_specs holds no adid. A detail the user named exactly like a known
    // one therefore comes back as the known one.
    const def = SPECIFICATIONS.find((d) => d.name === spec.attribute);
    return def
      ? { adid: def.adid, vartype: def.vartype, val: spec.val }
      : { adid: OTHER_SPEC, vartype: 'other', val: spec.val, name: spec.attribute };
  });
}

/** How many photos an item has: its count, or for an older row the first photo and its extra ones. */
const savedPhotoCount = (row: Record<string, unknown>): number =>
  Number(row['photos']) || (row['has_photo'] ? 1 + Number(row['extra_photos'] ?? 0) : 0);

// ---- the four posts

/** A listing of the user's, for editing; refused for anyone else's. */
function ownListing(db: Db, user: UserRow, id: number) {
  // Owner and kind are part of the query, so an id that doesn't exist, someone else's listing and
  // an auction all end in the same 403, and the reply doesn't tell which it was.
  const row = one<{
    id: number;
    description_id: number;
    type: 'equipment' | 'part';
    mode: string;
    photos: number;
    mfg_id: number | null;
    details: string | null;
  }>(
    db,
    `SELECT i.id, i.description_id, i.type, i.mode, i.photos, i.mfg_id, p.details
     FROM items i LEFT JOIN post_items p ON p.item_id = i.id
     WHERE i.id = ? AND i.user_id = ? AND i.kind = 'listing'`,
    [id, user.id],
  );
  if (!row) throw new ApiError(403, 'You cannot edit this listing.');
  let systemMfg: number | null = null;
  // Details that are absent or unreadable count as having no system manufacturer, so they don't
  // stop the listing from being edited.
  try {
    const details = JSON.parse(row.details ?? '{}') as { system_mfg?: unknown };
    systemMfg = typeof details.system_mfg === 'number' ? details.system_mfg : null;
  } catch {
    systemMfg = null;
  }
  return { ...row, system_mfg: systemMfg };
}

/** The manufacturer a listing has, as the checks return one (id 0 when it has none). */
function keptMfg(db: Db, id: number | null): { id: number; name: string } {
  // The id 0 marks "no manufacturer": postListing stores null for it, while the name "Generic"
  // still goes into a composed listing name. An id whose row is gone is treated in the same way.
  const row =
    id === null
      ? undefined
      : one<{ id: number; name: string }>(db, 'SELECT id, name FROM mfgs WHERE id = ?', [id]);
  return row ?? { id: 0, name: 'Generic' };
}

/**
 * A new listing, or with `editing` the changed fields of one of the user's
 * listings: the same checks either way. Its kind (equipment or part, for
 * sale or wanted) and category stay as posted; new photos go into the slots
 * they were taken in, and the photos it has stay.
 */
function postListing(db: Db, user: UserRow, body: Record<string, unknown>, now: number, editing?: number) {
  const existing = editing === undefined ? undefined : ownListing(db, user, editing);
  // For an edit the stored category is used and a description in the body is ignored; type and
  // wanted follow the same rule below.
  const description = descriptionOf(db, existing ? existing.description_id : body['description']);
  const type = existing
    ? existing.type
    : code(body, 'type', 'Type', ['equipment', 'part'] as const, 'equipment');
  const wanted = existing ? existing.mode === 'wanted' : flag(body, 'wanted');
  const model = required(body, 'model', type === 'part' ? 'System Model' : 'Model', SHORT_MAX);
  // the edit form leaves the manufacturers out: a listing keeps its own unless one is sent
  const keepMfg =
    existing !== undefined && (body['mfg'] === undefined || body['mfg'] === null || body['mfg'] === '');
  const mfg = keepMfg
    ? keptMfg(db, existing.mfg_id)
    : mfgChoice(db, body, 'mfg', 'Manufacturer', 'other_mfg');
  // Under OTHER_DESCRIPTION the user must name the item, because the composed name would otherwise
  // end in that catch-all description. Elsewhere a blank name is allowed and one is composed
  // further down.
  const itemName =
    description.id === OTHER_DESCRIPTION
      ? required(body, 'item_name', 'Item Name', SHORT_MAX)
      : text(body, 'item_name', 'Item Name', SHORT_MAX);
  let condition: string | null = null;
  let partDescription = '';
  let partNumber = '';
  let systemMfg: { id: number; name: string } | null = null;
  if (type === 'equipment') {
    const c = required(body, 'condition', 'Condition', SHORT_MAX);
    // The form sends the shown text, and the code beside it is stored. The cast below is needed
    // because the compiler doesn't see that refuse ends the path.
    const known = CONDITIONS.find(([t]) => t === c);
    if (!known) refuse('Condition is not one of the choices.');
    condition = (known as [string, string])[1];
  } else {
    // A part needs a description and a number in place of a condition; its condition stays null.
    partDescription = required(body, 'part_description', 'Part Description', SHORT_MAX);
    partNumber = required(body, 'part_number', 'Part #', SHORT_MAX);
    const keepSystem =
      existing !== undefined &&
      (body['system_mfg'] === undefined || body['system_mfg'] === null || body['system_mfg'] === '');
    // Reads the same other_mfg field as the manufacturer above, so when both are sent as -1 they
    // get the same typed name.
    systemMfg = keepSystem
      ? keptMfg(db, existing.system_mfg)
      : mfgChoice(db, body, 'system_mfg', 'System Manufacturer', 'other_mfg');
  }
  const comment = required(body, 'comment', 'Comments');
  // Left out, the quantity is 1; a 0 that was sent stays 0, because ?? replaces only null.
  const quantity = whole(body, 'quantity', 'Quantity') ?? 1;
  const price = amount(body, 'price', 'Price');
  const slots = photoSlots(user);
  // Dealer fields are for sale listings of users with 10 or more photo slots. For others they are
  // not read, so sending them is neither an error nor stored.
  const dealerBlock = !wanted && slots >= 10;
  const dealerPrice = dealerBlock ? amount(body, 'dealer_price', 'Dealer Price') : null;
  const friendPrice = dealerBlock ? amount(body, 'dealer_price_plm', 'Friend Price') : null;
  // The options nest: PayPal needs the dealer block, offers need PayPal, and the two offer limits
  // need offers. Switching one off leaves everything below it null or false, whatever the body
  // holds.
  const paypal = dealerBlock && flag(body, 'paypal');
  const shipping = paypal ? amount(body, 'paypal_shipping', 'Shipping Price') : null;
  const makeOffer = paypal && flag(body, 'make_offer');
  const offerAccept = makeOffer ? amount(body, 'offer_accept', 'Auto-Accept Offer') : null;
  // The form's key is offer_rejects, while the column and the key in extra are offer_reject. The
  // edit data answers with the form's key.
  const offerReject = makeOffer ? amount(body, 'offer_rejects', 'Auto-Reject Offer') : null;
  const weight = wanted ? null : amount(body, 'weight', 'Weight');
  // "2" is stored as kg and "1" as lbs, and only when a weight was given; without one the unit
  // column stays empty.
  const weightUnits = code(body, 'weight_units', 'Weight Units', ['1', '2'] as const, '1');
  const dims = wanted
    ? {}
    : {
        width: amount(body, 'width', 'Width'),
        height: amount(body, 'height', 'Height'),
        depth: amount(body, 'depth', 'Depth'),
      };
  // Mind the names: the form sends the item id as gtin and the kind of id as gtin_value, while the
  // column gtin_value holds the id and gtin_type the kind.
  const gtin = type === 'equipment' ? text(body, 'gtin', 'Item ID', SHORT_MAX) : '';
  // "-1" is stored as UPC and "4" as MPN; with no item id the kind is left empty.
  const gtinType = code(body, 'gtin_value', 'Item ID Type', ['4', '-1'] as const, '4');
  const sku = wanted ? '' : text(body, 'sku', 'SKU', SHORT_MAX);
  // For a user without the option, a part or a wanted listing, the field is dropped silently
  // instead of refused.
  const stockflush =
    type === 'equipment' && !wanted && user.can_stockflush
      ? code(body, 'stockflush', 'Stockflush', ['', 'Item', 'Pallet', 'Container'] as const, '')
      : '';
  let parent: number | null = null;
  // Only an Item can sit inside another listing. The parent must be one of the user's own and be
  // marked Pallet or Container itself.
  if (stockflush === 'Item') {
    const parentSku = text(body, 'stockflush_parent_sku', 'Parent SKU', SHORT_MAX);
    const parentId = whole(body, 'stockflush_parent', 'Stockflush parent');
    // The id wins when both are sent; the SKU is tried only if the id is absent or 0.
    const parentRow = parentId
      ? one<{ item_id: number }>(
          db,
          `SELECT p.item_id FROM post_items p JOIN items i ON i.id = p.item_id
           WHERE p.item_id = ? AND i.user_id = ? AND p.stockflush IN ('Pallet', 'Container')`,
          [parentId, user.id],
        )
      : parentSku
        ? one<{ item_id: number }>(
            db,
            `SELECT p.item_id FROM post_items p JOIN items i ON i.id = p.item_id
             WHERE p.sku = ? AND i.user_id = ? AND p.stockflush IN ('Pallet', 'Container')`,
            [parentSku, user.id],
          )
        : undefined;
    // Naming no parent is allowed and stores null. Naming one that isn't found is refused, so that
    // the link is not lost unnoticed.
    if ((parentId || parentSku) && !parentRow)
      refuse('The Stockflush parent listing was not found among your listings.');
    parent = parentRow?.item_id ?? null;
  }
  const specs = specificationsOf(body);
  const placed = placedPhotosOf(body, slots);
  const photos = placed.map((p) => p.data);
  // Featuring belongs to a new post: an edit ignores the flag and so does not charge credits
  // again.
  const feature = !existing && flag(body, 'feature');
  if (feature) {
    if (!user.can_feature) refuse('You cannot feature this listing.');
    // With an amount of 5, a user holding 4 credits is refused and one holding 5 passes; null
    // counts as 0.
    if ((user.feature_credits ?? 0) < FEATURE.amount)
      refuse('You do not have enough credits to feature this listing.');
  }
  // The first possible write. The short texts read into details below can still refuse, and then
  // the transaction also takes back a manufacturer added here.
  const mfgIdValue = mfg.id === 0 ? null : mfgId(db, mfg);
  const mfgName = mfg.name;
  // With manufacturer "M", model "X1" and description "Pump", equipment is named "M X1 Pump"; a
  // part described as "Fan" is named "Fan for M X1".
  const name =
    itemName ||
    (type === 'part'
      ? `${partDescription} for ${mfgName} ${model}`
      : `${mfgName} ${model} ${description.name}`);
  const fields: ItemFields = {
    kind: 'listing',
    type,
    description_id: description.id,
    mfg_id: mfgIdValue,
    user,
    name,
    mode: wanted ? 'wanted' : 'sale',
    condition,
    price,
    comments: comment,
    photos: photos.length,
    extra: {
      dealer_price: dealerPrice,
      dealer_price_plm: friendPrice,
      quantity,
      paypal,
      make_offer: makeOffer,
      offer_accept: offerAccept,
      offer_reject: offerReject,
      shipping,
      weight,
      weight_units: weight === null ? '' : weightUnits === '2' ? 'kg' : 'lbs',
      gtin_type: gtin ? (gtinType === '-1' ? 'UPC' : 'MPN') : '',
      gtin_value: gtin,
      part_number: partNumber,
    },
  };
  // Fields without a column in items, kept so that the edit form can be filled again. ownListing
  // reads system_mfg back from here, and keptMfg's id 0 is stored as null.
  const details = {
    sku,
    stockflush,
    parent,
    details: {
      model,
      ...dims,
      system_mfg: systemMfg && systemMfg.id !== 0 ? mfgId(db, systemMfg) : null,
      part_description: partDescription,
      part_also: text(body, 'part_also', 'Also Available for Parts?', 2),
      donate: text(body, 'donate', 'Willing To Donate To Charity?', 2),
      add_alert: text(body, 'add_alert', 'Alert Me', 2),
      feature,
    },
  };
  if (existing) {
    // The count goes by the highest slot filled: with 3 photos saved and a new one in slot 4,
    // counted from 0, it becomes 5. Without new photos the spread is empty and the saved count
    // stays.
    const photoCount = Math.max(existing.photos, ...placed.map((p) => p.position + 1));
    updateListing(db, existing.id, { ...fields, photos: photoCount }, now);
    // Details are replaced as a whole: lines missing from the body are gone after the edit, so the
    // form has to send back those it wants to keep.
    run(db, 'DELETE FROM item_specs WHERE item_id = ?', [existing.id]);
    saveSpecs(db, existing.id, specs);
    // A photo sent for a slot that has one replaces it; slots that were sent empty are not
    // touched, so an edit cannot delete a photo.
    for (const p of placed)
      run(db, 'INSERT OR REPLACE INTO post_photos (item_id, position, jpeg) VALUES (?, ?, ?)', [
        existing.id,
        p.position,
        p.data,
      ]);
    // The old row must go first, because savePostDetails only inserts.
    run(db, 'DELETE FROM post_items WHERE item_id = ?', [existing.id]);
    savePostDetails(db, existing.id, details);
    return { msg: 'Your listing has been updated.', id: existing.id };
  }
  // The item comes first: details, photos and the post_items row all refer to the id it returns.
  const id = insertItem(db, fields, now);
  saveSpecs(db, id, specs);
  savePhotos(db, id, photos);
  savePostDetails(db, id, details);
  // Charged in the same transaction as the listing, so a failed post costs no credits. The amount
  // is subtracted in SQL from the stored number and not from the one read earlier.
  if (feature) {
    run(db, 'UPDATE post_user_options SET feature_credits = feature_credits - ? WHERE user_id = ?', [
      FEATURE.amount,
      user.id,
    ]);
  }
  return { msg: 'Your listing has been posted.', id };
}

/** The access fee a dealer pays to see a posted private sale. */
export const PRIVATE_SALE_FEE = 150;

/**
 * An auction or private sale of the user's with the records the pages keep
 * of it. It may be changed while it runs and nobody has bid on it yet.
 */
function editableAuction(db: Db, uid: number, id: number, now: number) {
  // Editing depends on more than ownership, so the item is returned together with canEdit: the
  // edit page can show an auction that may no longer be changed, while editAuction refuses it.
  const item = one<Record<string, unknown>>(db, "SELECT * FROM items WHERE id = ? AND kind = 'auction'", [
    id,
  ]);
  // A missing auction and one of another user look the same to the caller. The as const keeps item
  // typed as null, so testing item tells the two results apart.
  if (!item || item['user_id'] !== uid)
    return { item: null, canEdit: false, details: {}, lot: null, sale: null } as const;
  let details: Record<string, unknown> = {};
  try {
    const post = one<{ details: string }>(db, 'SELECT details FROM post_items WHERE item_id = ?', [id]);
    details = JSON.parse(post?.details ?? '{}') as Record<string, unknown>;
  } catch {
    details = {};
  }
  // The page tables may not exist in the database, and querying a missing table would throw; null
  // stands for both "no table" and "no row".
  const lot = hasTable(db, 'auction_lots')
    ? (one<Record<string, unknown>>(db, 'SELECT * FROM auction_lots WHERE item_id = ?', [id]) ?? null)
    : null;
  const sale = hasTable(db, 'privatesale_details')
    ? (one<Record<string, unknown>>(db, 'SELECT * FROM privatesale_details WHERE item_id = ?', [id]) ?? null)
    : null;
  // An auction without an end time counts as running. One that ends exactly now does not.
  const running = item['ends_at'] === null || Number(item['ends_at']) > now;
  const canEdit = running && Number(item['bid_count'] ?? 0) === 0;
  return { item, canEdit, details, lot, sale };
}

/** The changed fields of an auction or private sale: run until, model, prices, comments, photos. */
function editAuction(db: Db, uid: number, id: number, body: Record<string, unknown>, now: number) {
  const found = editableAuction(db, uid, id, now);
  // This is a Refusal, so it arrives as a reply with a message, unlike the 403 that ownListing
  // raises for a listing.
  if (!found.item || !found.canEdit) return refuse('You cannot edit this auction.');
  const { item, details, lot, sale } = found;
  // 3 is the code for a private sale. It has a reserve but no starting bid or purchase price, so
  // both stay null below.
  const ps = Number(item['self_auction']) === 3;
  // Measured from the moment of the edit, so each change can move the end up to 120 days ahead of
  // now, whatever the end was before.
  const ends = endDate(body, now);
  const model = required(body, 'model', 'Model', SHORT_MAX);
  const comment = required(body, 'comment', 'Comments');
  const reserve = amount(body, 'reserve', ps ? 'Reserve Price' : 'Reserve');
  if (reserve === null) refuse(`${ps ? 'Reserve Price' : 'Reserve'} is required.`);
  let startingBid: number | null = null;
  let purchase: number | null = null;
  if (!ps) {
    startingBid = amount(body, 'starting_bid', 'Starting Bid');
    if (startingBid === null) refuse('Starting Bid is required.');
    // the form sends the typed price as both; an untouched form sends the saved one back as buyitnow
    purchase =
      amount(body, 'purchase', 'Purchase It! Price') ?? amount(body, 'buyitnow', 'Purchase It! Price');
  }
  const specs = specificationsOf(body);
  const placed = placedPhotosOf(body, MAX_AUCTION_PHOTOS);
  // The manufacturer and the description cannot be changed here. They are read again only to
  // rebuild the name around the new model.
  const mfg = one<{ name: string }>(db, 'SELECT name FROM mfgs WHERE id = ?', [item['mfg_id'] as number]);
  const description = one<{ name: string }>(db, 'SELECT name FROM descriptions WHERE id = ?', [
    item['description_id'] as number,
  ]);
  const name = `${mfg?.name ?? 'Generic'} ${model} ${description?.name ?? ''}`.trim();
  // Same rule as for listings: the highest filled slot counts, and the number never goes down
  // through an edit.
  const photoCount = Math.max(Number(item['photos']) || 0, ...placed.map((p) => p.position + 1));
  // price is what the item shows as its amount: the reserve for a private sale, otherwise the
  // starting bid, just as postAuction stored it.
  run(
    db,
    `UPDATE items SET listing_name = ?, listing_title = ?, price = ?, ends_at = ?, description_text = ?,
       comments_html = ?, updated_at = ?, photos = ?, has_photo = ?, extra_photos = ? WHERE id = ?`,
    [
      name,
      name,
      ps ? reserve : startingBid,
      ends,
      comment,
      commentsHtml(comment),
      today(now),
      photoCount,
      photoCount > 0 ? 1 : 0,
      Math.max(0, photoCount - 1),
      id,
    ],
  );
  run(db, 'DELETE FROM item_specs WHERE item_id = ?', [id]);
  saveSpecs(db, id, specs);
  for (const p of placed)
    run(db, 'INSERT OR REPLACE INTO post_photos (item_id, position, jpeg) VALUES (?, ?, ?)', [
      id,
      p.position,
      p.data,
    ]);
  // The old details are spread first, so terms, warranty, state and the rest survive, and the
  // edited keys overwrite their old values.
  const merged = { ...details, model, reserve, starting_bid: startingBid, purchase };
  run(db, 'DELETE FROM post_items WHERE item_id = ?', [id]);
  savePostDetails(db, id, { details: merged });
  // The auction page reads its own row, so the change has to be repeated here or that page would
  // keep the old prices. A purchase price of null or 0 switches buying off.
  if (lot)
    run(
      db,
      'UPDATE auction_lots SET starting_bid = ?, buyavail = ?, buyprice = ?, model = ? WHERE item_id = ?',
      [startingBid as number, purchase ? 1 : 0, purchase ?? 0, model, id],
    );
  // The private sale page keeps copies of the model and the comments, which must follow the edit
  // as well.
  if (sale)
    run(db, 'UPDATE privatesale_details SET model = ?, comments = ? WHERE item_id = ?', [model, comment, id]);
  return { msg: ps ? 'Your private sale has been updated.' : 'Your auction has been updated.', id };
}

/**
 * Asks SQLite's own catalogue, so the posts work on a database that lacks the tables of some
 * pages. Views and indexes are not counted.
 */
function hasTable(db: Db, name: string): boolean {
  return one(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]) !== undefined;
}

/**
 * Keyed by the self_auction codes the form sends; the text goes into the details as kind.
 */
const AUCTION_KINDS = {
  '0': 'Full-Service Auction',
  '2': 'Self-Managed Auction',
  '3': 'Private Sale',
} as const;

function endDate(body: Record<string, unknown>, now: number): number {
  const value = body['end_date'];
  // Takes a UTC time as toISOString writes it, with the trailing Z. A time without a zone is
  // refused, as it would be read in the server's own zone.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(value))
    return refuse('Run Until is required.');
  const ms = Date.parse(value);
  // The pattern checks digits only: a month of 13 matches it, but Date.parse then gives NaN.
  if (!Number.isFinite(ms)) return refuse('Run Until is not a date.');
  if (ms <= now) return refuse('Run Until must be in the future.');
  // 120 days are 10,368,000,000 milliseconds. An end exactly that far ahead passes, while one
  // equal to now was already refused above.
  if (ms > now + 120 * 24 * 3600 * 1000) return refuse('Run Until can be at most 120 days ahead.');
  return ms;
}

/**
 * Expects a code, in either case: " us " is trimmed and raised to "US" before the lookup. The RFP
 * form sends a country's name instead and does its own search.
 */
function countryCode(countries: Map<string, string>, body: Record<string, unknown>, key = 'country'): string {
  const c = required(body, key, 'Country', 10).toUpperCase();
  if (!countries.has(c)) refuse('Country is not one of the choices.');
  return c;
}

function postAuction(
  db: Db,
  countries: Map<string, string>,
  user: UserRow,
  body: Record<string, unknown>,
  now: number,
) {
  const description = descriptionOf(db, body['description']);
  // A post that leaves the kind out is taken as full-service, and so falls under the end-user rule
  // that follows.
  const selfAuction = code(body, 'self_auction', 'Auction kind', ['0', '2', '3'] as const, '0');
  const ps = selfAuction === '3';
  // Private sales and full-service auctions need an end user; a self-managed auction is open to
  // the others as well.
  if ((ps || selfAuction === '0') && !user.end_user) {
    refuse(ps ? 'Only End-Users can post Private Sales' : 'Only End-Users can post Full-Service Auctions');
  }
  const ends = endDate(body, now);
  const model = required(body, 'model', 'Model', SHORT_MAX);
  const mfg = mfgChoice(db, body, 'mfg', 'Manufacturer');
  const state = required(body, 'state', 'State', SHORT_MAX);
  const country = countryCode(countries, body);
  const comment = required(body, 'comment', 'Comments');
  const reserve = amount(body, 'reserve', ps ? 'Reserve Price' : 'Reserve');
  if (reserve === null) refuse(`${ps ? 'Reserve Price' : 'Reserve'} is required.`);
  // Collects the answers that have no column in items. The same record later fills the row of the
  // auction or private sale page, so its keys are read again further down.
  const details: Record<string, unknown> = { state, country, kind: AUCTION_KINDS[selfAuction] };
  let startingBid: number | null = null;
  if (ps) {
    details['contact_method'] = code(body, 'contact_method', 'Contact Method', ['1', '2', '3'] as const, '3');
    details['remailer'] = flag(body, 'remailer');
    details['condition'] = required(body, 'condition', 'Condition');
  } else {
    startingBid = amount(body, 'starting_bid', 'Starting Bid');
    if (startingBid === null) refuse('Starting Bid is required.');
    details['purchase'] = amount(body, 'purchase', 'Purchase It! Price');
    // Only a self-managed auction has this choice; for a full-service one the body's value is
    // ignored and "0" is stored.
    details['doublefee'] =
      selfAuction === '2' ? code(body, 'doublefee', 'Payment', ['0', '1'] as const, '0') : '0';
    details['terms'] = required(body, 'terms', 'Terms');
    details['condition'] = required(body, 'condition', 'Condition');
    details['warranty'] = required(body, 'warranty', 'Warranty');
    const inspection = required(body, 'inspection', 'Inspection');
    // Catches the default text sent back unchanged. It is an exact comparison after trimming, so a
    // text altered in any way passes.
    if (inspection === AUCTION_DEFAULTS.inspection)
      refuse('You must specify the City/State in the Inspection Field.');
    details['inspection'] = inspection;
    details['available'] = required(body, 'available', 'Availability');
    details['additional_services'] = text(body, 'additional_services', 'Other Information');
  }
  const specs = specificationsOf(body);
  const photos = photosOf(body, MAX_AUCTION_PHOTOS);
  // The item stands where the form says and not where the user lives. The user's zip is kept only
  // if the countries agree, since the form sends none, and insertItem then drops it outside the
  // US.
  const id = insertItem(
    db,
    {
      kind: 'auction',
      type: 'equipment',
      description_id: description.id,
      mfg_id: mfgId(db, mfg),
      user: { ...user, country, zip: country === user.country ? user.zip : '' },
      name: `${mfg.name} ${model} ${description.name}`,
      mode: 'sale',
      condition: 'used',
      price: ps ? reserve : startingBid,
      comments: comment,
      photos: photos.length,
      extra: { self_auction: Number(selfAuction), ends_at: ends, high_bid: null },
    },
    now,
  );
  saveSpecs(db, id, specs);
  savePhotos(db, id, photos);
  // reserve and starting_bid are stored here too because items.price holds only one of them; the
  // edit data reads both back.
  savePostDetails(db, id, { details: { ...details, reserve, starting_bid: startingBid } });
  // The auction and private sale pages read their own records of the item.
  if (!ps && hasTable(db, 'auction_lots')) {
    const purchase = details['purchase'] as number | null;
    run(
      db,
      `INSERT INTO auction_lots (item_id, starting_bid, buyavail, buyprice, self_managed, state, manufacturer, model,
         auctioncondition, terms, inspection, available, warranty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        startingBid as number,
        purchase ? 1 : 0,
        purchase ?? 0,
        selfAuction === '2' ? 1 : 0,
        state,
        mfg.name,
        model,
        details['condition'] as string,
        details['terms'] as string,
        details['inspection'] as string,
        details['available'] as string,
        details['warranty'] as string,
      ],
    );
  }
  // contact_method is checked as a text code and stored as a number. This page's table has no
  // reserve; that stays in the item's price and in the details.
  if (ps && hasTable(db, 'privatesale_details')) {
    run(
      db,
      `INSERT INTO privatesale_details (item_id, fee, contact_method, model, comments, auctioncondition)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        id,
        PRIVATE_SALE_FEE,
        Number(details['contact_method']),
        model,
        comment,
        details['condition'] as string,
      ],
    );
  }
  return { msg: ps ? 'Your private sale has been posted.' : 'Your auction has been posted.', id };
}

function postCq(
  db: Db,
  countries: Map<string, string>,
  user: UserRow,
  body: Record<string, unknown>,
  now: number,
) {
  const description = descriptionOf(db, body['description']);
  // No field for a typed name is passed, so the manufacturer must be one that exists already.
  const mfg = mfgChoice(db, body, 'mfg', 'Manufacturer');
  const model = required(body, 'model', 'Model', SHORT_MAX);
  const partNumber = text(body, 'part_number', 'Part #', SHORT_MAX);
  const quantity = whole(body, 'quantity', 'Quantity') ?? 1;
  const state = required(body, 'state', 'State', SHORT_MAX);
  const country = countryCode(countries, body);
  const paymentMethod = code(body, 'payment_method', 'Use Velarix Clearfund?', ['0', '1'] as const, '0');
  // The zip becomes mandatory only when the payment method is "1"; otherwise it may be blank.
  const zip = paymentMethod === '1' ? required(body, 'zip', 'Zip', 20) : text(body, 'zip', 'Zip', 20);
  const condition = text(body, 'condition', 'Condition', SHORT_MAX);
  // Optional, and kept in the details as the shown text. Unlike a listing's condition it is not
  // turned into a code, and the item's own condition stays null.
  if (condition && !CONDITIONS.some(([t]) => t === condition)) refuse('Condition is not one of the choices.');
  const notices = required(body, 'notices', 'Description/Comments');
  // The choices inside this literal are checks as well. It is built before the insert, so a wrong
  // code is refused before a row is written.
  const details = {
    part_number: partNumber,
    quantity,
    state,
    country,
    zip,
    condition,
    urgent: code(body, 'urgent', 'Urgent Request', ['0', '1'] as const, '0'),
    exchange: code(body, 'exchange', 'Parts For Exchange?', ['0', '1'] as const, '0'),
    contact_method: code(body, 'contact_method', 'Contact method', ['0', '1', '2'] as const, '1'),
    payment_method: paymentMethod,
    clearfundterms: flag(body, 'clearfundterms'),
  };
  // With part number "P7", manufacturer "M", model "X1" and description "Pump" the name is "P7 for
  // M X1 Pump"; without the number it starts at the manufacturer. The zip typed in the form is
  // used, but only for the US.
  const id = insertItem(
    db,
    {
      kind: 'cq',
      type: 'part',
      description_id: description.id,
      mfg_id: mfgId(db, mfg),
      user: { ...user, country, zip: country === 'US' ? zip : '' },
      name: `${partNumber ? `${partNumber} for ` : ''}${mfg.name} ${model} ${description.name}`,
      mode: 'wanted',
      condition: null,
      price: null,
      comments: notices,
      photos: 0,
      extra: { quantity, part_number: partNumber },
    },
    now,
  );
  savePostDetails(db, id, { details });
  // The parts request page reads its own record of the request.
  if (hasTable(db, 'cq_requests')) {
    // The choice codes are stored as numbers here. The country is stored by name, while items and
    // the details hold its code.
    run(
      db,
      `INSERT INTO cq_requests (item_id, exchange, urgent, payment_method, manufacturer, model, part_number, notices,
         loc_state, loc_zip, loc_country)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        Number(details.exchange),
        Number(details.urgent),
        Number(paymentMethod),
        mfg.name,
        model,
        partNumber,
        notices,
        state,
        zip,
        countries.get(country) ?? country,
      ],
    );
  }
  return { msg: 'Your parts request has been posted.', id };
}

/**
 * Looked up as topType, a colon, then forService: "1" and "4" give "Pre-Owned Equipment". Generic
 * services, topType 3, take their title from the service instead.
 */
const RFP_KINDS: Record<string, string> = {
  '1:0': 'New Equipment',
  '1:4': 'Pre-Owned Equipment',
  '2:2': 'Service Contract',
  '2:1': 'Service Request',
};

function postRfp(
  db: Db,
  countries: Map<string, string>,
  user: UserRow,
  body: Record<string, unknown>,
  now: number,
) {
  const topType = code(body, 'topType', 'This RFP Is For', ['1', '2', '3'] as const, '1');
  const countryName = required(body, 'country', 'Territory', SHORT_MAX);
  // This form sends the country's name, so the map of code to name is searched backwards. The name
  // must match exactly, including its case.
  const country = [...countries].find(([, name]) => name === countryName)?.[0];
  if (!country) refuse('Territory is not one of the choices.');
  const state = required(body, 'country_state', 'State', SHORT_MAX);
  const timeframe = code(body, 'timeframe', 'Timeframe', [...RFP_TIMEFRAMES] as string[], '1');
  const budget = text(body, 'budget', 'Budget', SHORT_MAX);
  const financing = code(body, 'financing', 'Financing', ['0', '1', '2'] as const, '0');
  const description = required(body, 'description', 'Description');
  const contact = code(body, 'contact_method', 'Contact Method', ['1', '2', '3'] as const, '1');
  // Nothing records the agreement itself; the post simply cannot go through without it.
  if (!flag(body, 'accepted')) refuse('You must agree to the Velarix RFP Terms.');
  const details: Record<string, unknown> = {
    topType,
    state,
    country,
    timeframe,
    budget,
    financing,
    contact_method: contact,
  };
  let title: string;
  // topType 3 asks for a generic service and its questions; the other two ask what is wanted
  // through forService. Each branch sets the title and adds its own keys to details.
  if (topType === '3') {
    const service = whole(body, 'gservicetype', 'Service');
    const found = GENERIC_SERVICES.find((s) => s.id === service);
    if (!found) return refuse('Choose a service.');
    details['gservicetype'] = found.id;
    const answers: Record<string, string> = {};
    for (const q of RFP_QUESTIONS[found.id] ?? []) {
      const answer = text(body, q.name, q.question, SHORT_MAX);
      if (q.mandatory && answer === '') refuse(`${q.question} is required.`);
      // A blank answer to an optional choice passes and is stored as an empty text.
      if (q.vartype === 'select' && answer && !(q.values ?? []).some((v) => v.value === answer))
        refuse(`${q.question} is not one of the choices.`);
      answers[q.name] = answer;
    }
    details['answers'] = answers;
    title = `RFP: ${found.name}`;
  } else {
    // The allowed codes depend on topType: 0 or 4 for equipment, 2 or 1 for service. A code from
    // the other pair is refused, and the first of each pair is the default.
    const forService = code(
      body,
      'forService',
      'I Want To Purchase',
      topType === '1' ? (['0', '4'] as const) : (['2', '1'] as const),
      topType === '1' ? '0' : '2',
    );
    details['forService'] = forService;
    // Only a service contract has a duration, in whole years from 1 to 50, and it has no default:
    // whole() gives null for a blank, which is refused here.
    if (topType === '2' && forService === '2') {
      const years = whole(body, 'timeperiod', 'Duration of the service contract');
      if (years === null || years < 1 || years > 50)
        refuse('Enter the duration of the service contract in years.');
      details['timeperiod'] = years;
      details['contract_type'] = code(
        body,
        'contract_type',
        'What Should It Include?',
        ['Labor Only', 'Labor and Parts'] as const,
        'Labor Only',
      );
    }
    if (topType === '2' && forService === '1') {
      details['servicetype'] = code(
        body,
        'servicetype',
        'Choose A Service',
        ['21', '24', '30'] as const,
        '21',
      );
    }
    title = `RFP: ${RFP_KINDS[`${topType}:${forService}`] ?? 'Equipment'}`;
  }
  // An RFP names no equipment, so it is filed under OTHER_DESCRIPTION with no manufacturer. The
  // zip is emptied because the form asks only for country and state, and the user's own zip may
  // lie elsewhere.
  const id = insertItem(
    db,
    {
      kind: 'rfp',
      type: 'equipment',
      description_id: OTHER_DESCRIPTION,
      mfg_id: null,
      user: { ...user, country: country as string, zip: '' },
      name: title,
      mode: 'wanted',
      condition: null,
      price: null,
      comments: description,
      photos: 0,
    },
    now,
  );
  savePostDetails(db, id, { details });
  // The RFP page reads its own record of the request.
  if (hasTable(db, 'rfp_details')) {
    // Undefined unless topType was 3, since only that branch sets gservicetype; the service
    // columns then stay empty.
    const service = GENERIC_SERVICES.find((g) => g.id === details['gservicetype']);
    // The page gets the questions in words: the field names are swapped for their question texts,
    // and blank answers are left out. The details keep the answers under their names.
    const answers = Object.entries((details['answers'] as Record<string, string> | undefined) ?? {})
      .filter(([, value]) => value !== '')
      .map(([name, value]) => ({
        question: RFP_QUESTIONS[service?.id ?? 0]?.find((q) => q.name === name)?.question ?? name,
        value,
      }));
    // Some columns are written for display: a duration of 3 becomes "3 year(s)", and service 25 is
    // stored as JSON that maps its id to its name.
    run(
      db,
      `INSERT INTO rfp_details (item_id, access_fee, close_at, contact_method, servicetype, servicename, timeperiod,
         contract_type, wanted_condition, country_state, description, answers)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        RFP_ACCESS_FEE,
        now + RFP_OPEN_DAYS * 24 * 3600 * 1000,
        Number(contact),
        service ? JSON.stringify({ [service.id]: service.name }) : '',
        service?.name ?? '',
        details['timeperiod'] === undefined ? '' : `${String(details['timeperiod'])} year(s)`,
        (details['contract_type'] as string | undefined) ?? '',
        topType === '1' ? (details['forService'] === '4' ? 'Pre-Owned' : 'New') : '',
        state,
        description,
        JSON.stringify(answers),
      ],
    );
  }
  return { msg: 'Your RFP has been posted.', id };
}

// ---- routes

export const postRoutes: Family = (api, { db, clock, countries }) => {
  // Reads the row anew for each request, so changed options or credits count from the next request
  // on.
  const user = (request: { auth: { userId: number } | null }) => userRow(db, userOf(request));

  api.get('/private/post/options.json', { config: { signing: Q } }, async (request) => {
    const u = user(request);
    // Comparing with 1 turns the null of a user without an options row into false.
    return {
      ps: u.end_user === 1,
      show_sku: u.show_sku === 1,
      can_stockflush: u.can_stockflush === 1,
      pcodes: all<{ id: number; name: string }>(db, 'SELECT id, name FROM categories ORDER BY name, id'),
    };
  });

  api.get('/private/post/checkSKU.json', { config: { signing: Q } }, async (request) => {
    const sku = (queryText(request.query as Query, 'sku') ?? '').trim();
    // A blank SKU, or one longer than a listing could store, cannot match, so the reply is the
    // same empty record as for an unknown SKU.
    if (sku === '' || sku.length > SHORT_MAX) return {};
    // Looks only among the user's own listings, so a SKU used by someone else stays hidden. SKUs
    // may repeat; the lowest item id is the one reported.
    const found = one<{ item_id: number; auction_id: number | null; lot: number | null; stockflush: string }>(
      db,
      `SELECT p.item_id, p.auction_id, p.lot, p.stockflush FROM post_items p JOIN items i ON i.id = p.item_id
       WHERE p.sku = ? AND i.user_id = ? AND i.kind = 'listing' ORDER BY p.item_id LIMIT 1`,
      [sku, userOf(request)],
    );
    if (!found) return {};
    const reply: Record<string, unknown> = {
      lid: found.item_id,
      stockflush: found.stockflush === 'Pallet' || found.stockflush === 'Container',
    };
    // aid and lot are left out when there is none, instead of being sent as null.
    if (found.auction_id !== null) reply['aid'] = found.auction_id;
    if (found.lot !== null) reply['lot'] = found.lot;
    return reply;
  });

  api.get('/private/post/more_options.json', { config: { signing: Q } }, async (request) => {
    const query = request.query as Query;
    const description = descriptionOf(db, queryText(query, 'description'));
    const type = queryText(query, 'type') ?? '';
    if (!['equipment', 'part', 'sma', 'fsa', 'ps'].includes(type)) throw badRequest('Unknown posting type');
    const u = user(request);
    // The three auction types start with 5 photo slots whatever the user's options say, and cannot
    // be featured. For listings the user's own slot count applies.
    const auction = ['sma', 'fsa', 'ps'].includes(type);
    const credits = u.feature_credits ?? 0;
    // The UTC day 24 hours from now, taken from the injected clock and not from the system time.
    const next = new Date(clock() + 24 * 3600 * 1000).toISOString().slice(0, 10);
    return {
      photos: auction ? 5 : photoSlots(u),
      specs: SPECIFICATIONS.map(({ name, adid, vartype }) => ({ name, adid, vartype })),
      mfgs: all<{ id: number; name: string }>(db, 'SELECT id, name FROM mfgs ORDER BY name'),
      conditions: CONDITIONS.map(([t]) => t),
      need_item_name: description.id === OTHER_DESCRIPTION,
      can_stockflush: u.can_stockflush === 1,
      show_sku: u.show_sku === 1,
      desc_name: description.name,
      can_feature: !auction && u.can_feature === 1 && credits >= FEATURE.amount,
      feature_amount: FEATURE.amount,
      total_feature_credits: credits,
      feature_amount_charge: FEATURE.charge,
      feature_not_tomorrow: false,
      next_available_feature: next,
      featured_listing_days: FEATURE.days,
    };
  });

  api.get('/specificationValues.json', { config: { signing: NONE } }, async (request) => {
    const query = request.query as Query;
    const adid = parseId(queryText(query, 'adid'), 'adid') as number;
    queryText(query, 'vartype');
    const def = SPECIFICATIONS.find((d) => d.adid === adid);
    // Ids are derived and not stored: the second value of adid 13 gets 1301. They stay distinct as
    // long as a definition has at most 100 values. An adid without values, or an unknown one,
    // gives an empty list.
    return (def?.values ?? []).map((name, i) => ({ id: adid * 100 + i, name }));
  });

  api.get('/private/post/auctionDefaults.json', { config: { signing: Q } }, async (request) => {
    const self = signedOf(request)['self'];
    // The kind may come as number or text. It is only checked: the same defaults go out for each
    // of them.
    if (![0, 1, 2, 3, '0', '1', '2', '3'].includes(self as never)) throw badRequest('Unknown auction kind');
    return AUCTION_DEFAULTS;
  });

  api.get('/private/post/cq_options.json', { config: { signing: Q } }, async (request) => {
    const description = descriptionOf(db, signedOf(request)['description']);
    const u = user(request);
    // The state is worked out from the user's zip to prefill the form; a zip that isn't in the
    // table leaves it empty.
    const zip = one<{ state: string }>(db, 'SELECT state FROM zips WHERE zip = ?', [u.zip]);
    return {
      mfgs: all<{ id: number; name: string }>(db, 'SELECT id, name FROM mfgs ORDER BY name'),
      conditions: CONDITIONS.map(([t]) => t),
      pcode: description.category_id,
      hospital: u.end_user === 1,
      country: countries.get(u.country) ?? u.country,
      state: zip?.state ?? '',
      clearfund: 1,
      rewards: u.end_user === 1 ? 1 : 0,
    };
  });

  api.get('/private/post/rfpServices.json', { config: { signing: Q } }, async () => ({
    genericServices: GENERIC_SERVICES,
  }));

  api.get('/private/post/rfpQuestions.json', { config: { signing: Q } }, async (request) => {
    const service = parseId(signedOf(request)['service'], 'service') as number;
    // An unknown service gives an empty list and not an error; postRfp is where a wrong service is
    // refused.
    return RFP_QUESTIONS[service] ?? [];
  });

  // The edit data of one of the user's listings: its fields under the keys the form posts them with.
  api.get('/private/listing/editData.json', { config: { signing: Q } }, async (request) => {
    const u = user(request);
    const id = parseId(queryText(request.query as Query, 'id'), 'id') as number;
    // Also the ownership check: it throws for a listing that isn't the user's, so it has to run
    // before the full row is read below by id alone.
    const item = ownListing(db, u, id);
    const row = one<Record<string, unknown>>(db, 'SELECT * FROM items WHERE id = ?', [id]) as Record<
      string,
      unknown
    >;
    const post = one<{ sku: string; stockflush: string; details: string }>(
      db,
      'SELECT sku, stockflush, details FROM post_items WHERE item_id = ?',
      [id],
    );
    // Stays empty if the stored JSON cannot be read; the fields taken from it then fall back to
    // blanks, and the model to the listing's name.
    let details: Record<string, unknown> = {};
    try {
      details = JSON.parse(post?.details ?? '{}') as Record<string, unknown>;
    } catch {
      details = {};
    }
    const specs = savedSpecs(db, id);
    const photos = savedPhotoCount(row);
    // Turns the stored code back into the text the form knows; a part has no condition and gets
    // null.
    const condition = CONDITIONS.find(([, c]) => c === row['condition'])?.[0] ?? null;
    const description = descriptionOf(db, item.description_id);
    // Keys follow the form and not the columns: the kind of item id goes out as gtin_value, -1 for
    // UPC and 4 otherwise, so that postListing can read the same record again.
    return {
      id,
      lid: id,
      description: item.description_id,
      type: item.type,
      wanted: item.mode === 'wanted',
      model: typeof details['model'] === 'string' ? details['model'] : String(row['listing_name'] ?? ''),
      mfg: row['mfg_id'],
      system_mfg: details['system_mfg'] ?? null,
      part_description: details['part_description'] ?? '',
      part_number: row['part_number'],
      condition,
      comment: row['description_text'],
      quantity: row['quantity'],
      price: row['price'],
      dealer_price: row['dealer_price'],
      dealer_price_plm: row['dealer_price_plm'],
      paypal: row['paypal'] === 1,
      paypal_shipping: row['shipping'],
      make_offer: row['make_offer'] === 1,
      offer_accept: row['offer_accept'],
      offer_rejects: row['offer_reject'],
      weight: row['weight'] === null ? '' : String(row['weight']),
      weight_units: row['weight_units'] === 'kg' ? 2 : 1,
      gtin: row['gtin_value'],
      gtin_value: row['gtin_type'] === 'UPC' ? -1 : 4,
      sku: post?.sku ?? '',
      stockflush: post?.stockflush ?? '',
      part_also: details['part_also'] ?? '',
      donate: details['donate'] ?? '',
      add_alert: details['add_alert'] ?? '',
      specifications: specs,
      total_photos: photos,
      post_options: {
        photos: photoSlots(u),
        specs: SPECIFICATIONS.map(({ name, adid, vartype }) => ({ name, adid, vartype })),
        mfgs: all<{ id: number; name: string }>(db, 'SELECT id, name FROM mfgs ORDER BY name'),
        conditions: CONDITIONS.map(([t]) => t),
        need_item_name: description.id === OTHER_DESCRIPTION,
        can_stockflush: u.can_stockflush === 1,
        show_sku: u.show_sku === 1,
        desc_name: description.name,
      },
    };
  });

  api.post(
    '/private/post/editListing.json',
    { bodyLimit: POST_BODY_LIMIT, config: { signing: E } },
    async (request) => {
      const body = signedOf(request);
      // Read before posting() is entered, so an id that can't be parsed surfaces as an error and
      // not as a refused post.
      const id = parseId(body['lid'] ?? body['id'], 'lid') as number;
      // The id given as the last argument is what turns postListing into an edit.
      return posting(db, () => postListing(db, user(request), body, clock(), id));
    },
  );

  // The edit data of an auction or private sale: `can_edit` says whether this user may change it.
  api.get('/private/auction/editData.json', { config: { signing: Q } }, async (request) => {
    const id = parseId(queryText(request.query as Query, 'id'), 'id') as number;
    const found = editableAuction(db, userOf(request), id, clock());
    // An auction of another user answers like a missing one, with nothing but can_edit.
    if (!found.item) return { can_edit: false };
    const { item, details, lot, sale } = found;
    const photos = savedPhotoCount(item);
    const specs = savedSpecs(db, id);
    // The lot's price counts if buying is switched on there; otherwise the price saved in the
    // details is used, or null. editAuction accepts it back under this same key.
    const buyitnow = lot?.['buyavail'] ? lot['buyprice'] : (details['purchase'] ?? null);
    // The details come first for most fields, with the page's own row as the fallback when a key
    // is missing there. starting_bid goes the other way and prefers the lot.
    return {
      can_edit: found.canEdit,
      descid: item['description_id'],
      self_auction: item['self_auction'],
      eq_state: details['state'] ?? lot?.['state'] ?? '',
      comments: item['description_text'],
      model: details['model'] ?? sale?.['model'] ?? lot?.['model'] ?? '',
      mfg: item['mfg_id'],
      terms: details['terms'] ?? lot?.['terms'] ?? '',
      available: details['available'] ?? lot?.['available'] ?? '',
      warranty: details['warranty'] ?? lot?.['warranty'] ?? '',
      inspection: details['inspection'] ?? lot?.['inspection'] ?? '',
      condition: details['condition'] ?? sale?.['auctioncondition'] ?? lot?.['auctioncondition'] ?? '',
      doublefee: Number(details['doublefee'] ?? 0),
      contact_method: details['contact_method'] ?? sale?.['contact_method'] ?? 3,
      country: details['country'] ?? item['country'],
      starting_bid: lot?.['starting_bid'] ?? details['starting_bid'] ?? item['price'],
      reserve: details['reserve'] ?? item['price'],
      buyitnow,
      nice_end_date: new Date(Number(item['ends_at'])).toISOString(),
      specifications: specs,
      has_photo: photos > 0,
      extra_photos: photos,
    };
  });

  api.post(
    '/private/post/editAuction.json',
    { bodyLimit: POST_BODY_LIMIT, config: { signing: E } },
    async (request) => {
      const body = signedOf(request);
      const id = parseId(body['id'], 'id') as number;
      // Ownership, running time and bids are tested again inside the transaction, so a bid placed
      // since the form was opened still blocks the change.
      return posting(db, () => editAuction(db, userOf(request), id, body, clock()));
    },
  );

  // Each entry wraps its post in posting(), so the four answer in the same form and store all or
  // nothing. A post added to this list must do the same.
  const posts: [string, (u: UserRow, body: Record<string, unknown>) => ReturnType<typeof posting>][] = [
    ['/private/post/listing.json', (u, body) => posting(db, () => postListing(db, u, body, clock()))],
    [
      '/private/post/auction.json',
      (u, body) => posting(db, () => postAuction(db, countries, u, body, clock())),
    ],
    ['/private/post/cq.json', (u, body) => posting(db, () => postCq(db, countries, u, body, clock()))],
    ['/private/post/rfp.json', (u, body) => posting(db, () => postRfp(db, countries, u, body, clock()))],
  ];
  for (const [path, handle] of posts) {
    // The user is read before the transaction starts, and the handler gets that row. The raised
    // body limit is needed because the photos travel inside the signed body.
    api.post(path, { bodyLimit: POST_BODY_LIMIT, config: { signing: E } }, async (request) =>
      handle(user(request), signedOf(request)),
    );
  }
};
