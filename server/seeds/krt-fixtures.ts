// Ids and values of the seeded private sales, RFPs and the KRT accounts that
// deal in them. The seeds in this folder place exactly these records, and the
// server tests and browser journeys read them from here.

/** Access fees are paid with KRT Rewards Points first: one point is worth ten cents. */
export const POINTS_PER_DOLLAR = 10;

export const KRT_FIXTURES = {
  accounts: {
    /** KRT member who has paid access to `sales.open` and `rfps.open`; card on file. */
    withAccess: { id: 120, email: 'krt1@velarix.test', password: 'krt1-pass-1', points: 600 },
    /** KRT member without access; points worth $200.00, above every fee; card on file. */
    rewardsAbove: { id: 121, email: 'krt2@velarix.test', password: 'krt2-pass-1', points: 2000 },
    /** KRT member without access; points worth exactly $150.00 (the fee of the open sale); card on file. */
    rewardsEqual: { id: 122, email: 'krt3@velarix.test', password: 'krt3-pass-1', points: 1500 },
    /** KRT member without access; points worth $40.50, below every fee; card on file. */
    rewardsBelow: { id: 123, email: 'krt4@velarix.test', password: 'krt4-pass-1', points: 405 },
    /** KRT member with points worth $40.50 and no credit card on file. */
    noCard: { id: 124, email: 'krt5@velarix.test', password: 'krt5-pass-1', points: 405 },
    /** A hospital buyer, not a KRT member: writes to KRT dealers about a private sale. */
    endUser: { id: 125, email: 'buyer@velarix.test', password: 'buyer-pass-1', points: 0 },
    /** A second plain end user, for journeys that must not see another's effects. */
    endUser2: { id: 126, email: 'buyer2@velarix.test', password: 'buyer2-pass-1', points: 0 },
    /** KRT member with points worth $200.00 and a card, kept for the RFP journeys. */
    rfpDealer: { id: 127, email: 'krt6@velarix.test', password: 'krt6-pass-1', points: 2000 },
    /** Owns the seeded private sales: offers and messages about them land in this mailbox. */
    saleOwner: { id: 130, email: 'ps@velarix.test', password: 'ps-pass-1', points: 0 },
    /** Owns the seeded RFPs: offers and messages about them land in this mailbox. */
    rfpOwner: { id: 131, email: 'rfp@velarix.test', password: 'rfp-pass-1', points: 0 },
  },
  /** KRT dealers who cannot log in; with the KRT accounts above they make the dealer list. */
  dealers: [140, 141, 142, 143],
  /** The description whose browse pages carry the seeded sales and RFPs (equipment). */
  description: { id: 1621, name: 'Patient Monitor' },
  sales: {
    /** Approved, visible, three extra photos, fee $150.00, closes in about five days. */
    open: { id: 61000, fee: 150, extra_photos: 3 },
    /** Marketing only: the page warns, but the controls still show. */
    marketingOnly: { id: 61001, fee: 150 },
    /** Not approved: the page warns and shows no controls. */
    unapproved: { id: 61002, fee: 150 },
    /** A second open sale with the same fee and no photos, for access journeys. */
    second: { id: 61003, fee: 150 },
    /** An open sale with a fee of $75.00. */
    cheap: { id: 61004, fee: 75 },
  },
  rfps: {
    /** Open for two more weeks; equipment; budget $45,000; extra questions answered. */
    open: { id: 61100, fee: 50 },
    /** Open, closes within the day: "Closing Soon". */
    closingSoon: { id: 61101, fee: 50 },
    /** Closed: "expired". */
    expired: { id: 61102, fee: 50 },
    /** A service contract request, open for a few days, no answers, budget 1, location without a state. */
    service: { id: 61103, fee: 25 },
    /** Open, for the offer journey; fee $50.00. */
    second: { id: 61104, fee: 50 },
  },
  /** The terms and warranty of the offer the member "with access" made earlier. */
  earlierTerms: { terms: 'Net 30, FOB destination', warranty: '12 months parts and labor' },
} as const;

/** The dollar value of a number of points. */
export function pointsToDollars(points: number): number {
  return Math.round((points / POINTS_PER_DOLLAR) * 100) / 100;
}
