/*
 * Pages through the user's own parts requests, with the buyer's filter choices, by configuring a
 * shared `AccountList`.
 */
import { Injectable, inject } from '@angular/core';
import { Account } from '../../../api/account';
import { AccountList } from '../shared/account-list';
import { CQ_BUYER_FILTERS } from '../shared/account-filters';
import { cqRows, type CqRow } from '../shared/account-rows';

/** "My Component Quest": the user's own parts requests. */
@Injectable()
export class MyCqCtrl {
  private readonly account = inject(Account);
  readonly list = new AccountList<CqRow>({
    request: (offset, filter) => this.account.cq({ offset, filter }),
    rows: cqRows('listings', 'own'),
    choices: CQ_BUYER_FILTERS,
  });
  /**
   * Takes `rows` from the list built just above, so the order of these fields matters.
   */
  readonly listings = this.list.rows;
  loadMore = (): Promise<void> => this.list.loadMore();
  /**
   * The list owns the filter state; this only passes the choice on.
   */
  toggleFilter = (val: string, index: number): Promise<void> => this.list.toggleFilter(val, index);
}
