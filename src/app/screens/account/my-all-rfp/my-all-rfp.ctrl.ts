import { Injectable, inject } from '@angular/core';
import { Account } from '../../../api/account';
import { AccountList } from '../shared/account-list';
import { rfpRows, type RfpRow } from '../shared/account-rows';

/** "All RFPS": the newest RFPs for dealer members. */
@Injectable()
export class MyAllRfpCtrl {
  private readonly account = inject(Account);
  readonly list = new AccountList<RfpRow>({
    request: (offset) => this.account.allRfps(offset),
    // the points comparison of the newest RFPs uses the fee as shown
    rows: rfpRows(false),
    totalsFrom: 'first',
  });
  readonly rfps = this.list.rows;
  loadMore = (): Promise<void> => this.list.loadMore();
}
