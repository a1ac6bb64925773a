// The trade news: one edition per request, newest first, each naming the
// next older one; and one story with its byline, photo and body.
import type { Family } from '../context.ts';
import { all, one, run, transaction, type Db } from '../db.ts';
import { badRequest, notFound, parseId, queryText, type Query } from '../http.ts';
import { displayDate } from '../rows.ts';
import { NONE } from '../signing.ts';

interface StoryRecord {
  id: number;
  edition: string;
  title: string;
  writer: string;
  has_photo: number;
  photo_caption: string;
  published: string;
  replies: number;
  tid: number | null;
  by_line: number;
  author: string;
  author_title: string;
  author_company: string;
  section: number;
  body: string;
}

/**
 * Checks the shape only: eight digits that match no stored edition pass here and end as not found
 * in editionReply.
 */
const EDITION = /^\d{8}$/;

/**
 * An empty key asks for the newest edition, while any other key must name an existing one, so
 * `edition` is a stored edition by the time the stories are read.
 */
export function editionReply(db: Db, key: string) {
  let edition: string | undefined;
  if (key === '') {
    edition = one<{ edition: string }>(
      db,
      'SELECT edition FROM news_editions ORDER BY edition DESC LIMIT 1',
    )?.edition;
    // With no editions stored, the request for the newest gets an empty list, not an error.
    if (edition === undefined) return { stories: [] };
  } else {
    if (!EDITION.test(key)) throw badRequest('Invalid edition');
    edition = one<{ edition: string }>(db, 'SELECT edition FROM news_editions WHERE edition = ?', [
      key,
    ])?.edition;
    if (edition === undefined) throw notFound('No such edition');
  }
  const stories = all<StoryRecord>(db, 'SELECT * FROM news_stories WHERE edition = ? ORDER BY position, id', [
    edition,
  ]).map((s) => {
    // `writer` and `photo` are left out when empty, so a client must test for the key; storyReply
    // sends an empty `photo` instead.
    const row: Record<string, unknown> = {
      id: s.id,
      title: s.title,
      nice_date: displayDate(s.published),
    };
    if (s.writer) row['writer'] = s.writer;
    if (s.has_photo) row['photo'] = `${s.id}.jpg`;
    return row;
  });
  // Strictly older, so following `previousEdition` cannot loop: with 10000001, 10000005 and
  // 10000009 stored, a request for 10000009 names 10000005. The oldest edition gets no such key,
  // which ends the chain.
  const previous = one<{ edition: string }>(
    db,
    'SELECT edition FROM news_editions WHERE edition < ? ORDER BY edition DESC LIMIT 1',
    [edition],
  );
  return previous ? { stories, previousEdition: previous.edition } : { stories };
}

export function storyReply(db: Db, id: number) {
  const s = one<StoryRecord>(db, 'SELECT * FROM news_stories WHERE id = ?', [id]);
  if (!s) throw notFound('No such story');
  return {
    id: s.id,
    title: s.title,
    photo: s.has_photo ? `${s.id}.jpg` : '',
    photo_caption: s.photo_caption,
    show_date: displayDate(s.published),
    replies: s.replies,
    tid: s.tid ?? 0,
    by_line: s.by_line,
    author: s.author,
    author_title: s.author_title,
    author_company: s.author_company,
    section: s.section,
    comments: s.body,
  };
}

/** Counts one reading of a story (its view counter image); unknown ids count nothing. */
export function countStoryView(db: Db, id: number): void {
  // The addition happens inside the UPDATE, so there is no earlier read of the counter that could
  // go stale.
  transaction(db, () => run(db, 'UPDATE news_stories SET views = views + 1 WHERE id = ?', [id]));
}

export const newsRoutes: Family = (api, { db }) => {
  // A missing or blank `edition` ends up as the empty key and so gets the newest edition.
  api.get('/news.json', { config: { signing: NONE } }, async (request) =>
    editionReply(db, (queryText(request.query as Query, 'edition') ?? '').trim()),
  );

  api.get('/story.json', { config: { signing: NONE } }, async (request) =>
    storyReply(db, parseId(queryText(request.query as Query, 'id'), 'id') as number),
  );
};
