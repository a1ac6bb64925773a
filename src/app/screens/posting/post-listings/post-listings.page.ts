/*
 * Renders the posting hub from the signals of a controller that each page instance provides for
 * itself, so the state lives and dies with the page. Creating the page starts the load; the
 * template then shows a retry view after a failure, a notice when there is no session token, or
 * the optional SKU block followed by the list of entries. Typing writes into the controller's SKU
 * signal, which both the Check button and a cancelled scan read back. Tapping a row hands its path
 * to the app's navigation.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { PostListingsCtrl } from './post-listings.ctrl';

import { ScreenState } from '../../../core/ui/screen-state';
/**
 * OnPush is enough here because the template reads its changing values from signals. Only the
 * 'failed' state replaces the content: while the options load, the entries are already drawn from
 * the current flags, which at first are all false and so give the dealer's list. Rows are tracked
 * by title, so titles must stay unique within the hub. The form's submit handler cancels the
 * browser's own submission, which would otherwise reload the app, and an empty scan note is falsy
 * and leaves no paragraph behind.
 */
@Component({
  selector: 'app-post-listings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PostListingsCtrl],
  imports: [ScreenState, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title><span class="title-text">Post Listing</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (ctrl.state() === 'failed') {
        <app-screen-state state="failed" (retry)="ctrl.retry()" />
      } @else {
        @if (ctrl.signedIn()) {
          @if (ctrl.show_sku()) {
            <div class="sku-block">
              <div class="sku-heading">
                <h2>Check If Listed By SKU</h2>
                <ion-button class="sku-scan" fill="outline" size="small" (click)="ctrl.scanCode()"
                  >Scan Barcode</ion-button
                >
              </div>
              <form class="sku-row" (submit)="$event.preventDefault(); ctrl.submitCode()">
                <input
                  #skuField
                  class="sku-field"
                  type="text"
                  aria-label="SKU"
                  placeholder="SKU"
                  autocapitalize="characters"
                  [value]="ctrl.skuText()"
                  (input)="ctrl.skuText.set(skuField.value)"
                />
                <ion-button class="sku-check" type="submit" size="small">Check</ion-button>
              </form>
              @if (ctrl.scanNote(); as note) {
                <p class="scan-note" role="status">{{ note }}</p>
              }
            </div>
          }
          <nav class="hub" aria-label="Ways to post">
            @for (e of ctrl.entries(); track e.title) {
              @if (e.kind === 'divider') {
                <h2 class="hub-divider">{{ e.title }}</h2>
              } @else {
                <button type="button" class="hub-row" (click)="open(e.path)">{{ e.title }}</button>
              }
            }
          </nav>
        } @else {
          <p class="signed-out ion-padding">You must log in to post a listing</p>
        }
      }
    </ion-content>
  `,
  styles: `
    .sku-block {
      padding: 8px 16px 12px;
    }
    .sku-heading {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    .sku-heading h2,
    .hub-divider {
      margin: 0;
      font-size: 0.95rem;
      font-weight: 600;
    }
    .sku-row {
      display: flex;
      gap: 8px;
      align-items: center;
    }
    .sku-field {
      flex: 1;
      min-height: 40px;
      padding: 0 8px;
      border: 1px solid var(--ion-color-step-400, #8c8c8c);
      border-radius: 4px;
      font: inherit;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
    .scan-note {
      margin: 8px 0 0;
    }
    .hub-divider {
      padding: 16px 16px 8px;
      background: var(--ion-color-step-50, #f2f2f2);
      color: var(--ion-text-color, #000);
    }
    .hub-row {
      display: block;
      width: 100%;
      min-height: 48px;
      padding: 0 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-step-150, #d9d9d9);
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
  `,
})
export class PostListingsPage {
  protected readonly ctrl = inject(PostListingsCtrl);
  private readonly navigation = inject(AppNavigation);
  /**
   * Where the back button leads when there is no earlier page in the history, for example after
   * the hub was opened directly.
   */
  protected readonly defaultHref = injectTabRoot();
  /**
   * Undefined while the SKU block is not drawn, that is after a failed load, when signed out, or
   * when show_sku is false.
   */
  private readonly skuField = viewChild<ElementRef<HTMLInputElement>>('skuField');

  constructor() {
    // Besides fetching the options this sets signedIn from the session; without it the page would
    // show the log-in notice until a login event made the controller load.
    this.ctrl.loadData();
  }

  /**
   * The path is optional on a hub entry because dividers have none; an entry without one does
   * nothing when tapped.
   */
  protected open(path: string | undefined): void {
    if (path) void this.navigation.go(path);
  }

  protected focusSku(): void {
    this.skuField()?.nativeElement.focus();
  }
}
