// Turning item records into the rows and texts the app shows: the listing
// summary row of every item list, prices, dates and countdowns.
import { all, type Db } from './db.ts';

/** An item joined with its owner, as the summary queries select it. */
export interface ItemRow {
  id: number;
  kind: 'listing' | 'auction' | 'rfp' | 'cq';
  type: 'equipment' | 'part';
  description_id: number;
  user_id: number;
  listing_name: string;
  price: number | null;
  currency: string;
  paypal: number;
  has_photo: number;
  photos: number;
  preference: number;
  updated_at: string;
  self_auction: number | null;
  bid_count: number;
  high_bid: number | null;
  ends_at: number | null;
  rfp_title: string | null;
  cq_title: string | null;
  firstname: string;
  lastname: string;
  company: string;
  rating: number;
}

/** The SELECT list for ItemRow; `i` is items, `u` the owner. */
export const ITEM_ROW_COLUMNS = `i.id, i.kind, i.type, i.description_id, i.user_id, i.listing_name, i.price, i.currency, i.paypal,
  i.has_photo, i.photos, i.preference, i.updated_at, i.self_auction, i.bid_count, i.high_bid, i.ends_at, i.rfp_title,
  i.cq_title, u.firstname, u.lastname, u.company, u.rating`;

export interface AwardRow {
  user_id: number;
  name: string;
  full_name: string;
  small: string;
  logo: string;
}

export const CURRENCIES: Record<string, { html: string; sign: string }> = {
  USD: { html: '&#36;', sign: '$' },
  EUR: { html: '&euro;', sign: '€' },
  GBP: { html: '&pound;', sign: '£' },
  CAD: { html: 'C&#36;', sign: 'C$' },
};

export function currencyOf(code: string): { html: string; sign: string } {
  return CURRENCIES[code] ?? { html: '&#36;', sign: '$' };
}

/** 12500 -> "12,500.00" */
export function money(amount: number): string {
  return amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** 12500 -> "12,500"; cents only when there are any. */
export function commaPrice(amount: number): string {
  return amount.toLocaleString('en-US', {
    minimumFractionDigits: Number.isInteger(amount) ? 0 : 2,
    maximumFractionDigits: 2,
  });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-11-03" -> "Nov 3, 2025" */
export function displayDate(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  if (!y || !m || !d) return isoDate;
  return `${MONTHS[m - 1]} ${d}, ${y}`;
}

/** Time left until an end, as the lists show it: "2d 4h", "5h 12m", "12m", or "Ended". */
export function countDown(endsAt: number | null, now: number): string {
  if (endsAt === null) return '';
  const minutes = Math.floor((endsAt - now) / 60000);
  if (minutes <= 0) return 'Ended';
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  if (days > 0) return `${days}d ${hours}h`;
  if (hours > 0) return `${hours}h ${mins}m`;
  return `${mins}m`;
}

export function awardsByUser(db: Db, userIds: number[]): Map<number, AwardRow[]> {
  const ids = [...new Set(userIds)];
  const result = new Map<number, AwardRow[]>();
  if (ids.length === 0) return result;
  const rows = all<AwardRow>(
    db,
    `SELECT ua.user_id, a.name, a.full_name, a.small, a.logo FROM user_awards ua JOIN awards a ON a.id = ua.award_id
     WHERE ua.user_id IN (${ids.map(() => '?').join(', ')}) ORDER BY a.id`,
    ids,
  );
  for (const row of rows) {
    const list = result.get(row.user_id) ?? [];
    list.push(row);
    result.set(row.user_id, list);
  }
  return result;
}

/** The award record the app reads; `owner` is the holder, whose booth a "PLM Booth" badge opens. */
export function awardRecord(a: AwardRow) {
  return { name: a.name, full_name: a.full_name, small: a.small, logo: a.logo, owner: a.user_id };
}

/** The listing summary row: only the members of the item's kind. */
export function summaryRow(
  item: ItemRow,
  awards: Map<number, AwardRow[]>,
  now: number,
): Record<string, unknown> {
  const updated = displayDate(item.updated_at);
  switch (item.kind) {
    case 'auction':
      return {
        id: item.id,
        aid: item.id,
        auction: 1,
        self_auction: item.self_auction ?? 1,
        listing_name: item.listing_name,
        has_photo: item.has_photo,
        bid_count: item.bid_count,
        countDown: countDown(item.ends_at, now),
        high_bid: item.high_bid ?? 0,
        rating: item.rating,
      };
    case 'rfp':
      return {
        id: item.id,
        request: item.id,
        rfp_title: item.rfp_title ?? item.listing_name,
        dateupdatedString: updated,
        price: item.price ?? 0,
      };
    case 'cq':
      return {
        id: item.id,
        cq_title: item.cq_title ?? item.listing_name,
        dateupdatedString: updated,
        photos: item.photos,
      };
    case 'listing': {
      const currency = currencyOf(item.currency);
      const row: Record<string, unknown> = {
        id: item.id,
        listing_name: item.listing_name,
        dateupdatedString: updated,
        has_photo: item.has_photo,
        price: item.price ?? 0,
        show_price: item.price === null ? '' : `<b>${currency.html}${money(item.price)}</b> ${item.currency}`,
        rating: item.rating,
        awards: (awards.get(item.user_id) ?? []).map(awardRecord),
        paypal: item.paypal,
        preference: item.preference,
      };
      if (item.preference)
        Object.assign(row, { fname: item.firstname, lname: item.lastname, company: item.company });
      return row;
    }
  }
}

/**
 * The text ads of one page of a list: `perPage` ads of the rotation, the next ones on each further
 * page (a page is `pageSize` rows from `offset`), so every ad gets its turn.
 */
export function textAdsForPage(db: Db, offset: number, pageSize: number, perPage: number) {
  const ads = all<{ id: number; stat_id: number; title: string; logo_url: string; certified: number }>(
    db,
    'SELECT id, stat_id, title, logo_url, certified FROM text_ads ORDER BY id',
  );
  if (ads.length === 0) return [];
  const start = (Math.floor(offset / pageSize) * perPage) % ads.length;
  return Array.from({ length: Math.min(perPage, ads.length) }, (_, k) => ads[(start + k) % ads.length]);
}
