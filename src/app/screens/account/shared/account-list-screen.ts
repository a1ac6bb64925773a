import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectTabRoot } from '../../../core/shell/screen-params';
import type { AccountList } from './account-list';
import { AccountListBody } from './account-list-body';
import { FilterPopover } from './filter-popover';

/**
 * The whole screen of one of the account's paged lists: the navigation bar
 * with its title, back button and (where the list has one) the filter
 * button, and the list's content with the rows the page projects. It is the
 * only element of the page's template.
 *
 *   <app-account-list-screen title="RFP Dashboard" [list]="ctrl.list" [rewards]="true" [filters]="true"
 *                            emptyText="No RFPs found." (chosen)="ctrl.toggleFilter($event.val, $event.index)">
 *     @for (row of ctrl.rfps(); track $index) { <ion-item ...>...</ion-item> }
 *   </app-account-list-screen>
 */
@Component({
  selector: 'app-account-list-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    AccountListBody,
    FilterPopover,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="back" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ title() }}</span></ion-title
        >
        @if (filters()) {
          <ion-buttons slot="end">
            <app-filter-popover [list]="list()" (chosen)="choose($event)" />
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-account-list-body [list]="list()" [rewards]="rewards()" [emptyText]="emptyText()">
        <ng-content />
      </app-account-list-body>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class AccountListScreen {
  readonly title = input.required<string>();
  readonly list = input.required<AccountList<unknown>>();
  readonly emptyText = input('Nothing to show.');
  /** Show the member's rewards above the rows. */
  readonly rewards = input(false);
  /** The list has a filter popover. */
  readonly filters = input(false);
  /** A new filter also scrolls the list back to its top. */
  readonly scrollOnFilter = input(false);
  /** A filter choice was tapped; the screen model starts its list again under it. */
  readonly chosen = output<{ val: string; index: number }>();

  protected readonly back = injectTabRoot();
  private readonly content = viewChild(IonContent);

  protected choose(choice: { val: string; index: number }): void {
    if (this.scrollOnFilter()) void this.content()?.scrollToTop(0);
    this.chosen.emit(choice);
  }
}
