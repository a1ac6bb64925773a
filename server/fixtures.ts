// Ids and values of the seeded reference data that tests rely on. The seed
// places these records itself (everything else it makes up from a seeded
// PRNG), and server/fixtures.test.ts checks every value here against a freshly
// seeded database, so a change to the seed that moves one of them fails there
// first instead of in a browser journey.

export const FIXTURES = {
  demo: {
    id: 1,
    email: 'demo@velarix.test',
    password: 'demo-pass-1',
    firstname: 'Dana',
    lastname: 'Whitfield',
  },
  /** Owns most fixture listings below, so their messages and offers land in this mailbox. */
  seller: {
    id: 2,
    email: 'seller@velarix.test',
    password: 'seller-pass-1',
    firstname: 'Sam',
    lastname: 'Ortega',
    company: 'Ortega Medical Supply',
  },
  /** A dealer who is KRT and KLN member and end user: the account hub shows all its rows. */
  member: {
    id: 3,
    email: 'dealer@velarix.test',
    password: 'dealer-pass-1',
    firstname: 'Priya',
    lastname: 'Raman',
  },
  /** Account flags of the users above, as /private/my/account.json answers them. */
  accountFlags: {
    demo: { end_user: 1, is_krt: 0, is_kln: 0 },
    seller: { end_user: 0, is_krt: 1, is_kln: 1 },
    member: { end_user: 1, is_krt: 1, is_kln: 1 },
  },

  /** Equipment types (descriptions, the last level of the category tree). */
  types: {
    /** 47 items under "Equipment" (pages at offsets 0, 20 and 40; the last has 7), every row kind among them. */
    many: { id: 841, name: 'Anesthesia Machine', count: 47, partsCount: 9 },
    /** Nothing at all, in either kind. */
    none: { id: 2657, name: 'X-Ray Tube', count: 0 },
    /** Exactly 20 plain listings under "Equipment": one page, no second request. */
    exactlyTwenty: { id: 90, name: 'Ventilator', count: 20 },
  },
  /** Where the "many" type sits in the tree: header, then category. */
  headerOfMany: { id: 6, name: 'Anesthesia & Respiratory' },
  categoryOfMany: { id: 601, name: 'Anesthesia' },
  headerOfNone: { id: 1, name: 'Imaging' },
  categoryOfNone: { id: 101, name: 'X-Ray & Fluoroscopy' },
  /** Number of top-level headers of /list.json. */
  headerCount: 16,

  /** Listings of the "many" type (unless noted), for /listing.json and the browse rows. */
  listings: {
    /** Quantity 1, PayPal, no carrier and no flat shipping: Buy Now goes straight to PayPal. */
    quantityOne: 1001,
    quantity50: 1002,
    quantity51: 1003,
    /** Quantity 120. */
    quantityOver50: 1004,
    /** Carrier-quoted shipping (`use_carriers`), ships from zip 60601, 85 lbs. */
    carrier: { id: 1005, zip: '60601', weight: 85 },
    /** Flat estimated shipping of $150 within the US. */
    flat: { id: 1006, shipping: 150 },
    wanted: 1007,
    /** Expired: answers /listing.json with `expired`, never shows in browse. */
    expired: 1008,
    /** Not visible: answers /listing.json with `visible` false, never shows in browse. */
    hidden: 1009,
    /** Takes offers: per-item offers >= acceptAt are accepted, <= rejectAt declined, between them pending. */
    makeOffer: { id: 1010, price: 10000, quantity: 5, acceptAt: 9000, rejectAt: 5000 },
    withPhotos: { id: 1011, extra_photos: 3 },
    noPhoto: 1012,
    /** Its owner holds the "PLM Booth" award (owner = booth id 5). */
    plmBooth: { id: 1013, boothOwner: 5 },
    /** Its owner has a webstore (`webstore_owner` 2). */
    webstore: { id: 1014, webstoreOwner: 2 },
    /** No PayPal, no awards, not upgraded. */
    noPaypal: 1015,
    rent: 1016,
    /** `listing_title` holds "&" and "#". */
    specialTitle: { id: 1017, listing_title: 'Anesthesia Machine & Vaporizer #2 Bundle' },
    /** Its `comments_html` carries script, event-handler and javascript: payloads that must never run. */
    hostileHtml: 1018,
    /** A "part" listing (shows `description`), under "Parts" of the many type. */
    part: 1101,
    /** An upgraded listing (`preference`), so the row shows the seller's name and company. */
    upgraded: 1001,
  },
  /** Row kinds in browse of the many type ("Equipment" unless noted). */
  auctionRow: { aid: 5001, self_auction: 1 },
  privateSaleRow: { aid: 5002, self_auction: 3 },
  auctionWithoutBids: { aid: 5003 },
  rfpRow: { request: 7001 },
  /** Parts requests are parts: they show under "Parts". */
  cqRow: { id: 8001, type: 'Parts' },
  /** Featured listings of the many type: ad id and the listing it opens. */
  featured: [
    { ad: 301, id: 1011 },
    { ad: 302, id: 1013 },
  ],
  /** Every page with rows carries five text ads (so the fifth is dropped); their ids and statistics ids. */
  textAds: { first: { id: 601, stat_id: 9001 }, perPage: 5 },
  /** Distance filter on the many type: this zip and radius give this many items. */
  distance: { zip: '10001', miles: 20, count: 10 },
  /** Shipping quotes: a known zip, one known by its 3-digit area only, and one unknown. */
  shipping: { knownZip: '10001', areaZip: '10018', unknownZip: '00000' },
} as const;
