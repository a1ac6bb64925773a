import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Browse, type ListingSummaryRow } from '../../../../api/browse';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ServerHtmlComponent } from '../../../../core/filters/server-html.component';
import { StarDisplayComponent } from '../../../../core/filters/star-display.component';
import { rowView } from './row-view';

/**
 * One listing summary row of any item list, drawn by its kind: a plain or
 * featured listing, a text ad, an auction or private sale, an RFP or a parts
 * request. The row is worked out once when it arrives; rows are never
 * changed in place, so a long list appends without redrawing earlier rows.
 * The tap is the list's own (`(click)` on the element).
 */
@Component({
  selector: 'app-listing-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonNote, IonThumbnail, ServerHtmlComponent, StarDisplayComponent],
  templateUrl: './listing-row.html',
  styleUrl: './listing-row.scss',
})
export class ListingRow {
  readonly row = input.required<ListingSummaryRow>();

  private readonly browse = inject(Browse);

  protected readonly view = computed(() => {
    const row = this.row();
    return rowView(row, this.browse.template(row));
  });
}
