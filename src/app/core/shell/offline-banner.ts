import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connectivity } from '../device/connectivity';

export const OFFLINE_TEXT = 'No internet connection';

/**
 * A strip above the tab bar while the device has no connection. The live
 * region is always in the page, so that a screen reader announces the text
 * when it appears; with a connection it is empty and takes no room.
 */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="offline-banner" role="status">
      @if (!connectivity.online()) {
        <p class="offline-text">{{ text }}</p>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      flex: none;
    }
    .offline-text {
      margin: 0;
      padding: 8px 16px;
      background: #3b3b3b;
      color: #ffffff;
      font-size: 0.875rem;
      line-height: 1.3;
      text-align: center;
    }
  `,
})
export class OfflineBanner {
  protected readonly connectivity = inject(Connectivity);
  protected readonly text = OFFLINE_TEXT;
}
