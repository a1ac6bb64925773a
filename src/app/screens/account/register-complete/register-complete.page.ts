/*
 * Confirms that registration is done and offers one way on, back to the account tab's route. The
 * page holds no data and sends no request: its button calls a small controller, which does the
 * navigation.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';

/** The end of registering: the account waits for its activation. */
@Injectable()
export class RegisterCompleteCtrl {
  private readonly navigation = inject(AppNavigation);

  returnToLogin(): void {
    // The target is named by its route key, so the path itself is kept in the route table alone.
    // The promise is not awaited.
    void this.navigation.go(routePath('tab.account'));
  }
}

/**
 * The text is fixed and shows without any check of the account. The controller has to be listed in
 * providers, because its plain Injectable decorator registers it nowhere by itself.
 */
@Component({
  selector: 'app-register-complete-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RegisterCompleteCtrl],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><span class="title-text">Complete</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="register-banner" role="status">Thank you! Your registration is now complete.</p>
      <p>Before you can Login and use the site, <strong>you must first Activate your account</strong>.</p>
      <p>You have been sent Activation Instructions and a Welcome email.</p>
      <ion-button class="register-return" expand="block" (click)="ctrl.returnToLogin()"
        >Return to Login</ion-button
      >
    </ion-content>
  `,
  styles: `
    .register-banner {
      padding: 12px 16px;
      border-radius: 8px;
      background: #e6f4ea;
      color: #0d3d1c;
    }
  `,
})
export class RegisterCompletePage {
  protected readonly ctrl = inject(RegisterCompleteCtrl);
}
