/*
 * Connects the booth template to its own BoothCtrl and adds only navigation, logo addresses and a
 * reload callback. Creating the page starts the first load with the id from the screen parameters
 * and the current tab section. After that the template reads the controller's signals and calls
 * its methods.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { CDN_HOST } from '../../../core/config/config';
import { isSet } from '../../../core/filters/flag';
import { ServerHtmlComponent } from '../../../core/filters/server-html.component';
import { StarDisplayComponent } from '../../../core/filters/star-display.component';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { TabSection } from '../../../core/shell/tab-section';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ContactSheetComponent } from '../shared/contact-sheet/contact-sheet.component';
import { BoothCtrl, FOLLOW_ICON, MAP_GROUP, text } from './booth.ctrl';

// Registers the two icons by name when the module loads, so they can be used as "chevron-down" and
// "chevron-forward".
addIcons({ 'chevron-down': chevronDown, 'chevron-forward': chevronForward });

@Component({
  selector: 'app-booth-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BoothCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    ServerHtmlComponent,
    StarDisplayComponent,
    ContactSheetComponent,
    ScreenRefresher,
    ScreenState,
  ],
  templateUrl: './booth.page.html',
  styleUrl: './booth.page.scss',
})
export class BoothPage {
  /**
   * Provided by this component itself, so every page instance has its own booth state, destroyed
   * along with the page.
   */
  protected readonly ctrl = inject(BoothCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly defaultHref = injectTabRoot();
  protected readonly text = text;
  protected readonly isSet = isSet;
  protected readonly cdn = CDN_HOST;
  protected readonly followIcon = FOLLOW_ICON;
  protected readonly mapGroup = MAP_GROUP;
  /**
   * An arrow function, so that it can be handed over as a value and still reach `ctrl`.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();

  constructor() {
    // The inject calls work only while the page is being constructed, so both values are read here
    // and passed on. A missing id becomes an empty string.
    void this.ctrl.start(injectScreenParams()['id'] ?? '', inject(TabSection).current());
  }

  protected go(event: Event, path: string): void {
    // Stops the element's own link behaviour, leaving the move to AppNavigation.
    event.preventDefault();
    void this.navigation.go(path);
  }

  protected logo(path: unknown): string {
    // No path gives an empty string instead of the bare host, so the template can test the result.
    const p = text(path);
    return p ? `${CDN_HOST}${p.startsWith('/') ? '' : '/'}${p}` : '';
  }
}
