// The search words of the seeded data and what each finds, for tests and
// journeys. The search seed places these records itself (users 320-339,
// records 64000-64499); server/search.test.ts checks every number here
// against a freshly seeded database. Kept free of imports so tests and
// journeys can read it without loading the database.

export const SEARCH_FIXTURES = {
  /** Equipment words: the number of equipment results of each. */
  equipment: {
    /** One page exactly: no second request; ads after the 4th, 8th and 12th rows. */
    fifteen: { key: 'plover', count: 15, first: 64000 },
    /** Two pages: 15 and 1. */
    sixteen: { key: 'heron', count: 16, first: 64015 },
    /** Three pages: 15, 15 and 1. */
    thirtyOne: { key: 'harrier', count: 31, first: 64031 },
  },
  /** The 31 "harrier" items spread over the listing filters (each number is the count it leaves). */
  harrierFilters: {
    /** Two equipment types, the first with 20 of them. */
    descriptions: [
      { id: 1561, name: 'Vital Signs Monitor', count: 20 },
      { id: 418, name: 'Syringe Pump', count: 11 },
    ],
    /** Two manufacturers among them. */
    mfgs: [
      { id: 1, count: 16 },
      { id: 2, count: 15 },
    ],
    condition: { refurbished: 10, new: 5, used: 16 },
    mode: { rent: 4, wanted: 3, sale: 24 },
    paypal: 12,
    inStock: 9,
    withPhoto: 18,
    /** Outside the US: 6 in Canada. */
    country: { CA: 6, US: 25 },
    /** In Chicago's zip exactly, and within 20 miles of it (the same). */
    zip: { zip: '60601', count: 7 },
    /** Cheapest first: this price leads; dearest first: that one. */
    cheapest: { id: 64031, price: 450 },
    dearest: { id: 64061, price: 48000 },
  },
  /** Parts: 6 results, all under "Infusion Pump Accessories". */
  parts: { key: 'egret', count: 6, description: 228, first: 64062 },
  /** Booths found by "sandpiper": one with its picture on the image host, three on the CDN. */
  services: {
    key: 'sandpiper',
    count: 4,
    /** Gold, picture path with "cgi-bin": the image host. */
    imageHost: { owner_uid: 320, image: '/cgi-bin/size.pl?t=7&a=2&i=booth320.jpg' },
    /** Gold, picture on the CDN host. */
    cdn: { owner_uid: 321, image: '/images/palomere/booths/321.jpg' },
    silver: 322,
    bronze: 323,
    /** Booths offering calibration (service 13), and of those for vital signs monitors (description 1561). */
    calibration: { service: 13, count: 3, forMonitors: 2, description: 1561 },
    /** Booths in this zip (Chicago): two. */
    zip: { zip: '60601', count: 2 },
    /** Booths naming this manufacturer. */
    mfg: { id: 4, count: 2 },
  },
  /** People; each field alone finds these. */
  people: {
    marisol: {
      id: 326,
      firstname: 'Marisol',
      lastname: 'Quennell',
      company: 'Quennell Imaging Partners',
      email: 'marisol.quennell@velarix.test',
      phone: '(312) 555-0326',
      state: 'IL',
      country: 'US',
    },
    tobias: {
      id: 327,
      firstname: 'Tobias',
      lastname: 'Quennell',
      company: 'Northgate Surgical Supply',
      email: 'tobias.quennell@velarix.test',
      phone: '(416) 555-0327',
      state: 'ON',
      country: 'CA',
    },
    ferrante: {
      id: 328,
      firstname: 'Marisol',
      lastname: 'Ferrante',
      company: 'Ferrante Biomedical',
      email: 'marisol.ferrante@velarix.test',
      phone: '(214) 555-0328',
      state: 'TX',
      country: 'US',
    },
    /** Firstname "Marisol" finds two; lastname "Quennell" two; both together one. */
    byFirstname: { firstname: 'Marisol', count: 2 },
    byLastname: { lastname: 'Quennell', count: 2 },
    /** The search text alone ("quennell") finds the two by name. */
    key: { key: 'quennell', count: 2 },
  },
  /** Equipment guide models found by "petrel": three, in two equipment types. */
  models: { key: 'petrel', count: 3, first: 64100, description: 1561, inDescription: 2 },
  /** Forum topics found by "condensate": five, in two forums. */
  forums: {
    key: 'condensate',
    count: 5,
    first: 64200,
    /** Service & Repair holds three, Biomed Careers two. */
    byForum: [
      { cnode: 3, count: 3 },
      { cnode: 5, count: 2 },
    ],
    /** Tagged with the category Anesthesia (601): two. */
    byCategory: { pcode: 601, count: 2 },
    /** Tagged with the equipment type Anesthesia Ventilator (7): two; with the service Calibration (13): one. */
    bySubCategory: { description: 7, count: 2 },
    byService: { service: 13, count: 1 },
    /** Tagged with manufacturer 1: two. */
    byMfg: { mfg: 1, count: 2 },
  },
  /** Writers and sections of the news seed (its stories are the news family's, 62200-62219). */
  news: {
    /** A writer's name: two stories with "Search Within Writer" ticked, none without. */
    writer: { key: 'pike', count: 2, ids: [62201, 62207] },
    /** With an empty text: all 20 stories; by section. */
    all: 20,
    sections: { ' 1': 6, ' 2': 8, ' 3': 5, ' 1 3': 11, ' 1 2 3': 19 },
    /** A headline word: two stories. */
    word: { key: 'budgets', count: 2 },
  },
} as const;
