/*
 * Pages through a vendor's quotes with a set of filter choices, passing the list's current filter
 * to the API with each offset.
 */
import { Injectable, inject } from '@angular/core';
import { Account } from '../../../api/account';
import { AccountList } from '../shared/account-list';
import { CQ_VENDOR_FILTERS } from '../shared/account-filters';
import { cqRows, type CqRow } from '../shared/account-rows';

/** "Component Quest Dashboard": a parts vendor's quotes. */
@Injectable()
export class MyCqKlnCtrl {
  private readonly account = inject(Account);
  readonly list = new AccountList<CqRow>({
    request: (offset, filter) => this.account.cqkln({ offset, filter }),
    rows: cqRows('listings', 'vendor'),
    choices: CQ_VENDOR_FILTERS,
  });
  /**
   * Depends on `list` being initialised above it.
   */
  readonly listings = this.list.rows;
  loadMore = (): Promise<void> => this.list.loadMore();
  /**
   * Only forwards; the chosen filter is held by the list, not here.
   */
  toggleFilter = (val: string, index: number): Promise<void> => this.list.toggleFilter(val, index);
}
