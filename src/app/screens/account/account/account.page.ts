/*
 * Draws the account hub in one of two views, chosen by whether `ctrl.user()` is empty. Signed in,
 * it shows the greeting, the rows and pull to refresh; signed out, it shows the login and
 * registration buttons. The state lives in `AccountCtrl`: the template reads its signals, and taps
 * either call it or navigate. Login and logout therefore switch the view without any navigation
 * from here.
 */
import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { ScreenPrefetch } from '../../../core/shell/screen-prefetch';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { AccountCtrl, type AccountRow } from './account.ctrl';

/**
 * Providing `AccountCtrl` here ties it to this page instance, so its event subscriptions and any
 * running request end when the page is destroyed. Rows are tracked by `href`, which must stay
 * unique in `ACCOUNT_ROWS`.
 */
@Component({
  selector: 'app-account-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AccountCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    ScreenRefresher,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><span class="title-text">Account</span></ion-title>
        @if (ctrl.user()) {
          <ion-buttons slot="end">
            <ion-button class="logout-button" (click)="ctrl.logout()">Logout</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (ctrl.user()) {
        <app-screen-refresher [refresh]="reload" />
        <div class="account-welcome ion-padding">
          Welcome
          @if (ctrl.greeting().name) {
            <strong>{{ ctrl.greeting().name }}</strong>
          }
          @if (ctrl.greeting().email) {
            ({{ ctrl.greeting().email }})
          }
        </div>
        <ion-list class="account-rows">
          @for (row of ctrl.rows(); track row.href) {
            <ion-item button detail="true" (click)="open(row)">
              <ion-label>{{ row.name }}</ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <div class="ion-padding">
          <p class="account-warning" role="alert">You must log in to view your account.</p>
          <ion-button class="login-button" expand="block" (click)="ctrl.promptLogin()">Log In</ion-button>
          <ion-button class="register-button" expand="block" fill="outline" (click)="register()"
            >Not a User? Register Now</ion-button
          >
        </div>
      }
    </ion-content>
  `,
  styles: `
    .account-welcome,
    .account-warning {
      margin: 12px 16px;
      border-radius: 8px;
      padding: 12px 16px;
    }
    .account-welcome {
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
    }
    .account-warning {
      background: #fff4e5;
      color: #5c3b00;
      border: 1px solid #f0c36d;
    }
  `,
})
export class AccountPage {
  protected readonly ctrl = inject(AccountCtrl);
  private readonly navigation = inject(AppNavigation);
  /**
   * An arrow property keeps `this` when the template hands the function itself to the refresher. A
   * failed request resolves the promise too, after the overlay is hidden.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();

  constructor() {
    // the screens one tap away have their scripts here before the tap
    const prefetch = inject(ScreenPrefetch);
    // Runs again whenever the reachable routes change: registration alone when signed out, the
    // three unflagged rows after login, then seven once a record arrives with only `is_krt` set.
    effect(() => prefetch.soon(this.ctrl.oneTapAway()));
  }

  /**
   * No flag is checked here, because `ctrl.rows()` has already dropped the rows the record does
   * not allow.
   */
  protected open(row: AccountRow): void {
    void this.navigation.go(row.href);
  }

  /**
   * Uses the same route name as the signed-out branch of `oneTapAway`; change both together, or
   * the prefetch misses this screen.
   */
  protected register(): void {
    void this.navigation.go(routePath('tab.register'));
  }
}
