import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import type { AccountList } from './account-list';

/**
 * The content of one of the account's paged lists: the rewards bar when the
 * list has one, the rows (projected), a spinner while the first page is on
 * its way, the empty and failed states, pull to refresh and the infinite
 * scroll at the end of the list. Put it as the only child of `ion-content`.
 */
@Component({
  selector: 'app-account-list-body',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonSpinner, IonInfiniteScroll, IonInfiniteScrollContent, ScreenRefresher, ScreenState],
  template: `
    <app-screen-refresher [refresh]="reload" />
    @if (rewards()) {
      <div class="rewards-bar">Rewards: {{ list().rewardsText() }}</div>
    }
    @if (list().rows().length) {
      <ion-list class="account-list">
        <ng-content />
      </ion-list>
    }
    @if (list().state() === 'loading') {
      <div class="list-loading"><ion-spinner aria-label="Loading" /></div>
    }
    <app-screen-state
      [state]="list().state()"
      [emptyText]="emptyText()"
      [retryWhenEmpty]="true"
      (retry)="list().reload()"
    />
    @if (!list().noMore() && list().rows().length) {
      <ion-infinite-scroll (ionInfinite)="onInfinite($event)">
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .rewards-bar {
      padding: 10px 16px;
      font-weight: 600;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
    }
    .list-loading {
      display: flex;
      justify-content: center;
      padding: 48px 0;
    }
  `,
})
export class AccountListBody {
  readonly list = input.required<AccountList<unknown>>();
  readonly emptyText = input('Nothing to show.');
  /** Show the member's rewards above the rows. */
  readonly rewards = input(false);

  protected readonly reload = (): Promise<void> => this.list().reload();

  protected async onInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.list().loadMore();
    await event.target.complete();
  }
}
