// Ids and values of the community's seeded records (people 200-259, the
// mailbox, the forums, the ratings) that tests and journeys rely on. Kept free
// of imports so tests can read it without loading the database.

/** The rating questions: question n (from 1) is category n. */
export const RATING_QUESTIONS = [
  'Communication',
  'Item as Described',
  'Shipping and Packing',
  'Payment Promptness',
  'Professionalism',
  'Would Do Business Again',
] as const;
/** The questions asked when the rater sold to the person (the person bought). */
export const SOLD_TO = [1, 4, 5, 6] as const;
/** The questions asked when the rater purchased from the person (the person sold). */
export const PURCHASED_FROM = [1, 2, 3, 5, 6] as const;

/** Accounts and people that tests and journeys rely on. */
export const PEOPLE = {
  /** Two users with a conversation in their mailboxes. */
  avery: {
    id: 200,
    email: 'avery@velarix.test',
    password: 'avery-pass-1',
    firstname: 'Morgan',
    lastname: 'Avery',
  },
  blake: {
    id: 201,
    email: 'blake@velarix.test',
    password: 'blake-pass-1',
    firstname: 'Jordan',
    lastname: 'Blake',
  },
  /** An inbox of exactly 40 messages and nothing else. */
  forty: {
    id: 202,
    email: 'forty@velarix.test',
    password: 'forty-pass-1',
    firstname: 'Casey',
    lastname: 'Forty',
  },
  /** Posts topics, replies and likes in the forum journeys. */
  poster: {
    id: 210,
    email: 'poster@velarix.test',
    password: 'poster-pass-1',
    firstname: 'Riley',
    lastname: 'Poster',
  },
  /** Rates people in the rating journeys. */
  rater: {
    id: 211,
    email: 'rater@velarix.test',
    password: 'rater-pass-1',
    firstname: 'Quinn',
    lastname: 'Rater',
  },
  /** Ratings received and given, forum posts and reviews. */
  elena: { id: 212, firstname: 'Elena', lastname: 'Marsh' },
  /** No ratings, posts or reviews. */
  plain: { id: 213, firstname: 'Victor', lastname: 'Hale' },
  /** Registered before August 2001. */
  early: { id: 214, firstname: 'Harold', lastname: 'Quimby' },
  /** 31 ratings received: pages of 15, 15 and 1. */
  popular: { id: 215, firstname: 'Grace', lastname: 'Okafor', ratings: 31 },
  /** Nobody has rated them; the rating journey rates them. */
  target: { id: 216, firstname: 'Dmitri', lastname: 'Volkov' },
  /** The sender of notices, which cannot be answered. */
  support: { id: 258, firstname: 'Velarix', lastname: 'Support' },
} as const;

/** Seeded mailbox facts that tests and journeys rely on. */
export const MAILBOX = {
  /** Avery's inbox, newest first: the message from Blake to answer, then older ones. */
  conversation: {
    subject: 'Ventilator parts for the ICU',
    lines: ['Hi Morgan,', 'we have the flow sensors in stock.', 'Shall I ship two?'],
  },
  /** The message below it in Avery's inbox. */
  nextAfterConversation: 'Re: Flow sensors?',
  /** The link in that message. */
  linkInNext: 'https://example.com/servo-i-sensor',
  /** Casey Forty's inbox holds exactly this many messages; the other folders are empty. */
  fortyCount: 40,
  /** Avery's unread count at the seed. */
  averyUnread: 2,
} as const;

/** The forums and the topics that tests and journeys rely on. */
export const FORUMS = {
  /** No tags; 26 topics, so its pages hold 20 and 6. */
  general: { id: 1, name: 'General Discussion', topics: 26 },
  /** Equipment reviews: comments carry star ratings. */
  reviews: { id: 2, name: 'Equipment Reviews' },
  /** Tagging required (`can_tag` 1): a post must name its subcategory. */
  service: { id: 3, name: 'Service & Repair' },
  /** Tagging required, and no manufacturer field. */
  parts: { id: 4, name: 'Parts Exchange' },
  /** Tagging offered and optional (`can_tag` -1). */
  careers: { id: 5, name: 'Biomed Careers' },
  /** A tag chain that exists in the catalogue: header, subcategory, manufacturer. */
  tag: { header: { id: 6, name: 'Anesthesia & Respiratory' }, pcode: { id: 601, name: 'Anesthesia' } },
} as const;

export const TOPICS = {
  /** Comments nested five levels (a reply of a reply ... four deep), a deleted, an anonymous, a sponsored and a nickname comment. */
  nested: {
    id: 1,
    subject: 'Servo-i flow sensor keeps failing calibration',
    /** Comment ids, top to bottom of the deepest chain. */
    chain: [1, 2, 3, 4, 5],
    deleted: 6,
    sponsored: 7,
    nickname: 8,
    /** Awaiting moderation: never shown. */
    pending: 9,
  },
  /** Its first comment was removed. */
  removed: { id: 2, subject: 'Removed thread' },
  /** Every comment still waits for moderation: the topic has no comments to show. */
  empty: { id: 3, subject: 'Any experience with refurbished C-arms?' },
  /** An equipment review with star ratings. */
  review: { id: 4, subject: 'Reviews: Northwind Aestiva 5', model_name: 'Northwind Aestiva 5', model_id: 77 },
} as const;
