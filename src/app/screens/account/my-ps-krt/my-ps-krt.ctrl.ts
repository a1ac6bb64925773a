/*
 * Supplies the private sale dashboard with rows, page by page, through an AccountList that can be
 * narrowed by filter choices.
 */
import { Injectable, inject } from '@angular/core';
import { Account } from '../../../api/account';
import { AccountList } from '../shared/account-list';
import { PS_DASHBOARD_FILTERS } from '../shared/account-filters';
import { saleRows, type SaleRow } from '../shared/account-rows';

/** "Private Sale Dashboard": the private sales a dealer member follows. */
@Injectable()
export class MyPsKrtCtrl {
  private readonly account = inject(Account);
  readonly list = new AccountList<SaleRow>({
    // The filter goes out with each offset, so later pages are asked for under the same choice as
    // the first.
    request: (offset, filter) => this.account.krtps({ offset, filter }),
    rows: saleRows('auctions'),
    choices: PS_DASHBOARD_FILTERS,
  });
  readonly auctions = this.list.rows;
  loadMore = (): Promise<void> => this.list.loadMore();
  toggleFilter = (val: string, index: number): Promise<void> => this.list.toggleFilter(val, index);
}
