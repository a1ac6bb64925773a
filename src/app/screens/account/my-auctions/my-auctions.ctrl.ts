import { Injectable } from '@angular/core';

/** One group of the user's auctions: its label, the `type` the server knows it by, its list's title. */
export interface AuctionGroup {
  readonly label: string;
  readonly type: string;
  readonly title: string;
}

/** The groups, in the order shown. */
export const AUCTION_GROUPS: readonly AuctionGroup[] = [
  { label: 'Outbid', type: 'outbid', title: 'Outbid' },
  { label: 'Winning', type: 'winning', title: 'Winning' },
  { label: 'Bid On', type: 'bid', title: 'Bid' },
  { label: 'Created', type: 'own', title: 'Own' },
  { label: 'Won', type: 'won', title: 'Won' },
  { label: 'Watching', type: 'watched', title: 'Watching' },
];

/** "My Auctions": the six groups of the user's auctions, each opening its list. */
@Injectable()
export class MyAuctionsCtrl {
  readonly types = AUCTION_GROUPS;
}
