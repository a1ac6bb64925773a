import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { EquipmentCtrl, type CategoryItem } from './equipment.ctrl';

@Component({
  selector: 'app-equipment-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EquipmentCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title>{{ ctrl.title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of ctrl.categories(); track $index) {
          <ion-item button detail="true" (click)="open(row)">
            <ion-label>{{ row.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class EquipmentPage {
  protected readonly ctrl = inject(EquipmentCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly defaultHref = injectTabRoot();

  constructor() {
    this.ctrl.open(injectScreenParams());
  }

  protected open(row: CategoryItem): void {
    void this.navigation.go(row.path);
  }
}
