import { ChangeDetectionStrategy, Component, DOCUMENT, afterNextRender, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { ScreenPrefetch, whenIdle } from '../../../core/shell/screen-prefetch';
import { BrowseCtrl, type HubRow } from './browse.ctrl';

@Component({
  selector: 'app-browse-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BrowseCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Browse</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Help" (click)="ctrl.showHelp()">
            <ion-icon slot="icon-only" name="information-circle-outline" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of ctrl.rows; track row.path) {
          <ion-item button detail="true" (click)="open(row)">
            <ion-label>{{ row.title }}</ion-label>
          </ion-item>
        }
        <ion-item-divider>
          <ion-label>{{ ctrl.divider }}</ion-label>
        </ion-item-divider>
        @for (row of ctrl.postRows; track row.path) {
          <ion-item button detail="true" (click)="open(row)">
            <ion-label>{{ row.title }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class BrowsePage {
  protected readonly ctrl = inject(BrowseCtrl);
  private readonly navigation = inject(AppNavigation);

  constructor() {
    addIcons({ informationCircleOutline });
    // every row and the help button is one tap away: have their scripts here before the tap
    const prefetch = inject(ScreenPrefetch);
    const popup = inject(ErrorPopup);
    const win = inject(DOCUMENT).defaultView;
    afterNextRender(() =>
      whenIdle(win, () => {
        void prefetch.now([...this.ctrl.rows, ...this.ctrl.postRows].map((row) => row.path));
        void popup.preload();
      }),
    );
  }

  protected open(row: HubRow): void {
    void this.navigation.go(row.path);
  }
}
