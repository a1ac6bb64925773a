import type { AccountPageReply } from '../../../api/account';
import { formatAmount } from '../../../core/filters/amount';
import { isSet } from '../../../core/filters/flag';
import { replyNumber } from './account-list';

type Raw = Record<string, unknown>;

/** A member as shown: text and finite numbers; anything else shows nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An id as it goes into a path: digits only, else empty (the row is left out). */
function idOf(value: unknown): string {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : shown(value).trim();
  return /^\d{1,15}$/.test(text) ? text : '';
}

/** A count as shown: 0 when absent or not a whole number. */
function countOf(value: unknown): number {
  const n = replyNumber(value);
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** An amount with two decimals; "0.00" when there is none to show. */
function money(value: unknown): string {
  const text = typeof value === 'number' || typeof value === 'string' ? formatAmount(value) : '';
  return text === '' ? '0.00' : text;
}

function present(value: unknown): boolean {
  return shown(value).trim() !== '';
}

/** The row objects of one member of a reply (or of the reply itself when it is the list). */
export function rawRows(reply: unknown, member?: keyof AccountPageReply): Raw[] {
  const list =
    member === undefined
      ? reply
      : reply !== null && typeof reply === 'object' && !Array.isArray(reply)
        ? (reply as Raw)[member]
        : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((row): row is Raw => row !== null && typeof row === 'object' && !Array.isArray(row));
}

function rowsOf<T>(
  reply: unknown,
  member: keyof AccountPageReply | undefined,
  make: (raw: Raw) => T | null,
): T[] {
  return rawRows(reply, member)
    .map(make)
    .filter((row): row is T => row !== null);
}

// auctions and private sales ------------------------------------------------

export interface AuctionRow {
  readonly id: string;
  /** "AID #" and the id, then the model (or part number). */
  readonly head: string;
  readonly description: string;
  /** "Ends:" and the end date; empty without one. */
  readonly ends: string;
  readonly quantity: string;
  readonly auctionType: string;
  readonly reserve: string;
  /** Approved, notice signed, and an end that is no date text. */
  readonly running: boolean;
  readonly bid: string;
  readonly bids: string;
}

/** Whether an auction runs: approved, its notice signed, and its end no date text (a hyphen). */
export function isRunning(raw: Raw): boolean {
  return isSet(raw['approved']) && isSet(raw['signed_notice']) && !shown(raw['end_date']).includes('-');
}

export function bidsText(value: unknown): string {
  const n = countOf(value);
  return `${n} Bid${n === 1 ? '' : 's'}`;
}

export function auctionRow(raw: Raw): AuctionRow | null {
  const id = idOf(raw['id']);
  if (id === '') return null;
  const model = present(raw['model']) ? shown(raw['model']) : shown(raw['part_number']);
  const reserve = replyNumber(raw['reserve']);
  const current = present(raw['curr_bid']) ? raw['curr_bid'] : raw['starting_bid'];
  return {
    id,
    head: model === '' ? `AID #${id}` : `AID #${id} ${model}`,
    description: shown(raw['description']),
    ends: present(raw['nice_date']) ? `Ends: ${shown(raw['nice_date'])}` : '',
    quantity: `${countOf(raw['available_quantity'])} Available / ${countOf(raw['original_quantity'])} Total`,
    auctionType:
      `Auction Type: ${isSet(raw['self_auction']) ? 'Self-Managed' : 'Full-Service'}` +
      (replyNumber(raw['doublefee']) === 1 ? ' - No Commission' : ''),
    reserve: `Reserve: ${Number.isFinite(reserve) && reserve > 0 ? formatAmount(reserve) : 'N/A'}`,
    running: isRunning(raw),
    bid: `${isSet(raw['won_quantity']) ? 'Your' : 'Current'} Bid: US $${money(current)}`,
    bids: bidsText(raw['bid_count']),
  };
}

export function auctionRows(reply: AccountPageReply): AuctionRow[] {
  return rowsOf(reply, 'auctions', auctionRow);
}

// access fees ---------------------------------------------------------------

/** What an access fee cell shows, given the member's rewards and the points factor. */
export function accessFee(
  paid: unknown,
  dollars: unknown,
  feeForPoints: unknown,
  rewards: number,
  pointsToDollars: number,
): string {
  if (isSet(paid)) return 'Paid';
  const points = replyNumber(feeForPoints) * pointsToDollars;
  const amount = `$${money(dollars)}`;
  if (!Number.isFinite(points)) return amount;
  // the points cover the fee, also when they are exactly enough
  if (points <= rewards) return '$0.00';
  return `${amount} / ${Math.round(points * 100) / 100}`;
}

/** A dashboard row's access fee, worked out when shown (the rewards may come later). */
export interface FeeParts {
  readonly paid: unknown;
  readonly accessFee: unknown;
  /** The fee the points comparison uses. */
  readonly pointsFee: unknown;
}

function feeParts(raw: Raw, useReal: boolean): FeeParts {
  return {
    paid: raw['paid'],
    accessFee: raw['access_fee'],
    pointsFee: useReal ? raw['real_access_fee'] : raw['access_fee'],
  };
}

export interface SaleRow {
  readonly id: string;
  readonly head: string;
  readonly type: string;
  readonly endDate: string;
  readonly fee: FeeParts;
  readonly offer: string;
}

export function saleRow(raw: Raw): SaleRow | null {
  const id = idOf(raw['id']);
  if (id === '') return null;
  return {
    id,
    head: `PS #: ${id} - ${shown(raw['name'])}`,
    type: `Type: ${shown(raw['companytype'])}`,
    endDate: present(raw['nice_date']) ? `End Date: ${shown(raw['nice_date'])}` : '',
    fee: feeParts(raw, true),
    offer: present(raw['amount']) ? `$${shown(raw['amount'])}` : '0.00',
  };
}

export function saleRows(member: 'auctions' | 'ps'): (reply: AccountPageReply) => SaleRow[] {
  return (reply) => rowsOf(reply, member, saleRow);
}

// RFPs ----------------------------------------------------------------------

export interface OwnRfpRow {
  readonly id: string;
  readonly head: string;
  readonly state: string;
  readonly bids: string;
  readonly minprice: string;
}

export function ownRfpRow(raw: Raw): OwnRfpRow | null {
  const id = idOf(raw['ridplain']);
  if (id === '') return null;
  return {
    id,
    head: `RFP #: ${id} - ${shown(raw['title'])}`,
    state: shown(raw['stateName']),
    bids: `${countOf(raw['bids'])} Bids`,
    minprice: shown(raw['minprice']),
  };
}

export function ownRfpRows(reply: unknown): OwnRfpRow[] {
  return rowsOf(reply, undefined, ownRfpRow);
}

export interface RfpRow {
  readonly id: string;
  readonly head: string;
  readonly type: string;
  readonly fee: FeeParts;
  readonly offer: string;
}

export function rfpRows(useReal: boolean): (reply: AccountPageReply) => RfpRow[] {
  return (reply) =>
    rowsOf(reply, 'rfps', (raw) => {
      const id = idOf(raw['id']);
      if (id === '') return null;
      return {
        id,
        head: `RPF #: ${id} - ${shown(raw['title'])}`,
        type: `Type: ${shown(raw['companytype'])}`,
        fee: feeParts(raw, useReal),
        offer: present(raw['price']) ? `$${shown(raw['price'])}` : '0.00',
      };
    });
}

// parts requests ------------------------------------------------------------

/** Whose parts requests a list shows: the buyer's own, a vendor's quotes, or the newest. */
export type CqList = 'own' | 'vendor' | 'newest';

export interface CqRow {
  readonly id: string;
  readonly head: string;
  readonly partNumber: string;
  readonly shipping: string;
  readonly price: string;
}

export function cqRow(raw: Raw, list: CqList): CqRow | null {
  const id = idOf(raw['rid']);
  if (id === '') return null;
  const named = ['mfg', 'model', 'description'].map((k) => shown(raw[k])).filter((t) => t.trim() !== '');
  const joined = (...parts: unknown[]) => parts.filter(present).map(shown).join(' / ');
  let price = '';
  if (list === 'own') {
    const bids = countOf(raw['bids']);
    if (bids > 0) price = `${bids} Bids $${money(raw['low_bid'])}`;
  } else {
    price = `$${money(list === 'vendor' ? raw['low_bid'] : raw['price'])}`;
    if (present(raw['shipping'])) price += ` / $${money(raw['shipping'])}`;
    if (present(raw['shipping_timeframe'])) price += ` / ${shown(raw['shipping_timeframe'])}`;
  }
  return {
    id,
    head: `CQ #: ${id} - ${named.join(' ')}`,
    partNumber: list === 'own' || present(raw['part_number']) ? `P/N: ${shown(raw['part_number'])}` : '',
    shipping:
      list === 'own'
        ? joined(raw['shipping_disp'], raw['shipping_timeframe'])
        : joined(raw['shipping_disp'], raw['status_disp']),
    price,
  };
}

export function cqRows(member: 'listings' | 'cq', list: CqList): (reply: AccountPageReply) => CqRow[] {
  return (reply) => rowsOf(reply, member, (raw) => cqRow(raw, list));
}
