/*
 * Pages through the newest parts requests by giving a shared `AccountList` its request and its row
 * mapper.
 */
import { Injectable, inject } from '@angular/core';
import { Account } from '../../../api/account';
import { AccountList } from '../shared/account-list';
import { cqRows, type CqRow } from '../shared/account-rows';

/** "Newest CQ Requests": the newest parts requests for parts vendors. */
@Injectable()
export class MyAllCqCtrl {
  private readonly account = inject(Account);
  readonly list = new AccountList<CqRow>({
    request: (offset) => this.account.allCq(offset),
    rows: cqRows('cq', 'newest'),
  });
  /**
   * Has to stay below `list`, because field initialisers run in order and this one reads
   * `list.rows`.
   */
  readonly listings = this.list.rows;
  loadMore = (): Promise<void> => this.list.loadMore();
}
