// KRT dealing shared by private sales and RFPs: who the viewer is, the
// rewards reply, asking for access and paying its fee (points first, then the
// card on file), and the postal contact that access reveals.
import { one, run, type Db } from './db.ts';
import { POINTS_PER_DOLLAR, pointsToDollars } from './seeds/krt-fixtures.ts';

export const REFUSED = 'Error';
/** Longest message or terms a user may send. */
export const TEXT_MAX = 5000;
export const SUBJECT_MAX = 200;

export interface Viewer {
  id: number;
  is_krt: number;
  points: number;
  card: string | null;
}

export function viewerOf(db: Db, userId: number | null | undefined): Viewer | null {
  if (!userId) return null;
  const row = one<{ id: number; is_krt: number; rewards: number; last4: string | null }>(
    db,
    `SELECT u.id, u.is_krt, u.rewards, c.last4 FROM users u LEFT JOIN privatesale_cards c ON c.user_id = u.id
     WHERE u.id = ?`,
    [userId],
  );
  return row ? { id: row.id, is_krt: row.is_krt, points: row.rewards, card: row.last4 } : null;
}

/** What the access sheet reads: a usable card on file, and the points' worth in dollars. */
export function rewardsReply(viewer: Viewer): { ccok: number; dollars: number; points: number } {
  return { ccok: viewer.card ? 1 : 0, dollars: pointsToDollars(viewer.points), points: viewer.points };
}

const cents = (n: number): number => Math.round(n * 100) / 100;

export function dollars(n: number): string {
  return n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

export interface AccessTable {
  /** `privatesale_access` or `rfp_access`. */
  table: 'privatesale_access' | 'rfp_access';
  itemId: number;
  fee: number;
  /** "Private Sale" or "RFP", for the texts. */
  what: string;
  now: number;
}

export function hasPaid(db: Db, table: AccessTable['table'], itemId: number, userId: number): boolean {
  return !!one(db, `SELECT 1 AS x FROM ${table} WHERE item_id = ? AND user_id = ?`, [itemId, userId]);
}

/**
 * Pays an access fee: points first, the remainder on the card on file. The
 * caller runs it inside a transaction and has checked that the viewer is a
 * KRT member who has not paid yet.
 */
export function payAccess(db: Db, viewer: Viewer, a: AccessTable): { status: string; msg: string } {
  const feePoints = Math.ceil(cents(a.fee) * POINTS_PER_DOLLAR - 1e-9);
  const pointsUsed = Math.max(0, Math.min(viewer.points, feePoints));
  const remainder = Math.max(0, cents(a.fee - pointsUsed / POINTS_PER_DOLLAR));
  if (remainder > 0 && !viewer.card) {
    return { status: REFUSED, msg: `You must provide a credit card to access this ${a.what}.` };
  }
  run(db, 'UPDATE users SET rewards = rewards - ? WHERE id = ?', [pointsUsed, viewer.id]);
  run(
    db,
    `INSERT INTO ${a.table} (item_id, user_id, points_used, charged, card_last4, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    [a.itemId, viewer.id, pointsUsed, remainder, remainder > 0 ? (viewer.card ?? '') : '', a.now],
  );
  const paid = `$${dollars(pointsUsed / POINTS_PER_DOLLAR)} in KRT Rewards Points`;
  const msg =
    remainder > 0
      ? `You now have access to this ${a.what}. We used ${paid} and charged $${dollars(remainder)} to your card ending in ${viewer.card}.`
      : `You now have access to this ${a.what}. We used ${paid}; nothing was charged to your card.`;
  return { status: 'success', msg };
}

/**
 * The viewer's request for access to a KRT item, inside the caller's
 * transaction: refused to anyone who is no KRT member, granted at once to one
 * who has it (paid before, or owns the item), refused with `closed` while the
 * item is not open, else paid for.
 */
export function requestAccess(
  db: Db,
  viewer: Viewer | null,
  a: AccessTable & { has: (userId: number) => boolean; open: () => boolean; closed: string },
): { status: string; msg: string } {
  if (!viewer?.is_krt)
    return { status: REFUSED, msg: `You must be a Korvane Resale Trader to access this ${a.what}.` };
  if (a.has(viewer.id)) return { status: 'success', msg: `You already have access to this ${a.what}.` };
  if (!a.open()) return { status: REFUSED, msg: a.closed };
  return payAccess(db, viewer, a);
}

export interface Contact {
  firstname: string;
  lastname: string;
  company: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  zip: string;
  phone: string;
}

/** A user's postal contact: the address on file, else the city and state of the zip code. */
export function contactOf(db: Db, userId: number): Contact {
  const row = one<{
    firstname: string;
    lastname: string;
    company: string;
    phone: string;
    zip: string;
    address1: string | null;
    address2: string | null;
    city: string | null;
    state: string | null;
    zip_city: string | null;
    zip_state: string | null;
  }>(
    db,
    `SELECT u.firstname, u.lastname, u.company, u.phone, u.zip, a.address1, a.address2, a.city, a.state,
            z.city AS zip_city, z.state AS zip_state
     FROM users u LEFT JOIN privatesale_addresses a ON a.user_id = u.id LEFT JOIN zips z ON z.zip = u.zip
     WHERE u.id = ?`,
    [userId],
  );
  if (!row) {
    return {
      firstname: '',
      lastname: '',
      company: '',
      address1: '',
      address2: '',
      city: '',
      state: '',
      zip: '',
      phone: '',
    };
  }
  return {
    firstname: row.firstname,
    lastname: row.lastname,
    company: row.company,
    address1: row.address1 ?? '',
    address2: row.address2 ?? '',
    city: row.city ?? row.zip_city ?? '',
    state: row.state ?? row.zip_state ?? '',
    zip: row.zip,
    phone: row.phone,
  };
}

/** The kind of company a user is, as item pages name it. */
export function companyType(db: Db, userId: number): string {
  const row = one<{ end_user: number; is_krt: number }>(
    db,
    'SELECT end_user, is_krt FROM users WHERE id = ?',
    [userId],
  );
  if (!row) return '';
  if (row.end_user) return 'Hospital / End User';
  return row.is_krt ? 'Korvane Resale Trader' : 'Dealer / Reseller';
}

/** An amount as typed in an offer: digits with thousands commas and a decimal point. */
export function typedAmount(text: string): number | null {
  const t = text.trim();
  if (!/^[0-9][0-9,]*(\.[0-9]{0,2})?$/.test(t) && !/^\.[0-9]{1,2}$/.test(t)) return null;
  const n = Number(t.replace(/,/g, ''));
  return Number.isFinite(n) && n > 0 && n < 1e10 ? n : null;
}

export function message(
  db: Db,
  m: { to: number; from: number; item: number; kind: string; subject: string; body: string; now: number },
): void {
  run(
    db,
    'INSERT INTO messages (to_user, from_user, item_id, kind, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [m.to, m.from, m.item, m.kind, m.subject, m.body, m.now],
  );
}
