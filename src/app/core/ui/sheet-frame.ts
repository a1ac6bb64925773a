import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The frame of every sheet: a header with the sheet's title, "Close" and an
 * optional primary action ("Close" first and the action last when there is
 * one, else "Close" last), and the sheet's content below. It also gives the
 * modal around it its accessible name (the title). Use it as the only child
 * of the modal's template:
 *
 *   <ion-modal [isOpen]="ctrl.open()" (didDismiss)="ctrl.closeModal()">
 *     <ng-template>
 *       <app-sheet-frame title="Forward Listing" (closed)="ctrl.closeModal()"
 *                        primaryLabel="Save" [primaryDisabled]="ctrl.busy()" (primary)="ctrl.save()">
 *         ...fields...
 *       </app-sheet-frame>
 *     </ng-template>
 *   </ion-modal>
 */
@Component({
  selector: 'app-sheet-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (primaryLabel()) {
          <!-- with an action to confirm, "Close" cancels: it goes first, the action last -->
          <ion-buttons slot="start">
            <ion-button class="sheet-close" (click)="closed.emit()">{{ closeLabel() }}</ion-button>
          </ion-buttons>
        }
        <ion-title
          ><span class="title-text">{{ title() }}</span></ion-title
        >
        <ion-buttons slot="end">
          @if (primaryLabel()) {
            <ion-button
              class="sheet-primary"
              [strong]="true"
              [disabled]="primaryDisabled()"
              (click)="primary.emit()"
            >
              {{ primaryLabel() }}
            </ion-button>
          } @else {
            <ion-button class="sheet-close" (click)="closed.emit()">{{ closeLabel() }}</ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [class.ion-padding]="padded()">
      <ng-content />
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class SheetFrame {
  readonly title = input.required<string>();
  /** The accessible name of the sheet, when it should differ from the title. */
  readonly label = input('');
  readonly closeLabel = input('Close');
  readonly primaryLabel = input('');
  readonly primaryDisabled = input(false);
  readonly padded = input(true);
  readonly closed = output<void>();
  readonly primary = output<void>();

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    const name = (): string => this.label() || this.title();
    const apply = (): void => {
      const modal = this.host.nativeElement.closest('ion-modal, ion-popover');
      if (!modal) return;
      modal.setAttribute('aria-label', name());
      // The overlay takes its name from the host only once, when it is first
      // built; the dialog itself is the wrapper in its shadow root.
      modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name());
    };
    afterNextRender(apply);
    effect(apply);
  }
}
