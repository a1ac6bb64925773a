// The trade news: five weekly editions of four stories each, with photos,
// captions, bylines, an interview, links in the bodies and comment topics.
import { run, type Db } from '../db.ts';
import { DISCOVERY_FIXTURES as D } from './discovery-fixtures.ts';
import type { FamilySeed, FamilySeedContext } from './index.ts';

/**
 * An edition is keyed by its compact date text, and stories point to it by that text. The index
 * matches reading one edition's stories in order of position. `views` is left out of the insert
 * below, so seeded stories start at 0.
 */
const SCHEMA = `
CREATE TABLE news_editions (
  edition TEXT PRIMARY KEY,
  published TEXT NOT NULL
);
CREATE TABLE news_stories (
  id INTEGER PRIMARY KEY,
  edition TEXT NOT NULL REFERENCES news_editions(edition),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  writer TEXT NOT NULL DEFAULT '',
  has_photo INTEGER NOT NULL DEFAULT 0,
  photo_caption TEXT NOT NULL DEFAULT '',
  published TEXT NOT NULL,
  replies INTEGER NOT NULL DEFAULT 0,
  tid INTEGER,
  by_line INTEGER NOT NULL DEFAULT 0,
  author TEXT NOT NULL DEFAULT '',
  author_title TEXT NOT NULL DEFAULT '',
  author_company TEXT NOT NULL DEFAULT '',
  section INTEGER NOT NULL DEFAULT 1,
  body TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX news_stories_by_edition ON news_stories(edition, position);
`;

/**
 * Used in rotation, not at random: `seedNews` works out an index from the edition and the
 * position, wrapping round at the end of the list.
 */
const HEADLINES = [
  'Hospitals extend equipment lifecycles as budgets tighten',
  'Refurbished imaging demand climbs for a third quarter',
  'New service standard for infusion pumps takes effect',
  'Dealers report shorter lead times on patient monitors',
  'Regional health system consolidates biomed departments',
  'Auction prices for anesthesia machines hold steady',
  'Parts shortages ease for older ultrasound platforms',
  'Surgical lighting retrofits gain ground in rural hospitals',
];
const WRITERS = ['Ellen Marsh', 'Jonah Pike', 'Rita Coles', ''];

/**
 * One story before insertion. `hasPhoto` and `byLine` are 0 or 1 for their integer columns, and
 * `tid` is the comment topic, or null for a story without one.
 */
interface StorySeed {
  id: number;
  edition: string;
  position: number;
  title: string;
  writer: string;
  hasPhoto: number;
  caption: string;
  published: string;
  replies: number;
  tid: number | null;
  byLine: number;
  author: string;
  authorTitle: string;
  authorCompany: string;
  section: number;
  body: string;
}

/**
 * Binds sixteen values by position, so the array must keep the order of the column list; two
 * swapped text fields would be stored without an error. The story's edition has to exist already,
 * since the row refers to it.
 */
function insertStory(db: Db, s: StorySeed): void {
  run(
    db,
    `INSERT INTO news_stories (id, edition, position, title, writer, has_photo, photo_caption, published, replies, tid,
       by_line, author, author_title, author_company, section, body)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      s.id,
      s.edition,
      s.position,
      s.title,
      s.writer,
      s.hasPhoto,
      s.caption,
      s.published,
      s.replies,
      s.tid,
      s.byLine,
      s.author,
      s.authorTitle,
      s.authorCompany,
      s.section,
      s.body,
    ],
  );
}

/**
 * Cuts a compact date into its parts by position: "20240115" becomes "2024-01-15". Nothing is
 * checked, so a key in another form gives a malformed date rather than an error.
 */
const isoOf = (edition: string): string =>
  `${edition.slice(0, 4)}-${edition.slice(4, 6)}-${edition.slice(6, 8)}`;

function seedNews(db: Db, { rng }: FamilySeedContext): void {
  // Editions go in before the stories because each story refers to one.
  for (const edition of D.news.editions) {
    run(db, 'INSERT INTO news_editions (edition, published) VALUES (?, ?)', [edition, isoOf(edition)]);
  }
  // The first entry counts as the newest edition, so the order of the fixture list matters: it
  // decides where the three hand-written stories land.
  const newest = D.news.editions[0];
  // These take positions 0, 1 and 2 of the newest edition, and the generated stories continue from
  // there. Adding one here moves that starting point along, because it is read from the length of
  // this array.
  const fixed: StorySeed[] = [
    {
      id: D.news.linked.id,
      edition: newest,
      position: 0,
      title: 'Biomed teams share their best preventive maintenance tips',
      writer: 'Ellen Marsh',
      hasPhoto: 1,
      caption: 'Technicians at <i>Brightwater Biomedical</i> run a safety check.',
      published: isoOf(newest),
      replies: 3,
      tid: D.news.linked.tid,
      byLine: 1,
      author: 'Ellen Marsh',
      authorTitle: 'Staff Writer',
      authorCompany: 'Velarix News',
      section: 1,
      body:
        'Preventive maintenance is where a biomed department earns its keep.\n' +
        'Start with the <a href="https://www.example.com/pm-checklist">checklist</a> most teams use,\n' +
        'compare it with the <a href="https://www.example.org/standards">published standard</a>,\n\n' +
        'and read <a href="https://www.example.net/case-study">one hospital\'s case study</a> before your next audit.',
    },
    {
      id: D.news.interview.id,
      edition: newest,
      position: 1,
      title: 'Five questions for a service company founder',
      writer: 'Jonah Pike',
      hasPhoto: 0,
      caption: '',
      published: isoOf(newest),
      replies: 0,
      tid: 3,
      byLine: 0,
      author: 'Laura Kessler',
      authorTitle: 'Founder',
      authorCompany: 'Brightwater Biomedical Services',
      section: 15,
      body: 'We asked about staffing, parts and the year ahead.\nHer answers follow.',
    },
    {
      id: D.news.cfo.id,
      edition: newest,
      position: 2,
      title: 'Why equipment budgets are moving to service contracts',
      writer: 'Rita Coles',
      hasPhoto: 1,
      caption: 'Budget season at a regional hospital.',
      published: isoOf(newest),
      replies: 1,
      tid: 1,
      byLine: 1,
      author: 'Rita Coles',
      authorTitle: 'CFO',
      authorCompany: 'Velarix',
      section: 2,
      body: 'Finance teams prefer a predictable line item.\nService contracts give them one.',
    },
  ];
  for (const story of fixed) insertStory(db, story);

  // Generated ids continue above the last hand-written story, so the other two fixture ids must
  // not lie in the range that follows, or the primary key would reject the insert.
  let id = D.news.cfo.id + 1;
  D.news.editions.forEach((edition, e) => {
    // The first edition already holds the hand-written stories. With four stories per edition it
    // gets one generated story, at position 3, while the others get four, at positions 0 to 3.
    const start = e === 0 ? fixed.length : 0;
    for (let position = start; position < D.news.storiesPerEdition; position++) {
      // The drawn name serves as both writer and author, and `byLine` is set from it, so a story
      // without a writer carries no byline.
      const writer = rng.pick(WRITERS);
      // Each edition starts three headlines further on. Edition 2, position 3 gives (2 * 3 + 3) %
      // 8 = 1, the second headline. With four stories per edition, the last headline of one
      // edition is also the first of the next, and the date added in brackets keeps the two titles
      // apart.
      const title = `${HEADLINES[(e * 3 + position) % HEADLINES.length]} (${isoOf(edition)})`;
      const marketing = rng.chance(0.3);
      // The topic follows from the id and stays between 1 and 3: an id of 301 would give 1 + 301 %
      // 3 = 2. Several stories therefore share a topic. The caption is stored whether or not the
      // photo draw succeeds.
      insertStory(db, {
        id,
        edition,
        position,
        title,
        writer,
        hasPhoto: rng.chance(0.5) ? 1 : 0,
        caption: 'Photo courtesy of the manufacturer.',
        published: isoOf(edition),
        replies: rng.int(0, 6),
        // the discussions are the forums' seeded topics
        tid: 1 + (id % 3),
        byLine: writer ? 1 : 0,
        author: writer,
        authorTitle: marketing ? 'Directory of Marketing' : 'Contributing Editor',
        authorCompany: 'Velarix News',
        section: rng.pick([1, 2, 3]),
        body: `${title}.\nMore in next week's edition.`,
      });
      id++;
    }
  });
}

/**
 * The name also seeds this family's generator, so renaming it would change the generated stories.
 */
export const newsSeed: FamilySeed = { name: 'news', schema: SCHEMA, seed: seedNews };
