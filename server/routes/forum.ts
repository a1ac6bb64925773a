// The forums and their topics: the overview, a forum's topics page by page
// with text ads, the new-topic options and the post, a topic's threaded
// comments, and comments, replies and likes. New topics and comments wait for
// moderation unless VELARIX_APPROVE_POSTS=1 (see server/seeds/forum.ts).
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
import { textAdsForPage } from '../rows.ts';
import { E, U } from '../signing.ts';
import { timeText } from './email.ts';

export const FORUM_PAGE_SIZE = 20;
/**
 * Handed to textAdsForPage with the offset and page size of the topics.
 */
const TEXT_ADS_PER_PAGE = 5;
const OVERVIEW_TOPICS = 3;
const SUBJECT_MAX = 200;
const BODY_MAX = 10000;
/**
 * Applied by plainText after tags are removed and spaces collapsed, so markup does not use up the
 * length.
 */
const ROW_BODY_MAX = 300;

/** Whether new posts show at once (a reference-server switch) or wait for a moderator. */
export function approvesAtOnce(): boolean {
  // Read from the environment on each call, and only the exact text "1" turns it on. The stored
  // approved flag and the thank-you text both come from here, which keeps them in agreement.
  return process.env['VELARIX_APPROVE_POSTS'] === '1';
}

const posted = (): string =>
  approvesAtOnce()
    ? 'Thank you. Your post has been published.'
    : 'Thank you. Your post will show up once a moderator has approved it.';

/**
 * A row of TOPIC_ROW_SQL: columns of the topic followed by joined names and values computed from
 * its approved comments. The joined and computed fields are null when a topic has no tag, no
 * approved opening comment or no rating.
 */
interface TopicRow {
  id: number;
  forum_id: number;
  type: string;
  subject: string;
  model_name: string;
  model_id: number;
  is_sponsored: number;
  created_at: number;
  forum_name: string;
  pcode_name: string | null;
  mfg_name: string | null;
  first_body: string | null;
  first_html: number | null;
  comments: number;
  avg_rating: number | null;
}

/**
 * A comment joined with its author's name. The real name is in the row even when it must stay
 * hidden, so rows go out only through record in topicReply, which decides what to show.
 */
interface CommentRow {
  id: number;
  topic_id: number;
  parent_id: number | null;
  user_id: number;
  /**
   * 0 allows the author's name, and 2 marks a deleted comment that keeps its place in the thread.
   * Other values hide the name and the author's totals but leave the text.
   */
  anonymous: number;
  nickname: string;
  is_sponsored: number;
  company: string;
  /**
   * Consulted only for sponsored comments.
   */
  show_name: number;
  subject: string;
  body: string;
  is_html: number;
  model_rating: number | null;
  created_at: number;
  firstname: string;
  lastname: string;
}

/**
 * Null means a visitor without a session, whom the public forum pages serve as well. The routes
 * under /private/ use signedUser instead.
 */
const userOf = (request: FastifyRequest): number | null => request.auth?.userId ?? null;
const signedUser = (request: FastifyRequest): number => (request.auth as { userId: number }).userId;

/** Plain text of a comment body, for the one-line summaries of forum rows. */
export function plainText(body: string, isHtml: boolean): string {
  // The order matters. Tags go before entities are decoded, or an escaped &lt;b&gt; would turn
  // into a tag and vanish. The ampersand comes last, so &amp;lt; ends as the text &lt; and is not
  // decoded twice.
  const text = isHtml
    ? body
        .replace(/<br\s*\/?>/gi, ' ')
        .replace(/<[^>]*>/g, '')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&')
    : body;
  // Line breaks and runs of spaces become one space before the cut, which may fall inside a word.
  // The result is plain text, not HTML.
  return text.replace(/\s+/g, ' ').trim().slice(0, ROW_BODY_MAX);
}

/** A comment body as the app shows it: HTML with line breaks. */
function bodyHtml(c: { body: string; is_html: number }): string {
  // Escaping comes first, or the inserted <br> would be escaped as well. The pair \r\n is tried
  // before the single characters, so a Windows line break gives one <br> and not two.
  return c.is_html ? c.body : escapeHtml(c.body).replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * Ends after the joins, so callers append their own WHERE. It filters comments by approval but not
 * topics, so a caller must add t.approved = 1 itself. The subqueries for first_body and first_html
 * need the same filter and order, or the flag could belong to a different comment than the body.
 * The left joins keep topics without a tag.
 */
export const TOPIC_ROW_SQL = `
  SELECT t.*, f.name AS forum_name, pc.name AS pcode_name, m.name AS mfg_name,
    (SELECT c.body FROM forum_comments c WHERE c.topic_id = t.id AND c.parent_id IS NULL AND c.approved = 1
       ORDER BY c.created_at, c.id LIMIT 1) AS first_body,
    (SELECT c.is_html FROM forum_comments c WHERE c.topic_id = t.id AND c.parent_id IS NULL AND c.approved = 1
       ORDER BY c.created_at, c.id LIMIT 1) AS first_html,
    (SELECT COUNT(*) FROM forum_comments c WHERE c.topic_id = t.id AND c.approved = 1) AS comments,
    (SELECT AVG(c.model_rating) FROM forum_comments c
       WHERE c.topic_id = t.id AND c.approved = 1 AND c.model_rating IS NOT NULL) AS avg_rating
  FROM forum_topics t
  JOIN forum_forums f ON f.id = t.forum_id
  LEFT JOIN categories pc ON pc.id = t.pcode_id
  LEFT JOIN mfgs m ON m.id = t.mfg_id`;

/** A topic as a forum row (the one-row summary every list of topics shows). */
export function forumRow(t: TopicRow): Record<string, unknown> {
  // The comment count includes the opening comment, so 5 approved comments are 4 replies. The
  // lower bound keeps a topic with no approved comment at 0 instead of -1.
  const row: Record<string, unknown> = {
    id: t.id,
    type: t.type,
    subject: t.subject,
    forum: t.forum_name,
    replies: Math.max(0, t.comments - 1),
    is_sponsored: t.is_sponsored,
    date: timeText(t.created_at),
  };
  if (t.type === 'review') {
    row['name'] = t.model_name;
    // Rounds to one decimal: ratings 4, 4 and 5 average 4.333 and give 4.3. A review without
    // ratings shows 0.
    row['rating'] = t.avg_rating === null ? 0 : Math.round(t.avg_rating * 10) / 10;
  }
  // Tags and body are left out of the row when there is nothing to show, so a reader has to expect
  // them to be absent.
  if (t.pcode_name) row['pcode'] = t.pcode_name;
  if (t.mfg_name) row['manufacturer'] = t.mfg_name;
  if (t.first_body) row['body'] = plainText(t.first_body, t.first_html === 1);
  return row;
}

interface ForumRecord {
  id: number;
  name: string;
  can_tag: number;
  can_post_nickname: number;
  has_mfg: number;
}

function forumById(db: Db, id: number): ForumRecord {
  const forum = one<ForumRecord>(db, 'SELECT * FROM forum_forums WHERE id = ?', [id]);
  if (!forum) throw notFound('No such forum');
  return forum;
}

/** Forum activity of users: approved comments written, likes received. */
function authorCounts(db: Db, ids: number[]): Map<number, { forum_count: number; likes: number }> {
  const counts = new Map<number, { forum_count: number; likes: number }>();
  // Runs two queries per distinct user. The set keeps an author with many comments in one thread
  // from being counted again and again.
  for (const id of new Set(ids)) {
    const n = one<{ n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM forum_comments WHERE user_id = ? AND approved = 1',
      [id],
    );
    const likes = one<{ n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM forum_likes l JOIN forum_comments c ON c.id = l.comment_id WHERE c.user_id = ?',
      [id],
    );
    counts.set(id, { forum_count: n?.n ?? 0, likes: likes?.n ?? 0 });
  }
  return counts;
}

export function personForumCounts(db: Db, id: number): { forum_count: number; likes: number } {
  // The cast holds because authorCounts stores an entry for every id it is given, with zeros when
  // nothing is found.
  return authorCounts(db, [id]).get(id) as { forum_count: number; likes: number };
}

/**
 * A topic waiting for approval is answered like an unknown one. The comment and reply routes load
 * their topic here too, so nothing can be added before it is approved.
 */
function topicById(db: Db, id: number): TopicRow {
  const t = one<TopicRow>(db, `${TOPIC_ROW_SQL} WHERE t.id = ? AND t.approved = 1`, [id]);
  if (!t) throw notFound('No such topic');
  return t;
}

function topicReply(db: Db, t: TopicRow, viewer: number | null) {
  // Loads the whole thread flat, without paging. The tree is then put together in memory: rows are
  // grouped by parent, and record walks down from the comments that have none.
  const rows = all<CommentRow>(
    db,
    `SELECT c.*, u.firstname, u.lastname FROM forum_comments c JOIN users u ON u.id = c.user_id
     WHERE c.topic_id = ? AND c.approved = 1 ORDER BY c.created_at, c.id`,
    [t.id],
  );
  // Comments without likes have no entry here, so the lookup in record falls back to 0.
  const likes = new Map(
    all<{ comment_id: number; n: number }>(
      db,
      `SELECT l.comment_id, COUNT(*) AS n FROM forum_likes l JOIN forum_comments c ON c.id = l.comment_id
       WHERE c.topic_id = ? GROUP BY l.comment_id`,
      [t.id],
    ).map((r) => [r.comment_id, r.n]),
  );
  // Without a session the set is empty and rated_already is 0 throughout.
  const liked = new Set(
    viewer === null
      ? []
      : all<{ comment_id: number }>(
          db,
          `SELECT l.comment_id FROM forum_likes l JOIN forum_comments c ON c.id = l.comment_id
           WHERE c.topic_id = ? AND l.user_id = ?`,
          [t.id, viewer],
        ).map((r) => r.comment_id),
  );
  const counts = authorCounts(
    db,
    rows.map((r) => r.user_id),
  );
  const byParent = new Map<number | null, CommentRow[]>();
  const ids = new Set(rows.map((r) => r.id));
  for (const r of rows) {
    // a reply whose parent is not shown (still waiting for moderation) is not shown either
    const parent =
      r.parent_id !== null && ids.has(r.parent_id) ? r.parent_id : r.parent_id === null ? null : -1;
    // The key -1 is kept apart from null so that an orphaned reply does not turn into a top-level
    // comment. Its own replies are filed under its id, but the walk does not reach them, so the
    // whole branch stays out. Rows arrive oldest first, and pushing in that order keeps siblings
    // in time order.
    const list = byParent.get(parent) ?? [];
    list.push(r);
    byParent.set(parent, list);
  }
  // Counts the comments actually placed in the tree, which can be fewer than the rows loaded when
  // branches are left out.
  let shown = 0;
  const record = (c: CommentRow, depth: number): Record<string, unknown> => {
    shown++;
    const deleted = c.anonymous === 2;
    const hidden = c.anonymous !== 0 || c.nickname !== '';
    // For a sponsored comment show_name alone decides. For others the name needs both anonymous 0
    // and an empty nickname. A deleted comment loses its name in either case.
    const showName = c.is_sponsored === 1 ? c.show_name === 1 : !hidden;
    const author = counts.get(c.user_id) ?? { forum_count: 0, likes: 0 };
    // A deleted comment still becomes a node with its text, subject and date blanked, so that the
    // replies below it keep their place. Each child is wrapped in an array of its own: two replies
    // a and b give [[a], [b]]. Top-level comments start at depth 0, so replies are followed down
    // to depth 51.
    const out: Record<string, unknown> = {
      cid: c.id,
      anonymous: c.anonymous,
      use_nickname: c.nickname !== '' && !deleted ? 1 : 0,
      nickname: deleted ? '' : c.nickname,
      is_sponsored: c.is_sponsored,
      company: c.is_sponsored ? c.company : '',
      firstname: showName && !deleted ? c.firstname : '',
      lastname: showName && !deleted ? c.lastname : '',
      sponsored_comment: { show_name: c.is_sponsored === 1 && c.show_name === 1 },
      forum_count: c.anonymous === 0 ? author.forum_count : 0,
      likes: c.anonymous === 0 ? author.likes : 0,
      nice_subject: deleted ? '' : escapeHtml(c.subject),
      date: deleted ? '' : timeText(c.created_at),
      parsed_comment: deleted ? '' : bodyHtml(c),
      rated_already: liked.has(c.id) ? 1 : 0,
      comment_rating: likes.get(c.id) ?? 0,
      // a bound on the depth, so a corrupted chain cannot recurse without end
      children: depth > 50 ? [] : (byParent.get(c.id) ?? []).map((child) => [record(child, depth + 1)]),
    };
    // Present only when a rating was given, unlike the other members, which are filled with an
    // empty value.
    if (c.model_rating !== null && !deleted) out['model_rating'] = c.model_rating;
    return out;
  };
  const comments = (byParent.get(null) ?? []).map((c) => record(c, 0));
  // The oldest approved top-level comment stands for the topic and carries its id, tags and model.
  // It is the same object as in comments, so setting members here changes the reply. With no such
  // comment the list is simply empty.
  const first = comments[0];
  if (first) {
    first['id'] = t.id;
    if (t.pcode_name) first['pcode'] = t.pcode_name;
    if (t.mfg_name) first['manufacturer'] = t.mfg_name;
    if (t.model_name) {
      first['model_name'] = t.model_name;
      first['model_id'] = t.model_id;
    }
  }
  return {
    comments,
    count: shown,
    can_write: 1,
    subject: t.subject,
    cnode: t.forum_id,
    showRating: t.type === 'review' ? 1 : 0,
    extra: t.type === 'review' ? t.model_id : 0,
  };
}

/**
 * Forms send an unselected choice in several ways, so empty text, 0 and "0" all count as no
 * choice. Anything else has to be a valid id.
 */
function optionalId(value: unknown, key: string): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null;
  return parseId(value, key) as number;
}

function ratingOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null;
  // Accepts numbers and numeric text: "4" gives 4, while 4.5, 6 and "good" are refused. Zero has
  // already been taken as no rating above.
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 5) throw badRequest('Invalid rating');
  return n;
}

export const forumRoutes: Family = (api, { db, clock }) => {
  api.get('/forums.json', { config: { signing: U } }, async () => {
    const forums = all<ForumRecord>(db, 'SELECT * FROM forum_forums ORDER BY position');
    // One query per forum for its newest topics, so the cost grows with the number of forums.
    return forums.map((f) => ({
      id: f.id,
      name: f.name,
      topics: all<TopicRow>(
        db,
        `${TOPIC_ROW_SQL} WHERE t.forum_id = ? AND t.approved = 1 ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
        [f.id, OVERVIEW_TOPICS],
      ).map(forumRow),
    }));
  });

  api.get('/forum.json', { config: { signing: U } }, async (request) => {
    const query = request.query as Query;
    const forum = forumById(db, parseId(queryText(query, 'id'), 'id') as number);
    const offset = parseId(queryText(query, 'offset') ?? '0', 'offset', { min: 0 }) as number;
    // Uses the same forum and approval filter as the page below, so the count is the full number
    // of topics to page through.
    const count = (
      one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM forum_topics WHERE forum_id = ? AND approved = 1', [
        forum.id,
      ]) as {
        n: number;
      }
    ).n;
    const topics = all<TopicRow>(
      db,
      `${TOPIC_ROW_SQL} WHERE t.forum_id = ? AND t.approved = 1 ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
      [forum.id, FORUM_PAGE_SIZE, offset],
    ).map(forumRow);
    // An offset past the end still returns the count and name, with no topics and no ads.
    return {
      topics,
      count,
      name: forum.name,
      text_ads: topics.length > 0 ? textAdsForPage(db, offset, FORUM_PAGE_SIZE, TEXT_ADS_PER_PAGE) : [],
    };
  });

  api.get('/forums_options.json', { config: { signing: U } }, async (request) => {
    const forum = forumById(db, parseId(queryText(request.query as Query, 'id'), 'id') as number);
    // The nickname option needs both a signed-in user and a forum that allows it. The post route
    // tests the forum's setting again and does not rely on what was offered here.
    return {
      can_tag: forum.can_tag,
      headers: forum.can_tag === 0 ? [] : all(db, 'SELECT id, name FROM headers ORDER BY position'),
      can_post_nickname: userOf(request) !== null && forum.can_post_nickname === 1,
    };
  });

  api.post('/private/forum/post.json', { config: { signing: E } }, async (request) => {
    const uid = signedUser(request);
    const body = request.signed as Record<string, unknown>;
    const forum = forumById(db, parseId(body['id'], 'id') as number);
    const subject = memberText(body, 'subject').trim();
    const text = memberText(body, 'body', BODY_MAX * 2).trim();
    if (subject === '' || text === '')
      return { status: 'Error', msg: 'Please enter a subject and body for your post.' };
    if (subject.length > SUBJECT_MAX || text.length > BODY_MAX)
      return { status: 'Error', msg: 'Your post is too long.' };
    // In a forum with can_tag 0, tags sent by the client are ignored without an error.
    let header = forum.can_tag === 0 ? null : optionalId(body['header'], 'header');
    const pcode = forum.can_tag === 0 ? null : optionalId(body['pcode'], 'pcode');
    let mfg = forum.can_tag === 0 || forum.has_mfg === 0 ? null : optionalId(body['mfg'], 'mfg');
    // Only a positive can_tag makes the subcategory mandatory. Another nonzero value lets tags
    // through but accepts a post without them.
    if (forum.can_tag > 0 && pcode === null) return { status: 'Error', msg: 'You must tag your forum post.' };
    if (pcode !== null) {
      const category = one<{ header_id: number }>(db, 'SELECT header_id FROM categories WHERE id = ?', [
        pcode,
      ]);
      if (!category) throw badRequest('Unknown pcode');
      // A missing header is taken from the subcategory: with a category under header 3 it becomes
      // 3. If the client sent 5 instead, the next line refuses the post.
      header ??= category.header_id;
      if (category.header_id !== header) throw badRequest('The subcategory is not under the tag');
    } else if (header !== null && !one(db, 'SELECT 1 FROM headers WHERE id = ?', [header])) {
      throw badRequest('Unknown header');
    }
    if (mfg !== null && !one(db, 'SELECT 1 FROM mfgs WHERE id = ?', [mfg])) throw badRequest('Unknown mfg');
    // A manufacturer is kept only along with a subcategory. This follows the lookup, so an unknown
    // manufacturer is refused even when it would be dropped here.
    if (pcode === null) mfg = null;
    // The flag is dropped without an error when the forum does not allow it, and the post then
    // appears under the user's name.
    const anonymous = parseFlag(body['anonymous'], 'anonymous') && forum.can_post_nickname === 1 ? 1 : 0;
    const approved = approvesAtOnce() ? 1 : 0;
    const now = clock();
    // Topic and opening comment are written together with one approval flag and one time. A topic
    // left without its first comment would show an empty thread, and the generated topic id is
    // what links the two.
    transaction(db, () => {
      const { lastInsertRowid: topicId } = run(
        db,
        `INSERT INTO forum_topics (forum_id, type, subject, header_id, pcode_id, mfg_id, approved, created_at)
         VALUES (?, 'discussion', ?, ?, ?, ?, ?, ?)`,
        [forum.id, subject, header, pcode, mfg, approved, now],
      );
      run(
        db,
        `INSERT INTO forum_comments (topic_id, user_id, anonymous, subject, body, approved, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [topicId, uid, anonymous, subject, text, approved, now],
      );
    });
    return { status: 'success', msg: posted() };
  });

  api.get('/topic.json', { config: { signing: U } }, async (request) => {
    const t = topicById(db, parseId(queryText(request.query as Query, 'id'), 'id') as number);
    return topicReply(db, t, userOf(request));
  });

  // The shared last step of a comment and a reply. It checks nothing itself: callers pass an
  // approved topic, a parent from that topic or null, and text already within the limits. A rating
  // is stored only for a review topic and is otherwise dropped.
  function addComment(
    request: FastifyRequest,
    fields: { parent: number | null; subject: string; text: string; rating: number | null; topic: TopicRow },
  ) {
    const approved = approvesAtOnce() ? 1 : 0;
    transaction(db, () =>
      run(
        db,
        `INSERT INTO forum_comments (topic_id, parent_id, user_id, subject, body, model_rating, approved, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          fields.topic.id,
          fields.parent,
          signedUser(request),
          fields.subject,
          fields.text,
          fields.topic.type === 'review' ? fields.rating : null,
          approved,
          clock(),
        ],
      ),
    );
    return { status: 'success', msg: posted() };
  }

  api.post('/private/forum/postComment.json', { config: { signing: E } }, async (request) => {
    const body = request.signed as Record<string, unknown>;
    const t = topicById(db, parseId(body['id'], 'id') as number);
    const subject = memberText(body, 'subject').trim();
    const text = memberText(body, 'body', BODY_MAX * 2).trim();
    if (subject === '' || text === '')
      return { status: 'Error', msg: 'Please enter a message and subject for this post.' };
    if (subject.length > SUBJECT_MAX || text.length > BODY_MAX)
      return { status: 'Error', msg: 'Your post is too long.' };
    // ratingOf runs on any type of topic, so an invalid rating is refused even where a valid one
    // would not be stored.
    return addComment(request, { parent: null, subject, text, rating: ratingOf(body['rating']), topic: t });
  });

  api.post('/private/forum/reply.json', { config: { signing: E } }, async (request) => {
    const body = request.signed as Record<string, unknown>;
    const t = topicById(db, parseId(body['id'], 'id') as number);
    const cid = parseId(body['cid'], 'cid') as number;
    // The parent must belong to this topic and be approved. topicReply leaves out replies whose
    // parent is not among the topic's shown comments, so a reply stored under any other parent
    // would stay invisible.
    const parent = one<{ anonymous: number }>(
      db,
      'SELECT anonymous FROM forum_comments WHERE id = ? AND topic_id = ? AND approved = 1',
      [cid, t.id],
    );
    if (!parent) throw notFound('No such comment');
    if (parent.anonymous === 2) return { status: 'Error', msg: 'This comment has been deleted.' };
    const text = memberText(body, 'body', BODY_MAX * 2).trim();
    if (text === '') return { status: 'Error', msg: 'Please enter a message for this post.' };
    if (text.length > BODY_MAX) return { status: 'Error', msg: 'Your post is too long.' };
    // A blank subject becomes "Re: " and the topic's subject. Long ones are cut to 200 characters,
    // unlike postComment.json, which refuses them; the prefix alone can push a 198-character
    // subject to 202.
    const subject =
      memberText(body, 'subject').trim().slice(0, SUBJECT_MAX) || `Re: ${t.subject}`.slice(0, SUBJECT_MAX);
    return addComment(request, { parent: cid, subject, text, rating: ratingOf(body['rating']), topic: t });
  });

  api.post('/private/forum/like.json', { config: { signing: E } }, async (request) => {
    const uid = signedUser(request);
    const body = request.signed as Record<string, unknown>;
    const cid = parseId(body['id'], 'id') as number;
    const c = one<{ anonymous: number; user_id: number }>(
      db,
      'SELECT anonymous, user_id FROM forum_comments WHERE id = ? AND approved = 1',
      [cid],
    );
    if (!c) throw notFound('No such comment');
    if (c.anonymous === 2) return { status: 'Error', msg: 'This comment has been deleted.' };
    // A repeated like is ignored by the insert, so changes is 1 for a new like and 0 for a second
    // one. This depends on a unique key over comment and user, and it needs no separate lookup
    // that a parallel request could slip past.
    const { changes } = transaction(db, () =>
      run(db, 'INSERT OR IGNORE INTO forum_likes (comment_id, user_id) VALUES (?, ?)', [cid, uid]),
    );
    return changes === 1
      ? { status: 'success', msg: 'Thank you for your feedback.' }
      : { status: 'Error', msg: 'You have already liked this comment.' };
  });
};
