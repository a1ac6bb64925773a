// The seeded auction accounts and auctions that tests and journeys name
// (users 100-104, items 60001-60007). Kept apart from the seed itself so a
// test can read them without opening the database code.
import type { Catalog } from '../catalog.ts';

/** The auction accounts; their e-mails and passwords are in the README. */
export const AUCTION_USERS = {
  /** May bid everywhere. */
  bidder: { id: 100, email: 'bidder@velarix.test', password: 'bidder-pass-1' },
  /** Not an approved bidder: the bid sheet shows the approval warning. */
  unapproved: { id: 101, email: 'newbidder@velarix.test', password: 'newbidder-pass-1' },
  /** Bought at the fixed price in the several-items auction: may only buy another item there. */
  purchaser: { id: 102, email: 'purchaser@velarix.test', password: 'purchaser-pass-1' },
  /** Holds a proxy maximum on the auction that ends first. */
  rival: { id: 103, email: 'rival@velarix.test', password: 'rival-pass-1' },
  /** Owns the auctions below: their messages land in this mailbox. */
  auctioneer: { id: 104, email: 'auctioneer@velarix.test', password: 'auctioneer-pass-1' },
} as const;

/** The seeded auctions, with what each is for. */
export const AUCTIONS = {
  /** Ends 8 minutes after the seed; one item; Purchase It! at $4,500 open; high bid $1,150 by the rival, whose proxy maximum is $1,500. */
  endingSoon: { id: 60001, highBid: 1150, rivalMax: 1500, buyprice: 4500, minutesLeft: 8 },
  /** Ends 6 minutes after the seed; 6 items; Purchase It! at $900 open; the purchaser bought 1 (5 left). */
  severalItems: { id: 60002, quantity: 5, buyprice: 900, highBid: 400, minutesLeft: 6 },
  /** Purchase It! offered at $500 with the high bid at $500: closed. */
  buyAtHighBid: { id: 60003, buyprice: 500, highBid: 500 },
  /** Bought at its Purchase It! price: `bought`, nothing left to bid on. */
  bought: { id: 60004 },
  /** No bids: starting bid $250, three extra photos, self-managed, every seller text. */
  noBids: { id: 60005, startingBid: 250, extraPhotos: 3 },
  /** Marketing only: not available. */
  unavailable: { id: 60006 },
  /** Ends 9 minutes after the seed; 3 items; no Purchase It!. */
  severalEndingSoon: { id: 60007, quantity: 3, minutesLeft: 9 },
} as const;

/** The equipment type the seeded auctions are listed under. */
export function auctionDescription(catalog: Catalog): { id: number; name: string } {
  const named = catalog.descriptions.find((d) => d.name === 'Patient Monitor');
  return named ?? (catalog.descriptions[catalog.descriptions.length - 1] as { id: number; name: string });
}
