// The forums: boards, their topics, threaded comments to any depth, likes.
// New topics and comments wait for moderation (`approved` 0) unless the
// server runs with VELARIX_APPROVE_POSTS=1, which approves them at once.
import { run, type Db } from '../db.ts';
import type { Random } from '../random.ts';
import type { FamilySeed } from './index.ts';
import { FORUMS, PEOPLE, TOPICS } from '../community-fixtures.ts';

/**
 * The tables refer to `headers`, `categories`, `mfgs` and `users`, whose rows must exist before
 * forum rows point at them. Deleting a topic takes its comments along, and deleting a comment
 * takes its likes. `parent_id` has no such cascade, so a comment with replies is marked deleted
 * through `anonymous` 2 and keeps its row, which leaves the thread below it intact.
 */
export const FORUM_SCHEMA = `
CREATE TABLE forum_forums (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  can_tag INTEGER NOT NULL DEFAULT 0,     -- 0 no tags; >0 tags offered and a subcategory required; <0 offered, optional
  can_post_nickname INTEGER NOT NULL DEFAULT 0,
  has_mfg INTEGER NOT NULL DEFAULT 1,
  kind TEXT NOT NULL DEFAULT 'discussion'
);
CREATE TABLE forum_topics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  forum_id INTEGER NOT NULL REFERENCES forum_forums(id),
  type TEXT NOT NULL DEFAULT 'discussion',
  subject TEXT NOT NULL,
  model_name TEXT NOT NULL DEFAULT '',
  model_id INTEGER NOT NULL DEFAULT 0,
  header_id INTEGER REFERENCES headers(id),
  pcode_id INTEGER REFERENCES categories(id),
  mfg_id INTEGER REFERENCES mfgs(id),
  is_sponsored INTEGER NOT NULL DEFAULT 0,
  approved INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX forum_topics_by_forum ON forum_topics(forum_id, created_at);
CREATE TABLE forum_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  topic_id INTEGER NOT NULL REFERENCES forum_topics(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES forum_comments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  anonymous INTEGER NOT NULL DEFAULT 0,   -- 0 signed, 1 anonymous, 2 deleted
  nickname TEXT NOT NULL DEFAULT '',
  is_sponsored INTEGER NOT NULL DEFAULT 0,
  company TEXT NOT NULL DEFAULT '',
  show_name INTEGER NOT NULL DEFAULT 0,
  subject TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  is_html INTEGER NOT NULL DEFAULT 0,     -- 1: trusted seed HTML; else plain text, escaped when shown
  model_rating INTEGER,
  approved INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX forum_comments_by_topic ON forum_comments(topic_id, created_at);
CREATE INDEX forum_comments_by_user ON forum_comments(user_id, created_at);
CREATE TABLE forum_likes (
  comment_id INTEGER NOT NULL REFERENCES forum_comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (comment_id, user_id)
);
`;

const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Only `topic`, `user`, `body` and `at` are required; `comment` fills in the rest. Without a
 * `parent` the comment stands at the top level of its topic.
 */
interface CommentSeed {
  topic: number;
  parent?: number;
  user: number;
  subject?: string;
  body: string;
  anonymous?: number;
  nickname?: string;
  /**
   * Its presence alone sets `is_sponsored`; `showName` left out counts as 0.
   */
  sponsored?: { company: string; showName?: boolean };
  rating?: number;
  approved?: number;
  html?: number;
  at: number;
}

/**
 * Returns the new row's id, which callers pass as `parent` to nest a reply. Nothing here checks
 * that the parent belongs to the same topic, so the caller must keep the two in step.
 */
function comment(db: Db, c: CommentSeed): number {
  return run(
    db,
    `INSERT INTO forum_comments (topic_id, parent_id, user_id, anonymous, nickname, is_sponsored, company, show_name,
       subject, body, is_html, model_rating, approved, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      c.topic,
      c.parent ?? null,
      c.user,
      c.anonymous ?? 0,
      c.nickname ?? '',
      c.sponsored ? 1 : 0,
      c.sponsored?.company ?? '',
      c.sponsored?.showName ? 1 : 0,
      c.subject ?? '',
      c.body,
      c.html ?? 0,
      c.rating ?? null,
      c.approved ?? 1,
      c.at,
    ],
  ).lastInsertRowid;
}

/**
 * Inserts the topic row only; the opening post is a comment of its own, added by the caller with
 * the returned id. `approved` is not in the column list, so each topic made here takes the default
 * 1.
 */
function topic(
  db: Db,
  t: {
    forum: number;
    subject: string;
    at: number;
    type?: string;
    model?: [string, number];
    /**
     * Header, subcategory and manufacturer ids, in that order; the manufacturer may be null.
     */
    tags?: [number, number, number | null];
    sponsored?: number;
  },
): number {
  return run(
    db,
    `INSERT INTO forum_topics (forum_id, type, subject, model_name, model_id, header_id, pcode_id, mfg_id, is_sponsored, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      t.forum,
      t.type ?? 'discussion',
      t.subject,
      t.model?.[0] ?? '',
      t.model?.[1] ?? 0,
      t.tags?.[0] ?? null,
      t.tags?.[1] ?? null,
      t.tags?.[2] ?? null,
      t.sponsored ?? 0,
      t.at,
    ],
  ).lastInsertRowid;
}

const GENERAL_SUBJECTS = [
  'Best way to track PM schedules?',
  'Loaner programs for infusion pumps',
  'Battery recycling for monitors',
  'Used vs. refurbished: what do you buy?',
  'Shipping a CT gantry across the country',
  'Service manuals: where do you find them?',
  'Trade show season plans',
  'Favourite torque screwdrivers',
];

/**
 * Fills the general forum with topics seven hours apart, starting 200 hours back, which makes them
 * older than the hand-written ones. Subjects repeat after eight topics, and the number in brackets
 * keeps them distinct: topic 9 reuses the first subject with "(9)". Each topic takes one draw from
 * `rng` for the length of its opening post, so an extra draw would change the posts after it.
 */
function seedGeneral(db: Db, rng: Random, now: number): void {
  for (let k = 0; k < FORUMS.general.topics; k++) {
    const at = now - (200 + k * 7) * HOUR;
    const subject = `${GENERAL_SUBJECTS[k % GENERAL_SUBJECTS.length]} (${k + 1})`;
    const id = topic(db, { forum: FORUMS.general.id, subject, at, sponsored: k === 2 ? 1 : 0 });
    // Authors cycle through 217 to 236 and replies come from 237 and 238, so nobody answers their
    // own topic.
    const author = 217 + (k % 20);
    const first = comment(db, {
      topic: id,
      user: author,
      subject,
      body: `Opening post number ${k + 1}. ${'Details follow. '.repeat(rng.int(1, 20))}`,
      at,
    });
    // Topics get 0, 1 or 2 replies in turn, all directly under the opening post. The last comes
    // two hours after it, well before the next newer topic, so sorting by latest activity gives
    // the same order as sorting by creation.
    for (let r = 0; r < k % 3; r++) {
      comment(db, {
        topic: id,
        parent: first,
        user: 237 + r,
        subject: `Re: ${subject}`,
        body: 'Agreed.',
        at: at + (r + 1) * HOUR,
      });
    }
  }
}

export const forumSeed: FamilySeed = {
  name: 'forum',
  schema: FORUM_SCHEMA,
  // The order of inserts is part of the data. The nested, removed, empty and review topics are
  // addressed by fixed ids from the fixtures, while the tables number their rows themselves, so
  // these four must come first and in this order.
  seed(db, { now, rng }) {
    const forums: [number, string, number, number, number, string][] = [
      [FORUMS.general.id, FORUMS.general.name, 0, 1, 1, 'discussion'],
      [FORUMS.reviews.id, FORUMS.reviews.name, 0, 0, 1, 'review'],
      [FORUMS.service.id, FORUMS.service.name, 1, 1, 1, 'discussion'],
      [FORUMS.parts.id, FORUMS.parts.name, 1, 0, 0, 'discussion'],
      [FORUMS.careers.id, FORUMS.careers.name, -1, 1, 1, 'discussion'],
    ];
    // `position` is the index in the list above, so reordering the list reorders the forums.
    forums.forEach(([id, name, canTag, nickname, hasMfg, kind], position) =>
      run(
        db,
        'INSERT INTO forum_forums (id, name, position, can_tag, can_post_nickname, has_mfg, kind) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [id, name, position, canTag, nickname, hasMfg, kind],
      ),
    );
    const t = (hoursAgo: number) => now - hoursAgo * HOUR;
    const { header, pcode } = FORUMS.tag;
    const E = PEOPLE.elena.id;

    // The nested thread: ids 1-9 of each table, in this order.
    const N = TOPICS.nested;
    // The returned id is ignored, because the comments below use `N.id`; the two agree only while
    // this is the first topic in an empty table.
    topic(db, { forum: FORUMS.service.id, subject: N.subject, at: t(48), tags: [header.id, pcode.id, 11] });
    const c1 = comment(db, {
      topic: N.id,
      user: E,
      subject: N.subject,
      body: 'The sensor passes on the bench but fails in the vent.<br>See <a href="https://example.com/servo-i-notes">my notes</a>.',
      html: 1,
      at: t(48),
    });
    // Moves down one level with each reply, so the four replies form a single chain under the
    // opening post, five comments deep. The `map`-like use of `c1` as a fixed parent would give
    // four siblings instead.
    let parent = c1;
    const chain = [
      [217, 'Did you replace the O-ring?', 0],
      [218, 'Same problem here, the O-ring did not help.', 1],
      [219, 'Check the firmware version first.', 0],
      [220, 'Firmware 4.2 fixed it for us.', 0],
    ] as const;
    chain.forEach(([user, body, anonymous], i) => {
      parent = comment(db, {
        topic: N.id,
        parent,
        user,
        subject: `Re: ${N.subject}`,
        body,
        anonymous,
        at: t(47 - i),
      });
    });
    // A deleted comment beside the chain: it is also a child of `c1`, and its text stays in the
    // row.
    comment(db, {
      topic: N.id,
      parent: c1,
      user: 221,
      subject: 'Spam',
      body: 'Removed by a moderator.',
      anonymous: 2,
      at: t(42),
    });
    comment(db, {
      topic: N.id,
      user: 222,
      subject: 'We repair these sensors',
      body: 'Flat-rate sensor repair, five-day turnaround.',
      sponsored: { company: 'Keystone Sensor Labs', showName: true },
      at: t(40),
    });
    // A signed comment with a nickname: `anonymous` stays 0, so the nickname is a case separate
    // from posting anonymously.
    comment(db, {
      topic: N.id,
      user: 223,
      subject: 'Calibration gas matters',
      body: 'Use fresh calibration gas.',
      nickname: 'GasGuru',
      at: t(39),
    });
    comment(db, {
      topic: N.id,
      parent: c1,
      user: 224,
      subject: 'Pending',
      body: 'Waiting for a moderator.',
      approved: 0,
      at: t(38),
    });
    // Two likes for the opening post and one for a comment deeper in the thread. That last id is
    // read from the fixtures, not from an insert above, so it is right only while the comments are
    // numbered in the order written here.
    run(db, 'INSERT INTO forum_likes (comment_id, user_id) VALUES (?, ?), (?, ?), (?, ?)', [
      c1,
      217,
      c1,
      218,
      N.chain[3],
      219,
    ]);

    // A topic whose first comment is gone, and one whose comments all wait for moderation.
    topic(db, { forum: FORUMS.service.id, subject: TOPICS.removed.subject, at: t(60) });
    comment(db, { topic: TOPICS.removed.id, user: 225, subject: '', body: '', anonymous: 2, at: t(60) });
    topic(db, { forum: FORUMS.general.id, subject: TOPICS.empty.subject, at: t(1) });
    // Only the comment waits; the topic itself is approved by default, which yields a visible
    // topic with nothing approved in it.
    comment(db, {
      topic: TOPICS.empty.id,
      user: 226,
      subject: TOPICS.empty.subject,
      body: 'Thinking of buying one.',
      approved: 0,
      at: t(1),
    });

    // A review topic: its comments rate the model.
    const R = TOPICS.review;
    topic(db, {
      forum: FORUMS.reviews.id,
      type: 'review',
      subject: R.subject,
      model: [R.model_name, R.model_id],
      at: t(80),
      tags: [header.id, pcode.id, 1],
    });
    // The ratings of 5 here and 3 below average to 4. Ratings sit on comments, so the topic row
    // holds no score.
    comment(db, {
      topic: R.id,
      user: E,
      subject: 'Solid workhorse',
      body: 'Ten years in our OR without a major failure.',
      rating: 5,
      at: t(80),
    });
    comment(db, {
      topic: R.id,
      user: 227,
      subject: 'Good, but parts are pricey',
      body: 'Vaporizer mounts wear out.',
      rating: 3,
      at: t(70),
    });

    // Runs after the topics with fixed ids, so the number of generated topics cannot shift them.
    // The topics below come later still and therefore use the id that `topic` returns.
    seedGeneral(db, rng, now);
    // Tagged topics in the parts forum (no manufacturer) and the careers forum.
    const wanted = topic(db, {
      forum: FORUMS.parts.id,
      subject: 'WTB: Aestiva bellows assembly',
      at: t(20),
      tags: [header.id, pcode.id, null],
    });
    comment(db, {
      topic: wanted,
      user: 228,
      subject: 'WTB: Aestiva bellows assembly',
      body: 'Looking for two, tested.',
      at: t(20),
    });
    // Has no tags, which this forum's `can_tag` of -1 permits; the parts forum above has 1 and
    // requires a subcategory.
    const hiring = topic(db, {
      forum: FORUMS.careers.id,
      subject: 'Hiring a CT engineer in Boston',
      at: t(30),
    });
    comment(db, {
      topic: hiring,
      user: E,
      subject: 'Hiring a CT engineer in Boston',
      body: 'Travel about 30%.',
      at: t(30),
    });
  },
};
