// Registration in three signed steps (the account, extra details, related
// users), then activation. Nobody is signed in: each request carries a
// request token of the type `register`. A new account cannot log in until it
// has been activated through the link of its activation mail; the reference
// server keeps those mails in an outbox page instead of sending them.
import { randomBytes } from 'node:crypto';
import type { Family } from '../context.ts';
import { all, one, run, transaction } from '../db.ts';
import { hashPasswordAsync } from '../auth.ts';
import { bodyObject, escapeHtml, memberText, parseId, queryText, type Query } from '../http.ts';
import { B, NONE, R } from '../signing.ts';
import {
  ADDRESS_FIELDS,
  BASIC_FIELDS,
  COMPANY_TYPES,
  POSITIONS,
  REFERENCES,
  SALUTATIONS,
} from '../seeds/register.ts';

/**
 * The status of a refused step; the client tells it from 'success' and shows msg.
 */
const REFUSED = 'Error';
/**
 * The part before the @ has 1 to 64 characters. The domain needs at least one dot, and each of its
 * labels has up to 63 letters, digits or hyphens without a hyphen at either end. The pattern does
 * not bound the total length, so the caller tests that separately.
 */
const EMAIL =
  /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const DESCRIPTION_MAX = 256;
/**
 * The default limit for a single field; passwords and the directory description have their own.
 */
const TEXT_MAX = 200;
const PASSWORD_MAX = 200;
/** How long after registering the later steps (extra details, related users) are taken. */
const STEPS_OPEN_MS = 24 * 60 * 60 * 1000;
/**
 * Used both as the route and in the link stored with each mail, so changing it breaks links that
 * are already waiting to be used.
 */
export const ACTIVATE_PATH = '/register/activate.html';
export const OUTBOX_PATH = '/register/outbox.html';

/** A refusal the registration screen shows as it is: `status` and `msg`. */
class Refusal extends Error {}
/**
 * Stops the checks by throwing, and only register.json catches Refusal. The compiler does not
 * narrow types after a call to this untyped constant, which is why values tested this way still
 * need casts when they are inserted.
 */
const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

/**
 * Accepts the forms a ticked box may arrive in. Anything else counts as off, including a missing
 * field and strings such as 'on' or 'yes'.
 */
function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * Reads one field, trimmed. It can throw a Refusal, so call it only inside the try of
 * register.json; the later steps use memberText directly.
 */
function text(body: Record<string, unknown>, key: string, max = TEXT_MAX): string {
  const value = body[key];
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number')
    refuse(`Please check the field ${key}.`);
  // One character more than max is kept so that the caller can see the excess: 250 characters with
  // a max of 200 come back as 201, which fails the length test instead of being silently
  // shortened.
  return memberText(body, key, 100_000)
    .trim()
    .slice(0, max + 1);
}

/** A whole-number choice of a list, from its id. */
function choice(value: unknown): number | null {
  // Numbers must be whole, and strings may hold up to nine digits with a minus sign: ' 12 ' gives
  // 12 and '-1' gives -1, but '1.5' gives null. Null equals no numeric id, so a bad choice simply
  // finds no list entry.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export const registerRoutes: Family = (api, { db, clock, countries }) => {
  // The form sends the country's name while the users table stores its code, so the map is turned
  // round. Names are lowercased here and at the lookup to ignore case.
  const codeOfCountry = new Map([...countries].map(([code, name]) => [name.toLowerCase(), code]));
  // This row exists from registration until activation, which deletes it. Its absence therefore
  // means either an unknown id or an account that is already active.
  const pending = (id: number) =>
    one<{ created_at: number }>(db, 'SELECT created_at FROM register_pending WHERE user_id = ?', [id]);
  /** The later steps belong to an account that registered lately and is not yet activated. */
  const openSteps = (id: number) => {
    // Both cases without a row answer false. A row exactly 24 hours old still passes.
    const p = pending(id);
    return p !== undefined && clock() - p.created_at <= STEPS_OPEN_MS;
  };

  api.get(
    '/register/options.json',
    { config: { signing: R('register', { literal: 'options' }, { user: false }) } },
    async () => ({
      salutations: SALUTATIONS,
      basic: BASIC_FIELDS,
      address: ADDRESS_FIELDS,
      types: COMPANY_TYPES,
      references: REFERENCES,
    }),
  );

  // Checks everything, hashes the password, then writes the account in one transaction. The id in
  // the reply is what the later steps send back to name the registration.
  api.post(
    '/register/register.json',
    { config: { signing: B({ literal: 'register' }) } },
    async (request) => {
      const body = bodyObject(request.signed);
      try {
        const values: Record<string, string> = {};
        // The seed lists drive both the form and these checks, so a field added there is checked
        // at once. Storing it still needs a change to the inserts below, which name their fields
        // one by one.
        for (const field of [...BASIC_FIELDS, ...ADDRESS_FIELDS]) {
          // Country and state are checked together further down, because the rule for the state
          // depends on the country.
          if (field.value === 'country' || field.value === 'state') continue;
          // The password fields pass through here only for the length and required tests. The
          // trimmed copies in values are not what gets hashed.
          const max = field.value.startsWith('password') ? PASSWORD_MAX : TEXT_MAX;
          const value = text(body, field.value, max);
          if (value.length > max) refuse(`${field.name} is too long.`);
          if (field.required && value === '') refuse(`Please enter your ${field.name.toLowerCase()}.`);
          values[field.value] = value;
        }
        // passwords are taken as typed, spaces included
        const password = memberText(body, 'password1', PASSWORD_MAX);
        const email = values['email'] as string;
        if (email.length > 254 || !EMAIL.test(email)) refuse('Please enter a valid email address.');
        // Compared without regard to case, since a difference in capitals is not a typing mistake
        // worth refusing. The address is stored as typed in the first field.
        if (email.toLowerCase() !== (values['email2'] as string).toLowerCase())
          refuse('The email addresses do not match.');
        if (password !== memberText(body, 'password2', PASSWORD_MAX)) refuse('The passwords do not match.');
        // Letters means A to Z in either case: abcdefg1, with exactly eight characters, passes,
        // while eight digits alone do not.
        if (password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password))
          refuse('Please choose a password of at least 8 characters with both letters and numbers.');
        const countryName = text(body, 'country');
        const country = codeOfCountry.get(countryName.toLowerCase());
        if (!country) refuse('Please choose your country.');
        const state = text(body, 'state');
        // For the US the state must be a code of two capitals, so TX passes and tx does not.
        // Elsewhere any text will do, as long as there is some.
        if (country === 'US' ? !/^[A-Z]{2}$/.test(state) : state === '')
          refuse(country === 'US' ? 'Please choose your state.' : 'Please enter your state or province.');
        const hcp = isOn(body['hcp']) ? 1 : 0;
        const type = COMPANY_TYPES.find((t) => t.id === choice(body['companytype']));
        // The type must belong to the same group as the hcp flag: an end-user type goes with 1,
        // any other with 0. This keeps end_user, which is stored from hcp and steers the next
        // step, in line with the stored company type.
        if (!type || (type.end_user ? 1 : 0) !== hcp) refuse('Please choose your facility or company type.');
        const reference = REFERENCES.find(([id]) => id === choice(body['reference']));
        if (!reference) refuse('Please tell us how you heard about Velarix.');
        const inDirectory = isOn(body['includewhoswho']) ? 1 : 0;
        // Read only for those who want to be listed; otherwise an empty text is stored, whatever
        // was sent. The higher limit lets the test below refuse with its own message.
        const description = inDirectory ? text(body, 'description', 10_000) : '';
        if (inDirectory && description === '') refuse('Please describe your company for the directory.');
        if (description.length > DESCRIPTION_MAX)
          refuse(`The description can have at most ${DESCRIPTION_MAX} characters.`);
        if (!isOn(body['agreelegal'])) refuse('Please agree to the Legal Notice and Privacy Notice.');
        const salutation = text(body, 'mr');
        if (salutation !== '' && !SALUTATIONS.includes(salutation)) refuse('Please choose a salutation.');
        // An early test that spares the costly hashing for an address already in use. It does not
        // settle the matter, because other requests can run while the hash is awaited.
        if (one(db, 'SELECT 1 AS taken FROM users WHERE email = ?', [email]))
          refuse('An account with this email address already exists. Please log in instead.');

        // Awaited before the transaction, whose callback is synchronous and cannot wait for it.
        const pass = await hashPasswordAsync(password);
        // 18 random bytes make 24 base64url characters without padding, which fits the pattern the
        // activation route accepts. The characters need no escaping in a link.
        const code = randomBytes(18).toString('base64url');
        const now = clock();
        // The user, the pending row, the details and the mail are written together, so no account
        // is left without the link that activates it.
        const id = transaction(db, () => {
          // checked again inside the write: a second registration may have raced this one
          if (one(db, 'SELECT 1 AS taken FROM users WHERE email = ?', [email]))
            refuse('An account with this email address already exists. Please log in instead.');
          // Salt and hash stay NULL in users, so there is no password to log in with yet. The real
          // ones wait in register_pending until activation copies them. member_since is the UTC
          // date, taken from the first ten characters of the ISO text.
          const created = run(
            db,
            `INSERT INTO users (email, pass_salt, pass_hash, firstname, lastname, company, phone, country, zip, end_user,
             member_since)
           VALUES (?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              email,
              values['firstname'] as string,
              values['lastname'] as string,
              values['company'] as string,
              values['phone'] as string,
              country as string,
              values['zip'] as string,
              hcp,
              new Date(now).toISOString().slice(0, 10),
            ],
          ).lastInsertRowid;
          run(
            db,
            'INSERT INTO register_pending (user_id, code, pass_salt, pass_hash, created_at) VALUES (?, ?, ?, ?, ?)',
            [created, code, pass.salt, pass.hash, now],
          );
          run(
            db,
            `INSERT INTO register_details (user_id, salutation, title, address1, address2, city, state, company_type,
             reference, in_directory, description)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              created,
              salutation,
              values['title'] as string,
              values['address1'] as string,
              values['address2'] as string,
              values['city'] as string,
              state,
              (type as { id: number }).id,
              (reference as [number, string])[0],
              inDirectory,
              description,
            ],
          );
          run(db, 'INSERT INTO register_mail (to_email, subject, link, created_at) VALUES (?, ?, ?, ?)', [
            email,
            'Activate your Velarix account',
            `${ACTIVATE_PATH}?code=${code}`,
            now,
          ]);
          // The row id may be typed as a bigint, which JSON cannot carry, so it is turned into a
          // plain number for the reply.
          return Number(created);
        });
        return { status: 'success', msg: 'Your account has been created.', id };
      } catch (error) {
        // Only refusals become a reply. Other errors go on to the server's own handling, so a
        // database failure is not shown as a form message.
        if (error instanceof Refusal) return { status: REFUSED, msg: error.message };
        throw error;
      }
    },
  );

  api.get(
    '/register/extraOptions.json',
    { config: { signing: R('register', { query: 'id' }, { user: false }) } },
    async (request) => {
      const id = parseId(queryText(request.query as Query, 'id'), 'id') as number;
      const user = one<{ end_user: number }>(db, 'SELECT end_user FROM users WHERE id = ?', [id]);
      // Unknown, expired and already activated registrations get the same reply.
      if (!user || !openSteps(id)) return { status: REFUSED, msg: 'This registration is not open any more.' };
      return { end_user: user.end_user === 1, positions: POSITIONS };
    },
  );

  // Fills in the details row that register.json created. Sending it again within the open period
  // overwrites the earlier answers.
  api.post('/register/extra.json', { config: { signing: B({ body: 'id' }) } }, async (request) => {
    const body = bodyObject(request.signed);
    const id = parseId(body['id'], 'id') as number;
    const user = one<{ end_user: number }>(db, 'SELECT end_user FROM users WHERE id = ?', [id]);
    if (!user || !openSteps(id)) return { status: REFUSED, msg: 'This registration is not open any more.' };
    const position = choice(body['position_level_1']);
    // No choice at all and the value -1 both pass without being on the list; any other number must
    // be one of POSITIONS.
    if (position !== null && position !== -1 && !POSITIONS.some((p) => p.id === position))
      return { status: REFUSED, msg: 'Please choose a position from the list.' };
    const magazine = isOn(body['magazine']);
    // A missing type counts as 1. It matters only when the magazine is wanted, since null is
    // stored otherwise.
    const magazineType = choice(body['magazine_type']) ?? 1;
    const verification = memberText(body, 'verification_value', TEXT_MAX).trim();
    // Needed only from end users who want the magazine as type 1; other combinations may leave it
    // out.
    if (user.end_user === 1 && magazine && magazineType === 1 && verification === '')
      return { status: REFUSED, msg: 'Please enter your eye color for verification.' };
    // Stored as one text in this fixed order, whatever the order in the body: the first and the
    // last ticked give 'tallyrollforum,honestyforum'.
    const forums = ['tallyrollforum', 'serviceforum', 'honestyforum'].filter((f) => isOn(body[f])).join(',');
    // Position and decision_maker apply to end users only and are null for others. For an end
    // user, a decision_maker left out is also null, which keeps "not answered" apart from 0 for
    // no. A wanted magazine is stored as type 2 for anyone who is not an end user.
    transaction(db, () =>
      run(
        db,
        `UPDATE register_details SET position = ?, decision_maker = ?, forums = ?, magazine = ?, magazine_type = ?,
           verification = ? WHERE user_id = ?`,
        [
          user.end_user === 1 ? position : null,
          user.end_user === 1 && body['decision_maker'] !== undefined
            ? isOn(body['decision_maker'])
              ? 1
              : 0
            : null,
          forums,
          magazine ? 1 : 0,
          magazine ? (user.end_user === 1 ? magazineType : 2) : null,
          verification,
          id,
        ],
      ),
    );
    return { status: 'success', msg: 'Thank you.' };
  });

  /** Users of the same company, or of the same mail domain when it is not a public one. */
  function relatedTo(id: number) {
    const user = one<{ company: string; email: string }>(
      db,
      'SELECT company, email FROM users WHERE id = ?',
      [id],
    );
    if (!user) return [];
    // The part after the last @, lowercased so that it can be compared with the list of public
    // mail domains in the query.
    const domain = user.email.slice(user.email.lastIndexOf('@') + 1).toLowerCase();
    // Accounts that are not activated have no salt and are left out. On a public mail domain only
    // the company can match. Backslash, % and _ in the domain are escaped, or LIKE would read them
    // as wildcards. The values fill the placeholders in order, with the company given twice: once
    // for the same flag, once for the filter.
    return all<{ id: number; firstname: string; lastname: string; company: string; same: number }>(
      db,
      `SELECT id, firstname, lastname, company, (company = ? COLLATE NOCASE) AS same FROM users
       WHERE id <> ? AND pass_salt IS NOT NULL AND (company = ? COLLATE NOCASE OR
             (? NOT IN ('gmail.com', 'yahoo.com', 'outlook.com', 'hotmail.com') AND email LIKE ? ESCAPE '\\'))
       ORDER BY lastname, firstname LIMIT 20`,
      [user.company, id, user.company, domain, `%@${domain.replace(/[\\%_]/g, (c) => `\\${c}`)}`],
    );
  }

  api.get(
    '/register/related.json',
    { config: { signing: R('register', { query: 'id' }, { user: false }) } },
    async (request) => {
      const id = parseId(queryText(request.query as Query, 'id'), 'id') as number;
      if (!openSteps(id)) return { status: REFUSED, msg: 'This registration is not open any more.' };
      // Someone of the same company starts out ticked; someone found only through the mail domain
      // starts unticked.
      const related = relatedTo(id).map((r) => ({
        id: r.id,
        firstname: r.firstname,
        lastname: r.lastname,
        company: r.company,
        checked: r.same === 1,
      }));
      return { related, allids: related.map((r) => r.id).join(',') };
    },
  );

  api.post('/register/relatedSubmit.json', { config: { signing: B({ body: 'uid' }) } }, async (request) => {
    const body = bodyObject(request.signed);
    const id = parseId(body['uid'], 'uid') as number;
    if (!openSteps(id)) return { status: REFUSED, msg: 'This registration is not open any more.' };
    // The list is worked out again rather than taken from the body, so an id that would not have
    // been offered is ignored.
    const offered = new Set(relatedTo(id).map((r) => r.id));
    // a ticked or unticked box (user_<id>) decides; otherwise the pre-checked state under the bare id
    const chosen = [...offered].filter((uid) =>
      body[`user_${uid}`] !== undefined ? isOn(body[`user_${uid}`]) : isOn(body[String(uid)]),
    );
    const otherNames = memberText(body, 'othernames', 2000).trim();
    // Deleting first makes a second submit replace the earlier choice instead of adding to it.
    // Together with the inserts in one transaction, a failure keeps the old choice.
    transaction(db, () => {
      run(db, 'DELETE FROM register_related WHERE user_id = ?', [id]);
      for (const uid of chosen)
        run(db, 'INSERT INTO register_related (user_id, related_id) VALUES (?, ?)', [id, uid]);
      run(db, 'UPDATE register_details SET other_names = ? WHERE user_id = ?', [otherNames, id]);
    });
    return { status: 'success', msg: 'Thank you.' };
  });

  // The activation link of the mail: the account can log in from now on.
  api.get(ACTIVATE_PATH, { config: { signing: NONE } }, async (request, reply) => {
    const code = queryText(request.query as Query, 'code') ?? '';
    // A missing or oddly shaped code fails the pattern and skips the query; it then gets the same
    // 404 page as an unknown code.
    const found = /^[A-Za-z0-9_-]{10,64}$/.test(code)
      ? one<{ user_id: number; pass_salt: string; pass_hash: string }>(
          db,
          'SELECT user_id, pass_salt, pass_hash FROM register_pending WHERE code = ?',
          [code],
        )
      : undefined;
    if (found) {
      // The waiting salt and hash move into users and the pending row goes, in one step. Losing
      // the row without the copy would leave an account that nobody can activate. Without the row,
      // the link works only once and the later registration steps close too.
      transaction(db, () => {
        run(db, 'UPDATE users SET pass_salt = ?, pass_hash = ? WHERE id = ?', [
          found.pass_salt,
          found.pass_hash,
          found.user_id,
        ]);
        run(db, 'DELETE FROM register_pending WHERE user_id = ?', [found.user_id]);
      });
    }
    reply.code(found ? 200 : 404).type('text/html; charset=utf-8');
    return page(
      found ? 'Account activated' : 'Unknown activation link',
      found
        ? '<p class="activated">Your account is active. You can log in now.</p>'
        : '<p>This link is not valid, or the account was activated already.</p>',
    );
  });

  // The reference server sends no mail: what it would send is listed here.
  api.get(OUTBOX_PATH, { config: { signing: NONE } }, async (_request, reply) => {
    // The highest ids come first, so the latest registrations are on top; older mails beyond the
    // hundredth are not shown.
    const mails = all<{ to_email: string; subject: string; link: string }>(
      db,
      'SELECT to_email, subject, link FROM register_mail ORDER BY id DESC LIMIT 100',
    );
    // no-store makes a reload fetch the page again, so a mail written since then shows up.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    // The link is made relative to this page: '/register/activate.html?code=…' loses its first
    // '/register' and gets a dot in front, giving './activate.html?code=…'. It thus still works
    // when the server is mounted under a path prefix.
    return page(
      'Outbox',
      mails.length === 0
        ? '<p>No mail yet.</p>'
        : `<ul>${mails
            .map(
              (m) =>
                `<li data-to="${escapeHtml(m.to_email)}">${escapeHtml(m.to_email)}: ${escapeHtml(m.subject)} ` +
                `<a href=".${escapeHtml(m.link.replace('/register', ''))}">Activate</a></li>`,
            )
            .join('')}</ul>`,
    );
  });
};

/**
 * Escapes the title but inserts content as it is, so callers must escape any stored text they put
 * into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${content}</body></html>`;
}
