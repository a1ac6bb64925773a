/*
 * Lists the mail folders with the inbox's unread count and opens the one tapped. The rows come
 * from the `types` signal of `EmailsTabCtrl`, which asks for the count itself when navigation
 * reaches this screen, so the page requests it only on a pull to refresh.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { EmailsTabCtrl, type FolderRow } from './emails-tab.ctrl';

/**
 * The badge is left out both while the count is unknown and when it is 0, as both are falsy. A new
 * count replaces the inbox's row object, and tracking by `href` keeps its element in place.
 */
@Component({
  selector: 'app-emails-tab-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EmailsTabCtrl],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, ScreenRefresher],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><span class="title-text">Messages</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-screen-refresher [refresh]="refresh" />
      <ion-list class="folders">
        @for (row of ctrl.types(); track row.href) {
          <ion-item button detail="true" class="folder" (click)="open(row)">
            <ion-label>{{ row.name }}</ion-label>
            @if (row.unread) {
              <span slot="end" class="unread" [attr.aria-label]="row.unread + ' unread'">{{
                row.unread
              }}</span>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .unread {
      min-width: 24px;
      padding: 3px 8px;
      border-radius: 12px;
      background: #c5000f;
      color: #fff;
      font-size: 0.85rem;
      font-weight: 700;
      text-align: center;
    }
  `,
})
export class EmailsTabPage {
  protected readonly ctrl = inject(EmailsTabCtrl);
  private readonly navigation = inject(AppNavigation);
  /**
   * Passed to the refresher as a value, so it must be an arrow function to keep `this`.
   */
  protected readonly refresh = (): Promise<void> => this.ctrl.refresh();

  protected open(row: FolderRow): void {
    void this.navigation.go(row.href);
  }
}
