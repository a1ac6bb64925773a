/*
 * Supplies the RFP dashboard with rows through an AccountList, which joins the chosen filter to
 * the offset of each request.
 */
import { Injectable, inject } from '@angular/core';
import { Account } from '../../../api/account';
import { AccountList } from '../shared/account-list';
import { RFP_DASHBOARD_FILTERS } from '../shared/account-filters';
import { rfpRows, type RfpRow } from '../shared/account-rows';

/** "RFP Dashboard": the RFPs a dealer member has access to or made offers on. */
@Injectable()
export class MyRfpKrtCtrl {
  private readonly account = inject(Account);
  readonly list = new AccountList<RfpRow>({
    request: (offset, filter) => this.account.krtrfps({ offset, filter }),
    rows: rfpRows(true),
    choices: RFP_DASHBOARD_FILTERS,
  });
  readonly rfps = this.list.rows;
  /**
   * This and toggleFilter are arrow fields, so they keep their controller even when handed over as
   * plain functions.
   */
  loadMore = (): Promise<void> => this.list.loadMore();
  toggleFilter = (val: string, index: number): Promise<void> => this.list.toggleFilter(val, index);
}
