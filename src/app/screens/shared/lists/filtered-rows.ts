import { ChangeDetectionStrategy, Component, input, type Signal, type WritableSignal } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ListingSummaryRow } from '../../../api/browse';
import type { LoadState } from '../../../core/ui/screen-state';
import { ScreenState } from '../../../core/ui/screen-state';
import { OptionsSheet, type SheetField, type SheetValues } from './filter-sheet/options-sheet';
import type { ListFiller } from './list-filler';
import { ListingBlock } from './listing-row/listing-block';
import type { RowList } from './listing-row/row-view';

/** What a paged list narrowed by an "Advanced Search" sheet offers its page. */
export interface FilteredScreen {
  state(): LoadState;
  readonly noMore: Signal<boolean>;
  readonly modalOpen: Signal<boolean>;
  readonly filter: WritableSignal<SheetValues>;
  reload(): Promise<void>;
  closeModal(): void;
  filterListings(): void;
  handleItem(row: never): void;
}

/**
 * The body of a paged list with its filter sheet: the rows in blocks, the
 * first page's spinner, the empty and failed states, the infinite scroll and
 * the sheet. Goes inside the page's `ion-content`, after its refresher (which
 * must stay a direct child of the content).
 */
@Component({
  selector: 'app-filtered-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonModal,
    ListingBlock,
    OptionsSheet,
    ScreenState,
  ],
  template: `
    @let s = screen();
    <div [class]="list()" role="list">
      @for (block of blocks(); track $index) {
        <app-listing-block [list]="list()" [rows]="block" (tapped)="tapped($event)" />
      }
    </div>
    @if (s.state() === 'loading') {
      <div class="list-loading"><ion-spinner name="crescent" aria-label="Loading" /></div>
    }
    <app-screen-state
      [state]="s.state()"
      [emptyText]="emptyText()"
      [retryWhenEmpty]="true"
      (retry)="s.reload()"
    />
    @if (!s.noMore()) {
      <ion-infinite-scroll [threshold]="filler().threshold" (ionInfinite)="filler().onInfinite($event)">
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
    }

    <ion-modal
      [class]="sheetClass()"
      aria-label="Advanced Search"
      [isOpen]="s.modalOpen()"
      (didDismiss)="s.closeModal()"
    >
      <ng-template>
        <app-options-sheet
          title="Advanced Search"
          [fields]="fields()"
          [values]="s.filter()"
          (valuesChange)="s.filter.set($event)"
          (submitted)="s.filterListings()"
          (closed)="s.closeModal()"
        />
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    [role='list'] {
      --background: initial;
    }
    .list-loading {
      display: flex;
      justify-content: center;
      padding: 32px;
    }
  `,
})
export class FilteredRows {
  readonly screen = input.required<FilteredScreen>();
  /** The kind of rows, also the list's class. */
  readonly list = input.required<RowList>();
  readonly blocks = input.required<readonly (readonly ListingSummaryRow[])[]>();
  readonly filler = input.required<ListFiller>();
  readonly fields = input.required<readonly SheetField[]>();
  readonly emptyText = input.required<string>();
  /** The filter sheet's class. */
  readonly sheetClass = input.required<string>();

  protected tapped(row: ListingSummaryRow): void {
    (this.screen().handleItem as (row: ListingSummaryRow) => void).call(this.screen(), row);
  }
}
