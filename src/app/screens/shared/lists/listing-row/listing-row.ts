import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { Browse, type ListingSummaryRow } from '../../../../api/browse';
import { ServerHtmlComponent } from '../../../../core/filters/server-html.component';
import { StarDisplayComponent } from '../../../../core/filters/star-display.component';
import { rowClassesIn, rowKindIn, rowView, type RowList } from './row-view';

/**
 * One listing summary row of any item list, drawn by its kind: a plain or
 * featured listing, a text ad, an auction or private sale, an RFP or a parts
 * request. The row is worked out once when it arrives; rows are never
 * changed in place, so a long list appends without redrawing earlier rows.
 *
 * Lists run to a thousand rows and more, so a row is plain elements with the
 * look of an Ionic item (see the styles) rather than item, label, thumbnail
 * and icon components, each of which would bring a shadow root of its own.
 * The element itself is the row, an item of the list it is in: it carries
 * the row's style names, and the tap is the list's own (`(click)` on the
 * element). What it shows is one button, for keyboards and screen readers.
 */
@Component({
  selector: 'app-listing-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ServerHtmlComponent, StarDisplayComponent],
  templateUrl: './listing-row.html',
  styleUrl: './listing-row.scss',
  host: {
    role: 'listitem',
    // pressed look, set by Ionic's tap handling (which holds it back while the list scrolls)
    class: 'ion-activatable',
    '[class]': 'view().classes',
  },
})
export class ListingRow {
  readonly row = input.required<ListingSummaryRow>();
  /** The list the row belongs to, which decides how its kinds are drawn. */
  readonly list = input<RowList>('items');

  private readonly browse = inject(Browse);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  protected readonly view = computed(() => {
    const row = this.row();
    const list = this.list();
    const view = rowView(
      row,
      rowKindIn(list, row, () => this.browse.template(row)),
    );
    return list === 'items' || list === 'store' ? view : { ...view, classes: rowClassesIn(list, row) };
  });

  /** Enter and Space on the focused row tap it, as they would a native button. */
  protected press(event: Event): void {
    if (event.target !== event.currentTarget || (event as KeyboardEvent).repeat) return;
    event.preventDefault();
    this.host.nativeElement.click();
  }
}
