// The mailbox: unread count, folder pages, one message with its neighbours,
// and the bulk actions (delete, archive) and answers (reply, remail). The
// table contract is described in server/seeds/email.ts.
import type { Family } from '../context.ts';
import { all, one, run, transaction, type Db } from '../db.ts';
import { badRequest, escapeHtml, memberText, notFound, parseId, queryText, type Query } from '../http.ts';
import { E, Q } from '../signing.ts';

/**
 * Rows in one folder page. The client's offset counts messages, not pages, so the second page
 * starts at offset 20.
 */
export const EMAIL_PAGE_SIZE = 20;
const SUBJECT_MAX = 200;
const BODY_MAX = 5000;
const SEARCH_MAX = 100;
/**
 * Compared with the raw list before duplicates are dropped, so 501 copies of one id are refused
 * too.
 */
const MAX_IDS = 500;

type Mode = 'in' | 'out' | 'archive';

interface MessageRow {
  id: number;
  to_user: number;
  from_user: number;
  kind: string;
  subject: string;
  body: string;
  is_read: number;
  is_html: number;
  created_at: number;
  to_folder: string;
  from_folder: string;
}

/**
 * The cast relies on the shared check that answers 401 under /private/ without a session. On a
 * route outside /private/ a null auth would throw here.
 */
const userOf = (request: { auth: { userId: number } | null }): number =>
  (request.auth as { userId: number }).userId;

/**
 * A missing or unknown mode falls through to the archive, so a request for the inbox has to say
 * 'in'.
 */
function modeOf(value: string | undefined): Mode {
  if (value === 'in' || value === 'out') return value;
  return 'archive';
}

/** The rows of a folder of `uid`, as SQL over `messages m`. */
function folderClause(mode: Mode): string {
  // The clauses are fixed texts and the user enters only as the bound :uid, so they can be pasted
  // into larger statements. A statement using one must alias messages as m and bind uid.
  switch (mode) {
    case 'in':
      return "(m.to_user = :uid AND m.to_folder = 'inbox')";
    case 'out':
      return "(m.from_user = :uid AND m.from_folder = 'outbox')";
    default:
      // Sender and recipient each have a folder column of their own, so the archive has to test
      // both. The outer parentheses keep the OR together when folderQuery appends its AND
      // conditions.
      return "((m.to_user = :uid AND m.to_folder = 'archive') OR (m.from_user = :uid AND m.from_folder = 'archive'))";
  }
}

/** Whether `uid` received the message (a message to oneself counts as received except in the outbox). */
function incoming(m: MessageRow, uid: number, mode: Mode): boolean {
  // For a note from user 7 to user 7 this gives true in 'in' and 'archive' and false in 'out'.
  if (m.to_user !== uid) return false;
  return m.from_user !== uid || mode !== 'out';
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so they match literally: the key 50%_a
 * becomes %50\%\_a%. It works only together with the ESCAPE clause in folderQuery.
 */
function likePattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface Listing {
  where: string;
  params: Record<string, string | number>;
}

/**
 * Builds the condition and its named parameters as a pair that must be used together. With a
 * search key the condition also names u, so the caller has to join users under that alias; with an
 * empty key messages alone is enough.
 */
function folderQuery(uid: number, mode: Mode, filter: string, key: string): Listing {
  const params: Record<string, string | number> = { uid };
  let where = folderClause(mode);
  // The read state is the recipient's: a sent message is "read" once its recipient has opened it.
  if (filter === 'unread') where += ' AND m.is_read = 0';
  else if (filter === 'read') where += ' AND m.is_read = 1';
  if (key !== '') {
    where += ` AND (m.subject LIKE :key ESCAPE '\\' OR m.body LIKE :key ESCAPE '\\'
                OR (u.firstname || ' ' || u.lastname) LIKE :key ESCAPE '\\')`;
    params['key'] = likePattern(key);
  }
  return { where, params };
}

/**
 * The id settles the order of messages sent in the same millisecond. Without it, pages could
 * repeat or skip a message and the neighbours of an open message could differ from the list.
 */
const ORDER = 'm.created_at DESC, m.id DESC';

/** The other party: the sender of a received message, the recipient of a sent one (oneself for a note to oneself). */
const OTHER_PARTY = 'CASE WHEN m.to_user = :uid THEN m.from_user ELSE m.to_user END';

/** Seconds-precise display text of a send time, as the site writes it. */
export function timeText(ms: number): string {
  // Reads the UTC parts, so the text does not depend on the server's time zone.
  const d = new Date(ms);
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const h = d.getUTCHours();
  // On the 12-hour clock hours 0 and 12 both show as 12, and 13 shows as 1. A time of 0 ms gives
  // "Jan 1, 1970 12:00 AM".
  const hour = h % 12 === 0 ? 12 : h % 12;
  const min = String(d.getUTCMinutes()).padStart(2, '0');
  return `${months[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()} ${hour}:${min} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A message body as the app shows it: HTML text with "\n" line breaks. */
function bodyHtml(m: MessageRow): string {
  return m.is_html ? m.body : escapeHtml(m.body);
}

/**
 * Loads a message only for a party who has not deleted it. Someone else's message, one the user
 * deleted and an unknown id all give the same answer, so the reply does not tell whether the id
 * exists. One side's deletion leaves the message open to the other.
 */
function messageOf(db: Db, id: number, uid: number): MessageRow {
  const m = one<MessageRow>(db, 'SELECT * FROM messages WHERE id = ?', [id]);
  const mine =
    m &&
    ((m.to_user === uid && m.to_folder !== 'deleted') ||
      (m.from_user === uid && m.from_folder !== 'deleted'));
  if (!m || !mine) throw notFound('No such message');
  return m;
}

/**
 * A user id without a row gives an empty name instead of an error.
 */
function nameOf(db: Db, uid: number): string {
  const u = one<{ firstname: string; lastname: string }>(
    db,
    'SELECT firstname, lastname FROM users WHERE id = ?',
    [uid],
  );
  return u ? `${u.firstname} ${u.lastname}` : '';
}

/** Removes rows that both sides have deleted. */
function sweep(db: Db, ids: number[]): void {
  // The folder test sits in the DELETE itself, so a message the other party still keeps is left
  // alone.
  for (const id of ids) {
    run(db, "DELETE FROM messages WHERE id = ? AND to_folder = 'deleted' AND from_folder = 'deleted'", [id]);
  }
}

/**
 * Accepts a list, a single value or nothing: 5 gives [5], [5, 5] gives [5], and null gives [].
 * Dropping duplicates keeps the number reported to the user equal to the number of messages
 * changed.
 */
function idsOf(value: unknown): number[] {
  const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  if (list.length > MAX_IDS) throw badRequest('Too many messages at once');
  return [...new Set(list.map((v) => parseId(v, 'ids') as number))];
}

export const emailRoutes: Family = (api, { db, clock }) => {
  api.post('/private/email/unread.json', { config: { signing: E } }, async (request) => {
    const uid = userOf(request);
    // Unread messages that were archived or deleted do not count, because only the inbox folder is
    // tested.
    const row = one<{ n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM messages WHERE to_user = ? AND to_folder = 'inbox' AND is_read = 0",
      [uid],
    );
    return { count: row?.n ?? 0 };
  });

  api.get('/private/email/messages.json', { config: { signing: Q } }, async (request) => {
    const uid = userOf(request);
    const query = request.query as Query;
    const mode = modeOf(queryText(query, 'mode'));
    const offset = parseId(queryText(query, 'offset') ?? '0', 'offset', { min: 0 }) as number;
    const filter = queryText(query, 'filter') ?? 'all';
    // folderQuery would treat an unknown filter like 'all', so this check is what refuses one.
    if (!['all', 'unread', 'read'].includes(filter)) throw badRequest('Invalid filter');
    const key = (queryText(query, 'key') ?? '').trim();
    if (key.length > SEARCH_MAX) throw badRequest('The search text is too long');
    const { where, params } = folderQuery(uid, mode, filter, key);
    // The count and the page share this text, so both cover the same rows. The inner join drops a
    // message from both if its other party has no users row.
    const from = `FROM messages m JOIN users u ON u.id = ${OTHER_PARTY} WHERE ${where}`;
    const count = (one<{ n: number }>(db, `SELECT COUNT(*) AS n ${from}`, [params as never]) as { n: number })
      .n;
    const rows = all<MessageRow & { firstname: string; lastname: string }>(
      db,
      `SELECT m.*, u.firstname, u.lastname ${from} ORDER BY ${ORDER} LIMIT :limit OFFSET :offset`,
      [{ ...params, limit: EMAIL_PAGE_SIZE, offset } as never],
    );
    // The count covers the whole filtered folder, not this page. Messages the user sent are
    // reported as read whatever their stored flag.
    return {
      count,
      messages: rows.map((m) => ({
        id: m.id,
        subject: m.subject,
        fromname: `${m.firstname} ${m.lastname}`,
        read: incoming(m, uid, mode) ? m.is_read === 1 : true,
        timesent: timeText(m.created_at),
      })),
    };
  });

  api.get('/private/email/message.json', { config: { signing: Q } }, async (request) => {
    const uid = userOf(request);
    const query = request.query as Query;
    const id = parseId(queryText(query, 'id'), 'id') as number;
    const mode = modeOf(queryText(query, 'mode'));
    const m = messageOf(db, id, uid);
    const received = incoming(m, uid, mode);
    // Only opening it as the recipient sets the flag. A sender viewing a sent message leaves it as
    // it is, which keeps the outbox's read filter meaningful.
    if (received && m.is_read === 0) run(db, 'UPDATE messages SET is_read = 1 WHERE id = ?', [id]);
    // Neighbours in the folder's order (newest first): prev is the one above, next the one below.
    const { where, params } = folderQuery(uid, mode, 'all', '');
    // Loads the ids of the whole folder, with the same sort as the list, to find the position of
    // one message. The empty key lets it do without the join to users.
    const order = all<{ id: number }>(db, `SELECT m.id FROM messages m WHERE ${where} ORDER BY ${ORDER}`, [
      params as never,
    ]);
    // messageOf does not look at the mode, so the message may lie outside this folder. The index
    // is then -1 and the reply has neither prev nor next.
    const at = order.findIndex((r) => r.id === id);
    const other = received ? m.from_user : m.to_user;
    // A notice carries userid 0, matching handleEmails.json, which refuses to answer one.
    const reply: Record<string, unknown> = {
      message: {
        id: m.id,
        subject: m.subject,
        fromname: nameOf(db, other),
        timesent: timeText(m.created_at),
        body: bodyHtml(m),
        dispMode: received ? 'in' : 'out',
        userid: m.kind === 'notice' ? 0 : other,
      },
    };
    // With the order 9, 7, 4 and message 7 open, prev is 9 and next is 4. At either end of the
    // folder the member is left out.
    if (at > 0) reply['prev'] = order[at - 1]?.id;
    if (at >= 0 && at < order.length - 1) reply['next'] = order[at + 1]?.id;
    return reply;
  });

  api.post('/private/email/handleEmails.json', { config: { signing: E } }, async (request) => {
    const uid = userOf(request);
    const body = request.signed as Record<string, unknown>;
    const op = memberText(body, 'op');
    const ids = idsOf(body['ids']);
    if (ids.length === 0) return { status: 'Error', msg: 'Please select at least one message' };
    // An id that is not the user's throws here, before any update, so one bad id stops the whole
    // batch.
    const messages = ids.map((id) => messageOf(db, id, uid));

    if (op === 'delete' || op === 'archive') {
      const folder = op === 'delete' ? 'deleted' : 'archive';
      transaction(db, () => {
        for (const m of messages) {
          // A message to oneself is archived or deleted on both sides at once.
          if (m.to_user === uid) run(db, 'UPDATE messages SET to_folder = ? WHERE id = ?', [folder, m.id]);
          if (m.from_user === uid)
            run(db, 'UPDATE messages SET from_folder = ? WHERE id = ?', [folder, m.id]);
        }
        // Has to follow the updates, since only they can complete the pair of deleted folders.
        if (op === 'delete') sweep(db, ids);
      });
      const n = messages.length;
      const what = n === 1 ? 'The message has' : `${n} messages have`;
      return { status: 'success', msg: `${what} been ${op === 'delete' ? 'deleted' : 'archived'}.` };
    }

    if (op === 'reply' || op === 'remail') {
      if (messages.length !== 1) throw badRequest('Answer one message at a time');
      const m = messages[0] as MessageRow;
      const subject = memberText(body, 'subject').trim();
      // The doubled limit lets a text somewhat over BODY_MAX reach the length check below, which
      // answers with a message for the user.
      const text = memberText(body, 'body', BODY_MAX * 2).trim();
      if (subject === '' || text === '')
        return { status: 'Error', msg: 'You must include a subject and body' };
      if (subject.length > SUBJECT_MAX)
        return { status: 'Error', msg: `The subject can have at most ${SUBJECT_MAX} characters.` };
      if (text.length > BODY_MAX)
        return { status: 'Error', msg: `The message can have at most ${BODY_MAX} characters.` };
      if (m.kind === 'notice') return { status: 'Error', msg: 'This message cannot be answered.' };
      // A reply goes to the sender of a received message; a remail to the recipient of a sent one.
      const to =
        op === 'reply' ? (m.to_user === uid ? m.from_user : null) : m.from_user === uid ? m.to_user : null;
      // The user stands on the wrong side: a reply to a message they only sent, or a remail of one
      // they only received. A note to oneself passes both ways and goes back to the same user.
      if (to === null) {
        return {
          status: 'Error',
          msg:
            op === 'reply'
              ? 'Only a received message can be answered.'
              : 'Only a sent message can be sent again.',
        };
      }
      // The answer is stored as a new message with no item, even if the original was about a
      // listing. Folders and the read flag are left to the table's defaults.
      transaction(db, () =>
        run(
          db,
          "INSERT INTO messages (to_user, from_user, item_id, kind, subject, body, created_at) VALUES (?, ?, NULL, 'email', ?, ?, ?)",
          [to, uid, subject, text, clock()],
        ),
      );
      return { status: 'success', msg: `Your message has been sent to ${escapeHtml(nameOf(db, to))}.` };
    }
    throw badRequest('Unknown op');
  });
};
