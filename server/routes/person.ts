// People: profiles with their ratings, forum posts and reviews; the rating
// questions and rating a person; and a message to a member (a person, a booth
// owner, or the writer of a forum comment), which lands in their inbox.
import type { FastifyRequest } from 'fastify';
import type { Family } from '../context.ts';
import { all, one, run, transaction, type Db } from '../db.ts';
import {
  badRequest,
  escapeHtml,
  memberText,
  notFound,
  parseFlag,
  parseId,
  queryText,
  type Query,
} from '../http.ts';
import { E, NONE, R } from '../signing.ts';
import { PURCHASED_FROM, RATING_QUESTIONS, SOLD_TO } from '../community-fixtures.ts';
import { refreshUserRating } from '../seeds/person.ts';
import { TOPIC_ROW_SQL, forumRow, personForumCounts, plainText } from './forum.ts';
import { timeText } from './email.ts';

export const PERSON_PAGE_SIZE = 15;
/**
 * Caps the topics and reviews listed in the profile; the counts beside them still cover the full
 * lists, which have their own paged routes.
 */
const RECENT = 5;
const SUBJECT_MAX = 200;
const BODY_MAX = 5000;
const COMMENTS_MAX = 2000;
/** Registrations before this date show as "prior to August 2001". */
const RECORDS_START = '2001-08-01';
/** An anonymous rating must average at least this (a positive rating). */
const ANONYMOUS_MIN = 4;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

interface PersonRow {
  id: number;
  firstname: string;
  lastname: string;
  company: string;
  country: string;
  member_since: string;
  title: string | null;
  state: string | null;
  description: string | null;
  img: string | null;
  company_type: string | null;
}

/**
 * One row per rating; the scores themselves are in `person_rating_values`, one row per answered
 * question. The rating route accepts 0 to 2 for `whoami` and stores `anon` as 0 or 1.
 */
interface RatingRow {
  id: number;
  rater_id: number;
  person_id: number;
  whoami: number;
  anon: number;
  comments: string;
  aid: number;
  lid: number;
  rid: number;
  sl: number;
  created_at: number;
}

/**
 * Rounds to one decimal: 4.25 becomes 42.5, then 43, then 4.3.
 */
const round1 = (n: number): number => Math.round(n * 10) / 10;
/**
 * Question numbers start at 1 and the array at 0, so category 1 reads index 0. A stored category
 * without a question gets a numbered label.
 */
const questionName = (cat: number): string => RATING_QUESTIONS[cat - 1] ?? `Question ${cat}`;

/**
 * Year-first dates with padded parts compare correctly as text. The boundary itself, '2001-08-01',
 * is not below the limit and gives "August 2001"; anything earlier gives an empty string.
 */
export function registeredSince(memberSince: string): string {
  if (memberSince < RECORDS_START) return '';
  const [year, month] = memberSince.split('-');
  // A month outside 1 to 12 yields no name, and the trim then leaves the bare year.
  return `${MONTHS[Number(month) - 1] ?? ''} ${year}`.trim();
}

/**
 * The left join keeps members who have no profile row; their profile fields are null, and callers
 * must supply defaults. An unknown id throws, so callers can use the result without a check.
 */
function personById(db: Db, id: number): PersonRow {
  const p = one<PersonRow>(
    db,
    `SELECT u.id, u.firstname, u.lastname, u.company, u.country, u.member_since,
            pp.title, pp.state, pp.description, pp.img, pp.company_type
     FROM users u LEFT JOIN person_profiles pp ON pp.user_id = u.id WHERE u.id = ?`,
    [id],
  );
  if (!p) throw notFound('No such person');
  return p;
}

/**
 * Runs one query per rating, so the cost grows with the list. Each id gets an entry, with an empty
 * list if the rating has no values.
 */
function valuesOf(db: Db, ratingIds: number[]): Map<number, { cat_id: number; value: number }[]> {
  const map = new Map<number, { cat_id: number; value: number }[]>();
  for (const id of ratingIds) {
    map.set(
      id,
      all(db, 'SELECT cat_id, value FROM person_rating_values WHERE rating_id = ? ORDER BY cat_id', [id]),
    );
  }
  return map;
}

/**
 * An empty list averages to 0 instead of dividing by zero, so a person without ratings shows 0.
 */
const average = (values: number[]): number =>
  values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;

/** The averages of a set of ratings: overall, their number, and per question. */
function summary(db: Db, column: 'person_id' | 'rater_id', id: number) {
  // `column` is placed in the SQL text because a column name cannot be bound as a parameter; its
  // type limits it to two names. `person_id` selects ratings received, `rater_id` ratings given.
  const ratings = all<{ id: number }>(db, `SELECT id FROM person_ratings WHERE ${column} = ?`, [id]);
  const values = valuesOf(
    db,
    ratings.map((r) => r.id),
  );
  // The overall figure is an average of averages, so each rating weighs the same however many
  // questions it answers. Ratings of 5, 5 and of a single 2 give 5 and 2, hence 3.5, where pooling
  // the three values would give 4.
  const perRating = [...values.values()].map((v) => average(v.map((x) => x.value)));
  // Regroups the same values by question. A question nobody answered has no entry and is missing
  // from `overall`.
  const perCat = new Map<number, number[]>();
  for (const list of values.values())
    for (const { cat_id, value } of list) perCat.set(cat_id, [...(perCat.get(cat_id) ?? []), value]);
  return {
    count: ratings.length,
    avg: round1(average(perRating)),
    overall: [...perCat.entries()]
      .sort(([a], [b]) => a - b)
      .map(([cat, list]) => ({ name: questionName(cat), rate_value: round1(average(list)) })),
  };
}

function ratingRecord(db: Db, r: RatingRow, by: boolean, values: { cat_id: number; value: number }[]) {
  // `other` is the person across from the profile being viewed: the one rated when listing ratings
  // given (`by`), otherwise the rater. In the second case the rater is already loaded and is not
  // fetched again.
  const other = personById(db, by ? r.person_id : r.rater_id);
  const rater = by ? personById(db, r.rater_id) : other;
  // An anonymous rating blanks the name and company and sends `uid` 0, and gives the rater's
  // company type in their place. Named ratings leave both company type fields empty.
  const hide = r.anon === 1;
  const type = rater.company_type ?? '';
  return {
    rate_id: r.id,
    aid: r.aid,
    lid: r.lid,
    rid: r.rid,
    sl: r.sl,
    anon: r.anon,
    company_type: hide ? type : '',
    rcompany_type: hide ? type : '',
    rfirstname: hide ? '' : other.firstname,
    rlastname: hide ? '' : other.lastname,
    company: hide ? '' : other.company,
    uid: hide ? 0 : other.id,
    chardate: timeText(r.created_at),
    comments: r.comments,
    avg_rating: round1(average(values.map((v) => v.value))),
    details: values.map((v) => ({ name: questionName(v.cat_id), rate_value: v.value })),
  };
}

/**
 * A missing offset means the first page; offsets count rows, not pages, so the second page starts
 * at 15.
 */
function offsetOf(query: Query): number {
  return parseId(queryText(query, 'offset') ?? '0', 'offset', { min: 0 }) as number;
}

/**
 * The cast assumes `request.auth` is set. It is used in the two posting routes signed with `E`;
 * the profile route tests for a viewer itself.
 */
const signedUser = (request: FastifyRequest): number => (request.auth as { userId: number }).userId;

/**
 * Unlike personById, this returns an empty string for an unknown member instead of throwing.
 */
function nameOf(db: Db, id: number): string {
  const u = one<{ firstname: string; lastname: string }>(
    db,
    'SELECT firstname, lastname FROM users WHERE id = ?',
    [id],
  );
  return u ? `${u.firstname} ${u.lastname}` : '';
}

export const personRoutes: Family = (api, { db, clock, countries }) => {
  api.get(
    '/person.json',
    { config: { signing: R('person', { query: 'id' }, { user: true }) } },
    async (request) => {
      const query = request.query as Query;
      const p = personById(db, parseId(queryText(query, 'id'), 'id') as number);
      const received = summary(db, 'person_id', p.id);
      const given = summary(db, 'rater_id', p.id);
      const counts = personForumCounts(db, p.id);
      // A topic carries no author here: it belongs to the writer of its earliest approved, named
      // comment that has no parent. The rows are loaded in full because `forums_count` needs their
      // number. `PERSON_TOPICS` below repeats this condition, so change both together or the
      // profile and the paged list will disagree.
      const topics = all<{ id: number; subject: string; created_at: number }>(
        db,
        `SELECT t.id, t.subject, t.created_at FROM forum_topics t
       WHERE t.approved = 1 AND t.type = 'discussion' AND (SELECT c.user_id FROM forum_comments c
         WHERE c.topic_id = t.id AND c.parent_id IS NULL AND c.approved = 1 AND c.anonymous = 0
         ORDER BY c.created_at, c.id LIMIT 1) = ?
       ORDER BY t.created_at DESC, t.id DESC`,
        [p.id],
      );
      const reviews = all<{ tid: number; name: string; rating: number | null }>(
        db,
        `SELECT t.id AS tid, t.model_name AS name, c.model_rating AS rating FROM forum_comments c
       JOIN forum_topics t ON t.id = c.topic_id
       WHERE c.user_id = ? AND c.approved = 1 AND c.anonymous = 0 AND t.type = 'review' AND t.approved = 1
       ORDER BY c.created_at DESC, c.id DESC`,
        [p.id],
      );
      // `img` falls back on an empty string as well as on null, while the `??` fields replace null
      // only. An unknown country code is shown as stored. A review without a rating omits the key,
      // where the paged review list sends 0.
      const reply: Record<string, unknown> = {
        id: p.id,
        firstname: p.firstname,
        lastname: p.lastname,
        img: p.img || `/images/people/${p.id}.jpg`,
        title: p.title ?? '',
        company: p.company,
        state: p.state ?? '',
        country: countries.get(p.country) ?? p.country,
        registered_since: registeredSince(p.member_since),
        description: p.description ?? '',
        forum_count: counts.forum_count,
        comment_likes: counts.likes,
        ratings_count: received.count,
        avg_rating: received.avg,
        avg_count: received.count,
        overall: received.overall,
        ratings_by_count: given.count,
        avg_rating_given: given.avg,
        avg_count_given: given.count,
        overall_given: given.overall,
        forums_count: topics.length,
        forums: topics
          .slice(0, RECENT)
          .map((t) => ({ id: t.id, subject: t.subject, date: timeText(t.created_at) })),
        review_count: reviews.length,
        reviews: reviews.slice(0, RECENT).map((r) => (r.rating === null ? { tid: r.tid, name: r.name } : r)),
        already_rated: 0,
      };
      // The viewer is optional here: without one, `already_rated` stays 0 and the two keys with
      // current values are absent.
      const viewer = request.auth?.userId;
      if (viewer !== undefined) {
        const mine = one<RatingRow>(db, 'SELECT * FROM person_ratings WHERE rater_id = ? AND person_id = ?', [
          viewer,
          p.id,
        ]);
        // `already_rated` carries the stored `whoami` number. The viewer's own scores and `anon`
        // setting go along, enough to fill in a form for changing the rating.
        if (mine) {
          reply['already_rated'] = mine.whoami;
          reply['ratings_values_current'] = (valuesOf(db, [mine.id]).get(mine.id) ?? []).map((v) => ({
            cat_id: v.cat_id,
            rate_value: v.value,
          }));
          reply['ratings_current'] = { anon: mine.anon };
        }
      }
      return reply;
    },
  );

  api.get('/person_ratings.json', { config: { signing: NONE } }, async (request) => {
    const query = request.query as Query;
    const p = personById(db, parseId(queryText(query, 'id'), 'id') as number);
    // Any non-empty `by` switches from ratings received to ratings given; its value is not looked
    // at.
    const by = (queryText(query, 'by') ?? '') !== '';
    const column = by ? 'rater_id' : 'person_id';
    const count = (
      one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM person_ratings WHERE ${column} = ?`, [p.id]) as {
        n: number;
      }
    ).n;
    // The `id` order settles equal times so that pages do not overlap. Rating someone again renews
    // `created_at`, which moves that rating back to the top.
    const rows = all<RatingRow>(
      db,
      `SELECT * FROM person_ratings WHERE ${column} = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [p.id, PERSON_PAGE_SIZE, offsetOf(query)],
    );
    const values = valuesOf(
      db,
      rows.map((r) => r.id),
    );
    return { count, ratings: rows.map((r) => ratingRecord(db, r, by, values.get(r.id) ?? [])) };
  });

  const PERSON_TOPICS = `t.approved = 1 AND t.type = 'discussion' AND (SELECT c.user_id FROM forum_comments c
    WHERE c.topic_id = t.id AND c.parent_id IS NULL AND c.approved = 1 AND c.anonymous = 0
    ORDER BY c.created_at, c.id LIMIT 1) = ?`;

  api.get('/person_forums.json', { config: { signing: NONE } }, async (request) => {
    const query = request.query as Query;
    const p = personById(db, parseId(queryText(query, 'id'), 'id') as number);
    const count = (
      one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM forum_topics t WHERE ${PERSON_TOPICS}`, [p.id]) as {
        n: number;
      }
    ).n;
    // The row type is taken from forumRow's first parameter, so the two stay in step. The person
    // id binds to the `?` that ends `PERSON_TOPICS`, ahead of limit and offset.
    const rows = all<Parameters<typeof forumRow>[0]>(
      db,
      `${TOPIC_ROW_SQL} WHERE ${PERSON_TOPICS} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
      [p.id, PERSON_PAGE_SIZE, offsetOf(query)],
    );
    return { count, forums: rows.map(forumRow) };
  });

  api.get('/person_reviews.json', { config: { signing: NONE } }, async (request) => {
    const query = request.query as Query;
    const p = personById(db, parseId(queryText(query, 'id'), 'id') as number);
    // One condition for both queries, so the count and the pages select reviews by the same rules.
    // It relies on the aliases `c` and `t`, which each query must define.
    const where = `c.user_id = ? AND c.approved = 1 AND c.anonymous = 0 AND t.type = 'review' AND t.approved = 1`;
    const count = (
      one<{ n: number }>(
        db,
        `SELECT COUNT(*) AS n FROM forum_comments c JOIN forum_topics t ON t.id = c.topic_id WHERE ${where}`,
        [p.id],
      ) as { n: number }
    ).n;
    const rows = all<{
      cid: number;
      tid: number;
      name: string;
      rating: number | null;
      body: string;
      is_html: number;
      forum: string;
    }>(
      db,
      `SELECT c.id AS cid, t.id AS tid, t.model_name AS name, c.model_rating AS rating, c.body, c.is_html, f.name AS forum
       FROM forum_comments c JOIN forum_topics t ON t.id = c.topic_id JOIN forum_forums f ON f.id = t.forum_id
       WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      [p.id, PERSON_PAGE_SIZE, offsetOf(query)],
    );
    return {
      count,
      reviews: rows.map((r) => ({
        id: r.tid,
        tid: r.tid,
        type: 'review',
        name: r.name,
        rating: r.rating ?? 0,
        comment: plainText(r.body, r.is_html === 1),
        forum: r.forum,
      })),
    };
  });

  // The two number lists go out as lookup objects: [1, 3] would become {"1": true, "3": true}.
  api.get('/rating_categories.json', { config: { signing: NONE } }, async () => ({
    questions: [...RATING_QUESTIONS],
    sold_to: Object.fromEntries(SOLD_TO.map((n) => [String(n), true])),
    purchased_from: Object.fromEntries(PURCHASED_FROM.map((n) => [String(n), true])),
  }));

  api.post('/private/people/rate.json', { config: { signing: E } }, async (request) => {
    const uid = signedUser(request);
    const body = request.signed as Record<string, unknown>;
    const person = personById(db, parseId(body['id'], 'id') as number);
    // Mistakes a member can make come back as a normal reply with status "Error" and a message to
    // show; malformed values such as a `whoami` of 3 are thrown as bad requests.
    if (person.id === uid) return { status: 'Error', msg: 'You cannot rate yourself.' };
    const whoami = parseId(body['whoami'] ?? 0, 'whoami', { min: 0 }) as number;
    if (whoami > 2) throw badRequest('Invalid whoami');
    const values = new Map<number, number>();
    // Reads `cat_1` up to the number of questions and ignores higher ones. Missing, empty and zero
    // values count as unanswered and must be skipped before parsing, so they never enter the
    // average.
    for (let cat = 1; cat <= RATING_QUESTIONS.length; cat++) {
      const raw = body[`cat_${cat}`];
      if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') continue;
      const value = parseId(raw, `cat_${cat}`) as number;
      if (value > 5) throw badRequest(`Invalid cat_${cat}`);
      values.set(cat, value);
    }
    if (values.size === 0) return { status: 'Error', msg: 'Please rate at least one question.' };
    const anon = parseFlag(body['anon'], 'anon');
    // Compares the unrounded average of the answered questions: 5, 4 and 3 average 4 and pass,
    // while 4, 4 and 3 average about 3.67 and are refused.
    if (anon && average([...values.values()]) < ANONYMOUS_MIN)
      return { status: 'Error', msg: 'Anonymous Ratings are only available for positive ratings.' };
    const comments = memberText(body, 'comments', COMMENTS_MAX * 2).trim();
    // Measured after trimming, so blanks around the text do not count. The doubled figure passed
    // to memberText leaves this check to enforce the real limit with its own message.
    if (comments.length > COMMENTS_MAX)
      return { status: 'Error', msg: `Comments can have at most ${COMMENTS_MAX} characters.` };
    // A rater's earlier rating of this person is updated in place, so rating again does not add to
    // the count.
    const earlier = one<{ id: number }>(
      db,
      'SELECT id FROM person_ratings WHERE rater_id = ? AND person_id = ?',
      [uid, person.id],
    );
    // The rating, its values and the refreshed figure are written together, so a failure part way
    // does not leave a rating without its scores.
    transaction(db, () => {
      let id: number;
      if (earlier) {
        id = earlier.id;
        run(db, 'UPDATE person_ratings SET whoami = ?, anon = ?, comments = ?, created_at = ? WHERE id = ?', [
          whoami,
          anon ? 1 : 0,
          comments,
          clock(),
          id,
        ]);
        // The old values go first, because the new set may be smaller: if questions 1 to 3 were
        // answered before and only 1 now, rows 2 and 3 would otherwise survive.
        run(db, 'DELETE FROM person_rating_values WHERE rating_id = ?', [id]);
      } else {
        id = run(
          db,
          'INSERT INTO person_ratings (rater_id, person_id, whoami, anon, comments, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          [uid, person.id, whoami, anon ? 1 : 0, comments, clock()],
        ).lastInsertRowid;
      }
      for (const [cat, value] of values)
        run(db, 'INSERT INTO person_rating_values (rating_id, cat_id, value) VALUES (?, ?, ?)', [
          id,
          cat,
          value,
        ]);
      // Must follow the inserts, so that the refresh works from the new values.
      refreshUserRating(db, person.id);
    });
    return {
      status: 'success',
      msg: earlier ? 'Your rating has been updated.' : 'Your rating has been saved.',
    };
  });

  // A message to a member: `id` names the member (a person or a booth owner),
  // or, with `dtype` "forum" and `cid`, the message goes to that comment's writer.
  api.post('/private/booth/email.json', { config: { signing: E } }, async (request) => {
    const uid = signedUser(request);
    const body = request.signed as Record<string, unknown>;
    let to: number;
    // Without a usable `cid` a forum message falls through to the `id` branch.
    if (
      body['dtype'] === 'forum' &&
      body['cid'] !== undefined &&
      body['cid'] !== null &&
      body['cid'] !== ''
    ) {
      const c = one<{ user_id: number; anonymous: number }>(
        db,
        'SELECT user_id, anonymous FROM forum_comments WHERE id = ? AND approved = 1',
        [parseId(body['cid'], 'cid') as number],
      );
      if (!c) throw notFound('No such comment');
      // The success message names the recipient, so accepting an anonymous comment would reveal
      // its writer.
      if (c.anonymous !== 0)
        return { status: 'Error', msg: 'The writer of this comment cannot be contacted.' };
      to = c.user_id;
    } else {
      to = personById(db, parseId(body['id'], 'id') as number).id;
    }
    // Checked once the recipient is known, so it also covers writing to the author of one's own
    // comment.
    if (to === uid) return { status: 'Error', msg: 'You cannot send a message to yourself.' };
    const subject = memberText(body, 'subject').trim();
    const text = memberText(body, 'body', BODY_MAX * 2).trim();
    if (subject === '' || text === '') return { status: 'Error', msg: 'Please enter a subject and body.' };
    if (subject.length > SUBJECT_MAX || text.length > BODY_MAX)
      return { status: 'Error', msg: 'Your message is too long.' };
    // `item_id` is null because the message concerns no item. Binding skips it and the fixed kind,
    // leaving five parameters for seven columns.
    transaction(db, () =>
      run(
        db,
        "INSERT INTO messages (to_user, from_user, item_id, kind, subject, body, created_at) VALUES (?, ?, NULL, 'email', ?, ?, ?)",
        [to, uid, subject, text, clock()],
      ),
    );
    return { status: 'success', msg: `Your message has been sent to ${escapeHtml(nameOf(db, to))}.` };
  });
};
