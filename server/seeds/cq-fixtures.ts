// The seeded parts-request accounts and requests that tests and journeys name
// (users 110-113, items 60501-60505).
import type { Catalog } from '../catalog.ts';

/** The parts-request accounts; their e-mails and passwords are in the README. */
export const CQ_USERS = {
  /** A KLN parts vendor who has not offered yet. */
  vendor: { id: 110, email: 'vendor@velarix.test', password: 'vendor-pass-1' },
  /** A KLN parts vendor who offered on the Clearfund request before (rebid, with terms on file). */
  rebidder: { id: 111, email: 'vendor2@velarix.test', password: 'vendor2-pass-1' },
  /** An end user, not a parts vendor. */
  endUser: { id: 112, email: 'enduser@velarix.test', password: 'enduser-pass-1' },
  /** Asked for the parts below: offers, messages and declines land here. */
  buyer: { id: 113, email: 'partsbuyer@velarix.test', password: 'partsbuyer-pass-1' },
} as const;

/** The seeded parts requests, with what each is for. */
export const CQ_REQUESTS = {
  /** Clearfund payment (3% / 5%), exchange part, urgent, buyer's offer $350, 2 wanted, two photos, Chicago. */
  clearfund: { id: 60501, per30: 3, per60: 5, offer: 350, quantity: 2, zip: '60601', photos: 2 },
  /** The seller is paid directly with the 2% service fee; no exchange; no model or part number; no state. */
  direct: { id: 60502, country: 'Canada' },
  /** Needs an exchange price. */
  exchangeOnly: { id: 60503 },
  /** No longer open for offers. */
  closed: { id: 60504 },
  /** Says nothing about an exchange part. */
  noExchangeField: { id: 60505 },
} as const;

/** What the vendor who offered before wrote then. */
export const EARLIER_TERMS = {
  terms: 'Net 30. Returns within 14 days in original packaging.',
  warranty: '90 days parts replacement.',
};

/** The parts type the seeded requests are listed under. */
export function cqDescription(catalog: Catalog): { id: number; name: string } {
  const named = catalog.descriptions.find((d) => d.name === 'Patient Monitor Accessories');
  return named ?? (catalog.descriptions[0] as { id: number; name: string });
}
