// Ids and values of the seeded service directory, booths, webstores, models
// and news that tests rely on. The seeds place these records themselves
// (everything else they make up from a seeded PRNG), and the families' tests
// check these values against a freshly seeded database.

export const DISCOVERY_FIXTURES = {
  /** Owns the gold booth below; booth messages to it land in this mailbox. */
  boothOwner: {
    id: 160,
    email: 'booth@velarix.test',
    password: 'booth-pass-1',
    company: 'Brightwater Biomedical Services',
  },
  services: {
    /** General service with exactly 9 booths: pages of 9 booths and 3 text ads. */
    staffing: { id: 41, name: 'Biomedical Staffing', count: 9 },
    /** General service no booth offers. */
    consulting: { id: 45, name: 'Clinical Engineering Consulting', count: 0 },
    /** Equipment service kind with 25 booths for the anesthesia machine (pages at 0 and 20). */
    repair: { id: 11, name: 'Repair & Maintenance', anesthesiaCount: 25 },
  },
  /** Text ads on every booth page. */
  boothTextAdsPerPage: 3,
  booths: {
    /** Gold, with logo, map, sections, employees, awards, website and webstore; `companyOnly` set. */
    gold: 160,
    /** Gold, picture path on the image host ("cgi-bin"), `companyOnly` not set, no website. */
    goldImageHost: 161,
    /** Silver. */
    silver: 162,
    /** Bronze with `has_photo`: still no picture, address or medal in the row. */
    bronzeWithPhoto: 163,
    /** Bronze without any address: no map. */
    noMap: 164,
    /** The "PLM Booth" award holder of the shared seed. */
    plmAwardHolder: 5,
  },
  /** Section rows of the gold booth: the first has a link id, the last has none. */
  goldSections: { count: 2, firstName: 'Service Programs', firstUrlid: 7101, lastRowWithoutLink: true },
  /** Employee of the gold booth with a person page. */
  goldEmployee: { uid: 196, firstname: 'Nadia', lastname: 'Okafor', phone: '(215) 555-0199' },
  webstores: {
    /** The gold booth's store: 45 items (pages at 0, 20 and 40), equipment and parts, several kinds. */
    gold: { owner: 160, count: 45, equipment: 30, parts: 15, keyword: 'Monitor', keywordCount: 8 },
    /** The shared seed's seller. */
    seller: { owner: 2 },
  },
  /** First and last seeded webstore item ids of the gold store. */
  webstoreItems: { first: 62400, last: 62444 },
  models: {
    /** The equipment type with 25 models (pages at 0 and 20). */
    type: { id: 841, name: 'Anesthesia Machine', count: 25 },
    /** Three photos, both production years, specs and extra info; its review topic is the forums' seeded review. */
    threePhotos: { id: 62000, extra_photos: 3, year_start: 2009, year_end: 2016, tid: 4 },
    onlyStart: { id: 62001, year_start: 2018 },
    onlyEnd: { id: 62002, year_end: 2012 },
    /** No photo, no review topic, no description. */
    bare: 62003,
  },
  news: {
    /** Editions, newest first; the last has no `previousEdition`. */
    editions: ['20251114', '20251107', '20251031', '20251024', '20251017'],
    storiesPerEdition: 4,
    /** A story with photo and caption, byline, three links in its body and comments (a seeded forum topic). */
    linked: { id: 62200, tid: 1, links: 3 },
    /** An interview (section 15) without comments. */
    interview: { id: 62201 },
    /** Byline author titled "CFO". */
    cfo: { id: 62202 },
  },
} as const;
