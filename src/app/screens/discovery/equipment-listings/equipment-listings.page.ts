import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { optionsOutline } from 'ionicons/icons';
import { EquipmentListingsCtrl } from './equipment-listings.ctrl';
import { ListingFilterSheet } from '../../shared/lists/filter-sheet/listing-filter-sheet';
import { ListingBlock } from '../../shared/lists/listing-row/listing-block';
import { ListingRow } from '../../shared/lists/listing-row/listing-row';
import { blocksOf } from '../../shared/lists/listing-row/row-blocks';
import { ListFiller } from '../../shared/lists/list-filler';

addIcons({ 'options-outline': optionsOutline });

@Component({
  selector: 'app-equipment-listings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EquipmentListingsCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemDivider,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonModal,
    ListingRow,
    ListingBlock,
    ListingFilterSheet,
  ],
  templateUrl: './equipment-listings.page.html',
  styleUrl: './equipment-listings.page.scss',
})
export class EquipmentListingsPage {
  protected readonly ctrl = inject(EquipmentListingsCtrl);
  /** The rows in blocks; a page appended leaves the full blocks before it as they were. */
  protected readonly blocks = blocksOf(this.ctrl.listings);

  private readonly content = viewChild.required(IonContent);
  protected readonly filler = new ListFiller(this.ctrl, () => this.content());

  ionViewDidEnter(): void {
    this.filler.entered();
  }
}
