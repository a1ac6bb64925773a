import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ContactSheetComponent } from '../shared/contact-sheet/contact-sheet.component';
import { PhotoViewerComponent } from '../shared/photo-viewer/photo-viewer.component';
import { ForwardSheetComponent } from './forward-sheet/forward-sheet.component';
import { ListingCtrl } from './listing.ctrl';
import { PurchaseSheetComponent } from './purchase-sheet/purchase-sheet.component';

/**
 * The listing page's photo viewer and its contact, forward and purchase
 * sheets, on the page's screen model. They are only opened from the drawn
 * listing, so the page loads them apart from its first paint.
 */
@Component({
  selector: 'app-listing-sheets',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PhotoViewerComponent, ContactSheetComponent, ForwardSheetComponent, PurchaseSheetComponent],
  template: `
    <app-photo-viewer
      [isOpen]="ctrl.imageOpen()"
      [imageSrc]="ctrl.imageSrc()"
      (closeModal)="ctrl.closeModal()"
    />
    <app-contact-sheet
      [isOpen]="ctrl.emailOpen()"
      [(contact)]="ctrl.contact"
      [sending]="ctrl.emailSending()"
      (sendEmail)="ctrl.sendEmail()"
      (closeModal)="ctrl.closeModal()"
    />
    <app-forward-sheet />
    <app-purchase-sheet />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ListingSheets {
  protected readonly ctrl = inject(ListingCtrl);
}
