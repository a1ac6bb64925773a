import { ChangeDetectionStrategy, Component, afterNextRender, input, output, signal } from '@angular/core';
import type { ListingSummaryRow } from '../../../../api/browse';
import { ListingRow } from './listing-row';
import type { RowList } from './row-view';

/**
 * A run of consecutive rows of a long list. Appending a page only touches
 * the last block and adds new ones: earlier blocks keep their rows, so
 * change detection passes them by, and the browser lays out and paints a few
 * dozen blocks instead of every row.
 *
 * Once drawn, a block out of view is not rendered at all and keeps the size
 * it was drawn at (`content-visibility`), so the scroll position and the
 * list's height stay true. That matters most when the kept page is shown
 * again after an item page: otherwise every row of a long list would be
 * styled and laid out anew before the page appears. A new block is drawn in
 * full first: skipped before it has a size of its own, it would count at a
 * guess, and the list could seem to fill the screen when it does not.
 */
@Component({
  selector: 'app-listing-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListingRow],
  template: `@for (row of rows(); track row) {
    <app-listing-row [row]="row" [list]="list()" (click)="tapped.emit(row)" />
  }`,
  host: { '[class.drawn]': 'drawn()' },
  styles: `
    :host {
      display: block;
      // lets the browser keep the size the block was last drawn at
      contain-intrinsic-size: auto 2200px;
    }
    :host(.drawn) {
      content-visibility: auto;
    }
  `,
})
export class ListingBlock {
  readonly rows = input.required<readonly ListingSummaryRow[]>();
  readonly list = input<RowList>('items');
  /** A tap on one of the rows, reported inside the tap itself. */
  readonly tapped = output<ListingSummaryRow>();

  /** The browser has drawn the block, and so knows its size. */
  protected readonly drawn = signal(false);

  constructor() {
    afterNextRender(() => requestAnimationFrame(() => setTimeout(() => this.drawn.set(true))));
  }
}
