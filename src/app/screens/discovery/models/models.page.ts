/*
 * Shows a list of models with pull to refresh, a header button that opens the filter sheet, and a
 * back button to the tab's root. The page keeps no list data of its own: the component provides
 * one ModelsCtrl, and the row list, the refresher and the filler all work on that same instance.
 * Rows reach the template as blocks derived from the controller's models.
 */
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { optionsOutline } from 'ionicons/icons';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { FilteredRows } from '../../shared/lists/filtered-rows';
import { ListFiller } from '../../shared/lists/list-filler';
import { blocksOf } from '../../shared/lists/listing-row/row-blocks';
import { modelSheetFields } from '../../shared/lists/filter-sheet/model-sheet';
import { ModelsCtrl } from './models.ctrl';

addIcons({ 'options-outline': optionsOutline });

@Component({
  selector: 'app-models-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ModelsCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    ScreenRefresher,
    FilteredRows,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ ctrl.title }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button class="filter-button" aria-label="Advanced Search" (click)="ctrl.openModal()">
            <ion-icon slot="icon-only" name="options-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <app-filtered-rows
        [screen]="ctrl"
        list="models"
        [blocks]="blocks()"
        [filler]="filler"
        [fields]="fields()"
        emptyText="There are no models of this type yet."
        sheetClass="model-filter-sheet"
      />
    </ion-content>
  `,
})
export class ModelsPage {
  protected readonly ctrl = inject(ModelsCtrl);
  protected readonly defaultHref = injectTabRoot();
  protected readonly blocks = blocksOf(this.ctrl.models);
  /**
   * Computed, so the field list is rebuilt only after a signal read inside it changes.
   */
  protected readonly fields = computed(() => modelSheetFields(this.ctrl.filterData()));
  /**
   * An arrow property, because the template passes it on as a value and `this` must still be the
   * page when the refresher calls it.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.reload();

  private readonly content = viewChild(IonContent);
  /**
   * The content goes in as a function: this initialiser runs before the view exists, when the
   * query has no result yet. It must stay below `ctrl`, which it reads at once.
   */
  protected readonly filler = new ListFiller(this.ctrl, () => this.content());

  ionViewDidEnter(): void {
    this.filler.entered();
  }
}
