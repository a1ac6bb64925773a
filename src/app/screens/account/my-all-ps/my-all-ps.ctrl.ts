/*
 * Pages through the newest private sales, wiring the account API and the sale row mapper into a
 * shared `AccountList`.
 */
import { Injectable, inject } from '@angular/core';
import { Account } from '../../../api/account';
import { AccountList } from '../shared/account-list';
import { saleRows, type SaleRow } from '../shared/account-rows';

/** "All Private Sales": the newest private sales for dealer members. */
@Injectable()
export class MyAllPsCtrl {
  private readonly account = inject(Account);
  readonly list = new AccountList<SaleRow>({
    request: (offset) => this.account.allPs(offset),
    rows: saleRows('ps'),
    totalsFrom: 'first',
  });
  /**
   * Reads `list.rows` during construction, so it must be declared after `list`.
   */
  readonly listings = this.list.rows;
  loadMore = (): Promise<void> => this.list.loadMore();
}
