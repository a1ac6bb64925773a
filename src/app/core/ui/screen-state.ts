import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * Where a screen's content stands: waiting for its first reply, shown, shown
 * with nothing in it, or not there because the request failed.
 */
export type LoadState = 'loading' | 'ready' | 'empty' | 'failed';

/** The texts a screen shows when it has nothing to show. */
export const FAILED_TEXT = 'This page could not be loaded.';
export const RETRY_LABEL = 'Try Again';

/**
 * The empty and failed states of a screen, one way everywhere: a short
 * message and, when the screen can try again, a retry button. Shows nothing
 * while loading or once content is there. Place it inside `ion-content`
 * where the content would be.
 *
 *   <app-screen-state [state]="ctrl.state()" emptyText="No listings found." (retry)="ctrl.reload()" />
 */
@Component({
  selector: 'app-screen-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (message(); as text) {
      <div class="screen-state" [class.failed]="state() === 'failed'" role="status">
        <p class="screen-state-text">{{ text }}</p>
        @if (state() === 'failed' || retryWhenEmpty()) {
          <ion-button class="screen-state-retry" fill="outline" (click)="retry.emit()">{{
            retryLabel
          }}</ion-button>
        }
      </div>
    }
  `,
  styles: `
    .screen-state {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 48px 24px;
      text-align: center;
    }
    .screen-state-text {
      margin: 0;
      color: var(--ion-text-color, #000);
      font-size: 1rem;
    }
  `,
})
export class ScreenState {
  readonly state = input.required<LoadState>();
  /** Shown when the list or page has nothing in it. */
  readonly emptyText = input('Nothing to show.');
  readonly failedText = input(FAILED_TEXT);
  /** Also offer the retry on the empty state (a list whose server may fill it later). */
  readonly retryWhenEmpty = input(false);
  readonly retry = output<void>();

  protected readonly retryLabel = RETRY_LABEL;
  protected readonly message = computed(() => {
    switch (this.state()) {
      case 'empty':
        return this.emptyText();
      case 'failed':
        return this.failedText();
      default:
        return '';
    }
  });
}
