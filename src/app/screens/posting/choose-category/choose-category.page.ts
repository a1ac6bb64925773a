/*
 * Lets the user fix the category of a new posting, either by typing part of a name or by walking
 * two selects. The route's parameters go to the controller on construction, and from then on the
 * template only reads the controller's signals and reports events to it. A tapped suggestion or a
 * chosen sub-category ends the step, since the controller then navigates to the next form. A
 * failed load replaces the content with a retry screen, and a refused private sale leaves only the
 * toolbar.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectScreenParams, injectTabRoot } from '../../../core/shell/screen-params';
import { ChooseCategoryCtrl } from './choose-category.ctrl';

import { ScreenState } from '../../../core/ui/screen-state';
/**
 * The input handler ignores what catAutocomplete() returns: the call sets the query signal, and
 * the list is redrawn from the computed suggestions, at most 50 of them. The empty option of the
 * first select sends '', which matches no category, so subCategories becomes null and the second
 * select disappears. An empty array is truthy, so a category without sub-categories still shows
 * the second select with its placeholder alone. Option values are text ids, as the controller
 * compares them with ===.
 */
@Component({
  selector: 'app-choose-category-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ChooseCategoryCtrl],
  imports: [
    ScreenState,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title><span class="title-text">Select Category</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (ctrl.state() === 'failed') {
        <app-screen-state state="failed" (retry)="ctrl.retry()" />
      } @else {
        @if (!ctrl.notAllowed()) {
          <div class="autocomplete ion-padding">
            <input
              #search
              class="category-search"
              type="search"
              aria-label="Start typing a category"
              placeholder="Start typing a category"
              [value]="ctrl.query()"
              (input)="ctrl.catAutocomplete(search.value)"
            />
            @if (ctrl.suggestions().length) {
              <ul class="suggestions" aria-label="Categories">
                @for (s of ctrl.suggestions(); track s.id) {
                  <li>
                    <button type="button" class="suggestion" (click)="ctrl.chooseSuggestion(s)">
                      {{ s.name }}
                    </button>
                  </li>
                }
              </ul>
            }
          </div>
          <h2 class="divider">Browse Categories</h2>
          <ion-list lines="full">
            <ion-item>
              <ion-select
                class="category-select"
                label="Category"
                interface="popover"
                [value]="ctrl.category()?.id ?? ''"
                (ionChange)="ctrl.chooseCategory($event.detail.value)"
              >
                <ion-select-option value="">Choose Category</ion-select-option>
                @for (c of ctrl.pcodes(); track c.id) {
                  <ion-select-option [value]="c.id">{{ c.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            @if (ctrl.subCategories(); as subs) {
              <ion-item>
                <ion-select
                  class="subcategory-select"
                  label="Sub-Category"
                  interface="popover"
                  [value]="ctrl.subCategory()?.id ?? ''"
                  (ionChange)="ctrl.chooseSubCategory($event.detail.value)"
                >
                  <ion-select-option value="">Choose Sub-Category</ion-select-option>
                  @for (c of subs; track c.id) {
                    <ion-select-option [value]="c.id">{{ c.name }}</ion-select-option>
                  }
                </ion-select>
              </ion-item>
            }
          </ion-list>
        }
      }
    </ion-content>
  `,
  styles: `
    .category-search {
      width: 100%;
      min-height: 44px;
      padding: 0 12px;
      border: 1px solid var(--ion-color-step-400, #8c8c8c);
      border-radius: 4px;
      font: inherit;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
    .suggestions {
      list-style: none;
      margin: 4px 0 0;
      padding: 0;
      border: 1px solid var(--ion-color-step-150, #d9d9d9);
      max-height: 50vh;
      overflow-y: auto;
    }
    .suggestion {
      width: 100%;
      min-height: 44px;
      padding: 0 12px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-step-150, #d9d9d9);
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
    }
    .divider {
      margin: 0;
      padding: 16px 16px 8px;
      font-size: 0.95rem;
      font-weight: 600;
      background: var(--ion-color-step-50, #f2f2f2);
    }
  `,
})
export class ChooseCategoryPage {
  /**
   * Provided by this component, so the posting intent, the lists and the login subscription live
   * and end with this page.
   */
  protected readonly ctrl = inject(ChooseCategoryCtrl);
  /**
   * Used by the back button when there is no earlier page, for instance after the route was opened
   * directly.
   */
  protected readonly defaultHref = injectTabRoot();

  /**
   * The parameters are read a single time; the controller keeps them so that its retry() can
   * repeat the load without the page.
   */
  constructor() {
    // Parameters absent from the route become '' in the intent. With type 'ps', a reply whose ps
    // flag is not set hides the content once both lists are in.
    this.ctrl.loadData(injectScreenParams());
  }
}
