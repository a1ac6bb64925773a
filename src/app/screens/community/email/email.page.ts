/*
 * Shows one mail message with a footer of actions and a sheet for answering it. The page holds no
 * state of its own: the template reads the signals of `EmailCtrl` and hands taps back to its
 * methods. Stepping to a neighbour reloads the same page in place instead of navigating. The
 * answer text is shared with the sheet through the `contact` signal, which a load fills and
 * sending reads.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { archiveOutline, chevronDown, chevronUp, arrowUndoOutline, trashOutline } from 'ionicons/icons';
import { ServerHtmlComponent } from '../../../core/filters/server-html.component';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { ContactSheetComponent } from '../../items/shared/contact-sheet/contact-sheet.component';
import { EmailCtrl } from './email.ctrl';

// The keys are the names that the template's `ion-icon` elements ask for, so an icon added there
// needs its entry here too.
addIcons({
  'archive-outline': archiveOutline,
  'trash-outline': trashOutline,
  'chevron-down': chevronDown,
  'chevron-up': chevronUp,
  'arrow-undo-outline': arrowUndoOutline,
});

/**
 * The controller is provided here so that each page has its own, destroyed together with it.
 * Stepping empties `data`, which removes the article and disables Archive and Delete until the
 * reply is in; a pull to refresh leaves `data` alone, so the message stays readable meanwhile, and
 * the state stays "ready" even if that refresh fails. Archive is absent in the archive folder, and
 * Reply appears only when `canReply` holds. `[(contact)]` binds the signal itself, so edits in the
 * sheet are what `sendEmail` finds.
 */
@Component({
  selector: 'app-email-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EmailCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    ServerHtmlComponent,
    ScreenRefresher,
    ScreenState,
    ContactSheetComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title><span class="title-text">Message</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-screen-refresher [refresh]="reload" />
      @if (ctrl.data(); as m) {
        <article class="message">
          <h2 class="subject">{{ m.subject }}</h2>
          <p class="party">{{ m.incoming ? 'From' : 'To' }}: {{ m.fromname }}</p>
          <p class="sent">
            <i>{{ m.timesent }}</i>
          </p>
          <app-server-html class="body" [html]="m.bodyHtml" />
        </article>
      }
      <app-screen-state [state]="ctrl.state()" (retry)="ctrl.loadData()" />
    </ion-content>
    <ion-footer>
      <ion-toolbar class="message-actions">
        <div class="actions">
          @if (ctrl.prev()) {
            <ion-button fill="clear" class="previous" aria-label="Previous" (click)="ctrl.load(ctrl.prev())">
              <ion-icon slot="icon-only" name="chevron-down" aria-hidden="true" />
            </ion-button>
          }
          @if (ctrl.canArchive) {
            <ion-button
              fill="clear"
              class="archive"
              aria-label="Archive"
              [disabled]="!ctrl.data()"
              (click)="ctrl.handleEmail('archive')"
            >
              <ion-icon slot="icon-only" name="archive-outline" aria-hidden="true" />
            </ion-button>
          }
          @if (ctrl.data()?.canReply) {
            <ion-button fill="clear" class="reply" aria-label="Reply" (click)="ctrl.showReply()">
              <ion-icon slot="icon-only" name="arrow-undo-outline" aria-hidden="true" />
            </ion-button>
          }
          <ion-button
            fill="clear"
            class="delete"
            aria-label="Delete"
            [disabled]="!ctrl.data()"
            (click)="ctrl.handleEmail('delete')"
          >
            <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true" />
          </ion-button>
          @if (ctrl.next()) {
            <ion-button fill="clear" class="next" aria-label="Next" (click)="ctrl.load(ctrl.next())">
              <ion-icon slot="icon-only" name="chevron-up" aria-hidden="true" />
            </ion-button>
          }
        </div>
      </ion-toolbar>
    </ion-footer>
    <app-contact-sheet
      [isOpen]="ctrl.replyOpen()"
      [emailTitle]="ctrl.emailTitle()"
      [(contact)]="ctrl.contact"
      [sending]="ctrl.sending()"
      (sendEmail)="ctrl.sendEmail()"
      (closeModal)="ctrl.closeModal()"
    />
  `,
  styles: `
    .actions {
      display: flex;
      justify-content: space-around;
    }
    .subject {
      margin-top: 0;
    }
  `,
})
export class EmailPage {
  /**
   * Injecting it starts the first load, before the template is first drawn; the page needs no init
   * hook, and calling `loadData` from one would send the request again.
   */
  protected readonly ctrl = inject(EmailCtrl);
  /**
   * Where the back button leads when the navigation history has no page to return to, as when the
   * app opens directly on a message.
   */
  protected readonly defaultHref = injectTabRoot();
  /**
   * An arrow function, because the refresher receives it as a plain value and a method would lose
   * its `this`. The promise resolves after a failed load too, so the refresher is not left waiting
   * on an error.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.loadData();
}
