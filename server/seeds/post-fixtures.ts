// The seeded accounts and items of the posting family that tests and journeys
// rely on (users 260–279, items 62500–62999). Kept apart from the seed
// itself so that browser journeys can read it without the server's modules.
export const POST_FIXTURES = {
  /** A dealer with SKUs, Stockflush and featuring; 10 photo slots, so the dealer price block shows. */
  dealer: {
    id: 260,
    email: 'skuposter@velarix.test',
    password: 'skuposter-pass-1',
    photos: 10,
    credits: 40,
  },
  /** A hospital (end user) that may post Stockflush items, private sales, RFPs and full-service auctions. */
  hospital: {
    id: 261,
    email: 'hospital@velarix.test',
    password: 'hospital-pass-1',
    photos: 5,
    state: 'IL',
    country: 'USA',
  },
  /** A dealer without SKUs or Stockflush; 5 photo slots. */
  parts: {
    id: 262,
    email: 'partsdealer@velarix.test',
    password: 'parts-pass-1',
    photos: 5,
  },
  /** The dealer's items that the SKU check finds. */
  skus: {
    /** A plain listing. */
    listing: { sku: 'VX-1000', lid: 62500 },
    /** A Stockflush parent (a pallet) that takes child items. */
    stockflush: { sku: 'SF-PALLET-7', lid: 62501 },
    /** A listing offered as lot 12 of an auction. */
    lot: { sku: 'LOT-12-A', lid: 62503, aid: 62502, lot: 12 },
    /** Checked by nobody's items. */
    unknown: 'NO-SUCH-SKU',
  },
  /** The description the seeded items are filed under ("Infusion Pump"). */
  description: 571,
} as const;
