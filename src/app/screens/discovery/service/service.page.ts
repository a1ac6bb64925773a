/*
 * Shows one level of the service directory and turns a tap on a row into navigation. The
 * constructor opens the controller with the route's parameters, and from then on the template only
 * reads its signals. Pull to refresh and retry both go through `ctrl.load`, which asks again for
 * the level chosen at opening.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ServiceCtrl, type ServiceCategory } from './service.ctrl';

/**
 * Providing ServiceCtrl here gives each page instance its own, so a deeper level cannot overwrite
 * the rows of the one below it in the stack. Rows are tracked by index because ids may be empty or
 * repeated. The spinner needs an empty list, so a reload keeps the old rows in view.
 */
@Component({
  selector: 'app-service-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ServiceCtrl],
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
    IonSpinner,
    ScreenRefresher,
    ScreenState,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ ctrl.title() }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      @if (ctrl.state() === 'loading' && !ctrl.categories().length) {
        <div class="level-loading"><ion-spinner name="crescent" aria-label="Loading" /></div>
      }
      <app-screen-state
        [state]="ctrl.state()"
        emptyText="There are no services here yet."
        (retry)="ctrl.load()"
      />
      <ion-list class="service-levels">
        @for (row of ctrl.categories(); track $index) {
          <ion-item button detail="true" (click)="open(row)">
            <ion-label>{{ row.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .level-loading {
      display: flex;
      justify-content: center;
      padding: 32px;
    }
  `,
})
export class ServicePage {
  protected readonly ctrl = inject(ServiceCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly defaultHref = injectTabRoot();
  /**
   * Handed to the refresher as a value, so it is an arrow function that keeps `this`. Its promise
   * resolves after a failed load too.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.load();

  constructor() {
    void this.ctrl.open(injectScreenParams());
  }

  protected open(row: ServiceCategory): void {
    // The controller has already encoded the path, so it must not be encoded again.
    void this.navigation.go(row.path);
  }
}
