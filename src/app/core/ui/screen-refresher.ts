import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/**
 * Pull to refresh for a screen that loads from the server. Put it first in
 * `ion-content`; `refresh` reloads the screen and settles when the reply has
 * been taken (or has failed), and the spinner goes away then, never before.
 *
 *   <app-screen-refresher [refresh]="reload" />      (reload = () => this.ctrl.reload())
 */
@Component({
  selector: 'app-screen-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The refresher works only in the content's fixed slot, and only a child
  // of ion-content can be given a slot: the host takes it, and lays its
  // refresher out as if it were there itself.
  host: { slot: 'fixed' },
  imports: [IonRefresher, IonRefresherContent],
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="pulled($event)">
      <ion-refresher-content />
    </ion-refresher>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ScreenRefresher {
  readonly refresh = input.required<() => Promise<unknown> | unknown>();

  protected async pulled(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.refresh()();
    } catch {
      // the screen shows its own failure
    } finally {
      await event.target.complete();
    }
  }
}
