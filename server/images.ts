// Placeholder pictures for every image path the app asks for, and the two
// tracking images. Pictures are small SVGs with a colour and the record's id
// drawn in, whatever extension the path has.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { run, transaction, type Db } from './db.ts';
import { escapeHtml, parseId, queryText, type Query } from './http.ts';
import { countStoryView } from './routes/news.ts';

/** The smallest GIF: one transparent pixel. */
export const PIXEL_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * `label` is plain text and is escaped only when drawn; the width and height go into the markup as
 * they are.
 */
interface Picture {
  label: string;
  width: number;
  height: number;
}

/**
 * Allows 1 to 200 characters before the extension, in either case. Dots and slashes are both in
 * the set, so `..` has to be ruled out separately.
 */
const IMAGE_PATH = /^[A-Za-z0-9_./-]{1,200}\.(jpe?g|png|gif|svg)$/i;

/** What to draw for an image path (relative to /images/), or null for a path that names no picture. */
export function pictureFor(path: string): Picture | null {
  // An empty part comes from a leading or doubled slash, as in `a//b.jpg`. This is the only place
  // that yields null; a path that gets past it always has a picture.
  if (!IMAGE_PATH.test(path) || path.split('/').some((part) => part === '' || part === '.' || part === '..'))
    return null;
  // Reused by each test below. The patterns are anchored at both ends and do not overlap, so only
  // the fallback at the end depends on its position.
  let m: RegExpMatchArray | null;
  if ((m = path.match(/^listingpics\/thumbs\/(\d+)\.\w+$/)))
    return { label: `Listing ${m[1]}`, width: 125, height: 125 };
  // `listingpics/42.jpg` gives "Listing 42" and `listingpics/42_3.jpg` gives "Listing 42 · 3". The
  // suffix is tested as text, so `_0` counts as present.
  if ((m = path.match(/^listingpics\/(\d+)(?:_(\d+))?\.\w+$/))) {
    return { label: m[2] ? `Listing ${m[1]} · ${m[2]}` : `Listing ${m[1]}`, width: 640, height: 480 };
  }
  if ((m = path.match(/^auctionpics\/(\d+)\/thumb\.\w+$/)))
    return { label: `Auction ${m[1]}`, width: 125, height: 125 };
  if ((m = path.match(/^auctionpics\/(\d+)\/(\d+)\.\w+$/)))
    return { label: `Auction ${m[1]} · ${m[2]}`, width: 640, height: 480 };
  if ((m = path.match(/^partspics\/(\d+)_(\d+)\.\w+$/)))
    return { label: `Request ${m[1]} · ${m[2]}`, width: 400, height: 300 };
  if ((m = path.match(/^modelpics\/no_image_(\d+)\.\w+$/))) {
    const size = Number(m[1]);
    return { label: 'No image', width: size, height: size };
  }
  if ((m = path.match(/^modelpics\/(\d+)(?:_(\d+))?\.\w+$/))) {
    return { label: m[2] ? `Model ${m[1]} · ${m[2]}` : `Model ${m[1]}`, width: 400, height: 300 };
  }
  if (path === 'paypal_logo.gif') return { label: 'PayPal', width: 100, height: 26 };
  if (path === 'palomere/pages/28x26certified.png') return { label: '✓', width: 28, height: 26 };
  if ((m = path.match(/^awards\/([\w-]+)\.\w+$/))) {
    // `awards/top_seller_small.png` becomes a 48 by 48 picture labelled "top seller"; without
    // `_small` it is 120 by 120.
    const small = m[1]?.endsWith('_small') ?? false;
    return {
      label: (m[1] ?? '').replace(/_small$/, '').replace(/_/g, ' '),
      width: small ? 48 : 120,
      height: small ? 48 : 120,
    };
  }
  if ((m = path.match(/^ads\/(\d+)\.\w+$/))) return { label: `Ad ${m[1]}`, width: 80, height: 80 };
  // Other paths are labelled with their last part minus the extension: `a/b.c.png` gives "b.c".
  const base = path.split('/').pop() ?? path;
  return { label: base.replace(/\.\w+$/, ''), width: 200, height: 150 };
}

export function pictureSvg(picture: Picture, key: string): string {
  // The first byte of the hash, 0 to 255, is spread over the colour circle: 128 becomes hue 181.
  // The same key gives the same colour each time, which suits the long caching of these pictures.
  const hue = createHash('md5').update(key).digest()[0] as number;
  const { width, height } = picture;
  // Shrinks the text to fit the width, counting 0.65 of the font size per character, within 8 to
  // 28. "Listing 42" at width 125 gives 125 / 6.5, so 19. The floor of 4 stops short labels from
  // growing too large and an empty one, as from `a/.png`, from dividing by zero.
  const fontSize = Math.max(8, Math.min(28, Math.floor(width / Math.max(4, picture.label.length * 0.65))));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="hsl(${Math.round((hue / 255) * 360)}, 45%, 62%)"/>` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="#fff">` +
    `${escapeHtml(picture.label)}</text></svg>`
  );
}

export function registerImages(app: FastifyInstance, db: Db): void {
  app.get('/images/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const picture = pictureFor(path);
    if (!picture) return reply.code(404).send({ status: 'error', msg: 'No such image' });
    // The type is SVG even for a path ending in `.jpg`, and `nosniff` tells the browser to go by
    // that type.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(pictureSvg(picture, path));
  });

  // Resized pictures of the image host: /cgi-bin/size.pl?i=<name>.jpg with a size (s, or t and a).
  app.get('/cgi-bin/size.pl', async (request, reply) => {
    const query = request.query as Query;
    const name = queryText(query, 'i') ?? '';
    // Missing, zero or non-numeric sizes all become 125, because 0 and NaN are falsy.
    const size = Number(queryText(query, 's') ?? '') || 125;
    if (!/^[A-Za-z0-9_-]{1,60}\.(jpe?g|png|gif)$/i.test(name))
      return reply.code(404).send({ status: 'error', msg: 'No such image' });
    // 1000 is cut to 600, giving 600 by 450, and a negative size is raised to 16, giving 16 by 12.
    const side = Math.min(600, Math.max(16, size));
    const picture = { label: name.replace(/\.\w+$/, ''), width: side, height: Math.round(side * 0.75) };
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(pictureSvg(picture, name));
  });

  // Text ad impressions: /tracking/img.jpg?track=large&id=<stat_id>&other_id=<ad id>;
  // story readings: /tracking/img.jpg?track=news&id=<story id>
  app.get('/tracking/img.jpg', async (request, reply) => {
    const query = request.query as Query;
    if (queryText(query, 'track') === 'news') {
      // The cast holds because `parseId` without `optional` throws on a missing id. Returning here
      // keeps a story reading from also counting as an ad impression.
      countStoryView(db, parseId(queryText(query, 'id'), 'id') as number);
      return pixel(reply);
    }
    const statId = parseId(queryText(query, 'id'), 'id') as number;
    // The value is not used, but a malformed one is refused here, before the count is touched.
    parseId(queryText(query, 'other_id'), 'other_id', { optional: true });
    // The addition is done in SQL, so no stale count is read and written back. An id that matches
    // no row changes nothing.
    transaction(db, () =>
      run(db, 'UPDATE text_ads SET impressions = impressions + 1 WHERE stat_id = ?', [statId]),
    );
    return pixel(reply);
  });

  // Featured listing impressions, shown by the app as an <img>.
  app.get('/ads/addisplay.html', async (request, reply) => {
    const ad = parseId(queryText(request.query as Query, 'id'), 'id') as number;
    transaction(db, () =>
      run(db, 'UPDATE featured_ads SET impressions = impressions + 1 WHERE id = ?', [ad]),
    );
    return pixel(reply);
  });
}

/**
 * `no-store` makes the browser ask again at each showing; a cached pixel would leave later views
 * uncounted.
 */
function pixel(reply: FastifyReply) {
  return reply.type('image/gif').header('cache-control', 'no-store').send(PIXEL_GIF);
}
