import { Injectable, inject } from '@angular/core';
import { Account } from '../../../api/account';
import { listLinkFilter } from '../../../core/filters/list-link';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { TabSection } from '../../../core/shell/tab-section';
import { AccountList } from '../shared/account-list';
import type { AuctionDetails } from '../shared/account-row-items';
import { auctionRows, type AuctionRow } from '../shared/account-rows';
import { AUCTION_GROUPS } from '../my-auctions/my-auctions.ctrl';

/** The details each group's rows show besides their bids. */
const DETAILS: Readonly<Record<string, AuctionDetails>> = {
  bid: { quantity: true },
  own: { running: true, quantity: true, reserve: true, auctionType: true },
  watched: { quantity: true },
};

/** One group of the user's auctions, page after page; the group comes from the route. */
@Injectable()
export class MyAuctionsSectionCtrl {
  private readonly account = inject(Account);
  private readonly section = inject(TabSection).current();

  readonly type = injectScreenParams()['type'] ?? '';
  readonly title = AUCTION_GROUPS.find((g) => g.type === this.type)?.title ?? 'My Auctions';
  readonly details: AuctionDetails = DETAILS[this.type] ?? {};
  /** Rows of the user's own auctions carry an "Edit" button. */
  readonly editable = this.type === 'own';

  readonly list = new AccountList<AuctionRow>({
    request: (offset) => this.account.auctions({ offset, type: this.type }),
    rows: auctionRows,
  });
  readonly auctions = this.list.rows;

  loadMore = (): Promise<void> => this.list.loadMore();

  /** The auction page of a row, in the tab the list is in. */
  link(row: AuctionRow): string {
    return listLinkFilter({ id: row.id }, 'auction', this.section);
  }
}
