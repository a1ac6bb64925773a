/*
 * Supplies the user's private sales page by page through an AccountList; it has no filter choices,
 * so a request carries nothing but the offset.
 */
import { Injectable, inject } from '@angular/core';
import { Account } from '../../../api/account';
import { AccountList } from '../shared/account-list';
import { auctionRows, type AuctionRow } from '../shared/account-rows';

/** "My Private Sales": the user's own private sales. */
@Injectable()
export class MyPsCtrl {
  private readonly account = inject(Account);
  readonly list = new AccountList<AuctionRow>({
    request: (offset) => this.account.ps({ offset }),
    rows: auctionRows,
  });
  readonly auctions = this.list.rows;
  loadMore = (): Promise<void> => this.list.loadMore();
}
