import type { SkuReply } from '../../../api/post';
import { asText, isSet } from '../../../core/filters/flag';

/** A reply member as text for a path or a label; objects and lists count as absent. */
export function idText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value.trim();
  return '';
}

/** The SKU check found one of the user's listings. */
export function foundListing(reply: SkuReply | null | undefined): boolean {
  return idText(reply?.lid) !== '';
}

/** "Edit The Listing Now", or "Edit The Auction Now" with its lot when the listing is in an auction. */
export function editLabel(reply: SkuReply): string {
  const aid = idText(reply.aid);
  if (!aid) return 'Edit The Listing Now';
  const lot = idText(reply.lot);
  return lot ? `Edit The Auction Now (Lot #${lot})` : 'Edit The Auction Now';
}

/** The editing screen of what was found: the auction when there is one, else the listing. */
export function editPath(reply: SkuReply): string {
  const aid = idText(reply.aid);
  return aid
    ? `/tab/edit/auction/${encodeURIComponent(aid)}`
    : `/tab/edit/listing/${encodeURIComponent(idText(reply.lid))}`;
}

export function isStockflushParent(reply: SkuReply): boolean {
  return reply.stockflush === true || (isSet(reply.stockflush) && asText(reply.stockflush) !== 'false');
}
