import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Route data member with the title of a tab whose first screen is not in the app yet. */
export const PLACEHOLDER_TITLE = 'placeholderTitle';

/** The first page of a tab whose own screens have not been built yet, so the tab still opens. */
@Component({
  selector: 'app-placeholder-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonText],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title
          ><span class="title-text">{{ title }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-text color="medium">
        <p>{{ title }} is coming soon.</p>
      </ion-text>
    </ion-content>
  `,
})
export class PlaceholderPage {
  protected readonly title = String(inject(ActivatedRoute).snapshot.data[PLACEHOLDER_TITLE] ?? '');
}
